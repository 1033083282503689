/*
 * Pins the thresholds that turn a skin health value into a stage and a check-in count into a
 * level, by calling the two pure functions directly with real localizations and a real theme.
 */
import { describe, expect, it } from "vitest";
import { AppThemeColor } from "../../../../core/config/app_theme_color.ts";
import { buildAppTheme } from "../../../../core/config/theme.ts";
import { AppLocalizationsEn } from "../../../../l10n/app_localizations_en.ts";
import { AppLocalizationsEs } from "../../../../l10n/app_localizations_es.ts";
import { progressDetails, skincareLevelInfo } from "./profile_stats.tsx";

const en = new AppLocalizationsEn();
const theme = buildAppTheme(AppThemeColor.purple);

describe("skin progress stage", () => {
  // The pairs around 0.35 and 0.7 show that the percentage is truncated: 0.349 gives 34 and stays
  // in the lower stage. The last three rows cover values above 1, below 0 and not a number.
  it.each([
    [0.5, 50, "On the Right Track!"],
    [0.349, 34, "First Steps!"],
    [0.35, 35, "On the Right Track!"],
    [0.699, 69, "On the Right Track!"],
    [0.7, 70, "Radiant Skin!"],
    [0.005, 0, "Start Your Journey"],
    [0.01, 1, "First Steps!"],
    [1.4, 100, "Radiant Skin!"],
    [-0.2, 0, "Start Your Journey"],
    [Number.NaN, 0, "Start Your Journey"],
  ])("%f shows %i %% and %s", (value, percentage, title) => {
    expect(progressDetails(value, en, theme)).toMatchObject({ percentage, title });
  });

  it("the high stage takes the theme's primary colour", () => {
    expect(progressDetails(0.9, en, theme).progressColor).toBe(theme.roles.primary);
  });
});

describe("skin-care level", () => {
  // Counts sit on both sides of each bound: 0 and 1, 3 and 4, 9 and 10.
  it.each([
    [0, "Novato", "Novice"],
    [1, "Aprendiz", "Learner"],
    [3, "Aprendiz", "Learner"],
    [4, "Avanzado", "Advanced"],
    [9, "Avanzado", "Advanced"],
    [10, "Experto", "Expert"],
  ])("%i completed check-ins give %s / %s", (count, es, english) => {
    expect(skincareLevelInfo(count, new AppLocalizationsEs()).value).toBe(es);
    expect(skincareLevelInfo(count, en).value).toBe(english);
  });
});
