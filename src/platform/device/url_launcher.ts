// Opening outside addresses. Only http(s) addresses are ever opened: anything else is refused
import { provider } from "../providers/index.ts";
// before the browser sees it.

export type LaunchMode = "externalApplication" | "platformDefault";

export class UnsafeUrlError extends Error {
  constructor(url: string) {
    super(`Refusing to open a non-http(s) address: ${url}`);
    this.name = "UnsafeUrlError";
  }
}

/** The address as a URL when it is an absolute http(s) one; throws otherwise. */
export function parseWebUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UnsafeUrlError(text);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new UnsafeUrlError(text);
  return url;
}

/** Whether the platform can open the address: here, any absolute http(s) address. */
export function canLaunchUrl(url: URL): boolean {
  return url.protocol === "http:" || url.protocol === "https:";
}

export interface UrlLauncher {
  /** True when something was opened; throws on an address it must not open. */
  launchUrl(url: URL, mode: LaunchMode): Promise<boolean>;
}

export const browserUrlLauncher: UrlLauncher = {
  async launchUrl(url, mode) {
    const safe = parseWebUrl(url.href);
    if (mode === "externalApplication") {
      const opened = window.open(safe.href, "_blank");
      if (!opened) return false;
      // The opened page gets no handle on the app.
      opened.opener = null;
      return true;
    }
    window.location.assign(safe.href);
    return true;
  },
};

export const urlLauncherProvider = provider<UrlLauncher>(() => browserUrlLauncher, { name: "urlLauncherProvider" });
