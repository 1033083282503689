import { test } from "./helpers/fixtures";
import { expectScreen } from "./helpers/app_driver";
import { accountScreenshot, openApp, waitForSession } from "./helpers/account_driver";
import { goWithinApp, startQuestionnaire } from "./helpers/onboarding_driver";

test.describe("how the persuasion steps look", () => {
  for (const locale of ["es-ES", "en-US"] as const) {
    test(`value proposition to notification permission (${locale})`, async ({ browser }) => {
      const lang = locale.slice(0, 2);
      const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, baseURL: process.env.QUENLO_BASE_URL });
      const page = await context.newPage();
      await openApp(page, "/welcome");
      await waitForSession(page, context.request);
      await startQuestionnaire(page);
      await expectScreen(page, "onboardingGender");
      const shots: [string, string][] = [
        ["/onboarding-value-prop", "value_prop"],
        ["/onboarding-impartiality", "impartiality"],
        ["/onboarding-stats-highlight", "stats_highlight"],
        ["/onboarding-comparison", "comparison"],
        ["/scanner-demo", "scanner_idle"],
      ];
      for (const [path, name] of shots) {
        await goWithinApp(page, path);
        await page.waitForTimeout(3200);
        await accountScreenshot(page, `p_${name}_${lang}`);
      }
      await page.getByTestId("scanner-tap-product").click();
      await page.waitForTimeout(2000);
      await accountScreenshot(page, `p_scanner_result_${lang}`);
      await goWithinApp(page, "/onboarding-testimonials");
      await page.waitForTimeout(2500);
      await accountScreenshot(page, `p_testimonials_${lang}`);
      await context.close();
    });
  }
});
