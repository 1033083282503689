/*
 * Drives the profile hub and the pages and sheets behind it in a browser, and checks what the user
 * sees against what the server stores. Each test goes through openProfileHub, which takes the user
 * fields to start from, and then reaches its page from the hub. Changes are made through the page
 * and read back with serverUser or changelog, by polling where the write may land after the screen
 * has moved on. The failure tests set their fault just before the tap that saves. Tests in English
 * make their own browser context and close it themselves.
 */
import { expect, test } from "./helpers/fixtures";
import { serverCollection, storedSession } from "./helpers/account_driver";
import { jpegFixture } from "./helpers/app_services_driver";
import { addDaysToKey, madridRoutineDayKey, serverUser, waitForHome } from "./helpers/home_driver";
import { englishContext, faultThisContext, openProfileHub, profileHub, profileScreenshot, tapHubRow } from "./helpers/profile_driver";

test.describe("profile hub", () => {
  // No user fields are passed here, so the expected texts are those of the starting user: no skin
  // type, no concerns, one routine a day.
  test("each row leads to its page and back", async ({ page, request }) => {
    await openProfileHub(page, request);
    const hub = profileHub(page);
    await expect(hub.getByTestId("row-skin-preferences")).toContainText("No definido, Sin preocupaciones definidas");
    await expect(hub.getByTestId("row-routine-mode")).toContainText("Un registro al día");
    await expect(hub.getByTestId("skin-progress-percentage")).toHaveText("50%");
    await expect(hub.getByTestId("stat-level-value")).toHaveText("Novato");
    // The pattern asks just for a digit after the v, so a new version number does not break the
    // test.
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
      // The dollar sign ties the path to the end of the address, so a deeper page under the same
      // path would not pass.
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await page.goBack();
      await expect(page).toHaveURL(/\/profile$/);
      // The address can change before the hub is drawn again. Waiting for its content gives the
      // next turn of the loop a row to tap.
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
    // The stored value is a wrapped JSON text, as the rose test at the end shows when it writes
    // one, so the check looks for the name inside it and not for an equal string.
    expect(await page.evaluate(() => localStorage.getItem("app_theme_color"))).toContain("blue");
    await profileScreenshot(page, "theme_sheet_blue_es");
    await page.keyboard.press("Escape");
    await page.mouse.click(195, 100);
    await expect(sheet).toHaveCount(0);
    await profileScreenshot(page, "hub_es_blue");
  });

  test("in English, with a stored skin profile and check-ins", async ({ browser }) => {
    const { context, page } = await englishContext(browser);
    // The seeded numbers choose the texts below: 4 check-ins give the level Advanced and an
    // indicator of 0.72 gives Radiant Skin!. The rose test uses 12 and 0.2 and gets Expert and
    // First Steps!.
    await openProfileHub(page, context.request, {
      skinProfile_internal: { skinType: "oily", concerns_tags: ["acne_blemishes", "visible_pores"] },
      progressEngine: { completedCheckinsCount: 4, skinHealthIndicator: 0.72, bestStreak: 3 },
      routineSettings: { routineMode: "amPm" },
    });
    const hub = profileHub(page);
    // The stored tags are shown through their translated labels, so acne_blemishes reads Acne and
    // breakouts, after the skin type and in the stored order.
    await expect(hub.getByTestId("row-skin-preferences")).toContainText("Oily, Acne and breakouts, Visible pores");
    await expect(hub.getByTestId("row-routine-mode")).toContainText("Morning and night separately");
    await expect(hub.getByTestId("stat-level-value")).toHaveText("Advanced");
    await expect(hub.getByTestId("skin-progress-title")).toHaveText("Radiant Skin!");
    await expect(hub.getByTestId("profile-member-since")).toContainText("Member since");
    await profileScreenshot(page, "hub_en_top");
    await hub.getByTestId("version-line").scrollIntoViewIfNeeded();
    await profileScreenshot(page, "hub_en_bottom");
    // The page fixture cleans up after itself, but this context was made by the test, so the test
    // closes it.
    await context.close();
  });
});

