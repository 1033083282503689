// Text comparison tolerant of OCR: accents and case folded away, and an edit distance that gives up
// as soon as it exceeds what the caller would accept.

/** Lower case without accents; "é" and "e" compare equal, as English trained data often reads them. */
export function foldText(text: string): string {
  return text.normalize("NFKD").replace(/[\u0300-\u036f]/g, "").toLowerCase();
}

/** Letters and digits only: "Caprylic/Capric Triglyceride" and "caprylic capric triglyceride" are one key. */
export function normaliseKey(text: string): string {
  return foldText(text).replace(/[^a-z0-9]/g, "");
}

/** The words of a text, folded, without punctuation. */
export function words(text: string): string[] {
  return foldText(text)
    .split(/[^a-z0-9%+]+/)
    .filter((w) => w.length > 0);
}

/** Levenshtein distance; any value above `limit` is reported as limit + 1. */
export function editDistance(a: string, b: string, limit = Number.POSITIVE_INFINITY): number {
  if (a === b) return 0;
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    let rowMin = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      const value = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + cost);
      current.push(value);
      if (value < rowMin) rowMin = value;
    }
    if (rowMin > limit) return limit + 1;
    previous = current;
  }
  return Math.min(previous[b.length], limit + 1);
}

/** How alike two words are, 0 to 1, by edit distance over the longer length. */
export function wordSimilarity(a: string, b: string): number {
  const longest = Math.max(a.length, b.length);
  if (longest === 0) return 1;
  return 1 - editDistance(a, b) / longest;
}

/**
 * A word with the letter shapes OCR confuses made one ("rn" and "m", "vv" and "w", "l", "1" and "i",
 * "0" and "o", "5" and "s"), for comparing words of letters; figures are left alone in words without letters.
 */
export function foldOcrShapes(word: string): string {
  if (!/[a-z]/.test(word)) return word;
  return word.replace(/rn/g, "m").replace(/vv/g, "w").replace(/[l1|!]/g, "i").replace(/0/g, "o").replace(/5/g, "s");
}

/** Word similarity that also forgives the confusions of {@link foldOcrShapes}. */
export function ocrWordSimilarity(read: string, word: string): number {
  return Math.max(wordSimilarity(read, word), wordSimilarity(foldOcrShapes(read), foldOcrShapes(word)));
}
