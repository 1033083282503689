import type { IncomingMessage, ServerResponse } from "node:http";
import type { ServerModule } from "../app.ts";
import type { ServerConfig } from "../config.ts";
import { FAULT_TAG_HEADER, FaultInjector, type FaultRule, type FaultTarget } from "../faults.ts";
import { ApiError } from "../http/api_error.ts";
import { readBody, readJson, sendError, sendJson } from "../http/http_util.ts";
import type { AuthAdmin } from "../auth/auth_module.ts";
import { isValidEmail, parseFixtureAccount } from "../auth/fixture_accounts.ts";
import type { WireAuthUser } from "../../protocol/auth.ts";
import { advanceTestClock, testClockInstalled } from "./test_clock.ts";

/*
 * Test-only routes, present only when the server starts with test hooks on (otherwise they answer 404):
 *   POST   /__test/faults    {target: {kind, key, where?, afterSnapshots?, tag?}, count?, code?, message?, delayMs?, drop?, hold?}
 *   DELETE /__test/faults    removes every pending fault and lets every held call go on
 *   GET    /__test/faults/held?tag=     → {held: n}, the calls a "hold" fault (of that tag, if given) stops now
 *   POST   /__test/faults/release  {tag?} → {released: n}; those held calls go on to the rest of their fault
 *   POST   /__test/accounts  {accounts: [fixture account, ...]} → {accounts: [user, ...]}
 *   POST   /__test/google/token  {email, displayName?} → stand-in Google tokens for any address, without the chooser
 *   POST   /__test/clock     {to: ms} → {now: ms}; moves a test clock forward (only when the server runs on one)
 * Endpoint faults (kind "endpoint", key = the request path) are applied here before any route runs;
 * the other kinds are taken by the module that serves them.
 */

const KINDS: readonly FaultTarget["kind"][] = ["endpoint", "function", "query", "listen", "doc"];
const MAX_DELAY_MS = 60_000;
const MAX_ACCOUNTS = 100;
// A dropped request's body is still read, so the fault hits after the whole request arrived.
const DROP_BODY_LIMIT = 16 * 1024 * 1024;

function fail(message: string): never {
  throw new ApiError("invalid-argument", message);
}

function onlyKeys(value: unknown, allowed: readonly string[], what: string): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) fail(`${what} must be an object`);
  const unknown = Object.keys(value).filter((k) => !allowed.includes(k));
  if (unknown.length > 0) fail(`Unknown field(s) in ${what}: ${unknown.join(", ")}`);
  return value as Record<string, unknown>;
}

export function parseFaultRule(body: Record<string, unknown>): FaultRule {
  onlyKeys(body, ["target", "count", "code", "message", "delayMs", "drop", "hold"], "the fault");
  const t = onlyKeys(body.target, ["kind", "key", "where", "afterSnapshots", "tag"], "target");
  if (!KINDS.includes(t.kind as FaultTarget["kind"])) fail(`target.kind must be one of ${KINDS.join(", ")}`);
  if (typeof t.key !== "string" || t.key.length === 0) fail("target.key must be a non-empty string");
  if (t.where !== undefined) {
    const ok = Array.isArray(t.where) && t.where.every((w) => Array.isArray(w) && w.length === 3 && typeof w[0] === "string" && typeof w[1] === "string");
    if (!ok) fail("target.where must be a list of [field, op, value] triples");
  }
  if (t.afterSnapshots !== undefined && !(Number.isInteger(t.afterSnapshots) && (t.afterSnapshots as number) >= 0)) {
    fail("target.afterSnapshots must be a non-negative integer");
  }
  if (t.tag !== undefined && (typeof t.tag !== "string" || t.tag.length === 0 || t.tag.length > 100)) fail("target.tag must be a short non-empty string");
  const count = body.count ?? 1;
  if (!Number.isInteger(count) || (count as number) < 1) fail("count must be a positive integer");
  if (body.code !== undefined && (typeof body.code !== "string" || !/^[a-z][a-z-]{0,63}$/.test(body.code))) fail("code must be an error code such as \"unavailable\"");
  if (body.message !== undefined && typeof body.message !== "string") fail("message must be a string");
  if (body.delayMs !== undefined && !(Number.isInteger(body.delayMs) && (body.delayMs as number) >= 0 && (body.delayMs as number) <= MAX_DELAY_MS)) {
    fail(`delayMs must be an integer from 0 to ${MAX_DELAY_MS}`);
  }
  if (body.drop !== undefined && typeof body.drop !== "boolean") fail("drop must be a boolean");
  if (body.hold !== undefined && typeof body.hold !== "boolean") fail("hold must be a boolean");
  // A listen is not a call that waits for an answer: there is nothing to hold.
  if (body.hold === true && t.kind === "listen") fail("hold applies to calls, not to listens");
  if (body.code === undefined && !body.delayMs && !body.drop && !body.hold) fail("a fault needs a code, a delayMs, drop or hold");
  return {
    target: {
      kind: t.kind as FaultTarget["kind"],
      key: t.key,
      where: t.where as FaultTarget["where"],
      afterSnapshots: t.afterSnapshots as number | undefined,
      tag: t.tag as string | undefined,
    },
    count: count as number,
    code: body.code as string | undefined,
    message: body.message as string | undefined,
    delayMs: body.delayMs as number | undefined,
    drop: body.drop as boolean | undefined,
    hold: body.hold as boolean | undefined,
  };
}

