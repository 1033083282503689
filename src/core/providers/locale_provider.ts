// The app's language: the choice stored on the device, else the browser's primary language
// when it is Spanish or English, else Spanish. Read synchronously at creation (localStorage
// is synchronous), so a choice made right after start can never be overwritten by a late read.
import { provider, Notifier, notifierProvider } from "../../platform/providers/index.ts";
import { preferencesProvider, type Preferences } from "../../platform/device/preferences.ts";
import { canonicalLanguageCode, type SupportedLanguageCode } from "../../l10n/app_localizations.ts";

export const userLocalePreferenceKey = "user_locale";

export interface LocaleState {
  readonly userLocale: SupportedLanguageCode;
  /** False until the start-up choice has been made (stays false when preferences are unavailable). */
  readonly initialized: boolean;
}

export const initialLocaleState: LocaleState = { userLocale: "es", initialized: false };

export function copyLocaleState(state: LocaleState, changes: { userLocale?: SupportedLanguageCode }): LocaleState {
  return { userLocale: changes.userLocale ?? state.userLocale, initialized: state.initialized };
}

export function localeStatesEqual(a: LocaleState, b: LocaleState): boolean {
  return a.userLocale === b.userLocale && a.initialized === b.initialized;
}

function asSupported(code: string | null): SupportedLanguageCode | null {
  return code === "es" || code === "en" ? code : null;
}

/** The account and user-document side of a language change; the data layer fills it in. */
export interface UserLocaleWriter {
  /** The signed-in user's uid, or null when nobody is signed in. */
  currentUid(): string | null;
  /** Stores "userLocale" in users/{uid} through the offline-first write path. */
  updateUserLocale(uid: string, code: SupportedLanguageCode): Promise<void>;
}

const nobodySignedIn: UserLocaleWriter = {
  currentUid: () => null,
  updateUserLocale: async () => {},
};

export const userLocaleWriterProvider = provider<UserLocaleWriter>(() => nobodySignedIn, {
  name: "userLocaleWriterProvider",
});

/** The browser's primary language tag ("es-ES"); only the first one counts. */
export function devicePrimaryLocale(): string {
  return globalThis.navigator?.language ?? "";
}

export const devicePrimaryLocaleProvider = provider<string>(() => devicePrimaryLocale(), {
  name: "devicePrimaryLocaleProvider",
});

/** The language chosen on the device, if any, else the device's own when it is supported, else Spanish. */
export function launchLanguage(preferences: Preferences, deviceLocale: string): { readonly code: SupportedLanguageCode; readonly stored: boolean } {
  const storedCode = asSupported(preferences.getString(userLocalePreferenceKey));
  if (storedCode) return { code: storedCode, stored: true };
  return { code: asSupported(canonicalLanguageCode(deviceLocale)) ?? "es", stored: false };
}

export class LocaleNotifier extends Notifier<LocaleState> {
  build(): LocaleState {
    let launch: ReturnType<typeof launchLanguage>;
    try {
      launch = launchLanguage(this.ref.read(preferencesProvider), this.ref.read(devicePrimaryLocaleProvider));
    } catch (error) {
      console.warn("[LocaleNotifier] Preferences unavailable; staying in Spanish:", error);
      return initialLocaleState;
    }
    if (launch.stored) return { userLocale: launch.code, initialized: true };

    this.ref
      .read(preferencesProvider)
      .setString(userLocalePreferenceKey, launch.code)
      .catch((error: unknown) => console.warn("[LocaleNotifier] Could not store the device language:", error));
    return { userLocale: launch.code, initialized: true };
  }

  /**
   * Switches the language at once, then stores it on the device and, for a signed-in user,
   * in the user document. A failed document write reaches the caller; the language stays switched.
   */
  async setLocale(code: string): Promise<void> {
    const next = asSupported(code);
    if (!next) return;
    if (next !== this.state.userLocale) this.state = copyLocaleState(this.state, { userLocale: next });
    await this.ref.read(preferencesProvider).setString(userLocalePreferenceKey, next);
    const writer = this.ref.read(userLocaleWriterProvider);
    const uid = writer.currentUid();
    if (uid) await writer.updateUserLocale(uid, next);
  }
}

export const localeNotifierProvider = notifierProvider(() => new LocaleNotifier(), {
  name: "localeNotifierProvider",
  equals: localeStatesEqual,
});

/** "es" or "en", for tables keyed by a language code and texts built outside a screen. */
export const localeCodeProvider = provider<SupportedLanguageCode>(
  (ref) => ref.watch(localeNotifierProvider).userLocale,
  {
    name: "localeCodeProvider",
  },
);

/** The app's locale as a language tag; the app root gives it to the localisation scope. */
export const localeProvider = provider<string>((ref) => ref.watch(localeCodeProvider), { name: "localeProvider" });
