// The home tab: the hero with the greeting, journey day, rank, streak, the growing plant and the daily
// ritual button, then the check-in card, the achievements strip and the tip of the day, all under a
// pull-to-refresh. The plant is never played freely: its frame follows today's progress.
import CheckCircleOutlineRounded from "@mui/icons-material/CheckCircleOutlineRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import NightlightOutlined from "@mui/icons-material/NightlightOutlined";
import SpaOutlined from "@mui/icons-material/SpaOutlined";
import WbSunnyOutlined from "@mui/icons-material/WbSunnyOutlined";
import { Box, Button, ButtonBase, CircularProgress, Typography } from "@mui/material";
import { keyframes } from "@emotion/react";
import { alpha, useTheme } from "@mui/material/styles";
import { Fragment, useEffect, useRef, useState, type ReactNode } from "react";
import { serifFontFamily } from "../../core/config/fonts.ts";
import { localized, useL10n } from "../../core/extensions/locale_extension.ts";
import { navigationBlockedProvider } from "../../core/providers/navigation_block_provider.ts";
import { userProfileProvider } from "../../core/providers/user_profile_provider.ts";
import { DateTime } from "../../core/utils/date_time.ts";
import { RoutineButtonState } from "../../core/utils/routine_time_utils.ts";
import type { AppLocalizations } from "../../l10n/app_localizations.ts";
import { preferencesProvider } from "../../platform/device/preferences.ts";
import { useContainer, useListen, useWatch } from "../../platform/providers/index.ts";
import { useRouter } from "../../platform/router/index.ts";
import { AnimationController } from "../../platform/ui/animation_controller.ts";
import { Curves, CssCurves } from "../../platform/ui/curves.ts";
import { LottiePlayer } from "../../platform/ui/lottie_player.tsx";
import { RefreshIndicator } from "../../platform/ui/refresh_indicator.tsx";
import type { RoutineMode } from "../../core/models/user_profile.ts";
import { PhotoUploadRecoveryCard } from "../profile/ui/components/photo_upload_recovery_card.tsx";
import { PersonalizationBottomSheet } from "../welcome_experience/personalization_bottom_sheet.tsx";
import { homeNotifierProvider } from "./logic/home_notifier.ts";
import type { HomeState } from "./logic/home_state.ts";
import { TipOfTheDayCard } from "./ui/components/tip_of_the_day_card.tsx";
import { WeeklyCheckinSummaryCard } from "./ui/components/weekly_checkin_summary_card.tsx";
import { AppColors } from "../../core/config/app_colors.ts";

/**
 * Preference flag of the one-time personalization sheet. Renaming it would show the sheet again to
 * people who have already seen it.
 */
export const personalizationSheetShownKey = "personalization_sheet_shown";
const SHEET_BARRIER = alpha(AppColors.black, 0.38);

export const PLANT_ASSET = "/assets/lottie/plant.json";
/** Frames of the plant file where its three growth stages are reached. */
export const PLANT_STAGE_FRAMES = [25, 45, 68] as const;
/**
 * Length given to the plant's controller when it is created. The moves started in this file each
 * pass their own duration, so changing this does not change how fast the plant grows.
 */
const PLANT_NOMINAL_MS = 4000;
const PLANT_WIDTH = 200;
const PLANT_HEIGHT = 220;
/**
 * Time for growing through the whole animation, from 0 to 1. With the two limits below, a distance
 * under 0.4 takes the minimum and one above about 0.83 the maximum.
 */
const GROW_MS_PER_UNIT = 3000;
const GROW_MIN_MS = 1200;
const GROW_MAX_MS = 2500;
const REWARD_DOWN_MS = 600;
const REWARD_UP_MS = 1000;
/**
 * A little under 1, so a plant whose value stops just short of full bloom still counts as grown.
 */
const FULLY_GROWN = 0.99;

const LIST_SIDE = 24;
const LIST_BOTTOM = 50;
const CARD_GAP = 32;
const ITEM_STAGGER_MS = 80;
const ITEM_ENTRY_MS = 400;
const ITEM_RISE_PX = 20;
const REFRESH_STROKE = 2.5;

/**
 * Shared by the two cross-fade animations and by the timer that removes the outgoing look. They
 * have to stay equal: a shorter timer would cut the fade off.
 */
