import Database from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";

export type Sqlite = Database.Database;

/** The one SQLite database of the local cloud, in WAL mode; each module creates its own tables. */
export function openDatabase(dataDir: string): Sqlite {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, "quenlo.db"));
  db.pragma("journal_mode = WAL");
  // FULL: an acknowledged write survives a crash, not only a clean restart.
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  return db;
}
