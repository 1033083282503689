/*
 * Runs the notifier in a ProviderContainer whose outside services are replaced by fakes, then
 * checks what it published, uploaded, wrote and logged. setUp builds a separate container for each
 * test and returns the recording arrays together with run, which carries out a whole attempt. It
 * also configures two services that are shared globally, analytics and image optimization, which
 * afterEach resets. The last two suites call the error mapping functions and the state class
 * directly, without a container.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppException, ErrorType } from "../../../core/models/app_exception.ts";
import type { UserProfile } from "../../../core/models/user_profile.ts";
import { firebaseDatasourceProvider } from "../../../core/data/datasources/firebase/firebase_datasource.ts";
import { storageDatasourceProvider } from "../../../core/data/datasources/firebase/storage_datasource.ts";
import { authStateChangesProvider } from "../../../core/providers/auth_provider.ts";
import { userProfileProvider } from "../../../core/providers/user_profile_provider.ts";
import { analysisServiceProvider, type AnalysisService } from "../../../core/services/analysis_service.ts";
import { AnalyticsService } from "../../../core/services/analytics_service.ts";
import { ImageOptimizationService } from "../../../core/services/image_optimization_service.ts";
import { skeletonJpeg } from "../../../testing/exif_fixture.ts";
import type { CodecReply, ImageCodec } from "../../../platform/device/image_codec/image_codec.ts";
import { createMemoryFileStore, fileStoreProvider, type FileStore } from "../../../platform/device/file_store/index.ts";
import { AsyncValue, ProviderContainer } from "../../../platform/providers/index.ts";
import { _mapExceptionToErrorType, analyticsReasonFor, productAnalysisNotifierProvider } from "./product_analysis_notifier.ts";
import { ProductAnalysisState } from "./product_analysis_state.ts";

/**
 * Accepts whatever it is given and always reports the same JPEG, so the cleaning step succeeds and
 * a test can fail just where its options say so.
 */
const okCodec: ImageCodec = {
  async probe(): Promise<CodecReply> {
    return { ok: true, info: { format: "jpeg", width: 640, height: 480, orientation: 1 } };
  },
  async transcode(): Promise<CodecReply> {
    // The size in info agrees with the skeleton's own 640 by 480, so the description and the bytes
    // do not contradict each other.
    return { ok: true, info: { format: "jpeg", width: 640, height: 480, orientation: 1 }, bytes: skeletonJpeg(640, 480).buffer as ArrayBuffer };
  },
};

/**
 * Every field is optional, and leaving one out keeps the successful path: user u1, a loaded
 * service, a detected serum and no earlier scan. A test names just what it changes.
 */
interface Setup {
  reply?: unknown;
  callError?: unknown;
  uploadError?: unknown;
  service?: boolean;
  uid?: string | null;
  hasScannedProduct?: boolean;
}

/**
 * Builds the fakes and starts recording, but begins no analysis; that happens when the test calls
 * run or the notifier itself.
 */
function setUp(options: Setup = {}) {
  // One store serves the image service, the fake upload, the provider and the assertions, so a
  // temporary file made by one can be checked by the others.
  const files: FileStore = createMemoryFileStore();
  const events: { name: string; params?: Readonly<Record<string, unknown>> }[] = [];
  AnalyticsService.setSink({ logEvent: (name, params) => events.push({ name, params }), setUserProperty: async () => {} });
  ImageOptimizationService.configure({ codec: okCodec, files: () => files, debug: () => {} });
  const uploads: string[] = [];
  const writes: { uid: string; fields: Readonly<Record<string, unknown>> }[] = [];
  const service = {
    triggerProductPhotoAnalysis: vi.fn(async (url: string) => {
      // An error takes precedence over a reply, so a test that sets both gets the error.
      if (options.callError) throw options.callError;
      // The default reply returns the address it was called with as photoUrl, as if the analysis
      // had used the uploaded picture.
      return (options.reply ?? { success: true, productDetected: true, photoUrl: url, productInfo: { productType: "serum" } }) as Record<string, unknown>;
    }),
  };
  // Compares with undefined because null has its own meaning, nobody signed in; ?? would turn that
  // null into "u1".
  const uid = options.uid === undefined ? "u1" : options.uid;
  const container = new ProviderContainer({
    overrides: [
      analysisServiceProvider.overrideWithValue(options.service === false ? AsyncValue.loading<AnalysisService>() : AsyncValue.data(service as unknown as AnalysisService)),
      storageDatasourceProvider.overrideWithValue({
        async uploadProductScanImage(file: { path: string }, userId: string) {
          // Records user, path and whether the file exists at this moment, as in
          // "u1:temporary/sanitized_123.jpg:true". Existence has to be noted here because the copy
          // is deleted later, and the entry is added before the error is thrown so that a failed
          // upload still leaves its path to check.
          uploads.push(`${userId}:${file.path}:${String(await files.exists(file))}`);
          if (options.uploadError) throw options.uploadError;
          return `/storage/o/product_scans/${userId}/productscan_1.jpg?token=t`;
        },
      } as never),
      authStateChangesProvider.overrideWithValue(AsyncValue.data(uid ? ({ uid } as never) : null)),
      userProfileProvider.overrideWithValue(AsyncValue.data({ id: "u1", appState: { hasScannedProduct: options.hasScannedProduct ?? false } } as unknown as UserProfile)),
      firebaseDatasourceProvider.overrideWithValue({
        async updateUserFields(id: string, fields: Readonly<Record<string, unknown>>) {
          writes.push({ uid: id, fields });
        },
      } as never),
      fileStoreProvider.overrideWithValue(files),
    ],
  });
  // Filled by the listener below, which is attached before any attempt. It holds the changes in
  // order, without the state the notifier started in.
  const states: ProductAnalysisState[] = [];
  container.listen(productAnalysisNotifierProvider, (_p, next) => states.push(next));
  const run = async () => {
    const photo = await files.write("documents", "captured_product_1.jpg", skeletonJpeg(640, 480));
    await container.read(productAnalysisNotifierProvider.notifier).analyzeProductPhoto(photo);
    // A zero timeout lets promise callbacks that are already queued finish, so work the notifier
    // does not await, if it settles that quickly, is recorded before the assertions.
    await new Promise((r) => setTimeout(r, 0));
    return photo;
  };
  return { container, files, events, uploads, writes, states, service, run };
}

