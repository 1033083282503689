// The product scanner's two AI calls. Each passes, in order, the client-side rate limit, a performance
// trace, the error handler with its attempt limit and the function executor with its own time-out; a
// call counts against the rate limit only once the function has answered.
import { AppException, ErrorType } from "../models/app_exception.ts";
import { firebaseAuthProvider, firebaseFunctionExecutorProvider, watchFuture } from "../providers/firebase_providers.ts";
import { preferencesProvider } from "../../platform/device/preferences.ts";
import { futureProvider } from "../../platform/providers/index.ts";
import { errorHandlerProvider, type ErrorHandlerService } from "./error_handler_service.ts";
import { FirebaseFunctionExecutor, identityHash, type ExecutorAuth } from "./firebase_function_executor.ts";
import { loggingServiceProvider, type LoggingService } from "./logging_service.ts";
import { performanceServiceProvider, type PerformanceService } from "./performance_service.ts";
import { rateLimiterServiceOverrideProvider, type RateLimiterService } from "./rate_limiter_service.ts";

/**
 * The names serve both as the functions' names and as the rate limiter's keys, so each function
 * has a budget of its own, and renaming one also leaves its stored calls behind.
 */
export const ANALYZE_PRODUCT_PHOTO = "analyzeProductPhoto";
export const CREATE_SUGGESTION_FROM_SCAN = "createSuggestionFromScan";
/**
 * In milliseconds and for one attempt. The suggestion call may run twice, so in the worst case it
 * lasts two times 60 s plus the pause in between.
 */
const ANALYSIS_TIMEOUT_MS = 120_000;
const SUGGESTION_TIMEOUT_MS = 60_000;

export type ReplyMap = Record<string, unknown>;

/**
 * Excludes null and arrays by hand, because `typeof` gives "object" for both. It says nothing
 * about the keys, so whoever reads a reply must check each value.
 */
function isReplyMap(data: unknown): data is ReplyMap {
  return typeof data === "object" && data !== null && !Array.isArray(data);
}

/**
 * Reads a key from a value of unknown shape for the logs: a missing or malformed `productInfo`
 * gives undefined and cannot make the call fail.
 */
function field(map: unknown, key: string): unknown {
  return isReplyMap(map) ? map[key] : undefined;
}

export class AnalysisService {
  constructor(
    private readonly executor: FirebaseFunctionExecutor,
    private readonly logger: LoggingService,
    private readonly errorHandler: ErrorHandlerService,
    private readonly performance: PerformanceService,
    private readonly rateLimiter: RateLimiterService,
    /** Read only for the console diagnostics of the suggestion call. */
    private readonly auth: ExecutorAuth,
    private readonly print: (line: string) => void = (line) => console.log(line),
  ) {}

  /**
   * Returns any map the function answers with, including one that says `success: false`; the
   * caller has to look at that. It throws an AppException of type `rateLimited` when the budget is
   * spent and `parsing` when the reply is no map.
   */
  async triggerProductPhotoAnalysis(photoUrl: string): Promise<ReplyMap> {
    const fn = ANALYZE_PRODUCT_PHOTO;
    // This only asks and uses up nothing. A refusal happens before the log entry and the trace, so
    // refused calls do not appear as failed function calls.
    if (!(await this.rateLimiter.canMakeCall(fn))) throw new AppException({ type: ErrorType.rateLimited, isRetryable: false });
    const requestId = FirebaseFunctionExecutor.generateRequestId();
    this.logger.info(`Llamando a la Cloud Function '${fn}'...`, { context: { function: fn, photoUrl, requestId } });
    this.logger.addBreadcrumb("Iniciando análisis de producto");
    // The nesting decides what is measured: the trace is outermost, so it covers the handler and
    // sees its converted errors. With `maxAttempts: 1` even a network failure, which `shouldRetry`
    // accepts, ends the call after the first attempt.
    return this.performance.trackCloudFunction(
      fn,
      () =>
        this.errorHandler.executeWithErrorHandling(
          async () => {
            const result = await this.executor.call(fn, requestId, { payload: { photoUrl }, options: { timeout: ANALYSIS_TIMEOUT_MS } });
            this.logger.info(`Resultado de '${fn}' recibido.`);
            // Reached only when the function has answered, so a time-out or a lost connection
            // costs no budget. It stands before the shape check because an unusable reply was a
            // completed call too.
            await this.rateLimiter.recordCall(fn);
            if (!isReplyMap(result.data)) {
              this.logger.error(`Respuesta inesperada de '${fn}'`, { error: result.data, context: { function: fn, requestId } });
              // Keeps the raw reply as `originalError` and is marked as not retryable, since the
              // function has already done its work.
              throw new AppException({ type: ErrorType.parsing, originalError: result.data, isRetryable: false });
            }
            this.logger.addBreadcrumb("Análisis de producto completado exitosamente");
            return result.data;
          },
          { context: fn, maxAttempts: 1, shouldRetry: (e) => e.type === ErrorType.network },
        ),
      { photoUrl },
    );
  }

