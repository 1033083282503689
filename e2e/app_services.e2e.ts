/*
 * These tests drive the notification settings, analytics, the help screen with its FAQ and
 * reports, and the photo recovery card, then compare the screen with what was stored or scheduled
 * behind it. Most sign in as a ready user, open the profile and go on from there to the screen
 * under test. Where the schedule matters, the page clock is set before the app opens, so that
 * expected times can be written out in Madrid time. Tests that run in both languages take their
 * wording from one table and create a browser context per locale. The FAQ group runs serially
 * because one of its tests makes a server read fail on purpose.
 */
import { test, expect, markPersonalizationSheetSeen } from "./helpers/fixtures";
import { expectScreen } from "./helpers/app_driver";
import { fillAiReport, sendAiReport, serverReports } from "./helpers/ai_report_driver";
import { startLocalCloud } from "../test-support/local_cloud";
import {
  jpegFixture,
  madridWallTime,
  openAsReadyUser,
  openHelp,
  openNotificationSettings,
  openProfile,
  pendingNotifications,
  saveScreen,
  settingsRow,
  shownNotifications,
  tapNotification,
  telemetryRecords,
} from "./helpers/app_services_driver";
import { settle } from "./helpers/settle";

/**
 * The calls these tests make on the object that the harness page puts on window. The test reaches
 * it through an unchecked cast, so the compiler will not notice if this shape and the harness page
 * drift apart.
 */
interface AnalyticsHarness {
  call(operation: string, ...args: unknown[]): void;
  logEvent(name: string, params?: Record<string, string>): void;
  tenjin(action: "initialize" | "connect" | "trackEvent", name?: string): void;
  flush(): Promise<void>;
}

// 20:30 in Madrid on an ordinary summer day.
const EVENING = new Date("2026-06-10T18:30:00Z");

/**
 * Both languages need the same keys, because tests read TEXTS[lang] without knowing which one they
 * have. The report category here is the visible label; the value stored for it is
 * harmful_recommendation in either language.
 */
const TEXTS = {
  es: {
    tab: "Perfil",
    notifications: "Notificaciones",
    help: "Ayuda y Soporte",
    settingsTitle: "Ajustes de Notificaciones",
    // The time is passed in ready-made, such as "21:00", and both languages use the same 24-hour
    // form.
    dailyOn: (t: string) => `Cada día a las ${t}`,
    checkinOn: (t: string) => `Check-in a las ${t}`,
    dailyOff: "Recibe un aviso para no olvidar tu rutina.",
    timeUpdated: "Hora actualizada",
    permissionDenied: "Activa los permisos de notificación en Ajustes del sistema",
    faqHeading: "Preguntas Frecuentes",
    reportCategory: "Recomendación potencialmente dañina",
    reportComment: "Recomienda retinol por la mañana.",
    reportSent: "Reporte enviado. Gracias por tu feedback.",
    firstQuestion: "¿Qué es Quenlo?",
    recoveryTitle: "Foto de perfil pendiente",
    upload: "Subir foto ahora",
    uploaded: "Foto subida exitosamente",
  },
  en: {
    tab: "Profile",
    notifications: "Notifications",
    help: "Help & Support",
    settingsTitle: "Notification Settings",
    dailyOn: (t: string) => `Every day at ${t}`,
    checkinOn: (t: string) => `Check-in at ${t}`,
    dailyOff: "Get a reminder so you don't forget your routine.",
    timeUpdated: "Time updated",
    permissionDenied: "Enable notification permissions in System Settings",
    faqHeading: "Frequently Asked Questions",
    reportCategory: "Potentially harmful recommendation",
    reportComment: "It recommends retinol in the morning.",
    reportSent: "Report submitted. Thank you for your feedback.",
    firstQuestion: "What is Quenlo?",
    recoveryTitle: "Pending profile photo",
    upload: "Upload photo now",
    uploaded: "Photo uploaded successfully",
  },
} as const;

