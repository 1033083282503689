// Only under an automated browser: lets tests press the day's mark and read the home state through
// the app's own container while the home tab is shown.
import { useEffect } from "react";
import { useContainer, type ProviderContainer } from "../../../platform/providers/index.ts";
import { homeNotifierProvider } from "./home_notifier.ts";
import type { HomeState } from "./home_state.ts";
import { DateTime } from "../../../core/utils/date_time.ts";
import type { HomeStateSummary, HomeTestHooks } from "./home_test_hooks_api.ts";

function summary(state: HomeState): HomeStateSummary {
  return {
    hasLoaded: state.hasLoaded,
    isLoading: state.isLoading,
    today: state.currentDateForLogic.toDayKey(),
    completedDays: [...state.dailyCompletionStatus]
      .filter(([, done]) => done)
      .map(([ms]) => DateTime.fromMillisecondsSinceEpoch(ms).toDayKey())
      .sort(),
    todayCompleted: state.todayCompleted,
    todaySlots: state.todaySlots && { am: state.todaySlots.am, pm: state.todaySlots.pm },
    currentStreak: state.currentStreak,
    bestStreak: state.bestStreak,
    gardenStage: state.gardenStage,
    userName: state.userName,
    routineMode: state.routineMode,
    availableSlotToMark: state.availableSlotToMark,
    completeButtonState: state.completeButtonState,
    errorType: state.errorType,
  };
}

function hooksFor(container: ProviderContainer): HomeTestHooks {
  return {
    state: () => summary(container.read(homeNotifierProvider)),
    waterPlant: () => container.read(homeNotifierProvider.notifier).waterPlant(),
    refreshData: () => container.read(homeNotifierProvider.notifier).refreshData(),
  };
}

export function useHomeTestHooks(): void {
  const container = useContainer();
  useEffect(() => {
    if (typeof navigator === "undefined" || !navigator.webdriver) return;
    // Held while the home tab is shown, as the screen itself holds it.
    const subscription = container.listen(homeNotifierProvider, () => {});
    const target = window as unknown as { homeTestHooks?: HomeTestHooks };
    const hooks = hooksFor(container);
    target.homeTestHooks = hooks;
    return () => {
      subscription.close();
      // A home tab mounted for the next account may have installed its own hooks before this clean-up
      // runs: only this tab's own are removed.
      if (target.homeTestHooks === hooks) delete target.homeTestHooks;
    };
  }, [container]);
}
