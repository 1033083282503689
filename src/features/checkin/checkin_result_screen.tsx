// What became of the submitted check-in: a waiting view, the error view, or the four-slide story of
// the week's narrative. Every way out replaces the whole stack and forgets the check-in one frame
// later, so a submission still running finishes unseen. Narrative texts are Markdown without HTML.
import { keyframes } from "@emotion/react";
import ArrowBack from "@mui/icons-material/ArrowBack";
import ArrowDownward from "@mui/icons-material/ArrowDownward";
import ArrowForward from "@mui/icons-material/ArrowForward";
import AutoAwesome from "@mui/icons-material/AutoAwesome";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Close from "@mui/icons-material/Close";
import CloudOff from "@mui/icons-material/CloudOff";
import HealthAndSafety from "@mui/icons-material/HealthAndSafety";
import LocalFireDepartment from "@mui/icons-material/LocalFireDepartment";
import NightsStay from "@mui/icons-material/NightsStay";
import Recycling from "@mui/icons-material/Recycling";
import Star from "@mui/icons-material/Star";
import WaterDrop from "@mui/icons-material/WaterDrop";
import WbSunny from "@mui/icons-material/WbSunny";
import { Box, Button, ButtonBase, IconButton, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { SafeMarkdown } from "../../core/components/safe_markdown.tsx";
import { localized, useL10n } from "../../core/extensions/locale_extension.ts";
import type { WeeklyFocus } from "../../core/models/weekly_focus.ts";
import { userProfileProvider } from "../../core/providers/user_profile_provider.ts";
import { AnalyticsService } from "../../core/services/analytics_service.ts";
import { useContainer, useWatch } from "../../platform/providers/index.ts";
import { usePageIsCurrent, useRouter } from "../../platform/router/index.ts";
import { AnimationController } from "../../platform/ui/animation_controller.ts";
import { LottiePlayer } from "../../platform/ui/lottie_player.tsx";
import { checkinStartTimeProvider } from "./logic/checkin_flow_providers.ts";
import type { CheckinNarrativeResult } from "./logic/checkin_narrative_result.ts";
import { checkinNotifierProvider } from "./logic/checkin_notifier.ts";
import { AppColors } from "../../core/config/app_colors.ts";

const VIEW_FADE_MS = 500;
const TINT_CHANGE_MS = 500;
const BOTTOM_SWAP_MS = 400;
const INDICATOR_MS = 300;
const SLIDE_FADE_MS = 600;
const HINT_FADE_MS = 1500;
/**
 * Time for one full sweep. The gradient is twice as wide as its box, so sweep moves it by exactly
 * one tile and the loop has no visible jump: on the 56 px icon the tile is 112 px wide and its
 * offset runs from -56 px to +56 px. The bright middle of the tile crosses the icon in the first
 * half of the cycle and stays outside it in the second.
 */
const SHIMMER_ICON_MS = 2500;
const SHIMMER_BUTTON_MS = 4000;
const BREATHE_MS = 3000;
const BREATHE_DELAY_MS = 300;
/**
 * Pause between the last confetti frame and the jump back to the first one.
 */
const CONFETTI_RESET_DELAY_MS = 100;
/**
 * Must equal the number of slides ResultStoryView renders and the number of its tints.
 * slideIndexAt clamps to it, the indicator draws that many dots, and the confetti and the finish
 * button wait for index SLIDE_COUNT - 1.
 */
const SLIDE_COUNT = 4;
/**
 * The bottom bar keeps this height even while it is empty. If it grew only when the finish button
 * appears, the scroll area above would shrink, and with it the height of each slide and the
 * offsets the index is computed from.
 */
const BOTTOM_AREA_HEIGHT = 84;
const LOADING_ASSET = "/assets/lottie/loading.json";
const CONFETTI_ASSET = "/assets/lottie/conffeti.json";

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const riseIn = keyframes`from { opacity: 0; transform: translateY(16px); } to { opacity: 1; transform: none; }`;
const growIn = keyframes`from { opacity: 0; transform: scale(0.5); } to { opacity: 1; transform: none; }`;
/**
 * Overshoots to 1.12, dips to 0.96, then settles through 1.02 at 1, which gives a spring-like
 * entrance without a spring curve.
 */
const popIn = keyframes`0% { transform: scale(0); } 55% { transform: scale(1.12); } 75% { transform: scale(0.96); } 90% { transform: scale(1.02); } 100% { transform: scale(1); }`;
/**
 * Only half of the movement: it is played with infinite alternate, so the way back to scale 1 is
 * the same keyframes reversed. The same holds for bob.
 */
const breathe = keyframes`from { transform: scale(1); } to { transform: scale(1.05); }`;
const bob = keyframes`from { transform: translateY(0); } to { transform: translateY(6px); }`;
// The band crosses from one side to the other: (2v - 1) times the painted width, v from 0 to 1.
const sweep = keyframes`from { background-position: 100% 0; } to { background-position: -100% 0; }`;
/**
 * Spread next to an animation to switch it off for users who ask for less motion. The entrance
 * keyframes all end in the element's plain style, opacity 1 and no visible transform, so dropping
 * the animation shows the final state at once and leaves nothing hidden.
 */
const noMotion = { "@media (prefers-reduced-motion: reduce)": { animation: "none" } };

/**
 * Keys are the focusIcon names a narrative may carry. To support a new name, add it here; until
 * then it is drawn as the star of _mapIcon.
 */
const ICONS: Readonly<Record<string, ReactNode>> = {
  water_drop: <WaterDrop />,
  shield_check: <HealthAndSafety />,
  sun: <WbSunny />,
  moon: <NightsStay />,
  consistency_flame: <LocalFireDepartment />,
  recycle: <Recycling />,
};

/**
 * An unknown key is not an error, because the key comes from the narrative data: it falls back to
 * a star, whose data-icon attribute tells it apart in the page.
 */
export function _mapIcon(key: string): ReactNode {
  return ICONS[key] ?? <Star data-icon="star" />;
}

/** The slide a vertical offset shows: its nearest whole page, so the switch falls at the halfway point. */
export function slideIndexAt(scrollTop: number, pageHeight: number): number {
  // An element without layout reports a clientHeight of 0. Dividing by it would give NaN or
  // Infinity, and a NaN index would find no tint.
  if (pageHeight <= 0) return 0;
  // With pages of 800 px, an offset of 399 gives 0.49 and slide 0, while 400 gives 0.5 and slide
  // 1. The clamp covers elastic overscroll: -50 stays at slide 0, and 2900, which rounds to 4,
  // stays at slide 3.
  return Math.min(SLIDE_COUNT - 1, Math.max(0, Math.round(scrollTop / pageHeight)));
}

/**
 * Two nested boxes, since the two animations differ in timing: the outer one fades in once, and
 * the inner one starts to bob after HINT_FADE_MS, just when the fade is done.
 */
function ScrollHint({ label }: { readonly label: string }): ReactNode {
  const theme = useTheme();
  return (
    <Box sx={{ display: "flex", justifyContent: "center", animation: `${fadeIn} ${HINT_FADE_MS}ms ease-in-out both`, ...noMotion }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "4px", color: theme.roles.onSurfaceVariant, animation: `${bob} 900ms ease-in-out ${HINT_FADE_MS}ms infinite alternate`, ...noMotion }}>
        <Typography variant="labelLarge">{label}</Typography>
        <ArrowDownward fontSize="small" />
      </Box>
    </Box>
  );
}

