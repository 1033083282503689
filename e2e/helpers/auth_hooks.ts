import { randomUUID } from "node:crypto";
import type { APIRequestContext, BrowserContext, Page } from "@playwright/test";
import type { WireAuthUser } from "../../protocol/auth";

/** A fixture account as `POST /__test/accounts` takes it. */
export interface FixtureAccountInput {
  readonly uid?: string;
  readonly email?: string;
  readonly password?: string;
  readonly displayName?: string;
  readonly photoURL?: string;
  readonly disabled?: boolean;
  readonly providers?: readonly { providerId: string; uid?: string; email?: string; displayName?: string }[];
}

/**
 * An address no other test of the run takes: workers share one server, and a clock or a counter of
 * one worker can repeat another's.
 */
export function uniqueEmail(prefix: string, domain = "gmail.test", randomLength = 8): string {
  return `${prefix}${randomUUID().replace(/-/g, "").slice(0, randomLength)}@${domain}`;
}

/** Creates fixture accounts on the run's local cloud (all or nothing). */
export async function createFixtureAccounts(request: APIRequestContext, accounts: readonly FixtureAccountInput[]): Promise<WireAuthUser[]> {
  const res = await request.post("/__test/accounts", { data: { accounts } });
  if (!res.ok()) throw new Error(`Fixture accounts refused: ${await res.text()}`);
  return ((await res.json()) as { accounts: WireAuthUser[] }).accounts;
}

/**
 * Makes the next `count` calls of an endpoint fail with `code` (or be dropped / delayed). With `context`,
 * only that browser context's calls are hit, so tests running beside it on the same server are not.
 */
export async function failEndpoint(
  request: APIRequestContext,
  path: string,
  fault: { count?: number; code?: string; delayMs?: number; drop?: boolean },
  context?: BrowserContext,
): Promise<void> {
  let tag: string | undefined;
  if (context) {
    tag = randomUUID();
    await context.setExtraHTTPHeaders({ "x-quenlo-fault-tag": tag });
  }
  const res = await request.post("/__test/faults", { data: { target: { kind: "endpoint", key: path, ...(tag ? { tag } : {}) }, ...fault } });
  if (!res.ok()) throw new Error(`Fault refused: ${await res.text()}`);
}

/** In the stand-in Google chooser popup: picks a listed account, or types a new address. */
export async function chooseGoogleAccount(popup: Page, email: string): Promise<void> {
  await popup.waitForFunction(() => document.body.dataset.ready === "true");
  const listed = popup.locator(`button.account[data-email="${email}"]`);
  if (await listed.count()) {
    await listed.click();
    return;
  }
  await popup.locator("#email").fill(email);
  await popup.locator("#next").click();
}

export async function cancelGoogleChooser(popup: Page): Promise<void> {
  await popup.waitForFunction(() => document.body.dataset.ready === "true");
  // Cancel closes the chooser, which may happen before the click has finished its own bookkeeping.
  await popup
    .locator("#cancel")
    .click()
    .catch((error: unknown) => {
      if (!popup.isClosed()) throw error;
    });
}
