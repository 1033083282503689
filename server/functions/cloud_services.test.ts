// The storage, function, telemetry and catalogue services on the real server, with real ID tokens.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createQuenloServer, type QuenloServer } from "../app.ts";
import { loadConfig } from "../config.ts";
import { createModules } from "../modules.ts";
import { registerFunction } from "./function_registry.ts";

/**
 * Every upload here sends these twelve bytes, and downloads are compared with them byte for byte.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

/**
 * Both server and base are replaced when start runs again, so read them at the time of the call
 * and don't keep copies across a restart.
 */
let server: QuenloServer;
let base: string;
/**
 * Made once for the whole file and reused by each start, which is what lets stored data outlive a
 * server.
 */
let dataDir: string;

// A stand-in job that hands its caller a signed URL for their own initial photo.
registerFunction("testSignedUpload", (data, { uid, storage }) => {
  // A call without data reaches the handler as null, hence the optional access. With {} the URL
  // lives 60,000 ms, with { ttlMs: 1 } a single millisecond.
  const ttlMs = (data as { ttlMs?: number } | null)?.ttlMs ?? 60_000;
  // The folder is built from the verified caller's uid, so a payload can't ask for a URL into
  // another user's folder.
  const signed = storage.createSignedUploadUrl(`user_photos/${uid}/initial_photo_1.jpg`, ttlMs);
  return { uploadUrl: signed.url, uploadPath: signed.path };
});

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quenlo-services-"));
  await start();
});
// The server closes first, so the directory is not deleted while it is still running on it.
afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function start(): Promise<void> {
  // Port 0 makes the system pick a free port, which listen then reports for base. The test hooks
  // are switched on because some tests below read telemetry and write documents through /__test/
  // routes.
  const config = loadConfig({ PORT: "0", HOST: "127.0.0.1", QUENLO_DATA_DIR: dataDir, QUENLO_TEST_HOOKS: "1" });
  server = createQuenloServer(config, await createModules(config));
  base = `http://127.0.0.1:${await server.listen()}`;
}

/**
 * Tests that sign in twice count on getting two different users.
 */
async function signIn(): Promise<{ uid: string; idToken: string }> {
  const reply = (await (await fetch(`${base}/auth/anonymous`, { method: "POST", headers: { "Content-Type": "application/json" }, body: "{}" })).json()) as {
    user: { uid: string };
    idToken: string;
  };
  return { uid: reply.user.uid, idToken: reply.idToken };
}
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
/**
 * A response body can be read only once, so call this once per response; the status stays readable
 * afterwards.
 */
async function json(res: Response): Promise<Record<string, unknown> & { error?: { status: string } }> {
  return (await res.json()) as Record<string, unknown> & { error?: { status: string } };
}

