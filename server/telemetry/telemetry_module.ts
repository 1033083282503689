import type { ServerModule } from "../app.ts";
import type { ServerConfig } from "../config.ts";
import type { Sqlite } from "../database.ts";
import { ApiError } from "../http/api_error.ts";
import { bearerToken, readJson, sendJson } from "../http/http_util.ts";
import { ClientRateLimiter, positiveIntSetting, type RateLimit } from "../http/client_rate_limit.ts";
import type { IdentityVerifier } from "../identity.ts";
import { TELEMETRY_KINDS } from "../../protocol/telemetry.ts";
import { isTelemetryKind, validateTelemetryBatch } from "./telemetry_records.ts";
import { TelemetryStore, type TelemetryFilter, type TelemetryRetention } from "./telemetry_store.ts";

export const DEFAULT_ANONYMOUS_TELEMETRY_PER_MINUTE = 600;
export const DEFAULT_TELEMETRY_RETENTION_DAYS = 30;
export const DEFAULT_TELEMETRY_MAX_RECORDS = 100_000;
export const DEFAULT_USER_TELEMETRY_PER_MINUTE = 600;
export const DEFAULT_TELEMETRY_BYTES_PER_MINUTE = 1024 * 1024;
export const DEFAULT_TELEMETRY_MAX_BYTES = 256 * 1024 * 1024;
const DAY_MS = 24 * 3600_000;

export interface TelemetryModuleOptions {
  readonly config: ServerConfig;
  readonly db: Sqlite;
  readonly identity: IdentityVerifier;
  /**
   * Settings: QUENLO_ANONYMOUS_TELEMETRY_PER_MINUTE, QUENLO_USER_TELEMETRY_PER_MINUTE, QUENLO_TELEMETRY_BYTES_PER_MINUTE,
   * QUENLO_TELEMETRY_RETENTION_DAYS, QUENLO_TELEMETRY_MAX_RECORDS, QUENLO_TELEMETRY_MAX_BYTES.
   */
  readonly env?: NodeJS.ProcessEnv;
  readonly now?: () => number;
}

export interface TelemetryModule {
  readonly module: ServerModule;
  readonly telemetry: TelemetryStore;
}

export function createTelemetryModule(options: TelemetryModuleOptions): TelemetryModule {
  const env = options.env ?? process.env;
  const now = options.now ?? (() => Date.now());
  const retention: TelemetryRetention = {
    maxAgeMs: positiveIntSetting(env, "QUENLO_TELEMETRY_RETENTION_DAYS", DEFAULT_TELEMETRY_RETENTION_DAYS) * DAY_MS,
    maxRecords: positiveIntSetting(env, "QUENLO_TELEMETRY_MAX_RECORDS", DEFAULT_TELEMETRY_MAX_RECORDS),
    maxBytes: positiveIntSetting(env, "QUENLO_TELEMETRY_MAX_BYTES", DEFAULT_TELEMETRY_MAX_BYTES),
  };
  const telemetry = new TelemetryStore(options.db, now, retention);
  // Records without a token have no account to answer for them: each client address gets a budget of records.
  const anonymousLimit: RateLimit = { max: positiveIntSetting(env, "QUENLO_ANONYMOUS_TELEMETRY_PER_MINUTE", DEFAULT_ANONYMOUS_TELEMETRY_PER_MINUTE), windowMs: 60_000 };
  const anonymous = new ClientRateLimiter(anonymousLimit, "Too many telemetry records without a signed-in user from this device. Try again later.", now);
  // A token is cheap to get (an anonymous sign-up): each user and each client without one has a budget of records and bytes.
  const perUser = new ClientRateLimiter(
    { max: positiveIntSetting(env, "QUENLO_USER_TELEMETRY_PER_MINUTE", DEFAULT_USER_TELEMETRY_PER_MINUTE), windowMs: 60_000 },
    "Too many telemetry records from this user. Try again later.",
    now,
  );
  const bytesPerSender = new ClientRateLimiter(
    { max: positiveIntSetting(env, "QUENLO_TELEMETRY_BYTES_PER_MINUTE", DEFAULT_TELEMETRY_BYTES_PER_MINUTE), windowMs: 60_000 },
    "Too much telemetry from this sender. Try again later.",
    now,
  );
  const module: ServerModule = {
    name: "telemetry",
    routes(router) {
      router.post("/telemetry/:kind", async ({ req, res, params }) => {
        const kind = params.kind;
        if (!isTelemetryKind(kind)) throw new ApiError("not-found", `Unknown telemetry kind "${kind}"; use one of ${TELEMETRY_KINDS.join(", ")}`);
        // Without a token the records are kept without a uid; a token that does not verify is refused, never guessed at.
        const token = bearerToken(req);
        const uid = token ? (await options.identity.verifyIdToken(token)).uid : null;
        const owner = TelemetryStore.ownerOf(uid, req.socket.remoteAddress ?? "unknown");
        const recordBudget = uid === null ? anonymous : perUser;
        // A sender with no records left or past its bytes is refused before its body is read. The declared
        // bytes are held while the body is read and checked, so a burst of bodies cannot all pass at once.
        const declared = Number(req.headers["content-length"] ?? "0");
        let release: () => void;
        try {
          recordBudget.check(owner, 1);
          release = bytesPerSender.hold(owner, Number.isFinite(declared) ? declared : 0);
        } catch (error) {
          res.setHeader("Connection", "close");
          throw error;
        }
        let records: Record<string, unknown>[];
        try {
          records = validateTelemetryBatch(kind, await readJson(req));
        } finally {
          release();
        }
        const bytes = records.reduce((sum, r) => sum + Buffer.byteLength(JSON.stringify(r)), 0);
        recordBudget.check(owner, records.length);
        bytesPerSender.take(owner, bytes);
        recordBudget.take(owner, records.length);
        telemetry.add(kind, uid, records, owner);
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
