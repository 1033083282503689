// The FAQ of the collection "faq" in the active language, with the last list fetched per language kept
// in the preferences so the help screen still has its questions when the backend cannot be read.
import {
  FirestoreError,
  collection,
  getDocs,
  getFirestore,
  orderBy,
  query,
  where,
  type Firestore,
} from "../../../platform/cloud/documents/index.ts";
import { preferencesProvider, type Preferences } from "../../../platform/device/preferences.ts";
import { provider } from "../../../platform/providers/index.ts";
import { DEFAULT_FAQ_ORDER, FaqItem } from "./faq_item.ts";

export const cachedFaqKeyPrefix = "cached_faq_";

/** One document of "faq", as the repository reads it. */
export interface FaqDocument {
  data(): Readonly<Record<string, unknown>> | undefined;
}

/**
 * The active questions in ascending order, read once from the document database. When the server cannot
 * be reached the database answers from its own cache; an empty answer from there is a failed read, not
 * an empty FAQ, so the list kept by this repository is used instead.
 */
export async function readActiveFaqDocuments(firestore: Firestore): Promise<readonly FaqDocument[]> {
  const snapshot = await getDocs(query(collection(firestore, "faq"), where("isActive", "==", true), orderBy("order", "asc")));
  if (snapshot.empty && snapshot.metadata.fromCache) throw new FirestoreError("unavailable", "The FAQ could not be read from the server and the local cache has none");
  return snapshot.docs;
}

export class FaqRepository {
  constructor(
    private readonly readDocuments: () => Promise<readonly FaqDocument[]>,
    private readonly prefs: () => Preferences,
    private readonly now: () => number = Date.now,
  ) {}

  /** The questions for `lang` ("es" or "en"); never fails. */
  async fetchFaqs(lang: string): Promise<FaqItem[]> {
    try {
      const documents = await this.readDocuments();
      if (documents.length === 0) return [];
      const items = documents.map((d) => FaqItem.fromFirestore(d, lang));
      await this._cacheFaqs(lang, items);
      return items;
    } catch (error) {
      if (error instanceof FirestoreError) console.log(`Error fetching FAQs from server: ${String(error)}. Using cache.`);
      else console.log(`Unexpected error fetching FAQs: ${String(error)}`);
      return this._loadCachedFaqs(lang);
    }
  }

  private async _cacheFaqs(lang: string, items: readonly FaqItem[]): Promise<void> {
    try {
      const prefs = this.prefs();
      await prefs.setString(cachedFaqKeyPrefix + lang, JSON.stringify(items.map((i) => i.toJson())));
      await prefs.setInt(`${cachedFaqKeyPrefix}${lang}_timestamp`, this.now());
    } catch (error) {
      console.log(`Error caching FAQs for ${lang}: ${String(error)}`);
    }
  }

  /** However old the cache is, it is used. */
  private _loadCachedFaqs(lang: string): FaqItem[] {
    try {
      const text = this.prefs().getString(cachedFaqKeyPrefix + lang);
      if (text === null) return [];
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) throw new TypeError("the cached FAQ is not a list");
      return decoded
        .filter((e): e is Record<string, unknown> => typeof e === "object" && e !== null && !Array.isArray(e))
        .map(
          (e) =>
            new FaqItem(
              typeof e.question === "string" ? e.question : "",
              typeof e.answer === "string" ? e.answer : "",
              Number.isInteger(e.order) ? (e.order as number) : DEFAULT_FAQ_ORDER,
            ),
        )
        .sort((a, b) => a.order - b.order);
    } catch (error) {
      console.log(`Error loading cached FAQs for ${lang}: ${String(error)}`);
      return [];
    }
  }
}

export const faqRepositoryProvider = provider(
  (ref) => new FaqRepository(() => readActiveFaqDocuments(getFirestore()), () => ref.read(preferencesProvider)),
  { name: "faqRepositoryProvider" },
);
