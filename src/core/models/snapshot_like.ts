import type { DataMap } from "../utils/field_reader.ts";

/** What the record parsers read of a document snapshot of the document database client. */
export interface SnapshotLike {
  readonly id: string;
  data(): DataMap | undefined;
}
