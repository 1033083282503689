// The frame around every questionnaire and results step: the header (back arrow, or the language switch
// on the first step) with the progress bar, the persistent bottom button that the step publishes, and a
// background that follows groups of routes. A tap on the button always runs the action published last:
// configuration equality only spares redraws.
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import { Box, ButtonBase, CircularProgress, IconButton, Typography } from "@mui/material";
import { memo, useEffect, useRef, useState, type ReactNode } from "react";
import { AppPaths, type AppPath } from "../../core/config/app_paths.ts";
import { argbToCss, withOpacity } from "../../core/config/color_utils.ts";
import { localized, useL10n } from "../../core/extensions/locale_extension.ts";
import { useContainer, useWatch } from "../../platform/providers/index.ts";
import { useRouter, useRouterState } from "../../platform/router/index.ts";
import { buttonConfigsEqual, buttonGradient, type OnboardingButtonConfig } from "./logic/onboarding_button_config.ts";
import { onboardingNotifierProvider } from "./logic/onboarding_providers.ts";
import { isMaleGender, type OnboardingState } from "./logic/onboarding_state.ts";
import { OnboardingLanguageSelector } from "./onboarding_language_selector.tsx";

/** The questionnaire steps that have both the shell's header and its bottom button. */
const QUESTIONNAIRE_STEPS: readonly AppPath[] = [
  AppPaths.nameAndAge,
  AppPaths.onboardingGender,
  AppPaths.onboardingProblems,
  AppPaths.onboardingReferralSource,
  AppPaths.onboardingAge,
  AppPaths.onboardingValueProp,
  AppPaths.onboardingImpartiality,
  AppPaths.onboardingSkinType,
  AppPaths.concerns,
  AppPaths.goals,
  AppPaths.onboardingStatsHighlight,
  AppPaths.habits,
  AppPaths.painQuestion1,
  AppPaths.painQuestion2,
  AppPaths.scannerDemo,
];

/**
 * Decides more than the header: backgroundColorOf gives the lavender colour to the routes of this
 * set that are in neither colour group. The routes added after the questionnaire steps get a
 * header but no shell button.
 */
export const ROUTES_WITH_SHELL_UI: ReadonlySet<string> = new Set([
  ...QUESTIONNAIRE_STEPS,
  AppPaths.cycle,
  AppPaths.onboardingCycleConfig,
  AppPaths.photo,
  AppPaths.onboardingSummary,
  AppPaths.onboardingTestimonials,
  AppPaths.onboardingComparison,
]);

/**
 * The one addition, planReady, is not in the header set, so its button is drawn without a header.
 * On a route outside this set a published configuration stays in the state but is not drawn.
 */
export const ROUTES_WITH_SHELL_BUTTON: ReadonlySet<string> = new Set([...QUESTIONNAIRE_STEPS, AppPaths.planReady]);

/**
 * Entering this group from another known location also starts the timer that reports the end of
 * the darkening. None of these routes has the shell's header.
 */
const DARK_GROUP: ReadonlySet<string> = new Set([AppPaths.initialAnalysis, AppPaths.skinSnapshot, AppPaths.routineTeaser, AppPaths.planReady]);
/**
 * Each of these is in the header set too, so backgroundColorOf has to test this group before that
 * set, or they would turn lavender.
 */
const WHITE_GROUP: ReadonlySet<string> = new Set([AppPaths.onboardingStatsHighlight, AppPaths.cycle, AppPaths.onboardingCycleConfig, AppPaths.onboardingSummary, AppPaths.onboardingTestimonials]);

const DARK_BACKGROUND = argbToCss(0xff0f0920);
const WHITE_BACKGROUND = "#FFFFFF";
const LAVENDER_BACKGROUND = argbToCss(0xfff8f5fd);
const TRANSPARENT = "transparent";

/**
 * Maps each step to the one its back arrow opens, whatever route the user really came by. The
 * first step has no entry and so gets no arrow. For habits, and for the age step after a skipped
 * name, previousRouteOf decides before this map is read.
 */
