// The one place that names the app's analytics events: screens call an operation, never spell a name.
// Every operation hands its event over and returns at once; a failure to send never reaches the caller.
import { getAnalytics, logEvent, setUserProperties } from "../../platform/cloud/telemetry.ts";
import { AsyncValue, provider, type ProviderBase, type Ref } from "../../platform/providers/index.ts";
import type { UserProfile } from "../models/user_profile.ts";
import { activeRoutineProvider, userProfileProvider } from "../providers/user_profile_provider.ts";
import { systemClock, type Clock } from "../utils/date_time.ts";

/**
 * Null and undefined are left out, so an operation must replace a missing value, for example with
 * "unknown", before it builds its parameters.
 */
export type AnalyticsParamValue = string | number | boolean;
export type AnalyticsEventParams = Readonly<Record<string, AnalyticsParamValue>>;

/** Where events and user properties go; the platform's analytics unless a test swaps it. */
export interface AnalyticsSink {
  /**
   * Nothing is returned, so the service can only catch what is thrown during the call. An
   * implementation that fails later has to deal with that itself.
   */
  logEvent(name: string, params?: AnalyticsEventParams): void;
  setUserProperty(name: string, value: string): Promise<void>;
}

/**
 * `getAnalytics()` is called on each send and not when the module loads, so a failure there falls
 * inside the try block of the sending helper.
 */
const platformSink: AnalyticsSink = {
  logEvent: (name, params) => logEvent(getAnalytics(), name, params),
  // The computed key builds an object with one entry, such as { checkins_completed: "4" }. Being
  // async, the function turns a synchronous throw into a rejection.
  setUserProperty: async (name, value) => setUserProperties(getAnalytics(), { [name]: value }),
};

export type CheckinStep = "feeling" | "adherence" | "satisfaction" | "photo";
export type PhotoSource = "camera" | "gallery";
/**
 * Sent unchanged as `error_type`, so renaming a member also changes the value that is reported.
 * Callers have to map their own failures onto this list.
 */
export type ScannerErrorType =
  | "network_error"
  | "upload_error"
  | "permission_error"
  | "invalid_image"
  | "rate_limited"
  | "auth_error"
  | "unknown";
export type ScannerResultTab = "resumen" | "ingredientes" | "uso" | "detalles";

/**
 * A fixed 24 hours. Day counts based on it measure elapsed time and ignore calendar dates and
 * clock changes.
 */
const DAY_MS = 86_400_000;

/**
 * Keeps only static state: one sink shared by all callers. The public operations fix the name and
 * adjust the arguments, then end in `_log` or `_setProperty`, where sending failures stop.
 */
export class AnalyticsService {
  /**
   * Undefined until the first send and again after a reset. Both sending helpers fill it in when
   * they need it.
   */
  private static _analytics: AnalyticsSink | undefined;

  /** Replaces where events go (tests); `undefined` restores the platform's analytics. */
  static setSink(sink: AnalyticsSink | undefined): void {
    AnalyticsService._analytics = sink;
  }

  /**
   * An event that fails to send is dropped with a console warning and is not tried again. Picking
   * the sink happens inside the try as well.
   */
  private static _log(name: string, params?: AnalyticsEventParams): void {
    try {
      // Assigns only when no sink is set, so one installed by a test stays in place.
      AnalyticsService._analytics ??= platformSink;
      AnalyticsService._analytics.logEvent(name, params);
    } catch (error) {
      console.warn(`[AnalyticsService] Could not log "${name}":`, error);
    }
  }

  /**
   * The promise resolves even when sending fails, which lets callers discard it without risking an
   * unhandled rejection.
   */
  private static async _setProperty(name: string, value: number): Promise<void> {
    try {
      AnalyticsService._analytics ??= platformSink;
      // The await has to stay inside the try: returning the promise directly would let its
      // rejection pass the catch. Numbers are sent as text, so 4 becomes "4".
      await AnalyticsService._analytics.setUserProperty(name, String(value));
    } catch (error) {
      console.warn(`[AnalyticsService] Could not set user property "${name}":`, error);
    }
  }