/**
 * The frame shared by the plain slides. Its height of 100% makes slide n begin at n times the
 * scroll area's height, which is what slideIndexAt assumes. scrollSnapStop keeps one strong fling
 * from passing over a slide. The right padding of 44 px overrides px on that side and keeps text
 * clear of the page indicator, which takes up the strip from 14 to 20 px off the right edge.
 */
function Slide({ children, align = "center" }: { readonly children: ReactNode; readonly align?: "center" | "left" }): ReactNode {
  return (
    <Box
      data-testid="checkin-slide"
      sx={{
        height: "100%",
        scrollSnapAlign: "start",
        scrollSnapStop: "always",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        textAlign: align,
        px: "32px",
        pr: "44px",
        gap: "20px",
        animation: `${fadeIn} ${SLIDE_FADE_MS}ms ease-out both`,
        ...noMotion,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Styles the elements SafeMarkdown renders through descendant selectors, since the caller has no
 * access to them. The argument primary is just the colour of the list markers, and a slide with a
 * coloured card passes another one.
 */
function markdownSx(primary: string, align: "center" | "left") {
  return { textAlign: align, "& p": { m: 0, mb: "8px" }, "& strong": { fontWeight: 700 }, "& ul": { pl: "20px", m: 0 }, "& li": { mb: "8px" }, "& li::marker": { color: primary } };
}

/**
 * The opening slide. The sparkle is not an icon component but a box filled with the moving
 * gradient and cut out by SPARKLE_MASK, handed over as a CSS variable. That constant is declared
 * further down, which works because it is read only when the component renders, after the whole
 * module has run.
 */
function GlowScoreSlide({ title, intro }: { readonly title: string; readonly intro: string }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const primary = theme.roles.primary;
  return (
    <Slide>
      <Box
        sx={{
          width: 120,
          height: 120,
          mx: "auto",
          borderRadius: "50%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          bgcolor: alpha(primary, 0.12),
          boxShadow: `0 0 40px ${alpha(primary, 0.35)}`,
          animation: `${breathe} ${BREATHE_MS}ms ease-in-out ${BREATHE_DELAY_MS}ms infinite alternate`,
          ...noMotion,
        }}
      >
        <Box
          sx={{
            width: 56,
            height: 56,
            background: `linear-gradient(100deg, ${primary} 35%, ${alpha(AppColors.white, 0.95)} 50%, ${primary} 65%)`,
            backgroundSize: "200% 100%",
            WebkitMask: "var(--sparkle) center / contain no-repeat",
            animation: `${sweep} ${SHIMMER_ICON_MS}ms linear infinite`,
            ...noMotion,
          }}
          style={{ ["--sparkle" as string]: SPARKLE_MASK }}
        />
      </Box>
      <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 700, color: theme.roles.onSurface }}>
        {title}
      </Typography>
      <Box data-testid="checkin-intro" sx={{ ...markdownSx(primary, "center"), color: theme.roles.onSurfaceVariant, typography: "bodyLarge" }}>
        <SafeMarkdown text={intro} />
      </Box>
      <ScrollHint label={localized(l10n, "Desliza", "Swipe")} />
    </Slide>
  );
}

// The sparkle as a mask, so the sweeping band shows only inside its outline.
const SPARKLE_MASK = `url("data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M19 9l1.25-2.75L23 5l-2.75-1.25L19 1l-1.25 2.75L15 5l2.75 1.25L19 9zm-7.5.5L9 4 6.5 9.5 1 12l5.5 2.5L9 20l2.5-5.5L17 12l-5.5-2.5zM19 15l-1.25 2.75L15 19l2.75 1.25L19 23l1.25-2.75L23 19l-2.75-1.25L19 15z"/></svg>',
)}")`;

/**
 * The text may be longer than a screen, so it scrolls inside a box of at most 70% of the slide.
 * The slide itself stays exactly one page high, which the snapping needs, and the hint below the
 * text remains visible.
 */
function DetailsSlide({ body }: { readonly body: string }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <Slide align="left">
      <Box sx={{ maxHeight: "70%", overflowY: "auto" }}>
        <Typography variant="headlineSmall" component="h2" sx={{ fontWeight: 700, color: theme.roles.onSurface, mb: "16px" }}>
          {localized(l10n, "Tu Análisis Semanal", "Your Weekly Analysis")}
        </Typography>
        <Box data-testid="checkin-body" sx={{ ...markdownSx(theme.roles.primary, "left"), color: theme.roles.onSurface, typography: "bodyLarge" }}>
          <SafeMarkdown text={body} />
        </Box>
      </Box>
      <ScrollHint label={localized(l10n, "Siguiente", "Next")} />
    </Slide>
  );
}

/**
 * The card is filled with primary, so the Markdown list markers take onPrimary here; in primary
 * they would vanish into the background. The icon is looked up by name through _mapIcon.
 */
function WeeklyFocusSlide({ focus }: { readonly focus: WeeklyFocus }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <Slide align="left">
      <Typography variant="labelLarge" sx={{ textTransform: "uppercase", letterSpacing: 1.2, color: theme.roles.primary, fontWeight: 700 }}>
        {localized(l10n, "Tu Misión Semanal", "Your Weekly Mission")}
      </Typography>
      <Box data-testid="checkin-focus" sx={{ bgcolor: theme.roles.primary, color: theme.roles.onPrimary, borderRadius: "24px", p: "24px", boxShadow: `0 10px 30px ${alpha(theme.roles.primary, 0.3)}` }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: "12px", mb: "12px" }}>
          <Box data-testid="checkin-focus-icon" sx={{ display: "flex", "& svg": { fontSize: 32 } }}>
            {_mapIcon(focus.focusIcon)}
          </Box>
          <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
            {focus.focusTitle}
          </Typography>
        </Box>
        <Box sx={{ ...markdownSx(theme.roles.onPrimary, "left"), typography: "bodyLarge" }}>
          <SafeMarkdown text={focus.focusBody} />
        </Box>
      </Box>
      <ScrollHint label={localized(l10n, "Siguiente", "Next")} />
    </Slide>
  );
}

