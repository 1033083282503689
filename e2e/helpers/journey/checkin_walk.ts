// The walk's weekly check-in: from the home tab's card through the three questions and a photo from
// Chromium's fake camera to the result story, every slide of it, and home again with the check-in done.
import { expect } from "../fixtures";
import { answer, expectCheckinPage, nextSlide, openCheckinFromHome, serverCheckins, submitCheckin, takePhotoWithCamera } from "../checkin_driver";
import { closeUnlockDialog, madridDayKey, serverUser, waitForHome } from "../home_driver";
import type { Journey } from "./journey";

export interface CheckinAnswers {
  readonly feeling: "better" | "same" | "worse";
  readonly adherence: "yes" | "partially" | "no";
  readonly satisfaction: "yes" | "some" | "no";
}

/** A good week with products the user likes: the story ends on "Finish" and no suggestion is added. */
export const HAPPY_WEEK: CheckinAnswers = { feeling: "better", adherence: "yes", satisfaction: "yes" };

const FEELINGS: Record<CheckinAnswers["feeling"], [string, string]> = {
  better: ["Mejor", "Better"],
  same: ["Igual", "Same"],
  worse: ["Peor", "Worse"],
};
const ADHERENCE: Record<CheckinAnswers["adherence"], [string, string]> = {
  yes: ["Sí, estrictamente", "Yes, strictly"],
  partially: ["Parcialmente", "Partially"],
  no: ["No, no la seguí", "No, I didn't follow it"],
};
const SATISFACTION: Record<CheckinAnswers["satisfaction"], [string, string]> = {
  yes: ["Sí, muy satisfecha/o", "Yes, very satisfied"],
  some: ["Con algunos sí, otros no", "With some yes, others not so much"],
  no: ["No, no me convencen", "No, they're not working for me"],
};
const TITLES: Record<CheckinAnswers["feeling"], [string, string]> = {
  better: ["¡Tu piel avanza!", "Your skin is moving forward!"],
  same: ["Una semana estable", "A steady week"],
  worse: ["Una semana exigente", "A demanding week"],
};

/** Milliseconds of a stored timestamp as the server's document reads return it. */
function millisOf(value: unknown): number | null {
  if (typeof value !== "object" || value === null) return null;
  const inner = (value as { $timestamp?: unknown }).$timestamp ?? value;
  const { seconds, nanos } = inner as { seconds?: unknown; nanos?: unknown };
  if (typeof seconds !== "number") return null;
  return seconds * 1000 + Math.floor((typeof nanos === "number" ? nanos : 0) / 1_000_000);
}

/**
 * On the home tab before the first check-in's date: the card is not offered and counts the routine days
 * to the date the welcome experience showed.
 */
export async function expectCheckinCountdown(j: Journey, days: number): Promise<void> {
  const { page, t } = j;
  await expect(page).toHaveURL(/\/home$/);
  const card = page.getByTestId("weekly-checkin-card");
  await expect(card).toHaveAttribute("data-ready", "false", { timeout: 20_000 });
  await expect(page.getByTestId("checkin-chip")).toHaveText(t(`${days} ${days === 1 ? "día" : "días"}`, `${days} ${days === 1 ? "day" : "days"}`));
  await card.scrollIntoViewIfNeeded();
  await j.shot("checkin-card-countdown");
}

/**
 * From the home tab (no sheet open, the check-in offered): the whole weekly check-in, its story slide by
 * slide, then home again with the first check-in's celebration closed. The server holds exactly one
 * check-in carrying the answers and the story shown. Leaves the app on "/home" with nothing open.
 */
