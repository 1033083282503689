import { test, expect } from "./helpers/fixtures";
import { collectConsole, expectScreen } from "./helpers/app_driver";
import { makeReady, openApp, storedSession, waitForSession } from "./helpers/account_driver";
import { waitForServiceWorker } from "./helpers/router_driver";
import { passClock } from "./helpers/settle";

const SESSION_KEY = "quenlo.auth.user:[DEFAULT]";

test("a signed-in user who reloads offline keeps the session and stays on their screen", async ({ page, context, request }) => {
  await openApp(page, "/");
  const uid = await waitForSession(page, request);
  await makeReady(request, uid);
  await openApp(page, "/home");
  await expectScreen(page, "home");
  await waitForServiceWorker(page);

  const lines = collectConsole(page);
  await context.setOffline(true);
  // An ID token past its expiry: its refresh fails offline, which must not cost the session.
  await page.evaluate((key) => {
    const session = JSON.parse(localStorage.getItem(key)!) as Record<string, unknown>;
    localStorage.setItem(key, JSON.stringify({ ...session, expiresAt: Date.now() - 1000 }));
  }, SESSION_KEY);
  await page.clock.install();
  await page.reload();

  await expect(page.locator("#launch-splash")).toHaveCount(0, { timeout: 25_000 });
  await expectScreen(page, "home");
  await expect.poll(() => lines.includes("[InitialSetup] Bootstrap sequence completed"), { timeout: 10_000 }).toBe(true);
  // A late failure or redirect (a refresh retried on a timer) would have come by now.
  await passClock(page, 5_000);
  await expectScreen(page, "home");
  expect(new URL(page.url()).pathname).toBe("/home");
  expect((await storedSession(page))?.user.uid).toBe(uid);
  expect(lines.filter((l) => l.startsWith("[InitialSetup] Bootstrap error") || l.startsWith("[Redirect] Unauthenticated"))).toEqual([]);
  // Every redirect ran for the kept user: never for none, never for a new anonymous one.
  const bootUsers = lines.map((l) => /^\[BOOT\] route=\S+ status=\S+ user=(\S+)$/.exec(l)?.[1]).filter((u) => u !== undefined);
  expect(bootUsers.length).toBeGreaterThan(0);
  expect(bootUsers.filter((u) => u !== uid)).toEqual([]);
});
