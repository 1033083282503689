// Telemetry client: crash reports, crash-log lines and performance traces, posted in batches to the
// local cloud (`POST /telemetry/<kind>`). It never blocks or fails the caller: records are queued,
// sent a moment later, and dropped when the server cannot take them.
import type {
  TelemetryCrashRecord,
  TelemetryKind,
  TelemetryLogRecord,
  TelemetryRecordOf,
  TelemetryTraceRecord,
} from "../../../protocol/telemetry.ts";
import { MAX_TELEMETRY_BATCH } from "../../../protocol/telemetry.ts";

export interface CrashReport {
  readonly error: unknown;
  readonly stackTrace: string | undefined;
  readonly reason: string;
  /** Extra lines that travel with the report (screen, user, context, breadcrumbs). */
  readonly information: readonly string[];
  readonly fatal: boolean;
}

/** The crash reporter's interface: a log that travels with reports, and recorded error reports. */
export interface CrashReporter {
  log(line: string): void;
  recordError(report: CrashReport): void;
  setUserIdentifier(userId: string | undefined): void;
}

export interface PerformanceTrace {
  start(): void;
  stop(): void;
  putAttribute(name: string, value: string): void;
}

/** Performance monitoring: named custom traces with text attributes. */
export interface PerformanceMonitor {
  newTrace(name: string): PerformanceTrace;
}

export interface TelemetryClientOptions {
  /** Origin of the local cloud; defaults to the page's own. */
  readonly baseUrl?: string;
  /** An ID token for the signed-in user, so records are kept under the user's id. */
  readonly getIdToken?: () => Promise<string | undefined>;
  readonly fetch?: typeof fetch;
  readonly now?: () => number;
  /** How long records wait to be sent together. */
  readonly flushDelayMs?: number;
}

// The server refuses oversize fields; cut rather than lose the whole batch.
const MAX_MESSAGE = 10_000;
const MAX_STACK = 50_000;
const MAX_INFO_LINES = 100;
const MAX_INFO_LINE = 2_000;
const MAX_ATTRIBUTE = 100;
const MAX_PENDING_PER_KIND = 1_000;
const DEFAULT_FLUSH_DELAY_MS = 1_000;

function cut(text: string, max: number): string {
  return text.length > max ? text.slice(0, max) : text;
}

function errorName(error: unknown): string {
  if (error instanceof Error) return error.name;
  if (error === null || error === undefined) return String(error);
  return typeof error === "object" ? (error.constructor?.name ?? "Object") : typeof error;
}

export class TelemetryClient implements CrashReporter, PerformanceMonitor {
  private readonly baseUrl: string;
  private readonly options: TelemetryClientOptions;
  private readonly pending = new Map<TelemetryKind, TelemetryRecordOf[TelemetryKind][]>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private inFlight: Promise<void> = Promise.resolve();
  private userId: string | undefined;
  private idTokenSource: (() => Promise<string | undefined>) | undefined;

  constructor(options: TelemetryClientOptions = {}) {
    this.options = options;
    this.idTokenSource = options.getIdToken;
    this.baseUrl = options.baseUrl ?? (typeof location === "undefined" ? "" : location.origin);
  }

  private now(): number {
    return Math.floor((this.options.now ?? Date.now)());
  }

  log(line: string): void {
    const record: TelemetryLogRecord = { line: cut(line, MAX_MESSAGE), timestamp: this.now() };
    this.enqueue("logs", record);
  }

  recordError(report: CrashReport): void {
    const message = report.error instanceof Error ? report.error.message : String(report.error);
    const record: TelemetryCrashRecord = {
      message: cut(message, MAX_MESSAGE),
      fatal: report.fatal,
      reason: cut(report.reason, MAX_MESSAGE),
      errorType: cut(errorName(report.error), 200),
      ...(report.stackTrace ? { stack: cut(report.stackTrace, MAX_STACK) } : {}),
      information: report.information.slice(-MAX_INFO_LINES).map((l) => cut(l, MAX_INFO_LINE)),
      timestamp: this.now(),
    };
    this.enqueue("crashes", record);
    // A report should not wait for the batch delay: the page may be about to go away.
    void this.flush();
  }

  setUserIdentifier(userId: string | undefined): void {
    this.userId = userId;
  }

  /** Attaches the signed-in user's ID token to later sends (set once the session exists). */
  setIdTokenSource(source: (() => Promise<string | undefined>) | undefined): void {
    this.idTokenSource = source;
  }

  get userIdentifier(): string | undefined {
    return this.userId;
  }

  newTrace(name: string): PerformanceTrace {
    const attributes: Record<string, string> = {};
    let startTime: number | undefined;
    let startedAt = 0;
    return {
      start: () => {
        startTime = this.now();
        startedAt = performance.now();
      },
      putAttribute: (key, value) => {
        attributes[cut(key, 40)] = cut(value, MAX_ATTRIBUTE);
      },
      stop: () => {
        if (startTime === undefined) return;
        const record: TelemetryTraceRecord = {
          name: cut(name, 100),
          attributes: { ...attributes },
          startTime,
          durationMs: Math.max(0, performance.now() - startedAt),
          timestamp: this.now(),
        };
        startTime = undefined;
        this.enqueue("traces", record);
      },
    };
  }

  private enqueue<K extends TelemetryKind>(kind: K, record: TelemetryRecordOf[K]): void {
    const list = this.pending.get(kind) ?? [];
    list.push(record);
    // Keep memory bounded while the server is unreachable: the oldest records go first.
    if (list.length > MAX_PENDING_PER_KIND) list.splice(0, list.length - MAX_PENDING_PER_KIND);
    this.pending.set(kind, list);
    this.timer ??= setTimeout(() => void this.flush(), this.options.flushDelayMs ?? DEFAULT_FLUSH_DELAY_MS);
  }

  /** Sends everything queued; resolves when the sends have settled, and never rejects. */
  flush(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const batches = [...this.pending.entries()];
    this.pending.clear();
    this.inFlight = this.inFlight.then(async () => {
      for (const [kind, records] of batches) {
        for (let i = 0; i < records.length; i += MAX_TELEMETRY_BATCH) {
          await this.send(kind, records.slice(i, i + MAX_TELEMETRY_BATCH));
        }
      }
    });
    return this.inFlight;
  }

  private async send(kind: TelemetryKind, records: readonly unknown[]): Promise<void> {
    try {
      const fetchFn = this.options.fetch ?? (typeof fetch === "undefined" ? undefined : fetch);
      // Outside a page (unit tests, tools) there is no server to send to.
      if (!fetchFn || (this.baseUrl === "" && !this.options.fetch)) return;
      const headers: Record<string, string> = { "Content-Type": "application/json" };
      const token = await this.idTokenSource?.().catch(() => undefined);
      if (token) headers.Authorization = `Bearer ${token}`;
      await fetchFn(`${this.baseUrl}/telemetry/${kind}`, {
        method: "POST",
        headers,
        body: JSON.stringify({ records }),
        keepalive: true,
      });
    } catch {
      // Telemetry is best effort: a failed send is dropped, never surfaced to the app.
    }
  }
}

let defaultClient: TelemetryClient | undefined;

/** The process's one telemetry client over the page's own origin. */
export function getTelemetryClient(): TelemetryClient {
  defaultClient ??= new TelemetryClient();
  return defaultClient;
}
