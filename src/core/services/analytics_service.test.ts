/*
 * Checks that the analytics operations hand the expected event names and parameters to a sink, and
 * that the user properties follow the profile and routine streams. A recording sink installed
 * before each test fills two arrays, which the assertions mostly compare in full, so an extra or
 * missing call fails as well. The event cases sit in a table and run one row at a time. The
 * property cases push values through stream providers read by a container, with a fixed clock
 * behind the day count.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Timestamp } from "../../platform/cloud/timestamp.ts";
import { ProviderContainer, StreamController, provider, streamProvider } from "../../platform/providers/index.ts";
import { UserProfile } from "../models/user_profile.ts";
import { AnalyticsService, keepAnalyticsUserPropertiesInStep, type AnalyticsEventParams } from "./analytics_service.ts";

interface Logged {
  readonly name: string;
  readonly params: AnalyticsEventParams | undefined;
}

/**
 * Replaced by fresh arrays before each test. The sink's arrows read these variables when called,
 * so they push into the arrays of the running test.
 */
let events: Logged[];
let properties: [string, string][];

beforeEach(() => {
  events = [];
  properties = [];
  AnalyticsService.setSink({
    logEvent: (name, params) => void events.push({ name, params }),
    // Returns a promise as the sink requires, but the push happens during the call itself. That is
    // why the property tests can compare `properties` right after adding to a stream, with no
    // await.
    setUserProperty: async (name, value) => void properties.push([name, value]),
  });
});
// The sink is static state on the class, so it outlives a test unless it is cleared here.
afterEach(() => AnalyticsService.setSink(undefined));

describe("AnalyticsService events", () => {
  // Each row holds a label, the call, the expected event name and the expected parameters. Several
  // rows pin down how input is adjusted: 4200.7 becomes 4200, an omitted duration becomes 0, a
  // null or empty product type becomes "unknown", and "REPLACE" becomes "replace".
  const cases: [string, () => void, string, AnalyticsEventParams | undefined][] = [
    ["checkinStarted", () => AnalyticsService.checkinStarted(), "checkin_started", undefined],
    ["checkinStepCompleted", () => AnalyticsService.checkinStepCompleted("adherence"), "checkin_step_completed", { step: "adherence" }],
    ["checkinPhotoCaptured", () => AnalyticsService.checkinPhotoCaptured("gallery"), "checkin_photo_captured", { source: "gallery" }],
    ["checkinSubmitted", () => AnalyticsService.checkinSubmitted(), "checkin_submitted", undefined],
    ["checkinCompleted", () => AnalyticsService.checkinCompleted(true, 4200.7), "checkin_completed", { has_suggestions: true, duration_ms: 4200 }],
    ["checkinCompleted unknown time", () => AnalyticsService.checkinCompleted(false), "checkin_completed", { has_suggestions: false, duration_ms: 0 }],
    ["checkinAbandoned on the first step", () => AnalyticsService.checkinAbandoned(1), "checkin_abandoned", { step_abandoned: 1 }],
    ["checkinSuggestionTapped", () => AnalyticsService.checkinSuggestionTapped(), "checkin_suggestion_tapped", undefined],
    ["scannerOpened", () => AnalyticsService.scannerOpened(), "scanner_opened", undefined],
    ["scannerPhotoCaptured", () => AnalyticsService.scannerPhotoCaptured("camera"), "scanner_photo_captured", { source: "camera" }],
    ["scannerAnalysisStarted", () => AnalyticsService.scannerAnalysisStarted(), "scanner_analysis_started", undefined],
    ["scannerAnalysisCompleted", () => AnalyticsService.scannerAnalysisCompleted("serum", 1500), "scanner_analysis_completed", { product_type: "serum", duration_ms: 1500 }],
    ["scannerAnalysisCompleted without type", () => AnalyticsService.scannerAnalysisCompleted(null, 9), "scanner_analysis_completed", { product_type: "unknown", duration_ms: 9 }],
    ["scannerAnalysisFailed", () => AnalyticsService.scannerAnalysisFailed("rate_limited"), "scanner_analysis_failed", { error_type: "rate_limited" }],
    ["scannerResultTabViewed", () => AnalyticsService.scannerResultTabViewed("uso"), "scanner_result_tab_viewed", { tab: "uso" }],
    ["scannerProductSaved", () => AnalyticsService.scannerProductSaved(), "scanner_product_saved", undefined],
    ["productAddedToRoutine", () => AnalyticsService.productAddedToRoutine("cleanser"), "product_added_to_routine", { source: "scanner", product_type: "cleanser" }],
    ["routineTimeSwitched", () => AnalyticsService.routineTimeSwitched("pm"), "routine_time_switched", { to_time: "pm" }],
    ["routineSuggestionsOpened", () => AnalyticsService.routineSuggestionsOpened(3), "routine_suggestions_opened", { suggestions_count: 3 }],
    ["routineSuggestionApplied", () => AnalyticsService.routineSuggestionApplied("REPLACE"), "routine_suggestion_applied", { type: "replace", product_type: "unknown" }],
    ["routineSuggestionRejected", () => AnalyticsService.routineSuggestionRejected("ADD"), "routine_suggestion_rejected", { type: "add" }],
    ["routineProductRated", () => AnalyticsService.routineProductRated("disliked", ""), "routine_product_rated", { rating: "disliked", product_type: "unknown" }],
    ["logDislikeReason", () => AnalyticsService.logDislikeReason("irritation", "toner"), "routine_dislike_reason_selected", { reason: "irritation", product_type: "toner" }],
    ["routineProductRunningLow", () => AnalyticsService.routineProductRunningLow(false, "serum"), "routine_product_running_low", { is_running_low: false, product_type: "serum" }],
    ["routineProductExpanded without source", () => AnalyticsService.routineProductExpanded(undefined), "routine_product_expanded", { product_type: "unknown", source: "routine" }],
    ["routineProductExpanded from home", () => AnalyticsService.routineProductExpanded("spf", "home"), "routine_product_expanded", { product_type: "spf", source: "home" }],
    ["reviewPromptTriggered", () => AnalyticsService.reviewPromptTriggered(), "review_prompt_triggered", { trigger: "routine_teaser" }],
  ];

  it.each(cases)("%s sends its name and parameters", (_label, call, name, params) => {
    call();
    // Comparing the whole array also proves that the call sent one event and no more.
    expect(events).toEqual([{ name, params }]);
  });

  it("never throws when the platform fails", () => {
    // Covers two kinds of failure: `logEvent` throws during the call, while `setUserProperty`
    // gives back a rejected promise.
    AnalyticsService.setSink({
      logEvent: () => {
        throw new Error("platform down");
      },
      setUserProperty: () => Promise.reject(new Error("platform down")),
    });
    expect(() => AnalyticsService.scannerOpened()).not.toThrow();
    // Returned so that the runner waits for it. Resolving with undefined shows that the rejection
    // was absorbed inside the service.
    return expect(AnalyticsService.setCheckinsCompleted(2)).resolves.toBeUndefined();
  });
});

