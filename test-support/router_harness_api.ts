// What the router_history harness case puts on `window` for browser tests.

declare global {
  interface Window {
    routerHarness?: {
      readonly location: () => string;
      readonly push: (path: string) => Promise<unknown>;
      readonly pop: (result: unknown) => void;
      readonly block: () => void;
      readonly release: () => void;
      readonly blockedCount: () => number;
    };
  }
}

export {};
