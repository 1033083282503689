// Install attribution: initialised at start-up, opted in and connected only once the user acts on the
// welcome screen. Before that no event leaves the device; events sent earlier are dropped, not queued.
// Every failure is printed and swallowed so attribution never interrupts the app.
import { getAttributionClient } from "../../platform/cloud/attribution.ts";

/** What the service uses of the attribution SDK. */
export interface AttributionSdk {
  initialize(apiKey: string): void;
  optIn(): void;
  connect(): void;
  eventWithName(name: string): void;
}

export const MAX_ATTRIBUTION_EVENT_NAME = 80;

const KEY_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789";

/**
 * The account key comes from the build setting VITE_TENJIN_API_KEY. A build without it (development,
 * tests) gets a random key for the run, as the local cloud takes any well-formed key.
 */
export function configuredAttributionKey(): string {
  const configured = (import.meta.env.VITE_TENJIN_API_KEY as string | undefined)?.trim();
  if (configured) return configured;
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (b) => KEY_ALPHABET[b % KEY_ALPHABET.length]).join("");
}

export class TenjinService {
  private static _instance: TenjinService | undefined;

  initialized = false;
  connected = false;

  constructor(
    private readonly sdk: AttributionSdk = getAttributionClient(),
    private readonly apiKey: () => string = configuredAttributionKey,
  ) {}

  static get instance(): TenjinService {
    TenjinService._instance ??= new TenjinService();
    return TenjinService._instance;
  }

  /** Replaces the process's instance (tests); `undefined` makes the next use create a fresh one. */
  static resetInstance(instance?: TenjinService): void {
    TenjinService._instance = instance;
  }

  initialize(): void {
    if (this.initialized) return;
    try {
      this.sdk.initialize(this.apiKey());
      this.initialized = true;
      console.log("[Tenjin] SDK initialized (PRODUCTION) - awaiting connect()");
    } catch (error) {
      console.log(`[Tenjin] Initialization error (non-blocking): ${String(error)}`);
    }
  }

  connect(): void {
    if (this.connected) return;
    if (!this.initialized) {
      console.log("[Tenjin] connect() called but SDK not initialized - skipping");
      return;
    }
    try {
      this._applyConsentStatus();
      this.sdk.connect();
      this.connected = true;
      console.log("[Tenjin] Connected (PRODUCTION) - tracking active");
    } catch (error) {
      console.log(`[Tenjin] Connect error (non-blocking, will retry): ${String(error)}`);
    }
  }

  trackEvent(name: string): void {
    if (!this.initialized || !this.connected) return;
    const sent = name.length > MAX_ATTRIBUTION_EVENT_NAME ? name.slice(0, MAX_ATTRIBUTION_EVENT_NAME) : name;
    try {
      this.sdk.eventWithName(sent);
      console.log(`[Tenjin] Event tracked: ${sent}`);
    } catch (error) {
      console.log(`[Tenjin] Event tracking error (non-blocking): ${String(error)}`);
    }
  }

  private _applyConsentStatus(): void {
    this.sdk.optIn();
  }
}
