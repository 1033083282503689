import { describe, expect, it } from "vitest";
import { ConcernImprovementMap, formatWelcomeDate } from "./concern_improvement_map.ts";
import { firstNameOf } from "./phase1_skin_profile_widget.tsx";
import { plantRestValue, shakeOffset } from "./phase3_daily_habit_widget.tsx";
import { typewriterDurationMs } from "./typewriter_text.tsx";

describe("typewriter duration", () => {
  it.each([
    ["abc", 38, 120],
    ["x".repeat(200), 38, 4000],
    ["", 38, 120],
    ["Hola, Ana", 38, 342],
    ["abcd", 38.9, 152],
  ])("%j at %d ms a character runs %d ms", (text, delay, expected) => {
    expect(typewriterDurationMs(text, delay)).toBe(expected);
  });
});

describe("improvement lines", () => {
  it.each([
    [["redness", "dryness", "acne_blemishes"], "en", ["Less redness and irritation", "More hydrated, comfortable skin", "More radiant skin"]],
    [["not_a_concern", "dark_spots"], "es", ["Tono más uniforme", "Mayor luminosidad"]],
    [[], "en", ["More radiant skin"]],
    [["sensitivity", "oiliness"], "fr", ["Barrera cutánea más fuerte", "Control de brillo y menos sebo", "Mayor luminosidad"]],
  ])("%j in %s", (tags, code, expected) => {
    expect(ConcernImprovementMap.topImprovements(tags, code)).toEqual(expected);
  });
});

describe("short date", () => {
  const date = new Date(2026, 0, 7, 15, 0);
  it.each([
    ["en", "January 7"],
    ["es", "7 de enero"],
    ["fr", "7 de enero"],
  ])("%s gives %s", (code, expected) => expect(formatWelcomeDate(date, code)).toBe(expected));
});

describe("first name", () => {
  it.each([
    ["  María José ", "María"],
    ["Ana", "Ana"],
    ["   ", "tú"],
    [undefined, "tú"],
  ])("%j greets %s", (name, expected) => expect(firstNameOf(name, "tú")).toBe(expected));
});

describe("plant and shake", () => {
  it("rests the plant on frame 25, or at its start when the file has no frames", () => {
    expect(plantRestValue(100)).toBe(0.25);
    expect(plantRestValue(20)).toBe(1);
    expect(plantRestValue(0)).toBe(0);
  });

  it("shakes through −6, 6, −4, 4 and back to rest at the segment ends", () => {
    expect([0, 1, 3, 5, 6, 7].map((k) => Math.round(shakeOffset(k / 7)))).toEqual([0, -6, 6, -4, 4, 0]);
  });
});
