/*
 * Checks what FirebaseFunctionExecutor sends, when it sends again and what it prints, and then the
 * request ids and the client cache. executorWith joins an executor to a scripted transport and
 * hands back the recorded calls and the printed lines, which the tests compare with the returned
 * or rejected value. An Error in the script is thrown and other values are returned as data. The
 * client cache is static, so its suite clears it after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  FirebaseFunctionExecutor,
  FunctionsClientCache,
  type ExecutorAuth,
  type FunctionsClient,
  type HttpsCallableOptions,
} from "./firebase_function_executor.ts";

interface Invocation {
  readonly name: string;
  readonly data: unknown;
  readonly options: HttpsCallableOptions | undefined;
}

/** A transport answering each invocation with the next scripted outcome. */
function fakeTransport(outcomes: ReadonlyArray<unknown | Error>) {
  const calls: Invocation[] = [];
  const client: FunctionsClient = {
    region: "europe-west1",
    httpsCallable: (name, options) => async (data) => {
      calls.push({ name, data, options });
      // The call has already been recorded, so call 1 reads index 0. The index stops at the last
      // outcome: with two outcomes a third call would get the second again, and an unwanted extra
      // call shows up in calls.length.
      const next = outcomes[Math.min(calls.length - 1, outcomes.length - 1)];
      // Throws the scripted object itself, which is what lets the tests compare rejections by
      // identity with toBe.
      if (next instanceof Error) throw next;
      return { data: next };
    },
  };
  return { client, calls };
}

/**
 * The token is a distinctive text, so a test can search the printed lines for it.
 */
const signedIn: ExecutorAuth = { currentUser: { uid: "u1", isAnonymous: false, getIdToken: async () => "secret-token-value" } };

function executorWith(outcomes: ReadonlyArray<unknown | Error>, auth: ExecutorAuth = signedIn) {
  const lines: string[] = [];
  const transport = fakeTransport(outcomes);
  const executor = new FirebaseFunctionExecutor(transport.client, auth, (l) => lines.push(l));
  return { executor, lines, calls: transport.calls };
}

/** The platform's callable error shape: name "FirebaseError", code "functions/<code>", details. */
class FunctionsError extends Error {
  /**
   * This name and the "functions/" prefix on code are what isCallableError tests. Without either,
   * the executor would treat the error as a foreign exception and not retry.
   */
  override readonly name = "FirebaseError";
  readonly code: string;
  constructor(code: string, message: string, readonly details?: unknown) {
    super(message);
    this.code = `functions/${code}`;
  }
}

const unauthenticated = () => new FunctionsError("unauthenticated", "token expired", { code: "USER_NOT_AUTHENTICATED" });

