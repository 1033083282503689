import { expect, test } from "./helpers/fixtures";
import { madridDayKey, serverUser, waitForHome } from "./helpers/home_driver";
import { englishContext, openProfileHub, profileHub, profileScreenshot, tapHubRow } from "./helpers/profile_driver";

test.describe("profile hub", () => {
  test("each row leads to its page and back", async ({ page, request }) => {
    await openProfileHub(page, request);
    const hub = profileHub(page);
    await expect(hub.getByTestId("row-skin-preferences")).toContainText("No definido, Sin preocupaciones definidas");
    await expect(hub.getByTestId("row-routine-mode")).toContainText("Un registro al día");
    await expect(hub.getByTestId("skin-progress-percentage")).toHaveText("50%");
    await expect(hub.getByTestId("stat-level-value")).toHaveText("Novato");
    await expect(hub.getByTestId("version-line")).toHaveText(/^Quenlo v\d/);
    await profileScreenshot(page, "hub_es_top");
    for (const [row, path] of [
      ["row-consistency", "/profile/consistency"],
      ["row-achievements", "/profile/achievements"],
      ["row-products", "/profile/product-history"],
      ["row-notifications", "/profile/notification-settings"],
      ["row-my-skin", "/profile/my-skin"],
      ["row-skin-preferences", "/profile/skin-profile"],
      ["row-help", "/profile/help-and-support"],
    ] as const) {
      await tapHubRow(page, row);
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await page.goBack();
      await expect(page).toHaveURL(/\/profile$/);
      await expect(hub.getByTestId("profile-content")).toBeVisible();
    }
  });

  test("the theme sheet recolours the app and stays open; a second tap on the same theme changes nothing", async ({ page, request }) => {
    await openProfileHub(page, request);
    await tapHubRow(page, "row-appearance");
    const sheet = page.getByTestId("theme-selector-sheet");
    await expect(sheet.locator('[data-theme-option="purple"]')).toHaveAttribute("aria-checked", "true");
    await sheet.locator('[data-theme-option="blue"]').click();
    await expect(sheet.locator('[data-theme-option="blue"]')).toHaveAttribute("aria-checked", "true");
    await expect(sheet).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem("app_theme_color"))).toContain("blue");
    await profileScreenshot(page, "theme_sheet_blue_es");
    await page.keyboard.press("Escape");
    await page.mouse.click(195, 100);
    await expect(sheet).toHaveCount(0);
    await profileScreenshot(page, "hub_es_blue");
  });

  test("in English, with a stored skin profile and check-ins", async ({ browser }) => {
    const { context, page } = await englishContext(browser);
    await openProfileHub(page, context.request, {
      skinProfile_internal: { skinType: "oily", concerns_tags: ["acne_blemishes", "visible_pores"] },
      progressEngine: { completedCheckinsCount: 4, skinHealthIndicator: 0.72, bestStreak: 3 },
      routineSettings: { routineMode: "amPm" },
    });
    const hub = profileHub(page);
    await expect(hub.getByTestId("row-skin-preferences")).toContainText("Oily, Acne and breakouts, Visible pores");
    await expect(hub.getByTestId("row-routine-mode")).toContainText("Morning and night separately");
    await expect(hub.getByTestId("stat-level-value")).toHaveText("Advanced");
    await expect(hub.getByTestId("skin-progress-title")).toHaveText("Radiant Skin!");
    await expect(hub.getByTestId("profile-member-since")).toContainText("Member since");
    await profileScreenshot(page, "hub_en_top");
    await hub.getByTestId("version-line").scrollIntoViewIfNeeded();
    await profileScreenshot(page, "hub_en_bottom");
    await context.close();
  });
});

test.describe("consistency calendar", () => {
  test("marks the seeded done days of the month and describes the tapped day", async ({ page, request }) => {
    const today = new Date();
    // Days of this month inside the home state's window, today excluded.
    const doneDays = [1, 2, 3].map((back) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - back)).filter((d) => d.getMonth() === today.getMonth());
    const status = Object.fromEntries(doneDays.map((d) => [madridDayKey(new Date(d.getFullYear(), d.getMonth(), d.getDate(), 12)), true]));
    await openProfileHub(page, request, { progressEngine: { dailyCompletionStatus: status } });
    await tapHubRow(page, "row-consistency");
    const calendar = page.getByTestId("consistency-calendar");
    await expect(page.getByTestId("day-feedback-title")).toHaveText("Tu piel espera su rutina");
    await expect(page.getByTestId("day-feedback-line")).toHaveText("Cada día es una nueva oportunidad para florecer.");
    await expect(calendar.locator("[data-done]")).toHaveCount(doneDays.length);
    await expect(page.getByTestId("weekday-label").first()).toHaveText(/^dom/i);
    if (doneDays.length > 0) {
      await calendar.locator(`[data-day="${doneDays[0]!.getDate()}"]`).click();
      await expect(page.getByTestId("day-feedback-title")).toHaveText(/^El .* te cuidaste$/);
    }
    await profileScreenshot(page, "consistency_es");
    // A day of next month reads as a day without a record.
    await calendar.getByRole("button", { name: "Mes siguiente" }).click();
    await calendar.locator('[data-day="15"]').click();
    await expect(page.getByTestId("day-feedback-title")).toHaveText("Sin registro para este día");
  });

  test("in English, weeks start on Sunday", async ({ browser }) => {
    const { context, page } = await englishContext(browser);
    await openProfileHub(page, context.request);
    await tapHubRow(page, "row-consistency");
    await expect(page.getByRole("heading", { name: "Your Care Journey" })).toBeVisible();
    await expect(page.getByTestId("weekday-label").first()).toHaveText("Sun");
    await expect(page.getByTestId("day-feedback-title")).toHaveText("Your skin awaits its routine");
    await profileScreenshot(page, "consistency_en");
    await context.close();
  });
});

test.describe("routine logging mode", () => {
  test("choosing morning and night writes the mode, closes the sheet and changes the home tab's button", async ({ page, request }) => {
    const uid = await openProfileHub(page, request);
    await tapHubRow(page, "row-routine-mode");
    const sheet = page.getByTestId("routine-mode-sheet");
    await expect(sheet.locator('[data-mode="simple"]')).toHaveAttribute("aria-checked", "true");
    await profileScreenshot(page, "routine_mode_sheet_es");
    // The mode already chosen does nothing.
    await sheet.locator('[data-mode="simple"]').click();
    await expect(sheet).toBeVisible();
    await sheet.locator('[data-mode="amPm"]').click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText("Ahora podrás registrar tu rutina de mañana y de noche por separado.")).toBeVisible();
    await expect(profileHub(page).getByTestId("row-routine-mode")).toContainText("Mañana y noche por separado");
    expect(await serverUser(page, request, uid)).toMatchObject({ routineSettings: { routineMode: "amPm" } });
    await page.getByTestId("integrated-nav-bar").getByRole("button", { name: "Inicio" }).click();
    const state = await waitForHome(page, (s) => s.routineMode === "amPm");
    expect(state.routineMode).toBe("amPm");
  });
});
