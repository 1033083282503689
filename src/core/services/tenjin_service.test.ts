/*
 * Checks the order the attribution service imposes on its SDK: initialise, opt in, connect, and
 * only then events. A recording SDK lists the calls it receives, while a spy on the console
 * captures the printed messages, which are the only sign of a swallowed failure. One test runs
 * over the real attribution client to cover a rejected key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AttributionClient } from "../../platform/cloud/attribution.ts";
import { TenjinService, configuredAttributionKey, type AttributionSdk } from "./tenjin_service.ts";

const KEY = "ABCDEFGHIJKLMNOPQRSTUVWXYZ012345";

/**
 * Overrides are spread last, so a test can replace a recorder with a failing method; a replaced
 * method records nothing unless it does so itself.
 */
function recordingSdk(overrides: Partial<AttributionSdk> = {}) {
  const calls: string[] = [];
  const sdk: AttributionSdk = {
    initialize: (key) => void calls.push(`initialize ${key}`),
    optIn: () => void calls.push("optIn"),
    connect: () => void calls.push("connect"),
    eventWithName: (name) => void calls.push(`event ${name}`),
    ...overrides,
  };
  return { sdk, calls };
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe("TenjinService", () => {
  it("connects only after a successful initialise, once per process", () => {
    const { sdk, calls } = recordingSdk();
    const service = new TenjinService(sdk, () => KEY);
    service.connect();
    expect(calls).toEqual([]);
    expect(log).toHaveBeenCalledWith("[Tenjin] connect() called but SDK not initialized - skipping");

    service.initialize();
    // The repeated calls must leave no trace: each returns early once its flag is set.
    service.initialize();
    service.connect();
    service.connect();
    expect(calls).toEqual([`initialize ${KEY}`, "optIn", "connect"]);
    expect(service.connected).toBe(true);
  });

  it("drops events before connect silently, and cuts long names to 80 characters", () => {
    const { sdk, calls } = recordingSdk();
    const service = new TenjinService(sdk, () => KEY);
    service.initialize();
    // Drops the message printed by `initialize`, so the check below covers `trackEvent` alone.
    log.mockClear();
    service.trackEvent("welcome_viewed");
    expect(calls).toEqual([`initialize ${KEY}`]);
    expect(log).not.toHaveBeenCalled();

    service.connect();
    const eighty = "e".repeat(80);
    service.trackEvent("x".repeat(100));
    service.trackEvent(eighty);
    // Skips the initialise, opt-in and connect calls. A name of exactly 80 characters passes
    // unchanged.
    expect(calls.slice(3)).toEqual([`event ${"x".repeat(80)}`, `event ${eighty}`]);
  });

  it("swallows SDK failures; a failed connect is tried again on the next call", () => {
    let connectFails = true;
    const { sdk, calls } = recordingSdk({
      connect: () => {
        if (connectFails) throw new Error("offline");
        calls.push("connect");
      },
      eventWithName: () => {
        throw new Error("boom");
      },
    });
    const service = new TenjinService(sdk, () => KEY);
    service.initialize();
    expect(() => service.connect()).not.toThrow();
    // The flag is set only after the SDK call returns, which is what lets the second `connect` try
    // again.
    expect(service.connected).toBe(false);
    expect(log).toHaveBeenCalledWith("[Tenjin] Connect error (non-blocking, will retry): Error: offline");
    connectFails = false;
    service.connect();
    expect(service.connected).toBe(true);
    expect(() => service.trackEvent("hook_shown")).not.toThrow();
    expect(log).toHaveBeenCalledWith("[Tenjin] Event tracking error (non-blocking): Error: boom");
  });

  it("stays uninitialised on a malformed key, over the real attribution client", () => {
    const service = new TenjinService(new AttributionClient(), () => "not-a-key");
    service.initialize();
    expect(service.initialized).toBe(false);
    // Returns before reaching the client, because the failed initialisation left `initialized`
    // false.
    service.connect();
    expect(service.connected).toBe(false);
  });

  it("makes a well-formed development key when the build has none", () => {
    expect(configuredAttributionKey()).toMatch(/^[A-Z0-9]{32}$/);
  });
});
