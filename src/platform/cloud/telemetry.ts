// Telemetry client: crash reports, crash-log lines, performance traces, analytics events and user
// properties, and install-attribution events, posted in batches to the local cloud (`POST /telemetry/<kind>`).
// It never blocks or fails the caller: records are queued, sent a moment later, and dropped when the
// server cannot take them.
import type {
  TelemetryAttributionRecord,
  TelemetryCrashRecord,
  TelemetryEventRecord,
  TelemetryKind,
  TelemetryLogRecord,
  TelemetryParamValue,
  TelemetryRecordOf,
  TelemetryTraceRecord,
  TelemetryUserPropertyRecord,
} from "../../../protocol/telemetry.ts";
import { MAX_TELEMETRY_BATCH } from "../../../protocol/telemetry.ts";
import { DEFAULT_APP_NAME, _appOrDefault, type FirebaseApp } from "./app.ts";
import { getAuthTokenSource } from "./documents/auth_token_source.ts";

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

// The server's limits for analytics and attribution records; one bad record would cost the whole batch.
const ANALYTICS_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
const MAX_EVENT_PARAMS = 25;
const MAX_PARAM_TEXT = 500;
const MAX_USER_PROPERTY_VALUE = 100;
const MAX_ATTRIBUTION_NAME = 80;

export type AnalyticsParams = { readonly [key: string]: TelemetryParamValue | null | undefined };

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
  // Batches taken from the queue whose request has not gone out yet (one may be waiting for a token).
  private readonly unsent = new Set<TelemetryBatch>();
  // The last token a send obtained: a page that is being left cannot wait for a new one.
  private lastToken: { readonly token: string; readonly expiresAtMs: number } | undefined;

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

  /** Queues an analytics event; a name the server would refuse is dropped, unusable parameters are left out. */
  logEvent(name: string, params?: AnalyticsParams): void {
    if (!ANALYTICS_NAME.test(name)) {
      console.warn(`[Telemetry] Analytics event name refused: "${cut(name, 60)}"`);
      return;
    }
    const kept: Record<string, TelemetryParamValue> = {};
    for (const [key, value] of Object.entries(params ?? {})) {
      if (Object.keys(kept).length >= MAX_EVENT_PARAMS || !ANALYTICS_NAME.test(key)) continue;
      if (typeof value === "string") kept[key] = cut(value, MAX_PARAM_TEXT);
      else if (typeof value === "boolean" || (typeof value === "number" && Number.isFinite(value))) kept[key] = value;
    }
    const record: TelemetryEventRecord = { name, ...(params ? { params: kept } : {}), timestamp: this.now() };
    this.enqueue("events", record);
  }

  /** Queues an analytics user property; null clears it. */
  setUserProperty(name: string, value: string | null): void {
    if (!ANALYTICS_NAME.test(name)) {
      console.warn(`[Telemetry] Analytics user property name refused: "${cut(name, 60)}"`);
      return;
    }
    const record: TelemetryUserPropertyRecord = { name, value: value === null ? null : cut(value, MAX_USER_PROPERTY_VALUE), timestamp: this.now() };
    this.enqueue("userProperties", record);
  }

  /** Queues an install-attribution event by name. */
  recordAttribution(name: string): void {
    if (name.length === 0) return;
    const record: TelemetryAttributionRecord = { name: cut(name, MAX_ATTRIBUTION_NAME), timestamp: this.now() };
    this.enqueue("attribution", record);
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
    const batches = this.takePending();
    this.inFlight = this.inFlight.then(async () => {
      for (const batch of batches) await this.send(batch);
    });
    return this.inFlight;
  }

  /**
   * For a page that is going away: sends at once, without waiting for a token or for earlier sends,
   * everything queued and every batch still waiting for its token, with the last token obtained
   * while it is valid. Requests are keepalive, so they outlive the page.
   */
  flushOnLeave(): void {
    this.takePending();
    const token = this.lastToken !== undefined && this.lastToken.expiresAtMs > this.now() + TOKEN_MARGIN_MS ? this.lastToken.token : undefined;
    for (const batch of [...this.unsent]) {
      this.unsent.delete(batch);
      void this.post(batch, token);
    }
  }

  private takePending(): TelemetryBatch[] {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const batches: TelemetryBatch[] = [];
    for (const [kind, records] of this.pending) {
      for (let i = 0; i < records.length; i += MAX_TELEMETRY_BATCH) batches.push({ kind, records: records.slice(i, i + MAX_TELEMETRY_BATCH) });
    }
    this.pending.clear();
    for (const batch of batches) this.unsent.add(batch);
    return batches;
  }

  private async send(batch: TelemetryBatch): Promise<void> {
    const token = await this.idTokenSource?.().catch(() => undefined);
    if (token) this.rememberToken(token);
    // Sent meanwhile by a page being left.
    if (!this.unsent.delete(batch)) return;
    await this.post(batch, token);
  }

  private async post(batch: TelemetryBatch, token: string | undefined): Promise<void> {
    try {
      const fetchFn = this.options.fetch ?? (typeof fetch === "undefined" ? undefined : fetch);
      // Outside a page (unit tests, tools) there is no server to send to.
      if (!fetchFn || (this.baseUrl === "" && !this.options.fetch)) return;
      const headers: Record<string, string> = { "Content-Type": "application/json" };
      if (token) headers.Authorization = `Bearer ${token}`;
      await fetchFn(`${this.baseUrl}/telemetry/${batch.kind}`, {
        method: "POST",
        headers,
        body: JSON.stringify({ records: batch.records }),
        keepalive: true,
      });
    } catch {
      // Telemetry is best effort: a failed send is dropped, never surfaced to the app.
    }
  }

  private rememberToken(token: string): void {
    const expiresAtMs = tokenExpiryMs(token);
    if (expiresAtMs !== undefined) this.lastToken = { token, expiresAtMs };
  }
}

