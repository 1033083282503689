import { watchAuthTokenSource } from "./auth_token_source.ts";
import { EngineHandle } from "./engine_handle.ts";
import { FirestoreError } from "./firestore_error.ts";
import type { SocketFactory, SocketLike } from "./listen_connection.ts";

type EngineModule = typeof import("./engine.ts");
let engineModule: Promise<EngineModule> | null = null;

/** Fetches the engine's code; the app starts it at launch so the first read does not wait for it. */
export function preloadDocumentEngine(): Promise<EngineModule> {
  if (!engineModule) {
    engineModule = import("./engine.ts");
    // A failed fetch is not kept: the next client started tries again.
    engineModule.catch(() => (engineModule = null));
  }
  return engineModule;
}

/** The default byte limit of the persistent cache (50 MiB). */
export const DEFAULT_CACHE_SIZE_BYTES = 52_428_800;
export const CACHE_SIZE_UNLIMITED = -1;
const MIN_CACHE_SIZE_BYTES = 1_048_576;

/** What the layer needs of an app: its name keys the instance, the cache and the auth registration. */
export interface FirestoreApp {
  readonly name: string;
}
const defaultApp: FirestoreApp = { name: "[DEFAULT]" };

export interface PersistentLocalCache {
  readonly kind: "persistent";
  readonly cacheSizeBytes: number;
}
export interface MemoryLocalCache {
  readonly kind: "memory";
}
export type FirestoreLocalCache = PersistentLocalCache | MemoryLocalCache;

export function persistentLocalCache(settings: { cacheSizeBytes?: number } = {}): PersistentLocalCache {
  const size = settings.cacheSizeBytes ?? DEFAULT_CACHE_SIZE_BYTES;
  if (size !== CACHE_SIZE_UNLIMITED && (!Number.isInteger(size) || size < MIN_CACHE_SIZE_BYTES)) {
    throw new FirestoreError("invalid-argument", `cacheSizeBytes must be at least ${MIN_CACHE_SIZE_BYTES} or CACHE_SIZE_UNLIMITED`);
  }
  return { kind: "persistent", cacheSizeBytes: size };
}

export function memoryLocalCache(): MemoryLocalCache {
  return { kind: "memory" };
}

type WebSocketConstructor = new (url: string) => SocketLike;

export interface FirestoreSettings {
  readonly localCache?: FirestoreLocalCache;
  /** Origin of the local cloud ("http://127.0.0.1:8080"); the page's own origin by default. */
  readonly host?: string;
  /** A WebSocket implementation where the runtime has none (Node); the browser's by default. */
  readonly webSocketImpl?: WebSocketConstructor;
  /** How long a write's promise waits for the server before it settles "unavailable" (tests shorten it). */
  readonly writeTimeoutMs?: number;
}

/** One database client per app. Its engine starts on first use; from then on its settings are fixed. */
export class Firestore {
  readonly type = "firestore";
  private core: EngineHandle | null = null;
  private stopWatchingAuth: (() => void) | null = null;

  constructor(
    readonly app: FirestoreApp,
    readonly settings: FirestoreSettings,
  ) {}

  get started(): boolean {
    return this.core !== null;
  }

  /** @internal The engine, started on the first call. */
  _core(): EngineHandle {
    if (this.core) return this.core;
    if (instances.get(this.app.name) !== this) throw new FirestoreError("failed-precondition", "The client has already been terminated.");
    const cache = this.settings.localCache ?? persistentLocalCache();
    const host = this.settings.host ?? (typeof location !== "undefined" ? location.origin : undefined);
    if (!host) throw new FirestoreError("invalid-argument", "Settings need a host outside a browser");
    const Ws = this.settings.webSocketImpl ?? (typeof WebSocket !== "undefined" ? (WebSocket as unknown as WebSocketConstructor) : null);
    const socketFactory: SocketFactory | null = Ws ? (url) => new Ws(url) : null;
    const options = {
      name: this.app.name,
      persistent: cache.kind === "persistent",
      cacheSizeBytes: cache.kind === "persistent" ? cache.cacheSizeBytes : CACHE_SIZE_UNLIMITED,
      baseUrl: host.replace(/\/+$/, ""),
      socketFactory,
      writeTimeoutMs: this.settings.writeTimeoutMs,
    };
    this.core = new EngineHandle(async () => (await preloadDocumentEngine()).startEngine(options));
    const core = this.core;
    this.stopWatchingAuth = watchAuthTokenSource(this.app, (source) => core.setTokenSource(source));
    return core;
  }

  /** @internal */
  async _terminate(): Promise<void> {
    if (instances.get(this.app.name) === this) instances.delete(this.app.name);
    this.stopWatchingAuth?.();
    await this.core?.terminate();
  }
}

const instances = new Map<string, Firestore>();

function sameSettings(a: FirestoreSettings, b: FirestoreSettings): boolean {
  return (
    JSON.stringify(a.localCache ?? null) === JSON.stringify(b.localCache ?? null) &&
    a.host === b.host &&
    a.webSocketImpl === b.webSocketImpl &&
    a.writeTimeoutMs === b.writeTimeoutMs
  );
}

/**
 * Sets the client up; call it before the first use. Once the app has a client (getFirestore() makes
 * one with the defaults), other settings are refused; the same settings return that client.
 */
export function initializeFirestore(app: FirestoreApp, settings: FirestoreSettings): Firestore {
  const existing = instances.get(app.name);
  if (existing) {
    if (sameSettings(existing.settings, settings)) return existing;
    throw new FirestoreError(
      "failed-precondition",
      "initializeFirestore() has already been called with different options, or the client is already in use; its settings can no longer be changed.",
    );
  }
  const db = new Firestore(app, settings);
  instances.set(app.name, db);
  return db;
}

/** The app's client, with the default settings when none were given. */
export function getFirestore(app: FirestoreApp = defaultApp): Firestore {
  return instances.get(app.name) ?? initializeFirestore(app, {});
}

/**
 * Forgets what this device holds of a user whose account is gone: the writes they made that the server
 * has not acknowledged, and the cached documents at or below `paths` (their own documents).
 */
export function clearUserLocalData(db: Firestore, owner: string, paths: readonly string[]): Promise<void> {
  return db._core().forgetLocalData(owner, paths);
}

/** Stops the client: its socket, its upload and its cache connection. Pending writes stay in the cache. */
export function terminate(db: Firestore): Promise<void> {
  return db._terminate();
}
