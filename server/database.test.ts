/*
 * Opens a database in a fresh temporary directory twice and reads the files' permission bits each
 * time, the second time after loosening them.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase } from "./database.ts";

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

describe("database files", () => {
  it("are readable by the owner only, also the WAL and index files and an older database left world-readable", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quenlo-db-"));
    dirs.push(dir);
    const file = path.join(dir, "quenlo.db");
    const db = openDatabase(dir);
    // A write creates the WAL and index files, and closing the last connection deletes them, so
    // the modes are read in between.
    db.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('x')");
    expect([file, `${file}-wal`, `${file}-shm`].map(modeOf)).toEqual([0o600, 0o600, 0o600]);
    db.close();

    fs.chmodSync(file, 0o644);
    openDatabase(dir).close();
    expect(modeOf(file)).toBe(0o600);
  });
});
