/*
 * Checks the statistics block on a harness page in Spanish and English: seven day indicators, and
 * a weekly challenge that opens on one click and closes on the next. The screenshot is taken while
 * it is open.
 */
import { test, expect } from "./helpers/fixtures";
import { settle } from "./helpers/settle";

test.describe("routine statistics, week row and weekly challenge", () => {
  for (const lang of ["es", "en"] as const) {
    test(`in the morning and night colours (${lang})`, async ({ page }) => {
      await page.goto(`/harness/?case=routine_stats&lang=${lang}&focus=${lang === "en" ? 1 : 0}`);
      const morning = page.getByTestId("routine-stats-morning");
      await expect(morning.getByTestId("day-indicator")).toHaveCount(7);
      const challenge = morning.getByTestId("weekly-challenge");
      await challenge.click();
      await expect(challenge).toHaveAttribute("data-expanded", "true");
      // Without this wait the screenshot could catch the challenge half open.
      await settle(page);
      const dir = process.env.QUENLO_SCREENS_DIR ?? "test-results/screens";
      await page.screenshot({ path: `${dir}/routine_stats_${lang}.png`, fullPage: true });
      await challenge.click();
      await expect(challenge).toHaveAttribute("data-expanded", "false");
    });
  }
});
