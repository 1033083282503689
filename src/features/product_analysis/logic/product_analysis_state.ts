// The scan pipeline's state: one of loading, a reply, or the error of the last attempt.
import type { ErrorType } from "../../../core/models/app_exception.ts";

/**
 * Holds the outcome of an attempt as values that readers can share and compare. The constructor
 * copies the plain objects and arrays of a reply and then freezes the copy; success, failure and
 * copyWith all build through it. equals compares replies by content, so two states made from
 * separate but identical replies are equal.
 */
export type AnalysisReply = Readonly<Record<string, unknown>>;

/**
 * A value that is already frozen is returned without a look at its children, so this relies on
 * getting a fresh copy.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

function structuredCopy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(structuredCopy);
  // Only plain objects are rebuilt. An instance such as a Date is passed on by reference, so the
  // copy and the reply share it.
  if (typeof value === "object" && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, structuredCopy(v)]));
  }
  return value;
}

export function deepEqual(a: unknown, b: unknown): boolean {
  // Object.is makes NaN equal to itself, but keeps 0 and -0 apart.
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  // Without this check [] and {} would be equal, as both have no keys.
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  // With equal key counts one direction is enough. The own-key test keeps { x: undefined } and {
  // y: undefined } apart.
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

export class ProductAnalysisState {
  static readonly initial = new ProductAnalysisState(false, null, null);
  static readonly loading = new ProductAnalysisState(true, null, null);

  /** A read-only copy of the reply, so no reader can change what another one sees. */
  readonly analysisResult: AnalysisReply | null;

  constructor(
    readonly isLoading: boolean,
    analysisResult: AnalysisReply | null,
    readonly errorType: ErrorType | null,
  ) {
    this.analysisResult = analysisResult === null ? null : deepFreeze(structuredCopy(analysisResult) as AnalysisReply);
  }

  static success(reply: AnalysisReply): ProductAnalysisState {
    return new ProductAnalysisState(false, reply, null);
  }

  static failure(errorType: ErrorType): ProductAnalysisState {
    return new ProductAnalysisState(false, null, errorType);
  }

  /**
   * For the reply and the error, undefined keeps the current value and null clears it, which is
   * why they do not use "??".
   */
  copyWith(changes: { isLoading?: boolean; analysisResult?: AnalysisReply | null; errorType?: ErrorType | null }): ProductAnalysisState {
    return new ProductAnalysisState(
      changes.isLoading ?? this.isLoading,
      changes.analysisResult === undefined ? this.analysisResult : changes.analysisResult,
      changes.errorType === undefined ? this.errorType : changes.errorType,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ProductAnalysisState &&
      other.isLoading === this.isLoading &&
      other.errorType === this.errorType &&
      deepEqual(other.analysisResult, this.analysisResult)
    );
  }

  toString(): string {
    const error = this.errorType === null ? "null" : `ErrorType.${this.errorType}`;
    return `ProductAnalysisState(isLoading: ${this.isLoading}, analysisResult: ${textOf(this.analysisResult)}, errorType: ${error})`;
  }
}
