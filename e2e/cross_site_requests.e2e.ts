import http from "node:http";
import type { AddressInfo } from "node:net";
import { test, expect } from "./helpers/fixtures";
import { startLocalCloud, type LocalCloud } from "../test-support/local_cloud";

// A page of another origin on this machine (another port of 127.0.0.1) posts to the local cloud the ways a
// page may without the cloud's consent: `no-cors` fetches with text bodies and a plain form. None of it may
// lock the owner's password sign-in or spend this machine's anonymous sign-ups.

const OWNER = { email: "owner@quenlo.test", password: "the-right-password" };
const GUESSES = 8;
const SIGN_UPS = 4;

function hostilePage(app: string): string {
  const script = `
    const app = ${JSON.stringify(app)};
    const posts = [];
    for (let i = 0; i < ${GUESSES}; i++) {
      posts.push(fetch(app + "/auth/password", { method: "POST", mode: "no-cors", headers: { "Content-Type": "text/plain" }, body: JSON.stringify({ email: ${JSON.stringify(OWNER.email)}, password: "guess-" + i }) }));
    }
    for (let i = 0; i < ${SIGN_UPS}; i++) posts.push(fetch(app + "/auth/anonymous", { method: "POST", mode: "no-cors" }));
    Promise.allSettled(posts).then(() => { document.title = "sent"; });`;
  return `<!doctype html><html><head><title>waiting</title></head><body>
    <form id="f" method="POST" action="${app}/auth/anonymous" target="sink"><input name="a" value="1"></form>
    <iframe name="sink"></iframe><script>${script}</script></body></html>`;
}

let cloud: LocalCloud;
let hostile: http.Server;
let hostileUrl: string;

test.beforeAll(async () => {
  // A cloud of its own: the guesses come from the address every other test signs in from.
  cloud = await startLocalCloud({ env: { QUENLO_ANONYMOUS_SIGNUPS_PER_HOUR: String(SIGN_UPS) } });
  const created = await fetch(`${cloud.url}/__test/accounts`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ accounts: [OWNER] }) });
  expect(created.status).toBe(200);
  hostile = http.createServer((_req, res) => {
    res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
    res.end(hostilePage(cloud.url));
  });
  await new Promise<void>((resolve) => hostile.listen(0, "127.0.0.1", resolve));
  hostileUrl = `http://127.0.0.1:${(hostile.address() as AddressInfo).port}/`;
});

test.afterAll(async () => {
  await new Promise<void>((resolve) => hostile.close(() => resolve()));
  await cloud.stop();
});

test("posts from a page of another local origin neither lock the owner's sign-in nor spend the sign-ups", async ({ page }) => {
  expect(new URL(hostileUrl).origin).not.toBe(new URL(cloud.url).origin);
  const refused: number[] = [];
  page.on("response", (r) => r.url().startsWith(cloud.url) && refused.push(r.status()));
  await page.goto(hostileUrl);
  await expect(page).toHaveTitle("sent");
  // The plain form, as a page submits it.
  await Promise.all([page.waitForResponse((r) => r.url() === `${cloud.url}/auth/anonymous` && r.request().method() === "POST" && r.request().postData() === "a=1"), page.locator("#f").evaluate((f: HTMLFormElement) => f.submit())]);
  expect(refused.length).toBeGreaterThan(0);
  expect(refused.every((s) => s === 403)).toBe(true);

  const ownerSignIn = await fetch(`${cloud.url}/auth/password`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(OWNER) });
  expect(ownerSignIn.status).toBe(200);
  for (let i = 0; i < SIGN_UPS; i++) {
    expect((await fetch(`${cloud.url}/auth/anonymous`, { method: "POST", headers: { "Content-Type": "application/json" }, body: "{}" })).status).toBe(200);
  }
});
