/*
 * Tests the progress arithmetic directly and the whole script on a virtual clock. The script sees
 * the world only through its injected functions, so the fake ones advance time, record each report
 * and decide when the shell is ready or the screen gone. Assertions then read the recorded log,
 * waits and final time, without any real delay.
 */
import { describe, expect, it } from "vitest";
import {
  CompletionPhase,
  currentProgress,
  runAnalysisScript,
  statusIndexFor,
  stepLengthMs,
  type AnalysisStep,
  type ScriptDeps,
  type StepStatus,
} from "./initial_analysis_script.ts";

const steps = (...statuses: StepStatus[]): AnalysisStep[] => statuses.map((status, i) => ({ text: `step ${i}`, status }));

describe("overall progress and status line", () => {
  // A loading step adds its share of its own band: half of the last step is 0.7 + 0.3 × 0.5 =
  // 0.85. With none loading, the step progress is ignored.
  it.each([
    ["nothing started", steps("pending", "pending", "pending", "pending"), 0, 0],
    ["half of the first step", steps("loading", "pending", "pending", "pending"), 0.5, 0.1],
    ["between the first and second step", steps("completed", "pending", "pending", "pending"), 0, 0.2],
    ["end of the second step", steps("completed", "loading", "pending", "pending"), 1, 0.45],
    ["between the third and last step", steps("completed", "completed", "completed", "pending"), 0, 0.7],
    ["half of the last step", steps("completed", "completed", "completed", "loading"), 0.5, 0.85],
    ["all done", steps("completed", "completed", "completed", "completed"), 0, 1],
  ])("%s", (_name, list, stepProgress, expected) => {
    expect(currentProgress(list, stepProgress)).toBeCloseTo(expected, 10);
  });

  // Each limit belongs to the lower line, so a bar resting on a milestone keeps the text of the
  // step just finished.
  it.each([
    [0, 0],
    [0.2, 0],
    [0.2001, 1],
    [0.45, 1],
    [0.4501, 2],
    [0.7, 2],
    [0.7001, 3],
    [1, 3],
  ])("progress %f shows status line %i", (progress, index) => {
    expect(statusIndexFor(progress)).toBe(index);
  });

  it("a step's jitter stays between −200 and +199 ms", () => {
    // The offset is cut towards zero: 0.999999 gives 199.9996, hence 199 and 4200 + 199 = 4399,
    // while 0 gives the full −200.
    expect([stepLengthMs(0, 0), stepLengthMs(0, 0.5), stepLengthMs(3, 0.999999)]).toEqual([1600, 1800, 4399]);
  });
});

/** A script on a virtual clock: every wait moves the clock at once. */
function scripted(options: { random?: () => number; shellDone?: (now: number) => boolean; aliveUntil?: number } = {}) {
  let now = 0;
  const log: string[] = [];
  const progress: number[] = [];
  const waits: number[] = [];
  let phase: CompletionPhase = CompletionPhase.analyzing;
  const deps: ScriptDeps = {
    wait: async (ms) => {
      waits.push(ms);
      now += ms;
    },
    now: () => now,
    random: options.random ?? (() => 0.5),
    // The screen counts as gone from exactly aliveUntil onwards, since the comparison is strict.
    alive: () => now < (options.aliveUntil ?? Infinity),
    shellTransitionComplete: () => (options.shellDone ?? (() => true))(now),
    revealStep: (i) => log.push(`${now} reveal ${i}`),
    setStepStatus: (i, s) => log.push(`${now} ${s} ${i}`),
    setStepProgress: (v) => progress.push(v),
    setPhase: (p) => {
      phase = p;
      log.push(`${now} phase ${p}`);
    },
    // Logged without a time, so the haptics can be compared as exact strings.
    haptic: (kind) => log.push(`haptic ${kind}`),
  };
  // The clock and phase are returned as functions because both variables are reassigned during the
  // run; plain values would stay at their starting state.
  return { deps, log, progress, waits, now: () => now, phase: () => phase };
}