  /**
   * Works like the photo analysis, but a network or authentication failure is tried a second time.
   * The later attempt repeats the whole inner function, diagnostics included, so the printed lines
   * can appear twice for one request.
   */
  async createSuggestionFromAnalysis(analysisData: ReplyMap): Promise<ReplyMap> {
    const fn = CREATE_SUGGESTION_FROM_SCAN;
    if (!(await this.rateLimiter.canMakeCall(fn))) throw new AppException({ type: ErrorType.rateLimited, isRetryable: false });
    // Created outside the retried function on purpose: both attempts send the same id and can be
    // recognised as one request. Moved inside, each attempt would look like a new suggestion.
    const requestId = FirebaseFunctionExecutor.generateRequestId();
    const info = analysisData.productInfo;
    this.logger.info(`Llamando a la Cloud Function '${fn}'...`, {
      context: {
        function: fn,
        hasProductDetected: analysisData.productDetected,
        productName: field(info, "productName"),
        brand: field(info, "brand"),
        productType: field(info, "productType"),
        confidence: field(info, "confidence"),
        score: field(analysisData.compatibility, "score"),
        fullPayload: analysisData,
      },
    });
    this.logger.addBreadcrumb("Creando sugerencia desde escaneo");
    return this.performance.trackCloudFunction(
      fn,
      () =>
        this.errorHandler.executeWithErrorHandling(
          async () => {
            this.logger.info(`🚀 About to call Cloud Function ${fn}`, { context: { payload: analysisData, requestId } });
            // Awaited, so the diagnostics stand before the call in the console; it also asks for
            // the ID token, and a failure there is printed and does not stop the call.
            await this.printDiagnostics(analysisData);
            this.print(`🎯 AnalysisService: ANTES de executor.call() - fn='${fn}' request=${requestId}`);
            const result = await this.executor.call(fn, requestId, { payload: { analysisData }, options: { timeout: SUGGESTION_TIMEOUT_MS } });
            this.print(`✅ AnalysisService: DESPUÉS de executor.call() exitoso - request=${requestId}`);
            this.logger.info(`✅ Resultado de '${fn}' recibido.`, { context: { requestId } });
            // Counted once per answer, not per attempt: when the first attempt fails on the
            // network and the second is answered, the budget drops by one.
            await this.rateLimiter.recordCall(fn);
            if (isReplyMap(result.data)) {
              this.logger.addBreadcrumb("Sugerencia creada exitosamente");
              return result.data;
            }
            this.logger.error(`Respuesta inesperada de '${fn}'`, { error: result.data, context: { function: fn, requestId } });
            // A parsing error is neither of the two types `shouldRetry` accepts, so an odd reply
            // does not start a second attempt.
            throw new AppException({ type: ErrorType.parsing, originalError: result.data, isRetryable: false });
          },
          { context: fn, maxAttempts: 2, shouldRetry: (e) => e.type === ErrorType.network || e.type === ErrorType.authentication },
        ),
      { analysisData, requestId },
    );
  }

  /**
   * Prints who is signed in and what was detected. The token itself is reduced to "OK", "null" or
   * an error text and must stay out of the output.
   */
  private async printDiagnostics(analysisData: ReplyMap): Promise<void> {
    const user = this.auth.currentUser;
    let token: string;
    try {
      // `false` asks for no forced refresh, so a cached token that is still valid is enough.
      // Without a user the `&&` stops early and the result is "null".
      token = user && (await user.getIdToken(false)) ? "OK" : "null";
    } catch (error) {
      token = `error:${String(error)}`;
    }
    this.print(`[FnService] Pre-call diagnostics for ${CREATE_SUGGESTION_FROM_SCAN}:`);
    this.print(`  user UID: ${user?.uid ?? "null"}`);
    // Without a user this prints true, so the line has to be read together with the UID above it.
    this.print(`  anonymous: ${user ? user.isAnonymous : true}`);
    this.print(`  idToken: ${token}`);
    this.print(`  executor instance: ${identityHash(this.executor)}`);
    this.print(`  timestamp: ${localIsoTime(new Date())}`);
    this.print(`  Product detected: ${String(analysisData.productDetected)}`);
    this.print(`  Product name: ${String(field(analysisData.productInfo, "productName"))}`);
  }
}

/**
 * Formats local time without an offset, whereas `toISOString` would give UTC. `getMonth()` counts
 * from 0, so March (2) becomes "03"; milliseconds are padded to three digits, 7 to "007".
 */
function localIsoTime(d: Date): string {
  const pad = (n: number, w = 2) => String(n).padStart(w, "0");
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

export const analysisServiceProvider = futureProvider<AnalysisService>(
  async (ref) => {
    // The executor is the one dependency that has to be awaited, so the service does not exist
    // until it is ready. The others are watched, and a change in one of them builds a new service.
    const executor = await watchFuture(ref, firebaseFunctionExecutorProvider);
    const prefs = ref.watch(preferencesProvider);
    return new AnalysisService(
      executor,
      ref.watch(loggingServiceProvider),
      ref.watch(errorHandlerProvider),
      ref.watch(performanceServiceProvider),
      ref.watch(rateLimiterServiceOverrideProvider(prefs)),
      ref.watch(firebaseAuthProvider),
    );
  },
  { name: "analysisServiceProvider" },
);
