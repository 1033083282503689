// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import type { HomeTestHooks } from "../../test-support/home_test_hooks_api.ts";
import { homeWorld, settle, type HomeWorld } from "./home_test_fixture.ts";
import { HomeTestHooksObserver } from "./home_test_hooks.ts";

const hooks = () => (window as unknown as { homeTestHooks?: HomeTestHooks }).homeTestHooks;

describe("home test hooks", () => {
  const worlds: HomeWorld[] = [];
  afterEach(() => {
    // Emptying the list while looping means a world the test has already spliced out is not
    // disposed again, and one left behind by a failed expectation still is.
    for (const world of worlds.splice(0)) world.dispose();
  });

  it("come and go with the home state, and the old account's state going leaves the next account's hooks", async () => {
    const observer = new HomeTestHooksObserver();
    const old = homeWorld({ now: "2025-03-12T10:00", uid: "old-user", days: ["2025-03-11"], observers: [observer] });
    worlds.push(old);
    await settle();
    const oldHooks = hooks();
    expect(oldHooks?.state().completedDays).toEqual(["2025-03-11"]);

    // Both worlds share one observer and the old one is still alive, so the new hooks replace the
    // old ones on `window` before any disposal.
    const next = homeWorld({ now: "2025-03-12T10:00", uid: "new-user", observers: [observer] });
    worlds.push(next);
    await settle();
    const newHooks = hooks();
    expect(newHooks).not.toBe(oldHooks);

    // The late disposal of the old world finds the new hooks on `window` and must leave them.
    worlds.splice(0, 1)[0].dispose();
    expect(hooks()).toBe(newHooks);
    expect(newHooks?.state().completedDays).toEqual([]);
    worlds.splice(0, 1)[0].dispose();
    expect(hooks()).toBeUndefined();
  });
});
