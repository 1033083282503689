/*
 * Exercises shared interface pieces on a demo page: language and theme, short messages, the
 * loading overlay and dialog, and cached images. The tests open the demo, drive it through its
 * buttons or named demo actions, and read the outcome from data attributes, computed colours and
 * positions. Where durations matter, the page's clock is installed before the demo opens, then
 * paused and moved by hand. The image tests answer picture requests from route handlers, so a
 * download can be counted, refused or given the wrong content.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import { test, expect } from "./helpers/fixtures";
import { demo, openComponentsDemo } from "./helpers/components_demo";
import { quiet, settle } from "./helpers/settle";

/**
 * These helpers take the page as an argument and look elements up at each use, so they still work
 * after a reload.
 */
const title = (page: Page) => page.locator("[data-demo-title]");
const snackbars = (page: Page) => page.locator("[data-snackbar]");
const toasts = (page: Page) => page.locator("[data-toast]");
const overlay = (page: Page) => page.locator("[data-loading-overlay]");

test.describe("language and theme", () => {
  test("switching the language changes the texts on screen without a reload", async ({ page }) => {
    await openComponentsDemo(page, { locale: "es" });
    // This mark lives on the window object and would be lost with a reload. Finding it again after
    // the switch proves that the document stayed the same.
    await page.evaluate(() => Object.assign(window, { sameDocument: true }));
    await expect(title(page)).toHaveText("Componentes de Quenlo");
    await expect(page.locator('[data-error-type="cfUnauthenticated"]')).toHaveText(
      "Error de autenticación. Por favor, reinicia la aplicación.",
    );

    await page.getByRole("button", { name: "English" }).click();
    await expect(title(page)).toHaveText("Quenlo components");
    await expect(page.locator('[data-error-type="cfUnauthenticated"]')).toHaveText(
      "Authentication error. Please restart the app.",
    );
    await expect(page.getByText("Calm Rose")).toBeVisible();
    await expect(page.locator("[data-offline-banner]")).toHaveText(
      "Offline - 3 pending changes. Waiting for connection.",
    );
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);

    // After a real reload the title is still English, so the choice was stored and not just held
    // in memory.
    await page.reload();
    await expect(title(page)).toHaveText("Quenlo components");
  });

  test("a first start follows the browser's primary language only when it is Spanish or English", async ({
    browser,
    baseURL,
  }) => {
    // German stands for a language the app does not offer, and it falls back to Spanish.
    for (const [locale, expected] of [
      ["en-US", "Quenlo components"],
      ["de-DE", "Componentes de Quenlo"],
    ] as const) {
      // The browser language is fixed when a context is created, so a new context is needed per
      // case. It also starts with empty storage, as on a first start.
      const context = await browser.newContext({ locale, baseURL, viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      // No locale is passed, which leaves the decision to the browser's language.
      await openComponentsDemo(page);
      await expect(title(page)).toHaveText(expected);
      await context.close();
    }
  });

  test("a stored rose theme recolours a filled button, and a new choice is kept", async ({ page }) => {
    await openComponentsDemo(page, { theme: "rose" });
    const filled = page.locator("[data-demo-filled]");
    await expect(filled).toHaveCSS("background-color", "rgb(183, 110, 121)");

    await page.locator('[data-theme-choice="blue"]').click();
    await expect(filled).toHaveCSS("background-color", "rgb(13, 71, 161)");
    await page.reload();
    await expect(page.locator("[data-demo-filled]")).toHaveCSS("background-color", "rgb(13, 71, 161)");
  });
});

test.describe("feedback messages", () => {
  // The second message appears 1000 ms after the first. It must still show 2900 ms later and be
  // gone at 3300 ms. A leftover timer from the first message would end it after 2000 ms and fail
  // the earlier check.
  test("a bottom message replaces the one on display and stays 3 seconds", async ({ page }) => {
    await page.clock.install();
    await openComponentsDemo(page);
    // From the page's own clock: the runner's clock need not read the same.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

    await demo(page, "snackbar", "Primero");
    await expect(snackbars(page)).toHaveText("Primero");
    await page.clock.runFor(1000);
    await demo(page, "snackbar", "Segundo");
    await expect(snackbars(page)).toHaveCount(1);
    await expect(snackbars(page)).toHaveText("Segundo");
    await expect(snackbars(page).locator("[data-feedback]")).toHaveCSS("background-color", "rgb(232, 225, 250)");

    await page.clock.runFor(2900);
    await expect(snackbars(page)).toHaveText("Segundo");
    await page.clock.runFor(400);
    await expect(snackbars(page)).toHaveCount(0);
  });

  test("an error at the top: white on the error colour with its icon, 4 seconds at the top centre, taps pass through", async ({
    page,
  }) => {
    await page.clock.install();
    await openComponentsDemo(page);
    // From the page's own clock: the runner's clock need not read the same.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

    await demo(page, "snackbar", "No se pudo guardar", { isError: true, position: "top" });
    await page.clock.runFor(50);
    const card = toasts(page).locator("[data-feedback]");
    await expect(card).toHaveCSS("background-color", "rgb(176, 0, 32)");
    await expect(card).toHaveCSS("color", "rgb(255, 255, 255)");
    await expect(card.locator('[data-icon="error_outline"]')).toBeVisible();
    await expect(toasts(page)).toHaveAttribute("data-phase", "shown");
    // The position is polled because the card may still be moving. A precision of 0 digits accepts
    // a difference of less than half a pixel from 10.
    await expect.poll(async () => (await card.boundingBox())?.y).toBeCloseTo(10, 0);
    const box = (await card.boundingBox())!;
    // 195 is the middle of a page 390 pixels wide.
    expect(box.x + box.width / 2).toBeCloseTo(195, 0);
    // elementFromPoint passes over elements that take no pointer events, so it reports what a tap
    // on the centre of the card would reach.
    const hit = await page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x, y)?.closest("[data-toast]"),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit).toBe(false);

    await page.screenshot({ path: ".tmp/screens/top_error_toast.png" });
    // With the 50 ms above, this is 3950 ms after the message was shown, just short of its 4
    // seconds. The next step goes to 4450 ms, which leaves time for it to disappear.
    await page.clock.runFor(3900);
    await expect(toasts(page)).toHaveAttribute("data-phase", "shown");
    await page.clock.runFor(500);
    await expect(toasts(page)).toHaveCount(0);
  });
});