/**
 * Plays the animation once as soon as its file is loaded. SuggestionActionSlide mounts it only
 * while the last slide is showing, so scrolling away and back mounts a new one with its own
 * controller and plays it again.
 */
function Confetti({ shown }: { readonly shown: boolean }): ReactNode {
  // The initializer function runs on the first render only, so one controller lasts as long as the
  // component. Creating it directly in the body would make a new one on each render and lose the
  // running animation.
  const [controller] = useState(() => new AnimationController(1));
  const shownRef = useRef(shown);
  shownRef.current = shown;
  useEffect(() => () => controller.dispose(), [controller]);
  // The length of the animation is known only after loading, so playback starts from here and runs
  // the controller to 1 over exactly that duration.
  const onLoaded = ({ durationMs }: { readonly durationMs: number }) => {
    void controller.animateTo(1, { durationMs }).then((completed) => {
      // A run that did not reach its end is left where it stopped; only a completed one is wound
      // back.
      if (!completed) return;
      setTimeout(() => {
        if (shownRef.current) controller.value = 0;
      }, CONFETTI_RESET_DELAY_MS);
    });
  };
  return <LottiePlayer src={CONFETTI_ASSET} controller={controller} onLoaded={onLoaded} style={{ position: "absolute", top: 0, left: 0, right: 0, height: "45%", pointerEvents: "none" }} />;
}

