/*
 * Walks to five controls on the welcome, questionnaire, home, profile and routine screens and
 * checks that each shows its focus after Tab. The shared helper does the check and returns a
 * picture, which is then written to disk under a name for that control. Each test brings its
 * screen up first, because the control must be there before focus can reach it.
 */
import fs from "node:fs";
import { test, expect } from "./helpers/fixtures";
import { expectScreen } from "./helpers/app_driver";
import { openApp } from "./helpers/account_driver";
import { chooseAnswer, startQuestionnaire } from "./helpers/onboarding_driver";
import { openHomeAsReadyUser } from "./helpers/home_driver";
import { profileHub } from "./helpers/profile_driver";
import { expectVisibleFocusAfterTab } from "./helpers/keyboard_driver";
import { openRoutineTab } from "./helpers/routine_driver";

const screensDir = process.env.QUENLO_SCREENS_DIR ?? "test-results/screens";

/**
 * Creates the folder when it is missing and does nothing if it exists, so the tests can call this
 * in any order. A picture with the same name is overwritten, so names must differ between calls.
 */
function keep(name: string, png: Buffer): void {
  fs.mkdirSync(screensDir, { recursive: true });
  fs.writeFileSync(`${screensDir}/focus-${name}.png`, png);
}

test.describe("a keyboard user sees where the focus is", () => {
  test("the welcome button and an answer card show their focus after Tab", async ({ page }) => {
    await openApp(page, "/welcome");
    await expectScreen(page, "newWelcome");
    keep("welcome-start", await expectVisibleFocusAfterTab(page, page.getByTestId("welcome-start")));

    await startQuestionnaire(page);
    await expectScreen(page, "onboardingGender");
    await chooseAnswer(page, "Mujer");
    // The card checked is the one not chosen, so the look of a selected answer can't pass for the
    // focus mark in the picture.
    keep("answer-card", await expectVisibleFocusAfterTab(page, page.getByRole("radio", { name: "Hombre", exact: true })));
  });

  test("a tab of the tab bar and a profile row show their focus after Tab", async ({ page, request }) => {
    await openHomeAsReadyUser(page, request);
    const profileTab = page.getByTestId("integrated-nav-bar").getByRole("button", { name: "Perfil", exact: true });
    keep("tab-bar", await expectVisibleFocusAfterTab(page, profileTab));

    // Opens the profile with the keyboard as well. The wait that follows matters because the row
    // belongs to content that appears only after this.
    await profileTab.press("Enter");
    await expect(profileHub(page).getByTestId("profile-content")).toBeVisible({ timeout: 20_000 });
    const row = profileHub(page).getByTestId("row-consistency").getByRole("button");
    keep("profile-row", await expectVisibleFocusAfterTab(page, row));
  });

  test("the routine's Morning/Night switch shows its focus after Tab", async ({ page, request }) => {
    await openRoutineTab(page, request, { routine: [{ id: "r_wash", productId: "qn_cleanser_green_tea_gel", usage: "AM/PM" }] });
    // Found by its checked state, not by its label, so the test holds whether Morning or Night is
    // selected. In a radio group Tab normally stops at the checked option.
    const chosen = page.getByTestId("routine-time-selector").getByRole("radio", { checked: true });
    keep("routine-time", await expectVisibleFocusAfterTab(page, chosen));
  });
});