test.describe("daily reminder and its settings", () => {
  test("the settings change the schedule, the reminder fires at its hour and a tap lands on /home", async ({ page, context, request }) => {
    const t = TEXTS.es;
    await context.grantPermissions(["notifications"]);
    // Installed before the app opens, so the first schedule is already worked out from 20:30
    // Madrid time. That puts 21:00 half an hour ahead and 20:00 half an hour behind, which the
    // steps below rely on. The clock keeps running after this, so expectations are given to the
    // minute.
    await page.clock.install({ time: EVENING });
    await openAsReadyUser(page, request);
    await openProfile(page, t.tab);
    await openNotificationSettings(page, t.notifications);

    // A new user: both on, daily at 21:00 with its chip, check-in at 09:00 with no chip selected.
    await expect(page.getByRole("heading", { name: t.settingsTitle })).toBeVisible();
    await expect(page.getByTestId("daily-subtitle")).toHaveText(t.dailyOn("21:00"));
    await expect(page.getByTestId("checkin-subtitle")).toHaveText(t.checkinOn("09:00"));
    await expect(settingsRow(page, "daily").locator('[data-hour="21"]')).toHaveAttribute("aria-pressed", "true");
    await expect(settingsRow(page, "checkin").locator('[aria-pressed="true"]')).toHaveCount(0);

    // Off: written, cancelled, chips hidden. On again: scheduled for today at 21:00.
    await settingsRow(page, "daily").getByRole("switch").click();
    await expect(page.getByTestId("daily-subtitle")).toHaveText(t.dailyOff);
    await expect(settingsRow(page, "daily").locator("[data-hour]")).toHaveCount(0);
    // Id 10 is the daily reminder and 11 the check-in notice. Filtering by id keeps a pending
    // check-in out of the comparison.
    expect((await pendingNotifications(page)).filter((p) => p.id === 10)).toEqual([]);
    await settingsRow(page, "daily").getByRole("switch").click();
    await expect(page.getByTestId("daily-subtitle")).toHaveText(t.dailyOn("21:00"));
    // Polled, as the subtitle may change before the scheduling has finished.
    await expect.poll(async () => (await pendingNotifications(page)).filter((p) => p.id === 10).map((p) => madridWallTime(p.nextAt))).toEqual(["2026-06-10 21:00"]);

    // 20:00 has passed today, so that choice first comes tomorrow; back to 21:00 it is tonight again.
    await settingsRow(page, "daily").locator('[data-hour="20"]').click();
    await expect(page.getByText(t.timeUpdated)).toBeVisible();
    await expect(page.getByTestId("daily-subtitle")).toHaveText(t.dailyOn("20:00"));
    // The list must hold exactly one time, so this also shows that a new hour replaces the earlier
    // entry instead of adding a second one.
    await expect.poll(async () => (await pendingNotifications(page)).filter((p) => p.id === 10).map((p) => madridWallTime(p.nextAt))).toEqual(["2026-06-11 20:00"]);
    await settingsRow(page, "daily").locator('[data-hour="21"]').click();
    await expect(page.getByTestId("daily-subtitle")).toHaveText(t.dailyOn("21:00"));
    await expect.poll(async () => (await pendingNotifications(page)).filter((p) => p.id === 10).map((p) => madridWallTime(p.nextAt))).toEqual(["2026-06-10 21:00"]);

    // Checked before the clock jumps, so the single notification found afterwards must come from
    // the jump.
    expect(await shownNotifications(page)).toEqual([]);
    // Thirty minutes, in minutes and seconds. Starting from 20:30 plus the moments the test has
    // used, this lands just past 21:00.
    await page.clock.fastForward("30:00");
    await expect.poll(() => shownNotifications(page)).toHaveLength(1);
    const [shown] = await shownNotifications(page);
    expect(shown).toMatchObject({ id: 10, title: "🌿 ¡Es hora de cuidar tu piel!", channelId: "daily_reminders_channel" });
    expect(madridWallTime(shown.shownAt)).toBe("2026-06-10 21:00");
    // Firing does not use the reminder up: the same id is pending again for the next day at the
    // same hour.
    await expect.poll(async () => (await pendingNotifications(page)).filter((p) => p.id === 10).map((p) => madridWallTime(p.nextAt))).toEqual(["2026-06-11 21:00"]);

    // The settings screen is still open at this point, so reaching /home takes a real navigation.
    await tapNotification(page, 10);
    await expectScreen(page, "home");
    await expect(page).toHaveURL(/\/home$/);
  });

  test("with the permission refused, switching on shows the message and changes nothing", async ({ page, request }) => {
    const t = TEXTS.es;
    // Without a grant the browser refuses the permission when the app asks.
    await openAsReadyUser(page, request, { user: { notifications: { dailyReminder: false } } });
    await openProfile(page, t.tab);
    await openNotificationSettings(page, t.notifications);
    await expect(page.getByTestId("daily-subtitle")).toHaveText(t.dailyOff);

    // The user document starts with the reminder off, so this single click is the attempt to
    // switch it on.
    await settingsRow(page, "daily").getByRole("switch").click();
    // The message is awaited first, because the off text was already there before the click and
    // would match before the refusal had been handled.
    await expect(page.getByText(t.permissionDenied)).toBeVisible();
    await expect(page.getByTestId("daily-subtitle")).toHaveText(t.dailyOff);
    await expect(settingsRow(page, "daily").getByRole("switch")).not.toBeChecked();
    expect((await pendingNotifications(page)).filter((p) => p.id === 10)).toEqual([]);
  });

  test("nothing fires while the app is closed: at the next start the missed reminder is skipped and the due check-in shows once", async ({ page, context, request }) => {
    const t = TEXTS.es;
    await context.grantPermissions(["notifications"]);
    await page.clock.install({ time: EVENING });
    // The next check-in opens tomorrow at noon; its notice comes tomorrow at 09:00.
    const nextCheckin = Math.floor(new Date("2026-06-11T10:00:00Z").getTime() / 1000);
    // The timestamp takes seconds, hence the division by 1000 above. In June 10:00 UTC is 12:00 in
    // Madrid.
    await openAsReadyUser(page, request, { user: { progressEngine: { nextCheckinAvailableDate: { $timestamp: { seconds: nextCheckin, nanos: 0 } } } } });
    await openProfile(page, t.tab);
    await openNotificationSettings(page, t.notifications);
    // Re-save both so they are scheduled on this device.
    for (const row of ["daily", "checkin"] as const) {
      await settingsRow(page, row).getByRole("switch").click();
      // The off state must have arrived before the second click; a click made while the row is
      // still changing could leave it in the wrong state.
      await expect(settingsRow(page, row)).toHaveAttribute("data-on", "false");
      await settingsRow(page, row).getByRole("switch").click();
      await expect(settingsRow(page, row)).toHaveAttribute("data-on", "true");
    }
    // Without a compare function the pairs are sorted as strings, so "10,2026-06-10 21:00" comes
    // before "11,2026-06-11 09:00" whatever order the schedule returns them in.
    await expect
      .poll(async () => (await pendingNotifications(page)).map((p) => [p.id, madridWallTime(p.nextAt)]).sort())
      .toEqual([
        [10, "2026-06-10 21:00"],
        [11, "2026-06-11 09:00"],
      ]);
    // Only the page is closed. The context stays open, and with it the device storage that the
    // next page starts from.
    await page.close();

    // The next morning, after both times, the app is opened again.
    const later = await context.newPage();
    // 08:30 UTC is 10:30 in Madrid: last night's 21:00 and this morning's 09:00 have both passed,
    // while tonight's 21:00 is still to come.
    await later.clock.install({ time: new Date("2026-06-11T08:30:00Z") });
    await later.goto("/home");
    // The page load can finish before the app has put its notification hooks on window, so wait
    // for them before reading any notifications.
    await expect.poll(() => later.evaluate(() => "localNotificationsTestHooks" in window), { timeout: 20_000 }).toBe(true);
    // The exact list matters: the check-in notice appears late, but last night's daily reminder
    // must not appear beside it.
    await expect.poll(() => shownNotifications(later)).toEqual([expect.objectContaining({ id: 11, title: "✨ ¡Tu Check-in Semanal está listo!" })]);
    // The daily reminder has moved on to tonight, and the check-in, being a single notice, is no
    // longer pending.
    await expect.poll(async () => (await pendingNotifications(later)).map((p) => [p.id, madridWallTime(p.nextAt)])).toEqual([[10, "2026-06-11 21:00"]]);
    // A further start must not show the check-in notice again: the daily entry stays the only one
    // pending and the shown list is empty.
    await later.reload();
    await expect.poll(() => later.evaluate(() => "localNotificationsTestHooks" in window), { timeout: 20_000 }).toBe(true);
    await expect.poll(async () => (await pendingNotifications(later)).length).toBe(1);
    expect(await shownNotifications(later)).toEqual([]);
  });

  for (const lang of ["es", "en"] as const) {
    test(`settings screen (${lang})`, async ({ browser, request }) => {
      // A context gets its locale when it is created, so each language has its own. The time zone
      // and viewport are the same for both, which keeps the saved pictures comparable.
      const context = await browser.newContext({ locale: lang === "es" ? "es-ES" : "en-US", timezoneId: "Europe/Madrid", viewport: { width: 390, height: 844 } });
      await context.grantPermissions(["notifications"]);
      const page = await context.newPage();
      const t = TEXTS[lang];
      // With the check-in notice off and the daily reminder left at its default, the picture shows
      // one row in each state.
      await openAsReadyUser(page, request, { user: { notifications: { checkinAvailable: false } } });
      await openProfile(page, t.tab);
      await openNotificationSettings(page, t.notifications);
      await expect(page.getByTestId("daily-subtitle")).toHaveText(t.dailyOn("21:00"));
      await saveScreen(page, `notification_settings_${lang}`);
      await context.close();
    });
  }
});