const LOOK_SWITCH_MS = 450;
const BREATHE_DELAY_MS = 1500;
/**
 * Half a breath: the animation gets twice this, 4400 ms for growing and shrinking back.
 */
const BREATHE_MS = 2200;
const SHIMMER_MS = 1200;
/**
 * Pause between two passes of the shimmer. It is built into the keyframes, because a CSS delay
 * applies before the first round and not between rounds.
 */
const SHIMMER_WAIT_MS = 3000;
const COMPLETED_FADE_MS = 300;
const COMPLETED_GROW_MS = 450;
const COMPLETED_SHIMMER_MS = 900;
const BUTTON_RADIUS = 30;

// ------------------------------------------------------------------ pure rules

/** The greeting for a local hour: morning before 12, evening from 20, afternoon between. */
export function greetingFor(l10n: AppLocalizations, hour: number): string {
  if (hour < 12) return localized(l10n, "Buenos días,", "Good morning,");
  if (hour > 19) return localized(l10n, "Buenas noches,", "Good evening,");
  return localized(l10n, "Buenas tardes,", "Good afternoon,");
}

/**
 * The limits are tested from the highest down, so the first match is the best rank: a streak of 30
 * stops at the first line, 29 at the second, and 6 falls through to the lowest.
 */
export function rankTitle(l10n: AppLocalizations, streak: number): string {
  if (streak > 29) return localized(l10n, "Maestro", "Master");
  if (streak > 6) return localized(l10n, "Experto", "Expert");
  return localized(l10n, "Aprendiz", "Apprentice");
}

/**
 * Positions between 0 and 1 on the plant's animation, in rising order. Two may be equal when a
 * short file pushes both to its end.
 */
export interface PlantMarks {
  readonly stage1: number;
  readonly stage2: number;
  readonly stage3: number;
}

/**
 * Stands in until the plant file has reported its frames. An open day then aims at 0, the first
 * frame, while a completed day still aims at 1.
 */
export const NO_MARKS: PlantMarks = { stage1: 0, stage2: 0, stage3: 0 };

/** The growth marks as fractions of the animation, or none for a file without frames. */
export function plantMarks(lastFrame: number): PlantMarks | null {
  // Written as a negated comparison so that NaN is refused along with zero and negative counts.
  if (!(lastFrame > 0)) return null;
  // Held between 0 and 1, so a file shorter than a stage frame gives its end instead of a position
  // outside the animation. The cast is needed because map loses the fixed length of three.
  const [a, b, c] = PLANT_STAGE_FRAMES.map((f) => Math.min(1, Math.max(0, f / lastFrame))) as [number, number, number];
  return { stage1: a, stage2: b, stage3: c };
}

/**
 * Where the plant should stand for today's progress. Simple mode knows an open and a completed
 * day; the other mode has a step for each slot, so with 90 frames it goes from 0.278 to 0.5 to 1.
 * An open day gives the first mark and not 0, so the plant is never shown as bare ground once the
 * marks are known.
 */
export function targetProgress(mode: RoutineMode, todayCompleted: boolean, slotsDone: number, marks: PlantMarks): number {
  if (mode === "simple") return todayCompleted ? 1 : marks.stage1;
  if (slotsDone >= 2) return 1;
  return slotsDone === 1 ? marks.stage2 : marks.stage1;
}

/**
 * Longer growth takes longer, within limits that keep a small step visible and a large one from
 * dragging. From 0.5 to 1 takes 1500 ms; from 0.278 to 0.5 would take about 667 ms and is raised
 * to 1200.
 */
export function growDurationMs(current: number, target: number): number {
  return Math.min(GROW_MAX_MS, Math.max(GROW_MIN_MS, Math.round(Math.abs(target - current) * GROW_MS_PER_UNIT)));
}