describe("FirebaseFunctionExecutor.call", () => {
  it("sends the payload with the caller's request id, replacing one already there, and a 60 s default time-out", async () => {
    const { executor, calls, lines } = executorWith([{ ok: true }]);
    // The payload already holds an id. The executor spreads the payload first and sets
    // clientRequestId after it, so "abc123" replaces "stale".
    const result = await executor.call("analyzeProductPhoto", "abc123", { payload: { photoUrl: "u", clientRequestId: "stale" } });
    expect(result.data).toEqual({ ok: true });
    expect(calls).toEqual([{ name: "analyzeProductPhoto", data: { photoUrl: "u", clientRequestId: "abc123" }, options: { timeout: 60_000 } }]);
    expect(lines).toContain("[FnCall] request=abc123 fn=analyzeProductPhoto region=europe-west1 stage=success");
    // The log tells only whether a token was there; the next check proves that its value is not
    // printed.
    expect(lines.join("\n")).toContain("idToken=OK");
    expect(lines.join("\n")).not.toContain("secret-token-value");
  });

  it("re-invokes exactly once after unauthenticated, with the same payload and options", async () => {
    const { executor, calls, lines } = executorWith([unauthenticated(), { fine: 1 }]);
    // The given options replace the default as a whole, so 5000 is sent and 60,000 plays no part.
    const result = await executor.call("f", "r1", { payload: { a: 1 }, options: { timeout: 5000 } });
    expect(result.data).toEqual({ fine: 1 });
    expect(calls).toHaveLength(2);
    // Equality covers the request id as well: both invocations carry "r1", so they can be followed
    // as one call.
    expect(calls[1]).toEqual(calls[0]);
    expect(lines).toContain("[FnCall] request=r1 fn=f region=europe-west1 stage=retry reason=unauthenticated");
    expect(lines).toContain("[FnDebug] RESULT → fn=f success=true (after retry)");
  });

  it("fails with the second error when unauthenticated twice; any other code fails after one invocation", async () => {
    const second = new FunctionsError("unauthenticated", "still expired");
    const twice = executorWith([unauthenticated(), second]);
    // toBe demands the second error object itself, neither the first one nor a wrapper.
    await expect(twice.executor.call("f", "r2")).rejects.toBe(second);
    expect(twice.calls).toHaveLength(2);
    expect(twice.lines.some((l) => l.endsWith("(retry failed)"))).toBe(true);

    // With a one-item script a second invocation would reject with the same error, so the
    // rejection alone could not reveal a retry. The call count does.
    for (const code of ["permission-denied", "internal", "resource-exhausted"] as const) {
      const error = new FunctionsError(code, "no");
      const once = executorWith([error]);
      await expect(once.executor.call("f", "r3")).rejects.toBe(error);
      expect(once.calls).toHaveLength(1);
    }
  });

  it("passes a failure that is not a callable error through unchanged, without a second invocation", async () => {
    // Has no "functions/" code, so isCallableError is false and the executor rethrows it before it
    // looks at any code.
    const failure = new TypeError("Failed to fetch");
    const { executor, calls, lines } = executorWith([failure]);
    await expect(executor.call("f", "r4")).rejects.toBe(failure);
    expect(calls).toHaveLength(1);
    // Compares only the start of the line, because the stack text that follows differs between
    // runs.
    expect(lines.some((l) => l.startsWith("[FnCall] request=r4 fn=f region=europe-west1 stage=exception error=TypeError: Failed to fetch"))).toBe(true);
  });

  it("signed out: prints uid=null anon=true idToken=null and still invokes", async () => {
    const { executor, calls, lines } = executorWith([1], { currentUser: null });
    await executor.call("f", "r5");
    expect(calls).toHaveLength(1);
    // Without a user the executor prints anon=true by default; there is no isAnonymous to read.
    expect(lines.find((l) => l.startsWith("[FnDebug] CALL →"))).toMatch(/uid=null anon=true idToken=null executor=/);
  });

  it("reports a failed token read as error: without failing the call", async () => {
    // tokenState catches the rejection and turns it into text: "error:" plus String(error), which
    // gives "error:Error: offline".
    const auth: ExecutorAuth = { currentUser: { uid: "u", isAnonymous: true, getIdToken: () => Promise.reject(new Error("offline")) } };
    const { executor, lines } = executorWith([1], auth);
    await executor.call("f", "r6");
    expect(lines.find((l) => l.startsWith("[FnDebug] CALL →"))).toContain("idToken=error:Error: offline");
  });
});

describe("request ids and the client cache", () => {
  // Without this, a client cached under the same app and region would be reused by a later test,
  // and its create count would stay at 0.
  afterEach(() => FunctionsClientCache.clear());

  it("request ids are lowercase hex microseconds", () => {
    const id = FirebaseFunctionExecutor.generateRequestId();
    expect(id).toMatch(/^[0-9a-f]+$/);
    // Present-day microsecond counts are about 1.7e15, below 2^53, so parseInt gives the exact
    // number. Dividing by 1000 makes milliseconds, with one second of tolerance.
    const micros = parseInt(id, 16);
    expect(Math.abs(micros / 1000 - Date.now())).toBeLessThan(1000);
  });

  it("two executors in one run share one functions client per app and region", () => {
    let created = 0;
    // Returns a new client on each call, so the identity check below can hold only if the second
    // get used the stored one.
    const make = () => {
      created += 1;
      return fakeTransport([]).client;
    };
    const a = FunctionsClientCache.get("[DEFAULT]", "europe-west1", make);
    const b = FunctionsClientCache.get("[DEFAULT]", "europe-west1", make);
    expect(a).toBe(b);
    expect(created).toBe(1);
  });
});