/**
 * The last slide when the narrative brings new suggestions. It repeats the snap styles of Slide
 * rather than using it, because the confetti has to be positioned against the full slide, outside
 * the padded column. Icon, title and text enter 100 ms apart, at 200, 300 and 400 ms.
 */
function SuggestionActionSlide({ onReview, shown }: { readonly onReview: () => void; readonly shown: boolean }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const primary = theme.roles.primary;
  const label = localized(l10n, "Revisar Sugerencias", "Review Suggestions");
  return (
    <Box sx={{ height: "100%", position: "relative", scrollSnapAlign: "start", scrollSnapStop: "always" }}>
      {shown && <Confetti shown={shown} />}
      <Box sx={{ position: "relative", height: "100%", display: "flex", flexDirection: "column", justifyContent: "center", alignItems: "center", textAlign: "center", px: "32px", pr: "44px", gap: "20px" }}>
        <AutoAwesome sx={{ fontSize: 64, color: primary, animation: `${growIn} 500ms ease-out 200ms both`, ...noMotion }} />
        <Typography variant="headlineSmall" component="h2" sx={{ fontWeight: 700, color: theme.roles.onSurface, animation: `${riseIn} 500ms ease-out 300ms both`, ...noMotion }}>
          {localized(l10n, "¡Tu Rutina Evoluciona!", "Your Routine is Evolving!")}
        </Typography>
        <Typography variant="bodyLarge" sx={{ color: theme.roles.onSurfaceVariant, animation: `${riseIn} 500ms ease-out 400ms both`, ...noMotion }}>
          {localized(l10n, "Tenemos nuevas sugerencias basadas en tu progreso.", "We have new suggestions based on your progress.")}
        </Typography>
        <ButtonBase
          aria-label={label}
          onClick={() => {
            // Recorded before onReview, which navigates away from this screen.
            AnalyticsService.checkinSuggestionTapped();
            onReview();
          }}
          sx={{
            mt: "8px",
            px: "28px",
            py: "14px",
            gap: "8px",
            borderRadius: 999,
            color: theme.roles.onPrimary,
            fontFamily: theme.typography.fontFamily,
            fontWeight: 700,
            fontSize: 16,
            backgroundColor: primary,
            backgroundImage: `linear-gradient(100deg, transparent 40%, ${alpha(AppColors.white, 0.35)} 50%, transparent 60%)`,
            backgroundSize: "200% 100%",
            boxShadow: `0 0 24px ${alpha(primary, 0.5)}`,
            animation: `${sweep} ${SHIMMER_BUTTON_MS}ms linear infinite`,
            ...noMotion,
          }}
        >
          {label}
          <ArrowForward fontSize="small" />
        </ButtonBase>
      </Box>
    </Box>
  );
}