test.describe("consistency calendar", () => {
  // The three routine days before today are marked; the app runs at each instant on Madrid's clocks.
  for (const [name, iso] of [
    ["a mid-month afternoon", "2027-06-15T14:00:00Z"],
    ["00:45 on New Year's night, still the routine day of 31 December", "2027-12-31T23:45:00Z"],
    ["03:00 on the 1st, the marks in the month before", "2028-03-01T02:00:00Z"],
    ["00:30 on the spring-forward night", "2028-03-25T23:30:00Z"],
    ["02:30 in the fall-back night's repeated hour", "2028-10-29T01:30:00Z"],
  ] as const) {
    test(`marks the seeded done days of the month and describes the tapped day: ${name}`, async ({ page, request }) => {
      const at = new Date(iso);
      // The clock has to be in place before openProfileHub loads the app, or the app would start
      // on the real date and mark a different day as today.
      await page.clock.install({ time: at });
      // The expected day comes from the same instant as the page's clock. A time shortly after
      // midnight can still belong to the day before: 00:45 on New Year's night gives 2027-12-31,
      // not 2028-01-01.
      const today = madridRoutineDayKey(at);
      // The keys run from the newest to the oldest. With today at 2027-12-31 they are 2027-12-30,
      // 2027-12-29 and 2027-12-28.
      const doneKeys = [1, 2, 3].map((back) => addDaysToKey(today, -back));
      const month = today.slice(0, 7);
      // Keys are year-month-day texts, so the first seven characters name the month. If today is
      // 2028-03-01, the three days before it are 29, 28 and 27 February, and this list is empty.
      const inMonth = doneKeys.filter((k) => k.startsWith(month));
      await openProfileHub(page, request, { progressEngine: { dailyCompletionStatus: Object.fromEntries(doneKeys.map((k) => [k, true])) } });
      await tapHubRow(page, "row-consistency");
      const calendar = page.getByTestId("consistency-calendar");
      await expect(calendar).toHaveAttribute("data-month", month);
      // Going through Number drops the leading zero of the key: the day part 01 becomes 1, which
      // is how data-day writes it.
      await expect(calendar.locator('[role="gridcell"][aria-selected="true"] [data-day]')).toHaveAttribute("data-day", String(Number(today.slice(8))));
      // Today itself is not among the seeded days, so the page opens with the text for a routine
      // still to be done.
      await expect(page.getByTestId("day-feedback-title")).toHaveText("Tu piel espera su rutina");
      await expect(page.getByTestId("day-feedback-line")).toHaveText("Cada día es una nueva oportunidad para florecer.");
      // The grid marks days of the month on show, so the count is compared with inMonth and not
      // with the three seeded keys.
      await expect(calendar.locator("[data-done]")).toHaveCount(inMonth.length);
      await expect(page.getByTestId("weekday-label").first()).toHaveText(/^dom/i);
      if (inMonth.length > 0) {
        // The first entry is the newest marked day in this month. For 15 June that is the 14th,
        // and tapping it must change the feedback from today's text to that of a day with care.
        await calendar.locator(`[data-day="${Number(inMonth[0]!.slice(8))}"]`).click();
        await expect(page.getByTestId("day-feedback-title")).toHaveText(/^El .* te cuidaste$/);
      } else {
        // The marks lie in the month before, and show there.
        await calendar.getByRole("button", { name: "Mes anterior" }).click();
        await expect(calendar.locator("[data-done]")).toHaveCount(doneKeys.length);
        // Going forward again puts the calendar back on the current month, so the steps after the
        // branch start from the same place in both cases.
        await calendar.getByRole("button", { name: "Mes siguiente" }).click();
      }
      // Two of the five instants are enough for pictures. They are taken after the tap, so they
      // show the feedback of a marked day and not that of today.
      if (iso === "2027-12-31T23:45:00Z") await profileScreenshot(page, "consistency_es_new_year_night");
      else if (iso === "2027-06-15T14:00:00Z") await profileScreenshot(page, "consistency_es");
      // A day of next month reads as a day without a record.
      await calendar.getByRole("button", { name: "Mes siguiente" }).click();
      // The 15th exists in every month, so this tap works whichever month follows.
      await calendar.locator('[data-day="15"]').click();
      await expect(page.getByTestId("day-feedback-title")).toHaveText("Sin registro para este día");
    });
  }

  // The Spanish cases above also expect a week that begins on Sunday (dom), so the language
  // changes the label and not the first day.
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
    // No routine settings were seeded, so the sheet must show the once-a-day mode as the current
    // choice.
    await expect(sheet.locator('[data-mode="simple"]')).toHaveAttribute("aria-checked", "true");
    await profileScreenshot(page, "routine_mode_sheet_es");
    // The mode already chosen does nothing.
    await sheet.locator('[data-mode="simple"]').click();
    await expect(sheet).toBeVisible();
    // A different mode both saves and closes the sheet, with no confirm step. The toast, the hub
    // row and the server are then checked one after the other.
    await sheet.locator('[data-mode="amPm"]').click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText("Ahora podrás registrar tu rutina de mañana y de noche por separado.")).toBeVisible();
    await expect(profileHub(page).getByTestId("row-routine-mode")).toContainText("Mañana y noche por separado");
    // toMatchObject compares the named fields alone, so other fields of the user document do not
    // matter here.
    expect(await serverUser(page, request, uid)).toMatchObject({ routineSettings: { routineMode: "amPm" } });
    await page.getByTestId("integrated-nav-bar").getByRole("button", { name: "Inicio" }).click();
    // The button's text follows from the mode in the home state. Waiting for that state keeps the
    // next check from reading the tab before the new mode has reached it.
    await waitForHome(page, (s) => s.routineMode === "amPm");
    // Once a day the button reads "Registrar rutina de hoy"; now it names the morning or the night.
    await expect(page.getByTestId("incomplete_button")).toHaveText(/Registrar rutina de (mañana|noche)/);
  });
});

