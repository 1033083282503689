// Reads of the user's data: the live streams of the user document, its display texts and the active
// routine, and the one-shot reads of the recent days' marks and the latest check-in (cache first, then
// the server, then the cache again after a server error). The read lines are the developers' only
// view of the read order.
import {
  FirestoreError,
  doc,
  getDoc,
  getDocFromCache,
  getDocs,
  getDocsFromCache,
  limit,
  onSnapshot,
  orderBy,
  query,
  type DocumentSnapshot,
  type Firestore,
} from "../../../../platform/cloud/documents/index.ts";
import type { StreamSource } from "../../../../platform/providers/index.ts";
import { CheckinRecord } from "../../../models/checkin_record.ts";
import { RoutineProduct } from "../../../models/routine_product.ts";
import { UserProfile } from "../../../models/user_profile.ts";
import { errorText } from "../../../services/logging_service.ts";
import type { DayMap } from "../../../utils/calendar_days.ts";
import { DateTime, type Clock } from "../../../utils/date_time.ts";
import { isDataMap, type DataMap } from "../../../utils/field_reader.ts";
import { DailyRoutineSlots } from "./daily_routine_slots.ts";
import { DisplayData } from "./display_data.ts";
import { resolveCollection } from "./payload_utils.ts";

/**
 * Today counts as one of these days, so the offsets run from 0 to 34.
 */
export const RECENT_DAYS = 35;
/**
 * Ends with a dot, so cutting its 37 characters off a flat field name leaves the bare day key that
 * recentDays() produces.
 */
export const COMPLETION_PREFIX = "progressEngine.dailyCompletionStatus.";

/**
 * Passed on so that the datasource can take the type from here together with RECENT_DAYS.
 */
export type { DayMap };

/**
 * Keeps no results between calls. The streams report problems through print and, for single
 * documents, a null; the one-shot reads turn a failed read into an empty map or list, so callers
 * see a failure only in the printed lines.
 */
export class FirebaseReads {
  constructor(
    private readonly firestore: Firestore,
    private readonly clock: Clock,
    private readonly print: (line: string) => void,
  ) {}

  private userDoc(uid: string) {
    return doc(resolveCollection(this.firestore, "users"), uid);
  }

  getUserProfileStream(uid: string): StreamSource<UserProfile | null> {
    return this.documentStream("getUserProfileStream", "UserProfile", uid, this.userDoc(uid), (snapshot) =>
      UserProfile.fromFirestore(snapshot, this.clock),
    );
  }

  getUserDisplayStream(uid: string): StreamSource<DisplayData | null> {
    // The display texts live in a document of their own beneath the user, so this stream does not
    // fire for changes to the user document itself.
    const ref = doc(this.firestore, "users", uid, "display", "current");
    return this.documentStream("getUserDisplayStream", "DisplayData", uid, ref, (snapshot) =>
      DisplayData.fromMap(snapshot.data()),
    );
  }

  getActiveRoutineStream(uid: string): StreamSource<readonly RoutineProduct[]> {
    // Firestore leaves documents without the ordering field out of an ordered query, so a routine
    // product needs dateAdded to appear in this stream.
    const q = query(resolveCollection(this.firestore, `users/${uid}/activeRoutine`), orderBy("dateAdded", "asc"));
    return {
      // Each subscriber opens its own listener, and the function onSnapshot returns is what closes
      // it; a subscription that is never released keeps listening.
      subscribe: (observer) => ({
        unsubscribe: onSnapshot(
          q,
          (snapshot) => {
            // The list is parsed as a whole: if one product cannot be read, nothing is emitted for
            // this snapshot and the subscriber keeps the list it had. documentStream behaves
            // differently and emits null.
            try {
              observer.next(snapshot.docs.map((d) => RoutineProduct.fromFirestore(d)));
            } catch (error) {
              this.print(
                `FirebaseDatasource (getActiveRoutineStream): Error en el stream de rutina: ${errorText(error)}`,
              );
            }
          },
          (error) =>
            this.print(
              `FirebaseDatasource (getActiveRoutineStream): Error en el stream de rutina: ${errorText(error)}`,
            ),
        ),
      }),
    };
  }

