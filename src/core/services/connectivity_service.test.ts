/*
 * Checks how device reports become one online flag, its change events and the recovery callbacks,
 * using an in-memory device whose reports take effect synchronously. Log lines and crash reports
 * are captured through a fake reporter, which is how the tests see failures that the service
 * swallows. Recovery callbacks run asynchronously, so those tests let timers pass before looking
 * at the results.
 */
import { describe, expect, it } from "vitest";
import { InMemoryConnectivity } from "../../platform/device/connectivity.ts";
import type { CrashReport, CrashReporter } from "../../platform/cloud/telemetry.ts";
import { ConnectivityService } from "./connectivity_service.ts";
import { LoggingService } from "./logging_service.ts";

async function setup(initial: ConstructorParameters<typeof InMemoryConnectivity>[0] = ["wifi"]) {
  const lines: string[] = [];
  const reports: CrashReport[] = [];
  const reporter: CrashReporter = {
    log: (l) => void lines.push(l),
    recordError: (r) => void reports.push(r),
    setUserIdentifier() {},
  };
  const device = new InMemoryConnectivity(initial);
  const service = new ConnectivityService(device, new LoggingService(reporter));
  const events: boolean[] = [];
  // Subscribing before initialize catches a change made by the first query: a start with "none"
  // records false, while a start with "wifi" records nothing because the flag is already true.
  service.connectivityStream.subscribe({ next: (v) => void events.push(v) });
  await service.initialize();
  return { device, service, events, lines, reports };
}

/**
 * Waits for a zero-delay timer, which lets promise continuations already queued run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("ConnectivityService", () => {
  // One online type in the list is enough, so bluetooth with wifi counts as online, while an empty
  // list counts as offline.
  it.each([
    [["vpn"], true],
    [["other"], true],
    [["mobile"], true],
    [["ethernet"], true],
    [["bluetooth"], false],
    [["none"], false],
    [["bluetooth", "wifi"], true],
    [[], false],
  ] as const)("a report of %j means online=%s", async (results, online) => {
    const { device, service } = await setup(["none"]);
    device.report(results);
    expect(service.isOnline).toBe(online);
  });

  it("publishes one event per change of the flag", async () => {
    const { device, service, events, lines } = await setup(["wifi"]);
    expect(lines.some((l) => l.endsWith("[INFO] ConnectivityService initialized"))).toBe(true);
    // The flag goes true, false, false, true, true over these five reports. Only the second and
    // fourth change it, hence two events and two log lines.
    device.report(["mobile"]);
    device.report(["none"]);
    device.report(["bluetooth"]);
    device.report(["wifi"]);
    device.report(["wifi"]);
    expect(events).toEqual([false, true]);
    expect(service.isOnline).toBe(true);
    expect(lines.filter((l) => l.endsWith("Connectivity status changed"))).toHaveLength(2);
  });

  it("runs the recovery callbacks in order on each return online, not at start or going offline", async () => {
    const { device, service, reports } = await setup(["none"]);
    const order: string[] = [];
    service.registerOnlineRecoveryCallback(async () => {
      // The first callback finishes late on purpose: "second" could overtake it if the callbacks
      // were not awaited one by one.
      await settle();
      order.push("first");
    });
    service.registerOnlineRecoveryCallback(() => {
      order.push("second");
      // A synchronous throw must be reported without keeping the third callback from running.
      throw new Error("nope");
    });
    service.registerOnlineRecoveryCallback(() => void order.push("third"));
    device.report(["wifi"]);
    // The first callback has its own timer to wait for, so the test yields twice before checking
    // the whole sequence.
    await settle();
    await settle();
    expect(order).toEqual(["first", "second", "third"]);
    expect(reports.map((r) => r.reason)).toEqual(["Online recovery callback failed"]);

    device.report(["none"]);
    await settle();
    expect(order).toHaveLength(3);
    device.report(["ethernet"]);
    await settle();
    await settle();
    expect(order).toEqual(["first", "second", "third", "first", "second", "third"]);
  });

  it("gives a late listener nothing until the next change", async () => {
    const { device, service } = await setup(["wifi"]);
    device.report(["none"]);
    const late: boolean[] = [];
    service.connectivityStream.subscribe({ next: (v) => void late.push(v) });
    expect(late).toEqual([]);
    device.report(["wifi"]);
    expect(late).toEqual([true]);
  });

  it("stays online and logs when the first query fails", async () => {
    const lines: string[] = [];
    const reports: CrashReport[] = [];
    const device = new InMemoryConnectivity(["none"]);
    // The query fails before the device's "none" can be applied, so the flag keeps its optimistic
    // value.
    device.checkFailure = new Error("no platform");
    const service = new ConnectivityService(
      device,
      new LoggingService({
        log: (l) => void lines.push(l),
        recordError: (r) => void reports.push(r),
        setUserIdentifier() {},
      }),
    );
    await expect(service.initialize()).resolves.toBeUndefined();
    expect(service.isOnline).toBe(true);
    expect(reports.map((r) => r.reason)).toEqual(["Failed to initialize ConnectivityService"]);
  });

  it("logs stream errors and keeps listening; dispose stops and closes", async () => {
    const { device, service, reports, events } = await setup(["wifi"]);
    // An error on the stream is only logged; the subscription stays, as the offline report after
    // it shows.
    device.reportError(new Error("glitch"));
    device.report(["none"]);
    expect(reports.map((r) => r.reason)).toEqual(["Connectivity stream error"]);
    expect(events).toEqual([false]);
    service.dispose();
    // The count proves that the device subscription itself was removed, not just that later
    // reports are ignored.
    expect(device.listenerCount).toBe(0);
    device.report(["wifi"]);
    expect(events).toEqual([false]);
  });
});
