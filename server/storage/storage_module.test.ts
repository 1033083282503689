/*
 * Exercises the storage module over real HTTP: uploads, downloads, deletes, signed upload URLs,
 * the per-user quota and uploads that break off. One server, database and data directory are set
 * up before the tests and shared by them, so objects stored by one test are still there for the
 * next. Requests go through fetch to a loopback port, while some checks look past HTTP at the
 * storage object, the database or the objects directory. The quota test builds a second, separate
 * server because it needs a tiny limit. Signed URL expiry follows a shared clock variable that a
 * test moves forward by hand.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createQuenloServer, type QuenloServer } from "../app.ts";
import { loadConfig } from "../config.ts";
import { openDatabase, type Sqlite } from "../database.ts";
import { ApiError } from "../http/api_error.ts";
import type { IdentityVerifier, VerifiedIdentity } from "../identity.ts";
import { createStorageModule, type StorageModule } from "./storage_module.ts";

/**
 * A JPEG start and end marker around nine filler bytes, 15 bytes in all. The leading bytes matter
 * because an upload's content is compared with its declared type; the quota test also counts in
 * units of this length.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from("JFIF-body"), Buffer.from([0xff, 0xd9])]);
/**
 * The eight-byte PNG signature plus filler, so it counts as a PNG and is refused when declared as
 * image/jpeg.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from("IHDR....")]);

/**
 * Bearer token to identity. The uid is what ownership is checked against, so "ana" may write below
 * product_scans/ana/ and user_photos/ana/ but not below ben's folders.
 */
const users: Record<string, VerifiedIdentity> = {
  "token-ana": { uid: "ana", isAnonymous: true, providerIds: ["anonymous"] },
  "token-ben": { uid: "ben", isAnonymous: false, providerIds: ["google.com"] },
};
const identity: IdentityVerifier = {
  verifyIdToken: async (token) => {
    const found = users[token];
    // An unknown token rejects with an ApiError, so it reaches the client as the "unauthenticated"
    // code rather than as an unexpected failure.
    if (!found) throw new ApiError("unauthenticated", "Invalid ID token");
    return found;
  },
};

let server: QuenloServer;
let base: string;
let db: Sqlite;
let dataDir: string;
let storage: StorageModule;
/**
 * Read through a closure on each call, so raising this variable moves time for the running storage
 * without fake timers.
 */
