import { FUNCTIONS_REGION, type WireCallableReply } from "../../protocol/functions.ts";
import type { ServerModule } from "../app.ts";
import type { DocumentStore } from "../documents/document_store.ts";
import { FAULT_TAG_HEADER, FaultInjector } from "../faults.ts";
import { ApiError } from "../http/api_error.ts";
import { ClientRateLimiter, positiveIntSetting } from "../http/client_rate_limit.ts";
import { bearerToken, readJson, sendJson } from "../http/http_util.ts";
import { admitUser } from "../http/request_admission.ts";
import { nextTurn } from "../http/turns.ts";
import type { IdentityVerifier } from "../identity.ts";
import type { ObjectStorage } from "../storage/object_storage.ts";
import { functionRegistry, type FunctionRegistry } from "./function_registry.ts";

export interface FunctionsModuleOptions {
  readonly identity: IdentityVerifier;
  readonly store: DocumentStore;
  readonly storage: ObjectStorage;
  /** Present only with test hooks: lets tests make the next calls of a function fail or stall. */
  readonly faults?: FaultInjector | null;
  readonly registry?: FunctionRegistry;
  /** What the functions write for a caller counts toward this many bytes of their documents. */
  readonly userDocumentBytes?: number;
  /** Settings; QUENLO_FUNCTION_CALLS_PER_MINUTE is read from here. */
  readonly env?: NodeJS.ProcessEnv;
  readonly now?: () => number;
}

export const DEFAULT_FUNCTION_CALLS_PER_MINUTE = 120;

/** `POST /functions/<region>/<name>` with `{data}` answers `{result}` or `{error: {status, message, details}}`. */
export function createFunctionsModule(options: FunctionsModuleOptions): ServerModule {
  const registry = options.registry ?? functionRegistry;
  const callsPerMinute = positiveIntSetting(options.env ?? process.env, "QUENLO_FUNCTION_CALLS_PER_MINUTE", DEFAULT_FUNCTION_CALLS_PER_MINUTE);
  const message = `A user may call the functions at most ${callsPerMinute} times a minute; try again shortly`;
  // Keyed by uid: each call may write documents and read the user's history.
  const calls = new ClientRateLimiter({ max: callsPerMinute, windowMs: 60_000 }, message, options.now);
  return {
    name: "functions",
    routes(router) {
      router.post("/functions/:region/:name", async ({ req, res, params }) => {
        const { region, name } = params;
        const handler = region === FUNCTIONS_REGION ? registry.get(name) : undefined;
        if (!handler) throw new ApiError("not-found", `Function ${name} does not exist in region ${region}.`);

        const token = bearerToken(req);
        if (!token) throw new ApiError("unauthenticated", "The function must be called while authenticated.");
        const identity = await options.identity.verifyIdToken(token);
        admitUser(req, identity.uid);
        try {
          calls.take(identity.uid);
        } catch {
          throw new ApiError("resource-exhausted", message);
        }

        const body = await readJson(req);
        const unknown = Object.keys(body).filter((k) => k !== "data");
        if (unknown.length > 0) throw new ApiError("invalid-argument", `Unknown field(s) in the request: ${unknown.join(", ")}`);

        // A tagged fault hits only the calls of the browser context that carries its tag.
        const tag = req.headers[FAULT_TAG_HEADER];
        const fault = options.faults?.take("function", name, [], 0, typeof tag === "string" ? tag : undefined) ?? null;
        if (fault?.drop) {
          await FaultInjector.wait(fault);
          req.socket.destroy();
          return;
        }
        await FaultInjector.apply(fault);

        await nextTurn();
        const result = await handler(body.data ?? null, {
          uid: identity.uid,
          identity,
          store: options.store,
          storage: options.storage,
          ...(typeof req.headers.host === "string" && req.headers.host !== "" ? { origin: `http://${req.headers.host}` } : {}),
          ...(options.userDocumentBytes !== undefined ? { documentQuota: { uid: identity.uid, maxBytes: options.userDocumentBytes } } : {}),
        });
        const reply: WireCallableReply = { result: result === undefined ? null : result };
        sendJson(res, 200, reply);
      });
    },
  };
}
