// The one writer of the questionnaire's answers. Every operation but the photo copy is synchronous and
// publishes one new state; only the Apple display name is written to the user document from here.
import { ONBOARDING_SELFIE_NAME, type FileStore, type StoredFile } from "../../../platform/device/file_store/index.ts";
import { StateNotifier } from "../../../platform/providers/index.ts";
import type { OnboardingButtonConfig } from "./onboarding_button_config.ts";
import {
  MAX_CONCERNS,
  SKIPPED_NAME_ONBOARDING_STEPS,
  copyOnboardingState,
  initialOnboardingState,
  type OnboardingState,
  type OnboardingStateChanges,
} from "./onboarding_state.ts";

/** What the notifier needs beyond its state: the signed-in user, the document write and the files. */
export interface OnboardingNotifierDeps {
  /** The signed-in user's id, or null. */
  readonly currentUid: () => string | null;
  readonly updateUserFields: (uid: string, fields: Readonly<Record<string, unknown>>) => Promise<void>;
  readonly files: () => FileStore;
}

const NONE_AVOIDANCE = "none";

/** The first character of every space-separated word upper-cased; the rest keeps its case. */
export function capitalizeWords(text: string): string {
  let out = "";
  let startsWord = true;
  for (const ch of text) {
    if (ch === " ") {
      out += ch;
      startsWord = true;
    } else {
      out += startsWord ? ch.toUpperCase() : ch;
      startsWord = false;
    }
  }
  return out;
}

/** The trimmed text as a decimal integer; null when empty or not a whole number. */
export function parseAge(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : null;
}

function toggled(list: readonly string[], id: string): string[] {
  const copy = [...list];
  const at = copy.indexOf(id);
  if (at >= 0) copy.splice(at, 1);
  else copy.push(id);
  return copy;
}

export class OnboardingNotifier extends StateNotifier<OnboardingState> {
  constructor(private readonly deps: OnboardingNotifierDeps) {
    super(initialOnboardingState);
  }

  private publish(changes: OnboardingStateChanges): void {
    this.state = copyOnboardingState(this.state, changes);
  }

  updateGender(gender: string): void {
    this.publish({ gender });
  }

  toggleProblem(id: string): void {
    this.publish({ selectedProblems: toggled(this.state.selectedProblems, id) });
  }

  updateReferralSource(source: string): void {
    this.publish({ referralSource: source });
  }

  updateSkinType(skinType: string): void {
    this.publish({ skinType });
  }

  /** Adds a concern only while fewer than three are chosen; always publishes. */
  toggleConcern(id: string): void {
    const concerns = [...this.state.concerns];
    const at = concerns.indexOf(id);
    if (at >= 0) concerns.splice(at, 1);
    else if (concerns.length < MAX_CONCERNS) concerns.push(id);
    this.publish({ concerns });
  }

  toggleGoal(id: string): void {
    this.publish({ goals: toggled(this.state.goals, id) });
  }

  updateDisplayName(name: string): void {
    this.publish({ displayName: name.trim() });
  }

  /** With the birth date the age was computed from, kept so a later visit of the age step keeps it. */
  updateAge(text: string, birthDate?: Date): void {
    const age = parseAge(text);
    this.publish({ age, birthDate: age !== null && birthDate !== undefined ? birthDate : null });
  }

  /** The first name of an Apple account: kept, the name step skipped and, when not empty, stored for the user. */
  setAppleDisplayName(fullName: string): void {
    const firstName = capitalizeWords(fullName.trim().split(" ")[0] ?? "");
    this.publish({ displayName: firstName, skippedNameScreen: true, totalOnboardingSteps: SKIPPED_NAME_ONBOARDING_STEPS });
    let uid: string | null = null;
    try {
      uid = this.deps.currentUid();
    } catch (error) {
      console.log(`[OnboardingNotifier] Could not read the signed-in user: ${String(error)}`);
    }
    if (uid === null || firstName === "") return;
    this.deps.updateUserFields(uid, { displayName: firstName }).catch((error: unknown) => {
      console.log(`[OnboardingNotifier] Display name write failed: ${String(error)}`);
    });
  }

  /** Anything but true also forgets the cycle answers. */
  updateTrackCycle(value: boolean): void {
    if (value === true) this.publish({ trackCycle: value });
    else this.publish({ trackCycle: value, lastPeriodDate: null, cycleRegularity: null, cycleAverageLength: null });
  }

  updateLastPeriodDate(date: Date): void {
    this.publish({ lastPeriodDate: date });
  }

  updateCycleRegularity(regularity: string): void {
    this.publish({ cycleRegularity: regularity });
  }

  updateCycleAverageLength(days: number): void {
    this.publish({ cycleAverageLength: days });
  }

  updateCareRoutine(level: string): void {
    this.publish({ careRoutine: level });
  }

  setPainFeeling(feeling: string): void {
    this.publish({ painFeeling: feeling });
  }

  /** "none" stands alone: choosing it clears the rest, choosing anything else drops it. */
  togglePainAvoidance(id: string): void {
    let list = [...this.state.painAvoidances];
    if (id === NONE_AVOIDANCE) {
      list = list.includes(NONE_AVOIDANCE) ? [] : [NONE_AVOIDANCE];
    } else {
      list = toggled(
        list.filter((a) => a !== NONE_AVOIDANCE),
        id,
      );
    }
    this.publish({ painAvoidances: list });
  }

  /** Out-of-range steps are ignored and publish nothing. */
  setCurrentOnboardingStep(step: number): void {
    if (!Number.isInteger(step) || step < 0 || step > this.state.totalOnboardingSteps) return;
    this.publish({ currentOnboardingStep: step });
  }

  setTotalOnboardingSteps(total: number): void {
    this.publish({ totalOnboardingSteps: total });
  }

  setButtonConfig(config: OnboardingButtonConfig): void {
    this.publish({ buttonConfig: config });
  }

  /**
   * Keeps the picked photo and a durable copy of it in the documents directory, which the upload after
   * the questionnaire reads. A failed copy is logged and the photo stays in memory only; never throws.
   */
  async setInitialPhoto(file: StoredFile): Promise<void> {
    let persistedPhotoPath: string | null = null;
    try {
      const files = this.deps.files();
      const bytes = await files.read(file);
      persistedPhotoPath = (await files.write("documents", ONBOARDING_SELFIE_NAME, bytes)).path;
    } catch (error) {
      console.log(`OnboardingNotifier: Failed to persist photo to documents dir: ${String(error)}`);
    }
    if (!this.mounted) return;
    // Read the state only now, so answers published during the copy are kept.
    if (persistedPhotoPath === null) this.publish({ initialPhoto: file });
    else this.publish({ initialPhoto: file, persistedPhotoPath });
  }

  resetShellBackgroundTransition(): void {
    this.publish({ shellBackgroundTransitionComplete: false });
  }

  setShellBackgroundTransitionComplete(): void {
    this.publish({ shellBackgroundTransitionComplete: true });
  }
}
