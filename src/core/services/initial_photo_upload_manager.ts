// One upload of the onboarding face photo per watched job: as soon as upgradeJobs/{uid} is
// "upload_ready" with a signed URL, PUT the photo there (once more after 2 s on a refusal), else fall
// back to a direct storage upload whose address goes into the user document. Every outcome is recorded
// on the job for diagnosis; nothing here ever fails towards its caller.
import { getAuth } from "../../platform/cloud/auth.ts";
import { getFirestore } from "../../platform/cloud/documents/index.ts";
import { getStorage, ref, uploadBytes } from "../../platform/cloud/storage.ts";
import { ONBOARDING_SELFIE_NAME, browserFileStore, fileHandle, type FileStore } from "../../platform/device/file_store/index.ts";
import { firestoreDocuments, type ManagerDocuments } from "./job_documents.ts";

export interface UploadManagerDeps {
  readonly documents: ManagerDocuments;
  readonly files: () => FileStore;
  readonly currentUid: () => string | null;
  /** Direct upload of the fallback object. */
  readonly uploadObject: (path: string, bytes: Uint8Array, contentType: string) => Promise<void>;
  readonly bucket: () => string;
  readonly fetchImpl: typeof fetch;
  readonly now: () => number;
  readonly delay: (ms: number) => Promise<void>;
  readonly debug: (line: string) => void;
}

/**
 * This limit applies to each PUT separately. A first PUT refused just under 30 s, the 2 s pause
 * and a second full PUT can together delay the fallback by almost 62 s.
 */
const PUT_TIME_LIMIT_MS = 30_000;
const RETRY_PAUSE_MS = 2000;
const TAG = "[UploadManager]";

/**
 * Firestore, Auth and Storage are reached inside functions, so loading this module or building the
 * manager touches none of them until a method needs one.
 */
const defaultDeps: UploadManagerDeps = {
  documents: firestoreDocuments(() => getFirestore()),
  files: browserFileStore,
  currentUid: () => getAuth().currentUser?.uid ?? null,
  // The `void` drops the upload result to match the declared type, while the `await` still makes a
  // rejected upload reject here.
  uploadObject: async (path, bytes, contentType) => void (await uploadBytes(ref(getStorage(), path), bytes, { contentType })),
  bucket: () => getStorage().bucket,
  // The wrapper matters because `this.deps.fetchImpl(...)` would otherwise call the browser's
  // `fetch` with `deps` as its receiver, which browsers reject as an illegal invocation.
  fetchImpl: (...args) => fetch(...args),
  now: Date.now,
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  debug: (line) => console.debug(line),
};

type Diagnostic = "success" | "success_retry" | "success_storage_sdk_fallback" | "failed_all_methods" | "skipped_no_photo";

export class InitialPhotoUploadManager {
  private static single: InitialPhotoUploadManager | null = null;

  static get instance(): InitialPhotoUploadManager {
    return (this.single ??= new InitialPhotoUploadManager(defaultDeps));
  }

  /**
   * Holds the unsubscribe function of the current listener; null means that nothing is being
   * watched.
   */
  private listener: (() => void) | null = null;
  /**
   * Raised before an upload starts, so that a snapshot and `ensureUpload` cannot both send the
   * photo. Only `startWatching` lowers it again.
   */
  uploadAttempted = false;
  /**
   * Becomes true after a PUT answered with 200, after a completed storage fallback, or when the
   * job document already says the photo is there.
   */
  uploadSucceeded = false;
  uid: string | null = null;
  correlationId = "";

  constructor(private readonly deps: UploadManagerDeps) {}

  private get photo() {
    return fileHandle("documents", ONBOARDING_SELFIE_NAME);
  }

  private line(text: string): void {
    this.deps.debug(`${TAG} ${text} corrId=${this.correlationId}`);
  }