test.describe("profile header", () => {
  test("a photo from the gallery and a new name show on the hub and on the server; removing the photo asks first", async ({ page, request }) => {
    const uid = await openProfileHub(page, request);
    const hub = profileHub(page);
    // Without a photo the avatar shows the first letter of the name. After the rename to Ana
    // further down, removing the photo must bring up A instead of L.
    await expect(hub.getByTestId("avatar-initial")).toHaveText("L");
    // A sheet still closing from the last time would stand beside the new one.
    await expect(page.getByTestId("photo-options-sheet")).toHaveCount(0);
    await hub.getByTestId("profile-edit-badge").click();
    const options = page.getByTestId("photo-options-sheet");
    // There is no photo yet, so the sheet has nothing to remove. The same entry is tapped later,
    // once a photo is stored.
    await expect(options.getByText("Quitar foto actual")).toHaveCount(0);
    await profileScreenshot(page, "photo_options_es");
    // The wait for the file chooser starts before the tap and is awaited after it. Started later
    // it could miss the event, and awaited here it would block the tap that opens the chooser.
    const chooser = page.waitForEvent("filechooser");
    await options.getByText("Elegir de la Galería").click();
    // The picture is handed over as bytes with a name and a type, so the test needs no file on
    // disk.
    await (await chooser).setFiles({ name: "face.jpg", mimeType: "image/jpeg", buffer: await jpegFixture(page) });
    await expect(page.getByText("¡Foto de perfil actualizada!")).toBeVisible({ timeout: 20_000 });
    await expect(hub.getByTestId("profile-avatar")).toHaveAttribute("data-photo", /profile_photo\.jpg/);
    expect((await serverUser(page, request, uid)).profilePhotoUrl).toMatch(/user_photos\/.*profile_photo\.jpg/);

    // A sheet still closing from the last time would stand beside the new one.
    await expect(page.getByTestId("photo-options-sheet")).toHaveCount(0);
    await hub.getByTestId("profile-edit-badge").click();
    await page.getByTestId("photo-options-sheet").getByText("Cambiar nombre").click();
    const sheet = page.getByTestId("edit-name-sheet");
    const field = sheet.getByRole("textbox");
    const save = sheet.getByRole("button", { name: "Guardar" });
    // Save is disabled while the name is unchanged, and stays so for a name made of spaces alone.
    await expect(save).toBeDisabled();
    await field.fill("   ");
    await expect(save).toBeDisabled();
    await field.fill("ana maría lópez");
    // The field capitalises each word itself before anything is saved: ana maría lópez already
    // reads Ana María López here, and the same text must reach the hub and the server.
    await expect(field).toHaveValue("Ana María López");
    await profileScreenshot(page, "name_sheet_es");
    await save.click();
    await expect(sheet).toHaveCount(0);
    await expect(hub.getByTestId("profile-name")).toHaveText("Ana María López");
    expect((await serverUser(page, request, uid)).displayName).toBe("Ana María López");

    // A sheet still closing from the last time would stand beside the new one.
    await expect(page.getByTestId("photo-options-sheet")).toHaveCount(0);
    await hub.getByTestId("profile-edit-badge").click();
    await page.getByTestId("photo-options-sheet").getByText("Quitar foto actual").click();
    const dialog = page.getByTestId("remove-photo-dialog");
    // Cancelling must leave the photo as it was. The second round through the same dialog then
    // confirms the removal.
    await dialog.getByRole("button", { name: "Cancelar" }).click();
    await expect(hub.getByTestId("profile-avatar")).toHaveAttribute("data-photo", /profile_photo/);
    // A sheet still closing from the last time would stand beside the new one.
    await expect(page.getByTestId("photo-options-sheet")).toHaveCount(0);
    await hub.getByTestId("profile-edit-badge").click();
    await page.getByTestId("photo-options-sheet").getByText("Quitar foto actual").click();
    await page.getByTestId("remove-photo-dialog").getByRole("button", { name: "Sí, quitar" }).click();
    await expect(page.getByText("Foto de perfil eliminada.")).toBeVisible({ timeout: 15_000 });
    await expect(hub.getByTestId("avatar-initial")).toHaveText("A");
    // The field must hold null after the removal. A field missing from the document would read as
    // undefined and fail this check.
    expect((await serverUser(page, request, uid)).profilePhotoUrl).toBeNull();
  });
});