test.describe("loading overlay", () => {
  test("one overlay at a time, labelled, absorbing taps and back, fading out on dismiss", async ({ page }) => {
    await page.clock.install();
    await openComponentsDemo(page);
    // The second page adds a history entry, so going back would have somewhere to go if the
    // overlay did not absorb it.
    await demo(page, "openSecondPage");
    await expect(page.locator("[data-demo-second]")).toBeVisible();
    // From the page's own clock: the runner's clock need not read the same.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

    await demo(page, "showOverlay", "Eliminando tu cuenta", "Esto puede tardar unos segundos");
    // A second call while one overlay is showing adds nothing: the count stays at one and the
    // label keeps the first texts.
    await demo(page, "showOverlay", "Otro", "Otro");
    await page.clock.runFor(50);
    await expect(overlay(page)).toHaveCount(1);
    await expect(overlay(page)).toHaveAttribute("aria-label", "Eliminando tu cuenta. Esto puede tardar unos segundos");
    await expect(overlay(page)).toHaveAttribute("data-fade", "in");

    await page.goBack();
    await page.clock.runFor(50);
    await expect(page).toHaveURL(/#\/second$/);
    await expect(page.locator("[data-demo-second]")).toBeVisible();
    await page.mouse.click(195, 400);
    expect(
      await page.evaluate(() => document.elementFromPoint(195, 400)?.closest("[data-loading-overlay]") !== null),
    ).toBe(true);

    await demo(page, "dismissOverlay");
    // At 250 ms the overlay is still fading out, and at 350 ms it has left the page.
    await page.clock.runFor(250);
    await expect(overlay(page)).toHaveAttribute("data-fade", "out");
    await page.clock.runFor(100);
    await expect(overlay(page)).toHaveCount(0);

    // With the overlay gone, going back works again and returns to the first page of the demo.
    await page.goBack();
    await expect(title(page)).toBeVisible();
  });

  test("the keyboard cannot reach the page beneath while it shows", async ({ page }) => {
    await openComponentsDemo(page);
    const bottom = page.getByRole("button", { name: "Abajo", exact: true });
    // The button has focus before the overlay appears, so a key press would trigger it if the
    // overlay left the focus where it was.
    await bottom.focus();
    await demo(page, "showOverlay", "Cerrando sesión", "Un momento");
    await expect(overlay(page)).toHaveCount(1);
    // Enter and space would activate a focused button. Tab then tries to move the focus back into
    // the page, and the last Enter would activate whatever it had reached.
    for (const key of ["Enter", " ", "Tab", "Enter"]) await page.keyboard.press(key);
    // A message would show on the next frame; settling waits several.
    await settle(page);
    await expect(snackbars(page)).toHaveCount(0);
    await expect(toasts(page)).toHaveCount(0);
    // Focus may rest inside the overlay layer or on the body, but not on a control of the page
    // beneath.
    expect(await page.evaluate(() => document.activeElement?.closest("[data-loading-overlay-layer]") ?? document.activeElement === document.body)).toBeTruthy();

    // This is the counter-check: without the overlay the same key on the same button does show a
    // message, so the silence above came from the overlay.
    await demo(page, "removeOverlayNow");
    await bottom.focus();
    await page.keyboard.press("Enter");
    await expect(snackbars(page)).toHaveCount(1);
  });

  test("a dismiss that arrives before the overlay has started still removes it", async ({ page }) => {
    await openComponentsDemo(page);
    // Both calls run in one evaluate, so the browser cannot draw a frame between them. Two
    // separate calls would give the overlay time to start.
    await page.evaluate(() => {
      window.componentsDemo!.showOverlay("Cerrando sesión", "Un momento");
      window.componentsDemo!.dismissOverlay();
    });
    await expect(overlay(page)).toHaveCount(0);
    expect(await page.evaluate(() => window.componentsDemo!.overlayShown())).toBe(false);
    await page.getByRole("button", { name: "Abajo", exact: true }).click();
    await expect(snackbars(page)).toHaveCount(1);
  });

  test("plays our own animation, or a static hourglass when motion is reduced", async ({ page }) => {
    await openComponentsDemo(page);
    await demo(page, "showOverlay", "Guardando", "Un momento");
    await expect(page.locator('[data-loading-animation="lottie"] svg')).toBeVisible();
    // Full opacity means the fade-in has ended, so the screenshot shows the finished overlay.
    await expect(overlay(page)).toHaveCSS("opacity", "1");
    await page.screenshot({ path: ".tmp/screens/loading_overlay.png" });
    await demo(page, "removeOverlayNow");
    await expect(overlay(page)).toHaveCount(0);

    // The preference changes while no overlay is showing, and the next one opened has to follow
    // it.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await demo(page, "showOverlay", "Guardando", "Un momento");
    await expect(page.locator('[data-loading-animation="static"] [data-icon="hourglass_empty"]')).toBeVisible();
    await expect(overlay(page)).toHaveCSS("opacity", "1");
    await page.screenshot({ path: ".tmp/screens/loading_overlay_reduced_motion.png" });
  });

  test("the loading dialog closes neither by a tap outside nor by back, only when popped", async ({ page }) => {
    await openComponentsDemo(page);
    await demo(page, "showLoadingDialog");
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByRole("progressbar")).toBeVisible();
    // This point near the corner lies outside the dialog.
    await page.mouse.click(20, 20);
    await page.goBack();
    await expect(dialog).toBeVisible();
    await demo(page, "closeLoadingDialog");
    await expect(dialog).toHaveCount(0);
  });
});

