// The fixed script of the analysis screen between the photo and the results: four checklist steps that
// fill their own band of the overall progress with a little jitter, then a short end sequence. Nothing
// is analysed here; the real analysis runs on the server later. The runner only waits and reports: the
// screen owns the state and tells the runner whether it is still shown.

export type StepStatus = "pending" | "loading" | "completed";

export interface AnalysisStep {
  readonly text: string;
  readonly status: StepStatus;
}

export const CompletionPhase = {
  analyzing: 0,
  svgCompleting: 1,
  titleFading: 2,
  textFading: 3,
  buttonReady: 4,
} as const;
export type CompletionPhase = (typeof CompletionPhase)[keyof typeof CompletionPhase];

/** Base length of each step in ms, and the overall progress reached when it ends. */
export const STEP_BASE_MS: readonly number[] = [1800, 2000, 2400, 4200];
export const MILESTONES: readonly number[] = [0.2, 0.45, 0.7, 1.0];

export const SHELL_POLL_MS = 50;
export const AFTER_SHELL_MS = 150;
export const BEFORE_FIRST_STEP_MS = 300;
export const ROW_REVEAL_MS = 150;
const SVG_COMPLETING_MS = 400;
const TITLE_FADING_MS = 450;
const TEXT_FADING_MS = 350;

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - Math.pow(-2 * t + 2, 2) / 2);
const easeOut = (t: number) => 1 - (1 - t) * (1 - t);
const easeInOutCubic = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2);

/** The shape of a step's progress: eased for the first three; the last runs fast to 35 %, slower to 70 %, then eases out. */
export function customProgressCurve(stepIndex: number, t: number): number {
  if (stepIndex < 3) return easeInOut(t);
  if (t < 0.5) return 0.35 * easeOut(2 * t);
  if (t < 0.8) return 0.35 + 0.35 * easeInOut((t - 0.5) / 0.3);
  return 0.7 + 0.3 * easeInOutCubic((t - 0.8) / 0.2);
}

/** A step's length: its base plus (r − 0.5) × 400 cut towards zero, r in [0, 1). */
export function stepLengthMs(stepIndex: number, r: number): number {
  return STEP_BASE_MS[stepIndex] + Math.trunc((r - 0.5) * 400);
}

/** Each step fills its own band; between steps the value rests on the milestone just reached. */
export function currentProgress(steps: readonly AnalysisStep[], stepProgress: number): number {
  const loading = steps.findIndex((s) => s.status === "loading");
  if (loading >= 0) {
    const before = loading === 0 ? 0 : MILESTONES[loading - 1];
    return before + (MILESTONES[loading] - before) * stepProgress;
  }
  const completed = steps.filter((s) => s.status === "completed").length;
  if (steps.length > 0 && completed === steps.length) return 1;
  if (completed === 0) return 0;
  return MILESTONES[completed - 1];
}

/** Which status line goes with an overall progress. */
export function statusIndexFor(progress: number): number {
  if (progress <= 0.2) return 0;
  if (progress <= 0.45) return 1;
  if (progress <= 0.7) return 2;
  return 3;
}

export interface ScriptDeps {
  readonly wait: (ms: number) => Promise<void>;
  readonly now: () => number;
  readonly random: () => number;
  /** False once the screen has gone: the script then stops without a further report. */
  readonly alive: () => boolean;
  readonly shellTransitionComplete: () => boolean;
  readonly revealStep: (index: number) => void;
  readonly setStepStatus: (index: number, status: StepStatus) => void;
  readonly setStepProgress: (value: number) => void;
  readonly setPhase: (phase: CompletionPhase) => void;
  readonly haptic: (kind: "light" | "medium" | "selection") => void;
}

export const browserScriptTiming: Pick<ScriptDeps, "wait" | "now" | "random"> = {
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  now: () => Date.now(),
  random: () => Math.random(),
};

/** One step's progress from 0 to 1 over its length, never moving backwards; ticks every 14–23 ms. */
export async function animateStepProgress(deps: ScriptDeps, lengthMs: number, stepIndex: number): Promise<boolean> {
  const start = deps.now();
  let shown = 0;
  while (deps.alive()) {
    const t = Math.min(1, Math.max(0, Math.floor(deps.now() - start) / lengthMs));
    let v = customProgressCurve(stepIndex, t);
    if (t < 0.95) v = Math.min(1, Math.max(shown, v + (deps.random() - 0.5) * 0.025));
    if (v > shown) {
      deps.setStepProgress(v);
      shown = v;
    }
    if (t >= 1) {
      deps.setStepProgress(1);
      return true;
    }
    await deps.wait(14 + Math.floor(deps.random() * 10));
  }
  return false;
}

/** Waits for the shell's darkening, then plays the checklist and the end sequence. */
export async function runAnalysisScript(deps: ScriptDeps): Promise<void> {
  // The first look comes a turn after the first frame, once the shell has had its say about the route.
  await deps.wait(0);
  while (deps.alive() && !deps.shellTransitionComplete()) await deps.wait(SHELL_POLL_MS);
  if (!deps.alive()) return;
  await deps.wait(AFTER_SHELL_MS);
  if (!deps.alive()) return;

  const pause = async (ms: number) => {
    await deps.wait(ms);
    return deps.alive();
  };
  if (!(await pause(BEFORE_FIRST_STEP_MS))) return;
  for (let i = 0; i < STEP_BASE_MS.length; i++) {
    deps.revealStep(i);
    if (!(await pause(ROW_REVEAL_MS))) return;
    deps.setStepStatus(i, "loading");
    deps.setStepProgress(0);
    if (!(await animateStepProgress(deps, stepLengthMs(i, deps.random()), i))) return;
    deps.setStepStatus(i, "completed");
    deps.setStepProgress(0);
    deps.haptic("light");
  }
  deps.setPhase(CompletionPhase.svgCompleting);
  if (!(await pause(SVG_COMPLETING_MS))) return;
  deps.setPhase(CompletionPhase.titleFading);
  deps.haptic("medium");
  if (!(await pause(TITLE_FADING_MS))) return;
  deps.setPhase(CompletionPhase.textFading);
  if (!(await pause(TEXT_FADING_MS))) return;
  deps.setPhase(CompletionPhase.buttonReady);
  deps.haptic("selection");
}
