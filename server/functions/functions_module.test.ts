/*
 * Sends real HTTP requests to a server given only the functions module, with a stubbed token check
 * and a few small handlers. A request passes the lookup of region and name, the token check, the
 * body checks and the fault injector before a handler runs; the tests judge it by the reply and by
 * what the echo handler recorded. Server, injector and record are shared by the tests, so a fault
 * rule left unspent would hit a later call.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createQuenloServer, type QuenloServer } from "../app.ts";
import { loadConfig } from "../config.ts";
import type { DocumentStore } from "../documents/document_store.ts";
import { FaultInjector } from "../faults.ts";
import { ApiError } from "../http/api_error.ts";
import type { IdentityVerifier } from "../identity.ts";
import type { ObjectStorage } from "../storage/object_storage.ts";
import { FunctionRegistry, type FunctionContext } from "./function_registry.ts";
import { createFunctionsModule } from "./functions_module.ts";

/**
 * Knows one token, which stands for the user "ana". Any other is refused with an ApiError, which
 * the server answers as 401.
 */
const identity: IdentityVerifier = {
  verifyIdToken: async (token) => {
    if (token !== "token-ana") throw new ApiError("unauthenticated", "Invalid ID token");
    return { uid: "ana", isAnonymous: true, providerIds: ["anonymous"] };
  },
};
/**
 * Bare objects are enough for store and storage: the handlers here call nothing on them, and one
 * test only checks that the same objects arrive in the context.
 */
const store = { name: "store" } as unknown as DocumentStore;
const storage = { name: "storage" } as unknown as ObjectStorage;

let server: QuenloServer;
let base: string;
let dataDir: string;
const faults = new FaultInjector();
/**
 * Grows only when the echo handler really runs, so its length tells whether a call got past the
 * checks and faults.
 */
const seen: { data: unknown; context: FunctionContext }[] = [];

