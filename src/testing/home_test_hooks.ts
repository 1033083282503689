// Lets browser tests press the day's mark and read the home state through the app's own container, for
// as long as the home state is built (the screens that show it hold it).
import type { ProviderBase, ProviderContainer, ProviderObserver } from "../platform/providers/index.ts";
import { homeNotifierProvider } from "../features/home/logic/home_notifier.ts";
import type { HomeState } from "../features/home/logic/home_state.ts";
import { DateTime } from "../core/utils/date_time.ts";
import type { HomeStateSummary, HomeTestHooks } from "../../test-support/home_test_hooks_api.ts";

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
  // A read after the home state went would build a new one that no screen shows.
  const built = () => {
    if (!container.exists(homeNotifierProvider)) throw new Error("[HomeTestHooks] no screen holds the home state");
  };
  return {
    state: () => (built(), summary(container.read(homeNotifierProvider))),
    waterPlant: () => (built(), container.read(homeNotifierProvider.notifier).waterPlant()),
    refreshData: () => (built(), container.read(homeNotifierProvider.notifier).refreshData()),
  };
}

const target = () => window as unknown as { homeTestHooks?: HomeTestHooks };

/** Puts `window.homeTestHooks` on the page while a container holds the home state. */
export class HomeTestHooksObserver implements ProviderObserver {
  private readonly installed = new WeakMap<ProviderContainer, HomeTestHooks>();

  didAddProvider(provider: ProviderBase<unknown>, _value: unknown, container: ProviderContainer): void {
    if (provider !== homeNotifierProvider) return;
    const hooks = hooksFor(container);
    this.installed.set(container, hooks);
    target().homeTestHooks = hooks;
  }

  didDisposeProvider(provider: ProviderBase<unknown>, container: ProviderContainer): void {
    if (provider !== homeNotifierProvider) return;
    const hooks = this.installed.get(container);
    this.installed.delete(container);
    // The home state built for the next account may have installed its own hooks before this one is
    // disposed: only this one's own are removed.
    if (hooks && target().homeTestHooks === hooks) delete target().homeTestHooks;
  }
}