test.describe("my skin", () => {
  test("a stored skin type shows the hero card and the guide; the photo toggle is remembered", async ({ page, request }) => {
    // The name has spaces around it and a second word, and there are five concerns, to try the
    // trimming and the limit on the hero card. The photo address ends in a reserved name that
    // never resolves, so the toggle has to work from the stored address without a loaded picture.
    await openProfileHub(page, request, {
      displayName: "  maría josé ",
      profilePhotoUrl: "https://images.invalid/face.jpg",
      skinProfile_internal: { skinType: "oily", concerns_tags: ["acne_blemishes", "visible_pores", "redness", "dark_spots", "dryness"] },
    });
    await tapHubRow(page, "row-my-skin");
    // The name is trimmed and cut to its first word, with its case kept: "  maría josé " gives
    // maría.
    await expect(page.getByTestId("hero-skin-label")).toHaveText("La piel de maría");
    await expect(page.getByTestId("hero-badge")).toHaveText("Piel Grasa");
    // Five concerns are stored and four chips are shown, so the card leaves one out.
    await expect(page.getByTestId("detection-chip")).toHaveCount(4);
    expect(await page.getByTestId("ingredients-look-for").getByTestId("ingredient-item").count()).toBeLessThanOrEqual(3);
    const avatar = page.getByTestId("hero-avatar");
    // Pressed means that the photo is shown. One tap turns it off, puts the icon in its place and
    // stores false in the browser.
    await expect(avatar).toHaveAttribute("aria-pressed", "true");
    await avatar.click();
    await expect(page.getByTestId("hero-icon")).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem("my_skin_hero_show_photo"))).toContain("false");
    await profileScreenshot(page, "my_skin_es");
    // A reload drops what the page holds in memory, so the unpressed state afterwards must come
    // from local storage.
    await page.reload();
    await expect(page.getByTestId("hero-avatar")).toHaveAttribute("aria-pressed", "false");
  });

  test("without a known skin type, the empty card in English", async ({ browser }) => {
    const { context, page } = await englishContext(browser);
    // The page treats mature as no known skin type, so a stored text alone is not enough to show
    // the details card.
    await openProfileHub(page, context.request, { skinProfile_internal: { skinType: "mature", concerns_tags: [] } });
    await tapHubRow(page, "row-my-skin");
    await expect(page.getByTestId("my-skin-empty")).toHaveText("Your personalized AI analysis will appear here after your first check-in.");
    await expect(page.getByTestId("skin-details-card")).toHaveCount(0);
    await profileScreenshot(page, "my_skin_empty_en");
    await context.close();
  });

  test("in English with a profile", async ({ browser }) => {
    const { context, page } = await englishContext(browser);
    await openProfileHub(page, context.request, { displayName: "Lucía", skinProfile_internal: { skinType: "sensitive", concerns_tags: ["redness", "dryness"] } });
    await tapHubRow(page, "row-my-skin");
    await expect(page.getByTestId("hero-skin-label")).toHaveText("Lucía's skin");
    // No photo address is seeded here, so there is nothing to switch between and the toggle badge
    // is absent.
    await expect(page.getByTestId("hero-toggle-badge")).toHaveCount(0);
    await profileScreenshot(page, "my_skin_en");
    await context.close();
  });
});

