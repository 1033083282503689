import type { WireDocumentData, WireTimestamp, WireValue, WireWrite } from "../../../../protocol/values.ts";
import { applyWriteData } from "../../../../protocol/apply_write.ts";
import { compareValues } from "./query_engine.ts";

/** How markers resolve locally: the commit time once known, null while the write is pending. */
export interface LocalWriteContext {
  readonly serverTime: WireTimestamp | null;
}

export function wireEquals(a: WireValue | undefined, b: WireValue | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return compareValues(a, b) === 0;
}

/**
 * The document after one write, as the cache shows it (null: no document), worked out as the local
 * cloud's commit does. A precondition that fails locally leaves the document as it was; the server's
 * answer decides.
 */
export function applyWrite(base: WireDocumentData | null, write: WireWrite, ctx: LocalWriteContext): WireDocumentData | null {
  const pre = write.precondition;
  if (pre?.exists === true && base === null) return base;
  if (pre?.exists === false && base !== null) return base;
  return applyWriteData(base, write, ctx.serverTime);
}
