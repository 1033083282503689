// Wraps the tab shell's body and shows queued unlocks one dialog at a time, where a celebration fits:
// never inside the weekly check-in, check-in unlocks only on the home screen, and home-only ones only
// when the home screen is reached by navigation with no product result on screen. The entry leaves
// the queue only when the dialog is closed by one of its own actions.
import { Box, Button, Typography } from "@mui/material";
import { keyframes } from "@emotion/react";
import { alpha, useTheme } from "@mui/material/styles";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { localized, useL10n } from "../../core/extensions/locale_extension.ts";
import { navigationBlockedProvider } from "../../core/providers/navigation_block_provider.ts";
import { scanResultVisibleProvider } from "../../core/providers/scan_result_visible_provider.ts";
import { useContainer, type ProviderContainer } from "../../platform/providers/index.ts";
import { useRouter, type Router } from "../../platform/router/index.ts";
import { AnimationController } from "../../platform/ui/animation_controller.ts";
import { Curves, type Curve } from "../../platform/ui/curves.ts";
import { LottiePlayer } from "../../platform/ui/lottie_player.tsx";
import { checkinNotifierProvider } from "../checkin/logic/checkin_notifier.ts";
import type { CheckinState } from "../checkin/logic/checkin_state.ts";
import { AchievementCard, GALLERY_PATH } from "./ui/achievement_card.tsx";
import type { Achievement } from "./data/achievement_definition.ts";
import { achievementQueueProvider, achievementTriggersProvider, type PendingAchievement } from "./logic/achievements_notifier.ts";
import { AppColors } from "../../core/config/app_colors.ts";

/**
 * Each new trigger restarts this wait, so a burst of queue, route and provider changes ends in one
 * check, 300 ms after the last of them.
 */
export const DEBOUNCE_MS = 300;
/**
 * Pause after a closed dialog, before the debounce starts: the next one follows after about 500 +
 * 300 = 800 ms.
 */
export const AFTER_DIALOG_MS = 500;
/**
 * These ids count as check-in unlocks even when their entry was queued with `fromCheckin` false.
 */
const CHECKIN_RELATED_IDS = new Set(["first_checkin", "routine_pro"]);
const BARRIER = alpha(AppColors.black, 0.5);

/**
 * Exact matches, so "/home/checkin" is not home.
 */
const isHomePath = (path: string) => path === "/" || path === "/home";
/**
 * A substring test, so the check-in is recognised under any parent path, such as "/home/checkin".
 */
const isCheckinPath = (path: string) => path.includes("/checkin");
const checkinActive = (s: CheckinState) => s.currentStep > 0 || s.isLoading;
/**
 * Not the opposite of `checkinActive`: step 0 with an analysis result still present is neither
 * active nor finished, so reaching that state does not set off a check.
 */
const checkinFinished = (s: CheckinState) => s.currentStep === 0 && !s.isLoading && s.analysisResult === null;

/**
 * Everything the choice depends on besides the queue, gathered when a check runs. It keeps
 * `pickShowable` free of providers and timers, so the rules can be tested as a plain table.
 */
export interface DisplayContext {
  readonly path: string;
  readonly inCheckinFlow: boolean;
  readonly scanResultVisible: boolean;
  /**
   * Wider than its name: it is also true for the check after mounting, after a closed dialog,
   * after a finished check-in, and after the product result or the one-time sheet goes away. A
   * change of the queue passes false.
   */
  readonly isRouteChangeTriggered: boolean;
  /** A one-time sheet holds the tab bar: no dialog rises above it, and none leads elsewhere meanwhile. */
  readonly navigationBlocked?: boolean;
}

/** The first queued entry that may be shown now, in queue order; later ones may pass a waiting one. */
export function pickShowable(queue: readonly PendingAchievement[], context: DisplayContext): PendingAchievement | null {
  if (context.navigationBlocked === true) return null;
  const onHome = isHomePath(context.path);
  for (const entry of queue) {
    const a = entry.achievement;
    const checkinRelated = entry.fromCheckin || CHECKIN_RELATED_IDS.has(a.id);
    if (checkinRelated || a.requiresHomeScreen) {
      // `continue` rather than `return null`, so an entry that has to wait does not hold back
      // those queued behind it.
      if (!onHome || context.inCheckinFlow) continue;
      // Home-only unlocks need more than the path. With the user already on "/home", a queue
      // change alone leaves `first_product_scan` waiting; a check with the route flag set and no
      // product result visible releases it.
      if (a.requiresHomeScreen && (!context.isRouteChangeTriggered || context.scanResultVisible)) continue;
      return entry;
    }
    // Ordinary unlocks fit any screen outside the check-in. Both tests are needed, since a
    // check-in can be active while the path is another one, such as "/routine".
    if (!isCheckinPath(context.path) && !context.inCheckinFlow) return entry;
  }
  return null;
}