/**
 * The last slide when the routine stays as it is. It has neither hint nor button: nothing follows
 * it, and the finish button appears in the bottom bar of ResultStoryView.
 */
function NoSuggestionSlide(): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <Slide>
      <Box sx={{ width: 110, height: 110, mx: "auto", borderRadius: "50%", display: "flex", alignItems: "center", justifyContent: "center", bgcolor: alpha(theme.roles.primary, 0.12), animation: `${popIn} 600ms ease-out 200ms both`, ...noMotion }}>
        <CheckCircle sx={{ fontSize: 64, color: theme.roles.primary }} />
      </Box>
      <Typography variant="headlineSmall" component="h2" sx={{ fontWeight: 700, color: theme.roles.onSurface }}>
        {localized(l10n, "Mantenemos el Rumbo", "Staying on Track")}
      </Typography>
      <Typography variant="bodyLarge" sx={{ color: theme.roles.onSurfaceVariant }}>
        {localized(l10n, "Tu rutina actual está funcionando muy bien. ¡Sigue así!", "Your current routine is working great. Keep it up!")}
      </Typography>
    </Slide>
  );
}

/**
 * The current dot is 24 px high and the others 6 px, so with four dots and three gaps of 6 px the
 * column measures 60 px whichever is current. It therefore stays centred while the tall dot moves.
 */
function VerticalPageIndicator({ count, current }: { readonly count: number; readonly current: number }): ReactNode {
  const theme = useTheme();
  return (
    <Box data-testid="checkin-story-indicator" data-current={current} sx={{ position: "absolute", right: 14, top: "50%", transform: "translateY(-50%)", display: "flex", flexDirection: "column", gap: "6px" }}>
      {Array.from({ length: count }, (_, i) => (
        <Box
          key={i}
          sx={{
            width: 6,
            height: i === current ? 24 : 6,
            borderRadius: 3,
            bgcolor: i === current ? theme.roles.primary : alpha(theme.roles.onSurface, 0.2),
            transition: `height ${INDICATOR_MS}ms ease-in-out, background-color ${INDICATOR_MS}ms ease-in-out`,
          }}
        />
      ))}
    </Box>
  );
}

/**
 * Holds the one piece of state of the story, the slide index, and derives it from the scroll
 * position alone. The tint, the indicator, the confetti and the finish button all follow from it,
 * so they cannot disagree about which slide is showing.
 */
