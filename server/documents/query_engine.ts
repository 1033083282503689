// Which documents a query holds, and their order, are shared with the app's cache; what is the
// server's own is keeping a listened result up to date from the documents a commit changed.
import type { WireQuery } from "../../protocol/values.ts";
import { queryComparator, queryMatcher, type QueryCandidate } from "../../protocol/query_match.ts";

export { matchesQuery, queryComparator, runQuery, type QueryCandidate } from "../../protocol/query_match.ts";

/** One changed document of the query's collection: its state after the change, or null when deleted. */
export interface CandidateChange<T> {
  readonly path: string;
  readonly after: T | null;
}

/**
 * The query's result after the changes, from its result before them: each changed document is matched
 * against the query and put in or taken out, without reading the collection. Only when a document
 * leaves a result cut by the limit (one beyond it may move up) is the query run again, by `rerun`.
 * Answers `docs` itself when the result is unchanged.
 */
export function applyChanges<T extends QueryCandidate>(query: WireQuery, docs: readonly T[], changes: readonly CandidateChange<T>[], rerun: () => T[]): readonly T[] {
  const compare = queryComparator(query);
  const matches = queryMatcher(query);
  const limit = query.limit;
  let next: T[] | null = null;
  for (const change of changes) {
    const current: readonly T[] = next ?? docs;
    const index = current.findIndex((d) => d.path === change.path);
    const nowMatches = change.after !== null && matches(change.after.data);
    if (index < 0 && !nowMatches) continue;
    const full = limit !== undefined && current.length >= limit;
    const list: T[] = next ?? [...docs];
    next = list;
    if (index >= 0) list.splice(index, 1);
    let at = -1;
    if (nowMatches) {
      const doc = change.after!;
      // First position whose document sorts after this one.
      let lo = 0;
      let hi = list.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (compare(list[mid], doc) <= 0) lo = mid + 1;
        else hi = mid;
      }
      at = lo;
      list.splice(at, 0, doc);
    }
    if (limit === undefined) continue;
    // A document left a full result, or moved to its end where an unseen one may come before it.
    if (full && index >= 0 && (at < 0 || at === list.length - 1)) return rerun();
    if (list.length > limit) list.length = limit;
  }
  return next ?? docs;
}
