/*
 * Runs the job result parser, the job service, the start loop and the UpgradeJob model against
 * canned replies, without network or real waiting. Service cases pass through a real
 * FirebaseFunctionExecutor wrapped around a fake callable client, so the request that is checked
 * is the one the executor hands to the client. The start loop instead receives plain objects with
 * only a startJob method, plus a delay that records or skips the wait.
 */
import { describe, expect, it } from "vitest";
import { Timestamp } from "../../platform/cloud/timestamp.ts";
import { UpgradeJob } from "../models/upgrade_job.ts";
import { DateTime } from "../utils/date_time.ts";
import { FirebaseFunctionExecutor, type FunctionsClient } from "./firebase_function_executor.ts";
import {
  InitialAnalysisJobException,
  InitialAnalysisJobResult,
  InitialAnalysisJobRetryStatus,
  InitialAnalysisJobService,
  startJobWithRetries,
} from "./initial_analysis_job_service.ts";

/**
 * An Error given as the reply is thrown by the callable; anything else comes back as its data. The
 * list in sent fills in call order, so a test can check both what was sent and how often.
 */
function serviceAnswering(reply: unknown, fetchImpl?: typeof fetch) {
  const sent: unknown[] = [];
  const client: FunctionsClient = {
    region: "europe-west1",
    httpsCallable: (name, options) => async (data) => {
      sent.push({ name, data, timeout: options?.timeout });
      if (reply instanceof Error) throw reply;
      return { data: reply };
    },
  };
  const executor = new FirebaseFunctionExecutor(client, { currentUser: null }, () => {});
  return { service: new InitialAnalysisJobService(executor, fetchImpl, () => {}), sent };
}

describe("InitialAnalysisJobResult", () => {
  // Without a retryStatus the result is success. Upper case is accepted because the parser lowers
  // the text first, and 42 becomes "42", which matches no case and falls back to success.
  it.each([
    [{ success: true, state: "upload_ready", uploadUrl: "/s", uploadPath: "p" }, InitialAnalysisJobRetryStatus.success],
    [{ retryStatus: "PENDING_PROPAGATION" }, InitialAnalysisJobRetryStatus.pendingPropagation],
    [{ retryStatus: "already_processed" }, InitialAnalysisJobRetryStatus.alreadyProcessed],
    [{ retryStatus: "not_retryable" }, InitialAnalysisJobRetryStatus.notRetryable],
    [{ retryStatus: 42 }, InitialAnalysisJobRetryStatus.success],
  ])("%j gives %s", (reply, status) => {
    expect(InitialAnalysisJobResult.fromMap(reply).retryStatus).toBe(status);
  });

  // The text is not coerced to a boolean: the parser throws a TypeError inside the service's try
  // block, and since that is no callable error it is wrapped with the code "unknown".
  it("a reply whose success is the text \"true\" fails as InitialAnalysisJobException with code unknown", async () => {
    const { service } = serviceAnswering({ success: "true", state: "upload_ready" });
    // Turning the rejection into a value keeps the test honest: if startJob resolved, failure
    // would be a result and the instance check would fail.
    const failure = (await service.startJob("u1").catch((e: unknown) => e)) as InitialAnalysisJobException;
    expect(failure).toBeInstanceOf(InitialAnalysisJobException);
    expect(failure.code).toBe("unknown");
  });

  it("start sends the uid with a 60 s time-out; resume sends nothing; a callable error keeps its code", async () => {
    const ok = serviceAnswering({ success: true, state: "upload_ready" });
    expect((await ok.service.startJob("u1")).state).toBe("upload_ready");
    await ok.service.resumeJob();
    // The request id is generated for each call, so only its type can be checked. The resume entry
    // lists no firebaseUid, which is the one difference between the two payloads.
    expect(ok.sent).toEqual([
      { name: "orchestratePremiumUpgrade", data: { firebaseUid: "u1", clientRequestId: expect.any(String) }, timeout: 60_000 },
      { name: "orchestratePremiumUpgrade", data: { clientRequestId: expect.any(String) }, timeout: 60_000 },
    ]);
    // The empty message must be replaced by "Unknown error", and the "functions/" prefix must be
    // gone from the code in the final text.
    const refused = serviceAnswering(Object.assign(new Error(""), { name: "FirebaseError", code: "functions/permission-denied" }));
    const failure = (await refused.service.startJob("u2").catch((e: unknown) => e)) as InitialAnalysisJobException;
    expect(failure.toString()).toBe("InitialAnalysisJobException(permission-denied): Unknown error");
  });
});

