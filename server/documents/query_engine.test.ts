/*
 * Feeds applyChanges a long run of pseudo-random commits and compares its result, step by step,
 * with runQuery over the whole collection. The result is carried from one step to the next, so a
 * misplaced document would go on to disturb later steps. A second case pins the promise that an
 * untouched result comes back as the same array.
 */
import { describe, expect, it } from "vitest";
import type { WireQuery } from "../../protocol/values.ts";
import { applyChanges, runQuery, type CandidateChange, type QueryCandidate } from "./query_engine.ts";

const C = "users/u/items";

/** A small deterministic generator, so a failure replays. */
function rng(seed: number): () => number {
  let x = seed;
  return () => {
    // The mask keeps 31 bits, so the quotient lies in [0, 1). Seed 7 gives 7724619060, masked to
    // 1282168116, hence about 0.597.
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    return x / 0x80000000;
  };
}

describe("a result kept up to date from changed documents", () => {
  it.each<[string, WireQuery]>([
    ["filter, order and a limit", { collection: C, where: [["s", "==", 1]], orderBy: [["n", "desc"]], limit: 3 }],
    ["order with a limit, some documents lacking the field", { collection: C, orderBy: [["n", "asc"]], limit: 4 }],
    ["an in filter, no order, no limit", { collection: C, where: [["s", "in", [0, 2]]] }],
    ["a limit of one", { collection: C, orderBy: [["n", "desc"], ["s", "asc"]], limit: 1 }],
  ])("equals the query run afresh after every commit: %s", (_name, query) => {
    const random = rng(7);
    const all = new Map<string, QueryCandidate>();
    let result: readonly QueryCandidate[] = [];
    let reruns = 0;
    const rerun = () => {
      reruns++;
      return runQuery(query, [...all.values()]);
    };
    for (let step = 0; step < 400; step++) {
      const changes: CandidateChange<QueryCandidate>[] = [];
      // The bound is drawn again at each check, so a second change follows in two cases of three
      // and a third after it in one of three.
      for (let k = 0; k < 1 + Math.floor(random() * 3); k++) {
        const path = `${C}/d${Math.floor(random() * 12)}`;
        let after: QueryCandidate | null = null;
        if (random() < 0.75) {
          const data: Record<string, number> = { s: Math.floor(random() * 3) };
          if (random() < 0.85) data.n = Math.floor(random() * 6);
          after = { path, data };
          all.set(path, after);
        } else all.delete(path);
        changes.push({ path, after });
      }
      // `all` must already hold the whole commit: applyChanges returns at once with what `rerun`
      // answers and skips the remaining changes.
      result = applyChanges(query, result, changes, rerun);
      expect(result.map((d) => d.path), `step ${step}`).toEqual(runQuery(query, [...all.values()]).map((d) => d.path));
    }
    // Most commits are answered from the changes alone.
    expect(reruns).toBeLessThan(200);
  });

  it("answers the same result when no change touches it", () => {
    const query: WireQuery = { collection: C, where: [["s", "==", 1]] };
    const result = [{ path: `${C}/a`, data: { s: 1 } }];
    const rerun = () => {
      throw new Error("not expected");
    };
    // b fails the filter and c was not in the result, so both are skipped before the array is
    // copied.
    expect(applyChanges(query, result, [{ path: `${C}/b`, after: { path: `${C}/b`, data: { s: 2 } } }, { path: `${C}/c`, after: null }], rerun)).toBe(result);
  });
});