export function ritualLabel(l10n: AppLocalizations, state: RoutineButtonState): string {
  switch (state) {
    case RoutineButtonState.todayLogged:
      return localized(l10n, "Rutina de hoy registrada", "You're glowing today!");
    case RoutineButtonState.registerToday:
      return localized(l10n, "Registrar rutina de hoy", "Let's glow!");
    case RoutineButtonState.registerMorning:
      return localized(l10n, "Registrar rutina de mañana", "Rise & shine!");
    case RoutineButtonState.registerNight:
      return localized(l10n, "Registrar rutina de noche", "Time to wind down");
    case RoutineButtonState.morningComplete:
      return localized(l10n, "Mañana completada", "Morning glow: done!");
    // Takes RoutineButtonState.register and whatever state has no label of its own, so the button
    // is never without text.
    default:
      return localized(l10n, "Registrar rutina", "Start glowing");
  }
}

/**
 * The reward for tapping a fully grown plant: back to the third mark and up to full bloom again.
 * Ignored while the plant is still growing or a reward plays.
 */
export async function playTapReward(controller: AnimationController, stage3: number, playing: { current: boolean }, mounted: () => boolean): Promise<void> {
  // All three are checked before the flag is set, so an ignored tap changes nothing, and above all
  // does not clear the flag of a reward that is playing.
  if (controller.value < FULLY_GROWN || playing.current || !mounted()) return;
  // Set before the first await, so a second tap during the dip or the rise already sees it.
  playing.current = true;
  try {
    await controller.animateTo(stage3, { durationMs: REWARD_DOWN_MS, curve: Curves.easeOutCubic });
    // Asked again because the dip takes 600 ms, in which the tab may have been left; the rise must
    // not start on a controller that was stopped.
    if (mounted()) await controller.animateTo(1, { durationMs: REWARD_UP_MS, curve: Curves.easeInOutSine });
  } catch (error) {
    // The tap handler does not wait for this promise, so an error is caught and logged here
    // instead of becoming an unhandled rejection.
    console.log(`[HomeTab] Tap reward failed: ${String(error)}`);
  } finally {
    // Cleared on failure too; otherwise one failed reward would block each later tap while the
    // hero lives.
    playing.current = false;
  }
}

export type RitualLook = "incomplete" | "waiting" | "completed";

/**
 * A closed day wins whatever enabled says. Waiting is the state between: the day is not closed but
 * nothing can be marked now, such as at 15:00 with the morning done and the night slot not open
 * yet.
 */
export function ritualLook(enabled: boolean, todayClosed: boolean): RitualLook {
  if (todayClosed) return "completed";
  return enabled ? "incomplete" : "waiting";
}

// ------------------------------------------------------------------ the tab

export function HomeTab({ achievementsStrip }: { readonly achievementsStrip?: ReactNode } = {}): ReactNode {
  const state = useWatch(homeNotifierProvider);
  // Called at this level and not inside the list, so loading, errors and retries, which swap the
  // content below, do not start it again.
  useMaybeShowPersonalizationSheet();
  return (
    <Box data-route-name="home" sx={{ height: "100%", bgcolor: "background.default" }}>
      {_buildBodyContent(state, achievementsStrip)}
    </Box>
  );
}

