// The support web page the help screen opens: the build setting VITE_SUPPORT_URL, else the default.
// Only an http(s) address is accepted.
import { parseWebUrl } from "../../platform/device/url_launcher.ts";
import { provider } from "../../platform/providers/index.ts";

export const DEFAULT_SUPPORT_URL = "https://support.quenlo.example/";

export function configuredSupportUrl(configured: string | undefined = import.meta.env.VITE_SUPPORT_URL as string | undefined): string {
  const text = configured?.trim();
  if (!text) return DEFAULT_SUPPORT_URL;
  try {
    return parseWebUrl(text).href;
  } catch (error) {
    console.warn(`[HelpAndSupport] Ignoring the support address setting: ${String(error)}`);
    return DEFAULT_SUPPORT_URL;
  }
}

export const supportUrlProvider = provider(() => configuredSupportUrl(), { name: "supportUrlProvider" });
