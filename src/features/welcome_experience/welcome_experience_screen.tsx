// "/welcome-experience": the last onboarding step, four phases in a fixed order. The two hours chosen on
// the way live only here until the start button schedules both reminders, writes the completion flags
// with the hours and goes to "/home". Back does nothing: each phase's own button is the only way on.
// A reminder that cannot be scheduled is logged on its own and never keeps the flags from being written.
import { Box } from "@mui/material";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { authStateChangesProvider } from "../../core/providers/auth_provider.ts";
import { firebaseDatasourceProvider } from "../../core/data/datasources/firebase/firebase_datasource.ts";
import { notificationServiceProvider } from "../../core/services/notification_service.ts";
import { useContainer } from "../../platform/providers/index.ts";
import { useRouter } from "../../platform/router/index.ts";
import type { Timestamp } from "../../platform/cloud/timestamp.ts";
import { firstCheckinAt } from "./plan_dates.ts";
import { Phase1SkinProfileWidget } from "./phase1_skin_profile_widget.tsx";
import { DEFAULT_CHECKIN_HOUR, Phase2ImprovementProgramWidget } from "./phase2_improvement_program_widget.tsx";
import { DEFAULT_DAILY_HOUR, Phase3DailyHabitWidget } from "./phase3_daily_habit_widget.tsx";
import { Phase4JourneyStartWidget } from "./phase4_journey_start_widget.tsx";
import { ACCENT, ACCENT_PALE, PAGE_BACKGROUND } from "./welcome_parts.tsx";
import { AppPaths } from "../../core/config/app_paths.ts";

/**
 * Must equal the length of the phases array below: the strip's width, each page's share of it, the
 * number of dots and the index goToNextPhase stops at are all computed from it.
 */
export const PHASE_COUNT = 4;
/**
 * Serves both as the slide's CSS duration and as the delay before the outgoing page is dropped. If
 * the two differed, that page would blank out mid-slide or linger after it.
 */
export const PAGE_SLIDE_MS = 350;
const DOT_MS = 250;
const EASE_IN_OUT_CUBIC = "cubic-bezier(0.65, 0, 0.35, 1)";

/** What the completion writes into the user document: the flags, the hours and the first check-in's date. */
export function completionFields(dailyReminderHour: number, checkinHour: number, firstCheckin: Timestamp): Record<string, unknown> {
  return {
    "appState.initialRoutineViewed": true,
    "appState.onboardingDataComplete": true,
    "appState.welcomeExperienceCompleted": true,
    "routineSettings.dailyReminderHour": dailyReminderHour,
    "routineSettings.checkinNotificationHour": checkinHour,
    "progressEngine.nextCheckinAvailableDate": firstCheckin,
  };
}

/**
 * Sent when the full write throws. It leaves out the hours and the check-in date, so a failure
 * caused by one of those values cannot repeat itself here.
 */
const RETRY_FIELDS = { "appState.welcomeExperienceCompleted": true, "appState.initialRoutineViewed": true } as const;

