// Harness: the photo pipeline against the local cloud in a real page. `window.photoPipeline` signs in,
// scans products (optimise, upload, analyse, suggest), saves analyses, and runs the initial analysis
// job with the upload manager and the photo recovery, all through the app's own services.
import { getApps, initializeApp } from "../../src/platform/cloud/app.ts";
import { getAuth, signInAnonymously } from "../../src/platform/cloud/auth.ts";
import { collection, doc, getDoc, getDocs, getFirestore, setDoc } from "../../src/platform/cloud/documents/index.ts";
import { getTelemetryClient } from "../../src/platform/cloud/telemetry.ts";
import { browserFileStore, fileHandle, ONBOARDING_SELFIE_NAME } from "../../src/platform/device/file_store/index.ts";
import { browserPreferences } from "../../src/platform/device/preferences.ts";
import { ProviderContainer } from "../../src/platform/providers/index.ts";
import { StorageDatasource, platformStorageBackend } from "../../src/core/data/datasources/firebase/storage_datasource.ts";
import { getStorage } from "../../src/platform/cloud/storage.ts";
import { authStateChangesProvider } from "../../src/core/providers/auth_provider.ts";
import { defaultFunctionsClient } from "../../src/core/providers/firebase_providers.ts";
import { watchUpgradeJob } from "../../src/core/providers/upgrade_jobs_provider.ts";
import { AnalysisService, type ReplyMap } from "../../src/core/services/analysis_service.ts";
import { ErrorHandlerService } from "../../src/core/services/error_handler_service.ts";
import { FirebaseFunctionExecutor } from "../../src/core/services/firebase_function_executor.ts";
import { cameraJpeg, sample } from "./image_optimization.harness.tsx";
import { ImageOptimizationService } from "../../src/core/services/image_optimization_service.ts";
import { hasExifSegment, readImageHeader } from "../../src/platform/device/image_codec/image_bytes.ts";
import { InitialAnalysisJobService, startJobWithRetries } from "../../src/core/services/initial_analysis_job_service.ts";
import { InitialPhotoUploadManager } from "../../src/core/services/initial_photo_upload_manager.ts";
import { firestoreDocuments } from "../../src/core/services/job_documents.ts";
import { LoggingService } from "../../src/core/services/logging_service.ts";
import { PerformanceService } from "../../src/core/services/performance_service.ts";
import { PhotoUploadRecoveryService } from "../../src/core/services/photo_upload_recovery_service.ts";
import { productAnalysisHistoryServiceProvider, type ProductAnalysisHistoryService } from "../../src/core/services/product_analysis_history_service.ts";
import { RateLimiterService } from "../../src/core/services/rate_limiter_service.ts";

/**
 * The clients and services are built once when the harness function runs, and the methods on
 * `window.photoPipeline` share them along with the current `uid`, `history`, `job` and `liked`.
 * `signIn` has to come first: it creates the session and the user document and sets `history`,
 * which the like methods need. Photos are drawn on a canvas, written as temporary files, passed
 * through the image service and then uploaded or kept. Methods that may fail in the cloud, such as
 * `scanProduct` and `suggest`, return the failure as data through `outcome`.
 */
type Plain = Record<string, unknown>;
/**
 * The JSON round trip drops undefined fields and gives objects that share nothing with the source.
 * An undefined value, as from a missing document, comes back as null.
 */
const plain = (value: unknown): Plain => JSON.parse(JSON.stringify(value ?? null)) as Plain;

declare global {
  interface Window {
    photoPipeline?: Record<string, (...args: never[]) => unknown>;
  }
}

/** A product label the scan can read: its own colours and name per seed, so each scan has its own bytes. */
async function productPhoto(seed: number, width = 2400, height = 1800): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d")!;
  // 47 and 360 share no factor, so whole-number seeds repeat a hue only after 360 steps: seed 7
  // gives 329 and seed 99 gives 333.
  ctx.fillStyle = `hsl(${(seed * 47) % 360} 60% 70%)`;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = "#fff";
  // Positions are fractions of the canvas, so the layout holds at other sizes. At 2400 by 1800 the
  // white panel starts at 240, 270 and measures 1920 by 1260.
  ctx.fillRect(width * 0.1, height * 0.15, width * 0.8, height * 0.7);
  ctx.fillStyle = "#111";
  // Text scales with the height: at 1800 the three sizes come to 129, 200 and 75 pixels.
  ctx.font = `bold ${Math.round(height / 14)}px sans-serif`;
  ctx.fillText("QUENLO LAB", width * 0.15, height * 0.32);
  ctx.font = `bold ${Math.round(height / 9)}px sans-serif`;
  ctx.fillText(`Crema ${seed}`, width * 0.15, height * 0.52);
  ctx.font = `${Math.round(height / 24)}px sans-serif`;
  ctx.fillText("Ingredients: Aqua, Glycerin, Niacinamide.", width * 0.15, height * 0.72);
  return new Uint8Array(await (await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 })).arrayBuffer());
}