describe("the script", () => {
  it("starts 150 ms after the shell reports its darkening done, and runs each step in turn to the ready button", async () => {
    const run = scripted({ shellDone: (now) => now >= 1000 });
    await runAnalysisScript(run.deps);
    // Polls every 50 ms until 1000, then 150 + 300 before the first row.
    expect(run.log[0]).toBe("1450 reveal 0");
    expect(run.log.filter((l) => /reveal|loading|completed/.test(l)).map((l) => l.replace(/^\d+ /, ""))).toEqual([
      "reveal 0",
      "loading 0",
      "completed 0",
      "reveal 1",
      "loading 1",
      "completed 1",
      "reveal 2",
      "loading 2",
      "completed 2",
      "reveal 3",
      "loading 3",
      "completed 3",
    ]);
    expect(run.log.filter((l) => l.includes("phase")).map((l) => Number(l.split(" ").pop()))).toEqual([
      CompletionPhase.svgCompleting,
      CompletionPhase.titleFading,
      CompletionPhase.textFading,
      CompletionPhase.buttonReady,
    ]);
    // One light tap per completed step, medium as the title fades, selection when the button is
    // ready.
    expect(run.log.filter((l) => l.startsWith("haptic"))).toEqual(["haptic light", "haptic light", "haptic light", "haptic light", "haptic medium", "haptic selection"]);
    // 12,650 ms of fixed timeline after the shell, plus the ticks' overshoot.
    expect(run.now() - 1000).toBeGreaterThanOrEqual(12_650);
    // A constant 0.5 means no jitter and ticks of 14 + 5 = 19 ms. A step ends on the first tick at
    // or past its length, so each overshoots by less than 19 ms.
    expect(run.now() - 1000).toBeLessThan(12_650 + 4 * 25);
  });

  // The seeded generator makes the jitter vary from tick to tick yet repeat exactly on each run.
  it("never moves a step's progress backwards, whatever the jitter", async () => {
    let seed = 7;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return (seed - 1) / 2147483646;
    };
    const run = scripted({ random });
    const perStep: number[][] = [[]];
    run.deps = {
      ...run.deps,
      setStepProgress: (v) => perStep[perStep.length - 1].push(v),
      setStepStatus: (_i, s) => {
        // A new list opens on completion, before the script resets progress to 0. That reset
        // therefore lands in the next list, and each finished list ends on 1.
        if (s === "completed") perStep.push([]);
      },
    };
    await runAnalysisScript(run.deps);
    // The fifth list holds only the reset after the last step, so it is left out.
    for (const values of perStep.slice(0, 4)) {
      expect(values[values.length - 1]).toBe(1);
      for (let i = 1; i < values.length; i++) if (values[i] !== 0) expect(values[i]).toBeGreaterThanOrEqual(values[i - 1]);
    }
  });

  it("keeps polling every 50 ms while the shell never reports, and stops silently once the screen is gone", async () => {
    const run = scripted({ shellDone: () => false, aliveUntil: 5000 });
    await runAnalysisScript(run.deps);
    expect(run.log).toEqual([]);
    // The first wait is the zero-length one before polling. No 150 ms wait follows, because the
    // script checks that the screen is alive before going on.
    expect(new Set(run.waits.slice(1))).toEqual(new Set([50]));
  });

  it("stops in the middle of a step when the screen goes, without completing it", async () => {
    // The first step starts loading at 150 + 300 + 150 = 600 ms and would need until 2400, so 1500
    // falls inside it.
    const run = scripted({ aliveUntil: 1500 });
    await runAnalysisScript(run.deps);
    expect(run.log.map((l) => l.replace(/^\d+ /, ""))).toEqual(["reveal 0", "loading 0"]);
    expect(run.phase()).toBe(CompletionPhase.analyzing);
  });
});
