// Every answer of the questionnaire, held in memory until a step copies it into the user document, with
// the flags that steer the onboarding shell. A value, replaced whole on each change.
import type { StoredFile } from "../../../platform/device/file_store/index.ts";
import type { OnboardingButtonConfig } from "./onboarding_button_config.ts";

export const INITIAL_TOTAL_ONBOARDING_STEPS = 15;
/** The step count of the progress bar with and without the name step. */
export const FULL_ONBOARDING_STEPS = 21;
export const SKIPPED_NAME_ONBOARDING_STEPS = 20;
export const MAX_CONCERNS = 3;

export interface OnboardingState {
  readonly skinType: string | null;
  readonly concerns: readonly string[];
  readonly goals: readonly string[];
  readonly careRoutine: string | null;
  readonly trackCycle: boolean | null;
  /** The face photo as picked. */
  readonly initialPhoto: StoredFile | null;
  /** Where the durable copy of the face photo lives. */
  readonly persistedPhotoPath: string | null;
  readonly lastPeriodDate: Date | null;
  readonly displayName: string | null;
  readonly age: number | null;
  /** The birth date the age was taken from, so a later visit of the age step shows and keeps it. */
  readonly birthDate: Date | null;
  readonly gender: string | null;
  readonly referralSource: string | null;
  readonly selectedProblems: readonly string[];
  readonly painFeeling: string | null;
  readonly painAvoidances: readonly string[];
  readonly currentOnboardingStep: number;
  readonly totalOnboardingSteps: number;
  readonly cycleRegularity: string | null;
  readonly cycleAverageLength: number | null;
  readonly buttonConfig: OnboardingButtonConfig | null;
  /** False while the shell's background is turning dark. */
  readonly shellBackgroundTransitionComplete: boolean;
  /** True once the first name came from an Apple account and the name step is bypassed. */
  readonly skippedNameScreen: boolean;
}

export const initialOnboardingState: OnboardingState = {
  skinType: null,
  concerns: [],
  goals: [],
  careRoutine: null,
  trackCycle: null,
  initialPhoto: null,
  persistedPhotoPath: null,
  lastPeriodDate: null,
  displayName: null,
  age: null,
  birthDate: null,
  gender: null,
  referralSource: null,
  selectedProblems: [],
  painFeeling: null,
  painAvoidances: [],
  currentOnboardingStep: 0,
  totalOnboardingSteps: INITIAL_TOTAL_ONBOARDING_STEPS,
  cycleRegularity: null,
  cycleAverageLength: null,
  buttonConfig: null,
  shellBackgroundTransitionComplete: true,
  skippedNameScreen: false,
};

/** Fields that can be set back to absent: a key given as null clears it, a missing key keeps it. */
type Clearable =
  | "trackCycle"
  | "initialPhoto"
  | "persistedPhotoPath"
  | "lastPeriodDate"
  | "displayName"
  | "age"
  | "birthDate"
  | "gender"
  | "referralSource"
  | "painFeeling"
  | "cycleRegularity"
  | "cycleAverageLength"
  | "buttonConfig";

export type OnboardingStateChanges = { readonly [K in Clearable]?: OnboardingState[K] } & {
  readonly [K in Exclude<keyof OnboardingState, Clearable>]?: NonNullable<OnboardingState[K]>;
};

/**
 * A new state with every given field replaced. `skinType` and `careRoutine` can be replaced but not
 * cleared (a null for them keeps the value); the lists are replaced whole.
 */
export function copyOnboardingState(state: OnboardingState, changes: OnboardingStateChanges): OnboardingState {
  const next: Record<string, unknown> = { ...state };
  for (const [key, value] of Object.entries(changes)) {
    if ((key === "skinType" || key === "careRoutine") && (value === null || value === undefined)) continue;
    if (value === undefined) continue;
    next[key] = value;
  }
  return next as unknown as OnboardingState;
}

/** The male branches of the flow: "male", or the Spanish label stored by older versions. */
export function isMaleGender(gender: string | null | undefined): boolean {
  return gender === "male" || gender === "Hombre";
}

export const OnboardingState = { isMaleGender } as const;
