/*
 * Checks that fromAsyncIterable turns an async generator into next, complete and error calls, and
 * that unsubscribing stops the generator.
 */
import { describe, expect, it, vi } from "vitest";
import { fromAsyncIterable } from "./stream_source.ts";

describe("fromAsyncIterable", () => {
  it("delivers the iteration, then completes; unsubscribing ends the iteration", async () => {
    const seen: number[] = [];
    const complete = vi.fn();
    fromAsyncIterable(async function* () {
      yield 1;
      yield 2;
    }).subscribe({ next: (n) => seen.push(n), complete });
    // subscribe returns before the values arrive, so the test waits for completion, after which
    // seen is final.
    await vi.waitFor(() => expect(complete).toHaveBeenCalled());
    expect(seen).toEqual([1, 2]);

    let finished = false;
    const endless = fromAsyncIterable(async function* () {
      try {
        for (let n = 0; ; n += 1) {
          yield n;
          await new Promise((resolve) => setTimeout(resolve, 1));
        }
      } finally {
        // Reached only because unsubscribe calls the iterator's return method; the loop itself has
        // no exit.
        finished = true;
      }
    });
    const later: number[] = [];
    const subscription = endless.subscribe({ next: (n) => later.push(n) });
    await vi.waitFor(() => expect(later.length).toBeGreaterThan(1));
    subscription.unsubscribe();
    // Read right after unsubscribing with no await between, so a value delivered later would make
    // the final length differ.
    const count = later.length;
    await vi.waitFor(() => expect(finished).toBe(true));
    expect(later.length).toBe(count);
  });

  it("reports a failing iteration as an error", async () => {
    const error = vi.fn();
    fromAsyncIterable(async function* () {
      yield 1;
      throw new Error("broken");
    }).subscribe({ next: () => undefined, error });
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith(new Error("broken")));
  });
});