test.describe("cached images", () => {
  // Playwright's page routes do not see requests that a service worker handles. Blocking it keeps
  // the picture requests with the handlers below.
  test.use({ serviceWorkers: "block" });
  // The icon is 192 pixels wide, so a natural width of 192 proves that this picture was decoded. A
  // broken image would report 0.
  const png = fs.readFileSync(path.join(import.meta.dirname, "..", "public", "assets", "icons", "icon-192.png"));
  const probe = (page: Page) => page.locator("[data-image-probe] [data-cached-image]");

  test("an image loaded once is shown again offline after a reload", async ({ page, context }) => {
    let downloads = 0;
    await page.route("**/e2e-img/product.png", (route) => {
      downloads++;
      return route.fulfill({ status: 200, contentType: "image/png", body: png });
    });
    await openComponentsDemo(page);
    expect(await page.evaluate(() => window.componentsDemo!.imageCacheStatus())).toBe("readWrite");
    await demo(page, "setProbeImage", "/e2e-img/product.png");
    // The complete property is also true for an image that failed, which is why the natural width
    // is checked next.
    await expect(probe(page).locator("img")).toHaveJSProperty("complete", true);
    await expect
      .poll(() =>
        probe(page)
          .locator("img")
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(192);

    await page.reload();
    // The demo must have loaded before the connection is cut, because the page itself still comes
    // from the network.
    await page.waitForFunction(() => !!window.componentsDemo);
    await context.setOffline(true);
    await demo(page, "setProbeImage", "/e2e-img/product.png");
    await expect
      .poll(() =>
        probe(page)
          .locator("img")
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(192);
    // Both displays together cost one download, so the second came from the cache.
    expect(downloads).toBe(1);
    await context.setOffline(false);
  });

  test("a second tab serves cached images without holding the index", async ({ page, context }) => {
    await page.route("**/e2e-img/shared.png", (route) =>
      route.fulfill({ status: 200, contentType: "image/png", body: png }),
    );
    await openComponentsDemo(page);
    await demo(page, "setProbeImage", "/e2e-img/shared.png");
    await expect(probe(page).locator("img")).toBeVisible();

    // The first tab stays open and keeps the index, so the second has to report readOnly.
    const second = await context.newPage();
    // Routes set on a page apply to that page alone. Here the request is refused, so the picture
    // can come only from what the first tab stored.
    await second.route("**/e2e-img/shared.png", (route) => route.abort("internetdisconnected"));
    await openComponentsDemo(second);
    expect(await second.evaluate(() => window.componentsDemo!.imageCacheStatus())).toBe("readOnly");
    await demo(second, "setProbeImage", "/e2e-img/shared.png");
    await expect
      .poll(() =>
        probe(second)
          .locator("img")
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(192);
  });

  test("an empty URL starts no request; a failed connection and a page that is not an image have their own views", async ({
    page,
  }) => {
    // The two handlers fail in different ways: one breaks the connection, the other answers 200
    // with HTML. The first leads to the offline view, the second to the unavailable view.
    await page.route("**/e2e-img/down.png", (route) => route.abort("internetdisconnected"));
    await page.route("**/e2e-img/page.png", (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<p>hi</p>" }),
    );
    await openComponentsDemo(page, { locale: "en" });
    // Requests from the demo's start should be over before the recording begins, or they would be
    // counted against the empty URL.
    await page.waitForLoadState("networkidle");

    const requests: string[] = [];
    // The image index's own worker assets may still be loading; only picture requests count here.
    page.on("request", (request) => {
      if (!new URL(request.url()).pathname.startsWith("/assets/")) requests.push(request.url());
    });
    await demo(page, "setProbeImage", "");
    await expect(probe(page)).toHaveText("Imagen no disponible");
    // A request could start a little late, so the page is given time to fall quiet before the list
    // is compared.
    await quiet(page);
    expect(requests).toEqual([]);

    await demo(page, "setProbeImage", "/e2e-img/down.png");
    await expect(probe(page).locator('[data-image-state="offline"]')).toContainText("Sin conexión");
    await expect(probe(page)).toContainText("La imagen se cargará cuando vuelvas a estar online");
    await expect(probe(page)).toContainText("Guardado para offline");

    await demo(page, "setProbeImage", "/e2e-img/page.png");
    await expect(probe(page).locator('[data-image-state="unavailable"]')).toHaveText("Imagen no disponible");
  });
});
