/** An in-process document store and object storage over a temporary directory, for handler tests. */
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { openDatabase, type Sqlite } from "../database.ts";
import { DocumentStore } from "../documents/document_store.ts";
import { ObjectStorage } from "../storage/object_storage.ts";

export interface TestStore {
  readonly dir: string;
  readonly db: Sqlite;
  readonly store: DocumentStore;
  readonly storage: ObjectStorage;
}

export function openTestStore(dirPrefix: string): TestStore {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), dirPrefix));
  const db = openDatabase(dir);
  return { dir, db, store: new DocumentStore(db), storage: new ObjectStorage(db, dir, crypto.randomBytes(32)) };
}

/** Closes the database and removes the directory. */
export function closeTestStore({ dir, db }: Pick<TestStore, "dir" | "db">): void {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
