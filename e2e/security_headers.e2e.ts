import { test, expect } from "./helpers/fixtures";
import { shownScreen } from "./helpers/app_driver";
import { waitForServiceWorker } from "./helpers/router_driver";
import { openAsReadyUser, openHelp, openProfile } from "./helpers/app_services_driver";

// The app's root and a deep link answered with the app shell.
const PAGES = ["/", "/profile/notification-settings"];

test("every page of the app is sent with its security headers, and the app runs under its policy", async ({ page, request }) => {
  for (const path of PAGES) {
    const res = await request.get(path, { headers: { Accept: "text/html" } });
    expect(res.headers()["content-type"]).toContain("text/html");
    const csp = res.headers()["content-security-policy"] ?? "";
    expect(csp, path).toContain("frame-ancestors 'none'");
    expect(csp, path).toContain("default-src 'self'");
    expect(res.headers()["x-frame-options"], path).toBe("DENY");
    expect(res.headers()["referrer-policy"], path).toBe("strict-origin-when-cross-origin");
  }

  // Any refused load or script shows up as a violation event.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener("securitypolicyviolation", (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  await openAsReadyUser(page, request);
  await openProfile(page, "Perfil");
  await openHelp(page, "Ayuda y Soporte");
  // A deep link, then a reload served by the service worker: wherever the redirect puts the user, a screen shows.
  await page.goto("/profile/notification-settings");
  await expect(shownScreen(page)).toBeVisible({ timeout: 15_000 });
  await waitForServiceWorker(page);
  await page.reload();
  await expect(shownScreen(page)).toBeVisible({ timeout: 15_000 });
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([]);
});
