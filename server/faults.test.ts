import { describe, expect, it } from "vitest";
import { FaultInjector } from "./faults.ts";
import { parseFaultRule } from "./test_hooks/test_hooks_module.ts";

describe("FaultInjector tags", () => {
  it("a tagged fault hits only calls with the same tag, an untagged one hits every call", () => {
    const faults = new FaultInjector();
    faults.add(parseFaultRule({ target: { kind: "endpoint", key: "/auth/anonymous", tag: "ctx-a" }, code: "unavailable" }));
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