test.describe("analytics and attribution", () => {
  test("events land in the telemetry store under their names and parameters", async ({ page, request }) => {
    await page.goto("/harness/?case=analytics_service");
    // Until the page sets this flag the harness object may not exist yet, and the calls below
    // would fail.
    await page.waitForFunction(() => document.body.dataset.harnessReady === "true");
    // The telemetry store can hold records from other tests, so this run puts a value of its own
    // into the names and parameters it will look for.
    const marker = `t${Date.now()}`;
    // The callback runs inside the page and cannot see the test's variables, so the marker is
    // handed in as an argument. Returning the flush promise makes evaluate wait until it has
    // resolved, so the store is not read too early.
    await page.evaluate((m) => {
      const h = (window as unknown as { analyticsHarness: AnalyticsHarness }).analyticsHarness;
      h.call("checkinAbandoned", 1);
      h.call("scannerAnalysisFailed", "rate_limited");
      h.call("routineSuggestionApplied", "REPLACE");
      h.logEvent("language_changed", { locale: "en", screen: m });
      // Attribution: nothing before connect, the name cut to 80 after.
      h.tenjin("initialize");
      h.tenjin("trackEvent", `welcome_viewed_${m}`);
      h.tenjin("connect");
      h.tenjin("trackEvent", `onboarding_started_${m}_${"x".repeat(100)}`);
      return h.flush();
    }, marker);
    const events = await telemetryRecords(request, "events", null);
    // Earlier records may come first, so the list is cut at the last checkin_abandoned, the first
    // event this test sends. If there were none, the index would be -1 and the slice would keep
    // just the final record, which fails the comparison.
    const mine = events.slice(events.findLastIndex((e) => e.name === "checkin_abandoned"));
    // The calls are stored in normalised form: "REPLACE" becomes "replace", and a suggestion sent
    // without a product type gets "unknown".
    expect(mine.map((e) => [e.name, e.params])).toEqual([
      ["checkin_abandoned", { step_abandoned: 1 }],
      ["scanner_analysis_failed", { error_type: "rate_limited" }],
      ["routine_suggestion_applied", { type: "replace", product_type: "unknown" }],
      ["language_changed", { locale: "en", screen: marker }],
    ]);
    // Both attribution names carry the marker, so the event sent before connect would be found
    // here if it had been stored at once or held back and sent later.
    const attribution = (await telemetryRecords(request, "attribution", null)).map((r) => r.name ?? "").filter((n) => n.includes(marker));
    // The cut, worked through: "onboarding_started_" is 19 characters, the marker 14 and the next
    // underscore 1, which makes 34, so 46 of the 100 x characters remain.
    expect(attribution).toEqual([`onboarding_started_${marker}_${"x".repeat(100)}`.slice(0, 80)]);
  });

  test("the user properties follow the signed-in user's profile", async ({ page, request }) => {
    const { uid } = await openAsReadyUser(page, request, { user: { progressEngine: { completedCheckinsCount: 3 } } });
    // The number 3 in the profile is recorded as the string "3". The check is for containing it,
    // since the property may be recorded more than once as the profile loads.
    await expect
      .poll(async () => (await telemetryRecords(request, "userProperties", uid)).filter((r) => r.name === "checkins_completed").map((r) => r.value), { timeout: 15_000 })
      .toContain("3");
  });
});