/**
 * Turns a rejection into a plain result, so a test can look at the failure instead of having its
 * own call reject.
 */
async function outcome<T>(run: () => Promise<T>): Promise<{ ok?: T; error?: string; type?: string }> {
  try {
    // The `await` has to stay inside the `try`; without it `ok` would hold a promise and a later
    // rejection would miss the catch.
    return { ok: await run() };
  } catch (error) {
    // An error's own `type` field wins over its class name. A thrown string becomes the message
    // and leaves `type` undefined.
    return { error: error instanceof Error ? error.message : String(error), type: (error as { type?: string }).type ?? (error as Error).name };
  }
}

export default function PhotoPipelineHarness(): void {
  // Has to run before the calls below that name no app, since those rely on one being there; an
  // existing app is reused.
  if (getApps().length === 0) initializeApp({ projectId: "quenlo-harness", storageBucket: "quenlo.local" });
  const auth = getAuth();
  const db = getFirestore();
  const files = browserFileStore();
  const logger = LoggingService.instance;
  const executor = new FirebaseFunctionExecutor(defaultFunctionsClient(), auth);
  const analysis = new AnalysisService(executor, logger, new ErrorHandlerService(logger), new PerformanceService(logger, getTelemetryClient()), new RateLimiterService(browserPreferences()), auth);
  const storage = new StorageDatasource({ auth, backend: platformStorageBackend(getStorage()), files });
  const jobs = new InitialAnalysisJobService(executor);
  const container = new ProviderContainer();
  let history: ProductAnalysisHistoryService | null = null;
  const liked: string[][] = [];
  let job: Plain | null = null;
  let uid = "";

  // Asks the auth client at call time and gives an empty string when nobody is signed in. The
  // recovery service receives the function itself, so it can ask again.
  const uidNow = () => auth.currentUser?.uid ?? "";

  window.photoPipeline = {
    /** Signs in anonymously and writes the user document with the questionnaire's skin profile. */
    async signIn(skinType: string = "oily", concerns: string[] = ["acne_blemishes", "visible_pores"]) {
      uid = (await signInAnonymously(auth)).user.uid;
      await setDoc(doc(db, "users", uid), {
        id: uid,
        userLocale: "es",
        skinProfile_internal: { skinType, concerns_tags: concerns },
        appState: { initialAnalysisComplete: false, hasCompletedWelcome: true },
      });
      // The history service follows the auth state; wait until it has this user.
      // The subscription stays open: it keeps the auto-disposed auth stream alive for the service.
      await new Promise<void>((resolve) => {
        // `fireImmediately` also delivers the current value, so a user who is already there
        // resolves the wait at once. Comparing the uid skips a null or an earlier user.
        container.listen(authStateChangesProvider, (_p, next) => {
          if (next.valueOrNull?.uid === uid) resolve();
        }, { fireImmediately: true });
      });
      history = container.read(productAnalysisHistoryServiceProvider);
      return uid;
    },

    /** Optimise, upload and analyse one product photo; the reply of the analysis. */
    async scanProduct(seed: number) {
      return outcome(async () => {
        const file = await files.write("temporary", `camera_${seed}.jpg`, await productPhoto(seed));
        // A photo that needs no optimisation still goes through `sanitizeExif`; the choice is
        // between two service calls, not between optimising and uploading it untouched.
        const optimised = (await ImageOptimizationService.needsOptimization(file))
          ? await ImageOptimizationService.optimizeForProductScan(file)
          : await ImageOptimizationService.sanitizeExif(file);
        // The upload must finish before the files are deleted. The analysis that follows works
        // from the URL, so it no longer needs them.
        const url = await storage.uploadProductScanImage(optimised, uidNow());
        await files.delete(file);
        await files.delete(optimised);
        return plain(await analysis.triggerProductPhotoAnalysis(url));
      });
    },

    /** A sideways 12-megapixel camera photo through the scan's optimisation and upload; what storage holds. */
    async uploadCameraScan() {
      // 4000 by 3000 is 12 million stored pixels; with orientation 6 the picture shown upright is
      // 3000 by 4000.
      const file = await files.write("temporary", "camera_12mp.jpg", await cameraJpeg(4000, 3000, 6));
      // Reported to the test but not acted on: the optimisation below runs whatever the answer,
      // unlike in `scanProduct`.
      const needed = await ImageOptimizationService.needsOptimization(file);
      const optimised = await ImageOptimizationService.optimizeForProductScan(file);
      const url = await storage.uploadProductScanImage(optimised, uidNow());
      await files.delete(file);
      await files.delete(optimised);
      // The local files are gone by now, so the figures below describe the bytes that storage
      // serves.
      const stored = new Uint8Array(await (await fetch(url)).arrayBuffer());
      const header = readImageHeader(stored);
      // An upright result samples red at the top and blue at the bottom; unturned, both samples
      // would fall on the border between the halves. `sample` also obeys an EXIF orientation, so
      // `hasExif` is needed to tell turned pixels from a mere tag.
      return { needed, url, bytes: stored.length, width: header?.width ?? null, height: header?.height ?? null, hasExif: hasExifSegment(stored), ...(await sample(stored)) };
    },

    async suggest(reply: ReplyMap) {
      // An absent section becomes an empty object, so the field reads below give undefined instead
      // of throwing. Fallbacks exist for the photo URL (null), the confidence (0.8) and the
      // recommendation ("recommended"); the other fields go on as they are.
      const info = (reply.productInfo ?? {}) as Plain;
      const compat = (reply.compatibility ?? {}) as Plain;
      return outcome(async () =>
        plain(
          await analysis.createSuggestionFromAnalysis({
            productDetected: reply.productDetected === true,
            photoUrl: reply.photoUrl ?? null,
            productInfo: { productName: info.productName, brand: info.brand, productType: info.productType, ingredients: info.ingredients, confidence: info.confidence ?? 0.8 },
            compatibility: { score: compat.score, recommendation: compat.recommendation ?? "recommended", benefits: compat.benefits, warnings: compat.warnings, usageTips: compat.usageTips },
          }),
        ),
      );
    },

    async documents(collectionName: string) {
      const snapshot = await getDocs(collection(db, "users", uidNow(), collectionName));
      // The data is spread after `id`, so a field named `id` inside the document replaces the
      // document's own id.
      return snapshot.docs.map((d) => ({ id: d.id, ...plain(d.data()) }));
    },

    // Before `signIn`, `history` is null; the call then throws inside `outcome` and comes back as
    // an error result.
    like: (analysisId: string, like: boolean) => outcome(() => history!.toggleLike(analysisId, like)),

    watchLiked() {
      // Each emission appends one list of ids, so `liked` shows the order of changes and not just
      // the latest state. A second call adds a second subscription that writes to the same array.
      history!.getLikedProducts(20).subscribe({ next: (records) => void liked.push(records.map((r) => r.analysisId)) });
    },
    likedLists: () => liked,

    /** Keeps (or removes) the onboarding selfie, optimised as the photo step would. */
    async keepSelfie(present: boolean) {
      const selfie = fileHandle("documents", ONBOARDING_SELFIE_NAME);
      // `void` makes this branch resolve to undefined, like the other one.
      if (!present) return void (await files.delete(selfie));
      const raw = await files.write("temporary", "selfie_raw.jpg", await productPhoto(99, 3000, 4000));
      const optimised = await ImageOptimizationService.optimizeForSelfie(raw);
      // The optimised bytes are copied to the fixed name in "documents", where the app's own code
      // can find them; both working files can then go.
      await files.write("documents", ONBOARDING_SELFIE_NAME, await files.read(optimised));
      await files.delete(raw);
      await files.delete(optimised);
    },

    async startInitialJob() {
      // The watcher and the upload manager start before the job is requested, so they are already
      // listening when its first state arrives. A null job resets `job`, and `jobState` then
      // reports null.
      watchUpgradeJob(firestoreDocuments(() => db), uidNow(), () => {}).subscribe({ next: (j) => void (job = j ? { state: j.state } : null) });
      InitialPhotoUploadManager.instance.startWatching(uidNow());
      const result = await startJobWithRetries(jobs, uidNow());
      // Reports whether an upload URL came back without exposing the URL; no result at all becomes
      // null.
      return result ? { state: result.state, retryStatus: result.retryStatus, hasUrl: result.uploadUrl !== undefined } : null;
    },
    jobState: () => job?.state ?? null,
    async jobDocument() {
      // The job document's id is the user's uid, so there is a single place to look per user.
      return plain((await getDoc(doc(db, "upgradeJobs", uidNow()))).data());
    },
    async userDocument() {
      return plain((await getDoc(doc(db, "users", uidNow()))).data());
    },
    async displayDocument() {
      return plain((await getDoc(doc(db, "users", uidNow(), "display", "current"))).data());
    },
    managerState: () => ({ attempted: InitialPhotoUploadManager.instance.uploadAttempted, succeeded: InitialPhotoUploadManager.instance.uploadSucceeded }),

    async needsRecovery() {
      // A new service is built on each call, so no state carries over between this check and
      // `recover`; what they share is in the cloud and the file store.
      return new PhotoUploadRecoveryService(firestoreDocuments(() => db), uidNow, jobs, files).needsPhotoUploadRecovery();
    },
    async recover() {
      const picked = await files.write("temporary", "gallery_pick.jpg", await productPhoto(7, 1200, 1600));
      const clean = await ImageOptimizationService.sanitizeExif(picked);
      // Recovery gets the sanitised file, not the picked one, and both must exist until it has
      // finished.
      const result = await new PhotoUploadRecoveryService(firestoreDocuments(() => db), uidNow, jobs, files).recoverPhotoUpload(clean);
      await files.delete(picked);
      await files.delete(clean);
      return result;
    },
  };
}