  /**
   * Shared by the profile and display streams; operation and record serve only the printed lines.
   * Null stands for a missing document as well as for one that could not be parsed.
   */
  private documentStream<T>(
    operation: string,
    record: string,
    uid: string,
    ref: ReturnType<typeof doc>,
    parse: (snapshot: DocumentSnapshot) => T,
  ): StreamSource<T | null> {
    return {
      subscribe: (observer) => ({
        unsubscribe: onSnapshot(
          ref,
          (snapshot) => {
            // Checked before parse, so the parsers are not handed a snapshot without data.
            if (!snapshot.exists() || snapshot.data() === undefined) return observer.next(null);
            let value: T;
            try {
              value = parse(snapshot);
            } catch (error) {
              const stack = error instanceof Error ? (error.stack ?? "") : "";
              this.print(
                `FirebaseDatasource (${operation}): ERROR parseando ${record} para ${uid}: ${errorText(error)}\n${stack}`,
              );
              return observer.next(null);
            }
            // Stands outside the try on purpose of order: an exception thrown by the observer is
            // not reported as a parse error and does not cause a second emission of null.
            observer.next(value);
          },
          (error) =>
            this.print(`FirebaseDatasource (${operation}): ERROR en el stream para ${uid}: ${errorText(error)}`),
        ),
      }),
    };
  }

  // ---------------------------------------------------------------- one-shot reads

  /** The local midnights of today and the 34 calendar days before it, with their day keys. */
  recentDays(): { readonly instant: DateTime; readonly key: string }[] {
    const base = DateTime.now(this.clock).toLocal().startOfDay();
    // Newest first: index 0 is today and index 34 the oldest day.
    return Array.from({ length: RECENT_DAYS }, (_, i) => {
      // Steps by calendar day and then goes back to the start of the day, because a clock change
      // makes some days 23 or 25 hours long and subtracting fixed 24-hour spans would drift off
      // local midnight.
      const instant = base.addCalendarDays(-i).startOfDay();
      return { instant, key: instant.toDayKey() };
    });
  }

  getRecentDailyCompletion(uid: string): Promise<DayMap<true>> {
    return this.readRecentDays(
      "getRecentDailyCompletion",
      uid,
      (data) => this.extractDailyCompletionStatus(data),
      true,
    );
  }

  getRecentDailyRoutineSlots(uid: string): Promise<DayMap<DailyRoutineSlots>> {
    return this.readRecentDays("getRecentDailyRoutineSlots", uid, (data) => this.extractDailyRoutineSlots(data), false);
  }

  /**
   * Tries the cache, then the server, and the cache once more only after a FirestoreError; the
   * first document found is extracted and returned. The flag merely decides whether that last
   * cache hit is printed.
   */
  private async readRecentDays<T>(
    operation: string,
    uid: string,
    extract: (data: DataMap) => DayMap<T>,
    announceCacheAfterError: boolean,
  ): Promise<DayMap<T>> {
    const line = (text: string) => this.print(`FirebaseDatasource (${operation}): ${text}`);
    const ref = this.userDoc(uid);
    line(`Obteniendo para ${uid} (${RECENT_DAYS} dias)`);
    try {
      // A cached document ends the search even if the server holds a newer one. An exception from
      // extract is caught here too, so a cached document that cannot be read leads on to the
      // server.
      const data = (await getDocFromCache(ref)).data();
      if (data !== undefined) {
        line(`Usando datos en cache para ${uid}`);
        return extract(data);
      }
    } catch (error) {
      line(`Cache no disponible: ${errorText(error)}`);
    }
    try {
      const data = (await getDoc(ref)).data();
      if (data !== undefined) {
        line(`Usando datos de servidor para ${uid}`);
        return extract(data);
      }
    } catch (error) {
      // Only a database error makes the cache worth another try. Any other error, such as the
      // TypeError from progressEngineOf, comes from the data itself and is just printed.
      if (error instanceof FirestoreError) {
        line(`Error desde servidor: ${errorText(error)}. Intentando cache.`);
        try {
          const data = (await getDocFromCache(ref)).data();
          if (data !== undefined) {
            if (announceCacheAfterError) line(`Usando datos en cache tras error de servidor para ${uid}`);
            return extract(data);
          }
        } catch (cacheError) {
          line(`Error desde cache: ${errorText(cacheError)}`);
        }
      } else {
        line(`Error: ${errorText(error)}`);
      }
    }
    // Reached when the document does not exist as well as when the reads failed; the caller gets
    // the same empty map in both cases.
    line(`Sin datos disponibles para ${uid}, devolviendo mapa vacío`);
    return new Map();
  }