test.describe("help and FAQ", () => {
  // One of these makes the next FAQ read fail: none may run beside it.
  test.describe.configure({ mode: "serial" });

  for (const lang of ["es", "en"] as const) {
    test(`the FAQ loads in the active language (${lang})`, async ({ browser, request }) => {
      const context = await browser.newContext({ locale: lang === "es" ? "es-ES" : "en-US", timezoneId: "Europe/Madrid", viewport: { width: 390, height: 844 } });
      await markPersonalizationSheetSeen(context);
      const page = await context.newPage();
      const t = TEXTS[lang];
      // The uid is kept so that the report sent below can be looked up for this user.
      const { uid } = await openAsReadyUser(page, request);
      await openProfile(page, t.tab);
      await openHelp(page, t.help);
      await expect(page.getByRole("heading", { name: t.faqHeading })).toBeVisible();
      const questions = page.locator("[data-faq-question]");
      await expect(questions.first()).toHaveText(t.firstQuestion);
      await questions.first().click();
      await expect(page.locator("[data-faq-answer]").first()).toBeVisible();
      await settle(page);
      const scroller = page.locator("[data-help-scroll]");
      // Opening the answer may have scrolled the list, so it is put back to the top before the
      // picture is taken.
      await scroller.evaluate((e) => e.scrollTo(0, 0));
      await saveScreen(page, `help_and_support_${lang}`);
      await page.getByRole("button", { name: lang === "es" ? "Reportar contenido generado por IA" : "Report AI-generated content" }).scrollIntoViewIfNeeded();
      // The run's build configures no support page, so none is offered.
      await expect(page.getByRole("button", { name: lang === "es" ? "Contactar con Soporte" : "Contact Support" })).toHaveCount(0);
      await saveScreen(page, `help_and_support_footer_${lang}`);
      await page.getByRole("button", { name: lang === "es" ? "Reportar contenido generado por IA" : "Report AI-generated content" }).click();
      // The blanks around the comment are deliberate: the stored report must hold the text without
      // them.
      await fillAiReport(page, t.reportCategory, `  ${t.reportComment}  `);
      await saveScreen(page, `ai_content_report_${lang}`);
      await sendAiReport(page);
      await expect(page.getByText(t.reportSent)).toBeVisible();
      // The message sits above the tab bar's "+" button, not over it.
      const message = (await page.locator("[data-snackbar] > div").boundingBox())!;
      const plus = (await page.getByTestId("scan-button").boundingBox())!;
      // Vertical positions grow downwards, so the message's lower edge may at most touch the
      // button's top edge. A message at 700 with a height of 48 ends at 748, which passes if the
      // button starts at 748 or lower on the screen.
      expect(message.y + message.height).toBeLessThanOrEqual(plus.y);
      await saveScreen(page, `ai_content_report_sent_${lang}`);
      // Comparing the whole list also shows that one tap stored one report. The timestamp only has
      // to be present, and the version only has to begin with three numbers separated by dots.
      await expect.poll(() => serverReports(page, request, uid)).toEqual([
        { category: "harmful_recommendation", comment: t.reportComment, timestamp: expect.anything(), appVersion: expect.stringMatching(/^\d+\.\d+\.\d+/) },
      ]);
      await context.close();
    });
  }

  test("a report without a comment is stored without one", async ({ page, request }) => {
    const { uid } = await openAsReadyUser(page, request);
    await openProfile(page, TEXTS.es.tab);
    await openHelp(page, TEXTS.es.help);
    await page.getByRole("button", { name: "Reportar contenido generado por IA" }).click();
    // A comment made only of blanks counts as no comment.
    await fillAiReport(page, "Otro problema", "   ");
    await sendAiReport(page);
    await expect.poll(() => serverReports(page, request, uid)).toHaveLength(1);
    const [report] = await serverReports(page, request, uid);
    expect(report.category).toBe("other");
    // Checks that the field is absent altogether; an empty comment stored under the key would fail
    // here.
    expect("comment" in report).toBe(false);
  });

  test("when the FAQ cannot be read, the list kept from an earlier visit is shown", async ({ page, browser, request }) => {
    await openAsReadyUser(page, request);
    await openProfile(page, TEXTS.es.tab);
    await openHelp(page, TEXTS.es.help);
    await expect(page.locator("[data-faq-question]").first()).toHaveText(TEXTS.es.firstQuestion);
    const questions = await page.locator("[data-faq-question]").allTextContents();
    // The raw stored string is copied, so the second context receives exactly what the app itself
    // wrote.
    const kept = await page.evaluate(() => localStorage.getItem("cached_faq_es"));

    // Another device state: the kept list, nothing in the document cache, and a failing read.
    const context = await browser.newContext({ locale: "es-ES", timezoneId: "Europe/Madrid", viewport: { width: 390, height: 844 } });
    await markPersonalizationSheetSeen(context);
    // An init script runs before the page's own scripts on each load, so the app finds the kept
    // list already in place when it starts.
    await context.addInitScript((value) => localStorage.setItem("cached_faq_es", value), kept!);
    const other = await context.newPage();
    const lines: string[] = [];
    other.on("console", (m) => lines.push(m.text()));
    await openAsReadyUser(other, request);
    await openProfile(other, TEXTS.es.tab);
    // Tagged, so only this context's FAQ read fails, not that of a test running beside it.
    await context.setExtraHTTPHeaders({ "x-quenlo-fault-tag": "kept-faq-list" });
    // The fault is used up after one matching read. It has to carry the same tag as the header set
    // above, and it is registered before the help screen opens, as that is when the FAQ is read.
    const fault = await request.post("/__test/faults", { data: { target: { kind: "query", key: "faq", tag: "kept-faq-list" }, count: 1, code: "internal" } });
    expect(fault.status()).toBe(200);
    await openHelp(other, TEXTS.es.help);
    // Given an array, this requires the same questions in the same order and number.
    await expect(other.locator("[data-faq-question]")).toHaveText(questions, { timeout: 20_000 });
    // The kept list and the server's list hold the same questions, so the screen alone cannot tell
    // them apart. This line shows that the read failed and the kept list was used; the error text
    // in the middle is left open.
    expect(lines.some((l) => /^Error fetching FAQs from server: .*\. Using cache\.$/.test(l))).toBe(true);
    await context.close();
  });

  test("with the server stopped the FAQ comes from the device's cache", async ({ browser }) => {
    // This test stops its server, so it starts one of its own; stopping the shared one would break
    // the tests that still need it.
    const cloud = await startLocalCloud({ testHooks: true });
    try {
      const context = await browser.newContext({ baseURL: cloud.url, locale: "es-ES", timezoneId: "Europe/Madrid", viewport: { width: 390, height: 844 } });
      await markPersonalizationSheetSeen(context);
      const page = await context.newPage();
      // The context's own request object uses the base URL set above, so the user's documents go
      // to this server. The shared request fixture would write to the other one.
      await openAsReadyUser(page, context.request);
      await openProfile(page, TEXTS.es.tab);
      await openHelp(page, TEXTS.es.help);
      await expect(page.locator("[data-faq-question]").first()).toHaveText(TEXTS.es.firstQuestion);
      const count = await page.locator("[data-faq-question]").count();
      // The list must be kept on the device before the server goes away, or there would be nothing
      // to fall back on.
      expect(await page.evaluate(() => localStorage.getItem("cached_faq_es"))).toContain(TEXTS.es.firstQuestion);

      await page.getByRole("button", { name: "Atrás" }).click();
      // The help screen has to be gone from the page, so that opening it again builds it anew and
      // reads the FAQ a second time.
      await expect(page.locator('[data-screen="help-and-support"]')).toHaveCount(0);
      await cloud.stop();
      const lines: string[] = [];
      page.on("console", (m) => lines.push(m.text()));
      await openHelp(page, TEXTS.es.help);
      await expect(page.locator("[data-faq-question]")).toHaveCount(count, { timeout: 20_000 });
      await expect(page.locator("[data-faq-question]").first()).toHaveText(TEXTS.es.firstQuestion);
      await context.close();
    } finally {
      // Stops the server when a step above fails early. On a full run it has already been stopped,
      // so this relies on stop() accepting a second call.
      await cloud.stop();
    }
  });
});

