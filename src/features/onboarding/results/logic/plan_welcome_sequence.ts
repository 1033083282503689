// The plan welcome's typewriter: the title and subtitle are typed, held, erased, and a short final
// message is typed before the step moves on. Every delayed step checks that the screen is still there and
// that the phase is the one it was scheduled for, so a late tick of an earlier phase does nothing.

export type WelcomeAnimationPhase = "writingInitial" | "pausingAfterInitial" | "erasing" | "pausingAfterErasing" | "writingFinalMessage" | "navigating";

/**
 * The typing and erasing values are targets, not exact times: they are divided by the text length,
 * clamped to a tick range, and one more tick is added for completion.
 */
export interface PlanWelcomeDurations {
  readonly titleTypingMs: number;
  readonly gapBeforeSubtitleMs: number;
  readonly subtitleTypingMs: number;
  readonly holdMs: number;
  readonly titleErasingMs: number;
  /**
   * Counted from the start of erasing, not from the end of the title's erasing, so the two lines
   * shrink side by side.
   */
  readonly subtitleEraseOffsetMs: number;
  readonly subtitleErasingMs: number;
  readonly pauseAfterErasingMs: number;
  readonly finalMessageTypingMs: number;
  readonly pauseBeforeLeavingMs: number;
}

export const PLAN_WELCOME_DURATIONS: PlanWelcomeDurations = {
  titleTypingMs: 1400,
  gapBeforeSubtitleMs: 150,
  subtitleTypingMs: 1200,
  holdMs: 1800,
  titleErasingMs: 700,
  subtitleEraseOffsetMs: 100,
  subtitleErasingMs: 500,
  pauseAfterErasingMs: 800,
  finalMessageTypingMs: 900,
  pauseBeforeLeavingMs: 900,
};

export interface WelcomeTexts {
  readonly title: string;
  readonly subtitle: string;
  readonly finalMessage: string;
}

export interface WelcomeView {
  readonly phase: WelcomeAnimationPhase;
  readonly title: string;
  readonly subtitle: string;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Tick of typing `length` characters within `durationMs`. */
export function typingInterval(durationMs: number, length: number): number {
  // For 6 characters in 1400 ms the result is 233, capped to 150; for 100 characters it is 14,
  // raised to 25, so long texts overrun their target. Callers deal with empty text first, as a
  // length of 0 would divide by zero.
  return clamp(Math.round(Math.trunc(durationMs) / length), 25, 150);
}

/** Tick of erasing `length` characters within `durationMs`. */
export function erasingInterval(durationMs: number, length: number): number {
  return clamp(Math.round(Math.trunc(durationMs) / length), 15, 100);
}

type Line = "title" | "subtitle";

/**
 * A chain of timers in which each completed step schedules the next and the phase in the view
 * records how far it got. Typing and erasing run on one interval per line; pauses and offsets are
 * one-shot delays.
 */
export class PlanWelcomeSequence {
  private view: WelcomeView = { phase: "writingInitial", title: "", subtitle: "" };
  /**
   * At most one interval per line, so a line is never typed and erased at the same time.
   */
  private readonly lineTimers: Partial<Record<Line, ReturnType<typeof setInterval>>> = {};
  /**
   * Delays not yet fired; each removes itself on firing, so dispose clears just the ones still
   * pending.
   */
  private readonly delays = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Turns false in dispose and is not set back, so a disposed sequence cannot be started again.
   */
  private mounted = true;

  constructor(
    private readonly texts: () => WelcomeTexts,
    private readonly onChange: (view: WelcomeView) => void,
    private readonly navigate: () => void,
    private readonly durations: PlanWelcomeDurations = PLAN_WELCOME_DURATIONS,
  ) {}

  get current(): WelcomeView {
    return this.view;
  }

  start(): void {
    if (!this.mounted) return;
    this.set({ phase: "writingInitial", title: "", subtitle: "" });
    const { title } = this.texts();
    this.animateText(title, this.durations.titleTypingMs, "title", () => {
      this.after(this.durations.gapBeforeSubtitleMs, () => {
        if (this.view.phase !== "writingInitial") return;
        // The texts are asked for again when each line begins, so a language change affects the
        // next line and not the one being typed.
        this.animateText(this.texts().subtitle, this.durations.subtitleTypingMs, "subtitle", () => {
          this.set({ phase: "pausingAfterInitial" });
          this.after(this.durations.holdMs, () => {
            if (this.view.phase === "pausingAfterInitial") this.eraseTexts();
          });
        });
      });
    });
  }

  /** Stops every timer; nothing changes or navigates afterwards. */
  dispose(): void {
    this.mounted = false;
    this.cancelLines();
    for (const t of this.delays) clearTimeout(t);
    this.delays.clear();
  }

