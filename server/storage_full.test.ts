// The local cloud on a data volume that fills up: every write is refused as "resource-exhausted" with a
// plain message, nothing written before is lost, a failed upload leaves no partial file, writes succeed
// again once there is room, and a start on the full volume says so in one line. The volume is a small
// tmpfs (this needs the right to mount; without it the process tests are skipped).
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { startLocalCloud, type LocalCloud } from "../test-support/local_cloud.ts";
import { sendJson } from "./http/http_util.ts";
import { STORAGE_FULL_MESSAGE } from "./http/storage_full.ts";
import { createQuenloServer } from "./app.ts";

/**
 * 24 MiB is 25,165,824 bytes, enough for the database and the small uploads below, yet filled by
 * at most 384 chunks of 64 KiB.
 */
const VOLUME_BYTES = 24 * 1024 * 1024;
/**
 * The eight signature bytes of a PNG and eight characters of text: 16 bytes that begin like an
 * image but hold no picture.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from("IHDR....")]);

function mountSmallVolume(): string | null {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quenlo-volume-"));
  const r = spawnSync("mount", ["-t", "tmpfs", "-o", `size=${VOLUME_BYTES},mode=0700`, "tmpfs", dir], { stdio: "ignore" });
  // The status is null when the mount command cannot be run and non-zero when it is refused. Both
  // end in null with the empty directory removed, so a machine without mount rights skips the test
  // instead of failing it.
  if (r.status === 0) return dir;
  fs.rmdirSync(dir);
  return null;
}

/**
 * Mounted while the file loads, not in a hook, because `it.skipIf` reads the value as the tests
 * are collected, before any hook runs.
 */
const volume = mountSmallVolume();
const dataDir = volume ? path.join(volume, "data") : "";
/**
 * The filler lies beside the data directory on the same volume, so deleting it gives room back
 * without touching stored data.
 */
const filler = volume ? path.join(volume, "filler") : "";
let cloud: LocalCloud | null = null;

afterAll(async () => {
  // The server has to end before the unmount: its open files would keep the volume busy, and the
  // mount point could then not be removed.
  await cloud?.stop();
  if (volume) {
    spawnSync("umount", [volume], { stdio: "ignore" });
    fs.rmdirSync(volume);
  }
});

/** Fills the volume to its last byte. */
function fillVolume(): void {
  const fd = fs.openSync(filler, "a");
  const chunk = Buffer.alloc(64 * 1024);
  try {
    // Near the end a write may store only part of a chunk. The loop ignores that and goes on until
    // a write can store nothing and throws.
    for (;;) fs.writeSync(fd, chunk);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOSPC") throw error;
  } finally {
    fs.closeSync(fd);
  }
}

/** Folds the write-ahead log into the database and empties it, so the next commit must grow a file. */
function emptyWriteAheadLog(): void {
  const db = new Database(path.join(dataDir, "quenlo.db"));
  db.pragma("wal_checkpoint(TRUNCATE)");
  db.close();
}

/**
 * Sends `raw` bytes as they are, or else `body` as JSON, and returns status and parsed answer
 * together so that one matcher can compare both. `cloud` must be running.
 */
async function call(method: string, route: string, options: { token?: string; body?: unknown; raw?: Buffer<ArrayBuffer>; type?: string } = {}) {
  const headers: Record<string, string> = { "Content-Type": options.type ?? "application/json" };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const body = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const res = await fetch(cloud!.url + route, { method, headers, body });
  return { status: res.status, body: (await res.json()) as { error?: { status: string; message: string } } & Record<string, unknown> };
}

/**
 * Compared with `toMatchObject`, this tolerates further fields in the answer, such as `details`.
 * The first test uses `toEqual` and therefore adds them itself.
 */
const full = { status: 429, body: { error: { status: "resource-exhausted", message: STORAGE_FULL_MESSAGE } } };

