/*
 * Checks the rules of the skin profile editor as plain functions, without rendering the screen:
 * how a tap changes the selected concerns, what a working copy turns into when it is saved, and
 * who is offered cycle tracking.
 */
import { describe, expect, it } from "vitest";
import { CycleTracking, SkinProfileInternal } from "../../core/models/user_profile.ts";
import { DateTime } from "../../core/utils/date_time.ts";
import { cycleTrackingAllowed, skinProfileFields, toggleConcern } from "./skin_profile_screen.tsx";

describe("concern selection", () => {
  // In order: the last selected concern stays, one of two is removed, a new one goes to the end, a
  // fourth is ignored, and a concern taken out earlier returns at the end and not at its old
  // place.
  it.each([
    [["A"], "A", ["A"]],
    [["A", "B"], "A", ["B"]],
    [["A", "B"], "C", ["A", "B", "C"]],
    [["A", "B", "C"], "D", ["A", "B", "C"]],
    [["B", "C"], "A", ["B", "C", "A"]],
  ])("%j tapping %s gives %j", (selected, label, result) => {
    expect(toggleConcern(selected, label)).toEqual(result);
  });
});

describe("saved fields", () => {
  const date = DateTime.local(2026, 11, 20);
  it("a disabled tracking writes false and no date, even with a stored date", () => {
    // The stored date is what matters here: it must not get through while tracking is off.
    // `toEqual` compares the whole record, so an additional field with a value would fail too.
    const copy = new SkinProfileInternal({ skinType: "oily", concernsTags: ["redness"], cycleTracking: new CycleTracking({ enabled: false, lastPeriodDate: date }) });
    expect(skinProfileFields(copy)).toEqual({
      "skinProfile_internal.skinType": "oily",
      "skinProfile_internal.concerns_tags": ["redness"],
      "skinProfile_internal.cycleTracking.enabled": false,
      "skinProfile_internal.cycleTracking.lastPeriodDate": null,
    });
  });

  it("an enabled tracking writes its date as a timestamp; no tracking and no skin type write false and null", () => {
    const on = skinProfileFields(new SkinProfileInternal({ cycleTracking: new CycleTracking({ enabled: true, lastPeriodDate: date }) }));
    expect(on["skinProfile_internal.cycleTracking.lastPeriodDate"]).toEqual(date.toTimestamp());
    expect(skinProfileFields(new SkinProfileInternal())).toMatchObject({ "skinProfile_internal.skinType": null, "skinProfile_internal.cycleTracking.enabled": false });
  });
});

// The match is exact: lower-case "hombre" is not excluded, and neither is a missing gender.
it.each([
  ["Hombre", false],
  ["male", false],
  ["hombre", true],
  ["Mujer", true],
  [undefined, true],
])("cycle tracking for gender %j allowed: %s", (gender, allowed) => {
  expect(cycleTrackingAllowed(gender)).toBe(allowed);
});