  // Check-in
  static checkinStarted(): void {
    AnalyticsService._log("checkin_started");
  }
  static checkinStepCompleted(step: CheckinStep): void {
    // The shorthand makes the argument's name the parameter key, so renaming `step` here would
    // change what is sent.
    AnalyticsService._log("checkin_step_completed", { step });
  }
  static checkinPhotoCaptured(source: PhotoSource): void {
    AnalyticsService._log("checkin_photo_captured", { source });
  }
  static checkinSubmitted(): void {
    AnalyticsService._log("checkin_submitted");
  }
  /** `durationMs`: since the check-in flow opened, 0 when unknown. */
  static checkinCompleted(hasSuggestions: boolean, durationMs = 0): void {
    // A duration may carry a fraction, which is cut off and not rounded: 4200.7 is sent as 4200.
    AnalyticsService._log("checkin_completed", { has_suggestions: hasSuggestions, duration_ms: Math.trunc(durationMs) });
  }
  /** `stepAbandoned` counts from 1. */
  static checkinAbandoned(stepAbandoned: number): void {
    AnalyticsService._log("checkin_abandoned", { step_abandoned: Math.trunc(stepAbandoned) });
  }
  static checkinSuggestionTapped(): void {
    AnalyticsService._log("checkin_suggestion_tapped");
  }

  // Product scanner
  static scannerOpened(): void {
    AnalyticsService._log("scanner_opened");
  }
  static scannerPhotoCaptured(source: PhotoSource): void {
    AnalyticsService._log("scanner_photo_captured", { source });
  }
  static scannerAnalysisStarted(): void {
    AnalyticsService._log("scanner_analysis_started");
  }
  static scannerAnalysisCompleted(productType: string | null | undefined, durationMs: number): void {
    // `||` rather than `??`, so an empty product type becomes "unknown" just like null or
    // undefined.
    AnalyticsService._log("scanner_analysis_completed", {
      product_type: productType || "unknown",
      duration_ms: Math.trunc(durationMs),
    });
  }
  static scannerAnalysisFailed(errorType: ScannerErrorType): void {
    AnalyticsService._log("scanner_analysis_failed", { error_type: errorType });
  }
  static scannerResultTabViewed(tab: ScannerResultTab): void {
    AnalyticsService._log("scanner_result_tab_viewed", { tab });
  }
  static scannerProductSaved(): void {
    AnalyticsService._log("scanner_product_saved");
  }
  /** `productType`: the product type in English. */
  static productAddedToRoutine(productType: string): void {
    // The source is fixed, so this operation suits only products added from the scanner. Using it
    // elsewhere would count those as scanner additions too.
    AnalyticsService._log("product_added_to_routine", { source: "scanner", product_type: productType });
  }

  // Routine
  static routineTimeSwitched(toTime: "am" | "pm"): void {
    AnalyticsService._log("routine_time_switched", { to_time: toTime });
  }
  static routineSuggestionsOpened(suggestionsCount: number): void {
    AnalyticsService._log("routine_suggestions_opened", { suggestions_count: Math.trunc(suggestionsCount) });
  }
  /** `type`: the suggestion's type in any case ("ADD", "add"); sent in lower case. */
  static routineSuggestionApplied(type: string): void {
    // Lower-casing makes "REPLACE" and "replace" count as one type. No product type is passed in,
    // so that parameter is a constant.
    AnalyticsService._log("routine_suggestion_applied", { type: type.toLowerCase(), product_type: "unknown" });
  }
  static routineSuggestionRejected(type: string): void {
    AnalyticsService._log("routine_suggestion_rejected", { type: type.toLowerCase() });
  }
  static routineProductRated(rating: "liked" | "disliked", productType: string | null | undefined): void {
    AnalyticsService._log("routine_product_rated", { rating, product_type: productType || "unknown" });
  }
  static logDislikeReason(reason: string, productType: string | null | undefined): void {
    // `reason` is a plain string and not a union, so the compiler will not catch a misspelt value.
    AnalyticsService._log("routine_dislike_reason_selected", { reason, product_type: productType || "unknown" });
  }
  static routineProductRunningLow(isRunningLow: boolean, productType: string | null | undefined): void {
    AnalyticsService._log("routine_product_running_low", { is_running_low: isRunningLow, product_type: productType || "unknown" });
  }
  static routineProductExpanded(productType: string | null | undefined, source?: string | null): void {
    // A null, undefined or empty source falls back to "routine", so only callers elsewhere need to
    // name theirs, as with "home".
    AnalyticsService._log("routine_product_expanded", { product_type: productType || "unknown", source: source || "routine" });
  }

