import Database from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";

export type Sqlite = Database.Database;

/** The one SQLite database of the local cloud, in WAL mode; each module creates its own tables. */
export function openDatabase(dataDir: string): Sqlite {
  // Owner only: a new directory, the database and (SQLite copies the database's mode) its WAL and index files.
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, "quenlo.db");
  fs.closeSync(fs.openSync(file, "a", 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      fs.chmodSync(f, 0o600);
    } catch {
      // Not there yet: created later with the database's mode.
    }
  }
  return openConnection(file, MAIN_BUSY_TIMEOUT_MS);
}

/**
 * How long the main thread's connection waits in place for a lock the writer thread holds: not at all,
 * so the event loop is never held for a commit's fsync (each write that waits would hold it once per
 * try); its writes wait through retryWhileBusy instead. Its reads never wait for the writer (WAL).
 */
export const MAIN_BUSY_TIMEOUT_MS = 0;
/** The writer thread's wait for the main connection's lock: it holds no request while it waits. */
const WRITER_BUSY_TIMEOUT_MS = 5000;

/** Another connection to the database file (the writer thread's), with the same settings. */
export function openConnection(file: string, busyTimeoutMs: number = WRITER_BUSY_TIMEOUT_MS): Sqlite {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // FULL: an acknowledged write survives a crash, not only a clean restart.
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  db.pragma(`busy_timeout = ${busyTimeoutMs}`);
  return db;
}

/**
 * Prepares each SQL text once and keeps it for the database's life: compiling a statement costs more
 * than running a point lookup, and a store's statements take a handful of fixed shapes.
 */
export function preparedOnce(db: Sqlite): (sql: string) => Database.Statement {
  const statements = new Map<string, Database.Statement>();
  return (sql) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
}