export function WelcomeExperienceScreen(): ReactNode {
  const container = useContainer();
  const router = useRouter();
  const [currentPhase, setCurrentPhase] = useState(0);
  const [isCompleting, setIsCompleting] = useState(false);
  // Both hours are refs, so writing one renders nothing by itself. Phase 4 still shows the chosen
  // values, because it is first built by the render that the later phase change causes. An hour
  // that is not reported keeps its default.
  const checkinHour = useRef(DEFAULT_CHECKIN_HOUR);
  const dailyReminderHour = useRef(DEFAULT_DAILY_HOUR);
  // Guards against a second press before React has rendered isCompleting: state would still read
  // false in the old closure, while the ref changes at once.
  const completing = useRef(false);
  // The plan starts when the experience opens; every date it shows and stores counts from here.
  const [planStartMs] = useState(() => Date.now());
  // Completion awaits several calls, and the screen may be gone when they finish; this tells the
  // last step whether navigating still makes sense.
  const mounted = useRef(true);
  // The phase that slides out stays drawn until the slide has ended.
  const [leaving, setLeaving] = useState<number | null>(null);

  // Setting mounted to true again matters because refs survive an effect being cleaned up and
  // rerun, as React's strict mode does in development. Without it the flag would stay false and
  // the final navigation would be skipped.
  useEffect(() => {
    mounted.current = true;
    const release = router.blockBack();
    return () => {
      mounted.current = false;
      release();
    };
  }, [router]);

  // A second advance within the slide changes leaving from 0 to 1, say: the cleanup cancels page
  // 0's timer, page 0 disappears at once, and page 1 gets its own full 350 ms.
  useEffect(() => {
    if (leaving === null) return;
    const timer = setTimeout(() => setLeaving(null), PAGE_SLIDE_MS);
    return () => clearTimeout(timer);
  }, [leaving]);

  // Mirrors currentPhase so that goToNextPhase can keep an empty dependency list and still read
  // the latest phase. The two must be changed together.
  const phaseRef = useRef(0);
  const goToNextPhase = useCallback(() => {
    const phase = phaseRef.current;
    // From index 3, the last phase, there is nothing to advance to; that phase's button runs the
    // completion instead.
    if (phase >= PHASE_COUNT - 1) return;
    phaseRef.current = phase + 1;
    setLeaving(phase);
    setCurrentPhase(phase + 1);
  }, []);

  const completeWelcomeExperience = async () => {
    if (completing.current) return;
    completing.current = true;
    setIsCompleting(true);
    const uid = container.read(authStateChangesProvider).valueOrNull?.uid;
    // Without a signed-in user there is no document to write, so the lock and the busy state are
    // undone and the button can be pressed again. Nothing has been scheduled by then.
    if (!uid) {
      console.log("[WelcomeExperience] No user UID — cannot complete");
      completing.current = false;
      setIsCompleting(false);
      return;
    }
    // Computed once from the plan's start, not from the moment of the press, so the scheduled
    // notice and the stored date agree even if the user lingered on the phases.
    const firstCheckin = firstCheckinAt(planStartMs, checkinHour.current);
    const notifications = container.read(notificationServiceProvider);
    const datasource = container.read(firebaseDatasourceProvider);
    try {
      await notifications.scheduleDailyReminder({ hour: dailyReminderHour.current });
    } catch (error) {
      console.log(`[WelcomeExperience] Could not schedule the daily reminder: ${String(error)}`);
    }
    try {
      await notifications.scheduleCheckinAvailableNotification({ targetDate: firstCheckin.toDate(), hour: checkinHour.current });
    } catch (error) {
      console.log(`[WelcomeExperience] Could not schedule the check-in notice: ${String(error)}`);
    }
    try {
      await datasource.updateUserFields(uid, completionFields(dailyReminderHour.current, checkinHour.current, firstCheckin));
      console.log("[WelcomeExperience] Flags written. welcomeExperienceCompleted=true");
    } catch (error) {
      console.log(`[WelcomeExperience] Error completing welcome: ${String(error)}`);
      // The retry has a catch of its own, so a second failure also falls through to the navigation
      // below. The busy state is not reset on this path, since the screen is about to be left.
      try {
        await datasource.updateUserFields(uid, RETRY_FIELDS);
        console.log("[WelcomeExperience] Retry succeeded. welcomeExperienceCompleted=true");
      } catch (retryError) {
        console.log(`[WelcomeExperience] Retry also failed: ${String(retryError)} — proceeding to home anyway`);
      }
    }
    if (mounted.current) router.go(AppPaths.home);
  };

  // Functions rather than elements, so a phase's widget is created only while its page is drawn.
  // The array is rebuilt on each render, which is how phase 4 sees the current isCompleting.
  const phases: readonly (() => ReactNode)[] = [
    () => <Phase1SkinProfileWidget onContinue={goToNextPhase} />,
    () => (
      <Phase2ImprovementProgramWidget
        planStartMs={planStartMs}
        onContinue={(hour) => {
          // The hour is stored before the phase changes, so the render that follows already reads
          // the new value.
          checkinHour.current = hour;
          goToNextPhase();
        }}
      />
    ),
    () => (
      <Phase3DailyHabitWidget
        onHourSelected={(hour) => {
          dailyReminderHour.current = hour;
        }}
        onContinue={goToNextPhase}
      />
    ),
    () => <Phase4JourneyStartWidget planStartMs={planStartMs} checkinHour={checkinHour.current} dailyReminderHour={dailyReminderHour.current} onStart={() => void completeWelcomeExperience()} isCompleting={isCompleting} />,
  ];

  // The strip is 400% wide and each page takes 25% of it. translateX percentages refer to the
  // strip itself, so phase 2 shifts it by 2 * 100 / 4 = 50%, which is two screen widths. Undrawn
  // pages stay as empty boxes to keep those positions. The outgoing page is inert during its
  // slide, so it takes no taps or focus.
  return (
    <Box data-route-name="welcomeExperience" data-phase={currentPhase} sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: PAGE_BACKGROUND, pt: "env(safe-area-inset-top)", overflow: "hidden" }}>
      <ProgressDots current={currentPhase} />
      <Box sx={{ flex: 1, minHeight: 0, position: "relative", overflow: "hidden" }}>
        <Box sx={{ position: "absolute", inset: 0, display: "flex", width: `${PHASE_COUNT * 100}%`, transform: `translateX(-${(currentPhase * 100) / PHASE_COUNT}%)`, transition: `transform ${PAGE_SLIDE_MS}ms ${EASE_IN_OUT_CUBIC}` }}>
          {phases.map((build, index) => (
            <Box key={index} data-testid={`welcome-page-${index}`} inert={index !== currentPhase} sx={{ width: `${100 / PHASE_COUNT}%`, height: "100%", flexShrink: 0 }}>
              {(index === currentPhase || index === leaving) && build()}
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * With current at 2, dots 0 and 1 are "done" (8 px, accent), dot 2 is "current" (20 px, accent)
 * and dot 3 is "ahead" (8 px, pale).
 */
function ProgressDots({ current }: { readonly current: number }): ReactNode {
  return (
    <Box data-testid="welcome-dots" sx={{ display: "flex", justifyContent: "center", py: 2 }}>
      {Array.from({ length: PHASE_COUNT }, (_, i) => (
        <Box
          key={i}
          data-testid="welcome-dot"
          data-state={i === current ? "current" : i < current ? "done" : "ahead"}
          sx={{ width: i === current ? 20 : 8, height: 8, mx: "4px", borderRadius: "4px", bgcolor: i <= current ? ACCENT : ACCENT_PALE, transition: `width ${DOT_MS}ms, background-color ${DOT_MS}ms` }}
        />
      ))}
    </Box>
  );
}