/** Once per creation of the tab, after its first frame: the one-time sheet after the welcome experience. */
function useMaybeShowPersonalizationSheet(): void {
  const container = useContainer();
  const router = useRouter();
  useEffect(() => {
    // Cancelling the frame helps only until it has run. This flag covers the time after that, when
    // the tab may go away during one of the awaits.
    let mounted = true;
    const frame = requestAnimationFrame(() => {
      void (async () => {
        // Read once, without subscribing. If the profile has no value at this frame nothing is
        // shown or stored, and the next creation of the tab tries again.
        const profile = container.read(userProfileProvider).valueOrNull;
        if (!profile?.appState.welcomeExperienceCompleted) return;
        const prefs = container.read(preferencesProvider);
        if (prefs.getBool(personalizationSheetShownKey) === true || !mounted) return;
        // Stored before the sheet opens: it is shown at most once even if the app stops meanwhile.
        await prefs.setBool(personalizationSheetShownKey, true);
        if (!mounted) return;
        const blocked = container.read(navigationBlockedProvider.notifier);
        // Set right before the sheet opens, after the last early return, so no path leaves the tab
        // bar blocked without reaching the finally below.
        blocked.state = true;
        try {
          // The await lasts as long as the sheet is open, and the block with it. A tap on the
          // barrier does not close the sheet.
          await router.showBottomSheet(() => <PersonalizationBottomSheet />, { barrierDismissible: false, barrierColor: SHEET_BARRIER });
        } finally {
          // Released even when the tab went away meanwhile: a tab bar left blocked could never be used again.
          blocked.state = false;
        }
      })().catch((error: unknown) => console.log(`[HomeTab] Personalization sheet failed: ${String(error)}`));
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
    };
  }, [container, router]);
}

function _buildBodyContent(state: HomeState, achievementsStrip: ReactNode): ReactNode {
  // The spinner belongs to the first load alone. A later refresh has hasLoaded set and keeps the
  // list on screen, so pulling does not blank the page. While the first load runs, this also comes
  // before an error.
  if (!state.hasLoaded && state.isLoading) {
    return (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress data-testid="home-loading" />
      </Box>
    );
  }
  // The error replaces the list and the hero in it. The hero is unmounted, so its controller and
  // marks are lost and are built anew when the list returns.
  if (state.errorType !== null) return <HomeError state={state} />;
  return <HomeList achievementsStrip={achievementsStrip} />;
}

/**
 * Rendered when errorType is set, which the non-null assertion on it relies on. The button calls
 * the same refreshData as the pull on the list.
 */
function HomeError({ state }: { readonly state: HomeState }): ReactNode {
  const l10n = useL10n();
  const container = useContainer();
  return (
    <Box data-testid="home-error" sx={{ height: "100%", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 2, px: 4, textAlign: "center" }}>
      <Typography variant="bodyLarge" sx={{ color: "text.primary" }}>
        {l10n.getErrorMessageForType(state.errorType!)}
      </Typography>
      <Button variant="outlined" onClick={() => void container.read(homeNotifierProvider.notifier).refreshData()} sx={{ borderRadius: 999, textTransform: "none" }}>
        {localized(l10n, "Reintentar", "Try again")}
      </Button>
    </Box>
  );
}

const riseIn = keyframes`from { opacity: 0; transform: translateY(${ITEM_RISE_PX}px); } to { opacity: 1; transform: none; }`;

/**
 * Lets a list item rise in after a delay that grows with its index: index 4 starts at 320 ms and
 * ends at 720 ms. The fill mode "both" applies the first keyframe during the delay, so a later
 * item stays hidden instead of showing and then jumping.
 */
function Entry({ index, children }: { readonly index: number; readonly children?: ReactNode }): ReactNode {
  return <Box sx={{ animation: `${riseIn} ${ITEM_ENTRY_MS}ms linear ${index * ITEM_STAGGER_MS}ms both` }}>{children}</Box>;
}

function HomeList({ achievementsStrip }: { readonly achievementsStrip: ReactNode }): ReactNode {
  const theme = useTheme();
  const container = useContainer();
  // The strip is left out of the array when there is none, so no empty item with its own gap
  // remains. Cards take the even entry indexes and the gaps between them the odd ones: three cards
  // use 0 to 4, two cards 0 to 2. The keys are reused for the wrapping fragments.
  const cards = [
    <WeeklyCheckinSummaryCard key="checkin" />,
    ...(achievementsStrip ? [<Fragment key="achievements">{achievementsStrip}</Fragment>] : []),
    <TipOfTheDayCard key="tip" />,
  ];
  return (
    <RefreshIndicator
      testId="home-list"
      onRefresh={() => container.read(homeNotifierProvider.notifier).refreshData()}
      color={theme.roles.primary}
      strokeWidth={REFRESH_STROKE}
      style={{ height: "100%", paddingTop: "env(safe-area-inset-top)", boxSizing: "border-box" }}
    >
      {/* Taller than the area by a pixel, so it can always be pulled. */}
      <Box sx={{ minHeight: "calc(100% + 1px)" }}>
        <HeroSection />
        <Box sx={{ px: `${LIST_SIDE}px`, pt: `${LIST_SIDE}px`, pb: `${LIST_BOTTOM}px` }}>
          <PhotoUploadRecoveryCard />
          {cards.map((card, i) => (
            <Fragment key={card.key}>
              {i > 0 && <Entry index={2 * i - 1}>{<Box sx={{ height: CARD_GAP }} />}</Entry>}
              <Entry index={2 * i}>{card}</Entry>
            </Fragment>
          ))}
        </Box>
      </Box>
    </RefreshIndicator>
  );
}

// ------------------------------------------------------------------ hero

function HeroSection(): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const container = useContainer();
  const state = useWatch(homeNotifierProvider);
  // Created in the state initialiser so that one controller lives as long as the hero; building it
  // in the body would give a new one on each render and lose the plant's position.
  const [controller] = useState(() => new AnimationController(PLANT_NOMINAL_MS));
  // A ref and not state: the marks are needed by callbacks that run later and have to see the
  // latest value, and a change of them needs no render.
  const marks = useRef<PlantMarks>(NO_MARKS);
  const playingReward = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here, not just in the ref's initial value, because React's strict mode runs the
    // cleanup and then the effect once more on the same component; the flag would otherwise stay
    // false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Stops a running animation, which would otherwise go on after the hero is gone.
      controller.stop();
    };
  }, [controller]);

  // Where the plant stands now, readable from the page without a render per frame.
  const plantBox = useRef<HTMLDivElement>(null);
  // addListener's return value becomes the effect's cleanup. The position is written with three
  // decimals, so 25 / 90 reads "0.278".
  useEffect(() => controller.addListener((value) => plantBox.current?.setAttribute("data-progress", value.toFixed(3))), [controller]);

  // Reads the marks when called, so the same function gives 0 for an open day before the file is
  // loaded and the first mark after it.
  const target = (s: HomeState) => targetProgress(s.routineMode, s.todayCompleted, s.todaySlotsCompleted, marks.current);
  // The duration is taken from where the plant stands now, so a new target during a running
  // animation is timed by the distance that is left.
  const growTo = (value: number) => void controller.animateTo(value, { durationMs: growDurationMs(controller.value, value), curve: Curves.easeInOutSine });

  // Turns changes of the day into movement of the plant: progress is animated, while progress
  // taken back puts the plant at the first mark at once.
  useListen(homeNotifierProvider, (previous, next) => {
    // Another way of logging the day has another target: follow it (a mode switched in the profile).
    if (previous && previous.routineMode !== next.routineMode) {
      growTo(target(next));
      // Stops here, because the counts before and after a mode switch belong to different ways of
      // logging; comparing them could send the plant to a second, wrong place.
      return;
    }
    // Without a previous state the count starts at 0, so slots already marked in the first state
    // heard here make the plant grow.
    const before = previous?.todaySlotsCompleted ?? 0;
    if (next.todaySlotsCompleted > before) growTo(target(next));
    else if (next.todaySlotsCompleted < before) controller.value = marks.current.stage1;
    // Simple mode also follows the completed flag, since the day can change there without a change
    // in the slot count. When one press raises the count and completes the day, both checks ask
    // for 1, so they do not pull against each other.
    if (next.routineMode === "simple") {
      const was = previous?.todayCompleted ?? false;
      if (next.todayCompleted && !was) growTo(1);
      else if (!next.todayCompleted && previous?.todayCompleted === true) controller.value = marks.current.stage1;
    }
  });

  const onLoaded = ({ lastFrame }: { readonly lastFrame: number }) => {
    const found = plantMarks(lastFrame);
    // A file without frames keeps the earlier marks and leaves the plant where it is.
    if (!found) return;
    marks.current = found;
    // Set directly, without an animation: the plant opens at today's progress and grows only with
    // what is logged afterwards. The state is read from the container because it may have changed
    // since the render that made this callback.
    controller.value = target(container.read(homeNotifierProvider));
  };

  // The mounted check is passed as a function, because its answer can change while the reward
  // waits for its first half.
  const onPlantTap = () => void playTapReward(controller, marks.current.stage3, playingReward, () => mounted.current);

  const name = state.userName ?? localized(l10n, "Usuario", "User");
  return (
    <Box data-testid="home-hero" sx={{ position: "relative", height: "50vh", minHeight: 400, width: "100%" }}>
      <Box sx={{ position: "absolute", left: 24, top: 12, right: 24 }}>
        <Typography data-testid="home-greeting" sx={{ fontFamily: serifFontFamily, fontSize: 28, color: alpha(theme.roles.onBackground, 0.8), lineHeight: 1.3 }}>
          {greetingFor(l10n, DateTime.now().hour)}
        </Typography>
        <Typography
          data-testid="home-name"
          component="h1"
          sx={{ fontFamily: serifFontFamily, fontSize: 42, fontWeight: 700, lineHeight: 1.15, color: theme.roles.onBackground, overflowWrap: "anywhere" }}
        >
          {name}
        </Typography>
      </Box>
      {/* Slightly below the middle: the row's top sits at 55 % of the free height. */}
      <Box sx={{ position: "absolute", left: 24, right: 24, top: `calc((100% - ${PLANT_HEIGHT}px) * 0.55)`, height: PLANT_HEIGHT, display: "flex" }}>
        <Box sx={{ flex: 1, minWidth: 0, pt: "140px" }}>
          <Typography data-testid="home-journey-day" variant="titleLarge" sx={{ fontWeight: 700, color: theme.roles.onBackground }}>
            {localized(l10n, "Día ", "Day ")}
            {state.journeyDay}
          </Typography>
          <Typography data-testid="home-rank" variant="bodyMedium" noWrap sx={{ mt: "4px", color: theme.roles.onSurfaceVariant }}>
            {rankTitle(l10n, state.currentStreak)}
            {"  ·  "}
            {"🔥 "}
            <Box component="span" sx={{ fontWeight: 700 }}>
              {state.currentStreak}
            </Box>
          </Typography>
        </Box>
        <Box
          ref={plantBox}
          data-testid="home-plant"
          onClick={onPlantTap}
          sx={{ width: PLANT_WIDTH, height: PLANT_HEIGHT, flexShrink: 0, cursor: "pointer" }}
        >
          <LottiePlayer src={PLANT_ASSET} controller={controller} onLoaded={onLoaded} style={{ width: "100%", height: "100%" }} />
        </Box>
      </Box>
      <Box sx={{ position: "absolute", left: 24, right: 24, bottom: 16 }}>
        <DailyRitualButton
          state={state.completeButtonState}
          enabled={state.isCompleteButtonEnabled}
          todayClosed={state.isTodayClosed}
          slot={state.availableSlotToMark}
          onPress={() => void container.read(homeNotifierProvider.notifier).waterPlant()}
        />
      </Box>
    </Box>
  );
}