const NAVIGATION_MAP: Readonly<Record<string, string>> = {
  [AppPaths.onboardingProblems]: AppPaths.onboardingGender,
  [AppPaths.onboardingReferralSource]: AppPaths.onboardingProblems,
  [AppPaths.onboardingValueProp]: AppPaths.onboardingReferralSource,
  [AppPaths.onboardingImpartiality]: AppPaths.onboardingValueProp,
  [AppPaths.nameAndAge]: AppPaths.onboardingImpartiality,
  [AppPaths.onboardingAge]: AppPaths.nameAndAge,
  [AppPaths.onboardingSkinType]: AppPaths.onboardingAge,
  [AppPaths.concerns]: AppPaths.onboardingSkinType,
  [AppPaths.goals]: AppPaths.concerns,
  [AppPaths.onboardingStatsHighlight]: AppPaths.goals,
  [AppPaths.cycle]: AppPaths.onboardingStatsHighlight,
  [AppPaths.onboardingCycleConfig]: AppPaths.cycle,
  [AppPaths.habits]: AppPaths.cycle,
  [AppPaths.painQuestion1]: AppPaths.habits,
  [AppPaths.painQuestion2]: AppPaths.painQuestion1,
  [AppPaths.onboardingComparison]: AppPaths.painQuestion2,
  [AppPaths.scannerDemo]: AppPaths.onboardingComparison,
  [AppPaths.onboardingTestimonials]: AppPaths.scannerDemo,
  [AppPaths.onboardingSummary]: AppPaths.onboardingTestimonials,
  [AppPaths.photo]: AppPaths.onboardingSummary,
};

/**
 * Used both for the CSS transition and for the timer that reports its end, through the same
 * durationMs, so the two stay in step.
 */
const GROUP_CHANGE_MS = 1000;
const IN_GROUP_MS = 300;
const PROGRESS_MS = 500;
const BUTTON_FACE_MS = 200;
/**
 * Also serves as the corner radius; being more than half the height, it gives fully rounded ends.
 */
const BUTTON_MIN_HEIGHT = 54;
/**
 * Size of the arrow and least size of the slot around it, so the bar keeps its height when the
 * language switch stands there instead.
 */
const HEADER_CONTROL = 44;
const EASE_IN_OUT_SINE = "cubic-bezier(0.37, 0, 0.63, 1)";

/** The background of a location: dark group, white group, other header routes, else the page's own. */
export function backgroundColorOf(location: string | null): string {
  if (location === null) return TRANSPARENT;
  if (DARK_GROUP.has(location)) return DARK_BACKGROUND;
  if (WHITE_GROUP.has(location)) return WHITE_BACKGROUND;
  if (ROUTES_WITH_SHELL_UI.has(location)) return LAVENDER_BACKGROUND;
  return TRANSPARENT;
}

/**
 * True when the location enters or leaves the dark or the white group; moving from dark to white
 * changes both. A null location belongs to neither group.
 */
export function isGroupChange(current: string | null, previous: string | null): boolean {
  const dark = (l: string | null) => l !== null && DARK_GROUP.has(l);
  const white = (l: string | null) => l !== null && WHITE_GROUP.has(l);
  return dark(current) !== dark(previous) || white(current) !== white(previous);
}

/** Where the back arrow leads from a location, or null where there is nowhere to go back to. */
export function previousRouteOf(location: string, state: Pick<OnboardingState, "skippedNameScreen" | "gender" | "trackCycle">): string | null {
  // With the name step skipped, the map's answer would lead back to a page this user never had.
  if (location === AppPaths.onboardingAge && state.skippedNameScreen) return AppPaths.onboardingImpartiality;
  if (location === AppPaths.habits) {
    // Tested before trackCycle, so a male user goes back past both cycle pages whatever that value
    // holds.
    if (isMaleGender(state.gender)) return AppPaths.onboardingStatsHighlight;
    // False and null both lead to the cycle question; only a clear true goes back to the
    // configuration page.
    return state.trackCycle === true ? AppPaths.onboardingCycleConfig : AppPaths.cycle;
  }
  // Accepts only the map's own keys, so inherited object properties cannot match, and an unlisted
  // location gives null rather than undefined.
  return Object.hasOwn(NAVIGATION_MAP, location) ? NAVIGATION_MAP[location] : null;
}

/** Step over total, both clamped, as a fraction of the bar. */
export function progressOf(step: number, totalSteps: number): number {
  // Keeps the total between 1 and 999, so the division below never has a zero divisor.
  const total = Math.min(999, Math.max(1, totalSteps));
  // The step is held between 0 and the total: 11 of 21 gives about 0.524, and 30 of 21 gives
  // exactly 1.
  const progress = Math.min(Math.max(step, 0), total) / total;
  return Math.min(1, Math.max(0, progress));
}

/**
 * A new object is made only when the target colour changes, so its identity stands for one
 * particular transition. The darkening effect depends on that.
 */
interface BackgroundTransition {
  readonly color: string;
  readonly durationMs: number;
  readonly easing: string;
}

/**
 * Each render first updates the tracked location, then derives the group change from it, and from
 * that the background and its timing. This order matters, because a later step reads what the
 * earlier one wrote. The button, the progress and the arrow come from the watched questionnaire
 * state.
 */