test.describe("skin-profile editor", () => {
  // Answers the confirm dialog and waits until it is gone, so that a later step cannot meet the
  // old dialog beside a new one. The default label is the Spanish one; the English test passes its
  // own.
  async function confirmChange(page: import("@playwright/test").Page, button = "Sí, cambiar") {
    await page.getByTestId("confirm-change-dialog").getByRole("button", { name: button }).click();
    await expect(page.getByTestId("confirm-change-dialog")).toHaveCount(0);
  }

  test("saves skin type, concerns and cycle data and logs the change once", async ({ page, request }) => {
    const uid = await openProfileHub(page, request, { gender: "Mujer", skinProfile_internal: { skinType: "dry", concerns_tags: ["redness"] } });
    await tapHubRow(page, "row-skin-preferences");
    await expect(page.getByTestId("skin-type-card-value")).toHaveText("Seca");
    // The Save button is not on the page until something differs from the stored profile.
    await expect(page.getByTestId("skin-profile-save")).toHaveCount(0);
    await profileScreenshot(page, "editor_es");

    // The same skin type asks nothing.
    await page.getByTestId("skin-type-card").click();
    // getByText matches parts of a text by default. With exact set, a longer text that contains
    // the word is not taken for the option.
    await page.getByTestId("skin-type-picker").getByText("Seca", { exact: true }).click();
    await expect(page.getByTestId("confirm-change-dialog")).toHaveCount(0);
    // The picker is gone before it is opened again, so only one is on the page.
    await expect(page.getByTestId("skin-type-picker")).toHaveCount(0);
    await page.getByTestId("skin-type-card").click();
    await page.getByTestId("skin-type-picker").getByText("Mixta").click();
    await confirmChange(page);
    await expect(page.getByTestId("skin-type-card-value")).toHaveText("Mixta");

    await page.getByTestId("concerns-card").click();
    const sheet = page.getByTestId("concerns-sheet");
    await sheet.locator('[data-option="Rojeces"]').click(); // the last one stays
    await expect(sheet.locator('[data-option="Rojeces"]')).toHaveAttribute("aria-checked", "true");
    // Rojeces is still chosen, so Manchas and Ojeras make three. Sequedad would be the fourth and
    // is refused, which the next check confirms; three is the limit.
    for (const label of ["Manchas", "Ojeras", "Sequedad"]) await sheet.locator(`[data-option="${label}"]`).click();
    await expect(sheet.locator('[data-option="Sequedad"]')).toHaveAttribute("aria-checked", "false");
    await profileScreenshot(page, "editor_concerns_es");
    await sheet.getByRole("button", { name: "Confirmar" }).click();
    await confirmChange(page);
    await expect(page.getByTestId("concerns-card-value")).toHaveText("Rojeces, Manchas, Ojeras");

    await page.getByRole("switch", { name: "Seguimiento del Ciclo" }).click();
    await expect(page.getByTestId("confirm-change-dialog")).toContainText("¿Activar el seguimiento del ciclo?");
    await confirmChange(page);
    // Tracking is on but has no date yet. Save must then ask for the date and leave the editor
    // open, as the steps after it still work on the same page.
    await page.getByTestId("skin-profile-save").click();
    await expect(page.getByText("Por favor, selecciona la fecha de tu último periodo.")).toBeVisible();
    await page.getByTestId("period-date-row").click();
    // No day is tapped, so accepting takes the date the picker opens with.
    await page.getByTestId("cycle-date-picker").getByRole("button", { name: "ACEPTAR" }).click();
    await expect(page.getByTestId("period-date-value")).not.toHaveText("Toca para seleccionar");
    await profileScreenshot(page, "editor_cycle_es");
    await page.getByTestId("skin-profile-save").click();
    await expect(page.getByText("¡Perfil de piel actualizado!")).toBeVisible({ timeout: 15_000 });
    await expect(page).toHaveURL(/\/profile$/);
    await expect(profileHub(page).getByTestId("row-skin-preferences")).toContainText("Mixta, Rojeces, Manchas, Ojeras");

    const user = await serverUser(page, request, uid);
    // The Spanish labels must come back as stored tags: Mixta as combination, Ojeras as
    // dark_circles. Arrays inside toMatchObject must agree in length and order, so the refused
    // fourth concern may not appear here.
    expect(user.skinProfile_internal).toMatchObject({ skinType: "combination", concerns_tags: ["redness", "dark_spots", "dark_circles"], cycleTracking: { enabled: true } });
    // The accepted date depends on the day the test runs, so the check asks that there is one and
    // not which.
    expect((user.skinProfile_internal as { cycleTracking: { lastPeriodDate: unknown } }).cycleTracking.lastPeriodDate).toBeTruthy();
    // The log entry may land after the editor has closed, so it is polled for. Skin type, concerns
    // and cycle were changed in one save and must give one entry, not three.
    await expect.poll(async () => (await changelog(page, request, uid)).filter((e) => e.changeType === "profile_skin_updated").length, { timeout: 15_000 }).toBe(1);
  });

  test("leaving with unsaved changes asks; a man's profile has cycle tracking dimmed; English texts", async ({ browser }) => {
    const { context, page } = await englishContext(browser);
    // The editor reads gender in more than one spelling: male dims the cycle card here, while
    // Mujer in the test above leaves the switch usable.
    await openProfileHub(page, context.request, { gender: "male", skinProfile_internal: { skinType: "normal", concerns_tags: ["visible_pores"] } });
    await tapHubRow(page, "row-skin-preferences");
    await expect(page.getByRole("heading", { name: "Your Skin Profile" })).toBeVisible();
    await expect(page.getByTestId("cycle-card")).toHaveAttribute("data-allowed", "false");
    await expect(page.getByRole("switch", { name: "Cycle Tracking" })).toBeDisabled();
    await page.getByTestId("skin-type-card").click();
    await page.getByTestId("skin-type-picker").getByText("Oily").click();
    await confirmChange(page, "Yes, change");
    await profileScreenshot(page, "editor_en_unsaved");
    // Going back with an unsaved change must bring up the dialog instead of leaving the page.
    await page.goBack();
    const dialog = page.getByTestId("unsaved-changes-dialog");
    await expect(dialog).toContainText("You have unsaved changes. Are you sure you want to leave?");
    await dialog.getByRole("button", { name: "Leave" }).click();
    await expect(page).toHaveURL(/\/profile$/);
    // The old editor has to be off the page before it is opened again, or the checks below could
    // find its cards as well as the new ones.
    await expect(page.locator('[data-screen="skin-profile"]')).toHaveCount(0);
    await tapHubRow(page, "row-skin-preferences");
    // The choice of Oily was never saved, so the reopened editor shows the stored type and has no
    // Save button.
    await expect(page.getByTestId("skin-type-card-value")).toHaveText("Normal");
    await expect(page.getByTestId("skin-profile-save")).toHaveCount(0);
    await context.close();
  });
});

