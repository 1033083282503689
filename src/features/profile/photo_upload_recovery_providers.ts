// The photo recovery the profile card runs: whether the onboarding photo never reached the initial
// analysis job, and a fresh upload of a picked photo through the job's signed URL. This is the least
// of the recovery service the card needs, over the job document and the job's functions, until the
// data layer's own service takes its place under the same provider names.
import { getAuthTokenSource } from "../../platform/cloud/documents/auth_token_source.ts";
import { doc, getDoc, getFirestore, serverTimestamp, updateDoc } from "../../platform/cloud/documents/index.ts";
import { getFunctions, httpsCallable } from "../../platform/cloud/functions.ts";
import { fileStoreProvider, type FileStore, type StoredFile } from "../../platform/device/file_store/index.ts";
import { futureProvider, provider } from "../../platform/providers/index.ts";
import { FUNCTIONS_REGION } from "../../core/services/firebase_function_executor.ts";

export interface RecoveryResult {
  readonly success: boolean;
  /** A message for the user when `success` is false. */
  readonly error?: string;
}

export interface PhotoUploadRecoveryService {
  needsPhotoUploadRecovery(): Promise<boolean>;
  recoverPhotoUpload(file: StoredFile): Promise<RecoveryResult>;
}

const RESUME_TIMEOUT_MS = 60_000;
const VALIDATE_TIMEOUT_MS = 30_000;
const UPLOAD_TIMEOUT_MS = 30_000;

function signedInUid(): string | null {
  return getAuthTokenSource({ name: "[DEFAULT]" })?.currentUid ?? null;
}

async function putToSignedUrl(bytes: Uint8Array, url: string): Promise<boolean> {
  try {
    const reply = await fetch(url, {
      method: "PUT",
      headers: { "Content-Type": "image/jpeg" },
      body: new Blob([bytes as BlobPart], { type: "image/jpeg" }),
      signal: AbortSignal.timeout(UPLOAD_TIMEOUT_MS),
    });
    return reply.status === 200 || reply.status === 201;
  } catch (error) {
    console.log(`[PhotoUploadRecovery] Upload failed: ${String(error)}`);
    return false;
  }
}

export function cloudPhotoUploadRecoveryService(files: () => FileStore): PhotoUploadRecoveryService {
  const jobRef = (uid: string) => doc(getFirestore(), "upgradeJobs", uid);
  return {
    async needsPhotoUploadRecovery() {
      try {
        const uid = signedInUid();
        if (!uid) return false;
        const job = await getDoc(jobRef(uid));
        if (!job.exists()) return false;
        const data = job.data() ?? {};
        const failed = data.photoUploadFailed ?? false;
        if (typeof failed !== "boolean") throw new TypeError(`photoUploadFailed is ${typeof failed}`);
        return failed && data.photoPath === undefined;
      } catch (error) {
        console.log(`[PhotoUploadRecovery] Error checking recovery status: ${String(error)}`);
        return false;
      }
    },

    async recoverPhotoUpload(file) {
      const uid = signedInUid();
      if (!uid) return { success: false, error: "User not authenticated" };
      console.log(`[PhotoUploadRecovery] Starting recovery for user: ${uid}`);
      try {
        if (!(await getDoc(jobRef(uid))).exists()) return { success: false, error: "No upgrade job found" };
        const resume = httpsCallable<Record<string, never>, { uploadUrl?: string; uploadPath?: string }>(getFunctions(undefined, FUNCTIONS_REGION), "orchestratePremiumUpgrade", {
          timeout: RESUME_TIMEOUT_MS,
        });
        const { uploadUrl, uploadPath } = (await resume({})).data;
        if (!uploadUrl || !uploadPath) return { success: false, error: "Still unable to generate upload URL. Please contact support." };
        console.log("[PhotoUploadRecovery] Uploading photo to signed URL...");
        if (!(await putToSignedUrl(await files().read(file), uploadUrl))) return { success: false, error: "Failed to upload photo" };
        console.log("[PhotoUploadRecovery] Validating photo upload...");
        try {
          await httpsCallable(getFunctions(undefined, FUNCTIONS_REGION), "validatePhotoUpload", { timeout: VALIDATE_TIMEOUT_MS })({ photoPath: uploadPath });
        } catch (error) {
          // The validation's answer does not change the outcome.
          console.log(`[PhotoUploadRecovery] Validation failed: ${String(error)}`);
        }
        await updateDoc(jobRef(uid), { photoUploadFailed: false, photoPath: uploadPath, lastError: null, updatedAt: serverTimestamp() });
        console.log("[PhotoUploadRecovery] Recovery successful!");
        return { success: true };
      } catch (error) {
        console.log(`[PhotoUploadRecovery] Recovery failed: ${String(error)}`);
        return { success: false, error: error instanceof Error ? error.message : String(error) };
      }
    },
  };
}

export const photoUploadRecoveryServiceProvider = provider<PhotoUploadRecoveryService>(
  (ref) => cloudPhotoUploadRecoveryService(() => ref.read(fileStoreProvider)),
  { name: "photoUploadRecoveryServiceProvider" },
);

/** Asked once for the container's life, and again only when invalidated (after a recovery). */
export const needsPhotoUploadRecoveryProvider = futureProvider<boolean>(
  (ref) => ref.read(photoUploadRecoveryServiceProvider).needsPhotoUploadRecovery(),
  { name: "needsPhotoUploadRecoveryProvider" },
);
