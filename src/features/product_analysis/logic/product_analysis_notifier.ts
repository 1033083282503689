// The scan pipeline behind the camera screen: prepare one photo (resize or strip its metadata), upload
// it under the signed-in user, ask "analyzeProductPhoto" about it and publish the reply or a typed
// error. Temporary files the preparation writes are deleted once the upload has them.
import { perAccount } from "../../../core/providers/account_scope_provider.ts";
import { AppException, ErrorType } from "../../../core/models/app_exception.ts";
import { firebaseDatasourceProvider } from "../../../core/data/datasources/firebase/firebase_datasource.ts";
import { storageDatasourceProvider, type StorageDatasource } from "../../../core/data/datasources/firebase/storage_datasource.ts";
import { authStateChangesProvider } from "../../../core/providers/auth_provider.ts";
import { userProfileProvider } from "../../../core/providers/user_profile_provider.ts";
import { analysisServiceProvider, type AnalysisService } from "../../../core/services/analysis_service.ts";
import { AnalyticsService, type ScannerErrorType } from "../../../core/services/analytics_service.ts";
import { ImageOptimizationService } from "../../../core/services/image_optimization_service.ts";
import { fileStoreProvider, type FileStore, type StoredFile } from "../../../platform/device/file_store/index.ts";
import { StateNotifier, stateNotifierProvider, type Ref } from "../../../platform/providers/index.ts";
import { ProductAnalysisState, type AnalysisReply } from "./product_analysis_state.ts";

/**
 * Runs one scan attempt from a stored photo to a published state. analyzeProductPhoto publishes
 * loading, then awaits the preparation, the upload and the analysis call in turn, as each step
 * needs the result of the one before. What is thrown on the way reaches a single catch, where two
 * separate mappers turn the same error into an analytics reason and into the ErrorType the state
 * carries. Marking the first scan follows a success without being awaited, so a failed write
 * cannot undo the published reply.
 */
const TAG = "ProductAnalysisNotifier: ";

/** No signed-in user when the attempt started. */
class _AuthException extends Error {
  /**
   * Gives the log line in the catch a name to show; without it an Error with no message prints as
   * plain "Error".
   */
  override toString(): string {
    return "_AuthException";
  }
}

/** The reply's "success" was not true. */
class _AnalysisException extends Error {
  override toString(): string {
    return "_AnalysisException";
  }
}

/**
 * One matching word is enough for the result; the position of a rule in its list is its priority.
 */
type Rule<T> = readonly [readonly string[], T];

/**
 * Partial on purpose of lookup: a type with no entry reads as undefined, which analyticsReasonFor
 * turns into "unknown".
 */
const ANALYTICS_TYPE_REASONS: Partial<Record<ErrorType, ScannerErrorType>> = {
  [ErrorType.network]: "network_error",
  [ErrorType.networkTimeout]: "network_error",
  [ErrorType.storageRetryLimitExceeded]: "upload_error",
  [ErrorType.storageUnknown]: "upload_error",
  [ErrorType.cfUnauthenticated]: "permission_error",
  [ErrorType.cfPermissionDenied]: "permission_error",
  [ErrorType.cfInvalidArgument]: "invalid_image",
  [ErrorType.cfResourceExhausted]: "rate_limited",
  [ErrorType.rateLimited]: "rate_limited",
};

/** Matched against the error's text as it is: the analytics rule is case-sensitive. */
const ANALYTICS_TEXT_RULES: readonly Rule<ScannerErrorType>[] = [
  [["resource-exhausted", "rate limit", "429"], "rate_limited"],
  [["network", "connection", "timeout"], "network_error"],
  [["image", "upload"], "upload_error"],
  [["permission-denied"], "permission_error"],
  [["unauthenticated"], "auth_error"],
  [["invalid-argument"], "invalid_image"],
];

/** Matched against the lower-cased text. */
const STATE_TEXT_RULES: readonly Rule<ErrorType>[] = [
  [["resource-exhausted", "rate limit", "429"], ErrorType.cfResourceExhausted],
  [["deadline-exceeded", "deadline exceeded"], ErrorType.networkTimeout],
  [["network", "connection", "timeout"], ErrorType.network],
  [["image", "upload"], ErrorType.storageUnknown],
  [["permission-denied"], ErrorType.cfPermissionDenied],
  [["unauthenticated"], ErrorType.cfUnauthenticated],
  [["invalid-argument"], ErrorType.cfInvalidArgument],
];

