import * as shared from "../../../../protocol/field_path.ts";
import type { WireDocumentData, WireValue } from "../../../../protocol/values.ts";
import { FirestoreError } from "./firestore_error.ts";

export { isWireMap } from "../../../../protocol/field_path.ts";

/** Splits a dotted field path ("progressEngine.bestStreak") into its segments, by the server's rules for names. */
export function parseFieldPath(path: string): string[] {
  try {
    return shared.parseFieldPath(path);
  } catch (error) {
    if (error instanceof shared.FieldPathError) throw new FirestoreError("invalid-argument", `Invalid field path (${String(path)}): ${error.message}`);
    throw error;
  }
}

/** The value at a field path, or undefined when any step is missing or not a map. */
export function getFieldValue(data: WireDocumentData, segments: readonly string[]): WireValue | undefined {
  return shared.getField(data, segments);
}