let clock = Date.now();

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quenlo-storage-"));
  // Port 0 lets the system choose a free port; listen() resolves to the chosen one, which then
  // goes into base.
  const config = loadConfig({ PORT: "0", HOST: "127.0.0.1", QUENLO_DATA_DIR: dataDir });
  db = openDatabase(dataDir);
  // The empty env keeps settings of the machine running the tests out: the signing key comes from
  // the data directory and the quota is the default.
  storage = createStorageModule({ config, db, identity, env: {}, now: () => clock });
  server = createQuenloServer(config, [storage.module]);
  base = `http://127.0.0.1:${await server.listen()}`;
});
afterAll(async () => {
  // The server closes before the database it uses, and the directory goes last, once nothing
  // should still hold files in it.
  await server.close();
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Leaving the token out uploads as ana; passing null sends no Authorization header at all. The
 * path goes into the URL unescaped, which the refusal table relies on for its '..' cases.
 */
function put(objectPath: string, body: Buffer<ArrayBuffer> | string, contentType: string, token: string | null = "token-ana") {
  const headers: Record<string, string> = { "Content-Type": contentType };
  if (token) headers.Authorization = `Bearer ${token}`;
  return fetch(`${base}/storage/o/${objectPath}`, { method: "PUT", headers, body });
}

/**
 * Reads the error code from the JSON body. This consumes the body, so a response can be passed
 * here only once; its HTTP status stays readable afterwards.
 */
async function errorOf(res: Response): Promise<string> {
  return ((await res.json()) as { error: { status: string } }).error.status;
}

describe("storage over HTTP", () => {
  it("round-trips an upload through its download URL with CORS and cache headers", async () => {
    const res = await put("product_scans/ana/productscan_1.jpg", JPEG, "image/jpeg");
    expect(res.status).toBe(200);
    const meta = (await res.json()) as { path: string; contentType: string; size: number; downloadToken: string; downloadUrl: string };
    expect(meta).toMatchObject({ path: "product_scans/ana/productscan_1.jpg", contentType: "image/jpeg", size: JPEG.length });

    const download = await fetch(`${base}${meta.downloadUrl}`);
    expect(download.status).toBe(200);
    expect(Buffer.from(await download.arrayBuffer()).equals(JPEG)).toBe(true);
    expect(download.headers.get("content-type")).toBe("image/jpeg");
    expect(download.headers.get("access-control-allow-origin")).toBe("*");
    expect(download.headers.get("cache-control")).toMatch(/max-age=\d+/);

    // Sending the ETag back must give 304, the branch that answers before the object's bytes are
    // opened.
    const revalidated = await fetch(`${base}${meta.downloadUrl}`, { headers: { "If-None-Match": download.headers.get("etag")! } });
    expect(revalidated.status).toBe(304);

    // With neither a download token nor an ID token, the GET route takes the download path and
    // refuses there.
    expect(await errorOf(await fetch(`${base}/storage/o/${meta.path}`))).toBe("unauthorized");
    // A wrong token on an existing object and any token on a missing one answer alike: no probing for objects.
    const answer = async (url: string) => {
      const r = await fetch(url);
      return [r.status, await r.text()];
    };
    const existing = await answer(`${base}/storage/o/${meta.path}?token=wrong`);
    expect(existing[0]).toBe(403);
    expect(await answer(`${base}/storage/o/product_scans/ana/never.jpg?token=wrong`)).toEqual(existing);
    expect(await answer(`${base}/storage/o/product_scans/ana/never.jpg?token=${meta.downloadToken}`)).toEqual(existing);
  });

  it("tells only the owner an existing object's download URL", async () => {
    const uploaded = (await (await put("product_scans/ana/productscan_2.jpg", JPEG, "image/jpeg")).json()) as { downloadUrl: string };
    // No token parameter in the URL, so the bearer header selects the metadata answer instead of
    // the bytes.
    const ask = (objectPath: string, token: string) => fetch(`${base}/storage/o/${objectPath}`, { headers: { Authorization: `Bearer ${token}` } });
    const meta = await ask("product_scans/ana/productscan_2.jpg", "token-ana");
    expect(((await meta.json()) as { downloadUrl: string }).downloadUrl).toBe(uploaded.downloadUrl);
    expect(await errorOf(await ask("product_scans/ana/productscan_2.jpg", "token-ben"))).toBe("unauthorized");
    // Ownership is checked before existence, so "object-not-found" is told only to the user who
    // owns that folder.
    expect(await errorOf(await ask("product_scans/ana/never.jpg", "token-ana"))).toBe("object-not-found");
  });

  it("replaces bytes and token on an overwrite", async () => {
    const first = await put("user_photos/ana/profile_photo.jpg", PNG, "image/png");
    expect(first.status).toBe(200);
    const a = (await first.json()) as { contentType: string; downloadUrl: string };
    expect(a.contentType).toBe("image/png");

    const second = (await (await put("user_photos/ana/profile_photo.jpg", JPEG, "image/jpeg")).json()) as { downloadUrl: string };
    expect(second.downloadUrl).not.toBe(a.downloadUrl);
    // The overwrite issued a new download token, so a URL handed out earlier stops working even
    // though the path is the same.
    expect(await errorOf(await fetch(`${base}${a.downloadUrl}`))).toBe("unauthorized");
    expect(Buffer.from(await (await fetch(`${base}${second.downloadUrl}`)).arrayBuffer()).equals(JPEG)).toBe(true);
    // One finished file per database row shows that the replaced PNG's file was removed. The count
    // is compared with the table, not a fixed number, because earlier tests left objects too.
    expect(fs.readdirSync(path.join(dataDir, "objects")).filter((f) => !f.endsWith(".tmp"))).toHaveLength(
      (db.prepare("SELECT COUNT(*) AS n FROM storage_objects").get() as { n: number }).n,
    );
  });

  // The two '..' rows differ on purpose. fetch resolves a plain "ana/../ben" before sending, so
  // the server sees ben's folder and answers 403. With %2F the path is a single segment to the URL
  // parser, arrives intact and is refused as a malformed path with 400.
  it.each([
    ["text declared", "product_scans/ana/a.jpg", Buffer.from("hello"), "text/plain", 400, "invalid-argument"],
    ["image declared, text bytes", "product_scans/ana/a.jpg", Buffer.from("<svg onload=alert(1)>"), "image/jpeg", 400, "invalid-argument"],
    ["bytes of another image type", "product_scans/ana/a.jpg", PNG, "image/jpeg", 400, "invalid-argument"],
    ["empty body", "product_scans/ana/a.jpg", Buffer.alloc(0), "image/jpeg", 400, "invalid-argument"],
    ["another user's folder", "product_scans/ben/a.jpg", JPEG, "image/jpeg", 403, "unauthorized"],
    ["a folder outside the user folders", "shared/a.jpg", JPEG, "image/jpeg", 403, "unauthorized"],
    ["the bare user folder", "user_photos/ana", JPEG, "image/jpeg", 403, "unauthorized"],
    ["'..' hidden in an encoded slash", "product_scans%2Fana%2F..%2Fben%2Fa.jpg", JPEG, "image/jpeg", 400, "invalid-argument"],
    ["'..' that climbs into another user's folder", "product_scans/ana/../ben/a.jpg", JPEG, "image/jpeg", 403, "unauthorized"],
  ])("refuses an upload: %s", async (_name, objectPath, body, type, status, code) => {
    const res = await put(objectPath, body, type);
    expect(res.status).toBe(status);
    expect(await errorOf(res)).toBe(code);
  });

  it("refuses a body over 10 MiB without storing anything", async () => {
    // 10 MiB plus the 15 bytes of the JPEG. The valid start rules out the image check as the
    // reason for the refusal.
    const big = Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]);
    const res = await put("product_scans/ana/big.jpg", big, "image/jpeg");
    expect(res.status).toBe(413);
    expect(storage.storage.getMetadata("product_scans/ana/big.jpg")).toBeNull();
  });

  it("needs a valid ID token to upload or delete", async () => {
    expect(await errorOf(await put("product_scans/ana/a.jpg", JPEG, "image/jpeg", null))).toBe("unauthenticated");
    expect(await errorOf(await put("product_scans/ana/a.jpg", JPEG, "image/jpeg", "forged"))).toBe("unauthenticated");
  });

  it("deletes only the owner's objects and reports a missing one", async () => {
    await put("user_photos/ana/checkins/checkin_1.jpg", JPEG, "image/jpeg");
    const del = (token: string) =>
      fetch(`${base}/storage/o/user_photos/ana/checkins/checkin_1.jpg`, { method: "DELETE", headers: { Authorization: `Bearer ${token}` } });
    // Ben's attempt comes first: ana's delete succeeding right after shows that the refused one
    // left the object in place.
    expect(await errorOf(await del("token-ben"))).toBe("unauthorized");
    expect((await del("token-ana")).status).toBe(200);
    const again = await del("token-ana");
    expect(again.status).toBe(404);
    expect(await errorOf(again)).toBe("object-not-found");
  });
});