describe("a full data volume", () => {
  it("answers any write the disk refused as resource-exhausted with a plain message", async () => {
    // This server runs in the test process with a module whose routes throw the errors themselves,
    // so the case needs no mounted volume.
    const server = createQuenloServer({ port: 0, host: "127.0.0.1", dataDir: os.tmpdir(), distDir: os.tmpdir(), testHooks: false }, [
      {
        name: "full",
        routes: (router) => {
          router.post("/sqlite", () => {
            // A full disk shows up in two forms: SQLite reports its own code, while file writes
            // fail with the system's ENOSPC. Both must give the client the same answer.
            throw new Database.SqliteError("database or disk is full", "SQLITE_FULL");
          });
          router.post("/file", () => {
            throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
          });
          router.post("/other", ({ res }) => sendJson(res, 200, {}));
        },
      },
    ]);
    const url = `http://127.0.0.1:${await server.listen()}`;
    for (const route of ["/sqlite", "/file"]) {
      const res = await fetch(url + route, { method: "POST" });
      expect({ status: res.status, body: await res.json() }).toEqual({ ...full, body: { error: { ...full.body.error, details: { reason: "storage-full" } } } });
    }
    await server.close();
  });

  it.skipIf(!volume)("refuses commits, uploads, sign-ups, functions and telemetry, keeps what was stored, and writes again once there is room", async () => {
    cloud = await startLocalCloud({ dataDir });
    const signUp = await call("POST", "/auth/anonymous", { body: {} });
    const token = signUp.body.idToken as string;
    const uid = (signUp.body.user as { uid: string }).uid;
    expect((await call("POST", "/db/commit", { token, body: { writes: [{ op: "set", path: `users/${uid}`, data: { name: "Ana" } }] } })).status).toBe(200);
    expect((await call("PUT", `/storage/o/user_photos/${uid}/before.png`, { token, raw: PNG, type: "image/png" })).status).toBe(200);
    expect((await call("POST", "/__test/docs", { body: { writes: [{ op: "set", path: `users/${uid}/productAnalyses/p1`, data: { isLiked: false } }] } })).status).toBe(200);

    // The log is emptied before the volume is filled, since copying it into the database may
    // itself need room.
    emptyWriteAheadLog();
    fillVolume();
    const objects = path.join(dataDir, "objects");
    // Listed before the refused upload, so the comparison after it reveals a leftover partial file
    // as well as a lost one.
    const objectFiles = fs.readdirSync(objects).sort();
    // At 200,000 characters the note cannot fit into slack left in pages already allocated, so the
    // commit has to ask for space.
    const big = "x".repeat(200_000);
    expect(await call("PUT", `/storage/o/user_photos/${uid}/after.png`, { token, raw: PNG, type: "image/png" })).toMatchObject(full);
    expect(fs.readdirSync(objects).sort()).toEqual(objectFiles);
    expect(await call("POST", "/telemetry/events", { token, body: { records: [{ name: "scanner_opened" }] } })).toMatchObject(full);
    expect(await call("POST", "/auth/anonymous", { body: {} })).toMatchObject(full);
    expect(await call("POST", "/functions/europe-west1/likeProductAnalysis", { token, body: { data: { analysisId: "p1", like: true } } })).toMatchObject(full);
    expect(await call("POST", "/db/commit", { token, body: { writes: [{ op: "update", path: `users/${uid}`, data: { name: "Bea", note: big } }] } })).toMatchObject(full);

    // Reads go on, and show what was stored before.
    expect((await call("GET", `/db/doc/users/${uid}`, { token })).body).toMatchObject({ exists: true, data: { name: "Ana" } });
    // The refused like must not be half applied: the flag still has its seeded value.
    expect((await call("GET", `/db/doc/users/${uid}/productAnalyses/p1`, { token })).body).toMatchObject({ data: { isLiked: false } });

    fs.rmSync(filler);
    // The very commit refused above now succeeds in the same server process, without a restart.
    expect((await call("POST", "/db/commit", { token, body: { writes: [{ op: "update", path: `users/${uid}`, data: { name: "Bea", note: big } }] } })).status).toBe(200);
    expect((await call("PUT", `/storage/o/user_photos/${uid}/after.png`, { token, raw: PNG, type: "image/png" })).status).toBe(200);
    expect((await call("GET", `/db/doc/users/${uid}`, { token })).body).toMatchObject({ data: { name: "Bea" } });
    await cloud.stop();
    // Cleared so that the final hook does not stop the same server twice if a later step fails.
    cloud = null;

    // A start on the full volume says so, and ends; with room again it starts with every write in place.
    fillVolume();
    // A start that wrongly succeeds is kept in `cloud` for the final hook to stop, and yields an
    // empty message, which fails the first check below.
    const failed = await startLocalCloud({ dataDir }).then(
      (c) => {
        cloud = c;
        return "";
      },
      (error: Error) => error.message,
    );
    expect(failed).toContain("exited with 1");
    expect(failed).toContain(`[Server] Cannot start: the volume of the data directory ${dataDir} is full; free some space on it and start again`);
    expect(failed).not.toMatch(/disk I\/O error|SqliteError/);
    fs.rmSync(filler);
    cloud = await startLocalCloud({ dataDir });
    const again = await call("POST", "/auth/anonymous", { body: {} });
    expect(again.status).toBe(200);
    expect((await call("POST", "/__test/docs", { body: { writes: [] } })).status).toBe(200);
    // The name written before the failed start is still there, so that attempt damaged nothing.
    expect((await call("GET", `/db/doc/users/${uid}`, { token })).body).toMatchObject({ data: { name: "Bea" } });
  });
});
