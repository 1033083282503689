// Install-attribution client: initialise with the account's API key, opt in, connect, send events by name.
// Nothing leaves the device until the user has opted in and the client is connected; events are then
// batched to the local cloud's attribution store with the other telemetry, never blocking the app.
import { TelemetryClient, getTelemetryClient } from "./telemetry.ts";

/** The attribution account's key: 32 upper-case letters and digits. */
const API_KEY = /^[A-Z0-9]{32}$/;

export class AttributionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AttributionError";
  }
}

export class AttributionClient {
  private apiKey: string | null = null;
  private optedIn = false;
  private connected = false;

  constructor(private readonly telemetry: () => TelemetryClient = getTelemetryClient) {}

  get isInitialized(): boolean {
    return this.apiKey !== null;
  }
  get isConnected(): boolean {
    return this.connected;
  }

  /** Fails on a key of the wrong shape, so a misconfigured build is noticed at start-up. */
  initialize(apiKey: string): void {
    if (!API_KEY.test(apiKey)) throw new AttributionError("The attribution API key must be 32 upper-case letters and digits.");
    this.apiKey = apiKey;
  }

  optIn(): void {
    this.optedIn = true;
  }

  connect(): void {
    if (this.apiKey === null) throw new AttributionError("initialize() must be called before connect().");
    this.connected = true;
  }

  /** Sends the event when initialised, opted in and connected; drops it otherwise. */
  eventWithName(name: string): void {
    if (this.apiKey === null || !this.optedIn || !this.connected || name.length === 0) return;
    this.telemetry().recordAttribution(name);
  }
}

let defaultClient: AttributionClient | undefined;

/** The process's one attribution client. */
export function getAttributionClient(): AttributionClient {
  defaultClient ??= new AttributionClient();
  return defaultClient;
}