// ------------------------------------------------------------------ daily ritual button

const lookIn = keyframes`from { opacity: 0; transform: scale(0.92); } to { opacity: 1; transform: none; }`;
const lookOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;
/**
 * Ends at the scale it starts from, so the endless repeat has no visible jump.
 */
const breathe = keyframes`0% { transform: scale(1); } 50% { transform: scale(1.025); } 100% { transform: scale(1); }`;
/**
 * One round lasts 4200 ms, of which 3000 are the pause: 3000 / 4200 rounds to 71, so the streak
 * rests outside the left edge until 71 % and crosses in the remainder. The shifts are percentages
 * of the streak's own width, 40 % of the button, so it travels from 64 % of the button's width
 * left of its start to 104 %, past the right edge.
 */
const shimmerEvery = keyframes`0%, ${Math.round((SHIMMER_WAIT_MS / (SHIMMER_WAIT_MS + SHIMMER_MS)) * 100)}% { transform: translateX(-160%) skewX(-30deg); } 100% { transform: translateX(260%) skewX(-30deg); }`;
const shimmerOnce = keyframes`from { transform: translateX(-160%) skewX(-30deg); } to { transform: translateX(260%) skewX(-30deg); }`;
const completedFade = keyframes`from { opacity: 0; } to { opacity: 1; }`;
/**
 * Moves the transform alone and leaves opacity to completedFade. The two run at the same time with
 * their own length and curve, and neither overrides the other.
 */
