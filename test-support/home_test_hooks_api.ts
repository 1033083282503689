// What the home tab offers an automated browser on `window.homeTestHooks`; shared with the browser tests.
export interface HomeStateSummary {
  readonly hasLoaded: boolean;
  readonly isLoading: boolean;
  readonly today: string;
  readonly completedDays: readonly string[];
  readonly todayCompleted: boolean;
  readonly todaySlots: { readonly am: boolean; readonly pm: boolean } | null;
  readonly currentStreak: number;
  readonly bestStreak: number;
  readonly gardenStage: number;
  readonly userName: string | null;
  readonly routineMode: string;
  readonly availableSlotToMark: string | null;
  readonly completeButtonState: string;
  readonly errorType: string | null;
}

export interface HomeTestHooks {
  state(): HomeStateSummary;
  waterPlant(): Promise<void>;
  refreshData(): Promise<void>;
}