const names = (events: { name: string }[]) => events.map((e) => e.name);

beforeEach(() => vi.spyOn(console, "log").mockImplementation(() => {}));
afterEach(() => {
  ImageOptimizationService.configure(null);
  AnalyticsService.setSink(undefined);
  vi.restoreAllMocks();
});

describe("ProductAnalysisNotifier", () => {
  it("uploads a cleaned copy, deletes it afterwards, publishes the reply and flags the first scan", async () => {
    const s = setUp();
    const photo = await s.run();
    // Each state is reduced to loading, has a result, and error. The exact list also proves that
    // nothing else was published in between.
    expect(s.states.map((st) => [st.isLoading, st.analysisResult !== null, st.errorType])).toEqual([
      [true, false, null],
      [false, true, null],
    ]);
    expect(s.uploads).toHaveLength(1);
    // Shows that the upload received the sanitized copy and not the captured photo, and that the
    // copy existed at that time.
    expect(s.uploads[0]).toMatch(/^u1:temporary\/sanitized_\d+\.jpg:true$/);
    // Splitting at the colons gives user, path and existence, so index 1 is the path. The
    // temporary copy must be gone, while the user's own photo on the next line must remain.
    expect(await s.files.exists({ path: s.uploads[0].split(":")[1] })).toBe(false);
    expect(await s.files.exists(photo)).toBe(true);
    expect(s.service.triggerProductPhotoAnalysis).toHaveBeenCalledWith("/storage/o/product_scans/u1/productscan_1.jpg?token=t");
    expect(names(s.events)).toEqual(["scanner_analysis_started", "scanner_analysis_completed"]);
    expect(s.events[1].params?.product_type).toBe("serum");
    expect(s.writes).toEqual([{ uid: "u1", fields: { "appState.hasScannedProduct": true } }]);
    // The published reply is frozen at its top level, so a widget cannot change the state in
    // place.
    expect(Object.isFrozen(s.states[1].analysisResult)).toBe(true);
  });

  // Each row breaks one of the two conditions for the flag: a product was detected, and the user
  // had not scanned before.
  it.each([
    ["no product detected", { reply: { success: true, productDetected: false } }],
    ["a user who already scanned", { hasScannedProduct: true }],
  ])("writes no first-scan flag for %s", async (_label, options) => {
    const s = setUp(options);
    await s.run();
    // Confirms that the attempt succeeded; otherwise an empty list of writes could simply come
    // from a failure.
    expect(s.states.at(-1)?.analysisResult).not.toBeNull();
    expect(s.writes).toEqual([]);
  });

  it("a reply without productInfo reports the product type unknown", async () => {
    const s = setUp({ reply: { success: true, productDetected: false } });
    await s.run();
    expect(s.events[1]).toEqual({ name: "scanner_analysis_completed", params: expect.objectContaining({ product_type: "unknown" }) });
  });

  it("a reply that is not a success fails with cfInternal and the reason unknown, keeping nothing of it", async () => {
    const s = setUp({ reply: { success: false, error: "x" } });
    await s.run();
    // Compares the whole state, so a failure that still carried part of the reply would not pass.
    expect(s.states.at(-1)).toSatisfy((st: ProductAnalysisState) => st.equals(ProductAnalysisState.failure(ErrorType.cfInternal)));
    expect(s.events.at(-1)).toEqual({ name: "scanner_analysis_failed", params: { error_type: "unknown" } });
  });

  it("without the analysis service each attempt publishes loading then cfUnavailable, with no analytics", async () => {
    const s = setUp({ service: false });
    // Two attempts in a row show that the first failure does not block the second, which publishes
    // loading again before its error.
    await s.run();
    await s.run();
    expect(s.states.map((st) => [st.isLoading, st.errorType])).toEqual([
      [true, null],
      [false, ErrorType.cfUnavailable],
      [true, null],
      [false, ErrorType.cfUnavailable],
    ]);
    expect(s.events).toEqual([]);
    expect(s.uploads).toEqual([]);
  });

  it("without a signed-in user fails with cfUnauthenticated and uploads nothing", async () => {
    const s = setUp({ uid: null });
    await s.run();
    expect(s.states.at(-1)?.errorType).toBe(ErrorType.cfUnauthenticated);
    // The exact list holds the failure alone, so an attempt without a user never logs that the
    // analysis started.
    expect(s.events).toEqual([{ name: "scanner_analysis_failed", params: { error_type: "unknown" } }]);
    expect(s.uploads).toEqual([]);
  });

  it("an upload failure is mapped by its text and the cleaned copy is still deleted", async () => {
    const s = setUp({ uploadError: new Error("[storage/unknown] upload broke") });
    await s.run();
    // The type is found from the text "[storage/unknown]" because the thrown value is a plain
    // Error with no type of its own.
    expect(s.states.at(-1)?.errorType).toBe(ErrorType.storageUnknown);
    // There is no scanner_analysis_started in the list, so that event has to come after a
    // successful upload.
    expect(s.events).toEqual([{ name: "scanner_analysis_failed", params: { error_type: "upload_error" } }]);
    expect(await s.files.exists({ path: s.uploads[0].split(":")[1] })).toBe(false);
  });

  it("a rate-limited call keeps its type", async () => {
    // An AppException already carries a type, and the state must keep it instead of deriving one
    // from text.
    const s = setUp({ callError: new AppException({ type: ErrorType.rateLimited }) });
    await s.run();
    expect(s.states.at(-1)?.errorType).toBe(ErrorType.rateLimited);
    expect(s.events.at(-1)?.params).toEqual({ error_type: "rate_limited" });
  });

  it("an attempt that outlives its provider publishes nothing and does not throw", async () => {
    const s = setUp();
    const notifier = s.container.read(productAnalysisNotifierProvider.notifier);
    const photo = await s.files.write("documents", "p.jpg", skeletonJpeg(8, 8));
    // Deliberately not awaited, so the container is disposed while the attempt is still running.
    // The run helper would wait for the end and miss that moment.
    const attempt = notifier.analyzeProductPhoto(photo);
    s.container.dispose();
    await expect(attempt).resolves.toBeUndefined();
  });
});

