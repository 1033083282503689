/*
 * These tests drive TelemetryClient through its public methods against a fake fetch and look at
 * the requests it would have sent. Most queue some records, await `flush()`, then compare
 * addresses, authorization headers and parsed bodies. Where times matter, the clock is a fixed
 * function, so timestamps and token lifetimes are exact. The page-leaving cases instead check what
 * goes out before any further await.
 */
import { describe, expect, it } from "vitest";
import { TelemetryClient } from "./telemetry.ts";

/**
 * The fake fetch notes each request in `sent` and answers with an empty JSON object. With `fail`
 * set it rejects with a TypeError, as a browser's fetch does on a network failure, and records
 * nothing.
 */
function recorder(fail = false) {
  const sent: { url: string; auth: string | undefined; body: { records: Record<string, unknown>[] } }[] = [];
  const fetchFn = (async (url: string, init: RequestInit) => {
    if (fail) throw new TypeError("Failed to fetch");
    const headers = init.headers as Record<string, string>;
    sent.push({ url, auth: headers.Authorization, body: JSON.parse(init.body as string) });
    return new Response("{}");
  }) as unknown as typeof fetch;
  return { sent, fetchFn };
}

describe("TelemetryClient", () => {
  it("batches log lines per kind and sends a crash report at once", async () => {
    const { sent, fetchFn } = recorder();
    const client = new TelemetryClient({
      baseUrl: "http://cloud",
      fetch: fetchFn,
      now: () => 5,
      getIdToken: async () => "tok",
    });
    // Both lines must share one request, while the crash below goes to its own path; the logs are
    // expected first.
    client.log("one");
    client.log("two");
    client.recordError({
      error: new Error("boom"),
      stackTrace: "at x",
      reason: "Failed",
      information: ["Screen: null"],
      fatal: false,
    });
    await client.flush();
    expect(sent.map((s) => [s.url, s.auth, s.body.records.length])).toEqual([
      ["http://cloud/telemetry/logs", "Bearer tok", 2],
      ["http://cloud/telemetry/crashes", "Bearer tok", 1],
    ]);
    expect(sent[1].body.records[0]).toEqual({
      message: "boom",
      fatal: false,
      reason: "Failed",
      errorType: "Error",
      stack: "at x",
      information: ["Screen: null"],
      timestamp: 5,
    });
  });

  it("cuts oversize fields to what the server accepts and swallows send failures", async () => {
    const { fetchFn } = recorder(true);
    const client = new TelemetryClient({ baseUrl: "http://cloud", fetch: fetchFn });
    // Over both limits at once: 150 entries against 100 kept, and 3,000 characters each against
    // 2,000.
    const info = Array.from({ length: 150 }, () => "x".repeat(3000));
    client.recordError({
      error: "x".repeat(20_000),
      stackTrace: undefined,
      reason: "r",
      information: info,
      fatal: true,
    });
    // A failed send must not reach the caller. This recorder keeps nothing, so the cuts are
    // checked with a second client whose sends succeed.
    await expect(client.flush()).resolves.toBeUndefined();

    const ok = recorder();
    const sender = new TelemetryClient({ baseUrl: "http://cloud", fetch: ok.fetchFn });
    sender.recordError({
      error: "x".repeat(20_000),
      stackTrace: undefined,
      reason: "r",
      information: info,
      fatal: true,
    });
    await sender.flush();
    const record = ok.sent[0].body.records[0] as { message: string; information: string[] };
    expect(record.message).toHaveLength(10_000);
    expect(record.information).toHaveLength(100);
    expect(record.information[0]).toHaveLength(2_000);
  });

  it("records a trace with its attributes once stopped", async () => {
    const { sent, fetchFn } = recorder();
    const client = new TelemetryClient({ baseUrl: "http://cloud", fetch: fetchFn });
    const trace = client.newTrace("function_x");
    trace.start();
    trace.putAttribute("status", "success");
    trace.stop();
    // The repeated stop is deliberate; the flush after it must still make just one request.
    trace.stop();
    await client.flush();
    expect(sent).toHaveLength(1);
    expect(sent[0].body.records[0]).toMatchObject({ name: "function_x", attributes: { status: "success" } });
  });
});

