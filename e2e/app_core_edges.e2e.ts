/*
 * These browser tests check where a user ends up when start-up or navigation takes an unusual
 * course: offline, with a job running, with a failing profile stream, after a reload, or with the
 * page clock stopped. Where a test needs stored state, it first opens the app to get a session,
 * writes documents under that uid, and then looks at the next status or loads the app again. The
 * evidence is the screen shown plus the console lines the app writes, so several tests depend on
 * the exact wording of those lines.
 */
import { test, expect } from "./helpers/fixtures";
import { collectConsole, expectScreen, harnessCall, openAppHarness } from "./helpers/app_driver";
import { openApp, waitForSession, writeDocs } from "./helpers/account_driver";
import { openAsReadyUser, openNotificationSettings, openProfile, settingsRow } from "./helpers/app_services_driver";
import { startQuestionnaire } from "./helpers/onboarding_driver";
import { waitForServiceWorker } from "./helpers/router_driver";
import { quiet, settle } from "./helpers/settle";

test.describe("starting offline", () => {
  test("a user between the welcome and the plan-ready step who opens the app offline lands on the welcome at once", async ({ page, context, request }) => {
    // Attached before the first navigation, so status lines written during start-up are caught as
    // well.
    const lines = collectConsole(page);
    await openApp(page, "/");
    const uid = await waitForSession(page, request);
    // Only the welcome flag is merged in and no job document is written. That keeps this user in
    // Onboarding; with a job added, the test in the next group gets PostOnboarding.
    await writeDocs(request, [{ op: "merge", path: `users/${uid}`, data: { appState: { hasCompletedWelcome: true } } }]);
    await expect.poll(() => lines.includes("[AppStatus] -> Onboarding")).toBe(true);
    await expectScreen(page, "newWelcome");
    // This has to come before the network is cut: offline, the page load below can only be
    // answered by the service worker.
    await waitForServiceWorker(page);

    await context.setOffline(true);
    // A second collector is needed because the first already holds the Onboarding line from the
    // online start, so checking that one would prove nothing about the offline start.
    const offline = collectConsole(page);
    await page.goto("/");
    // The cache's answer (no job yet) decides: the status resolves long before the start-up stall.
    await expect(page.locator("#launch-splash")).toHaveCount(0, { timeout: 8_000 });
    await expectScreen(page, "newWelcome");
    await expect(page.getByTestId("splash-error")).toHaveCount(0);
    expect(offline).toContain("[AppStatus] -> Onboarding");
    expect(offline.filter((l) => l.startsWith("[Splash] Removing native splash: no resolved status"))).toEqual([]);
  });
});

test.describe("the redirect and the initial analysis job", () => {
  test("a user whose job is running stays on /welcome when the status turns postOnboarding at start-up", async ({ page, request }) => {
    await openApp(page, "/");
    const uid = await waitForSession(page, request);
    // Both documents are in place before the second openApp, so the start at /welcome meets the
    // finished welcome and the running job together.
    await writeDocs(request, [
      { op: "merge", path: `users/${uid}`, data: { appState: { hasCompletedWelcome: true } } },
      { op: "set", path: `upgradeJobs/${uid}`, data: { state: "processing" } },
    ]);
    const lines = collectConsole(page);
    await openApp(page, "/welcome");
    await expect.poll(() => lines.includes("[AppStatus] -> PostOnboarding")).toBe(true);
    // Waiting for the redirect's own line matters: before the redirect has run, the path would
    // still be /welcome whatever it was going to decide.
    await expect.poll(() => lines.includes("[Redirect] Active upgrade job - allowing navigation to: /welcome")).toBe(true);
    await expectScreen(page, "newWelcome");
    expect(new URL(page.url()).pathname).toBe("/welcome");
  });
});

test.describe("a user document stream that fails mid-session", () => {
  for (const start of ["/home", "/profile/consistency", "/routine"]) {
    test(`keeps the user on ${start} and writes the profile-error line`, async ({ page }) => {
      const lines = collectConsole(page);
      await openAppHarness(page, { start, profile: "fails" });
      await expect.poll(() => lines.some((l) => l.startsWith("[AppStatus] Profile error for user harness-user: Error: unavailable: the listen was dropped"))).toBe(true);
      // A redirect follows the status change at once: it would have run and drawn its page by now.
      await quiet(page);
      // An unchanged location could not reveal a detour that had already returned, so the next
      // check also rules out the redirect's loading line.
      expect(await harnessCall(page, "location")).toBe(start);
      expect(lines.filter((l) => l.startsWith("[Redirect] App loading"))).toEqual([]);
    });
  }
});