export function OnboardingShell({ child }: { readonly child: ReactNode }): ReactNode {
  const router = useRouter();
  const container = useContainer();
  const location = useRouterState().location.path;
  const state = useWatch(onboardingNotifierProvider);

  // The previous location is tracked only once the first frame is up.
  const tracked = useRef<{ current: string; previous: string | null; firstFrameDone: boolean }>({ current: location, previous: null, firstFrameDone: false });
  // Done during the render and not in an effect, so that the same render already knows where the
  // user came from. Redraws without a route change leave both values alone.
  if (location !== tracked.current.current) {
    // A redirect before the first frame is not counted as a move, so previous stays null until a
    // real change of page.
    if (tracked.current.firstFrameDone) tracked.current.previous = tracked.current.current;
    tracked.current.current = location;
  }
  const { previous } = tracked.current;

  console.debug(`[NAV] OnboardingShell - Shell sees: ${location} | Actual route: ${router.state.location.path}`);

  // The background: shown at once on the first build, later animated whenever its target changes.
  const target = backgroundColorOf(location);
  const groupChange = isGroupChange(location, previous);
  // The initial value counts only on the first render. Its duration of 0 turns the CSS transition
  // off, so the first colour appears without a fade.
  const background = useRef<BackgroundTransition>({ color: target, durationMs: 0, easing: "linear" });
  // Moving between two pages of the same colour keeps the old object, so a fade that is under way
  // goes on with its own duration and easing.
  if (background.current.color !== target) {
    // Photo to initial analysis enters the dark group and takes 1000 ms. A change between lavender
    // and transparent crosses no group and takes 300 ms.
    background.current = { color: target, durationMs: groupChange ? GROUP_CHANGE_MS : IN_GROUP_MS, easing: groupChange ? "ease-in-out" : "ease-out" };
  }
  // A shell that opens directly on a dark page has no previous location. Nothing fades then, so
  // the transition flag is left untouched.
  const enteringDark = groupChange && DARK_GROUP.has(location) && previous !== null;
  // Redraws on the same page yield the same object, so the effect below does not restart. On the
  // next dark page it becomes null, and the effect then returns early without touching the running
  // timer.
  const darkening = background.current.color === DARK_BACKGROUND && enteringDark ? background.current : null;

  // The value itself is never read; setting it only forces one redraw after the first frame.
  const [, setFirstFrame] = useState(false);
  useEffect(() => {
    tracked.current.firstFrameDone = true;
    setFirstFrame(true);
  }, []);

  // A later route change does not cut the darkening short: only leaving the shell drops its timer.
  const darkeningTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Marks the transition as running, then as complete once the colour has had its full duration.
  // It returns no cleanup function, since React would call that at the next change of darkening
  // and so stop the timer.
  useEffect(() => {
    if (!darkening) return;
    const notifier = container.read(onboardingNotifierProvider.notifier);
    notifier.resetShellBackgroundTransition();
    // Going out of the dark group and back in within a second starts a new fade; the old timer
    // would report its end too early.
    if (darkeningTimer.current !== null) clearTimeout(darkeningTimer.current);
    darkeningTimer.current = setTimeout(() => {
      darkeningTimer.current = null;
      notifier.setShellBackgroundTransitionComplete();
    }, darkening.durationMs);
  }, [container, darkening]);
  // Kept apart with an empty dependency list, so its cleanup runs when the shell is unmounted and
  // not at each route change.
  useEffect(
    () => () => {
      if (darkeningTimer.current !== null) clearTimeout(darkeningTimer.current);
    },
    [],
  );

  const hasHeader = ROUTES_WITH_SHELL_UI.has(location);
  const config = ROUTES_WITH_SHELL_BUTTON.has(location) ? state.buttonConfig : null;
  // Reads the configuration at the moment of the tap, not the one from the render. It checks
  // isEnabled again, because the latest configuration may have been disabled since the button was
  // drawn.
  const runLatest = () => {
    const latest = container.read(onboardingNotifierProvider).buttonConfig;
    if (latest?.isEnabled) latest.onPressed?.();
  };

  // Built once and placed in either layout below. The minimum height of 0 lets the flex item
  // shrink, so that a long page scrolls inside it and does not push the button off the screen.
  const page = (
    <Box sx={{ flex: 1, minHeight: 0, position: "relative", "--router-page-background": "transparent" }} data-testid="onboarding-shell-page">
      {child}
    </Box>
  );
  const button = config ? <ShellBottomButton config={config} onTap={runLatest} /> : null;
  // Null makes the header draw the language switch. Among the routes with a header, this happens
  // only for the gender step.
  const back = previousRouteOf(location, state);

  return (
    <Box
      data-shell="onboarding"
      data-testid="onboarding-shell"
      data-background={background.current.color}
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        backgroundColor: background.current.color,
        transition: background.current.durationMs > 0 ? `background-color ${background.current.durationMs}ms ${background.current.easing}` : "none",
      }}
    >
      {hasHeader ? (
        <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", pt: "env(safe-area-inset-top)", px: "env(safe-area-inset-left)" }}>
          <ShellHeader back={back} onBack={() => back && router.go(back)} step={state.currentOnboardingStep} total={state.totalOnboardingSteps} />
          {page}
          {button}
        </Box>
      ) : (
        <>
          {page}
          {button}
        </>
      )}
    </Box>
  );
}