  private progressEngineOf(data: DataMap): DataMap {
    // Absent and null both count as "no progress yet". Another type throws, and readRecentDays
    // catches it: a string here would end as "got string" in the printed line.
    const pe = data.progressEngine;
    if (pe === undefined || pe === null) return {};
    if (!isDataMap(pe)) throw new TypeError(`progressEngine must be a map, got ${typeof pe}`);
    return pe;
  }

  private extractDailyCompletionStatus(data: DataMap): DayMap<true> {
    const pe = this.progressEngineOf(data);
    let raw: DataMap;
    // The nested map wins whenever it is a map, even an empty one; the flat fields are looked at
    // only without it, and the two forms are never merged.
    if (isDataMap(pe.dailyCompletionStatus)) {
      raw = pe.dailyCompletionStatus;
    } else {
      const flat: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(data)) {
        // Handles top-level fields whose names literally contain the dots: the prefix followed by
        // a day key, with the value true, becomes that day key with true.
        if (key.startsWith(COMPLETION_PREFIX) && value === true) flat[key.slice(COMPLETION_PREFIX.length)] = value;
      }
      raw = flat;
    }
    this.print(`FirebaseDatasource (getRecentDailyCompletion): rawStatus keys -> ${Object.keys(raw).join(", ")}`);
    const result = new Map<number, true>();
    for (const day of this.recentDays()) {
      // Walking the recent days instead of the stored keys drops older and future marks. Only a
      // strict true counts, so false, 1 or "true" leave the day out.
      if (raw[day.key] === true) result.set(day.instant.millisecondsSinceEpoch, true);
    }
    this.print(`FirebaseDatasource (getRecentDailyCompletion): recentStatus entries -> ${result.size}`);
    return result;
  }

  private extractDailyRoutineSlots(data: DataMap): DayMap<DailyRoutineSlots> {
    const pe = this.progressEngineOf(data);
    // There is no flat form for slots: anything but a nested map gives an empty result.
    const raw: DataMap = isDataMap(pe.dailyRoutineSlots) ? pe.dailyRoutineSlots : {};
    const result = new Map<number, DailyRoutineSlots>();
    for (const day of this.recentDays()) {
      const value = raw[day.key];
      // A day whose value is missing or not a map is left out rather than entered with empty
      // slots.
      if (isDataMap(value)) result.set(day.instant.millisecondsSinceEpoch, DailyRoutineSlots.fromMap(value));
    }
    this.print(`FirebaseDatasource (getRecentDailyRoutineSlots): recentSlots entries -> ${result.size}`);
    return result;
  }

  /**
   * Works in the opposite order to readRecentDays: the normal query runs first, and the cache is
   * asked only after a FirestoreError.
   */
  async getRecentCheckins(uid: string): Promise<CheckinRecord[]> {
    const line = (text: string) => this.print(`FirebaseDatasource (getRecentCheckins): ${text}`);
    // Limits the query and appears in the printed line, so the returned list holds one check-in or
    // none.
    const count = 1;
    line(`Obteniendo los ultimos ${count} check-ins para ${uid}.`);
    const q = query(
      resolveCollection(this.firestore, `users/${uid}/checkins`),
      orderBy("createdAt", "desc"),
      limit(count),
    );
    try {
      // Parsing happens inside the try, so a record that cannot be read gives an empty list
      // without a second attempt from the cache.
      return (await getDocs(q)).docs.map((d) => CheckinRecord.fromFirestore(d));
    } catch (error) {
      if (!(error instanceof FirestoreError)) {
        line(`Error obteniendo check-ins: ${errorText(error)}`);
        return [];
      }
      line(`Error obteniendo check-ins desde servidor: ${errorText(error)}. Intentando cache.`);
      try {
        // Runs the same query, so order and limit also hold for the cached result.
        return (await getDocsFromCache(q)).docs.map((d) => CheckinRecord.fromFirestore(d));
      } catch (cacheError) {
        line(`Error obteniendo check-ins desde cache: ${errorText(cacheError)}`);
        return [];
      }
    }
  }
}
