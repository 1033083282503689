/*
 * Tests httpsCallable with a stubbed global fetch in place of the network. functionsWith builds an
 * app and a functions instance pointed at an emulator host, and returns them with the mock, so a
 * case can choose the reply and inspect the request. The cases cover the form of the request, the
 * translation of errors and the default time-out.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { deleteApp, initializeApp } from "./app.ts";
import { DEFAULT_CALLABLE_TIMEOUT_MS, connectFunctionsEmulator, getFunctions, httpsCallable } from "./functions.ts";

function functionsWith(fetchImpl: (url: string, init: RequestInit) => Promise<Response>) {
  vi.stubGlobal("fetch", vi.fn(fetchImpl));
  // The random name keeps cases apart, even when one fails before it reaches deleteApp.
  const app = initializeApp({}, `fn-${Math.random()}`);
  const functions = getFunctions(app, "europe-west1");
  connectFunctionsEmulator(functions, "cloud.test", 80);
  return { app, functions, fetch: globalThis.fetch as unknown as ReturnType<typeof vi.fn> };
}

// Runs after failed cases too, so a stubbed fetch or a fake clock doesn't leak into the next one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("httpsCallable", () => {
  it("posts {data} to the region's route and returns the result", async () => {
    const { app, functions, fetch } = functionsWith(async () => Response.json({ result: { ok: 1 } }));
    const result = await httpsCallable(functions, "analyzeProductPhoto")({ imageUrl: "u" });
    expect(result.data).toEqual({ ok: 1 });
    const [url, init] = fetch.mock.calls[0] as [string, RequestInit];
    // The body is compared as text, so the argument must be wrapped in data with nothing beside
    // it.
    expect([url, init.method, init.body]).toEqual(["http://cloud.test:80/functions/europe-west1/analyzeProductPhoto", "POST", '{"data":{"imageUrl":"u"}}']);
    await deleteApp(app);
  });

  // Each row gives the server's error, then what the caller must see. INVALID_ARGUMENT becomes
  // functions/invalid-argument; user-not-found is no functions code and becomes
  // functions/internal, but keeps its message.
  it.each([
    ["the platform's code", { status: "failed-precondition", message: "Not ready", details: { code: "PROFILE_NOT_FOUND" } }, "functions/failed-precondition", "Not ready", { code: "PROFILE_NOT_FOUND" }],
    ["the callable protocol's upper case", { status: "INVALID_ARGUMENT", message: "Bad", details: [1, 2] }, "functions/invalid-argument", "Bad", [1, 2]],
    ["a code outside the functions set", { status: "user-not-found", message: "Gone" }, "functions/internal", "Gone", undefined],
  ])("carries %s, the message and the details to the caller", async (_label, error, code, message, details) => {
    // Each row answers with HTTP 400, so the differing codes must come from the body.
    const { app, functions } = functionsWith(async () => Response.json({ error }, { status: 400 }));
    const failure = await httpsCallable(functions, "f")().catch((e: unknown) => e);
    expect(failure).toMatchObject({ name: "FirebaseError", code, message, details });
    await deleteApp(app);
  });

  it("waits 60 s without an explicit time-out, then fails with deadline-exceeded", async () => {
    // Comes before the call, so that the time-out is set on the fake clock.
    vi.useFakeTimers();
    // Never answers and rejects only when its signal aborts, as a real fetch does.
    const never = (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))));
    const { app, functions } = functionsWith(never);
    let outcome: unknown = "pending";
    // Not awaited: the promise settles only when the clock is moved below, so waiting here would
    // hang.
    httpsCallable(functions, "slow")().catch((e: { code: string }) => (outcome = e.code));
    // One millisecond short of the limit nothing may have happened; the next one must bring the
    // failure. The async form also lets promise callbacks run, so outcome is up to date when read.
    await vi.advanceTimersByTimeAsync(DEFAULT_CALLABLE_TIMEOUT_MS - 1);
    expect(outcome).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe("functions/deadline-exceeded");
    await deleteApp(app);
  });
});