const completedGrow = keyframes`from { transform: scale(0.88); } to { transform: none; }`;

/**
 * What a look needs to draw itself. The slots "am" and "pm" have icons of their own; another
 * value, or null, gets the general one.
 */
interface RitualProps {
  readonly state: RoutineButtonState;
  readonly enabled: boolean;
  readonly todayClosed: boolean;
  readonly slot: string | null;
  readonly onPress: () => void;
}

/**
 * Tests in the same order as ritualLook, closed before enabled, so the icon agrees with the look.
 * The slot counts only while the button can be pressed.
 */
function ritualIcon(props: RitualProps, size: number, color: string): ReactNode {
  const sx = { fontSize: size, color };
  if (props.todayClosed) return <CheckCircleRounded sx={sx} />;
  if (!props.enabled) return <CheckCircleOutlineRounded sx={sx} />;
  if (props.slot === "am") return <WbSunnyOutlined sx={sx} data-icon="sun" />;
  if (props.slot === "pm") return <NightlightOutlined sx={sx} data-icon="moon" />;
  return <SpaOutlined sx={sx} data-icon="spa" />;
}

/** Cross-fades between the looks: the incoming one fades in and grows, the outgoing one fades out. */
function DailyRitualButton(props: RitualProps): ReactNode {
  const look = ritualLook(props.enabled, props.todayClosed);
  // Holds the look on screen and, during a switch, a frozen copy of the one going out. The first
  // render has nothing leaving, so the button appears without a cross-fade.
  const [shown, setShown] = useState<{ look: RitualLook; leaving: { look: RitualLook; props: RitualProps } | null }>({ look, leaving: null });
  // The props of the previous render. The outgoing look is drawn with them, so it fades out with
  // its old label and icon instead of switching to the new text first.
  const lastProps = useRef(props);
  let view = shown;
  // State is set during the render on purpose: React renders again before painting, so no frame
  // shows the new look without the outgoing one. The condition keeps this from looping, as the
  // stored look equals the current one the next time.
  if (shown.look !== look) {
    view = { look, leaving: { look: shown.look, props: lastProps.current } };
    setShown(view);
  }
  // Has to stay below the block above, which still needs the old props.
  lastProps.current = props;
  // Depends on the leaving object itself. A look that changes again during a fade brings a new
  // object, which clears the old timer and gives the new outgoing look its full 450 ms.
  useEffect(() => {
    if (!view.leaving) return;
    // Updates from the latest state, so that it removes the outgoing copy without touching the
    // look being shown.
    const timer = setTimeout(() => setShown((s) => ({ ...s, leaving: null })), LOOK_SWITCH_MS);
    return () => clearTimeout(timer);
  }, [view.leaving]);
  return (
    <Box sx={{ position: "relative" }}>
      {view.leaving && (
        <Box aria-hidden sx={{ position: "absolute", inset: 0, pointerEvents: "none", animation: `${lookOut} ${LOOK_SWITCH_MS}ms ${CssCurves.easeInCubic} both` }}>
          <RitualLookView look={view.leaving.look} props={view.leaving.props} />
        </Box>
      )}
      <Box key={look} sx={view.leaving ? { animation: `${lookIn} ${LOOK_SWITCH_MS}ms ${CssCurves.easeOutSlightBack} both` } : undefined}>
        <RitualLookView look={look} props={props} />
      </Box>
    </Box>
  );
}

