// Browser harness for the document client: a test drives it through `window.quenloDocs`.
import { AnonymousTokenSource } from "../../src/platform/cloud/documents/anonymous_token_source.ts";
import {
  addDoc,
  collection,
  doc,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocsFromServer,
  initializeFirestore,
  onSnapshot,
  persistentLocalCache,
  registerAuthTokenSource,
  serverTimestamp,
  setDoc,
  updateDoc,
  type DocumentData,
  type Firestore,
  type FirestoreError,
  type WritePromise,
} from "../../src/platform/cloud/documents/index.ts";
import type { DocumentsHarnessApi, HarnessRead, HarnessSnapshot, WriteOutcome } from "../../test-support/documents_harness_api.ts";

/**
 * A JSON round trip strips prototypes and methods, so a test gets bare data. undefined is turned
 * into null first, because JSON.stringify(undefined) gives no text to parse. Undefined fields
 * inside an object vanish: { a: 1, b: undefined } becomes { a: 1 }.
 */
const plain = (v: unknown): unknown => JSON.parse(JSON.stringify(v ?? null));

export default function DocumentsHarness(): void {
  let db: Firestore | null = null;
  const snapshots: Record<string, HarnessSnapshot[]> = {};
  const errors: Record<string, string> = {};
  const writes: WriteOutcome[] = [];
  const need = (): Firestore => {
    if (!db) throw new Error("call init() first");
    return db;
  };
  // The id is the index in writes, taken before the push: with two entries present, the new one
  // gets 2. Its slot is replaced when the write settles, and the second handler keeps a rejection
  // from going unhandled. Callers track after localCommit, so ms leaves out the time spent waiting
  // for it.
  const track = (p: WritePromise<unknown>): number => {
    const id = writes.length;
    const started = performance.now();
    writes.push({ status: "pending" });
    p.then(
      () => (writes[id] = { status: "ok", ms: performance.now() - started }),
      (e: FirestoreError) => (writes[id] = { status: "error", code: e.code, ms: performance.now() - started }),
    );
    return id;
  };
  const api: DocumentsHarnessApi = {
    snapshots,
    errors,
    writes,
    // Must finish before the document operations are used, since need() throws until db is set.
    // The token source is registered under the same app object the client is created with, and
    // before it, so it is already in place when the client starts.
    async init(): Promise<string> {
      const tokens = await AnonymousTokenSource.signIn(location.origin, { storageKey: "quenlo-harness-session" });
      const app = { name: "harness" };
      registerAuthTokenSource(app, tokens);
      db = initializeFirestore(app, { localCache: persistentLocalCache() });
      return tokens.currentUid!;
    },
    // Use one listener per path: a second call starts a new list, but the first listener stays
    // attached and pushes into it too.
    listen(path: string): void {
      snapshots[path] = [];
      onSnapshot(
        doc(need(), path),
        { includeMetadataChanges: true },
        (s) => snapshots[path].push({ exists: s.exists(), data: plain(s.data()), fromCache: s.metadata.fromCache, hasPendingWrites: s.metadata.hasPendingWrites, at: performance.now() }),
        (e) => (errors[path] = e.code),
      );
    },
    /** Starts a write and returns once the cache has it; the outcome lands in `writes[id]`. */
    async set(path: string, data: DocumentData, merge = false): Promise<number> {
      const p = setDoc(doc(need(), path), data, { merge });
      // A failed local commit is swallowed here so the call still returns an id; track takes the
      // outcome from p.
      await p.localCommit.catch(() => undefined);
      return track(p);
    },
    async update(path: string, data: DocumentData): Promise<number> {
      const p = updateDoc(doc(need(), path), data);
      await p.localCommit.catch(() => undefined);
      return track(p);
    },
    async add(collectionPath: string, data: DocumentData, stampField?: string): Promise<number> {
      // With stampField "at", { n: 1 } is written with an extra field at holding the server
      // timestamp; a field of that name already in data is overridden.
      const p = addDoc(collection(need(), collectionPath), stampField ? { ...data, [stampField]: serverTimestamp() } : data);
      await p.localCommit;
      return track(p);
    },
    async read(path: string, source: "default" | "cache" | "server"): Promise<HarnessRead> {
      const read = source === "cache" ? getDocFromCache : source === "server" ? getDocFromServer : getDoc;
      try {
        const s = await read(doc(need(), path));
        return { exists: s.exists(), data: plain(s.data()), fromCache: s.metadata.fromCache };
      } catch (e) {
        return { error: (e as FirestoreError).code };
      }
    },
    async countOnServer(collectionPath: string): Promise<number> {
      return (await getDocsFromServer(collection(need(), collectionPath))).size;
    },
  };
  (window as unknown as { quenloDocs: DocumentsHarnessApi }).quenloDocs = api;
}
