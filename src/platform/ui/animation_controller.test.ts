/*
 * Drives the controller with a hand-stepped clock and frame queue, so a test decides when frames
 * run and what time they see. The controller reads its start time from the same clock, which makes
 * the emitted values exact. Promises are awaited only after the calls that settle them, since no
 * real frame arrives.
 */
import { describe, expect, it } from "vitest";
import { AnimationController } from "./animation_controller.ts";

/** Frames the test steps by hand. */
function frames() {
  let now = 0;
  let next = 1;
  const pending = new Map<number, (t: number) => void>();
  return {
    scheduler: {
      request: (callback: (t: number) => void) => {
        pending.set(next, callback);
        return next++;
      },
      cancel: (id: number) => void pending.delete(id),
      now: () => now,
    },
    /** Moves time on by `ms` and runs the frames then due. */
    step(ms: number) {
      now += ms;
      // A running tick requests its next frame, so the queue is copied and emptied first; that
      // request then waits for the following step.
      const due = [...pending];
      pending.clear();
      for (const [, callback] of due) callback(now);
    },
  };
}

describe("AnimationController", () => {
  it("animates to a target along its curve, and settles true there", async () => {
    const f = frames();
    const c = new AnimationController(4000, 0, f.scheduler);
    const seen: number[] = [];
    c.addListener((v) => seen.push(v));
    const done = c.animateTo(0.5, { durationMs: 1000 });
    f.step(0);
    f.step(500);
    // Now 1100 ms have passed of 1000; progress is capped at 1, so the value ends exactly on 0.5.
    f.step(600);
    expect(await done).toBe(true);
    expect(seen).toEqual([0, 0.25, 0.5]);
    expect(c.isAnimating).toBe(false);
  });

  it("a jump or a new target cuts the running animation short, which settles false", async () => {
    const f = frames();
    const c = new AnimationController(1000, 0.2, f.scheduler);
    const first = c.animateTo(1, { durationMs: 1000 });
    f.step(0);
    c.value = 0.7;
    expect(await first).toBe(false);
    expect(c.value).toBe(0.7);
    const second = c.forward();
    // Even a zero duration waits for a frame before the value changes.
    const third = c.animateTo(0, { durationMs: 0 });
    expect(await second).toBe(false);
    f.step(0);
    expect(await third).toBe(true);
    expect(c.value).toBe(0);
  });
});
