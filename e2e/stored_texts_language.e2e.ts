// The texts the local cloud writes for display (the routine's and the last check-in's) read in the
// reader's language, whatever language the account was in when they were written.
import { test, expect } from "./helpers/fixtures";
import { accountScreenshot, signInWithPassword } from "./helpers/account_driver";
import { insightCard, swipeInsights, tapRoutineTab } from "./helpers/routine_driver";

/**
 * Each row holds what one reader must see in the same places. The challenge patterns are anchored
 * at the start and accept five titles, so the language is tested without fixing which challenge is
 * current.
 */
const READERS = [
  { lang: "en", locale: "en-US", note: "Massage onto damp skin for 30 seconds", routineTitle: "Your Personalized Routine", checkinIntro: "This week you completed your routine", challenge: /^Challenge: (Daily consistency|Calm and protection|Deep hydration|Refresh your routine|Sun protection)/ },
  { lang: "es", locale: "es-ES", note: "Masajea 30 segundos sobre la piel húmeda", routineTitle: "Tu Rutina Personalizada", checkinIntro: "Esta semana completaste tu rutina", challenge: /^Desafío: (Constancia diaria|Calma y protección|Hidratación profunda|Renueva tu rutina|Protección solar)/ },
] as const;

// The loop runs while the tests are being collected. Each reader gets a describe block of its own
// because test.use sets the locale for a whole block.
for (const reader of READERS) {
  test.describe(`the Spanish demo account read in ${reader.lang}`, () => {
    test.use({ locale: reader.locale });

    test(`the routine tab shows the stored routine and check-in texts in ${reader.lang}`, async ({ page }) => {
      // An init script runs before the page's own scripts on every load, so the app finds the
      // language at its first start. It has to be registered before the sign-in opens the page.
      await page.addInitScript((lang) => localStorage.setItem("user_locale", lang), reader.lang);
      await signInWithPassword(page, "demo@quenlo.test", "quenlo-demo-2026");
      await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
      await tapRoutineTab(page);
      await expect(insightCard(page, "personalized")).toContainText(reader.routineTitle, { timeout: 20_000 });
      await insightCard(page, "personalized").scrollIntoViewIfNeeded();
      await accountScreenshot(page, `stored_texts_routine_${reader.lang}`);
      await expect(page.getByTestId("weekly-challenge").first()).toHaveText(reader.challenge);
      // The routine's steps carry the server's note on each product.
      await swipeInsights(page, 1);
      await insightCard(page, "steps").click();
      // The attribute is awaited before the note is read, so that the text is checked on the
      // opened card.
      await expect(insightCard(page, "steps")).toHaveAttribute("data-expanded", "true");
      await expect(insightCard(page, "steps")).toContainText(reader.note);
      await accountScreenshot(page, `stored_texts_steps_${reader.lang}`);
      await insightCard(page, "checkin").scrollIntoViewIfNeeded();
      await swipeInsights(page, 2);
      await expect(insightCard(page, "checkin").locator("[data-checkin-intro]")).toContainText(reader.checkinIntro);
      await accountScreenshot(page, `stored_texts_checkin_${reader.lang}`);
    });
  });
}