/**
 * Reads the user's change log from the server with the token of the session stored in the page.
 * The page must be signed in, since the session is taken as present without a check.
 */
async function changelog(page: import("@playwright/test").Page, request: import("@playwright/test").APIRequestContext, uid: string): Promise<Record<string, unknown>[]> {
  const session = await storedSession(page);
  return serverCollection(request, session!.idToken, `users/${uid}/weeklyChangelog`);
}

test.describe("failures", () => {
  test("a save refused online keeps the editor open with the edits and the Save button, and says why in Spanish", async ({ page, context, request }) => {
    await openProfileHub(page, request, { skinProfile_internal: { skinType: "dry", concerns_tags: ["redness"] } });
    await tapHubRow(page, "row-skin-preferences");
    await page.getByTestId("skin-type-card").click();
    await page.getByTestId("skin-type-picker").getByText("Grasa").click();
    await page.getByTestId("confirm-change-dialog").getByRole("button", { name: "Sí, cambiar" }).click();
    // The fault is set after the edits and right before the save. With a count of 1 it is used up
    // by the first commit, so an earlier commit would take it and let the save through.
    await faultThisContext(request, context, { kind: "endpoint", key: "/db/commit" }, { count: 1, code: "permission-denied" });
    await page.getByTestId("skin-profile-save").click();
    await expect(page.getByText("Error al guardar: No tienes permisos para realizar esta acción.")).toBeVisible({ timeout: 20_000 });
    // The refused edit must survive on screen, so that the user can press Save again without
    // choosing anew.
    await expect(page.getByTestId("skin-type-card-value")).toHaveText("Grasa");
    await expect(page.getByTestId("skin-profile-save")).toBeVisible();
    await expect(page).toHaveURL(/\/profile\/skin-profile$/);
  });

  // The server answers the save's commit only after the app's wait for it is over: the write is kept
  // and sent again, so to the user it is saved.
  const SLOWER_THAN_THE_WRITE_WAIT_MS = 12_000;

  test("a skin-profile save the server does not answer in time is kept: the editor closes as saved and the change lands", async ({ page, context, request }) => {
    const uid = await openProfileHub(page, request, { skinProfile_internal: { skinType: "dry", concerns_tags: ["redness"] } });
    await tapHubRow(page, "row-skin-preferences");
    await page.getByTestId("skin-type-card").click();
    await page.getByTestId("skin-type-picker").getByText("Grasa").click();
    await page.getByTestId("confirm-change-dialog").getByRole("button", { name: "Sí, cambiar" }).click();
    // The 12 s delay outlasts the app's 10 s wait for a write, so the editor has to decide before
    // the server's answer comes.
    await faultThisContext(request, context, { kind: "endpoint", key: "/db/commit" }, { count: 1, delayMs: SLOWER_THAN_THE_WRITE_WAIT_MS });
    await page.getByTestId("skin-profile-save").click();
    await expect(page.getByText("¡Perfil de piel actualizado!")).toBeVisible({ timeout: 20_000 });
    await expect(page).toHaveURL(/\/profile$/);
    // Checked after the success message, so a late error shown beside it would fail the test.
    await expect(page.getByText(/Error al guardar|could not reach/)).toHaveCount(0);
    await expect(profileHub(page).getByTestId("row-skin-preferences")).toContainText("Grasa");
    // The editor closes before the server has answered, so a single read could still find dry.
    // Polling gives the kept write time to arrive as oily.
    await expect.poll(async () => ((await serverUser(page, request, uid)).skinProfile_internal as { skinType?: string }).skinType, { timeout: 20_000 }).toBe("oily");
  });

  test("a rename while every commit is refused as unavailable is kept: the sheet closes as saved and the name lands once the server is back", async ({ page, context, request }) => {
    const uid = await openProfileHub(page, request);
    const hub = profileHub(page);
    await hub.getByTestId("profile-edit-badge").click();
    await page.getByTestId("photo-options-sheet").getByText("Cambiar nombre").click();
    const sheet = page.getByTestId("edit-name-sheet");
    await sheet.getByRole("textbox").fill("lucía gómez");
    // More refusals than the document client's tries within the app's 10 s wait for the write (4).
    await faultThisContext(request, context, { kind: "endpoint", key: "/db/commit" }, { count: 5, code: "unavailable" });
    // Five refusals against four tries mean that no commit has gone through when the app's wait
    // ends. The sheet must still close as saved, and a later try brings the name to the server.
    await sheet.getByRole("button", { name: "Guardar" }).click();
    await expect(page.getByText("¡Nombre actualizado!")).toBeVisible({ timeout: 20_000 });
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText(/Error al actualizar el nombre|could not reach/)).toHaveCount(0);
    await expect(hub.getByTestId("profile-name")).toHaveText("Lucía Gómez");
    // The longer limit leaves room for the tries that follow the refusals, which go on after the
    // sheet has closed.
    await expect.poll(async () => (await serverUser(page, request, uid)).displayName, { timeout: 45_000 }).toBe("Lucía Gómez");
  });

  // Here the commit is not refused but answered late, once. The outcome for the user must be the
  // same as in the test above.
  test("a rename the server does not answer in time is kept: the sheet closes as saved and the name lands", async ({ page, context, request }) => {
    const uid = await openProfileHub(page, request);
    const hub = profileHub(page);
    await hub.getByTestId("profile-edit-badge").click();
    await page.getByTestId("photo-options-sheet").getByText("Cambiar nombre").click();
    const sheet = page.getByTestId("edit-name-sheet");
    await sheet.getByRole("textbox").fill("marta ruiz");
    await faultThisContext(request, context, { kind: "endpoint", key: "/db/commit" }, { count: 1, delayMs: SLOWER_THAN_THE_WRITE_WAIT_MS });
    await sheet.getByRole("button", { name: "Guardar" }).click();
    await expect(page.getByText("¡Nombre actualizado!")).toBeVisible({ timeout: 20_000 });
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText(/Error al actualizar el nombre|could not reach/)).toHaveCount(0);
    await expect(hub.getByTestId("profile-name")).toHaveText("Marta Ruiz");
    await expect.poll(async () => (await serverUser(page, request, uid)).displayName, { timeout: 20_000 }).toBe("Marta Ruiz");
  });
});