beforeAll(async () => {
  // A registry of its own keeps these names out of the shared one, where registering a name twice
  // throws.
  const registry = new FunctionRegistry();
  registry.register("echo", (data, context) => {
    seen.push({ data, context });
    return { youSent: data, uid: context.uid };
  });
  registry.register("refuses", () => {
    throw new ApiError("failed-precondition", "Not ready yet", { retryAfter: 5 });
  });
  // A plain Error, unlike the ApiError above, must reach the caller as "internal" without its
  // text.
  registry.register("crashes", () => {
    throw new Error("secret internal detail");
  });
  registry.register("returnsNothing", async () => undefined);
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quenlo-fn-"));
  // The settings leave test hooks out; faults work here because the injector is handed to the
  // module directly.
  const config = loadConfig({ PORT: "0", HOST: "127.0.0.1", QUENLO_DATA_DIR: dataDir });
  server = createQuenloServer(config, [createFunctionsModule({ identity, store, storage, faults, registry })]);
  base = `http://127.0.0.1:${await server.listen()}`;
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A string body goes out unchanged, which is how malformed JSON can be sent; anything else is
 * serialised. A null token leaves the Authorization header off.
 */
function call(name: string, body: unknown, { region = "europe-west1", token = "token-ana" as string | null } = {}) {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (token) headers.Authorization = `Bearer ${token}`;
  return fetch(`${base}/functions/${region}/${name}`, { method: "POST", headers, body: typeof body === "string" ? body : JSON.stringify(body) });
}

describe("callable functions", () => {
  it("passes data and the verified caller to the handler and answers {result}", async () => {
    // The payload claims another user on purpose: it must come back untouched as data, while uid
    // stays that of the token.
    const res = await call("echo", { data: { firebaseUid: "someone-else", clientRequestId: "62a1c3f0b8e41" } });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ result: { youSent: { firebaseUid: "someone-else", clientRequestId: "62a1c3f0b8e41" }, uid: "ana" } });
    const last = seen.at(-1)!;
    expect(last.context.identity.uid).toBe("ana");
    expect(last.context.store).toBe(store);
    expect(last.context.storage).toBe(storage);
  });

  it("answers null for missing data and for a handler that returns nothing", async () => {
    await call("echo", {});
    expect(seen.at(-1)!.data).toBeNull();
    // An undefined result is turned into null, since JSON would otherwise drop the field and the
    // reply would be {}.
    expect(await (await call("returnsNothing", { data: 1 })).json()).toEqual({ result: null });
  });

  // Each row wraps its request in a function because the table is built before beforeAll has set
  // base. The "another region" row uses a registered name, so its 404 comes from the region alone.
  it.each([
    ["an unknown function", () => call("nope", { data: {} }), 404, "not-found"],
    ["another region", () => call("echo", { data: {} }, { region: "us-central1" }), 404, "not-found"],
    ["no ID token", () => call("echo", { data: {} }, { token: null }), 401, "unauthenticated"],
    ["a forged ID token", () => call("echo", { data: {} }, { token: "forged" }), 401, "unauthenticated"],
    ["malformed JSON", () => call("echo", "{data:"), 400, "invalid-argument"],
    ["a body that is not an object", () => call("echo", "[1,2]"), 400, "invalid-argument"],
    ["an unknown top-level field", () => call("echo", { data: {}, uid: "ben" }), 400, "invalid-argument"],
    ["a handler's ApiError", () => call("refuses", { data: {} }), 409, "failed-precondition"],
  ])("answers %s with the platform's error", async (_name, send, status, code) => {
    const res = await send();
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: { status: string } }).error.status).toBe(code);
  });

  it("carries an ApiError's message and details, and hides an unexpected failure's", async () => {
    expect(await (await call("refuses", { data: {} })).json()).toEqual({
      error: { status: "failed-precondition", message: "Not ready yet", details: { retryAfter: 5 } },
    });
    const crashed = await call("crashes", { data: {} });
    expect(crashed.status).toBe(500);
    const body = (await crashed.json()) as { error: { status: string; message: string } };
    expect(body.error.status).toBe("internal");
    expect(body.error.message).not.toContain("secret");
  });

  it("fails the next N calls of a function under an injected fault, then recovers", async () => {
    const before = seen.length;
    // With count 2, the first two calls each spend one use and fail before the handler; the second
    // use removes the rule. The third call runs the handler, so the record grows by exactly one.
    faults.add({ target: { kind: "function", key: "echo" }, count: 2, code: "unavailable" });
    expect((await call("echo", { data: 1 })).status).toBe(503);
    expect((await call("echo", { data: 2 })).status).toBe(503);
    expect((await call("echo", { data: 3 })).status).toBe(200);
    expect(seen.length).toBe(before + 1);

    // A drop destroys the socket without a reply, so fetch rejects instead of returning a status.
    faults.add({ target: { kind: "function", key: "echo" }, count: 1, drop: true });
    await expect(call("echo", { data: 4 })).rejects.toThrow();

    // A held call that is to be dropped waits for its release like any held call.
    faults.add({ target: { kind: "function", key: "echo" }, count: 1, drop: true, hold: true });
    let settled = false;
    // Both outcomes become a word, so the expected failure is a value to compare and not an
    // unhandled rejection.
    const dropped = call("echo", { data: 5 }).then(
      () => "answered",
      () => "dropped",
    );
    void dropped.finally(() => (settled = true));
    // The request has to cross the network before the fault is taken, so the count is polled.
    // Releasing earlier would find nothing held, and the call would then wait with no one to let
    // it go.
    await expect.poll(() => faults.heldCount()).toBe(1);
    expect(settled).toBe(false);
    faults.release();
    expect(await dropped).toBe("dropped");
    expect(faults.heldCount()).toBe(0);
  });

  it("a tagged fault hits only calls that carry its tag", async () => {
    // The untagged call passes without spending the rule; the tagged one uses it up, leaving none
    // for later calls.
    faults.add({ target: { kind: "function", key: "echo", tag: "ctx-1" }, count: 1, code: "unavailable" });
    expect((await call("echo", { data: 1 })).status).toBe(200);
    // Written out because the call helper has no way to add the tag header.
    const tagged = await fetch(`${base}/functions/europe-west1/echo`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: "Bearer token-ana", "x-quenlo-fault-tag": "ctx-1" },
      body: JSON.stringify({ data: 2 }),
    });
    expect(tagged.status).toBe(503);
  });
});

describe("FunctionRegistry", () => {
  it("refuses a second handler under one name and names that are not identifiers", () => {
    const registry = new FunctionRegistry();
    registry.register("analyzeProductPhoto", () => null);
    expect(() => registry.register("analyzeProductPhoto", () => null)).toThrow(/twice/);
    // A name must start with a letter and holds only letters, digits, "_" and "-", so the dots and
    // the slash are refused.
    expect(() => registry.register("../x", () => null)).toThrow(/Invalid/);
  });
});
