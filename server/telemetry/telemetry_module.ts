import type { ServerModule } from "../app.ts";
import type { ServerConfig } from "../config.ts";
import type { Sqlite } from "../database.ts";
import { ApiError } from "../http/api_error.ts";
import { bearerToken, readJson, sendJson } from "../http/http_util.ts";
import type { IdentityVerifier } from "../identity.ts";
import { TELEMETRY_KINDS } from "../../protocol/telemetry.ts";
import { isTelemetryKind, validateTelemetryBatch } from "./telemetry_records.ts";
import { TelemetryStore, type TelemetryFilter } from "./telemetry_store.ts";

export interface TelemetryModuleOptions {
  readonly config: ServerConfig;
  readonly db: Sqlite;
  readonly identity: IdentityVerifier;
}

export interface TelemetryModule {
  readonly module: ServerModule;
  readonly telemetry: TelemetryStore;
}

export function createTelemetryModule(options: TelemetryModuleOptions): TelemetryModule {
  const telemetry = new TelemetryStore(options.db);
  const module: ServerModule = {
    name: "telemetry",
    routes(router) {
      router.post("/telemetry/:kind", async ({ req, res, params }) => {
        const kind = params.kind;
        if (!isTelemetryKind(kind)) throw new ApiError("not-found", `Unknown telemetry kind "${kind}"; use one of ${TELEMETRY_KINDS.join(", ")}`);
        // Without a token the records are kept without a uid; a token that does not verify is refused, never guessed at.
        const token = bearerToken(req);
        const uid = token ? (await options.identity.verifyIdToken(token)).uid : null;
        const records = validateTelemetryBatch(kind, await readJson(req));
        telemetry.add(kind, uid, records);
        sendJson(res, 200, { accepted: records.length });
      });

      if (!options.config.testHooks) return;
      // `uid=` with an empty value selects the records sent without a token.
      router.get("/__test/telemetry", ({ res, url }) => {
        const kind = url.searchParams.get("kind");
        const uid = url.searchParams.get("uid");
        if (kind !== null && !isTelemetryKind(kind)) throw new ApiError("invalid-argument", `Unknown telemetry kind "${kind}"`);
        const filter: TelemetryFilter = { ...(kind !== null ? { kind } : {}), ...(uid !== null ? { uid: uid === "" ? null : uid } : {}) };
        sendJson(res, 200, { records: telemetry.list(filter) });
      });
    },
  };
  return { module, telemetry };
}
