/*
 * Drives InitialPhotoUploadManager with job snapshots, HTTP answers and a clock that the tests
 * control. Snapshots are pushed through a fake document store, which records the manager's reads
 * and writes; setUp adds a memory file store, a scripted fetch and a storage upload that only
 * notes its path. Each test then compares the PUTs made, the diagnostics written to the job
 * document and the manager's flags.
 */
import { describe, expect, it } from "vitest";
import { createMemoryFileStore } from "../../platform/device/file_store/index.ts";
import { InitialPhotoUploadManager } from "./initial_photo_upload_manager.ts";
import type { ManagerDocuments } from "./job_documents.ts";

type Data = Readonly<Record<string, unknown>>;

/** Job snapshots pushed by the test; writes and reads recorded. */
function fakeDocuments() {
  // Holds one listener per path, so a second listen on the same path would replace the first. The
  // listens counter still reveals it.
  const listeners = new Map<string, (data: Data | null) => void>();
  const updates: { path: string; data: Data }[] = [];
  const reads: string[] = [];
  let listens = 0;
  const stored = new Map<string, Data>();
  const documents: ManagerDocuments = {
    listen(path, onData) {
      listens++;
      listeners.set(path, onData);
      return () => listeners.delete(path);
    },
    async read(path) {
      reads.push(path);
      return stored.get(path) ?? null;
    },
    async update(path, data) {
      updates.push({ path, data });
    },
    serverTime: () => "SERVER_TIME",
  };
  return {
    documents,
    updates,
    reads,
    stored,
    listens: () => listens,
    // Calls the listener synchronously, and does nothing once the path has been unsubscribed.
    push: (path: string, data: Data | null) => listeners.get(path)?.(data),
    // Picks the upload result out of the writes to job documents, in order. The fallback's write
    // to users/ is filtered out, as it has no managerUploadAttempt to read.
    diagnostics: () => updates.filter((u) => u.path.startsWith("upgradeJobs/")).map((u) => (u.data.managerUploadAttempt as Data).result),
  };
}

async function setUp(statuses: readonly (number | Error)[], withPhoto = true) {
  const docs = fakeDocuments();
  const files = createMemoryFileStore();
  // Six bytes, which is where the expected Content-Length of "6" comes from.
  if (withPhoto) await files.write("documents", "onboarding_selfie.jpg", Uint8Array.from([0xff, 0xd8, 0xff, 1, 2, 3]));
  const puts: { url: string; at: number; headers: unknown }[] = [];
  const uploads: string[] = [];
  let clock = 1_000;
  const waits: number[] = [];
  const manager = new InitialPhotoUploadManager({
    documents: docs.documents,
    files: () => files,
    currentUid: () => "u1",
    uploadObject: async (path) => void uploads.push(path),
    bucket: () => "quenlo.local",
    fetchImpl: (async (url: string, init?: RequestInit) => {
      puts.push({ url, at: clock, headers: init?.headers });
      // The nth PUT gets the nth entry and the last entry repeats, so a single 200 answers any
      // number of PUTs. An Error entry makes the fetch reject.
      const next = statuses[Math.min(puts.length - 1, statuses.length - 1)];
      if (next instanceof Error) throw next;
      return new Response(null, { status: next });
    }) as typeof fetch,
    now: () => clock,
    // Waiting only moves the fake clock forward, so a 2 s pause appears in the recorded PUT times
    // without slowing the test.
    delay: async (ms) => {
      waits.push(ms);
      clock += ms;
    },
    debug: () => {},
  });
  // Pushing a snapshot returns before the upload is done, and the zero timer lets the pending
  // promise callbacks run before the checks.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { manager, docs, puts, uploads, waits, settle };
}

const ready = { state: "upload_ready", photoUploadUrl: "/storage/signed/user_photos/u1/p.jpg?sig=x" };