describe("signed upload URLs", () => {
  it("accepts a PUT within its expiry with 200 and no ID token", async () => {
    // The lifetime is in milliseconds, counted from the shared clock.
    const signed = storage.storage.createSignedUploadUrl("user_photos/ben/initial_photo_1.jpg", 60_000);
    const res = await fetch(`${base}${signed.url}`, { method: "PUT", headers: { "Content-Type": "image/jpeg" }, body: JPEG });
    expect(res.status).toBe(200);
    expect(storage.storage.read("user_photos/ben/initial_photo_1.jpg")?.bytes.equals(JPEG)).toBe(true);
  });

  it("refuses an expired, altered or re-aimed signed URL", async () => {
    const signed = storage.storage.createSignedUploadUrl("user_photos/ben/initial_photo_2.jpg", 60_000);
    const send = (url: string) => fetch(`${base}${url}`, { method: "PUT", headers: { "Content-Type": "image/jpeg" }, body: JPEG });

    // These three run before the clock moves, so expiry cannot explain the refusals: path, expiry
    // time and signature are each changed alone in an otherwise valid URL.
    expect(await errorOf(await send(signed.url.replace("initial_photo_2", "initial_photo_3")))).toBe("unauthorized");
    expect(await errorOf(await send(signed.url.replace(/expires=\d+/, `expires=${signed.expiresAt + 3_600_000}`)))).toBe("unauthorized");
    expect(await errorOf(await send(signed.url.replace(/sig=[^&]+/, "sig=AAAA")))).toBe("unauthorized");

    // One millisecond past the 60,000 lifetime. The clock is not set back; later signed URLs are
    // issued from the moved time and so remain valid.
    clock += 60_001;
    const expired = await send(signed.url);
    expect(expired.status).toBe(403);
    expect(await errorOf(expired)).toBe("unauthorized");
    expect(storage.storage.getMetadata("user_photos/ben/initial_photo_2.jpg")).toBeNull();
  });

  it("still checks that a signed upload is an image", async () => {
    const signed = storage.storage.createSignedUploadUrl("user_photos/ben/initial_photo_4.jpg");
    const res = await fetch(`${base}${signed.url}`, { method: "PUT", headers: { "Content-Type": "image/jpeg" }, body: "not an image" });
    expect(await errorOf(res)).toBe("invalid-argument");
  });
});

