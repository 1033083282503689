import {
  isWireArrayUnion,
  isWireDelete,
  isWireServerTimestamp,
  isWireTimestamp,
  type WireDocumentData,
  type WireTimestamp,
  type WireValue,
  type WireWrite,
  type WireWriteValue,
} from "../../../../protocol/values.ts";
import { isWireMap } from "./field_path.ts";
import { compareValues } from "./query_engine.ts";

type MutableData = { [key: string]: WireValue };

/** How markers resolve locally: the commit time once known, null while the write is pending. */
export interface LocalWriteContext {
  readonly serverTime: WireTimestamp | null;
}

export function wireEquals(a: WireValue | undefined, b: WireValue | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return compareValues(a, b) === 0;
}

function isPlainWriteMap(v: WireWriteValue): v is { readonly [key: string]: WireWriteValue } {
  return (
    typeof v === "object" && v !== null && !Array.isArray(v) &&
    !isWireTimestamp(v) && !isWireServerTimestamp(v) && !isWireDelete(v) && !isWireArrayUnion(v)
  );
}

function union(existing: WireValue | undefined, elements: readonly WireValue[]): WireValue[] {
  const out: WireValue[] = Array.isArray(existing) ? [...(existing as WireValue[])] : [];
  for (const e of elements) if (!out.some((o) => wireEquals(o, e))) out.push(e);
  return out;
}

/** A written value with its markers resolved against what the field held before. */
function resolve(value: WireWriteValue, existing: WireValue | undefined, ctx: LocalWriteContext): WireValue {
  if (isWireServerTimestamp(value)) return ctx.serverTime;
  if (isWireArrayUnion(value)) return union(existing, value.$arrayUnion);
  if (isPlainWriteMap(value)) {
    const out: MutableData = {};
    for (const [k, v] of Object.entries(value)) {
      if (!isWireDelete(v)) out[k] = resolve(v, undefined, ctx);
    }
    return out;
  }
  return value as WireValue;
}

function mergeInto(target: MutableData, data: { readonly [key: string]: WireWriteValue }, ctx: LocalWriteContext): void {
  for (const [key, value] of Object.entries(data)) {
    if (isWireDelete(value)) {
      delete target[key];
    } else if (isPlainWriteMap(value)) {
      const child: MutableData = isWireMap(target[key]) ? { ...(target[key] as MutableData) } : {};
      mergeInto(child, value, ctx);
      target[key] = child;
    } else {
      target[key] = resolve(value, target[key], ctx);
    }
  }
}

function updateInto(target: MutableData, data: { readonly [key: string]: WireWriteValue }, ctx: LocalWriteContext): void {
  for (const [dotted, value] of Object.entries(data)) {
    const segments = dotted.split(".");
    let node = target;
    for (const segment of segments.slice(0, -1)) {
      const child: MutableData = isWireMap(node[segment]) ? { ...(node[segment] as MutableData) } : {};
      node[segment] = child;
      node = child;
    }
    const last = segments[segments.length - 1];
    if (isWireDelete(value)) delete node[last];
    else node[last] = resolve(value, node[last], ctx);
  }
}

/**
 * The document after one write, as the cache shows it (null: no document).
 * A precondition that fails locally leaves the document as it was; the server's answer decides.
 */
export function applyWrite(base: WireDocumentData | null, write: WireWrite, ctx: LocalWriteContext): WireDocumentData | null {
  const pre = write.precondition;
  if (pre?.exists === true && base === null) return base;
  if (pre?.exists === false && base !== null) return base;
  switch (write.op) {
    case "delete":
      return null;
    case "set":
      return resolve(write.data ?? {}, undefined, ctx) as WireDocumentData;
    case "merge": {
      const out: MutableData = { ...(base ?? {}) };
      mergeInto(out, write.data ?? {}, ctx);
      return out;
    }
    case "update": {
      if (base === null) return null;
      const out: MutableData = { ...base };
      updateInto(out, write.data ?? {}, ctx);
      return out;
    }
  }
}