describe("error mapping", () => {
  // Each row gives an error, its type for the state and its reason for analytics. The two results
  // come from separate functions and need not agree: "deadline exceeded" is networkTimeout in the
  // state but "unknown" in analytics, while "connection reset" is a network error in both. A
  // change to one function should therefore be checked against both columns.
  it.each([
    [new AppException({ type: ErrorType.storageCanceled }), ErrorType.storageCanceled, "unknown"],
    [new AppException({ type: ErrorType.networkTimeout }), ErrorType.networkTimeout, "network_error"],
    [new AppException({ type: ErrorType.cfInvalidArgument }), ErrorType.cfInvalidArgument, "invalid_image"],
    [new Error("deadline exceeded"), ErrorType.networkTimeout, "unknown"],
    [new Error("NETWORK down"), ErrorType.network, "unknown"],
    [new Error("HTTP 429"), ErrorType.cfResourceExhausted, "rate_limited"],
    [new Error("connection reset"), ErrorType.network, "network_error"],
    [new Error("permission-denied"), ErrorType.cfPermissionDenied, "permission_error"],
    [new Error("unauthenticated"), ErrorType.cfUnauthenticated, "auth_error"],
    [new Error("invalid-argument"), ErrorType.cfInvalidArgument, "invalid_image"],
    [new Error("Bad Image"), ErrorType.storageUnknown, "unknown"],
    ["something else", ErrorType.unknown, "unknown"],
  ])("%s → %s in the state, %s in analytics", (error, type, reason) => {
    expect(_mapExceptionToErrorType(error)).toBe(type);
    expect(analyticsReasonFor(error)).toBe(reason);
  });
});

describe("ProductAnalysisState", () => {
  it("compares the reply deeply and prints its three fields", () => {
    // The two replies are built separately, so comparing references would call them different;
    // equals has to look inside them.
    const a = ProductAnalysisState.success({ success: true, productInfo: { ingredients: ["a"] } });
    const b = ProductAnalysisState.success({ success: true, productInfo: { ingredients: ["a"] } });
    expect(a.equals(b)).toBe(true);
    // Differs just in one element of a nested array, which a comparison of the top level or of
    // lengths would miss.
    expect(a.equals(ProductAnalysisState.success({ success: true, productInfo: { ingredients: ["b"] } }))).toBe(false);
    expect(ProductAnalysisState.failure(ErrorType.cfInternal).toString()).toBe("ProductAnalysisState(isLoading: false, analysisResult: null, errorType: ErrorType.cfInternal)");
    expect(ProductAnalysisState.initial.copyWith({ isLoading: true }).toString()).toMatch(/^ProductAnalysisState\(isLoading: true, analysisResult: null, errorType: null\)$/);
  });
});