/**
 * The look is passed beside the props and not worked out from them, so that the caller decides
 * which one is drawn for the incoming and for the outgoing copy.
 */
function RitualLookView({ look, props }: { readonly look: RitualLook; readonly props: RitualProps }): ReactNode {
  if (look === "completed") return <CompletedLook {...props} />;
  if (look === "waiting") return <WaitingLook {...props} />;
  return <IncompleteLook {...props} />;
}

const labelSx = { fontWeight: 600, letterSpacing: "0.2px", textAlign: "center" } as const;

/** With reduced motion asked, the button's endless breathing and shimmer stay still. */
const stillWhenReduced = { "@media (prefers-reduced-motion: reduce)": { animation: "none" } } as const;

/**
 * A streak of light across the button. It is placed absolutely, so the parent must be positioned
 * and clip its overflow, as both looks that use it do; otherwise the streak would show beside the
 * button. It takes no pointer events, so a press goes through to the button.
 */
function Shimmer({ animation, opacity }: { readonly animation: string; readonly opacity: number }): ReactNode {
  return (
    <Box
      aria-hidden
      sx={{
        position: "absolute",
        top: 0,
        bottom: 0,
        left: 0,
        width: "40%",
        pointerEvents: "none",
        background: `linear-gradient(90deg, transparent, ${alpha(AppColors.white, opacity)}, transparent)`,
        animation,
        ...stillWhenReduced,
      }}
    />
  );
}

