/*
 * Runs the review service together with the analytics event that follows a successful request. One
 * case uses the browser's review, where nothing may be stored or logged. The other uses a fake
 * store and a clock moved by hand, then checks the request count, the stored count and the stored
 * local time.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createInMemoryPreferences } from "../../platform/device/preferences.ts";
import { FakeInAppReview, browserInAppReview } from "../../platform/device/review.ts";
import { setLocalTimeZone } from "../utils/date_time.ts";
import { AnalyticsService } from "./analytics_service.ts";
import { AppReviewService, reviewLastPromptedAtKey, reviewPromptCountKey } from "./app_review_service.ts";

// What the routine teaser does after its first frame.
async function showRoutineTeaser(service: AppReviewService): Promise<void> {
  if (await service.requestReview()) AnalyticsService.reviewPromptTriggered();
}

// Both the sink and the time zone are shared settings, so each test has to give them back.
afterEach(() => {
  AnalyticsService.setSink(undefined);
  setLocalTimeZone(undefined);
});

describe("AppReviewService", () => {
  function withEvents() {
    const events: string[] = [];
    // Records event names only; user properties are accepted and ignored.
    AnalyticsService.setSink({ logEvent: (name) => void events.push(name), setUserProperty: async () => undefined });
    return events;
  }

  it("in a browser without the store's review: nothing stored, no event", async () => {
    const events = withEvents();
    const prefs = createInMemoryPreferences();
    const service = new AppReviewService(prefs, browserInAppReview);
    await showRoutineTeaser(service);
    expect(prefs.keys()).toEqual([]);
    expect(service.promptCount).toBe(0);
    expect(events).toEqual([]);
  });

  it("three teasers make three requests and leave the count at 3, with the local time of the last", async () => {
    setLocalTimeZone("Europe/Madrid");
    const events = withEvents();
    const prefs = createInMemoryPreferences();
    const store = new FakeInAppReview();
    // Month 6 is July, when Madrid is two hours ahead of UTC. The third request comes after two
    // steps of a minute, at 10:02:00.250 UTC, hence the stored 12:02:00.250.
    let now = Date.UTC(2026, 6, 1, 10, 0, 0, 250);
    // The arrow reads `now` at each call, so moving the variable moves the service's clock.
    const service = new AppReviewService(prefs, store, () => now);
    for (let i = 0; i < 3; i++) {
      await showRoutineTeaser(service);
      now += 60_000;
    }
    expect(store.requests).toBe(3);
    expect(prefs.getInt(reviewPromptCountKey)).toBe(3);
    expect(prefs.getString(reviewLastPromptedAtKey)).toBe("2026-07-01T12:02:00.250");
    expect(events).toEqual(["review_prompt_triggered", "review_prompt_triggered", "review_prompt_triggered"]);
  });
});
