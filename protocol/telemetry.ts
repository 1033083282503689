/**
 * Telemetry on the wire: `POST /telemetry/<kind>` with `{records: [...]}` answers `{accepted}`.
 * The uid is taken from the bearer token when one is sent (records without a token are kept without
 * a uid; a token that does not verify is refused "unauthenticated"); records never carry it themselves.
 * One invalid record refuses the whole batch ("invalid-argument", details {index}); bodies up to 1 MiB.
 * `timestamp` is the client's time of the record in milliseconds since the epoch.
 */

export const TELEMETRY_KINDS = ["events", "userProperties", "attribution", "crashes", "logs", "traces"] as const;
export type TelemetryKind = (typeof TELEMETRY_KINDS)[number];

export const MAX_TELEMETRY_BATCH = 500;

export type TelemetryParamValue = string | number | boolean;

/** An analytics event with its parameters. */
export interface TelemetryEventRecord {
  readonly name: string;
  readonly params?: { readonly [key: string]: TelemetryParamValue };
  readonly timestamp?: number;
}

/** An analytics user property; null clears it. */
export interface TelemetryUserPropertyRecord {
  readonly name: string;
  readonly value: string | null;
  readonly timestamp?: number;
}

/** An install-attribution event, sent by name. */
export interface TelemetryAttributionRecord {
  readonly name: string;
  readonly timestamp?: number;
}

/** A recorded error report, fatal or not, with its information lines. */
export interface TelemetryCrashRecord {
  readonly message: string;
  readonly fatal: boolean;
  readonly reason?: string;
  readonly errorType?: string;
  readonly stack?: string;
  readonly information?: readonly string[];
  readonly timestamp?: number;
}

/** One line of the crash reporter's log. */
export interface TelemetryLogRecord {
  readonly line: string;
  readonly timestamp?: number;
}

/** A finished performance trace. */
export interface TelemetryTraceRecord {
  readonly name: string;
  readonly attributes?: { readonly [key: string]: string };
  readonly metrics?: { readonly [key: string]: number };
  readonly startTime?: number;
  readonly durationMs?: number;
  readonly timestamp?: number;
}

export interface TelemetryRecordOf {
  readonly events: TelemetryEventRecord;
  readonly userProperties: TelemetryUserPropertyRecord;
  readonly attribution: TelemetryAttributionRecord;
  readonly crashes: TelemetryCrashRecord;
  readonly logs: TelemetryLogRecord;
  readonly traces: TelemetryTraceRecord;
}

export interface TelemetryBatch<K extends TelemetryKind = TelemetryKind> {
  readonly records: readonly TelemetryRecordOf[K][];
}

export interface TelemetryBatchReply {
  readonly accepted: number;
}
