// The state of one weekly check-in: the three answers, the photo, the page shown, the running
// submission, its error and the narrative that came back. A check-in counts as open while it is past
// its first page, submitting, or holding a result (what the achievement logic reads).
import type { ErrorType } from "../../../core/models/app_exception.ts";
import type { CheckinNarrativeResult } from "./checkin_narrative_result.ts";

/**
 * The notifier sends these string values to the server as they stand, so changing one changes the
 * request and not just the app.
 */
export enum FeelingOption {
  better = "better",
  same = "same",
  worse = "worse",
}

export enum AdherenceOption {
  yes = "yes",
  partially = "partially",
  no = "no",
}

/**
 * Shares "yes" and "no" with the adherence answers; in the request only the field's key tells them
 * apart.
 */
export enum SatisfactionOption {
  yes = "yes",
  some = "some",
  no = "no",
}

/** A picked, already processed image file. */
export interface PickedImageFile {
  readonly path: string;
}

export interface CheckinStateFields {
  readonly feeling: FeelingOption | null;
  readonly adherence: AdherenceOption | null;
  readonly satisfaction: SatisfactionOption | null;
  readonly weeklyPhoto: PickedImageFile | null;
  /**
   * While true, submitCheckin turns away a second call, so each way out of a submission has to set
   * it back to false.
   */
  readonly isLoading: boolean;
  readonly errorType: ErrorType | null;
  /**
   * Counted from 0, the first page; no upper limit is checked here.
   */
  readonly currentStep: number;
  readonly analysisResult: CheckinNarrativeResult | null;
}

/** A copy's changes: a named field is replaced (null clears a nullable one), an absent one kept. */
export type CheckinStateChanges = Partial<CheckinStateFields>;

function enumText(name: string, value: string | null): string {
  return value === null ? "null" : `${name}.${value}`;
}

export class CheckinState implements CheckinStateFields {
  readonly feeling: FeelingOption | null;
  readonly adherence: AdherenceOption | null;
  readonly satisfaction: SatisfactionOption | null;
  readonly weeklyPhoto: PickedImageFile | null;
  readonly isLoading: boolean;
  readonly errorType: ErrorType | null;
  readonly currentStep: number;
  readonly analysisResult: CheckinNarrativeResult | null;

  /**
   * Null and undefined both end as the field's default, while a given 0 or false is kept.
   */
  constructor(fields: Partial<CheckinStateFields> = {}) {
    this.feeling = fields.feeling ?? null;
    this.adherence = fields.adherence ?? null;
    this.satisfaction = fields.satisfaction ?? null;
    this.weeklyPhoto = fields.weeklyPhoto ?? null;
    this.isLoading = fields.isLoading ?? false;
    this.errorType = fields.errorType ?? null;
    this.currentStep = fields.currentStep ?? 0;
    this.analysisResult = fields.analysisResult ?? null;
  }

  /**
   * One shared instance serves as the start and the reset value, which works because its fields
   * are readonly.
   */
  static readonly initial = new CheckinState();

  /** Open while past the first page, submitting, or showing the result of a submission. */
  get isCheckinOpen(): boolean {
    return this.currentStep > 0 || this.isLoading || this.analysisResult !== null;
  }

  /**
   * Looks for the key itself, since with ?? a null could not clear a field: { errorType: null }
   * clears the error, {} keeps it. A key present with undefined also counts as named, so {
   * currentStep: undefined } gives 0.
   */
  copyWith(changes: CheckinStateChanges): CheckinState {
    const pick = <K extends keyof CheckinStateFields>(key: K): CheckinStateFields[K] =>
      Object.hasOwn(changes, key) ? (changes[key] as CheckinStateFields[K]) : this[key];
    // A new field must be listed here too, or each copy would drop it back to its default.
    return new CheckinState({
      feeling: pick("feeling"),
      adherence: pick("adherence"),
      satisfaction: pick("satisfaction"),
      weeklyPhoto: pick("weeklyPhoto"),
      isLoading: pick("isLoading"),
      errorType: pick("errorType"),
      currentStep: pick("currentStep"),
      analysisResult: pick("analysisResult"),
    });
  }

  /**
   * The provider compares states with this, so a field left out would let a change to it pass as
   * no change.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof CheckinState)) return false;
    // With either result null, === holds only when both are; otherwise the results compare
    // themselves.
    const sameResult =
      this.analysisResult === null || other.analysisResult === null
        ? this.analysisResult === other.analysisResult
        : this.analysisResult.equals(other.analysisResult);
    // Photos are compared by path alone, and two states without one match as undefined.
    return (
      other.feeling === this.feeling &&
      other.adherence === this.adherence &&
      other.satisfaction === this.satisfaction &&
      other.weeklyPhoto?.path === this.weeklyPhoto?.path &&
      other.isLoading === this.isLoading &&
      other.errorType === this.errorType &&
      other.currentStep === this.currentStep &&
      sameResult
    );
  }

  get hashCode(): number {
    // Null and undefined join as empty text but keep their separators, so the initial state gives
    // "||||false||0|". Of the result only the title counts, so unequal states can share a hash.
    const text = [this.feeling, this.adherence, this.satisfaction, this.weeklyPhoto?.path, this.isLoading, this.errorType, this.currentStep, this.analysisResult?.checkinTitle].join("|");
    let hash = 0;
    // Math.imul and | 0 keep the sum a signed 32-bit integer, which may be negative; "ab" would
    // give 97, then 97 * 31 + 98 = 3105.
    for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    return hash;
  }

  /**
   * The result appears by type name only, which keeps the narrative's text out of the output.
   */
  toString(): string {
    return (
      `CheckinState(feeling: ${enumText("FeelingOption", this.feeling)}, ` +
      `adherence: ${enumText("AdherenceOption", this.adherence)}, ` +
      `satisfaction: ${enumText("SatisfactionOption", this.satisfaction)}, ` +
      `weeklyPhoto: ${this.weeklyPhoto?.path ?? "null"}, isLoading: ${this.isLoading}, ` +
      `errorType: ${enumText("ErrorType", this.errorType)}, currentStep: ${this.currentStep}, ` +
      `analysisResult: ${this.analysisResult === null ? "null" : "CheckinNarrativeResult"})`
    );
  }
}