describe("InitialPhotoUploadManager", () => {
  it("uploads once, on the first snapshot that is upload_ready with a URL", async () => {
    const s = await setUp([200]);
    s.manager.startWatching("u1");
    // The first snapshot has the wrong state and the second has no URL. The third starts the
    // upload, and the fourth arrives before that upload has settled, so it must be ignored while
    // the first is still running.
    s.docs.push("upgradeJobs/u1", { state: "processing" });
    s.docs.push("upgradeJobs/u1", { state: "upload_ready" });
    s.docs.push("upgradeJobs/u1", ready);
    s.docs.push("upgradeJobs/u1", ready);
    await s.settle();
    expect(s.puts).toHaveLength(1);
    expect(s.puts[0].headers).toEqual({ "Content-Type": "image/jpeg", "Content-Length": "6" });
    expect(s.docs.diagnostics()).toEqual(["success"]);
    // The id joins the uid with the clock's starting value of 1000.
    expect(s.docs.updates[0].data.managerUploadAttempt).toMatchObject({ timestamp: "SERVER_TIME", source: "upload_manager", correlationId: "upload_mgr_u1_1000" });
    expect(s.manager.uploadSucceeded).toBe(true);

    // Afterwards ensureUpload does nothing, not even a read.
    await s.manager.ensureUpload();
    expect(s.docs.reads).toEqual([]);
  });

  it("a refusal is repeated once 2 s later; 403 then 200 is success_retry", async () => {
    const s = await setUp([403, 200]);
    s.manager.startWatching("u1");
    s.docs.push("upgradeJobs/u1", ready);
    await s.settle();
    // The first PUT happens at 1000 and the second at 1000 + 2000 = 3000. Only one diagnostic is
    // written, for the final outcome and not for the refusal.
    expect(s.puts.map((p) => p.at)).toEqual([1000, 3000]);
    expect(s.docs.diagnostics()).toEqual(["success_retry"]);
  });

  it.each([
    ["two 201 answers", [201, 201], 2],
    ["an exception on the first PUT", [new TypeError("Failed to fetch")], 1],
  ])("%s: the storage fallback uploads and records its gs:// address", async (_label, statuses, putCount) => {
    const s = await setUp(statuses);
    s.manager.startWatching("u1");
    s.docs.push("upgradeJobs/u1", ready);
    await s.settle();
    // The fallback is a longer chain of asynchronous steps, so it gets a second timer turn.
    await s.settle();
    // A 201 counts as a refusal here, unlike in uploadPhotoToSignedUrl, and is repeated once
    // before the fallback. An exception goes to the fallback without a second PUT.
    expect(s.puts).toHaveLength(putCount);
    expect(s.uploads).toEqual([expect.stringMatching(/^user_photos\/u1\/initial_photo_\d+\.jpg$/)]);
    // The address is built from the bucket and the very path that was uploaded, so the user
    // document and the stored object must agree.
    expect(s.docs.updates.find((u) => u.path === "users/u1")?.data).toEqual({ initialAnalysisPhotoGsUrl: `gs://quenlo.local/${s.uploads[0]}` });
    expect(s.docs.diagnostics()).toEqual(["success_storage_sdk_fallback"]);
  });

  it("no photo file: skipped_no_photo and no network upload; photo_uploaded true: nothing at all", async () => {
    const s = await setUp([200], false);
    s.manager.startWatching("u1");
    s.docs.push("upgradeJobs/u1", ready);
    await s.settle();
    expect(s.puts).toHaveLength(0);
    expect(s.docs.diagnostics()).toEqual(["skipped_no_photo"]);

    const confirmed = await setUp([200]);
    confirmed.manager.startWatching("u1");
    confirmed.docs.push("upgradeJobs/u1", { ...ready, photo_uploaded: true });
    // Without this turn the check for zero PUTs would pass even if an upload were about to start.
    await confirmed.settle();
    expect(confirmed.puts).toHaveLength(0);
  });

  it("startWatching twice for the same user keeps the first listener and its flags", async () => {
    const s = await setUp([200]);
    s.manager.startWatching("u1");
    const id = s.manager.correlationId;
    s.docs.push("upgradeJobs/u1", ready);
    await s.settle();
    s.manager.startWatching("u1");
    // The unchanged listen count and id, with uploadAttempted still true, show that the second
    // call did not reset the state. A reset would let a later snapshot upload the photo again.
    expect(s.docs.listens()).toBe(1);
    expect(s.manager.correlationId).toBe(id);
    expect(s.manager.uploadAttempted).toBe(true);
  });

  it("ensureUpload: a missed upload_ready snapshot is caught up; a server-confirmed photo only marks success", async () => {
    const s = await setUp([200]);
    // The job is stored and not pushed, and startWatching is never called, so ensureUpload can
    // learn of it only by reading the document.
    s.docs.stored.set("upgradeJobs/u1", ready);
    await s.manager.ensureUpload();
    expect(s.puts).toHaveLength(1);

    const confirmed = await setUp([200]);
    confirmed.docs.stored.set("upgradeJobs/u1", { ...ready, photo_uploaded: true });
    await confirmed.manager.ensureUpload();
    expect(confirmed.puts).toHaveLength(0);
    // The flag is set although no PUT was made, since the document already says the photo has
    // arrived.
    expect(confirmed.manager.uploadSucceeded).toBe(true);
  });
});
