// The support web page the help screen opens: the build setting VITE_SUPPORT_URL. Only an http(s)
// address is accepted; without one there is no support page, and the help screen offers none rather
// than a link that leads nowhere.
import { parseWebUrl } from "../../../platform/device/url_launcher.ts";
import { provider } from "../../../platform/providers/index.ts";

export function configuredSupportUrl(configured: string | undefined = import.meta.env.VITE_SUPPORT_URL as string | undefined): string | null {
  const text = configured?.trim();
  if (!text) return null;
  try {
    return parseWebUrl(text).href;
  } catch (error) {
    console.warn(`[HelpAndSupport] Ignoring the support address setting: ${String(error)}`);
    return null;
  }
}

export const supportUrlProvider = provider<string | null>(() => configuredSupportUrl(), { name: "supportUrlProvider" });