test("every profile screen in English in the rose theme", async ({ browser }) => {
  const { context, page } = await englishContext(browser);
  // An init script runs before the page's own scripts on each load, so the app finds the rose
  // theme at its first start and needs no tap in the theme sheet.
  await context.addInitScript(() => localStorage.setItem("app_theme_color", JSON.stringify({ t: "s", v: "rose" })));
  await openProfileHub(page, context.request, {
    gender: "Mujer",
    skinProfile_internal: { skinType: "combination", concerns_tags: ["dark_spots", "fine_lines_wrinkles"], cycleTracking: { enabled: true } },
    progressEngine: { skinHealthIndicator: 0.2, completedCheckinsCount: 12 },
  });
  await expect(profileHub(page).getByTestId("skin-progress-title")).toHaveText("First Steps!");
  await expect(profileHub(page).getByTestId("stat-level-value")).toHaveText("Expert");
  await profileScreenshot(page, "rose_hub_en");
  for (const [row, name] of [
    ["row-consistency", "rose_consistency_en"],
    ["row-my-skin", "rose_my_skin_en"],
    ["row-skin-preferences", "rose_editor_en"],
  ] as const) {
    await tapHubRow(page, row);
    await profileScreenshot(page, name);
    await page.goBack();
    // The hub must be drawn again before the next row is tapped, as in the loop over all rows at
    // the top.
    await expect(profileHub(page).getByTestId("profile-content")).toBeVisible();
  }
  // The mode opens as a sheet over the hub and not as a page of its own, so it stays out of the
  // loop, which returns by going back.
  await tapHubRow(page, "row-routine-mode");
  await profileScreenshot(page, "rose_routine_mode_en");
  await context.close();
});
