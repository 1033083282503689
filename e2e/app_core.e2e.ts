/*
 * Checks the frame of the app: the start-up sequence, the hand-over from launch splash to first
 * screen, offline start, error pages and the tab bar. The start-up tests load the app itself and
 * read its console lines, while most routing tests open a harness at a chosen path, language or
 * failure and steer it through harnessCall. Whatever must watch or disturb the start, such as
 * console collection, init scripts and held requests, is set up before the page is opened. Screens
 * are recognised by their route name, so the same check serves both languages.
 */
import { test, expect } from "./helpers/fixtures";
import { collectConsole, crashReports, expectScreen, harnessCall, openAppHarness, screenshot, seedReadyUser, signedInUid, tapTab } from "./helpers/app_driver";
import { holdRequests } from "./helpers/router_driver";

/**
 * This line is logged twice, above and below the version, so the order check has to find both
 * copies and the once-only check leaves it out.
 */
const RULE = "[Main] ========================================";

test.describe("start-up", () => {
  test("a cold start without a session ends on /welcome behind the launch splash, with each start-up line once and in order", async ({ page }) => {
    // The array keeps filling while the page runs, so later polls can look at it again. It is set
    // up before goto because lines logged earlier would be missing.
    const lines = collectConsole(page);
    // Where the app was when the splash went: read by the page itself, so no moment is missed.
    await page.addInitScript(() => {
      // The init script runs inside the page and cannot reach the test's variables, so it leaves
      // its result on window for a later evaluate to fetch.
      const w = window as unknown as { pathWhenSplashLeft?: string };
      new MutationObserver((records, observer) => {
        // The splash may be removed by itself or together with an element around it, so a removed
        // node is tested for the id both on itself and inside it. Text nodes have no querySelector
        // and are skipped first.
        for (const r of records)
          for (const n of r.removedNodes) {
            if (!(n instanceof Element) || (n.id !== "launch-splash" && !n.querySelector("#launch-splash"))) continue;
            // Observer callbacks run as microtasks right after the change, so the path is read
            // before a later task could redirect the page. Reading it from the test would come too
            // late to tell which happened first.
            w.pathWhenSplashLeft = location.pathname;
            observer.disconnect();
          }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto("/");
    // The splash as it comes up: a look that waited for its animations to end could find it gone.
    await page.screenshot({ path: "test-results/screens/launch_splash_root.png", animations: "disabled" });
    await expect(page.locator("#launch-splash")).toHaveCount(0, { timeout: 20_000 });
    // The redirect moved the user while the splash still covered the page.
    expect(await page.evaluate(() => (window as unknown as { pathWhenSplashLeft?: string }).pathWhenSplashLeft)).toBe("/welcome");
    await expectScreen(page, "newWelcome");
    await screenshot(page, "welcome_es");

    // These lines have to appear in this order, but others may stand between them: the loop below
    // searches for a subsequence and not for an exact log.
    const order = [
      "[EnvironmentConfig] Using PRODUCTION environment on Android",
      "[Main] Environment loaded: production",
      RULE,
      "[Main] Quenlo Version: 0.1.0+1",
      RULE,
      "[Main] Local box store initialized (adapters 1, 2, 3 registered)",
      "[Main] Firebase Core initialized successfully",
      "[Main] Firebase app name: [DEFAULT]",
      "[Main] Firebase project: quenlo-local",
      "[Main] Firestore offline persistence configured",
      "[Splash] appStatus updated: AppStatus.loading",
      "[Splash] initialSetup state: loading",
    ];
    // Starts one before the first index, so the first search begins at 0.
    let at = -1;
    for (const line of order) {
      // Searching from at + 1 keeps a repeated line from matching itself: if the first rule is at
      // 2 and the version at 3, the second rule is looked for from 4 on. A missing line gives -1,
      // which is never greater than at, so the check below fails for it.
      const next = lines.indexOf(line, at + 1);
      expect(next, `"${line}" after line ${at}`).toBeGreaterThan(at);
      at = next;
    }
    // Status updates may repeat (loading, unauthenticated, loading again); the start-up lines may not.
    const once = order.filter((l) => l !== RULE && !l.startsWith("[Splash]"));
    for (const line of once) expect(lines.filter((l) => l === line), line).toHaveLength(1);
    expect(lines.filter((l) => l === RULE)).toHaveLength(2);
    const removals = lines.filter((l) => l.startsWith("[Splash] Removing native splash"));
    expect(removals).toHaveLength(1);
    // After the loop, at is the position of the last expected line, so the splash may go only once
    // the set-up state has been logged as loading.
    expect(lines.indexOf(removals[0])).toBeGreaterThan(at);
    // The deferred services come up after the app root, in their order.
    const deferred = ["[Main] Crashlytics initialized", "[Main] Firebase Performance Monitoring initialized", "[Main] Notifications initialized", "[Main] Analytics user properties initialized"];
    await expect.poll(() => deferred.every((l) => lines.includes(l))).toBe(true);
    // Taken after the poll, when the lines are known to be there. Before that, indexOf could give
    // -1 and spoil the comparison of positions.
    const positions = deferred.map((l) => lines.indexOf(l));
    // The positions are in order if sorting changes nothing. The copy is needed because sort works
    // in place and would compare the array with itself, and the comparator because the default
    // order is by text, which puts 10 before 9.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    // The positions are known to rise, so comparing the first one is enough for the four.
    expect(positions[0]).toBeGreaterThan(lines.indexOf("[Splash] initialSetup state: loading"));
  });

  test("while the anonymous session is created, the welcome is already drawn behind the splash, and its entrance starts only once the splash goes", async ({ page }) => {
    // Holds the anonymous sign-in from the very first request, which freezes the app in the state
    // where the splash is up and no session exists.
    const signIn = await holdRequests(page, "**/auth/anonymous");
    await page.goto("/");
    // Splash and animations are read in one evaluate, so both belong to the same moment. A splash
    // that has no released mark yet also reads as "gone", which is why the check below asks for
    // anything but "true".
    const entrance = () =>
      page.evaluate(() => ({
        splash: document.getElementById("launch-splash")?.dataset.released ?? "gone",
        states: [...document.querySelectorAll(".welcome-entrance")].flatMap((e) => e.getAnimations().map((a) => a.playState)),
      }));
    // Counts the element instead of asking for it to be seen, since the splash is still expected
    // to cover it.
    await expect(page.locator('[data-route-name="newWelcome"]')).toHaveCount(1);
    const behind = await entrance();
    expect(behind.splash).not.toBe("true");
    expect(behind.states.length).toBeGreaterThan(0);
    // The set folds the states into distinct ones: three paused animations give one entry, while a
    // single running one among them adds a second and fails the test.
    expect(new Set(behind.states)).toEqual(new Set(["paused"]));

    signIn.release();
    // Matches either a splash marked as released or a body without any splash. The two exclude
    // each other, so the count is 1 in both stages and the test does not depend on catching the
    // short fade between them.
    await expect(page.locator("#launch-splash[data-released='true'], body:not(:has(#launch-splash))")).toHaveCount(1);
    // The states may be running or already finished by now, depending on how fast the check comes,
    // so just "paused" is ruled out.
    expect((await entrance()).states).not.toContain("paused");
    await expectScreen(page, "newWelcome");
  });

  test("a session ready before the first screen is drawn leaves the splash up until that screen is in the page", async ({ page }) => {
    const lines = collectConsole(page);
    // Holds back the Spanish texts, without which the first screen is not drawn, while the session
    // is free to get ready. The star stands for the part of the file name that follows the
    // language.
    const texts = await holdRequests(page, "**/assets/app_localizations_es-*.js");
    // What was in the page when the splash was let go: read by the page itself, so no moment is missed.
    await page.addInitScript(() => {
      const w = window as unknown as { screenWhenReleased?: string };
      new MutationObserver((records, observer) => {
        // The attribute can change to other values too, so the observer waits for the change that
        // sets it to "true".
        if (!records.some((r) => r.target instanceof HTMLElement && r.target.dataset.released === "true")) return;
        // Falls back to "none" when no screen is in the page, which makes a splash released too
        // early fail with a readable value.
        w.screenWhenReleased = document.querySelector("[data-route-name]")?.getAttribute("data-route-name") ?? "none";
        observer.disconnect();
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ["data-released"] });
    });
    await page.goto("/");
    // The log line shows that the app has settled its status and asked for the splash to go while
    // the texts are still held. The next check is that the splash has nevertheless not been
    // released.
    await expect.poll(() => lines.some((l) => l.startsWith("[Splash] Removing native splash (status=AppStatus.onboarding)"))).toBe(true);
    await expect(page.locator("#launch-splash")).not.toHaveAttribute("data-released", "true");

    texts.release();
    await expect(page.locator("#launch-splash")).toHaveCount(0);
    // Read after the splash has gone, when the observer has surely stored its value.
    expect(await page.evaluate(() => (window as unknown as { screenWhenReleased?: string }).screenWhenReleased)).toBe("newWelcome");
  });

  test("the welcome placeholder in English", async ({ browser }) => {
    const context = await browser.newContext({ locale: "en-US", viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // This context is created without a baseURL, so the full address is put together here.
    await page.goto(`${process.env.QUENLO_BASE_URL}/`);
    await expect(page.locator("#launch-splash")).toHaveCount(0, { timeout: 20_000 });
    await expectScreen(page, "newWelcome");
    await screenshot(page, "welcome_en");
    await context.close();
  });

  test("a user whose routine becomes ready moves to home by itself, and a notification tap opens home", async ({ page, request }) => {
    const lines = collectConsole(page);
    await page.goto("/");
    await expectScreen(page, "newWelcome");
    // The uid is taken from the console lines, and the routine is then written on the server side.
    // The page is neither reloaded nor touched, so reaching home shows that the app follows the
    // change by itself.
    await seedReadyUser(request, await signedInUid(lines));
    await expectScreen(page, "home");
    // Moves away from home first; otherwise the notification tap below would open the screen that
    // is already showing.
    await tapTab(page, "Perfil");
    await expectScreen(page, "profile");
    // The tap must wait for this line, since notifications are among the services that come up
    // after the app root.
    await expect.poll(() => lines.includes("[Main] Notifications initialized")).toBe(true);
    await page.evaluate(() => (window as unknown as { localNotificationsTestHooks: { tap(id: number): void } }).localNotificationsTestHooks.tap(11));
    await expectScreen(page, "home");
    await expect(page).toHaveURL(/\/home$/);

    // An address no route knows shows the error page; its button replaces that history entry.
    await page.evaluate(() => {
      // pushState changes the address without loading a page and fires no event, so the popstate
      // event is sent by hand to make the router look at the new address.
      history.pushState(null, "", "/register");
      dispatchEvent(new PopStateEvent("popstate"));
    });
    await expectScreen(page, "error");
    // Counted after the unknown address was added. Replacing that entry keeps the number, while a
    // push would raise it by one and leave the broken address one step back.
    const entries = await page.evaluate(() => history.length);
    await page.getByRole("button", { name: "Volver al Inicio" }).click();
    await expectScreen(page, "home");
    await expect(page).toHaveURL(/\/home$/);
    expect(await page.evaluate(() => history.length)).toBe(entries);
  });

  test("after one online visit the app starts offline: the shell loads and the splash goes", async ({ page, context }) => {
    await page.goto("/");
    await expectScreen(page, "newWelcome");
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // ready resolves once a worker is active, which does not mean that it controls this page yet.
    // The controller is set when it does, and the network is cut only after that.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator("#launch-splash")).toHaveCount(0, { timeout: 20_000 });
    await expectScreen(page, "newWelcome");
  });

  test("a local store that cannot be opened shows the English start-up error without a button", async ({ page }) => {
    const lines = collectConsole(page);
    await page.addInitScript(() => {
      // Replaced on the prototype, so the browser's own indexedDB object gets it too, and before
      // any app script runs. The throw is immediate, as opposed to a request that fails later.
      IDBFactory.prototype.open = function () {
        throw new DOMException("The user denied permission to access the database.", "UnknownError");
      };
    });
    await page.goto("/");
    const screen = page.getByTestId("startup-error");
    await expect(screen).toContainText("An error occurred while starting the app");
    await expect(screen).toContainText("The user denied permission to access the database.");
    // Counts the buttons of the whole page and not just of the error screen, so a control left
    // over from elsewhere would fail the test as well.
    await expect(page.getByRole("button")).toHaveCount(0);
    // The splash has to be taken away on the failure path too, or it would keep covering the error
    // text.
    await expect(page.locator("#launch-splash")).toHaveCount(0);
    expect(lines.some((l) => l.startsWith("[Main] Local box store failed to initialize: "))).toBe(true);
    // Two lines are expected: one names the step that failed, and this one reports that the start
    // as a whole was given up.
    expect(lines.some((l) => l.startsWith("[Main] Fatal error during initialization: "))).toBe(true);
    await screenshot(page, "startup_error");
  });
});

test.describe("splash route", () => {
  for (const lang of ["es", "en"] as const) {
    test(`a failed bootstrap shows its error and retries (${lang})`, async ({ page }) => {
      // The harness begins in the state after a failed bootstrap: the app status is still loading
      // while the set-up has ended in an error.
      await openAppHarness(page, { start: "/", status: "loading", setup: "error", lang });
      const texts = lang === "es" ? ["Error al iniciar: ", "Reintentar"] : ["Error starting: ", "Try again"];
      await expect(page.getByTestId("splash-error")).toHaveText(`${texts[0]}Authentication failed after 4 attempts`);
      await screenshot(page, `splash_error_${lang}`);
      await page.getByRole("button", { name: texts[1] }).click();
      // The error has to vanish before it returns. Checking just that it is visible would also
      // pass if the button did nothing, because the old message would still be there.
      await expect(page.getByTestId("splash-error")).toHaveCount(0);
      await expect(page.getByTestId("splash-error")).toBeVisible();
    });
  }
});

test.describe("error page", () => {
  const texts = {
    es: ["Algo Salió Mal", "Página no encontrada o error de ruta", "Volver al Inicio"],
    en: ["Something Went Wrong", "Page not found or route error", "Back to Home"],
  } as const;
  for (const lang of ["es", "en"] as const) {
    test(`an unknown path shows the error page; its button replaces the location (${lang})`, async ({ page }) => {
      await openAppHarness(page, { start: "/register", lang });
      const [title, headline, button] = texts[lang];
      await expectScreen(page, "error");
      await expect(page.getByRole("heading", { name: title })).toBeVisible();
      await expect(page.getByText(headline)).toBeVisible();
      await expect(page.getByTestId("router-error")).toContainText("/register");
      await screenshot(page, `error_page_${lang}`);
      // Taken on the error page, before its button is used, so that the comparison at the end
      // shows the entry was replaced.
      const before = await harnessCall(page, "historyLength");
      await page.getByRole("button", { name: button }).click();
      await expectScreen(page, "home");
      expect(await harnessCall(page, "location")).toBe("/home");
      expect(await harnessCall(page, "historyLength")).toBe(before);
    });
  }
});

test.describe("a screen that fails while it is built", () => {
  const texts = {
    es: ["Algo Salió Mal", "Volver al Inicio", "Inicio"],
    en: ["Something Went Wrong", "Back to Home", "Home"],
  } as const;
  for (const lang of ["es", "en"] as const) {
    test(`shows the error page in its place, inside the tab shell, and is reported as a fatal crash (${lang})`, async ({ page, request }) => {
      const lines = collectConsole(page);
      // Starts on the profile, which builds normally, so the tab shell is already up when the
      // failing screen is opened inside it.
      await openAppHarness(page, { start: "/profile", lang, throwIn: "notification-settings" });
      await expectScreen(page, "profile");
      await harnessCall(page, "go", "/profile/notification-settings");
      const [title, button, homeTab] = texts[lang];
      await expectScreen(page, "error");
      await expect(page.getByRole("heading", { name: title })).toBeVisible();
      await expect(page.getByTestId("router-error")).toHaveText("TypeError: Cannot read properties of undefined (reading 'routine') at /profile/notification-settings");
      // The tab bar stays usable around the failed page.
      await expect(page.getByTestId("integrated-nav-bar")).toBeVisible();
      await screenshot(page, `route_build_error_${lang}`);
      expect(lines).toContain("[Router] Screen failed to build at /profile/notification-settings: TypeError: Cannot read properties of undefined (reading 'routine') at /profile/notification-settings");
      // The report reaches the server some time after the page shows the error, hence the poll. It
      // asks for more than zero rather than exactly one, because the runs in both languages leave
      // reports with the same reason.
      await expect
        .poll(async () => (await crashReports(request)).filter((c) => c.reason === "[Router] Screen failed to build at /profile/notification-settings" && c.information.includes("location: /profile/notification-settings")).length)
        .toBeGreaterThan(0);
      // Takes the last match in the list, since a report with this reason may also be there from
      // the run in the other language. The poll has just found one, so the result is not
      // undefined.
      const crash = (await crashReports(request)).findLast((c) => c.reason === "[Router] Screen failed to build at /profile/notification-settings")!;
      expect(crash.fatal).toBe(true);
      await page.getByRole("button", { name: button }).click();
      await expectScreen(page, "home");
      expect(await harnessCall(page, "location")).toBe("/home");
      // Home is tapped while it is already open, to show that the tabs still respond after the
      // failure.
      await tapTab(page, homeTab);
      await expectScreen(page, "home");
    });
  }

  test("a top-level screen that fails shows the error page instead of a blank app", async ({ page }) => {
    // The camera opens above the tab shell, so this failure has no surrounding tab bar left to
    // fall back on, unlike the one before.
    await openAppHarness(page, { start: "/home", throwIn: "camera-scan" });
    await page.getByTestId("scan-button").click();
    await expectScreen(page, "error");
    await expect(page.getByRole("heading", { name: "Algo Salió Mal" })).toBeVisible();
    await page.getByRole("button", { name: "Volver al Inicio" }).click();
    await expectScreen(page, "home");
  });

  test("an app root that fails while mounting shows the minimal error app and takes the launch splash away", async ({ page }) => {
    const lines = collectConsole(page);
    // The app root names the document once it is mounted; make that fail.
    await page.addInitScript(() => {
      // A property on the document itself hides the accessor of its prototype. Reading the title
      // still works, and the error comes only when the app root sets it.
      Object.defineProperty(document, "title", {
        configurable: true,
        get: () => "",
        set: () => {
          throw new Error("The document refused its title");
        },
      });
    });
    await page.goto("/");
    const screen = page.getByTestId("startup-error");
    await expect(screen).toContainText("An error occurred while starting the app");
    await expect(screen).toContainText("The document refused its title");
    await expect(page.locator("#launch-splash")).toHaveCount(0);
    // The wording differs from that of a failed initialization: here the start-up steps were done
    // and the mounting broke.
    expect(lines.some((l) => l.startsWith("[Main] Fatal error while mounting the app: The document refused its title"))).toBe(true);
    await screenshot(page, "mount_error");
  });
});

test.describe("tab shell", () => {
  test("switching tabs opens a branch at its top route; a second tap on the same tab keeps it", async ({ page }) => {
    await openAppHarness(page, { start: "/profile/consistency" });
    await expectScreen(page, "consistency");
    // The profile tab is already active, so this tap must leave the nested screen open. The same
    // tap made after a visit to home leads to the top of the branch instead.
    await tapTab(page, "Perfil");
    await expectScreen(page, "consistency");
    await tapTab(page, "Inicio");
    await expectScreen(page, "home");
    await tapTab(page, "Perfil");
    await expectScreen(page, "profile");
    expect(await harnessCall(page, "location")).toBe("/profile");
  });

  test("switching back to the routine tab collapses its expanded insight card", async ({ page }) => {
    await openAppHarness(page, { start: "/routine" });
    await harnessCall(page, "expandCard", 2);
    await tapTab(page, "Inicio");
    await tapTab(page, "Mi Skincare");
    await expectScreen(page, "routine");
    // Polled because the card may collapse a moment after the routine screen is back.
    await expect.poll(() => harnessCall(page, "expandedCard")).toBeNull();
  });

  test("the scan button opens the camera above the shell and back returns to the same tab", async ({ page }) => {
    await openAppHarness(page, { start: "/routine" });
    await page.getByTestId("scan-button").click();
    await expectScreen(page, "camera-scan");
    // toBeHidden accepts a bar that is covered by no box or missing from the page, so the test
    // does not fix how the shell makes way for the camera.
    await expect(page.getByTestId("integrated-nav-bar")).toBeHidden();
    await harnessCall(page, "back");
    await expectScreen(page, "routine");
    await expect(page.getByTestId("integrated-nav-bar")).toBeVisible();
  });

  test("a tab tap gives a light haptic; the scan button shrinks to 95 % with a medium one while pressed", async ({ page }) => {
    await page.addInitScript(() => {
      const taps: number[] = [];
      (window as unknown as { vibrations: number[] }).vibrations = taps;
      Object.defineProperty(navigator, "vibrate", { value: (ms: number) => taps.push(ms) > 0 });
    });
    await openAppHarness(page, { start: "/home" });
    const vibrations = () => page.evaluate(() => (window as unknown as { vibrations: number[] }).vibrations);
    await tapTab(page, "Mi Skincare");
    expect(await vibrations()).toEqual([10]);
    const button = page.getByTestId("scan-button");
    const box = (await button.boundingBox())!;
    // The button is 64 px wide and high, so 32 px in from its corner is the centre. Mouse steps
    // are used instead of click, to be able to look at the button while it is held down.
    await page.mouse.move(box.x + 32, box.y + 32);
    await page.mouse.down();
    // The second entry must be there before the button is let go: the haptic belongs to the press,
    // not to the click.
    expect(await vibrations()).toEqual([10, 20]);
    // Polled because the scale may be animated. The first and fourth numbers of the matrix are the
    // horizontal and vertical scale, both 0.95.
    await expect.poll(() => button.evaluate((el) => getComputedStyle(el).transform)).toBe("matrix(0.95, 0, 0, 0.95, 0, 0)");
    await page.mouse.up();
    // At rest a browser may report no transform or the identity matrix, which mean the same, so
    // the pattern takes either.
    await expect.poll(() => button.evaluate((el) => getComputedStyle(el).transform)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    await expectScreen(page, "camera-scan");
  });

  test("while navigation is blocked, taps on the tabs and the scan button do nothing", async ({ page }) => {
    await openAppHarness(page, { start: "/home" });
    await harnessCall(page, "setBlocked", true);
    // force skips Playwright's checks that the target can take a click. Without it, the click
    // could wait until it times out on a bar that is being blocked.
    await page.getByTestId("integrated-nav-bar").getByRole("button", { name: "Perfil" }).click({ force: true });
    await page.getByTestId("scan-button").click({ force: true });
    await expectScreen(page, "home");
    expect(await harnessCall(page, "location")).toBe("/home");
    // The same tap works once the block is lifted, which shows that the block, and not a bad
    // target, held back the earlier ones.
    await harnessCall(page, "setBlocked", false);
    await tapTab(page, "Perfil");
    await expectScreen(page, "profile");
  });

  test("the bar and the scan button sit where the notch is, at 390x844 without a bottom inset", async ({ page }) => {
    await openAppHarness(page, { start: "/home" });
    const bar = await page.getByTestId("integrated-nav-bar").boundingBox();
    const button = await page.getByTestId("scan-button").boundingBox();
    expect(bar).toEqual({ x: 0, y: 844 - 66, width: 390, height: 66 });
    // Works out to x 294 and y 746: the button keeps 32 px from the right edge and 34 px from the
    // bottom. Its centre is then at y 778, where the 66 px high bar begins.
    expect(button).toEqual({ x: 390 - 32 - 64, y: 844 - 34 - 64, width: 64, height: 64 });
    // The button's centre lies on the bar's top edge, over the notch's centre.
    expect(button!.y + 32).toBe(bar!.y);
    // The centre is at 294 + 32 = 326, which is also the middle of the notch, as that runs from
    // 282 to 370 in the path below.
    expect(button!.x + 32).toBe(390 - 64);
    const clip = await page.getByTestId("integrated-nav-bar").evaluate((el) => getComputedStyle(el).clipPath);
    // Commas and runs of spaces are evened out first, since browsers may write the same path
    // differently. The curve's control point is at y 32, but the curve itself dips to 0.25 × 11.2
    // + 0.5 × 32 + 0.25 × 11.2 = 21.6.
    expect(clip.replace(/,/g, " ").replace(/\s+/g, " ")).toContain("M 0 0 L 282 0 Q 292.56 0 297.84 11.2 Q 326 32 354.16 11.2 Q 359.44 0 370 0 L 390 0 L 390 66 L 0 66 Z");
  });

  for (const lang of ["es", "en"] as const) {
    test(`each tab, as the user sees it (${lang})`, async ({ page }) => {
      await openAppHarness(page, { start: "/home", lang });
      const labels = lang === "es" ? ["Inicio", "Mi Skincare", "Perfil"] : ["Home", "My Skincare", "Profile"];
      const names = ["home", "routine", "profile"];
      // Labels and route names are matched by position, so both lists must keep the same order.
      // The loop begins with home, which is already open, and that tap must leave it showing.
      for (let i = 0; i < 3; i++) {
        await tapTab(page, labels[i]);
        await expectScreen(page, names[i]);
        await expect(page.getByTestId("integrated-nav-bar").getByText(labels[i])).toBeVisible();
        await screenshot(page, `tab_${names[i]}_${lang}`);
      }
    });
  }
});