/**
 * The only look that can be pressed. The breathing sits on a wrapper, so border, shadow and label
 * scale together, and it waits 1500 ms, by when the 450 ms switch of looks is over. A breath takes
 * 4400 ms and a shimmer round 4200 ms, so the two drift apart instead of beating in step.
 */
function IncompleteLook(props: RitualProps): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const primary = theme.roles.primary;
  return (
    <Box sx={{ animation: `${breathe} ${2 * BREATHE_MS}ms ease-in-out ${BREATHE_DELAY_MS}ms infinite`, ...stillWhenReduced }}>
      <ButtonBase
        data-testid="incomplete_button"
        onClick={props.onPress}
        sx={{
          width: "100%",
          position: "relative",
          overflow: "hidden",
          borderRadius: `${BUTTON_RADIUS}px`,
          py: "18px",
          px: 2,
          gap: 1.25,
          background: `linear-gradient(135deg, ${alpha(primary, 0.18)}, ${alpha(primary, 0.08)})`,
          border: `1.8px solid ${alpha(primary, 0.5)}`,
          boxShadow: `0 6px 14px ${alpha(AppColors.black, 0.08)}, 0 0 22px ${alpha(primary, 0.25)}`,
          color: primary,
          "& .MuiTouchRipple-child": { backgroundColor: alpha(primary, 0.2) },
        }}
      >
        {ritualIcon(props, 22, primary)}
        <Typography variant="titleMedium" component="span" sx={{ ...labelSx, color: primary }}>
          {ritualLabel(l10n, props.state)}
        </Typography>
        <Shimmer opacity={0.45} animation={`${shimmerEvery} ${SHIMMER_WAIT_MS + SHIMMER_MS}ms linear infinite`} />
      </ButtonBase>
    </Box>
  );
}

/**
 * A plain box and not a button: it takes no press, and onPress is left unused. It becomes
 * pressable when the state enables the button again and the look changes to incomplete.
 */
function WaitingLook(props: RitualProps): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const primary = theme.roles.primary;
  return (
    <Box
      data-testid="waiting_button"
      sx={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 1.25,
        py: "18px",
        px: 2,
        borderRadius: `${BUTTON_RADIUS}px`,
        bgcolor: alpha(primary, 0.15),
        border: `1.5px solid ${alpha(primary, 0.35)}`,
      }}
    >
      <CheckCircleRounded sx={{ fontSize: 22, color: alpha(primary, 0.85) }} />
      <Typography variant="titleMedium" component="span" sx={{ ...labelSx, color: alpha(primary, 0.9) }}>
        {ritualLabel(l10n, props.state)}
      </Typography>
    </Box>
  );
}

/**
 * Also a plain box, since a closed day has nothing left to mark. Its entrance runs whenever it is
 * mounted, so it plays on opening the tab on a finished day as well as after a press. The single
 * shimmer waits for the 450 ms of growing and ends 900 ms later, at 1350 ms.
 */
function CompletedLook(props: RitualProps): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const primary = theme.roles.primary;
  const onPrimary = theme.roles.onPrimary;
  return (
    <Box
      data-testid="completed_button"
      sx={{
        position: "relative",
        overflow: "hidden",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 1.25,
        py: "17px",
        px: 2,
        borderRadius: `${BUTTON_RADIUS}px`,
        bgcolor: primary,
        boxShadow: `0 8px 18px ${alpha(primary, 0.35)}`,
        animation: `${completedFade} ${COMPLETED_FADE_MS}ms ease-out both, ${completedGrow} ${COMPLETED_GROW_MS}ms ${CssCurves.easeOutBack} both`,
      }}
    >
      {ritualIcon(props, 24, onPrimary)}
      <Typography variant="titleMedium" component="span" sx={{ fontWeight: 700, textAlign: "center", color: onPrimary }}>
        {ritualLabel(l10n, props.state)}
      </Typography>
      <Shimmer opacity={0.35} animation={`${shimmerOnce} ${COMPLETED_SHIMMER_MS}ms ease-in-out ${COMPLETED_GROW_MS}ms both`} />
    </Box>
  );
}
