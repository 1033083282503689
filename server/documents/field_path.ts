// Field names and paths follow the shared definition; here their faults become the server's 400s.
import { ApiError } from "../http/api_error.ts";
import * as shared from "../../protocol/field_path.ts";

export { deleteField, getField, joinPath, setField, MAX_FIELD_NAME_BYTES as MAX_KEY_BYTES } from "../../protocol/field_path.ts";

function asApiError<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    if (error instanceof shared.FieldPathError) throw new ApiError("invalid-argument", error.message);
    throw error;
  }
}

/** Throws when `key` cannot be a field name: "$" starts our wire tags, "__x__" is reserved. */
export function checkFieldName(key: string, where: string): void {
  asApiError(() => shared.checkFieldName(key, where));
}

/** Splits a dotted field path ("progressEngine.bestStreak") into its names. */
export function parseFieldPath(path: unknown): string[] {
  return asApiError(() => shared.parseFieldPath(path));
}

/** The first two paths of an update of which one holds the other, or null. */
export function overlappingFieldPaths(paths: readonly string[]): readonly [string, string] | null {
  return asApiError(() => shared.overlappingFieldPaths(paths));
}