interface TelemetryBatch {
  readonly kind: TelemetryKind;
  readonly records: readonly unknown[];
}

// A token this close to its end may be refused on arrival; the records then go without one.
const TOKEN_MARGIN_MS = 30_000;

/** The "exp" of a JWT's payload in ms, or undefined when it cannot be read. */
function tokenExpiryMs(token: string): number | undefined {
  try {
    const payload = token.split(".")[1];
    if (payload === undefined) return undefined;
    const json = JSON.parse(atob(payload.replace(/-/g, "+").replace(/_/g, "/"))) as { exp?: unknown };
    return typeof json.exp === "number" ? json.exp * 1000 : undefined;
  } catch {
    return undefined;
  }
}

let defaultClient: TelemetryClient | undefined;

/**
 * The process's one telemetry client over the page's own origin. Records carry the default app's
 * signed-in user once auth is set up; what is queued goes out when the page is hidden or left.
 */
export function getTelemetryClient(): TelemetryClient {
  if (defaultClient) return defaultClient;
  const client = new TelemetryClient({
    getIdToken: async () => (await getAuthTokenSource({ name: DEFAULT_APP_NAME })?.getIdToken(false)) ?? undefined,
  });
  if (typeof window !== "undefined" && typeof document !== "undefined") {
    window.addEventListener("pagehide", () => client.flushOnLeave());
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "hidden") client.flushOnLeave();
    });
  }
  defaultClient = client;
  return client;
}

/** Analytics for an app: events and user properties, dropped while collection is off. */
export class Analytics {
  private collectionEnabled: boolean;

  /** @internal */
  constructor(
    readonly app: FirebaseApp,
    /** @internal */
    readonly _client: TelemetryClient,
  ) {
    this.collectionEnabled = app.automaticDataCollectionEnabled;
  }

  get isCollectionEnabled(): boolean {
    return this.collectionEnabled;
  }

  /** @internal */
  _setCollectionEnabled(enabled: boolean): void {
    this.collectionEnabled = enabled;
  }
}

const analyticsInstances = new Map<string, Analytics>();

/** The app's analytics (the default app's without an argument), over the process's telemetry client. */
export function getAnalytics(app?: FirebaseApp): Analytics {
  const a = _appOrDefault(app);
  let analytics = analyticsInstances.get(a.name);
  if (!analytics) {
    const client =
      a.name === DEFAULT_APP_NAME
        ? getTelemetryClient()
        : new TelemetryClient({ getIdToken: async () => (await getAuthTokenSource(a)?.getIdToken(false)) ?? undefined });
    analytics = new Analytics(a, client);
    analyticsInstances.set(a.name, analytics);
  }
  return analytics;
}

/** @internal An app's analytics over a client of the caller's (tests, tools). */
export function _initializeAnalyticsWith(app: FirebaseApp, client: TelemetryClient): Analytics {
  const analytics = new Analytics(app, client);
  analyticsInstances.set(app.name, analytics);
  return analytics;
}

export function setAnalyticsCollectionEnabled(analytics: Analytics, enabled: boolean): void {
  analytics._setCollectionEnabled(enabled);
}

/** Hands the event over and returns at once; it never throws. */
export function logEvent(analytics: Analytics, name: string, params?: AnalyticsParams): void {
  if (!analytics.isCollectionEnabled) return;
  try {
    analytics._client.logEvent(name, params);
  } catch (error) {
    console.warn("[Telemetry] logEvent failed:", error);
  }
}

/** Sets each property to its value (null clears it); never throws. */
export function setUserProperties(analytics: Analytics, properties: { readonly [name: string]: string | number | null }): void {
  if (!analytics.isCollectionEnabled) return;
  try {
    for (const [name, value] of Object.entries(properties)) {
      analytics._client.setUserProperty(name, value === null ? null : String(value));
    }
  } catch (error) {
    console.warn("[Telemetry] setUserProperties failed:", error);
  }
}
