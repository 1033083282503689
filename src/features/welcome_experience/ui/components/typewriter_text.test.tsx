// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { TypewriterText } from "./typewriter_text.tsx";

/**
 * Reads the visible overlay only; the hidden layout copy holds the full text from the start.
 */
const shown = () => screen.getByTestId("tw").querySelector("[data-typewriter-shown]")!.textContent;
/**
 * Steps of at most 10 ms, each inside act, let React commit between ticks; 304 ms becomes thirty
 * steps of 10 and one of 4.
 */
const advance = async (ms: number) => {
  for (let left = ms; left > 0; left -= 10) await act(async () => void (await vi.advanceTimersByTimeAsync(Math.min(10, left))));
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first so that the component clears its pending tick on the fake clock that
  // created it.
  cleanup();
  vi.useRealTimers();
});

describe("TypewriterText", () => {
  it("keeps the whole text's room while it grows, keeps its first length when given another text, and completes once", async () => {
    const done = vi.fn();
    const { rerender } = render(<TypewriterText testId="tw" text="Tu hábito diario" charDelayMs={38} onComplete={done} />);
    // The 16 characters take 16 × 38 = 608 ms, so 304 ms is exactly half: 8 characters.
    await advance(304);
    expect(shown()).toBe("Tu hábit");
    expect(screen.getByTestId("tw").firstElementChild!.textContent).toBe("Tu hábito diario");
    rerender(<TypewriterText testId="tw" text="Hola" charDelayMs={38} onComplete={done} />);
    // Now at 704 ms, past the original 608 ms; the new text did not restart the clock.
    await advance(400);
    expect(shown()).toBe("Hola");
    expect(done).toHaveBeenCalledTimes(1);
    await advance(400);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("an empty text shows nothing and completes after 120 ms", async () => {
    const done = vi.fn();
    render(<TypewriterText testId="tw" text="" charDelayMs={38} onComplete={done} />);
    await advance(110);
    expect(done).not.toHaveBeenCalled();
    // Reaches 130 ms, just past the minimum duration that applies to zero characters.
    await advance(20);
    expect([shown(), done.mock.calls.length]).toEqual(["", 1]);
  });
});
