// @vitest-environment happy-dom
import { render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ProviderScope } from "../../../platform/providers/index.ts";
import { homeWorld, type HomeWorld } from "../../../testing/home_test_fixture.ts";
import { useHomeTestHooks } from "./home_test_hooks.ts";
import type { HomeTestHooks } from "./home_test_hooks_api.ts";

function Tab() {
  useHomeTestHooks();
  return null;
}

const hooks = () => (window as unknown as { homeTestHooks?: HomeTestHooks }).homeTestHooks;

describe("home test hooks", () => {
  const worlds: HomeWorld[] = [];
  beforeEach(() => {
    // The hook installs nothing unless this flag is true. It is configurable so that afterEach can
    // delete it again.
    Object.defineProperty(navigator, "webdriver", { value: true, configurable: true });
  });
  afterEach(() => {
    // splice(0) empties the list while handing over its worlds, so a later test does not dispose
    // them twice.
    for (const world of worlds.splice(0)) world.dispose();
    Reflect.deleteProperty(navigator, "webdriver");
  });

  it("stay installed by the next account's tab when the old tab's clean-up runs after it mounted", () => {
    const old = homeWorld({ now: "2025-03-12T10:00", uid: "old-user" });
    const next = homeWorld({ now: "2025-03-12T10:00", uid: "new-user" });
    worlds.push(old, next);
    const first = render(<ProviderScope container={old.container}><Tab /></ProviderScope>);
    const oldHooks = hooks();
    expect(oldHooks).toBeDefined();
    const second = render(<ProviderScope container={next.container}><Tab /></ProviderScope>);
    const newHooks = hooks();
    expect(newHooks).not.toBe(oldHooks);
    // The old tab unmounts last on purpose: its clean-up finds the newer hooks on window and must
    // leave them there. An unconditional delete would fail the next expectation.
    first.unmount();
    expect(hooks()).toBe(newHooks);
    second.unmount();
    // The tab that owns the installed hooks does remove them.
    expect(hooks()).toBeUndefined();
  });
});
