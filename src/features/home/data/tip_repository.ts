// The tips of the collection "tips", asked of the document database at most once a calendar day while
// that succeeds, and kept in the preferences so the tip card works offline. A failed or empty fetch
// falls back to the tips kept from an earlier day.
import { collection, getDocs, getFirestore, query, where, type Firestore } from "../../../platform/cloud/documents/index.ts";
import { preferencesProvider, type Preferences } from "../../../platform/device/preferences.ts";
import { provider } from "../../../platform/providers/index.ts";
import { DateTime, systemClock, type Clock } from "../../../core/utils/date_time.ts";

export const cachedTipsListKey = "cached_tips_list";
export const cachedTipsLastFetchDateKey = "cached_tips_last_fetch_date";

export type TipDocument = Readonly<Record<string, unknown>>;

/** The data of every active tip, in the order the query returns them. */
export async function readActiveTips(firestore: Firestore): Promise<TipDocument[]> {
  const snapshot = await getDocs(query(collection(firestore, "tips"), where("isActive", "==", true)));
  return snapshot.docs.map((d) => d.data() ?? {});
}

export class TipRepository {
  constructor(
    private readonly readTips: () => Promise<readonly TipDocument[]>,
    private readonly prefs: () => Preferences,
    private readonly clock: Clock = systemClock,
  ) {}

  /** The tips to show, possibly none; a failed fetch never makes it fail. */
  async getTips(): Promise<TipDocument[]> {
    if (this._isCacheUpToDate()) return this._fetchTipsFromCache() ?? [];
    try {
      const tips = await this._fetchTipsFromFirestore();
      await this._cacheTips(tips);
      return tips;
    } catch (error) {
      console.log(`⚠️ TipRepository: Firestore falló (${String(error)}). Intentando usar caché antigua...`);
      const cached = this._fetchTipsFromCache();
      return cached && cached.length > 0 ? cached : [];
    }
  }

  private todayMidnight(): DateTime {
    return DateTime.now(this.clock).startOfDay();
  }

  private _isCacheUpToDate(): boolean {
    const stored = this.prefs().getString(cachedTipsLastFetchDateKey);
    if (stored === null) return false;
    try {
      return DateTime.parse(stored).millisecondsSinceEpoch === this.todayMidnight().millisecondsSinceEpoch;
    } catch {
      // An unreadable date is an old cache: fetch again.
      return false;
    }
  }

  private async _fetchTipsFromFirestore(): Promise<TipDocument[]> {
    const tips = [...(await this.readTips())];
    if (tips.length === 0) throw new Error("No active tips found in Firestore.");
    return tips;
  }

  /** Null when nothing is cached; a cached text that is not a list of objects fails. */
  private _fetchTipsFromCache(): TipDocument[] | null {
    const text = this.prefs().getString(cachedTipsListKey);
    if (text === null) return null;
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded) || !decoded.every((e) => typeof e === "object" && e !== null && !Array.isArray(e))) {
      throw new TypeError("The cached tips are not a list of tip documents");
    }
    return decoded as TipDocument[];
  }

  private async _cacheTips(tips: readonly TipDocument[]): Promise<void> {
    const prefs = this.prefs();
    await prefs.setString(cachedTipsListKey, JSON.stringify(tips));
    await prefs.setString(cachedTipsLastFetchDateKey, this.todayMidnight().toIso8601String());
  }
}

export const tipRepositoryProvider = provider(
  (ref) => new TipRepository(() => readActiveTips(getFirestore()), () => ref.read(preferencesProvider)),
  { name: "tipRepositoryProvider" },
);