  // Onboarding
  /** Only after the store review prompt was actually requested. */
  static reviewPromptTriggered(): void {
    AnalyticsService._log("review_prompt_triggered", { trigger: "routine_teaser" });
  }
  // User properties
  static setCheckinsCompleted(count: number): Promise<void> {
    // The promise is returned for callers that want to wait for the send. It gives no sign of
    // whether the send worked.
    return AnalyticsService._setProperty("checkins_completed", Math.trunc(count));
  }
  static setLastCheckinDaysAgo(days: number): Promise<void> {
    return AnalyticsService._setProperty("last_checkin_days_ago", Math.trunc(days));
  }
  static setRoutineProductsCount(count: number): Promise<void> {
    return AnalyticsService._setProperty("routine_products_count", Math.trunc(count));
  }
}

/** Whole days from `then` to `now`, the difference truncated (47 hours is 1 day). */
export function wholeDaysBetween(thenMs: number, nowMs: number): number {
  // Truncation goes towards zero, so a `thenMs` 12 hours ahead of `nowMs` gives zero and not -1.
  // From one full day ahead the result is negative.
  return Math.trunc((nowMs - thenMs) / DAY_MS);
}

/**
 * Keeps "checkins_completed", "last_checkin_days_ago" and "routine_products_count" in step with the
 * user's data. Listeners hear changes after registration, not the value present when registered.
 */
export function keepAnalyticsUserPropertiesInStep(
  ref: Ref,
  sources: {
    readonly profile: ProviderBase<AsyncValue<UserProfile | null>>;
    /**
     * The items can be of any type because only the length of the list is used.
     */
    readonly routine: ProviderBase<AsyncValue<readonly unknown[]>>;
  },
  clock: Clock = systemClock,
): void {
  ref.listen(sources.profile, (_previous, next) => {
    // Loading and error states are passed over, so the properties keep the values last sent.
    if (next.kind !== "data") return;
    const profile = next.valueOrNull;
    if (!profile) return;
    const engine = profile.progressEngine;
    // `void` marks the promise as deliberately not awaited. Its sending failures have already been
    // turned into warnings.
    void AnalyticsService.setCheckinsCompleted(engine.completedCheckinsCount);
    // Without a completed check-in no day count is sent at all, so a property set earlier is not
    // cleared.
    if (engine.lastCheckinCompletedDate) {
      // The days are worked out when a profile arrives. Time passing does not send a new number by
      // itself; the next profile update does.
      void AnalyticsService.setLastCheckinDaysAgo(wholeDaysBetween(engine.lastCheckinCompletedDate.toMillis(), clock()));
    }
  });
  ref.listen(sources.routine, (_previous, next) => {
    if (next.kind !== "data") return;
    const routine = next.valueOrNull;
    // Stops only a missing list. An empty array is truthy, so an emptied routine is reported as
    // "0".
    if (!routine) return;
    void AnalyticsService.setRoutineProductsCount(routine.length);
  });
}

/** Reading it once keeps the user properties in step for the life of the container. */
export const analyticsUserPropertiesProvider = provider<void>(
  (ref) => keepAnalyticsUserPropertiesInStep(ref, { profile: userProfileProvider, routine: activeRoutineProvider }),
  { name: "analyticsUserPropertiesProvider" },
);
