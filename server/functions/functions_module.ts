import { FUNCTIONS_REGION, type WireCallableReply } from "../../protocol/functions.ts";
import type { ServerModule } from "../app.ts";
import type { DocumentStore } from "../documents/document_store.ts";
import { FAULT_TAG_HEADER, FaultInjector } from "../faults.ts";
import { ApiError } from "../http/api_error.ts";
import { bearerToken, readJson, sendJson } from "../http/http_util.ts";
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
}

/** `POST /functions/<region>/<name>` with `{data}` answers `{result}` or `{error: {status, message, details}}`. */
export function createFunctionsModule(options: FunctionsModuleOptions): ServerModule {
  const registry = options.registry ?? functionRegistry;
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

        const body = await readJson(req);
        const unknown = Object.keys(body).filter((k) => k !== "data");
        if (unknown.length > 0) throw new ApiError("invalid-argument", `Unknown field(s) in the request: ${unknown.join(", ")}`);

        // A tagged fault hits only the calls of the browser context that carries its tag.
        const tag = req.headers[FAULT_TAG_HEADER];
        const fault = options.faults?.take("function", name, [], 0, typeof tag === "string" ? tag : undefined) ?? null;
        if (fault?.drop) {
          if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
          req.socket.destroy();
          return;
        }
        await FaultInjector.apply(fault);

        const result = await handler(body.data ?? null, { uid: identity.uid, identity, store: options.store, storage: options.storage });
        const reply: WireCallableReply = { result: result === undefined ? null : result };
        sendJson(res, 200, reply);
      });
    },
  };
}