test.describe("notification settings", () => {
  test("the stored hour's chip is filled with the primary colour before any tap; the others are plain", async ({ page, request }) => {
    await openAsReadyUser(page, request);
    await openProfile(page, "Perfil");
    await openNotificationSettings(page, "Notificaciones");
    // Scoped to the daily row, so a chip for the same hour in another row cannot match.
    const chip = (hour: number) => settingsRow(page, "daily").locator(`[data-hour="${hour}"]`);
    await expect(chip(21)).toHaveAttribute("aria-pressed", "true");
    // Computed colours come back as resolved rgb strings, so the chip's fill can be compared
    // directly with the heading's text colour. The text colour is read from the label inside the
    // chip.
    const look = (hour: number) =>
      chip(hour).evaluate((el) => ({ fill: getComputedStyle(el).backgroundColor, text: getComputedStyle(el.querySelector(".MuiChip-label")!).color }));
    // A row that is on titles itself in the primary colour.
    const primary = await settingsRow(page, "daily").locator("h2").evaluate((el) => getComputedStyle(el).color);
    const selected = await look(21);
    expect(selected.fill).toBe(primary);
    expect(selected.text).toBe("rgb(255, 255, 255)");
    for (const hour of [8, 9, 20]) expect((await look(hour)).fill).toBe("rgba(0, 0, 0, 0)");
    if (process.env.SHOTS) {
      await settle(page);
      await page.screenshot({ path: "/tmp/i15core-hours.png" });
    }
  });
});

test.describe("page transitions", () => {
  test("starting the questionnaire from the welcome shows the first question at once, with nothing sliding or fading", async ({ page }) => {
    const lines = collectConsole(page);
    await openApp(page, "/welcome");
    await expectScreen(page, "newWelcome");
    await expect.poll(() => lines.some((l) => l.startsWith("[AppStatus] -> Onboarding"))).toBe(true);
    // Let the welcome's own fade-in end first.
    await settle(page);
    // The spy goes in after the welcome has settled and before the questionnaire starts. Earlier
    // it would record the welcome's own fade, later it would miss the transition.
    await page.evaluate(() => {
      const seen: string[] = [];
      Object.assign(window, { pageAnimations: seen });
      const original = Element.prototype.animate;
      // A plain function rather than an arrow, because "this" must be the element being animated.
      // Animations on elements without data-router-page are passed through unrecorded, and the
      // original call still runs and returns its result.
      Element.prototype.animate = function (this: Element, ...args: Parameters<Element["animate"]>) {
        if (this.hasAttribute("data-router-page")) seen.push(`${this.querySelector("[data-route-name]")?.getAttribute("data-route-name")}: ${JSON.stringify(args[0])}`);
        return original.apply(this, args);
      };
    });
    await startQuestionnaire(page);
    await expectScreen(page, "onboardingGender");
    // The welcome stays below, covered and out of sight.
    await expect(page.locator('[data-route-name="newWelcome"]')).toBeHidden();
    // Comparing with an empty list makes a failure print which route moved and with which
    // keyframes.
    expect(await page.evaluate(() => (window as unknown as { pageAnimations: string[] }).pageAnimations)).toEqual([]);
  });
});

test.describe("reloads and deep links", () => {
  test("a ready user keeps their place inside the tab shell across a reload and a typed address", async ({ page, request }) => {
    await openAsReadyUser(page, request);
    await openProfile(page, "Perfil");
    await openNotificationSettings(page, "Notificaciones");
    await expect(page).toHaveURL(/\/profile\/notification-settings$/);

    await page.reload();
    await expect(page.locator('[data-screen="notification-settings"]')).toBeVisible();
    await expect(page).toHaveURL(/\/profile\/notification-settings$/);
    // The reload dropped the page's in-memory state, and the back button must still lead to the
    // profile. It is looked up inside this screen, since a page kept below could have one too.
    await page.locator('[data-screen="notification-settings"]').getByRole("button", { name: "Atrás" }).click();
    await expectScreen(page, "profile");

    for (const [path, screen] of [["/routine", "routine"], ["/profile/consistency", "consistency"]] as const) {
      // A goto is a full page load, so both paths go through a complete start-up rather than an
      // in-app navigation.
      await page.goto(path);
      await expectScreen(page, screen);
      expect(new URL(page.url()).pathname).toBe(path);
    }
  });

  test("an address the redirect does not allow still ends where the redirect sends the user", async ({ page }) => {
    // A fresh visitor is in onboarding: the tab shell is not theirs yet.
    await openApp(page, "/profile/notification-settings");
    await expectScreen(page, "newWelcome");
  });
});

test.describe("a first visit", () => {
  test("needs no timer to run out: with the page clock stopped, a fresh visitor still reaches the welcome", async ({ page }) => {
    // Nothing kept on this device, and the auth layer knows it at once: no wait for a session may stand
    // between the visitor and the first screen. The clock is stopped, so a timed wait would never end.
    await page.clock.install();
    // From the page's own clock: the runner's clock need not read the same.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    const lines = collectConsole(page);
    await page.goto("/");
    await expectScreen(page, "newWelcome");
    // Checks the released mark, not the element's absence as the offline test does: with the clock
    // stopped, a removal that waits on a timer could not happen.
    await expect(page.locator("#launch-splash")).toHaveAttribute("data-released", "true");
    // The line speaks of a timeout, yet the clock stands still during this load, so no page timer
    // can have run out to produce it.
    expect(lines).toContain("[InitialSetup] No persisted session detected within timeout. Will create fresh session if needed");
  });
});