  private eraseTexts(): void {
    if (!this.mounted) return;
    const { phase } = this.view;
    if (phase !== "pausingAfterInitial" && phase !== "erasing") return;
    this.set({ phase: "erasing" });
    // A line that is already empty counts as erased, because no interval will run to report it.
    let titleDone = this.view.title === "";
    let subtitleDone = this.view.subtitle === "";
    const maybeFinish = () => {
      if (titleDone && subtitleDone) this.scheduleFinalMessagePhase();
    };
    if (!titleDone) {
      this.animateErase(this.durations.titleErasingMs, "title", () => {
        titleDone = true;
        maybeFinish();
      });
    }
    this.after(this.durations.subtitleEraseOffsetMs, () => {
      // If the title finished before the offset and the subtitle was empty, the sequence has
      // already moved on and this delay must not act.
      if (this.view.phase !== "erasing") return;
      // With both lines empty this is the only place that ends the phase. If the title is still
      // shrinking, the call does nothing and the title's own completion finishes later.
      if (subtitleDone) {
        maybeFinish();
        return;
      }
      this.animateErase(this.durations.subtitleErasingMs, "subtitle", () => {
        subtitleDone = true;
        maybeFinish();
      });
    });
  }

  private scheduleFinalMessagePhase(): void {
    if (!this.mounted) return;
    // Once the final message is being written or shown, a late completion must not send the
    // sequence back to the pause.
    if (this.view.phase === "writingFinalMessage" || this.view.phase === "navigating") return;
    this.cancelLines();
    this.set({ phase: "pausingAfterErasing" });
    this.after(this.durations.pauseAfterErasingMs, () => {
      if (this.view.phase === "pausingAfterErasing") this.writeFinalMessage();
    });
  }

  private writeFinalMessage(): void {
    this.set({ phase: "writingFinalMessage", title: "", subtitle: "" });
    // The final message reuses the title line, which is why both lines are emptied first.
    this.animateText(this.texts().finalMessage, this.durations.finalMessageTypingMs, "title", () => {
      this.set({ phase: "navigating" });
      this.after(this.durations.pauseBeforeLeavingMs, () => {
        if (this.view.phase === "navigating") this.navigate();
      });
    });
  }

  /** Types `text` into a line, one UTF-16 unit per tick; completes on the tick after the last one. */
  private animateText(text: string, durationMs: number, line: Line, done: () => void): void {
    // Completes synchronously, so the next step is scheduled before this call returns.
    if (text.length === 0) {
      done();
      return;
    }
    let shown = 0;
    this.every(line, typingInterval(durationMs, text.length), () => {
      // A text of n units takes n + 1 ticks, which leaves the full line visible for one interval
      // before the next step.
      if (shown < text.length) {
        shown += 1;
        this.set({ [line]: text.slice(0, shown) });
        return;
      }
      // Stopped before done runs, so that an interval done might start on the same line would not
      // be cancelled with it.
      this.cancelLine(line);
      done();
    });
  }

  /** Drops the line's last character per tick; completes on the tick after it is empty. */
  private animateErase(durationMs: number, line: Line, done: () => void): void {
    // The length is read once to fix the tick, while the text itself is read from the view again
    // on each tick.
    const length = this.view[line].length;
    if (length === 0) {
      done();
      return;
    }
    this.every(line, erasingInterval(durationMs, length), () => {
      const text = this.view[line];
      if (text.length > 0) {
        this.set({ [line]: text.slice(0, -1) });
        return;
      }
      this.cancelLine(line);
      done();
    });
  }

  private every(line: Line, intervalMs: number, tick: () => void): void {
    this.cancelLine(line);
    const timer = setInterval(() => {
      if (!this.mounted) {
        clearInterval(timer);
        return;
      }
      tick();
    }, intervalMs);
    this.lineTimers[line] = timer;
  }

  /**
   * The mounted check covers disposal; whether the phase is still the right one is left to the
   * callback.
   */
  private after(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.delays.delete(timer);
      if (this.mounted) run();
    }, ms);
    this.delays.add(timer);
  }

  private cancelLine(line: Line): void {
    const timer = this.lineTimers[line];
    if (timer !== undefined) clearInterval(timer);
    delete this.lineTimers[line];
  }

  private cancelLines(): void {
    this.cancelLine("title");
    this.cancelLine("subtitle");
  }

  /**
   * Merges into a new object, so a change to one line keeps the other line and the phase, and
   * React state set from it sees a new value.
   */
  private set(change: Partial<WelcomeView>): void {
    if (!this.mounted) return;
    this.view = { ...this.view, ...change };
    this.onChange(this.view);
  }
}