export function createTestHooksModule(deps: { readonly config: ServerConfig; readonly faults: FaultInjector | null; readonly accounts: AuthAdmin }): ServerModule {
  const { faults: maybeFaults, accounts } = deps;
  if (!deps.config.testHooks || !maybeFaults) return { name: "test-hooks" };
  const faults = maybeFaults;

  /** Applies a pending endpoint fault before routing; true when the request was answered or dropped here. */
  async function intercept(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    if (url.pathname.startsWith("/__test/")) return false;
    const tagHeader = req.headers[FAULT_TAG_HEADER];
    const fault = faults.take("endpoint", url.pathname, [], 0, typeof tagHeader === "string" ? tagHeader : undefined);
    if (!fault) return false;
    if (fault.drop) {
      await FaultInjector.wait(fault);
      await readBody(req, DROP_BODY_LIMIT).catch(() => undefined);
      req.socket.destroy();
      return true;
    }
    try {
      await FaultInjector.apply(fault);
    } catch (error) {
      sendError(res, error);
      return true;
    }
    return false;
  }

  return {
    name: "test-hooks",
    intercept,
    routes(router) {
      router.post("/__test/faults", async ({ req, res }) => {
        faults.add(parseFaultRule(await readJson(req)));
        sendJson(res, 200, {});
      });
      router.delete("/__test/faults", ({ res }) => {
        faults.clear();
        sendJson(res, 200, {});
      });
      // A tag keeps one test's held calls apart from those of the tests sharing the server.
      router.get("/__test/faults/held", ({ res, url }) => {
        sendJson(res, 200, { held: faults.heldCount(url.searchParams.get("tag") ?? undefined) });
      });
      router.post("/__test/faults/release", async ({ req, res }) => {
        const body = onlyKeys(await readJson(req), ["tag"], "the body");
        if (body.tag !== undefined && typeof body.tag !== "string") fail("tag must be a string");
        sendJson(res, 200, { released: faults.release(body.tag as string | undefined) });
      });
      router.post("/__test/accounts", async ({ req, res }) => {
        const body = onlyKeys(await readJson(req), ["accounts"], "the body");
        if (!Array.isArray(body.accounts) || body.accounts.length === 0 || body.accounts.length > MAX_ACCOUNTS) {
          fail(`accounts must be a list of 1 to ${MAX_ACCOUNTS} accounts`);
        }
        const fixtures = body.accounts.map((a, i) => parseFixtureAccount(a, `accounts[${i}]`));
        const created: WireAuthUser[] = [];
        try {
          for (const fixture of fixtures) created.push(await accounts.createAccount(fixture));
        } catch (error) {
          // All or nothing: a batch that fails halfway leaves no accounts behind.
          for (const user of created) await accounts.deleteUser(user.uid);
          throw error;
        }
        sendJson(res, 200, { accounts: created });
      });
      router.post("/__test/clock", async ({ req, res }) => {
        const body = onlyKeys(await readJson(req), ["to"], "the body");
        if (!testClockInstalled()) throw new ApiError("failed-precondition", "This server runs on the real clock");
        if (typeof body.to !== "number" || !Number.isFinite(body.to)) fail("to must be a time in milliseconds");
        sendJson(res, 200, { now: advanceTestClock(body.to) });
      });
      router.post("/__test/google/token", async ({ req, res }) => {
        const body = onlyKeys(await readJson(req), ["email", "displayName"], "the body");
        if (typeof body.email !== "string" || !isValidEmail(body.email.trim())) throw new ApiError("invalid-email", "The email address is badly formatted");
        if (body.displayName !== undefined && (typeof body.displayName !== "string" || body.displayName.length > 256)) fail("displayName must be a string");
        sendJson(res, 200, await accounts.googleTokens(body.email, body.displayName as string | undefined));
      });
    },
  };
}
