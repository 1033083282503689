/*
 * Exercises the slider's controller without a DOM or a clock: touches are given as x coordinates
 * and snaps are played by hand. A helper builds a controller with four divisions and records its
 * haptics, reported values and drawn values, and each test drives one through drags or taps and
 * then reads the records. A snap stays pending until the test finishes it, which makes it possible
 * to check what has happened before, during and after it. The geometry functions are checked on
 * their own first.
 */
import { describe, expect, it } from "vitest";
import { Curves } from "../../../../../platform/ui/curves.ts";
import { SnapSliderController, fractionAt, positionOf, type AnimationRunner } from "./snap_slider_controller.ts";

const W = 226; // a travel of 200 px between x = 13 and x = 213
/**
 * The inverse of fractionAt for this width: 0.5 becomes x = 113.
 */
const xOf = (fraction: number) => 13 + 200 * fraction;

/** A slider whose snaps run only when told, recording haptics, reports and the curve used. */
function slider(value = 0) {
  const log: string[] = [];
  const reports: number[] = [];
  // Holds the latest snap started, if it has not been played yet.
  let pending: { onTick: (t: number) => void; onDone: () => void; stopped: boolean } | null = null;
  const ticks: number[] = [];
  // Ignores the duration and just stores the callbacks, so no time passes in a test.
  const animate: AnimationRunner = (_ms, onTick, onDone) => {
    const run = { onTick, onDone, stopped: false };
    pending = run;
    return () => {
      // Marks this run itself, so a stop function cannot affect a snap started later.
      run.stopped = true;
    };
  };
  const controller = new SnapSliderController({
    divisions: 4,
    value,
    haptics: { lightImpact: () => log.push("light"), mediumImpact: () => log.push("medium"), heavyImpact: () => log.push("heavy"), selectionClick: () => log.push("click") },
    animate,
    onChanged: (v) => reports.push(v),
    onView: (view) => ticks.push(view.value),
  });
  return {
    controller,
    log,
    reports,
    ticks,
    /** Plays the running snap to its end (a stopped one does nothing). */
    finish(at: number[] = [0.5]) {
      const run = pending;
      // Cleared first, so a second call cannot report the same snap twice.
      pending = null;
      if (!run || run.stopped) return;
      at.forEach((t) => run.onTick(t));
      run.onDone();
    },
  };
}

describe("snap slider geometry", () => {
  it.each([
    [0, 0],
    [13, 0],
    [-20, 0],
    [113, 0.5],
    [213, 1],
    [400, 1],
  ])("a touch at x = %d is at %d of the travel", (x, fraction) => {
    expect(fractionAt(x, W)).toBe(fraction);
  });

  it.each([
    [0.125, 1],
    [0.124, 0],
    [0.6, 2],
    [0.625, 3],
    [1, 4],
  ])("fraction %d is position %d (halfway goes up)", (fraction, position) => {
    // Rounds fraction × 4: 0.125 gives 0.5 and goes up to 1, 0.124 gives 0.496 and stays at 0, and
    // 0.625 gives 2.5 and goes up to 3.
    expect(positionOf(fraction, 4)).toBe(position);
  });
});

describe("dragging the snap slider", () => {
  it("clicks once per new position, but not on the first update, and reports once after the snap", () => {
    const s = slider();
    s.controller.dragStart();
    expect(s.controller.current).toMatchObject({ dragging: true, scale: 1.08 });
    // Times 4 and rounded, these are positions 0, 0, 1, 1, 2, 2: two changes, hence two clicks
    // after the light impact.
    for (const f of [0.05, 0.1, 0.3, 0.35, 0.55, 0.6]) s.controller.dragUpdate(xOf(f), W);
    expect(s.log).toEqual(["light", "click", "click"]);
    expect(s.reports).toEqual([]);
    s.controller.dragEnd();
    expect(s.controller.current).toMatchObject({ dragging: false, scale: 1, snapping: true });
    s.finish();
    expect(s.reports).toEqual([0.5]);
    expect(s.log.at(-1)).toBe("medium");
  });

  // The impact depends on where the thumb lands: heavy at either end, medium in between. For
  // example 0.9 × 4 = 3.6 rounds to 4, the last position.
  it.each([
    [0.6, 0.5, "medium"],
    [0.9, 1, "heavy"],
    [0.1, 0, "heavy"],
  ])("released at %d it snaps to %d and ends with a %s impact", (release, snapped, impact) => {
    const s = slider();
    s.controller.dragStart();
    s.controller.dragUpdate(xOf(release), W);
    s.controller.dragEnd();
    s.finish();
    expect(s.reports).toEqual([snapped]);
    expect(s.controller.current.value).toBe(snapped);
    expect(s.log.at(-1)).toBe(impact);
  });

  it("released exactly on a position it reports at once with a medium impact", () => {
    const s = slider();
    s.controller.dragStart();
    s.controller.dragUpdate(xOf(0.75), W);
    s.controller.dragEnd();
    // No call to finish is needed, because 0.75 is already position 3 and no snap is started.
    expect(s.reports).toEqual([0.75]);
    expect(s.log.at(-1)).toBe("medium");
    expect(s.controller.current.snapping).toBe(false);
  });

  // The drag leaves position 0 remembered and the tap to position 4 does not replace it, so the
  // next drag's first update at 4 counts as a change and clicks.
  it("a later drag compares with the last drag's position, not with a tap's", () => {
    const s = slider();
    s.controller.dragStart();
    s.controller.dragUpdate(xOf(0), W);
    s.controller.dragEnd();
    s.controller.tapDown(xOf(1), W);
    s.finish();
    // Empties the array in place, since the haptics callbacks keep pushing to this same one.
    s.log.length = 0;
    s.controller.dragStart();
    s.controller.dragUpdate(xOf(1), W);
    expect(s.log).toEqual(["light", "click"]);
  });
});

describe("tapping the snap slider", () => {
  it.each([
    ["two positions away", 0.5, Curves.easeOutBack],
    ["one position away", 0.25, Curves.elasticOut],
    ["on the current position", 0, Curves.elasticOut],
  ])("%s picks its curve and still reports after the snap", (_name, target, curve) => {
    const s = slider();
    s.controller.tapDown(xOf(target), W);
    expect(s.log).toEqual(["light"]);
    s.finish([0.3]);
    // The snap starts from 0, so the value drawn at time 0.3 is the curve's output there times the
    // target.
    expect(s.ticks).toContain(curve(0.3) * target);
    expect(s.reports).toEqual([target]);
  });

  it("a touch during a snap stops it where it is and reports nothing for it", () => {
    const s = slider();
    s.controller.tapDown(xOf(1), W);
    s.controller.stop();
    // Tries to play the stopped snap, to show that nothing is reported even then.
    s.finish();
    expect(s.reports).toEqual([]);
    expect(s.controller.current.snapping).toBe(false);
  });

  it("takes an outside value unless a drag is under way", () => {
    const s = slider(0.25);
    const options = (value: number) => ({ divisions: 4, value, haptics: null, animate: () => () => undefined, onChanged: () => undefined, onView: () => undefined });
    s.controller.configure(options(0.75));
    expect(s.controller.current.value).toBe(0.75);
    s.controller.dragStart();
    s.controller.configure(options(0));
    // The outside 0 is ignored and the drag keeps 0.75. The value is read from the controller
    // because the new options replaced the recording callbacks.
    expect(s.controller.current.value).toBe(0.75);
  });
});