/**
 * Reordering a list changes results. "image upload timeout" fits both the network and the upload
 * row of the analytics rules, and reports "network_error" because that row comes first.
 */
function firstMatch<T>(text: string, rules: readonly Rule<T>[], otherwise: T): T {
  for (const [words, result] of rules) if (words.some((w) => text.includes(w))) return result;
  return otherwise;
}

/**
 * String() accepts whatever was thrown. For an Error it yields the name and the message, so the
 * rules can match on either.
 */
function errorText(error: unknown): string {
  return String(error);
}

/**
 * A typed error is decided by its type alone: its message never reaches the text rules, even when
 * the type has no reason of its own.
 */
export function analyticsReasonFor(error: unknown): ScannerErrorType {
  if (error instanceof AppException) return ANALYTICS_TYPE_REASONS[error.type] ?? "unknown";
  if (error instanceof _AuthException || error instanceof _AnalysisException) return "unknown";
  return firstMatch(errorText(error), ANALYTICS_TEXT_RULES, "unknown");
}

export function _mapExceptionToErrorType(error: unknown): ErrorType {
  if (error instanceof AppException) return error.type;
  // The state keeps the two private exceptions apart, while analytics reports both as "unknown".
  if (error instanceof _AuthException) return ErrorType.cfUnauthenticated;
  if (error instanceof _AnalysisException) return ErrorType.cfInternal;
  // Lower-casing makes this mapping wider than the analytics one: an error named "NetworkError"
  // with the message "x" becomes ErrorType.network here but "unknown" there.
  return firstMatch(errorText(error).toLowerCase(), STATE_TEXT_RULES, ErrorType.unknown);
}