export async function walkWeeklyCheckin(j: Journey, answers: CheckinAnswers = HAPPY_WEEK): Promise<void> {
  const { page, lang, t } = j;
  const pick = (pair: [string, string]) => t(pair[0], pair[1]);
  await expect(page).toHaveURL(/\/home$/);
  const card = page.getByTestId("weekly-checkin-card");
  await expect(card).toHaveAttribute("data-ready", "true", { timeout: 20_000 });
  await expect(page.getByTestId("checkin-chip")).toHaveText(t("¡LISTO AHORA!", "READY NOW!"));
  await card.scrollIntoViewIfNeeded();
  await j.shot("checkin-card-ready");

  await openCheckinFromHome(page);
  await expectCheckinPage(page, 0);
  await expect(page.getByRole("heading", { name: t("¿Cómo notas tu piel esta semana?", "How does your skin feel this week?") })).toBeVisible();
  await j.shot("checkin-feeling");
  await answer(page, lang, pick(FEELINGS[answers.feeling]));
  await expectCheckinPage(page, 1);
  await expect(page.getByRole("heading", { name: t("¿Seguiste tu rutina esta semana?", "Did you follow your routine this week?") })).toBeVisible();
  await j.shot("checkin-adherence");
  await answer(page, lang, pick(ADHERENCE[answers.adherence]));
  await expectCheckinPage(page, 2);
  await expect(page.getByRole("heading", { name: t("¿Satisfecha/o con los productos de tu rutina?", "Happy with your routine products?") })).toBeVisible();
  await j.shot("checkin-satisfaction");
  await answer(page, lang, pick(SATISFACTION[answers.satisfaction]));
  await expectCheckinPage(page, 3);
  await expect(page.getByRole("heading", { name: t("El último paso: una foto", "Last step: take a photo") })).toBeVisible();
  const submit = page.getByRole("button", { name: t("Finalizar y Analizar", "Finish and Analyze") });
  await expect(submit).toBeDisabled();
  await j.shot("checkin-photo-empty");
  await takePhotoWithCamera(page, lang);
  await expect(submit).toBeEnabled();
  await j.shot("checkin-photo-taken");

  await submitCheckin(page, lang);
  await expect(page.getByTestId("checkin-story")).toBeVisible({ timeout: 30_000 });
  const title = pick(TITLES[answers.feeling]);
  await expect(page.getByRole("heading", { level: 1 })).toHaveText(title);
  await expect(page.getByTestId("checkin-intro")).toContainText(t("de 7 días", "of 7 days"));
  await j.shot("checkin-story-1");
  await nextSlide(page);
  await expect(page.getByRole("heading", { name: t("Tu Análisis Semanal", "Your Weekly Analysis") })).toBeVisible();
  await expect(page.getByTestId("checkin-body")).toContainText(t("primer check-in", "first check-in"));
  await j.shot("checkin-story-2");
  await nextSlide(page);
  await expect(page.getByText(t("Tu Misión Semanal", "Your Weekly Mission"))).toBeVisible();
  await expect(page.getByTestId("checkin-focus")).toBeVisible();
  const focusTitle = await page.getByTestId("checkin-focus").locator("h2, h3").first().textContent();
  await j.shot("checkin-story-3");
  await nextSlide(page);
  const happy = answers.satisfaction === "yes";
  if (happy) await expect(page.getByText(t("Mantenemos el Rumbo", "Staying on Track"))).toBeVisible();
  else await expect(page.getByText(t("¡Tu Rutina Evoluciona!", "Your Routine is Evolving!"))).toBeVisible();
  await j.shot("checkin-story-4");

  await expectCheckinOnServer(j, answers, { title, focusTitle: focusTitle ?? "" });

  if (happy) await page.getByRole("button", { name: t("Finalizar", "Finish"), exact: true }).click();
  else await page.getByRole("button", { name: t("Cerrar", "Close"), exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId("checkin-result")).toHaveCount(0);
  // The first check-in is celebrated on the home tab, once.
  await expect(page.getByTestId("achievement-unlocked-dialog")).toHaveAttribute("data-achievement", "first_checkin", { timeout: 15_000 });
  await expect(page.getByTestId("achievement-unlocked-dialog")).toContainText(t("¡En Marcha!", "On Track!"));
  await expect(page.getByTestId("achievement-unlocked-dialog").getByRole("button", { name: t("Cerrar", "Close"), exact: true })).toBeVisible();
  // The medal's entrance runs on before the card settles.
  await j.shot("checkin-achievement");
  await closeUnlockDialog(page, "first_checkin");
  await expectHomeAfterCheckin(j);
  await j.shot("checkin-home-after");
}

/** The server holds exactly one check-in, with the answers given and the story shown. */
export async function expectCheckinOnServer(j: Journey, answers: CheckinAnswers, shown: { title: string; focusTitle: string }): Promise<void> {
  const held = await serverCheckins(j.page, j.request, j.uid);
  expect(held.checkins).toHaveLength(1);
  const checkin = held.checkins[0]!;
  expect(checkin).toMatchObject({
    subjectiveFeedback: { ...answers },
    narrative: { checkinTitle: shown.title, weeklyFocus: { focusTitle: shown.focusTitle } },
    hasNewSuggestions: answers.satisfaction !== "yes" ? expect.any(Boolean) : false,
  });
  expect(String(checkin.photoPath)).toMatch(new RegExp(`^user_photos/${j.uid}/checkins/checkin_\\d+\\.jpg$`));
  // The photo itself reached storage.
  const photo = await j.request.get(String(checkin.photoUrl));
  expect(photo.ok(), "the check-in photo is in storage").toBe(true);
  expect(photo.headers()["content-type"]).toContain("image/jpeg");
  expect(held.user.progressEngine).toMatchObject({ completedCheckinsCount: 1 });
  expect(held.display).toMatchObject({ checkinTitle: shown.title, weeklyFocus: { focusTitle: shown.focusTitle } });
  expect((held.display?.weeklyFocusHistory as unknown[] | undefined) ?? []).toHaveLength(1);
}

/**
 * The home tab once the check-in is done: the card counts down to the next one, which the server dates
 * a week after its own clock. A page clock already past that date (the walk runs in the future) shows
 * the card offered again, as a real week gone by would.
 */
export async function expectHomeAfterCheckin(j: Journey): Promise<void> {
  const { page, t } = j;
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId("achievement-unlocked-dialog")).toHaveCount(0);
  await waitForHome(page);
  const user = await serverUser(page, j.request, j.uid);
  const unlocked = (user.unlockedAchievements as string[] | undefined) ?? [];
  expect(unlocked.filter((id) => id === "first_checkin")).toHaveLength(1);
  const next = millisOf((user.progressEngine as Record<string, unknown> | undefined)?.nextCheckinAvailableDate);
  expect(next, "the server dates the next check-in").not.toBeNull();
  const card = page.getByTestId("weekly-checkin-card");
  const now = await page.evaluate(() => Date.now());
  // Whole calendar days in the app's time zone, as the card counts them.
  const dayStart = (ms: number) => Date.parse(`${madridDayKey(new Date(ms))}T00:00:00Z`);
  const days = Math.round((dayStart(next!) - dayStart(now)) / 86_400_000);
  if (days >= 1) {
    await expect(card).toHaveAttribute("data-ready", "false", { timeout: 20_000 });
    const shown = Math.min(days, 7);
    await expect(page.getByTestId("checkin-chip")).toHaveText(t(`${shown} ${shown === 1 ? "día" : "días"}`, `${shown} ${shown === 1 ? "day" : "days"}`));
  } else {
    await expect(card).toHaveAttribute("data-ready", "true", { timeout: 20_000 });
  }
  await card.scrollIntoViewIfNeeded();
}
