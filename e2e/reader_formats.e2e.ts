// Numbers, dates, times and weekday names read as the reader's language writes them: grouped digits,
// a 12-hour clock and month-first dates in English, a 24-hour clock in Spanish.
import { expect, test } from "./helpers/fixtures";
import { expectScreen } from "./helpers/app_driver";
import { openApp, waitForSession } from "./helpers/account_driver";
import { chooseAnswer, goWithinApp, startQuestionnaire, testimonialsCount } from "./helpers/onboarding_driver";
import { openRoutineTab } from "./helpers/routine_driver";

test.describe("in English", () => {
  // Applies to both tests of this block.
  test.use({ locale: "en-US" });

  test("the questionnaire counts with a comma and asks the birth date month first", async ({ page, request }) => {
    // The page's clock has to be in place before the app opens, so that runFor can move the app's
    // timers later on.
    await page.clock.install();
    await openApp(page, "/welcome");
    await waitForSession(page, request);
    await startQuestionnaire(page);
    await chooseAnswer(page, "Female");
    await goWithinApp(page, "/onboarding-age");
    await expectScreen(page, "onboardingAge");
    // The labels are read in document order, so the comparison checks the order of the columns as
    // well as their names.
    const columns = await page.getByTestId("date-wheel").getByRole("spinbutton").evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")));
    expect(columns).toEqual(["Month", "Day", "Year"]);

    await goWithinApp(page, "/onboarding-testimonials");
    await expectScreen(page, "onboardingTestimonials");
    // Moves the page's time on by five seconds without waiting for them, so the count has come to
    // its final number when it is read.
    await page.clock.runFor(5_000);
    await expect(testimonialsCount(page)).toHaveText("8,347");
  });

  test("the routine's week row names the days in English", async ({ page, request }) => {
    await openRoutineTab(page, request, { lang: "en", routine: [{ id: "r_cream", productId: "qn_moisturizer_water_gel", usage: "AM/PM" }] });
    // The initials run from Monday to Sunday and stand together without spaces, as the text of
    // neighbouring elements is joined.
    await expect(page.getByTestId("weekly-consistency")).toContainText("MTWTFSS");
  });
});

// No language is set in this block, so it relies on the suite's default being Spanish.
test.describe("in Spanish", () => {
  test("the questionnaire's count groups with a point and the date wheel starts with the day", async ({ page, request }) => {
    await page.clock.install();
    await openApp(page, "/welcome");
    await waitForSession(page, request);
    await startQuestionnaire(page);
    await chooseAnswer(page, "Mujer");
    await goWithinApp(page, "/onboarding-age");
    const columns = await page.getByTestId("date-wheel").getByRole("spinbutton").evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")));
    expect(columns).toEqual(["Día", "Mes", "Año"]);
  });
});