function ResultStoryView({ result, onClose, onReview }: { readonly result: CheckinNarrativeResult; readonly onClose: () => void; readonly onReview: () => void }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const container = useContainer();
  const [index, setIndex] = useState(0);
  // The effect below depends on result and would run again for a new result object. This flag
  // limits the completion event to one per mounted story.
  const firstFrameDone = useRef(false);
  const pages = useRef<HTMLDivElement>(null);

  // Reports the finished check-in. The providers are read once rather than watched, because only
  // their values at this moment matter and a later profile change must not cause a second report.
  useEffect(() => {
    if (firstFrameDone.current) return;
    firstFrameDone.current = true;
    const started = container.read(checkinStartTimeProvider);
    // The duration is in milliseconds from the opening of the flow. Without a recorded start time
    // it is sent as 0.
    AnalyticsService.checkinCompleted(result.hasNewSuggestions, started ? Math.trunc(Date.now() - started.getTime()) : 0);
    const profile = container.read(userProfileProvider).valueOrNull;
    // Skipped when no profile value is available yet, so that no made-up count is sent.
    if (profile) void AnalyticsService.setCheckinsCompleted(profile.progressEngine.completedCheckinsCount);
  }, [container, result]);

  // Measures the scroll area through its ref. Scroll events come in quick succession, so the index
  // is set only when it changes; a swipe from one slide to the next causes one render, at the
  // halfway point.
  const onScroll = () => {
    const el = pages.current;
    if (!el) return;
    const next = slideIndexAt(el.scrollTop, el.clientHeight);
    if (next !== index) setIndex(next);
  };

  // One tint per slide, in slide order. The lookup cannot miss, because slideIndexAt keeps the
  // index between 0 and SLIDE_COUNT - 1.
  const tints = [theme.roles.primary, theme.roles.secondary, theme.roles.secondary, theme.roles.primary];
  // With new suggestions the last slide brings its own button, so the bar stays empty there. The
  // close button in the corner is available on every slide in both cases.
  const finishShown = index === SLIDE_COUNT - 1 && !result.hasNewSuggestions;
  return (
    <Box data-testid="checkin-story" data-slide={index} sx={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", bgcolor: alpha(tints[index] as string, 0.1), transition: `background-color ${TINT_CHANGE_MS}ms` }}>
      <Box sx={{ position: "absolute", inset: 0, background: `linear-gradient(to bottom, transparent, ${theme.roles.surface} 80%)`, pointerEvents: "none" }} />
      <Box ref={pages} onScroll={onScroll} data-testid="checkin-story-pages" sx={{ position: "relative", flex: 1, overflowY: "auto", scrollSnapType: "y mandatory", scrollbarWidth: "none", "&::-webkit-scrollbar": { display: "none" } }}>
        <GlowScoreSlide title={result.checkinTitle} intro={result.checkinIntro} />
        <DetailsSlide body={result.checkinBody} />
        <WeeklyFocusSlide focus={result.weeklyFocus} />
        {result.hasNewSuggestions ? <SuggestionActionSlide onReview={onReview} shown={index === SLIDE_COUNT - 1} /> : <NoSuggestionSlide />}
      </Box>
      <Box sx={{ position: "relative", height: BOTTOM_AREA_HEIGHT, px: "24px", pb: "env(safe-area-inset-bottom, 0px)", display: "flex", alignItems: "center" }}>
        {finishShown && (
          <Button variant="contained" fullWidth onClick={onClose} sx={{ minHeight: 52, borderRadius: "16px", textTransform: "none", fontWeight: 700, fontSize: 16, animation: `${riseIn} ${BOTTOM_SWAP_MS}ms ease-out both`, ...noMotion }}>
            {localized(l10n, "Finalizar", "Finish")}
          </Button>
        )}
      </Box>
      <IconButton aria-label={localized(l10n, "Cerrar", "Close")} onClick={onClose} sx={{ position: "absolute", top: "calc(12px + env(safe-area-inset-top, 0px))", left: 12, color: theme.roles.onSurface }}>
        <Close />
      </IconButton>
      <VerticalPageIndicator count={SLIDE_COUNT} current={index} />
    </Box>
  );
}

/**
 * Offers no button of its own. While it shows, the way out is the system back, which
 * CheckinResultScreen sends home.
 */
function LoadingView(): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <Box data-testid="checkin-loading" sx={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", textAlign: "center", px: "32px", gap: "16px" }}>
      <LottiePlayer src={LOADING_ASSET} style={{ width: 180, height: 180 }} />
      <Typography variant="titleLarge" component="h1" sx={{ fontWeight: 700, color: theme.roles.onSurface }}>
        {localized(l10n, "Analizando tu progreso...", "Analyzing your progress...")}
      </Typography>
      <Typography variant="bodyLarge" sx={{ color: theme.roles.onSurfaceVariant }}>
        {localized(l10n, "Nuestra IA está preparando tu feedback personalizado. Esto puede tardar unos segundos.", "Our AI is preparing your personalized feedback. This may take a few seconds.")}
      </Typography>
    </Box>
  );
}

/**
 * Expects a message already in the user's language. There is no retry here: onHome leaves the page
 * and drops the check-in state, answers included.
 */