describe("TelemetryClient on leaving the page", () => {
  // Only the middle part holds real content. Its base64 padding is stripped, as JWTs carry none.
  const jwt = (expSeconds: number) => `h.${btoa(JSON.stringify({ exp: expSeconds })).replace(/=+$/, "")}.s`;

  it.each([
    ["a valid last token goes along", 3600, true],
    ["a last token about to end is left out", 10, false],
  ])("sends what is queued and what waits for a token at once; %s", async (_case, lifetimeSeconds, withToken) => {
    const { sent, fetchFn } = recorder();
    // The clock below stands at 1,000,000 ms, which is second 1000, so the token expires at 4600
    // or 1010: 3600 or 10 seconds ahead.
    const token = jwt(1000 + lifetimeSeconds);
    let source: () => Promise<string | undefined> = async () => token;
    const client = new TelemetryClient({ baseUrl: "http://cloud", fetch: fetchFn, now: () => 1_000_000, getIdToken: () => source() });
    client.log("first");
    // This first flush gives the client a last known token. Its request is `sent[0]`, which the
    // comparison below skips.
    await client.flush();

    let release!: (t: string) => void;
    // From here on a token request hangs until `release` is called, which holds the next flush at
    // its token wait.
    source = () => new Promise((resolve) => (release = resolve));
    client.log("waiting for its token");
    // Not awaited, because it cannot finish before the token is released.
    void client.flush();
    // Gives the started flush a microtask turn before the next line is logged; the two lines are
    // expected in separate requests.
    await Promise.resolve();
    client.log("still queued");
    client.flushOnLeave();
    // Nothing is awaited after flushOnLeave, so both requests must have started within that call;
    // a page being left may not run later callbacks.
    expect(sent.slice(1).map((s) => [s.body.records.map((r) => r.line), s.auth])).toEqual([
      [["waiting for its token"], withToken ? `Bearer ${token}` : undefined],
      [["still queued"], withToken ? `Bearer ${token}` : undefined],
    ]);

    // The token arriving late sends nothing twice.
    release(token);
    await client.flush();
    // One request from the first flush and two from leaving; a fourth would mean the waiting line
    // was sent again.
    expect(sent).toHaveLength(3);
  });
});

describe("TelemetryClient analytics records", () => {
  it("keeps only parameters the server accepts, cutting long texts, and batches events apart from user properties", async () => {
    const { sent, fetchFn } = recorder();
    const client = new TelemetryClient({ baseUrl: "http://cloud", fetch: fetchFn, now: () => 7 });
    const many = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`p${i}`, i]));
    // The long text is cut to 500 characters and `false` is kept. The key with a space, the NaN
    // and the undefined value are dropped.
    client.logEvent("scanner_analysis_failed", { error_type: "x".repeat(600), "bad key": 1, nan: Number.NaN, missing: undefined, ok: false });
    client.logEvent("many_params", many);
    client.setUserProperty("routine_products_count", "4");
    client.setUserProperty("last_checkin_days_ago", null);
    await client.flush();
    const [events, properties] = sent;
    expect(events.url).toBe("http://cloud/telemetry/events");
    expect(events.body.records[0]).toEqual({ name: "scanner_analysis_failed", params: { error_type: "x".repeat(500), ok: false }, timestamp: 7 });
    // Of the 30 parameters, 25 remain.
    expect(Object.keys(events.body.records[1].params as object)).toHaveLength(25);
    // A null user property is sent as null, unlike an undefined event parameter, which is left
    // out.
    expect(properties.body.records).toEqual([
      { name: "routine_products_count", value: "4", timestamp: 7 },
      { name: "last_checkin_days_ago", value: null, timestamp: 7 },
    ]);
  });
});
