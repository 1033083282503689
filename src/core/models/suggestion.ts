/*
 * Turns a stored suggestion document into a read-only object. The private constructor makes
 * fromFirestore the only way to build one: it takes the id from the snapshot and everything else
 * from the document's data. Reads either carry a fallback text or leave the field undefined.
 */
import { FieldReader, type DataMap } from "../utils/field_reader.ts";
import type { SnapshotLike } from "./snapshot_like.ts";

/** One AI proposal to add, replace or remove a routine product (users/{uid}/suggestions/{id}). */
export class Suggestion {
  readonly id: string;
  /** "ADD", "REPLACE" or "REMOVE". */
  readonly type: string;
  readonly newProductId: string | undefined;
  /** The `id` of the routine entry to remove or replace. */
  readonly productToRemoveId: string | undefined;
  readonly suggestedUsage: string | undefined;
  readonly reasoning: string;
  readonly status: string;
  /** "optional" or "high". */
  readonly urgency: string;
  readonly scannedProductData: DataMap | undefined;

  /**
   * Takes the class's own field list as its argument type, so a new field must also be supplied in
   * fromFirestore before the code compiles.
   */
  private constructor(fields: Omit<Suggestion, never>) {
    this.id = fields.id;
    this.type = fields.type;
    this.newProductId = fields.newProductId;
    this.productToRemoveId = fields.productToRemoveId;
    this.suggestedUsage = fields.suggestedUsage;
    this.reasoning = fields.reasoning;
    this.status = fields.status;
    this.urgency = fields.urgency;
    this.scannedProductData = fields.scannedProductData;
  }

  static fromFirestore(snapshot: SnapshotLike): Suggestion {
    const r = new FieldReader(snapshot.data(), "Suggestion");
    // An empty document would read as a pending, optional "ADD" without a newProductId, so code
    // acting on the type has to check that the matching id is there.
    return new Suggestion({
      id: snapshot.id,
      type: r.string("type", "ADD"),
      newProductId: r.optString("newProductId"),
      productToRemoveId: r.optString("productToRemoveId"),
      suggestedUsage: r.optString("suggestedUsage"),
      reasoning: r.string("reasoning", "No reason provided."),
      status: r.string("status", "pending"),
      urgency: r.string("urgency", "optional"),
      scannedProductData: r.optMap("scannedProductData"),
    });
  }
}
