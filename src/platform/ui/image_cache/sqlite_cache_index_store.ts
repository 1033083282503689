// The image-cache index as SQLite statements over one open database. Synchronous, as the oo1
// API is; the worker wraps it in messages, tests run it on an in-memory database in Node.
import type { Database, SqlValue } from "@sqlite.org/sqlite-wasm";
import type { CacheRecord, EvictionPolicy } from "./cache_index.ts";

/**
 * Runs each time a database is opened, so `IF NOT EXISTS` is what keeps stored rows. The index on
 * `touched` serves the range and the ordering in `evict`.
 */
const schema = `
CREATE TABLE IF NOT EXISTS cacheObject (
  key TEXT PRIMARY KEY NOT NULL,
  contentType TEXT NOT NULL,
  length INTEGER NOT NULL,
  downloadedAt INTEGER NOT NULL,
  touched INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cacheObject_touched ON cacheObject (touched);
`;

function toRecord(row: Record<string, SqlValue>): CacheRecord {
  return {
    key: String(row.key),
    contentType: String(row.contentType),
    length: Number(row.length),
    downloadedAt: Number(row.downloadedAt),
    touched: Number(row.touched),
  };
}

export class SqliteCacheIndexStore {
  constructor(private readonly db: Database) {
    db.exec(schema);
  }

  get(key: string): CacheRecord | null {
    const row = this.db.selectObject("SELECT * FROM cacheObject WHERE key = ?", [key]);
    return row ? toRecord(row) : null;
  }

  /**
   * Storing a known key overwrites the whole row, so a repeated download restarts its freshness
   * period.
   */
  put(record: CacheRecord): void {
    this.db.exec({
      sql: `INSERT INTO cacheObject (key, contentType, length, downloadedAt, touched) VALUES (?, ?, ?, ?, ?)
            ON CONFLICT (key) DO UPDATE SET contentType = excluded.contentType, length = excluded.length,
              downloadedAt = excluded.downloadedAt, touched = excluded.touched`,
      bind: [record.key, record.contentType, record.length, record.downloadedAt, record.touched],
    });
  }

  /**
   * `max` keeps a late, older touch from moving the last use backwards. An unknown key updates no
   * row, so touching a removed entry does not bring it back.
   */
  touch(key: string, now: number): void {
    this.db.exec({ sql: "UPDATE cacheObject SET touched = max(touched, ?) WHERE key = ?", bind: [now, key] });
  }

  /** Stale entries, then the least recently used beyond the limit; removed in one transaction. */
  evict(now: number, policy: EvictionPolicy): string[] {
    const staleBefore = now - policy.stalePeriodMs;
    // Rounds down and clamps to a usable offset: 2.7 keeps 2 entries, and a negative limit keeps
    // none.
    const keep = Math.max(0, Math.floor(policy.maxNrOfCacheObjects));
    return this.db.transaction((db) => {
      const stale = db.selectValues("SELECT key FROM cacheObject WHERE touched < ?", [staleBefore]).map(String);
      // Looks only at rows the stale query left, so no key is returned twice. `key` breaks ties
      // between equal times, and `LIMIT -1` means no upper bound, which SQLite needs because
      // OFFSET cannot stand without LIMIT.
      const surplus = db
        .selectValues("SELECT key FROM cacheObject WHERE touched >= ? ORDER BY touched DESC, key LIMIT -1 OFFSET ?", [
          staleBefore,
          keep,
        ])
        .map(String);
      const keys = [...stale, ...surplus];
      this.removeIn(db, keys);
      // The caller needs these keys to delete the matching bytes, which SQLite does not hold.
      return keys;
    });
  }

  remove(keys: readonly string[]): void {
    this.db.transaction((db) => this.removeIn(db, keys));
  }

  /**
   * Opens no transaction itself, since both callers already run it inside one and SQLite does not
   * nest BEGIN.
   */
  private removeIn(db: Database, keys: readonly string[]): void {
    for (const key of keys) db.exec({ sql: "DELETE FROM cacheObject WHERE key = ?", bind: [key] });
  }
}