  startWatching(uid: string): void {
    // A repeated call for the user already being watched must change nothing, since going on would
    // reset `uploadAttempted` and permit a second upload.
    if (this.uid === uid && this.listener) return;
    // This has to come before the new uid is stored, because `stopWatching` sets `uid` to null.
    this.stopWatching();
    this.uid = uid;
    this.uploadAttempted = false;
    this.uploadSucceeded = false;
    // For uid "u1" at time 1700000000000 this gives "upload_mgr_u1_1700000000000", which ties the
    // debug lines to the diagnostic on the job.
    this.correlationId = `upload_mgr_${uid}_${this.deps.now()}`;
    this.deps.debug(`${TAG} startWatching uid=${uid} corrId=${this.correlationId}`);
    // Catches a `listen` that throws at once; later listener errors arrive through the error
    // callback. After a throw `listener` stays null, so another call for the same uid tries again.
    try {
      this.listener = this.deps.documents.listen(
        `upgradeJobs/${uid}`,
        (data) => {
          // Data is null when the document does not exist. The flag also stops the snapshots
          // caused by the manager's own diagnostic write to this document from starting another
          // upload.
          if (!data || this.uploadAttempted) return;
          const state = typeof data.state === "string" ? data.state : null;
          const url = typeof data.photoUploadUrl === "string" ? data.photoUploadUrl : null;
          const uploaded = data.photo_uploaded === true;
          this.line(`snapshot state=${String(state)} hasUrl=${url !== null} uploaded=${uploaded}`);
          if (state === "upload_ready" && url !== null && !uploaded) {
            // Set synchronously before the upload begins, so a snapshot arriving while the file is
            // still being read is ignored.
            this.uploadAttempted = true;
            void this.uploadViaSignedUrl(url);
          }
        },
        (error) => this.line(`Firestore listener error: ${String(error)}`),
      );
    } catch (error) {
      this.line(`Firestore listener error: ${String(error)}`);
    }
  }

  /**
   * Ends the subscription but keeps both flags and the correlation id until the next
   * `startWatching`. Without a listener the optional call does nothing, so repeated stops have no
   * effect.
   */
  stopWatching(): void {
    this.listener?.();
    this.listener = null;
    this.uid = null;
  }

  /**
   * Reads the job once instead of waiting for a snapshot, and works without a watcher through the
   * signed-in user. It returns at once while another attempt is running, so callers learn the
   * result from `uploadSucceeded`, not from the resolved promise.
   */
  async ensureUpload(): Promise<void> {
    if (this.uploadSucceeded || this.uploadAttempted) return;
    const uid = this.uid ?? this.deps.currentUid();
    if (!uid) return;
    this.deps.debug(`${TAG} ensureUpload called uid=${uid} corrId=${this.correlationId}`);
    try {
      const data = await this.deps.documents.read(`upgradeJobs/${uid}`);
      if (!data) return;
      if (data.photo_uploaded === true) {
        this.line("Photo already uploaded (server confirmed)");
        this.uploadSucceeded = true;
        return;
      }
      // The flag is checked a second time because a snapshot may have started the upload while the
      // read above was awaited.
      if (data.state !== "upload_ready" || this.uploadAttempted) return;
      this.uploadAttempted = true;
      if (typeof data.photoUploadUrl === "string") {
        await this.uploadViaSignedUrl(data.photoUploadUrl);
      } else if (await this.deps.files().exists(this.photo)) {
        // `storageFallback` takes its user from this field and returns early on null, so the uid
        // must be filled in first when nobody called `startWatching`.
        this.uid ??= uid;
        await this.storageFallback(await this.deps.files().read(this.photo));
      }
    } catch (error) {
      this.line(`ensureUpload error: ${String(error)}`);
    }
  }

