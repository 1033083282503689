// Where scheduled notifications live between page loads: IndexedDB in the browser, a Map in tests.
// One record per id, so a new schedule of an id replaces the old one.
import { openDB, type DBSchema, type IDBPDatabase } from "idb";
import type { NotificationChannel, PendingNotification } from "./notification_types.ts";

/**
 * What the scheduler needs from storage. It rewrites a record under the same id with a later
 * nextAt, so put must replace and not add, and deleting an id that is absent must succeed quietly.
 */
export interface ScheduleStore {
  put(notification: PendingNotification): Promise<void>;
  get(id: number): Promise<PendingNotification | undefined>;
  all(): Promise<PendingNotification[]>;
  delete(id: number): Promise<void>;
  clear(): Promise<void>;
  /** Creates the channel when it does not exist; an existing one is kept as it is. */
  ensureChannel(channel: NotificationChannel): Promise<void>;
  channels(): Promise<NotificationChannel[]>;
}

/**
 * Lasts only as long as the object, so sharing one instance between services imitates storage that
 * survives a reload. Records are kept by reference and are not validated.
 */
export class MemoryScheduleStore implements ScheduleStore {
  private readonly schedules = new Map<number, PendingNotification>();
  private readonly channelMap = new Map<string, NotificationChannel>();

  put(notification: PendingNotification): Promise<void> {
    this.schedules.set(notification.id, notification);
    return Promise.resolve();
  }
  get(id: number): Promise<PendingNotification | undefined> {
    return Promise.resolve(this.schedules.get(id));
  }
  all(): Promise<PendingNotification[]> {
    // The array is a fresh copy, so the scheduler can put and delete while walking it.
    return Promise.resolve([...this.schedules.values()]);
  }
  delete(id: number): Promise<void> {
    this.schedules.delete(id);
    return Promise.resolve();
  }
  clear(): Promise<void> {
    this.schedules.clear();
    return Promise.resolve();
  }
  ensureChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channelMap.has(channel.id)) this.channelMap.set(channel.id, channel);
    return Promise.resolve();
  }
  channels(): Promise<NotificationChannel[]> {
    return Promise.resolve([...this.channelMap.values()]);
  }
}

/**
 * Types the two object stores for the compiler only; nothing here checks what is actually on disk.
 */
interface ScheduleSchema extends DBSchema {
  schedules: { key: number; value: PendingNotification };
  channels: { key: string; value: NotificationChannel };
}

const DB_NAME = "local-notifications";

/**
 * Checks the fields that scheduling relies on. A nextAt of NaN, for example, would make the
 * scheduler's minimum over all records NaN and spoil the timer for the others too.
 */
function isPending(value: unknown): value is PendingNotification {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    Number.isInteger(v.id) &&
    typeof v.title === "string" &&
    typeof v.body === "string" &&
    typeof v.zone === "string" &&
    Number.isFinite(v.nextAt) &&
    (v.repeat === null || v.repeat === "time") &&
    Number.isInteger(v.hour) &&
    Number.isInteger(v.minute) &&
    typeof v.details === "object" &&
    v.details !== null
  );
}

/**
 * Opens the database on first use, not in the constructor, so building the shared service at
 * import time touches no storage.
 */
export class IndexedDbScheduleStore implements ScheduleStore {
  /**
   * Holds the promise and not the opened database, so calls that arrive while it is still opening
   * share one connection.
   */
  private db: Promise<IDBPDatabase<ScheduleSchema>> | undefined;

  constructor(private readonly name = DB_NAME) {}

  private open(): Promise<IDBPDatabase<ScheduleSchema>> {
    this.db ??= openDB<ScheduleSchema>(this.name, 1, {
      // Runs only when the browser has no database of this name at version 1 yet, so a change to
      // the stores needs a higher version number. The key path is why put is called without a
      // separate key.
      upgrade(db) {
        db.createObjectStore("schedules", { keyPath: "id" });
        db.createObjectStore("channels", { keyPath: "id" });
      },
    });
    return this.db;
  }

  async put(notification: PendingNotification): Promise<void> {
    await (await this.open()).put("schedules", notification);
  }
  async get(id: number): Promise<PendingNotification | undefined> {
    // Typed as unknown to force the check below; a damaged record is then reported like an absent
    // one.
    const value: unknown = await (await this.open()).get("schedules", id);
    return isPending(value) ? value : undefined;
  }
  async all(): Promise<PendingNotification[]> {
    const values: unknown[] = await (await this.open()).getAll("schedules");
    // A damaged record must not stop the others from firing.
    return values.filter((v): v is PendingNotification => {
      // Rejected records are left out of the result but stay in the database, so the warning
      // returns on each read until they are replaced or removed.
      if (isPending(v)) return true;
      console.warn("[LocalNotifications] Skipping an unreadable stored schedule:", v);
      return false;
    });
  }
  async delete(id: number): Promise<void> {
    await (await this.open()).delete("schedules", id);
  }
  async clear(): Promise<void> {
    await (await this.open()).clear("schedules");
  }
  async ensureChannel(channel: NotificationChannel): Promise<void> {
    const db = await this.open();
    // The read and the write share one readwrite transaction, so two pages adding the same channel
    // cannot both find it missing. The database is opened beforehand because a transaction closes
    // itself once it has no requests left.
    const tx = db.transaction("channels", "readwrite");
    if (!(await tx.store.get(channel.id))) await tx.store.put(channel);
    // Waits for the commit, so the caller continues only once the channel is stored.
    await tx.done;
  }
  async channels(): Promise<NotificationChannel[]> {
    return (await this.open()).getAll("channels");
  }
}