/**
 * Draws the arrow or the language switch by whether back is null, so the caller alone decides
 * which of them appears.
 */
function ShellHeader(props: { readonly back: string | null; readonly onBack: () => void; readonly step: number; readonly total: number }): ReactNode {
  // Used in two forms: rounded for assistive technology and exact for the width. Step 11 of 21 is
  // announced as 52, while the bar is about 52.38 percent wide.
  const progress = progressOf(props.step, props.total);
  const l10n = useL10n();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 2, pt: 1, pb: 1 }}>
      <Box sx={{ minWidth: HEADER_CONTROL, height: HEADER_CONTROL, display: "flex", alignItems: "center", justifyContent: "center" }}>
        {props.back === null ? (
          <OnboardingLanguageSelector screen="onboarding_gender" />
        ) : (
          <IconButton aria-label={localized(l10n, "Atrás", "Back")} data-testid="onboarding-back" onClick={props.onBack} sx={{ width: HEADER_CONTROL, height: HEADER_CONTROL, bgcolor: "rgba(255,255,255,0.8)", color: "#3A2E5C" }}>
            <ArrowBackRounded />
          </IconButton>
        )}
      </Box>
      <Box
        role="progressbar"
        aria-label={localized(l10n, "Progreso del cuestionario", "Questionnaire progress")}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
        data-testid="onboarding-progress"
        sx={{ flex: 1, height: 6, borderRadius: 3, bgcolor: "rgba(122, 92, 240, 0.15)", overflow: "hidden" }}
      >
        <Box sx={{ height: "100%", width: `${progress * 100}%`, borderRadius: 3, bgcolor: "#7A5CF0", transition: `width ${PROGRESS_MS}ms ${EASE_IN_OUT_SINE}` }} />
      </Box>
    </Box>
  );
}

/**
 * The comparison at the end leaves out onTap, which is a new function at every render of the
 * shell. An older one kept by a skipped redraw still works, because it looks up the current
 * configuration when tapped. Anything new that this button draws has to be covered by that
 * comparison, as the icon is.
 */
const ShellBottomButton = memo(
  function ShellBottomButton({ config, onTap }: { readonly config: OnboardingButtonConfig; readonly onTap: () => void }): ReactNode {
    // The right-hand colour is used twice, as the end of the gradient and, at 30 percent opacity,
    // for the shadow.
    const [left, right] = buttonGradient(config).map(argbToCss);
    // Being busy does not disable the button: isBusy swaps the icon for a spinner, and isEnabled
    // alone decides whether a tap counts.
    const enabled = config.isEnabled;
    const Icon = config.icon ?? null;
    return (
      <Box sx={{ px: 3, pt: 2, pb: "max(24px, calc(env(safe-area-inset-bottom) + 4px))" }}>
        <ButtonBase
          data-testid="onboarding-button"
          disabled={!enabled}
          aria-busy={config.isBusy ? true : undefined}
          onClick={onTap}
          sx={{
            width: "100%",
            minHeight: BUTTON_MIN_HEIGHT,
            borderRadius: BUTTON_MIN_HEIGHT,
            gap: 1,
            background: `linear-gradient(90deg, ${left}, ${right})`,
            opacity: enabled ? 1 : 0.5,
            boxShadow: enabled ? `0 6px 16px ${withOpacity(right, 0.3)}` : "none",
            transition: `opacity ${BUTTON_FACE_MS}ms ease-out, background ${BUTTON_FACE_MS}ms ease-out`,
            color: "#FFFFFF",
          }}
        >
          <Typography component="span" sx={{ fontWeight: 700, fontSize: 17, color: "#FFFFFF" }}>
            {config.text}
          </Typography>
          {config.isBusy ? <CircularProgress data-testid="onboarding-button-busy" size={18} thickness={5} sx={{ color: "#FFFFFF" }} /> : Icon && <Icon sx={{ fontSize: 18, color: "#FFFFFF" }} />}
        </ButtonBase>
      </Box>
    );
  },
  // Redraw only for a configuration that looks different; the tap reads the latest one anyway.
  (a, b) => buttonConfigsEqual(a.config, b.config) && a.config.icon === b.config.icon,
);