  /**
   * Resolves with the HTTP status even for a refusal such as 403, and rejects on a network failure
   * or the time limit. The caller depends on that difference: a status leads to a retry, a
   * rejection goes straight to the fallback.
   */
  private async put(url: string, bytes: Uint8Array): Promise<number> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new DOMException("The upload took longer than 30 s", "TimeoutError")), PUT_TIME_LIMIT_MS);
    try {
      const response = await this.deps.fetchImpl(url, {
        method: "PUT",
        body: bytes as Uint8Array<ArrayBuffer>,
        headers: { "Content-Type": "image/jpeg", "Content-Length": String(bytes.length) },
        signal: controller.signal,
      });
      // The body is read only to finish the response. The status is already known, so a failure
      // here is ignored.
      await response.arrayBuffer().catch(() => undefined);
      return response.status;
    } finally {
      clearTimeout(timer);
    }
  }

  private async uploadViaSignedUrl(url: string): Promise<void> {
    this.line("Starting upload via signed URL");
    let bytes: Uint8Array;
    try {
      // Without a photo there are no bytes for the fallback either, so the flow ends here with its
      // own result.
      if (!(await this.deps.files().exists(this.photo))) {
        this.line("No photo at well-known path");
        this.writeDiagnostic("skipped_no_photo");
        return;
      }
      bytes = await this.deps.files().read(this.photo);
    } catch (error) {
      this.line(`Upload exception: ${String(error)}`);
      this.writeDiagnostic("failed_all_methods", { error: String(error) });
      return;
    }
    try {
      this.line(`Photo size=${bytes.length} bytes`);
      const first = await this.put(url, bytes);
      // Only exactly 200 counts as success. A 503 followed by 200 ends as "success_retry", while
      // 503 followed by 403 goes on to the storage fallback.
      if (first === 200) {
        this.uploadSucceeded = true;
        this.line("Upload success");
        this.writeDiagnostic("success", { source: "upload_manager" });
        return;
      }
      this.line(`Upload failed status=${first}, retrying`);
      await this.deps.delay(RETRY_PAUSE_MS);
      const second = await this.put(url, bytes);
      if (second === 200) {
        this.uploadSucceeded = true;
        this.line("Upload success on retry");
        this.writeDiagnostic("success_retry", { source: "upload_manager" });
        return;
      }
      this.line(`Retry failed status=${second}, trying Storage SDK`);
    } catch (error) {
      this.line(`Upload exception: ${String(error)}`);
    }
    await this.storageFallback(bytes);
  }

  private async storageFallback(bytes: Uint8Array): Promise<void> {
    const uid = this.uid;
    if (!uid) return;
    try {
      const path = `user_photos/${uid}/initial_photo_${this.deps.now()}.jpg`;
      // The object is uploaded before its address is written, so the user document does not point
      // to a file that failed to upload. If the update then fails, the object stays and the result
      // is "failed_all_methods".
      await this.deps.uploadObject(path, bytes, "image/jpeg");
      await this.deps.documents.update(`users/${uid}`, { initialAnalysisPhotoGsUrl: `gs://${this.deps.bucket()}/${path}` });
      this.uploadSucceeded = true;
      this.line("Storage SDK fallback success");
      this.writeDiagnostic("success_storage_sdk_fallback", { storagePath: path });
    } catch (error) {
      this.line(`Storage SDK fallback failed: ${String(error)}`);
      this.writeDiagnostic("failed_all_methods", { error: String(error) });
    }
  }

  /** Started, not awaited: the upload flow never waits for its diagnostic. */
  private writeDiagnostic(result: Diagnostic, extra: Readonly<Record<string, string>> = {}): void {
    const uid = this.uid ?? this.deps.currentUid();
    if (!uid) return;
    // The `try` covers a throw while the update is being built or started, and the `catch` on the
    // promise covers a later rejection. Both end as a debug line.
    try {
      void this.deps.documents
        .update(`upgradeJobs/${uid}`, { managerUploadAttempt: { timestamp: this.deps.documents.serverTime(), result, correlationId: this.correlationId, ...extra } })
        .catch((error: unknown) => this.deps.debug(`${TAG} Failed to write diagnostic: ${String(error)}`));
    } catch (error) {
      this.deps.debug(`${TAG} Failed to write diagnostic: ${String(error)}`);
    }
  }
}
