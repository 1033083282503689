// The main screens in both languages, audited with axe against WCAG 2.1 A and AA: no critical or
// serious violation but colour contrast, which is the palette's own and is only recorded.
import type { Page } from "@playwright/test";
import { test, expect } from "./helpers/fixtures";
import { expectScreen } from "./helpers/app_driver";
import { openApp } from "./helpers/account_driver";
import { expectAccessibleScreen } from "./helpers/axe_driver";
import { goWithinApp, startQuestionnaire } from "./helpers/onboarding_driver";
import { openPlanReadyAsFreshUser } from "./helpers/plan_driver";
import { historyCard, seedAnalyses } from "./helpers/product_history_driver";
import { QUIET_ACHIEVEMENTS } from "./helpers/profile_driver";
import { openRoutineTab, openSuggestions, seedSuggestions } from "./helpers/routine_driver";

/**
 * The two products given to openRoutineTab below, so the routine screen is audited with cards on
 * it rather than empty. The suggestion seeded later is for a third product that is not in this
 * list.
 */
const ROUTINE = [
  { id: "r_wash", productId: "qn_cleanser_green_tea_gel", usage: "AM/PM" },
  { id: "r_serum", productId: "qn_serum_niacinamide_zinc", usage: "PM" },
];

/**
 * Opens a path and returns only once its marker is visible, so an audit that follows does not run
 * on a page still loading. `first()` is needed because a marker such as history-card can match
 * several elements, and a visibility check on more than one match throws.
 */
async function openScreen(page: Page, path: string, shown: string): Promise<void> {
  await openApp(page, path);
  await expect(page.locator(shown).first()).toBeVisible({ timeout: 20_000 });
}

for (const lang of ["es", "en"] as const) {
  test.describe(`${lang}: axe finds nothing serious`, () => {
    test.use({ locale: lang === "es" ? "es-ES" : "en-US" });
    test.beforeEach(async ({ page }) => {
      // Init scripts run before the page's own, on every navigation, so the language is already
      // stored when the app starts. The code goes in as an argument because the function is
      // serialised into the page and cannot read `lang` from here.
      await page.addInitScript((code) => localStorage.setItem("user_locale", code), lang);
    });

    test("the welcome and the questionnaire steps", async ({ page }) => {
      await openApp(page, "/welcome");
      await expectScreen(page, "newWelcome");
      await expectAccessibleScreen(page, `${lang}-welcome`);
      await startQuestionnaire(page);
      await expectScreen(page, "onboardingGender");
      await expectAccessibleScreen(page, `${lang}-question-gender`);
      // Each pair holds the path to go to and the screen name to expect, which are spelt
      // differently: /name-and-age must show nameAndAge. The second also names the audit, as in
      // es-question-nameAndAge.
      for (const [path, route] of [["/concerns", "concerns"], ["/name-and-age", "nameAndAge"], ["/onboarding-age", "onboardingAge"], ["/habits", "habits"]] as const) {
        await goWithinApp(page, path);
        await expectScreen(page, route);
        await expectAccessibleScreen(page, `${lang}-question-${route}`);
      }
    });

    test("the plan-ready step", async ({ page, request }) => {
      await openPlanReadyAsFreshUser(page, request, lang);
      await expectScreen(page, "planReady");
      // The consent block has to be on screen before the audit, since axe judges just what the DOM
      // holds at that moment.
      await expect(page.getByTestId("ai-consent")).toBeVisible({ timeout: 20_000 });
      await expectAccessibleScreen(page, `${lang}-plan-ready`);
    });

    test("home, routine, suggestions, check-in, the profile and its pages, My Products and a result", async ({ page, request }) => {
      const user = await openRoutineTab(page, request, {
        lang,
        routine: ROUTINE,
        fields: { unlockedAchievements: QUIET_ACHIEVEMENTS },
        // Home is audited inside this callback, because the routine tab is what shows once
        // openRoutineTab has returned. The callback also receives the uid needed to seed the
        // suggestion while the helper is still running.
        beforeTab: async (uid) => {
          await expect(page.getByTestId("weekly-checkin-card")).toBeVisible({ timeout: 20_000 });
          await expectAccessibleScreen(page, `${lang}-home`);
          await seedSuggestions(request, uid, [{ id: "s_add", type: "ADD", newProductId: "qn_sunscreen_invisible_fluid", suggestedUsage: "AM" }]);
        },
      });
      await expect(page.locator('[data-testid="routine-products"] [data-testid="enhanced-product-card"]').first()).toBeVisible({ timeout: 20_000 });
      await expectAccessibleScreen(page, `${lang}-routine`);
      // One suggestion was seeded, so the badge must read 1. Waiting for it also ensures that the
      // suggestion has reached the app before the list is opened and audited.
      await expect(page.getByTestId("suggestions-badge")).toHaveText("1", { timeout: 20_000 });
      await openSuggestions(page);
      await expectAccessibleScreen(page, `${lang}-suggestions`);
      await page.keyboard.press("Escape");

      await openScreen(page, "/home/checkin", '[data-testid="checkin-flow"]');
      await expectAccessibleScreen(page, `${lang}-checkin`);
      await openScreen(page, "/profile", '[data-testid="profile-content"]');
      await expectAccessibleScreen(page, `${lang}-profile`);
      await openScreen(page, "/profile/consistency", '[data-testid="consistency-calendar"]');
      await expectAccessibleScreen(page, `${lang}-calendar`);
      await openScreen(page, "/profile/skin-profile", '[data-screen="skin-profile"]');
      await expectAccessibleScreen(page, `${lang}-skin-profile`);
      await openScreen(page, "/profile/notification-settings", '[data-screen="notification-settings"]');
      await expectAccessibleScreen(page, `${lang}-settings`);

      // Two analyses, one liked and one not, are written before the history opens. The liked one
      // is then opened by its id, a_liked, to reach the result screen.
      await seedAnalyses(request, user.uid, [{ id: "a_liked", name: "Sérum Luz", liked: true }, { id: "a_recent", name: "Crema Nube" }]);
      await openScreen(page, "/profile/product-history", '[data-testid="history-card"]');
      await expectAccessibleScreen(page, `${lang}-my-products`);
      await historyCard(page, "a_liked").click();
      await expect(page.getByTestId("product-result-screen")).toBeVisible();
      await expectAccessibleScreen(page, `${lang}-product-result`);
    });
  });
}
