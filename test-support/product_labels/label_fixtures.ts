// The label photos made by scripts/make_label_fixtures.ts, and what reading each must yield.
import fs from "node:fs";
import path from "node:path";

export const LABEL_DIR = path.dirname(new URL(import.meta.url).pathname);

export interface LabelExpectation {
  readonly file: string;
  readonly lang: "es" | "en";
  readonly font?: string;
  readonly condition: "clear" | "dim" | "blurred";
  readonly tilt?: number;
  readonly turn?: number;
  /** The catalogue product the photo shows; null for a product not in the catalogue, or no text. */
  readonly productId: string | null;
  readonly productName?: string;
  readonly brand?: string;
  /** A photo with no text at all. */
  readonly unreadable?: boolean;
  /** The label's list, in its order. */
  readonly ingredients: readonly string[];
}

export function labelPhoto(file: string): Buffer {
  return fs.readFileSync(path.join(LABEL_DIR, file));
}

export function labelExpectations(): LabelExpectation[] {
  return (JSON.parse(fs.readFileSync(path.join(LABEL_DIR, "labels.json"), "utf8")) as { labels: LabelExpectation[] }).labels;
}
