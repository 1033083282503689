// The terms-of-service and privacy-policy pages the sign-in sheet links to: the build settings
// VITE_TERMS_URL and VITE_PRIVACY_URL, else the defaults. Only http(s) addresses are accepted.
import { parseWebUrl } from "../../../platform/device/url_launcher.ts";
import { provider } from "../../../platform/providers/index.ts";

export const DEFAULT_TERMS_URL = "https://quenlo.example/terms";
export const DEFAULT_PRIVACY_URL = "https://quenlo.example/privacy";

export function configuredLegalUrl(configured: string | undefined, fallback: string): string {
  const text = configured?.trim();
  if (!text) return fallback;
  try {
    return parseWebUrl(text).href;
  } catch (error) {
    console.warn(`[SignInBottomSheet] Ignoring a legal page setting: ${String(error)}`);
    return fallback;
  }
}

export interface LegalLinks {
  readonly termsUrl: string;
  readonly privacyUrl: string;
}

export const legalLinksProvider = provider<LegalLinks>(
  () => ({
    termsUrl: configuredLegalUrl(import.meta.env.VITE_TERMS_URL as string | undefined, DEFAULT_TERMS_URL),
    privacyUrl: configuredLegalUrl(import.meta.env.VITE_PRIVACY_URL as string | undefined, DEFAULT_PRIVACY_URL),
  }),
  { name: "legalLinksProvider" },
);