test.describe("photo upload recovery", () => {
  for (const lang of ["es", "en"] as const) {
    test(`the card shows for a failed upload and goes after a recovery (${lang})`, async ({ browser, request }) => {
      const context = await browser.newContext({ locale: lang === "es" ? "es-ES" : "en-US", timezoneId: "Europe/Madrid", viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const t = TEXTS[lang];
      // A finished job whose photo upload failed is the state in which the recovery card is
      // offered.
      await openAsReadyUser(page, request, { job: { state: "complete", photoUploadFailed: true, photo_uploaded: false } });
      await openProfile(page, t.tab);
      // The home tab, kept behind the profile, holds the same card.
      const card = page.locator('[data-card="photo-upload-recovery"]:visible');
      await expect(card).toContainText(t.recoveryTitle);
      await saveScreen(page, `photo_recovery_card_${lang}`);

      // Cancelling the picker changes nothing.
      let chooser = page.waitForEvent("filechooser");
      // The wait for the chooser is set up before the click and awaited after it. Set up later, it
      // could miss the event; awaited earlier, it would block the click that causes it.
      await card.getByRole("button", { name: t.upload }).click();
      // Setting no files stands for closing the picker without a choice.
      await (await chooser).setFiles([]);
      await expect(card.getByRole("button", { name: t.upload })).toBeEnabled();

      const jpeg = await jpegFixture(page);
      // The first promise has already been settled by the first picker, so the second click needs
      // a new one.
      chooser = page.waitForEvent("filechooser");
      await card.getByRole("button", { name: t.upload }).click();
      await (await chooser).setFiles({ name: "face.jpg", mimeType: "image/jpeg", buffer: jpeg });
      await expect(page.getByText(t.uploaded)).toBeVisible({ timeout: 20_000 });
      // The locator matches only visible cards and is evaluated again on every retry, so this
      // waits until no card is left in view.
      await expect(card).toHaveCount(0);
      await context.close();
    });
  }
});
