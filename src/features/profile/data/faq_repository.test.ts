/*
 * Checks how raw documents become FAQ items, and which list the repository hands out when reading,
 * parsing or caching goes wrong. Documents are built in memory and passed through a read function,
 * while the cache is an in-memory preferences object renewed before each repository test. Failures
 * are told apart by the log line they leave, so console.log is replaced by a spy throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FirestoreError } from "../../../platform/cloud/documents/index.ts";
import { createInMemoryPreferences, type Preferences } from "../../../platform/device/preferences.ts";
import { FaqItem } from "./faq_item.ts";
import { FaqRepository, type FaqDocument } from "./faq_repository.ts";

const docOf = (data: Record<string, unknown>): FaqDocument => ({ data: () => data });
/**
 * The three documents cover both languages present, Spanish only, and neither the asked language
 * nor Spanish; the last one also has no order.
 */
const seeded = [
  docOf({ order: 10, q: { es: "¿Qué es?", en: "What is it?" }, a: { es: "Una app.", en: "An app." } }),
  docOf({ order: 20, q: { es: "¿Solo español?" }, a: { es: "Sí." } }),
  docOf({ q: { fr: "Quoi ?" }, a: {} }),
];

let log: ReturnType<typeof vi.spyOn>;
// The spy keeps the output quiet and records the messages that the failure tests match.
beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe("FaqItem.fromFirestore", () => {
  it("falls back to Spanish, then to the not-found texts; a missing order is 99", () => {
    expect(seeded.map((d) => FaqItem.fromFirestore(d, "en").toJson())).toEqual([
      { question: "What is it?", answer: "An app.", order: 10 },
      { question: "¿Solo español?", answer: "Sí.", order: 20 },
      { question: "Question not found", answer: "Answer not found", order: 99 },
    ]);
  });

  it.each([
    ["a non-map question", { q: "text", a: {} }],
    ["a non-text translation", { q: { es: 3 }, a: {} }],
    ["a non-integer order", { q: {}, a: {}, order: "1" }],
  ])("fails on %s", (_label, data) => {
    expect(() => FaqItem.fromFirestore(docOf(data), "es")).toThrow(TypeError);
  });
});

describe("FaqRepository.fetchFaqs", () => {
  let prefs: Preferences;
  // `prefs` is read through a closure when the repository needs it, so a test may seed or replace
  // it after this helper is defined. The fixed clock makes the stored timestamp exact.
  const repo = (read: () => Promise<readonly FaqDocument[]>) => new FaqRepository(read, () => prefs, () => 1_700_000_000_000);

  beforeEach(() => {
    prefs = createInMemoryPreferences();
  });

  it("caches a fetched list per language, and serves it sorted when the server fails", async () => {
    expect((await repo(async () => seeded).fetchFaqs("en")).map((i) => i.question)).toEqual(["What is it?", "¿Solo español?", "Question not found"]);
    expect(prefs.getInt("cached_faq_en_timestamp")).toBe(1_700_000_000_000);
    // The cache key contains the language, so a fetch for "en" must not create an entry for "es".
    expect(prefs.containsKey("cached_faq_es")).toBe(false);

    // An older cache entry without an order sorts after the others.
    await prefs.setString("cached_faq_en", JSON.stringify([{ question: "Late", answer: "x" }, { question: "Early", answer: "y", order: 5 }, 7]));
    // The error has to be a FirestoreError: the repository words its log by that class, and any
    // other error would give the "Unexpected error" line instead.
    const offline = repo(() => Promise.reject(new FirestoreError("unavailable", "server down")));
    // The loader drops the bare 7 because it is not an object, gives "Late" the default 99, and
    // sorts 5 before 99.
    expect((await offline.fetchFaqs("en")).map((i) => [i.question, i.order])).toEqual([
      ["Early", 5],
      ["Late", 99],
    ]);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error fetching FAQs from server: .*server down.*\. Using cache\.$/));
    // No list was ever stored under the Spanish key, so the fallback finds null and returns an
    // empty list.
    expect(await offline.fetchFaqs("es")).toEqual([]);
  });

  it("an empty collection returns nothing and leaves an older cache untouched", async () => {
    await prefs.setString("cached_faq_es", '[{"question":"Old","answer":"a","order":1}]');
    // An empty answer returns before the cache is written; otherwise the older list checked below
    // would be overwritten with "[]".
    expect(await repo(async () => []).fetchFaqs("es")).toEqual([]);
    expect(prefs.getString("cached_faq_es")).toBe('[{"question":"Old","answer":"a","order":1}]');
  });

  it("a corrupt document falls back to the cache; a corrupt cache yields an empty list", async () => {
    await prefs.setString("cached_faq_es", "{not json");
    // The number in `q` makes fromFirestore throw a TypeError, which leads to the cache, where
    // JSON.parse fails in turn. Each step logs its own line, and both are expected.
    expect(await repo(async () => [docOf({ q: 5 })]).fetchFaqs("es")).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Unexpected error fetching FAQs: /));
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error loading cached FAQs for es: /));
  });

  it("a failed cache write never hides the fetched list", async () => {
    const failing = createInMemoryPreferences();
    // Only the write is made to reject. The repository catches that inside its caching step, so
    // the error never reaches the fallback that would swap the fetched items for cached ones.
    prefs = { ...failing, getString: (k) => failing.getString(k), setString: () => Promise.reject(new Error("quota")) } as Preferences;
    expect(await repo(async () => seeded.slice(0, 1)).fetchFaqs("es")).toHaveLength(1);
    expect(log).toHaveBeenCalledWith("Error caching FAQs for es: Error: quota");
  });
});