/**
 * Holds the timers and flags behind the display. Triggers call `checkDebounced`, which leads to
 * `check`, then `show`; closing the dialog leads to `onDialogDismiss`, which schedules the next
 * check. This loop drains the queue one entry at a time.
 */
class DisplayManagerState {
  /**
   * Set before a dialog opens and cleared one frame after its dismissal is reported; while it is
   * true, `check` and `show` do nothing.
   */
  isShowingDialog = false;
  lastRoute: string | null = null;
  mounted = true;
  private debounceTimer: ReturnType<typeof setTimeout> | null = null;
  private delayTimer: ReturnType<typeof setTimeout> | null = null;
  private frame: number | null = null;

  constructor(
    private readonly container: ProviderContainer,
    private readonly router: Router,
  ) {}

  path(): string {
    return this.router.snapshot.state.location.path;
  }

  /**
   * The latest call replaces the one still waiting, including its `isRouteChangeTriggered` value.
   */
  checkDebounced(isRouteChangeTriggered = false): void {
    if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = null;
      if (this.mounted) this.check(isRouteChangeTriggered);
    }, DEBOUNCE_MS);
  }

  /**
   * Schedules a check on leaving the check-in for any other page, or on arriving at home from a
   * different path. "/home/checkin" to "/routine" counts, "/home" to "/routine" does not, and a
   * notification with an unchanged path is ignored.
   */
  onRoute(): void {
    const path = this.path();
    const last = this.lastRoute;
    if (last !== null && path !== last && ((isCheckinPath(last) && !isCheckinPath(path)) || isHomePath(path))) this.checkDebounced(true);
    // Recorded even when no check was scheduled, so the next comparison is with the path just
    // left.
    this.lastRoute = path;
  }

  private inCheckinFlow(): boolean {
    try {
      return checkinActive(this.container.read(checkinNotifierProvider));
    } catch {
      // If the check-in state cannot be read, it counts as not running, so a failure there does
      // not hold up unlocks that have nothing to do with it.
      return false;
    }
  }

  /**
   * Reads the queue and the surroundings now, not when the check was scheduled, so whatever
   * changed during the debounce counts. An error is logged and the queue stays untouched, leaving
   * the entry for a later trigger.
   */
  check(isRouteChangeTriggered: boolean): void {
    if (this.isShowingDialog || !this.mounted) return;
    try {
      const queue = this.container.read(achievementQueueProvider);
      if (queue.length === 0) return;
      const entry = pickShowable(queue, {
        path: this.path(),
        inCheckinFlow: this.inCheckinFlow(),
        scanResultVisible: this.container.read(scanResultVisibleProvider),
        isRouteChangeTriggered,
        navigationBlocked: this.container.read(navigationBlockedProvider),
      });
      if (entry) this.show(entry.achievement);
    } catch (error) {
      console.log(`[AchievementDisplayManager] Evaluation failed: ${String(error)}`);
    }
  }

  private show(achievement: Achievement): void {
    if (!this.mounted || this.isShowingDialog) return;
    // Set before the router is called, so a trigger arriving while the dialog opens cannot open a
    // second one.
    this.isShowingDialog = true;
    // The promise decides only whether the entry leaves the queue. `isShowingDialog` is released
    // separately, through `onDismiss`, because that has to happen however the dialog was closed.
    void this.router
      .showDialog<boolean>(() => <AchievementUnlockedDialog achievement={achievement} onDismiss={() => this.onDialogDismiss()} />, {
        barrierDismissible: false,
        barrierColor: BARRIER,
      })
      .then((result) => {
        // Closed any other way (the system back action), the entry stays to be offered again.
        if (result === true && this.mounted) this.container.read(achievementQueueProvider.notifier).removeAchievementById(achievement.id);
      });
  }

  /**
   * Reached when the dialog is really gone, whatever closed it. The pause, and then the debounce,
   * keep two celebrations from running into each other; passing true lets a home-only entry be
   * next.
   */
  private onDialogDismiss(): void {
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      if (!this.mounted) return;
      // Cleared before the pause, so a queue change during those 500 ms can already schedule a
      // check of its own.
      this.isShowingDialog = false;
      this.delayTimer = setTimeout(() => {
        this.delayTimer = null;
        if (this.mounted) this.checkDebounced(true);
      }, AFTER_DIALOG_MS);
    });
  }

  /**
   * `mounted` goes false first. A dialog may still be open at this point, and the flag stops its
   * later result from touching the queue.
   */
  dispose(): void {
    this.mounted = false;
    if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
    if (this.delayTimer !== null) clearTimeout(this.delayTimer);
    if (this.frame !== null) cancelAnimationFrame(this.frame);
  }
}