describe("the per-user quota", () => {
  it("refuses an upload that grows a user's objects past the quota, leaving no file behind, and frees room on delete", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quenlo-storage-quota-"));
    const config = loadConfig({ PORT: "0", HOST: "127.0.0.1", QUENLO_DATA_DIR: dir });
    const quotaDb = openDatabase(dir);
    // Room for exactly three test images: 3 × 15 = 45 bytes.
    const quota = createStorageModule({ config, db: quotaDb, identity, env: { QUENLO_USER_OBJECT_BYTES: String(3 * JPEG.length) } });
    const quotaServer = createQuenloServer(config, [quota.module]);
    const url = `http://127.0.0.1:${await quotaServer.listen()}`;
    const send = (objectPath: string, token = "token-ana") =>
      fetch(`${url}/storage/o/${objectPath}`, { method: "PUT", headers: { "Content-Type": "image/jpeg", Authorization: `Bearer ${token}` }, body: JPEG });
    try {
      for (const p of ["product_scans/ana/1.jpg", "product_scans/ana/2.jpg", "user_photos/ana/3.jpg"]) expect((await send(p)).status).toBe(200);
      // Counted with the quota full, then compared after two refused uploads, so a leftover
      // temporary or object file would show.
      const files = fs.readdirSync(path.join(dir, "objects")).length;
      const over = await send("user_photos/ana/4.jpg");
      expect([over.status, await errorOf(over)]).toEqual([429, "resource-exhausted"]);
      // A signed upload carries no ID token, yet it counts against the user whose folder it
      // targets.
      const signed = quota.storage.createSignedUploadUrl("user_photos/ana/5.jpg");
      expect(await errorOf(await fetch(`${url}${signed.url}`, { method: "PUT", headers: { "Content-Type": "image/jpeg" }, body: JPEG }))).toBe("resource-exhausted");
      expect(fs.readdirSync(path.join(dir, "objects"))).toHaveLength(files);

      // Replacing an object at the full quota passes because only growth counts: 45 - 15 + 15 is
      // still 45. Ben's upload next shows that usage is kept per user.
      expect((await send("product_scans/ana/1.jpg")).status).toBe(200);
      expect((await send("product_scans/ben/1.jpg", "token-ben")).status).toBe(200);
      // Deleting brings ana down to 30 bytes, so the fourth image, refused before, now fits at 45.
      await fetch(`${url}/storage/o/product_scans/ana/2.jpg`, { method: "DELETE", headers: { Authorization: "Bearer token-ana" } });
      expect((await send("user_photos/ana/4.jpg")).status).toBe(200);
    } finally {
      await quotaServer.close();
      quotaDb.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("storage under hostile load", () => {
  // A function, not a constant, because describe bodies run before beforeAll has set dataDir.
  const objectsDir = () => path.join(dataDir, "objects");
  const tmpFiles = () => fs.readdirSync(objectsDir()).filter((n) => n.endsWith(".tmp"));

  it("refuses a wrong-token download from the metadata alone, before reading the object", async () => {
    const stored = (await (await put("product_scans/ana/unread.jpg", JPEG, "image/jpeg")).json()) as { downloadUrl: string };
    const { file_id: fileId } = db.prepare("SELECT file_id FROM storage_objects WHERE path = ?").get("product_scans/ana/unread.jpg") as { file_id: string };
    // With the bytes gone from the disk, only a read of them could fail.
    fs.renameSync(path.join(objectsDir(), fileId), path.join(dataDir, "moved-away"));
    try {
      const wrong = await fetch(`${base}/storage/o/product_scans/ana/unread.jpg?token=00000000-0000-4000-8000-000000000000`);
      expect([wrong.status, await errorOf(wrong)]).toEqual([403, "unauthorized"]);
    } finally {
      // Put back even when an assertion fails; the download with the right token below needs the
      // file in its place.
      fs.renameSync(path.join(dataDir, "moved-away"), path.join(objectsDir(), fileId));
    }
    const right = await fetch(base + stored.downloadUrl);
    expect(Buffer.from(await right.arrayBuffer())).toEqual(JPEG);
  });

  it("writes an upload to disk as it arrives and removes it when the client goes away before its end", async () => {
    const { default: http } = await import("node:http");
    const total = 4 * 1024 * 1024;
    const req = http.request(`${base}/storage/o/product_scans/ana/held.jpg`, {
      method: "PUT",
      headers: { Authorization: "Bearer token-ana", "Content-Type": "image/jpeg", "Content-Length": total },
    });
    // Destroying the request emits an error on it, which would be uncaught and fail the run
    // without a listener.
    req.on("error", () => undefined);
    // Exactly 2 MiB of the announced 4 MiB, beginning as a JPEG, so the server keeps waiting for
    // the rest.
    req.write(Buffer.concat([JPEG, Buffer.alloc(2 * 1024 * 1024 - JPEG.length)]));
    // Held one part short: what came so far is on the disk, not in the server's memory.
    await vi.waitFor(() => expect(tmpFiles().map((n) => fs.statSync(path.join(objectsDir(), n)).size)).toContain(2 * 1024 * 1024), { timeout: 5000 });
    req.destroy();
    // Polled because the server notices the broken connection only some time after destroy().
    await vi.waitFor(() => expect(tmpFiles()).toEqual([]), { timeout: 5000 });
    // The owner's metadata request gives 404, so the partial upload never became an object.
    const meta = await fetch(`${base}/storage/o/product_scans/ana/held.jpg`, { headers: { Authorization: "Bearer token-ana" } });
    expect(meta.status).toBe(404);
  });
});
