// When the initial job completed without the face photo ("photoUploadFailed" and no "photoPath"), the
// profile offers to send one again: a fresh signed URL from a resume of the job, the upload, the
// server's confirmation, and the job's recovery fields.
import { getAuth } from "../../platform/cloud/auth.ts";
import { getFirestore } from "../../platform/cloud/documents/index.ts";
import { browserFileStore, type FileStore, type StoredFile } from "../../platform/device/file_store/index.ts";
import { futureProvider } from "../../platform/providers/index.ts";
import { perAccount } from "../providers/account_scope_provider.ts";
import { watchFuture } from "../providers/firebase_providers.ts";
import { initialAnalysisJobServiceProvider, type InitialAnalysisJobService } from "./initial_analysis_job_service.ts";
import { firestoreDocuments, type ManagerDocuments } from "./job_documents.ts";

/**
 * In the results built below, `error` is present exactly when `success` is false, and its text is
 * either a fixed message or the string form of a caught error.
 */
export interface RecoveryResult {
  readonly success: boolean;
  readonly error?: string;
}

const TAG = "[PhotoUploadRecovery]";

/**
 * Both public methods work on the document upgradeJobs/{uid} and turn failures of their reads,
 * calls and writes into a return value plus a printed line, so callers check the result instead of
 * catching.
 */
export class PhotoUploadRecoveryService {
  constructor(
    private readonly documents: ManagerDocuments,
    private readonly currentUid: () => string | null,
    private readonly jobs: Pick<InitialAnalysisJobService, "resumeJob" | "uploadPhotoToSignedUrl" | "validatePhotoUpload">,
    private readonly files: FileStore = browserFileStore(),
    private readonly print: (line: string) => void = (line) => console.log(line),
  ) {}

  /**
   * Answers false when nobody is signed in, when there is no job, and when the read fails; a
   * failed check therefore looks the same to the caller as no recovery needed.
   */
  async needsPhotoUploadRecovery(): Promise<boolean> {
    const uid = this.currentUid();
    if (!uid) return false;
    try {
      const data = await this.documents.read(`upgradeJobs/${uid}`);
      if (!data) return false;
      const failed = data.photoUploadFailed;
      // Thrown inside the try on purpose of the catch below: a flag of "yes" prints "got string"
      // and the method returns false.
      if (failed !== undefined && failed !== null && typeof failed !== "boolean") throw new TypeError(`"photoUploadFailed" must be true or false, got ${typeof failed}`);
      // Only an undefined or null path counts as absent. An empty string counts as present and
      // yields false.
      return failed === true && (data.photoPath === undefined || data.photoPath === null);
    } catch (error) {
      this.print(`${TAG} Error checking recovery status: ${String(error)}`);
      return false;
    }
  }

  /** The file is a photo the user picked, already cleaned of its metadata. */
  async recoverPhotoUpload(file: StoredFile): Promise<RecoveryResult> {
    // Read once, so the existence check and the final update address the same document even if the
    // signed-in user changes during the awaits.
    const uid = this.currentUid();
    if (!uid) return { success: false, error: "User not authenticated" };
    this.print(`${TAG} Starting recovery for user: ${uid}`);
    try {
      const jobPath = `upgradeJobs/${uid}`;
      // Checked before the resume, so no job call is made for a user without a job document.
      if (!(await this.documents.read(jobPath))) return { success: false, error: "No upgrade job found" };
      const job = await this.jobs.resumeJob();
      // Both values are needed: the URL receives the bytes and the path is stored in the document.
      // An empty string counts as missing, and the exit comes before the file is read.
      if (!job.uploadUrl || !job.uploadPath) return { success: false, error: "Still unable to generate upload URL. Please contact support." };
      this.print(`${TAG} Uploading photo to signed URL...`);
      const bytes = await this.files.read(file);
      if (!(await this.jobs.uploadPhotoToSignedUrl(bytes, job.uploadUrl))) return { success: false, error: "Failed to upload photo" };
      this.print(`${TAG} Validating photo upload...`);
      // The returned boolean is not consulted, so false still leads to a recorded recovery. A
      // rejection, however, goes to the catch and skips the update.
      await this.jobs.validatePhotoUpload(job.uploadPath);
      // Comes last so that the flag is cleared only after an accepted upload. Together the cleared
      // flag and the stored path make `needsPhotoUploadRecovery` answer false from then on.
      await this.documents.update(jobPath, { photoUploadFailed: false, photoPath: job.uploadPath, lastError: null, updatedAt: this.documents.serverTime() });
      this.print(`${TAG} Recovery successful!`);
      return { success: true };
    } catch (error) {
      this.print(`${TAG} Recovery failed: ${String(error)}`);
      return { success: false, error: String(error) };
    }
  }
}

export const photoUploadRecoveryServiceProvider = futureProvider<PhotoUploadRecoveryService>(
  async (ref) => {
    const jobs = await watchFuture(ref, initialAnalysisJobServiceProvider);
    // The user id is passed as a function and looked up on each call, so the service does not hold
    // on to whoever was signed in when it was built.
    return new PhotoUploadRecoveryService(firestoreDocuments(() => getFirestore()), () => getAuth().currentUser?.uid ?? null, jobs);
  },
  { name: "photoUploadRecoveryServiceProvider" },
);

/** Evaluated once per account; invalidated after a successful recovery. */
export const needsPhotoUploadRecoveryProvider = futureProvider<boolean>(
  async (ref) => (await watchFuture(ref, photoUploadRecoveryServiceProvider)).needsPhotoUploadRecovery(),
  { name: "needsPhotoUploadRecoveryProvider", ...perAccount },
);