describe("user properties kept in step", () => {
  // Months count from 0 in `Date.UTC`, so this is noon UTC on 10 March 2026.
  const NOW = Date.UTC(2026, 2, 10, 12, 0, 0);
  const profile = (engine: Record<string, unknown>) =>
    UserProfile.fromFirestore({ id: "u1", data: () => ({ progressEngine: engine }) });

  // Builds a keeper on two hand-driven streams instead of the app's own providers, so a test
  // decides when a profile or routine arrives.
  function setUp() {
    const profiles = new StreamController<UserProfile | null>();
    const routines = new StreamController<readonly unknown[]>();
    const profileSource = streamProvider(() => profiles, { name: "testProfiles" });
    const routineSource = streamProvider(() => routines, { name: "testRoutine" });
    const keeper = provider((ref) => keepAnalyticsUserPropertiesInStep(ref, { profile: profileSource, routine: routineSource }, () => NOW), {
      name: "testKeeper",
    });
    const container = new ProviderContainer();
    // The keeper's body runs when it is read, and that registers both listeners. It has to come
    // before a test adds values, or nothing would be listening to them.
    container.read(keeper);
    return { profiles, routines, container };
  }

  it("sets the check-in count and the whole days since the last check-in", () => {
    const { profiles } = setUp();
    // 47 hours is about 1.96 days. The expected "1" tells truncation apart from rounding, which
    // would give "2".
    profiles.add(profile({ completedCheckinsCount: 4, lastCheckinCompletedDate: Timestamp.fromMillis(NOW - 47 * 3_600_000) }));
    expect(properties).toEqual([
      ["checkins_completed", "4"],
      ["last_checkin_days_ago", "1"],
    ]);
  });

  it("sets only the count without a last check-in, and nothing for no profile", () => {
    const { profiles } = setUp();
    profiles.add(null);
    // A count of 0 is still sent, as "0". The null profile before it sends nothing, so the array
    // ends with a single entry.
    profiles.add(profile({ completedCheckinsCount: 0 }));
    expect(properties).toEqual([["checkins_completed", "0"]]);
  });

  it("follows the routine's length as products come and go", () => {
    const { routines } = setUp();
    // Only the length is read, so empty objects are enough as products. Each new list sends its
    // full length, "3" and then "2", not the difference.
    routines.add([{}, {}, {}]);
    routines.add([{}, {}]);
    expect(properties).toEqual([
      ["routine_products_count", "3"],
      ["routine_products_count", "2"],
    ]);
  });
});