describe("services over the real server", () => {
  it("keeps one user's storage paths from another", async () => {
    const ana = await signIn();
    const ben = await signIn();
    // The path holds Ana's uid, and Ben's requests below reuse this very URL.
    const objectUrl = `${base}/storage/o/product_scans/${ana.uid}/productscan_1.jpg`;
    const up = await fetch(objectUrl, { method: "PUT", headers: { ...bearer(ana.idToken), "Content-Type": "image/jpeg" }, body: JPEG });
    const meta = await json(up);
    expect(up.status).toBe(200);
    // The download URL is relative to the server and is fetched without a token.
    expect(new Uint8Array(await (await fetch(`${base}${meta.downloadUrl as string}`)).arrayBuffer())).toEqual(JPEG);

    // Ben's token is valid, so the refusal comes from whose path it is and not from a missing
    // sign-in.
    const overwrite = await fetch(objectUrl, { method: "PUT", headers: { ...bearer(ben.idToken), "Content-Type": "image/jpeg" }, body: JPEG });
    expect((await json(overwrite)).error?.status).toBe("unauthorized");
    const remove = await fetch(objectUrl, { method: "DELETE", headers: bearer(ben.idToken) });
    expect((await json(remove)).error?.status).toBe("unauthorized");
  });

  it("lets a function hand out a signed upload URL that works until it expires", async () => {
    const ana = await signIn();
    const call = async (data: unknown) =>
      (await json(await fetch(`${base}/functions/europe-west1/testSignedUpload`, { method: "POST", headers: { ...bearer(ana.idToken), "Content-Type": "application/json" }, body: JSON.stringify({ data }) })))
        .result as { uploadUrl: string; uploadPath: string };
    // No Authorization header is sent: the signed URL alone has to admit the upload.
    const putTo = (url: string) => fetch(`${base}${url}`, { method: "PUT", headers: { "Content-Type": "image/jpeg", "Content-Length": String(JPEG.length) }, body: JPEG });

    const fresh = await call({});
    expect(fresh.uploadPath).toBe(`user_photos/${ana.uid}/initial_photo_1.jpg`);
    expect((await putTo(fresh.uploadUrl)).status).toBe(200);

    const shortLived = await call({ ttlMs: 1 });
    // The address lives 1 ms: the server's clock (this process's) is moved past it instead of waited out.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 10 });
    // Only Date is faked, so timers and the network keep working during the request. The clock
    // stands 10 ms ahead, past the 1 ms lifetime, and finally restores it even when the fetch
    // fails, so later tests don't run on a frozen date.
    const late = await putTo(shortLived.uploadUrl).finally(() => vi.useRealTimers());
    expect(late.status).toBe(403);
    expect((await json(late)).error?.status).toBe("unauthorized");
  });

  it("answers an unregistered function with not-found", async () => {
    const ana = await signIn();
    // The handler is looked up before the token is checked, so an unknown name answers 404 whoever
    // calls.
    const res = await fetch(`${base}/functions/europe-west1/noSuchFunction`, { method: "POST", headers: { ...bearer(ana.idToken), "Content-Type": "application/json" }, body: '{"data":{}}' });
    expect(res.status).toBe(404);
    expect((await json(res)).error?.status).toBe("not-found");
  });

  it("stores telemetry under the token's uid", async () => {
    const ana = await signIn();
    // The body names no user; finding the record under Ana's uid shows that the uid was taken from
    // her token.
    await fetch(`${base}/telemetry/events`, { method: "POST", headers: { ...bearer(ana.idToken), "Content-Type": "application/json" }, body: JSON.stringify({ records: [{ name: "scanner_opened" }] }) });
    const stored = (await json(await fetch(`${base}/__test/telemetry?kind=events&uid=${ana.uid}`))).records as { record: unknown }[];
    expect(stored.map((r) => r.record)).toEqual([{ name: "scanner_opened" }]);
  });

  it("serves the seeded catalogue to a signed-in user", async () => {
    const ana = await signIn();
    const query = (body: unknown) => fetch(`${base}/db/query`, { method: "POST", headers: { ...bearer(ana.idToken), "Content-Type": "application/json" }, body: JSON.stringify(body) });
    const products = (await json(await query({ collection: "products" }))).docs as { data: { imageUrl: string } }[];
    // A lower bound, so adding products to the catalogue doesn't break the test.
    expect(products.length).toBeGreaterThanOrEqual(27);
    const faq = (await json(await query({ collection: "faq", where: [["isActive", "==", true]], orderBy: [["order", "asc"]] }))).docs as unknown[];
    expect(faq.length).toBeGreaterThan(0);
  });

  it("keeps stored objects and an edited catalogue across a restart", async () => {
    const ana = await signIn();
    const up = await json(
      await fetch(`${base}/storage/o/user_photos/${ana.uid}/profile_photo.jpg`, { method: "PUT", headers: { ...bearer(ana.idToken), "Content-Type": "image/jpeg" }, body: JPEG }),
    );
    // Removes a document of the seeded catalogue. If the next start seeded over existing data, the
    // tip would be back and the last check would fail.
    await fetch(`${base}/__test/docs`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ writes: [{ op: "delete", path: "tips/tip_sleep" }] }),
    });
    // The new server may listen on another port. The saved download URL still works because it is
    // relative and gets joined to the updated base.
    await server.close();
    await start();
    expect(new Uint8Array(await (await fetch(`${base}${up.downloadUrl as string}`)).arrayBuffer())).toEqual(JPEG);
    // Signs in anew on the restarted server, so the check doesn't depend on a token from before
    // the restart.
    const tips = await json(await fetch(`${base}/db/doc/tips/tip_sleep`, { headers: bearer((await signIn()).idToken) }));
    expect(tips.exists).toBe(false);
  });
});
