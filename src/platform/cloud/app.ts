// The backend app: a named set of options that every cloud client (auth, documents, storage, functions,
// analytics) is keyed by. Shaped after the platform's modular web API so that app code reads the same.

/** Every failure of the cloud layers; `code` is "<service>/<code>" except for the document database. */
export class FirebaseError extends Error {
  readonly code: string;
  readonly customData: Readonly<Record<string, unknown>> | undefined;

  constructor(code: string, message: string, customData?: Record<string, unknown>) {
    super(message);
    this.name = "FirebaseError";
    this.code = code;
    this.customData = customData;
  }

  override toString(): string {
    return `${this.name}: ${this.message} (${this.code}).`;
  }
}

export interface FirebaseOptions {
  readonly apiKey?: string;
  readonly authDomain?: string;
  readonly projectId?: string;
  readonly storageBucket?: string;
  readonly messagingSenderId?: string;
  readonly appId?: string;
  readonly measurementId?: string;
}

export interface FirebaseAppSettings {
  readonly name?: string;
  readonly automaticDataCollectionEnabled?: boolean;
}

export interface FirebaseApp {
  readonly name: string;
  readonly options: FirebaseOptions;
  readonly automaticDataCollectionEnabled: boolean;
}

export const DEFAULT_APP_NAME = "[DEFAULT]";

const apps = new Map<string, FirebaseApp>();
/** Per app, what each service must do when the app is deleted (close sockets, stop timers). */
const teardowns = new Map<string, Map<string, () => Promise<void> | void>>();

function sameOptions(a: FirebaseOptions, b: FirebaseOptions): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof FirebaseOptions>;
  for (const k of keys) if (a[k] !== b[k]) return false;
  return true;
}

/**
 * Creates the named app (the default one without a name). Asking again with the same options returns the
 * existing app; other options for an existing name fail with "app/duplicate-app", as on the platform.
 */
export function initializeApp(options: FirebaseOptions, nameOrSettings?: string | FirebaseAppSettings): FirebaseApp {
  const settings: FirebaseAppSettings = typeof nameOrSettings === "string" ? { name: nameOrSettings } : (nameOrSettings ?? {});
  const name = settings.name ?? DEFAULT_APP_NAME;
  if (typeof name !== "string" || name.length === 0) {
    throw new FirebaseError("app/bad-app-name", `Illegal App name: '${String(name)}'`, { appName: String(name) });
  }
  const collection = settings.automaticDataCollectionEnabled ?? true;
  const existing = apps.get(name);
  if (existing) {
    if (sameOptions(existing.options, options) && existing.automaticDataCollectionEnabled === collection) return existing;
    throw new FirebaseError("app/duplicate-app", `Firebase App named '${name}' already exists with different options or config`, { appName: name });
  }
  const app: FirebaseApp = Object.freeze({ name, options: Object.freeze({ ...options }), automaticDataCollectionEnabled: collection });
  apps.set(name, app);
  return app;
}

/** Every app that exists, in creation order. */
export function getApps(): FirebaseApp[] {
  return [...apps.values()];
}

/** The named app (the default one without a name); fails with "app/no-app" when it was never created. */
export function getApp(name: string = DEFAULT_APP_NAME): FirebaseApp {
  const app = apps.get(name);
  if (!app) {
    throw new FirebaseError("app/no-app", `No Firebase App '${name}' has been created - call initializeApp() first`, { appName: name });
  }
  return app;
}

/** Removes the app and stops the services made for it; a new app of that name may then be created. */
export async function deleteApp(app: FirebaseApp): Promise<void> {
  if (apps.get(app.name) !== app) return;
  apps.delete(app.name);
  const services = teardowns.get(app.name);
  teardowns.delete(app.name);
  for (const stop of services?.values() ?? []) await stop();
}

/** @internal A service registers how it stops, once per app. */
export function _registerTeardown(app: FirebaseApp, service: string, stop: () => Promise<void> | void): void {
  const services = teardowns.get(app.name) ?? new Map<string, () => Promise<void> | void>();
  services.set(service, stop);
  teardowns.set(app.name, services);
}

/** @internal The app a service call names, or the default app. */
export function _appOrDefault(app: FirebaseApp | undefined): FirebaseApp {
  return app ?? getApp();
}
