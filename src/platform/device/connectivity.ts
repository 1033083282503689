// Device connectivity: the connection types the device reports, from navigator.onLine, the
// online/offline events and, where present, the Network Information API.

export type ConnectivityResult = "bluetooth" | "wifi" | "ethernet" | "mobile" | "none" | "vpn" | "other";

export type Unsubscribe = () => void;

export interface Connectivity {
  /** The current connection types. */
  checkConnectivity(): Promise<readonly ConnectivityResult[]>;
  /** Reports of the connection types after each change; returns the way to stop listening. */
  onConnectivityChanged(
    listener: (results: readonly ConnectivityResult[]) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe;
}

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

function networkInformation(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

const connectionTypes: Readonly<Record<string, ConnectivityResult>> = {
  wifi: "wifi",
  cellular: "mobile",
  wimax: "mobile",
  ethernet: "ethernet",
  bluetooth: "bluetooth",
  none: "none",
  other: "other",
};

/** The browser's own view: offline is "none"; online is the connection type when known, else "other". */
export class BrowserConnectivity implements Connectivity {
  private current(): readonly ConnectivityResult[] {
    if (!navigator.onLine) return ["none"];
    const type = networkInformation()?.type;
    const known = type !== undefined && Object.hasOwn(connectionTypes, type) ? connectionTypes[type] : undefined;
    // A device that says it is online while its connection reports none is trusted as online.
    return [known === undefined || known === "none" ? "other" : known];
  }

  checkConnectivity(): Promise<readonly ConnectivityResult[]> {
    return Promise.resolve(this.current());
  }

  onConnectivityChanged(
    listener: (results: readonly ConnectivityResult[]) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    const report = () => {
      try {
        listener(this.current());
      } catch (error) {
        onError?.(error);
      }
    };
    const connection = networkInformation();
    window.addEventListener("online", report);
    window.addEventListener("offline", report);
    connection?.addEventListener("change", report);
    return () => {
      window.removeEventListener("online", report);
      window.removeEventListener("offline", report);
      connection?.removeEventListener("change", report);
    };
  }
}

/** For tests: reports what the test sets. */
export class InMemoryConnectivity implements Connectivity {
  private results: readonly ConnectivityResult[];
  private readonly listeners = new Set<{
    listener: (results: readonly ConnectivityResult[]) => void;
    onError?: (error: unknown) => void;
  }>();
  /** When set, the next `checkConnectivity` fails with it. */
  checkFailure: unknown;

  constructor(initial: readonly ConnectivityResult[] = ["wifi"]) {
    this.results = initial;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  checkConnectivity(): Promise<readonly ConnectivityResult[]> {
    if (this.checkFailure !== undefined) {
      const failure = this.checkFailure;
      this.checkFailure = undefined;
      return Promise.reject(failure);
    }
    return Promise.resolve(this.results);
  }

  onConnectivityChanged(
    listener: (results: readonly ConnectivityResult[]) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    const entry = { listener, onError };
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  /** Sets the connection types and reports them to every listener. */
  report(results: readonly ConnectivityResult[]): void {
    this.results = results;
    for (const { listener } of [...this.listeners]) listener(results);
  }

  reportError(error: unknown): void {
    for (const { onError } of [...this.listeners]) onError?.(error);
  }
}

let browserConnectivity: BrowserConnectivity | undefined;

export function getBrowserConnectivity(): BrowserConnectivity {
  browserConnectivity ??= new BrowserConnectivity();
  return browserConnectivity;
}