describe("starting the job", () => {
  it("all pending: four calls with waits of 500, 750 and 1125 ms; an exception counts as pending", async () => {
    const waits: number[] = [];
    let calls = 0;
    const service = {
      startJob: async () => {
        calls++;
        // The second attempt fails with the one exception type the loop absorbs; any other error
        // would leave the loop and fail this test.
        if (calls === 2) throw new InitialAnalysisJobException("down", "unavailable");
        return InitialAnalysisJobResult.fromMap({ retryStatus: "pending_propagation" });
      },
    };
    // The delay resolves at once and only notes its argument. Four calls leave three gaps, so 1688
    // never shows up in the list.
    await startJobWithRetries(service, "u1", { delay: async (ms) => void waits.push(ms) });
    expect(calls).toBe(4);
    expect(waits).toEqual([500, 750, 1125]);

    calls = 0;
    // The comma expression counts the call and then yields the result. A status other than pending
    // ends the loop after the first call, so no wait is reached.
    const done = { startJob: async () => (calls++, InitialAnalysisJobResult.fromMap({ retryStatus: "not_retryable" })) };
    await startJobWithRetries(done, "u1", { delay: async () => {} });
    expect(calls).toBe(1);
  });
});

describe("uploadPhotoToSignedUrl", () => {
  // Success means exactly 200 or 201. The 204 row shows that another 2xx status still counts as a
  // refusal.
  it.each([
    [200, true],
    [201, true],
    [204, false],
    [403, false],
  ])("HTTP %i → %s", async (status, expected) => {
    let headers: HeadersInit | undefined;
    const fetchImpl = (async (_url: string, init?: RequestInit) => {
      headers = init?.headers;
      // The Response constructor throws when a 204 is given a body, so that row needs null.
      return new Response(status === 204 ? null : "body", { status });
    }) as typeof fetch;
    const { service } = serviceAnswering({}, fetchImpl);
    expect(await service.uploadPhotoToSignedUrl(new Uint8Array(7), "/storage/signed/x")).toBe(expected);
    expect(headers).toEqual({ "Content-Type": "image/jpeg", "Content-Length": "7" });
  });

  it("a network failure is false, not an exception", async () => {
    const { service } = serviceAnswering({}, (async () => Promise.reject(new TypeError("Failed to fetch"))) as typeof fetch);
    expect(await service.uploadPhotoToSignedUrl(new Uint8Array(1), "/x")).toBe(false);
  });
});

describe("UpgradeJob", () => {
  const now = DateTime.fromMillisecondsSinceEpoch(1_000);

  it("reads the stored fields with their defaults and describes itself", () => {
    // The empty lastError gives hasError false, the missing retryCount becomes 0, and the missing
    // updatedAt takes the clock's value, checked by identity below.
    const job = UpgradeJob.fromFirestore({ uid: "u1", state: "upload_ready", version: 2, lastError: "", stateTimings: { upload_ready: 1200 }, createdAt: Timestamp.fromMillis(5000) }, () => now);
    expect(job).toMatchObject({ uid: "u1", state: "upload_ready", version: 2, retryCount: 0, stateTimings: { upload_ready: 1200 }, hasError: false });
    expect(job.createdAt.millisecondsSinceEpoch).toBe(5000);
    expect(job.updatedAt).toBe(now);
    expect(job.toString()).toBe("UpgradeJob(uid: u1, state: upload_ready, version: 2, retryCount: 0, hasError: false)");
    expect(UpgradeJob.fromFirestore({}, () => now).state).toBe("unknown");
    expect(UpgradeJob.fromFirestore({ lastError: "boom" }).hasError).toBe(true);
  });

  it.each([
    ["version as text", { version: "2" }],
    ["a timing that is not an integer", { stateTimings: { a: 1.5 } }],
    ["createdAt as text", { createdAt: "yesterday" }],
  ])("%s fails the parse", (_label, data) => {
    // Values that are present with a wrong type must throw and not fall back to the defaults used
    // for missing ones; 1.5 is a number but still fails as a timing.
    expect(() => UpgradeJob.fromFirestore(data)).toThrow(TypeError);
  });
});
