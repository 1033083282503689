import type { WireValue } from "../../../../protocol/values.ts";

/** A write-only marker: resolved by the server when the write commits. */
export abstract class FieldValue {
  abstract readonly kind: "serverTimestamp" | "delete" | "arrayUnion";
  abstract isEqual(other: FieldValue): boolean;
}

class ServerTimestampValue extends FieldValue {
  readonly kind = "serverTimestamp";
  isEqual(other: FieldValue): boolean {
    return other.kind === this.kind;
  }
}

class DeleteFieldValue extends FieldValue {
  readonly kind = "delete";
  isEqual(other: FieldValue): boolean {
    return other.kind === this.kind;
  }
}

export class ArrayUnionValue extends FieldValue {
  readonly kind = "arrayUnion";
  constructor(readonly elements: readonly unknown[]) {
    super();
  }
  isEqual(other: FieldValue): boolean {
    return other instanceof ArrayUnionValue && JSON.stringify(other.elements) === JSON.stringify(this.elements);
  }
}

/** The commit time of the server; reads as null while the write is pending. */
export function serverTimestamp(): FieldValue {
  return new ServerTimestampValue();
}

/** Removes the field (merge writes and updates only). */
export function deleteField(): FieldValue {
  return new DeleteFieldValue();
}

/** Appends the given elements that the array does not hold yet. */
export function arrayUnion(...elements: unknown[]): FieldValue {
  return new ArrayUnionValue(elements);
}

export type { WireValue };