/**
 * Adds no markup of its own and returns `child` unchanged. All the work lives in the effect, which
 * builds a fresh state object whenever the container or the router changes.
 */
export function AchievementDisplayManager({ child }: { readonly child: ReactNode }): ReactNode {
  const container = useContainer();
  const router = useRouter();
  const manager = useRef<DisplayManagerState | null>(null);

  useEffect(() => {
    const state = new DisplayManagerState(container, router);
    manager.current = state;
    // Without this starting value the first navigation would merely be recorded, because `onRoute`
    // needs a previous path to compare with.
    state.lastRoute = state.path();
    const subscriptions = [
      // The evaluation runs while the dialogs it queues can be shown.
      container.listen(achievementTriggersProvider, () => undefined),
      container.listen(achievementQueueProvider, (_previous, next) => {
        // An emptied queue needs no check. While a dialog is open the change is skipped too, since
        // its dismissal schedules a check anyway.
        if (next.length > 0 && !state.isShowingDialog && state.mounted) state.checkDebounced(false);
      }),
      container.listen(scanResultVisibleProvider, (previous, next) => {
        // Only the step from visible to hidden matters: that is when a home-only unlock may stop
        // waiting.
        if (previous === true && !next) state.checkDebounced(true);
      }),
      container.listen(navigationBlockedProvider, (previous, next) => {
        if (previous && !next) state.checkDebounced(true);
      }),
      container.listen(checkinNotifierProvider, (previous, next) => {
        // Compares two successive states, so a check-in that was never active starts nothing.
        if (previous && checkinActive(previous) && checkinFinished(next)) state.checkDebounced(true);
      }),
    ];
    const unsubscribeRouter = router.subscribe(() => state.onRoute());
    // The listeners react to changes, so this first check is what picks up entries already queued
    // at mount.
    const frame = requestAnimationFrame(() => state.checkDebounced(true));
    return () => {
      // Sources of new checks are shut off before the state is disposed of, so nothing can start a
      // timer after `dispose` has cleared them.
      cancelAnimationFrame(frame);
      unsubscribeRouter();
      for (const s of subscriptions) s.close();
      state.dispose();
      if (manager.current === state) manager.current = null;
    };
  }, [container, router]);

  return child;
}

// ------------------------------------------------------------------ the unlock dialog

const AWARD_ASSET = "/assets/lottie/award.json";
const AWARD_MS = 2000;
const AWARD_HEIGHT = 220;
/**
 * The two entrances overlap: the award grows from 100 to 900 ms, while the card fades in from 500
 * to 1000 ms and rises from 500 to 1100 ms.
 */
const AWARD_DELAY_MS = 100;
const AWARD_SCALE_MS = 800;
const CARD_DELAY_MS = 500;
const CARD_FADE_MS = 500;
const CARD_RISE_MS = 600;
const CARD_RISE_PX = 30;
const BUTTON_HEIGHT = 50;

/** A CSS easing that follows `curve`, sampled; for curves no Bézier can draw (elastic). */
function cssEasing(curve: Curve, samples = 40): string {
  // 40 samples give 41 points, so both ends of the curve are included. `linear()` spaces them
  // evenly and accepts values above 1, which the overshoot of an elastic curve needs.
  const points = Array.from({ length: samples + 1 }, (_, i) => curve(i / samples).toFixed(4));
  return `linear(${points.join(", ")})`;
}