/**
 * null and arrays also have typeof "object", so both are ruled out before a key is read.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export class ProductAnalysisNotifier extends StateNotifier<ProductAnalysisState> {
  constructor(
    private readonly ref: Ref,
    private readonly analysisService: AnalysisService | null,
    private readonly storage: StorageDatasource,
    private readonly files: FileStore,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {
    super(ProductAnalysisState.initial);
  }

  /**
   * State writes in this class go through here, so the mounted check covers loading, success and
   * failure alike.
   */
  private publish(state: ProductAnalysisState): void {
    // An attempt that outlives the scan screen runs to its end; its states reach nobody.
    if (this.mounted) this.state = state;
  }

  /**
   * A failure inside the try ends as a published state, not as a rejection, so callers learn the
   * outcome from the state.
   */
  async analyzeProductPhoto(file: StoredFile): Promise<void> {
    // Loading carries neither reply nor error, so a new attempt also clears the outcome of the
    // previous one.
    this.publish(ProductAnalysisState.loading);
    const service = this.analysisService;
    // This exit lies before the try, so it sends no analytics event.
    if (!service) {
      this.log(`${TAG}AnalysisService no disponible`);
      this.publish(ProductAnalysisState.failure(ErrorType.cfUnavailable));
      return;
    }
    try {
      const uid = this.ref.read(authStateChangesProvider).valueOrNull?.uid;
      // No value yet, no user and an empty uid are treated alike. Throwing before prepare means no
      // temporary file has been written at this point.
      if (!uid) throw new _AuthException();
      const prepared = await this.prepare(file);
      let downloadUrl: string;
      try {
        downloadUrl = await this.storage.uploadProductScanImage(prepared, uid);
      } finally {
        // Equal paths mean prepare handed back the caller's own photo, which must stay. The catch
        // on the deletion matters because a rejection inside finally would replace the upload's
        // outcome, failing a good upload or hiding the real error.
        if (prepared.path !== file.path) await this.files.delete(prepared).catch((e: unknown) => this.log(`${TAG}No se pudo borrar ${prepared.path}: ${String(e)}`));
      }
      // Sent only after the upload, so an attempt that stops at sign-in or upload reports a
      // failure without a start.
      AnalyticsService.scannerAnalysisStarted();
      // The reported duration covers the analysis call alone, not preparation or upload.
      const callStarted = Date.now();
      const reply: AnalysisReply = await service.triggerProductPhotoAnalysis(downloadUrl);
      // Only the boolean true passes; a missing value, 1 or "true" counts as a failed analysis.
      // The reply's own error text is just logged, and the state gets cfInternal whatever it says.
      if (reply.success !== true) {
        this.log(`${TAG}Análisis fallido: ${typeof reply.error === "string" ? reply.error : "unknown"}`);
        throw new _AnalysisException();
      }
      const durationMs = Math.floor(Date.now() - callStarted);
      const info = reply.productInfo;
      const productType = isMap(info) && typeof info.productType === "string" ? info.productType : "unknown";
      AnalyticsService.scannerAnalysisCompleted(productType, durationMs);
      this.publish(ProductAnalysisState.success(reply));
      // A reply can succeed without a detected product; it is still published but does not count
      // as the first scan.
      if (reply.productDetected === true) this._maybeMarkFirstProductScan();
    } catch (error) {
      this.log(`${TAG}Error en el análisis: ${String(error)}`);
      AnalyticsService.scannerAnalysisFailed(analyticsReasonFor(error));
      this.publish(ProductAnalysisState.failure(_mapExceptionToErrorType(error)));
    }
  }

  /** Resized when large, otherwise only re-encoded without metadata; the file as given when that fails. */
  private async prepare(file: StoredFile): Promise<StoredFile> {
    const started = performance.now();
    try {
      if (await ImageOptimizationService.needsOptimization(file)) {
        this.log(`${TAG}Metadatos originales: ${JSON.stringify(await ImageOptimizationService.getImageMetadata(file))}`);
        const optimized = await ImageOptimizationService.optimizeForProductScan(file);
        this.log(`${TAG}Metadatos optimizados: ${JSON.stringify(await ImageOptimizationService.getImageMetadata(optimized))}`);
        return optimized;
      }
      // The await is needed: returning the bare promise would let a rejection bypass the catch,
      // and with it the fallback to the original, and finally would log the time too early.
      return await ImageOptimizationService.sanitizeExif(file);
    } catch (error) {
      this.log(`${TAG}Preparación fallida, se usa el original: ${String(error)}`);
      return file;
    } finally {
      this.log(`${TAG}Preparación: ${Math.round(performance.now() - started)}ms`);
    }
  }

  /** Sets the first-scan flag once; detached from the attempt, never changes its state. */
  _maybeMarkFirstProductScan(): void {
    // The try covers synchronous throws only; a rejected write goes to the second callback of
    // then.
    try {
      const profile = this.ref.read(userProfileProvider).valueOrNull;
      // With no profile loaded the flag stays unset, and a later successful scan tries again.
      if (!profile || profile.appState.hasScannedProduct) return;
      // Taken before the write starts, because the auto-disposed notifier and its ref may be gone
      // when the write settles.
      const container = this.ref.container;
      this.ref
        .read(firebaseDatasourceProvider)
        .updateUserFields(profile.id, { "appState.hasScannedProduct": true })
        .then(
          () => {
            // Without this the cached profile could keep the old flag, and the next scan would
            // write it again.
            container.invalidate(userProfileProvider);
            this.log(`${TAG}First product scan flagged ✅`);
          },
          (error: unknown) => console.warn(`${TAG}No se pudo marcar el primer escaneo: ${String(error)}`),
        );
    } catch (error) {
      this.log(`${TAG}Error al marcar el primer escaneo: ${String(error)}`);
    }
  }
}

/**
 * Service and storage are watched, so a change in either builds a new notifier that starts from
 * the initial state; the file store is only read once per build.
 */
export const productAnalysisNotifierProvider = stateNotifierProvider(
  (ref) =>
    new ProductAnalysisNotifier(ref, ref.watch(analysisServiceProvider).valueOrNull ?? null, ref.watch(storageDatasourceProvider), ref.read(fileStoreProvider)),
  { name: "productAnalysisNotifierProvider", autoDispose: true, ...perAccount },
);
