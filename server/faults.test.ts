/*
 * Drives the fault injector directly, with no server in between. Rules come from plain objects
 * through parseFaultRule, and the tests then act as a route would: take picks a matching rule and
 * spends one use, and apply turns the taken fault into a wait or an error. Held calls stay in the
 * injector's list until release or clear lets them go, so the order of take, release and await
 * matters throughout.
 */
import { describe, expect, it } from "vitest";
import { FaultInjector } from "./faults.ts";
import { parseFaultRule } from "./test_hooks/test_hooks_module.ts";

describe("FaultInjector tags", () => {
  it("a tagged fault hits only calls with the same tag, an untagged one hits every call", () => {
    const faults = new FaultInjector();
    faults.add(parseFaultRule({ target: { kind: "endpoint", key: "/auth/anonymous", tag: "ctx-a" }, code: "unavailable" }));
    // A miss leaves the rule's count alone, so these two nulls keep its single use for ctx-a. That
    // use removes the rule, and a repeat with the same tag finds nothing.
    expect(faults.take("endpoint", "/auth/anonymous")).toBeNull();
    expect(faults.take("endpoint", "/auth/anonymous", [], 0, "ctx-b")).toBeNull();
    expect(faults.take("endpoint", "/auth/anonymous", [], 0, "ctx-a")).toMatchObject({ code: "unavailable" });
    expect(faults.take("endpoint", "/auth/anonymous", [], 0, "ctx-a")).toBeNull();

    faults.add(parseFaultRule({ target: { kind: "query", key: "faq" }, code: "internal" }));
    expect(faults.take("query", "faq", [], 0, "ctx-b")).toMatchObject({ code: "internal" });
  });

  it("refuses a tag that is not a short text", () => {
    for (const tag of ["", 7, "x".repeat(101)]) {
      expect(() => parseFaultRule({ target: { kind: "endpoint", key: "/x", tag }, code: "unavailable" })).toThrow(/tag/);
    }
  });
});

describe("FaultInjector holds", () => {
  it("stops a held call until released, then applies the rest of its fault; clearing releases too", async () => {
    const faults = new FaultInjector();
    faults.add(parseFaultRule({ target: { kind: "doc", key: "users/u1" }, hold: true, code: "unavailable", count: 2 }));
    let settled = false;
    // The call counts as held as soon as take returns, before apply awaits anything.
    const first = FaultInjector.apply(faults.take("doc", "users/u1")).finally(() => (settled = true));
    // Catching before the release keeps the rejection handled and turns it into a value to
    // compare.
    const outcome = first.catch((e: unknown) => e);
    // Pending promise callbacks run before setImmediate fires, so a call that was not stopped
    // would have settled by now.
    await new Promise((r) => setImmediate(r));
    expect([settled, faults.heldCount()]).toEqual([false, 1]);
    expect(faults.release()).toBe(1);
    expect(await outcome).toMatchObject({ code: "unavailable" });
    expect(faults.heldCount()).toBe(0);

    // Spends the second of the two uses. The taken fault carries its own code, so it still throws
    // after clear has emptied the rules.
    const second = FaultInjector.apply(faults.take("doc", "users/u1")).catch((e: unknown) => e);
    faults.clear();
    expect(await second).toMatchObject({ code: "unavailable" });
  });

  it("counts and releases the calls of one tag apart from the others", async () => {
    const faults = new FaultInjector();
    for (const tag of ["a", "b"]) faults.add(parseFaultRule({ target: { kind: "doc", key: "users/u1", tag }, hold: true }));
    const done: string[] = [];
    // Tag b skips the first rule and takes the second. Neither rule has a code, so a released call
    // resolves.
    for (const tag of ["a", "b"]) void FaultInjector.apply(faults.take("doc", "users/u1", [], 0, tag)).then(() => done.push(tag));
    expect([faults.heldCount("a"), faults.heldCount("b"), faults.heldCount()]).toEqual([1, 1, 2]);
    expect(faults.release("a")).toBe(1);
    await new Promise((r) => setImmediate(r));
    expect([done, faults.heldCount()]).toEqual([["a"], 1]);
    // Lets the call of tag b finish instead of leaving its promise pending.
    faults.clear();
  });

  it("refuses a hold that is not a boolean, and a held listen", () => {
    expect(() => parseFaultRule({ target: { kind: "doc", key: "users/u1" }, hold: "yes" })).toThrow(/hold must be a boolean/);
    expect(() => parseFaultRule({ target: { kind: "listen", key: "users" }, hold: true })).toThrow(/not to listens/);
  });
});
