// What the components demo page puts on `window` for browser tests.

export interface ComponentsDemoApi {
  snackbar(message: string, options?: { isError?: boolean; position?: "top" | "bottom" }): void;
  showOverlay(title: string, subtitle: string): void;
  dismissOverlay(): void;
  removeOverlayNow(): void;
  overlayShown(): boolean;
  showLoadingDialog(): void;
  closeLoadingDialog(): void;
  setProbeImage(url: string | null): void;
  openSecondPage(): void;
  imageCacheStatus(): Promise<string>;
}

declare global {
  interface Window {
    componentsDemo?: ComponentsDemoApi;
  }
}