function ErrorView({ message, onHome }: { readonly message: string; readonly onHome: () => void }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <Box data-testid="checkin-error" sx={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", textAlign: "center", px: "32px", gap: "16px", animation: `${fadeIn} 400ms ease-out both`, ...noMotion }}>
      <CloudOff sx={{ fontSize: 72, color: theme.roles.error }} />
      <Typography variant="titleLarge" component="h1" sx={{ fontWeight: 700, color: theme.roles.onSurface }}>
        {localized(l10n, "Hubo un Problema", "Something Went Wrong")}
      </Typography>
      <Typography variant="bodyLarge" sx={{ color: theme.roles.onSurfaceVariant }}>
        {message}
      </Typography>
      <Button
        variant="contained"
        fullWidth
        startIcon={<ArrowBack />}
        onClick={onHome}
        sx={{ mt: "8px", minHeight: 52, borderRadius: "16px", textTransform: "none", fontWeight: 700, bgcolor: theme.roles.errorContainer, color: theme.roles.onErrorContainer, "&:hover": { bgcolor: alpha(theme.roles.errorContainer, 0.85) } }}
      >
        {localized(l10n, "Volver a Inicio", "Back to Home")}
      </Button>
    </Box>
  );
}

/**
 * Chooses the view from the notifier's state and owns the one exit that all views and the system
 * back share.
 */
export function CheckinResultScreen(): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const router = useRouter();
  const container = useContainer();
  const isCurrent = usePageIsCurrent();
  const state = useWatch(checkinNotifierProvider);
  // Refreshed on each render, so that a callback created earlier still learns whether the page is
  // showing now.
  const current = useRef(isCurrent);
  current.current = isCurrent;

  const _exitAndGo = (path: string) => {
    // Once another page has taken over, further taps or back presses do nothing; otherwise a
    // second tap could navigate again over the new page.
    if (!current.current) return;
    router.go(path);
    // Waits one frame because this screen still watches the notifier when go is called. Resetting
    // it at once would hand this page an empty state and flash the waiting view on the way out.
    requestAnimationFrame(() => {
      if (container.exists(checkinNotifierProvider)) container.invalidate(checkinNotifierProvider);
    });
  };
  // Lets the effects below call the latest exit function without listing it as a dependency, which
  // would run them again after each render.
  const exitRef = useRef(_exitAndGo);
  exitRef.current = _exitAndGo;

  // Opened with nothing submitted (a reload forgets the check-in held in memory): nothing will come, so
  // the waiting view would wait for ever; home is where a check-in starts.
  const nothingSubmitted = !state.isLoading && state.analysisResult === null && state.errorType === null;
  // Keeps the value of the first render, since a ref ignores its argument afterwards. The state
  // also becomes empty when an exit resets the notifier, and that must not send the user home
  // while on the way to the routine.
  const nothingRef = useRef(nothingSubmitted);
  useEffect(() => {
    if (nothingRef.current) exitRef.current("/home");
  }, []);

  // The system back leads home, never back into the finished flow.
  useEffect(() => {
    // The block is held only while this page is on top. The value returned by blockBack serves as
    // the effect's cleanup, so the block ends when the page is covered or removed.
    if (!isCurrent) return;
    return router.blockBack(() => exitRef.current("/home"));
  }, [router, isCurrent]);

  // An error wins over everything else, and without an error or a result the waiting view shows.
  // The key of the chosen element is also given to the box around it, so a change of view mounts a
  // new box and starts its fade again, while an update within one view does not.
  const view =
    state.errorType !== null ? (
      <ErrorView key="error" message={l10n.getErrorMessageForType(state.errorType)} onHome={() => _exitAndGo("/home")} />
    ) : state.analysisResult === null ? (
      <LoadingView key="loading" />
    ) : (
      <ResultStoryView key="story" result={state.analysisResult} onClose={() => _exitAndGo("/home")} onReview={() => _exitAndGo("/routine")} />
    );
  return (
    <Box data-testid="checkin-result" sx={{ position: "relative", height: "100dvh", overflow: "hidden", bgcolor: theme.roles.surface }}>
      <Box key={view.key} sx={{ position: "absolute", inset: 0, animation: `${fadeIn} ${VIEW_FADE_MS}ms ease-in-out both`, ...noMotion }}>
        {view}
      </Box>
    </Box>
  );
}
