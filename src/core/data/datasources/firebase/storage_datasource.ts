// The app's gateway to object storage for the two photo kinds with fixed paths: product scans and the
// profile photo. Every upload attempt first checks that the session still belongs to the named user
// and refreshes its ID token; storage refusals for lack of permission are retried twice.
import { AppException, ErrorType } from "../../../models/app_exception.ts";
import { getAuth } from "../../../../platform/cloud/auth.ts";
import { deleteObject, getDownloadURL, getStorage, ref, uploadBytes, type FirebaseStorage } from "../../../../platform/cloud/storage.ts";
import { browserFileStore, type FileStore, type StoredFile } from "../../../../platform/device/file_store/index.ts";
import { provider } from "../../../../platform/providers/index.ts";

/** What the datasource reads of the signed-in user. */
export interface StorageAuthUser {
  readonly uid: string;
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

/**
 * currentUser is read again before each upload attempt, so a sign-out or a change of account
 * during a retry wait stops the next attempt.
 */
export interface StorageAuth {
  readonly currentUser: StorageAuthUser | null;
}

/** The storage operations used, by object path. */
export interface StorageBackend {
  upload(path: string, bytes: Uint8Array, contentType: string): Promise<void>;
  downloadUrl(path: string): Promise<string>;
  delete(path: string): Promise<void>;
}

/**
 * Binds the path-based operations to one storage instance. The datasource depends only on the
 * interface, so a substitute backend can stand in without the cloud client.
 */
export function platformStorageBackend(storage: FirebaseStorage): StorageBackend {
  return {
    // The upload's result is awaited and then dropped with void, so the promise still rejects on
    // failure but resolves to nothing.
    upload: async (path, bytes, contentType) => void (await uploadBytes(ref(storage, path), bytes, { contentType })),
    downloadUrl: (path) => getDownloadURL(ref(storage, path)),
    delete: (path) => deleteObject(ref(storage, path)),
  };
}

interface PlatformError {
  readonly name: "FirebaseError";
  readonly code: string;
  readonly message: string;
}

/**
 * Checks the shape, not the class. An AppException carries its own name and so fails this test,
 * which is what keeps authentication failures out of the retries below.
 */
function isPlatformError(error: unknown): error is PlatformError {
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === "FirebaseError" && typeof (error as { code?: unknown }).code === "string";
}

/** The code without the "storage/" prefix of the web client. */
function codeOf(error: PlatformError): string {
  // "storage/object-not-found" becomes "object-not-found"; a code without the prefix passes
  // through unchanged, so both forms compare equal.
  return error.code.replace(/^storage\//, "");
}

/**
 * Decides what is worth another attempt. A code such as "unauthorized" matches neither comparison,
 * so an error carrying it counts only through the message text.
 */
function isAuthorisationError(error: PlatformError): boolean {
  const code = codeOf(error);
  return code === "permission-denied" || code === "unauthenticated" || error.message.includes("User does not have permission");
}

/**
 * Counts attempts, not retries: 3 means one first try and two more, with waits of 1 s and 2 s
 * between them.
 */
export const MAX_UPLOAD_ATTEMPTS = 3;
const JPEG = "image/jpeg";

/**
 * For "u1" at 1000 this gives "product_scans/u1/productscan_1000.jpg". Two calls for one user in
 * the same millisecond give the same path.
 */
export function productScanPath(uid: string, epochMs: number): string {
  return `product_scans/${uid}/productscan_${epochMs}.jpg`;
}

/**
 * Depends on the uid alone, so upload and deletion reach the same object without a stored path.
 */
export function profilePhotoPath(uid: string): string {
  return `user_photos/${uid}/profile_photo.jpg`;
}

/**
 * The clock, the wait and the log are optional, so retries can be run without real time passing.
 */
export interface StorageDatasourceOptions {
  readonly auth: StorageAuth;
  readonly backend: StorageBackend;
  readonly files: FileStore;
  readonly now?: () => number;
  readonly delay?: (ms: number) => Promise<void>;
  readonly debug?: (line: string) => void;
}

export class StorageDatasource {
  private readonly now: () => number;
  private readonly delay: (ms: number) => Promise<void>;
  private readonly debug: (line: string) => void;

  constructor(private readonly options: StorageDatasourceOptions) {
    this.now = options.now ?? Date.now;
    this.delay = options.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.debug = options.debug ?? ((line) => console.debug(line));
  }

  /** Uploads the (already optimised) scan under a new name per attempt; returns its download URL. */
  uploadProductScanImage(file: StoredFile, userId: string): Promise<string> {
    // The whole step runs again on a retry, so the clock is read and the file's bytes are loaded
    // anew each time.
    return this._executeWithRetry("uploadProductScanImage", userId, async () => {
      const path = productScanPath(userId, this.now());
      this.debug(`StorageDatasource: Iniciando subida de escaneo de producto a: ${path}`);
      await this.options.backend.upload(path, await this.options.files.read(file), JPEG);
      // The URL can only be asked for once the object exists. A permission refusal here also
      // repeats the upload.
      const url = await this.options.backend.downloadUrl(path);
      this.debug(`StorageDatasource: Escaneo de producto subido con éxito para ${userId}. URL: ${url}`);
      return url;
    });
  }

  /** Overwrites the user's one profile photo; returns its download URL. */
  uploadProfilePhoto(userId: string, file: StoredFile): Promise<string> {
    // Since the path is fixed, a repeated attempt writes to the same object and leaves no second
    // photo behind.
    return this._executeWithRetry("uploadProfilePhoto", userId, async () => {
      const path = profilePhotoPath(userId);
      this.debug(`➡️ StorageDatasource: Subiendo FOTO DE PERFIL a: ${path}`);
      await this.options.backend.upload(path, await this.options.files.read(file), JPEG);
      const url = await this.options.backend.downloadUrl(path);
      this.debug(`✅ StorageDatasource: Foto de PERFIL subida con éxito. URL: ${url}`);
      return url;
    });
  }

  /**
   * Runs once, without the session check or token refresh that uploads get. Unlike uploads, which
   * let platform errors through unchanged, it wraps each failure other than a missing photo in an
   * AppException.
   */
  async deleteProfilePhoto(userId: string): Promise<void> {
    const path = profilePhotoPath(userId);
    this.debug(`🗑️ StorageDatasource: Intentando eliminar FOTO DE PERFIL en: ${path}`);
    try {
      await this.options.backend.delete(path);
      this.debug("✅ StorageDatasource: Foto de PERFIL eliminada con éxito.");
    } catch (error) {
      if (isPlatformError(error)) {
        // A missing object already is the wanted end state, so the call resolves as a success and
        // may be repeated.
        if (codeOf(error) === "object-not-found") {
          this.debug("ℹ️ StorageDatasource: No se encontró foto de perfil para eliminar. Se ignora el error.");
          return;
        }
        this.debug(`❌ StorageDatasource: FirebaseException eliminando foto de PERFIL [${codeOf(error)}]: ${error.message}`);
      } else {
        this.debug(`❌ StorageDatasource: Error inesperado eliminando foto de PERFIL: ${String(error)}`);
      }
      throw new AppException({ type: ErrorType.storageUnknown, originalError: error, isRetryable: false });
    }
  }

  /**
   * The loop has no bound of its own: each pass returns, throws or continues, and continuing
   * requires attempt to be below the maximum.
   */
  private async _executeWithRetry<T>(operationName: string, userId: string, step: () => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        // Checked inside the loop so that every attempt starts with a fresh token, the likeliest
        // cure for a permission refusal.
        await this._validateAuthAndRefreshToken(userId);
        // The await matters: returning the bare promise would let a rejection skip the catch
        // below, and nothing would be retried.
        return await step();
      } catch (error) {
        // Also takes the AppException from the session check, so a wrong or missing user fails at
        // once.
        if (!isPlatformError(error)) {
          this.debug(`[StorageDatasource] ${operationName} failed with non-Firebase error: ${String(error)}`);
          throw error;
        }
        if (isAuthorisationError(error) && attempt < MAX_UPLOAD_ATTEMPTS) {
          this.debug(`[StorageDatasource] ${operationName} failed (attempt ${attempt}/${MAX_UPLOAD_ATTEMPTS}): ${error.message}. Retrying in ${attempt}s...`);
          // The wait grows with the attempt: 1000 ms after the first, 2000 ms after the second;
          // the third failure is thrown.
          await this.delay(attempt * 1000);
          continue;
        }
        this.debug(`[StorageDatasource] ${operationName} failed after ${attempt} attempts: ${error.message}`);
        throw error;
      }
    }
  }

  private async _validateAuthAndRefreshToken(userId: string): Promise<void> {
    const user = this.options.auth.currentUser;
    // userId goes into the object path, so a session of another user must not get as far as the
    // upload.
    if (!user || user.uid !== userId) throw new AppException({ type: ErrorType.authentication, isRetryable: false });
    try {
      // Passing true forces a new token even when the cached one has not expired.
      await user.getIdToken(true);
      this.debug(`[StorageDatasource] Auth token refreshed successfully for user: ${user.uid}`);
    } catch (error) {
      this.debug(`[StorageDatasource] Failed to refresh auth token: ${String(error)}`);
      // Wrapping hides a platform error from the retry test, so a failed refresh ends the
      // operation instead of being tried again.
      throw new AppException({ type: ErrorType.authentication, originalError: error, isRetryable: false });
    }
  }
}

export const storageDatasourceProvider = provider(
  () => new StorageDatasource({ auth: getAuth(), backend: platformStorageBackend(getStorage()), files: browserFileStore() }),
  { name: "storageDatasourceProvider" },
);
