import type { WireDocumentData, WireValue } from "../../../../protocol/values.ts";
import { FirestoreError } from "./firestore_error.ts";

/** Splits a dotted field path ("progressEngine.bestStreak") into its segments. */
export function parseFieldPath(path: string): string[] {
  if (typeof path !== "string" || path.length === 0) {
    throw new FirestoreError("invalid-argument", "Invalid field path: a field path must be a non-empty string");
  }
  const segments = path.split(".");
  if (segments.some((s) => s.length === 0)) {
    throw new FirestoreError(
      "invalid-argument",
      `Invalid field path (${path}). Paths must not be empty, begin with '.', end with '.', or contain '..'`,
    );
  }
  return segments;
}

export function isWireMap(v: unknown): v is { readonly [key: string]: WireValue } {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !("$timestamp" in v && Object.keys(v).length === 1);
}

/** The value at a field path, or undefined when any step is missing or not a map. */
export function getFieldValue(data: WireDocumentData, segments: readonly string[]): WireValue | undefined {
  let current: WireValue | undefined = data;
  for (const segment of segments) {
    if (!isWireMap(current) || !Object.hasOwn(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}
