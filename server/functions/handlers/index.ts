// The callable stand-ins of the photo pipeline, the product scanner, the routine suggestions and the
// weekly check-in, registered once per process; the job runner is per server (its store, storage and
// timers), created by this module.
import type { ServerModule } from "../../app.ts";
import type { DocumentStore } from "../../documents/document_store.ts";
import { ApiError } from "../../http/api_error.ts";
import type { ObjectStorage } from "../../storage/object_storage.ts";
import { functionRegistry, type FunctionContext, type FunctionHandler, type FunctionRegistry } from "../function_registry.ts";
import { onlyKeys, optionalRequestId, requireObject, requireString } from "./handler_support.ts";
import { InitialAnalysisJobRunner, jobSettingsFrom } from "./initial_analysis_job.ts";
import { analyzeProductPhoto, createSuggestionFromScan, likeProductAnalysis } from "./product_analysis_handlers.ts";
import { applySuggestion, rejectSuggestion } from "./routine_suggestion_handlers.ts";
import { processWeeklyCheckin } from "./weekly_checkin_handler.ts";
import { closeLabelReader } from "../product_scan/label_reader.ts";

const runners = new WeakMap<DocumentStore, InitialAnalysisJobRunner>();

function runnerFor(context: FunctionContext): InitialAnalysisJobRunner {
  let runner = runners.get(context.store);
  if (!runner) {
    runner = new InitialAnalysisJobRunner(context.store, context.storage, jobSettingsFrom(process.env));
    runners.set(context.store, runner);
  }
  return runner;
}

const orchestratePremiumUpgrade: FunctionHandler = (raw, context) => {
  const data = requireObject(raw ?? {}, "The request");
  onlyKeys(data, ["firebaseUid", "clientRequestId"]);
  optionalRequestId(data);
  // The caller is the token's user; a body naming anyone else is refused, never followed.
  if (data.firebaseUid !== undefined && data.firebaseUid !== context.uid) {
    throw new ApiError("permission-denied", "firebaseUid does not match the signed-in user.", { code: "USER_MISMATCH" });
  }
  return data.firebaseUid === undefined ? runnerFor(context).resume(context.uid) : runnerFor(context).orchestrate(context.uid);
};

const validatePhotoUpload: FunctionHandler = (raw, context) => {
  const data = requireObject(raw, "The request");
  onlyKeys(data, ["photoPath", "clientRequestId"]);
  optionalRequestId(data);
  return runnerFor(context).validate(context.uid, requireString(data, "photoPath", 1024));
};

const HANDLERS: Readonly<Record<string, FunctionHandler>> = {
  analyzeProductPhoto,
  applySuggestion,
  createSuggestionFromScan,
  likeProductAnalysis,
  orchestratePremiumUpgrade,
  processWeeklyCheckin,
  rejectSuggestion,
  validatePhotoUpload,
};

/** Safe to call for every server made in one process: each name is registered once. */
export function registerPhotoPipelineFunctions(registry: FunctionRegistry = functionRegistry): void {
  for (const [name, handler] of Object.entries(HANDLERS)) if (!registry.get(name)) registry.register(name, handler);
}

/** Registers the functions and owns this server's job runner (settings QUENLO_JOB_*, QUENLO_STORAGE_BUCKET). */
export function createPhotoPipelineModule(options: { store: DocumentStore; storage: ObjectStorage; env?: NodeJS.ProcessEnv }): ServerModule {
  registerPhotoPipelineFunctions();
  const runner = new InitialAnalysisJobRunner(options.store, options.storage, jobSettingsFrom(options.env ?? process.env));
  runners.set(options.store, runner);
  // The label reader's worker threads end with the server, not with the process.
  return { name: "photo-pipeline", close: async () => void (await Promise.all([runner.close(), closeLabelReader()])) };
}