const scaleIn = keyframes`from { transform: scale(0); } to { transform: none; }`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const riseIn = keyframes`from { transform: translateY(${CARD_RISE_PX}px); } to { transform: none; }`;

/**
 * Plays the award and offers two ways out. It never calls `onDismiss` from a button: the manager
 * hears of the closing through the unmount, which covers the back action as well.
 */
function AchievementUnlockedDialog({ achievement, onDismiss }: { readonly achievement: Achievement; readonly onDismiss: () => void }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const router = useRouter();
  const [controller] = useState(() => new AnimationController(AWARD_MS));
  const dismiss = useRef(onDismiss);
  // Keeps the newest callback reachable from the delayed frame without making it an effect
  // dependency; as one, a new function would rerun the effect and start the award again.
  dismiss.current = onDismiss;
  // A copy marked as unlocked, so the card is drawn in its earned look whatever the queued entry
  // itself says.
  const [shown] = useState(() => achievement.withUnlocked(true));

  // The dismissal waits for the end of the frame; an effect run again at once (a remount of the same
  // dialog) takes it back, so only a real disposal reaches the manager.
  const pendingDismiss = useRef<number | null>(null);
  useEffect(() => {
    if (pendingDismiss.current !== null) cancelAnimationFrame(pendingDismiss.current);
    pendingDismiss.current = null;
    void controller.forward();
    return () => {
      controller.stop();
      pendingDismiss.current = requestAnimationFrame(() => dismiss.current());
    };
  }, [controller]);

  // `true` is the result that makes the manager remove the entry; a pop without it would bring the
  // same unlock back.
  const close = () => router.pop(true);
  const goToGallery = () => {
    // The pop goes first, so that it closes this dialog with `true` before the navigation changes
    // what is on screen.
    router.pop(true);
    router.go(GALLERY_PATH);
  };

  return (
    <Box
      data-testid="achievement-unlocked-dialog"
      data-achievement={achievement.id}
      sx={{ position: "fixed", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", backdropFilter: "blur(5px)", px: 3 }}
    >
      <Box sx={{ width: "100%", maxWidth: 360, display: "flex", flexDirection: "column", alignItems: "center" }}>
        <Box
          data-testid="award-animation"
          onClick={close}
          sx={{ height: AWARD_HEIGHT, width: AWARD_HEIGHT, animation: `${scaleIn} ${AWARD_SCALE_MS}ms ${cssEasing(Curves.elasticOut)} ${AWARD_DELAY_MS}ms both` }}
        >
          <LottiePlayer src={AWARD_ASSET} controller={controller} style={{ width: "100%", height: "100%" }} />
        </Box>
        <Box sx={{ height: 16 }} />
        <Box
          sx={{
            width: "100%",
            boxSizing: "border-box",
            p: 3,
            borderRadius: "28px",
            bgcolor: theme.roles.primaryContainer,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            animation: `${fadeIn} ${CARD_FADE_MS}ms linear ${CARD_DELAY_MS}ms both, ${riseIn} ${CARD_RISE_MS}ms ease-out ${CARD_DELAY_MS}ms both`,
          }}
        >
          <Typography variant="headlineSmall" component="h2" sx={{ fontWeight: 700, color: theme.roles.onPrimaryContainer, textAlign: "center" }}>
            {localized(l10n, "¡Logro Desbloqueado!", "Achievement Unlocked!")}
          </Typography>
          <Box sx={{ height: 20 }} />
          <AchievementCard achievement={shown} showGalleryButton={false} isInteractive={false} />
          <Box sx={{ height: 24 }} />
          <Button
            variant="contained"
            disableElevation
            fullWidth
            onClick={goToGallery}
            sx={{ height: BUTTON_HEIGHT, borderRadius: "16px", textTransform: "none", fontWeight: 700, fontSize: 16 }}
          >
            {localized(l10n, "Ver mi Galería", "View my Gallery")}
          </Button>
          <Button onClick={close} sx={{ mt: 0.5, textTransform: "none", color: alpha(theme.roles.onPrimaryContainer, 0.7) }}>
            {localized(l10n, "Cerrar", "Close")}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
