// The app's two text tables share this interface, so the compiler refuses a table that
// lacks an entry. Entry names are lower camel case per level joined by underscores:
// screen, then section, then item. Add a screen's pairs here and in both tables.
import type { ErrorType } from "./error_type.ts";

export type SupportedLanguageCode = "es" | "en";

export interface AppLocalizations {
  /** Canonical name of the table's locale. */
  readonly localeName: SupportedLanguageCode;

  readonly skinSnapshot_routineReady: string;
  readonly skinSnapshot_fallback_title: string;
  readonly skinSnapshot_fallback_subtitle: string;
  readonly skinSnapshot_button_viewRoutine: string;
  readonly welcomeExperience_phase1_detectionsTitle: string;
  readonly welcomeExperience_phase1_ingredientsTitle: string;
  readonly welcomeExperience_phase1_prioritize: string;
  readonly welcomeExperience_phase1_avoid: string;
  welcomeExperience_phase1_skinLabel(name: string): string;
  welcomeExperience_phase1_greeting(firstName: string): string;
  /** The first check-in's marker on the journey timeline, given the formatted date. */
  welcomeExperience_phase2_checkinMarker(date: string): string;
  /** The label under the streak counter; the number itself is shown apart. */
  welcomeExperience_phase3_routineCount(count: number): string;
  /** `hour` is the two-digit hour text. */
  welcomeExperience_phase4_checkinValue(date: string, time: string): string;
  welcomeExperience_phase4_reminderValue(time: string): string;
  readonly mySkin_noInsightYet: string;

  /** Names of the colour themes, shown by both theme choosers. */
  readonly appTheme_name_purple: string;
  readonly appTheme_name_blue: string;
  readonly appTheme_name_rose: string;
  readonly appTheme_name_green: string;

  /** The achievements' names and descriptions. */
  readonly achievement_firstDailyCompletion_label: string;
  readonly achievement_firstDailyCompletion_description: string;
  readonly achievement_firstProductScan_label: string;
  readonly achievement_firstProductScan_description: string;
  readonly achievement_profilePhotoAdded_label: string;
  readonly achievement_profilePhotoAdded_description: string;
  readonly achievement_streak2Days_label: string;
  readonly achievement_streak2Days_description: string;
  readonly achievement_streak7Days_label: string;
  readonly achievement_streak7Days_description: string;
  readonly achievement_firstMonth_label: string;
  readonly achievement_firstMonth_description: string;
  readonly achievement_perfectWeek_label: string;
  readonly achievement_perfectWeek_description: string;
  readonly achievement_firstCheckin_label: string;
  readonly achievement_firstCheckin_description: string;
  readonly achievement_routinePro_label: string;
  readonly achievement_routinePro_description: string;
  readonly achievement_selfLoveComeback_label: string;
  readonly achievement_selfLoveComeback_description: string;

  /** The routine tab's week row, statistics and weekly challenge. */
  readonly routineStats_weeklyConsistency: string;
  readonly routineStats_streak: string;
  readonly routineStats_checkins: string;
  readonly routineStats_products: string;
  readonly weeklyChallenge_prefix: string;
  readonly weeklyChallenge_defaultTitle: string;
  readonly weeklyChallenge_defaultBody: string;
  /** The routine tab, its insights carousel and the AI-content report sheet. */
  readonly routineScreen_title: string;
  readonly routineScreen_morning: string;
  readonly routineScreen_night: string;
  readonly routineScreen_morningRoutine: string;
  readonly routineScreen_nightRoutine: string;
  readonly routineScreen_emptyMorningTitle: string;
  readonly routineScreen_emptyNightTitle: string;
  readonly routineScreen_emptyMorningText: string;
  readonly routineScreen_emptyNightText: string;
  readonly routineScreen_addProduct: string;
  readonly routineScreen_errorTitle: string;
  readonly routineScreen_loadError: string;
  readonly routineScreen_profileNotFound: string;
  readonly routineScreen_retry: string;
  readonly routineScreen_productAdded: string;
  readonly routineScreen_unknownBrand: string;
  readonly routineScreen_scannedProduct: string;
  readonly insights_personalizedTitle: string;
  readonly insights_intelligentFormula: string;
  readonly insights_specificProtection: string;
  readonly insights_personalizedCare: string;
  readonly insights_nightRoutine: string;
  readonly insights_morningRoutine: string;
  readonly insights_noProducts: string;
  readonly insights_product: string;
  readonly insights_checkinTitle: string;
  readonly insights_noRecentCheckins: string;
  readonly insights_checkinPrompt: string;
  readonly insights_locked: string;
  readonly insights_unlockNow: string;
  readonly insights_unlockTomorrow: string;
  readonly aiReport_title: string;
  readonly aiReport_subtitle: string;
  readonly aiReport_category_incorrectInfo: string;
  readonly aiReport_category_harmfulRecommendation: string;
  readonly aiReport_category_offensiveContent: string;
  readonly aiReport_category_other: string;
  readonly aiReport_commentHint: string;
  readonly aiReport_submit: string;
  readonly aiReport_error: string;
  readonly aiReport_success: string;
  routineScreen_productsLine(count: number, minutes: number): string;
  insights_personalizedSubtitle(skinType: string): string;
  insights_selectedProducts(count: number): string;
  insights_stepsLine(count: number, minutes: number): string;
  insights_more(count: number): string;
  insights_lastCheckin(days: number): string;
  insights_unlockIn(days: number): string;
  /** The routine's product cards, their action menu, the dislike sheet and the AI suggestions. */
  readonly routineCard_unknownProduct: string;
  readonly routineCard_essentialCare: string;
  readonly routineCard_tag_runningLow: string;
  readonly routineCard_tag_scanned: string;
  readonly routineCard_tag_liked: string;
  readonly routineCard_tag_disliked: string;
  readonly routineCard_keyBenefits: string;
  readonly routineCard_mainIngredients: string;
  readonly routineCard_menu_label: string;
  readonly routineCard_menu_productSufficient: string;
  readonly routineCard_menu_markRunningLow: string;
  readonly routineCard_menu_viewDetails: string;
  readonly routineCard_enlarged_close: string;
  readonly dislikeSheet_title: string;
  readonly dislikeSheet_subtitle: string;
  readonly dislikeSheet_reason_irritatesSkin: string;
  readonly dislikeSheet_reason_noResults: string;
  readonly dislikeSheet_reason_badTexture: string;
  readonly dislikeSheet_reason_badSmell: string;
  readonly dislikeSheet_reason_tooExpensive: string;
  readonly dislikeSheet_reason_preferAlternative: string;
  readonly dislikeSheet_reason_other: string;
  dislikeSheet_checkinWithDate(date: string): string;
  readonly dislikeSheet_checkinWithoutDate: string;
  readonly dislikeSheet_done: string;
  readonly dislikeSheet_ratherNotSay: string;
  readonly suggestions_title: string;
  suggestions_count(count: number): string;
  readonly suggestions_type_add: string;
  readonly suggestions_type_replace: string;
  readonly suggestions_type_remove: string;
  readonly suggestions_type_other: string;
  readonly suggestions_urgent: string;
  readonly suggestions_productToAdd: string;
  readonly suggestions_productToRemove: string;
  readonly suggestions_currentProduct: string;
  readonly suggestions_suggestedProduct: string;
  readonly suggestions_scanned: string;
  readonly suggestions_scannedProduct: string;
  readonly suggestions_suggestedUse: string;
  readonly suggestions_reject: string;
  readonly suggestions_apply: string;
  readonly suggestions_applying: string;
  readonly suggestions_rejecting: string;
  readonly suggestions_updatingRoutine: string;
  readonly suggestions_applied: string;
  readonly suggestions_rejected: string;
  readonly suggestions_timeout: string;
  readonly suggestions_applyError: string;
  readonly suggestions_rejectError: string;

  /** The offline banner: prefix, then the pending part, ". ", the sync part and ".". */
  readonly offlineIndicator_prefix: string;
  readonly offlineIndicator_pending_none: string;
  offlineIndicator_pending_count(count: number): string;
  readonly offlineIndicator_pending_loading: string;
  readonly offlineIndicator_pending_failed: string;
  readonly offlineIndicator_sync_idle: string;
  readonly offlineIndicator_sync_syncing: string;
  readonly offlineIndicator_sync_error: string;
  readonly offlineIndicator_sync_loading: string;
  readonly offlineIndicator_sync_failed: string;

  /** Local notifications, their settings screen, help and FAQ, the photo recovery card. */
  readonly notification_daily_channelName: string;
  readonly notification_daily_channelDescription: string;
  readonly notification_daily_title: string;
  readonly notification_daily_body: string;
  readonly notification_checkin_channelName: string;
  readonly notification_checkin_channelDescription: string;
  readonly notification_checkin_title: string;
  readonly notification_checkin_body: string;
  readonly notificationSettings_title: string;
  notificationSettings_loadError(error: string): string;
  readonly notificationSettings_noProfile: string;
  readonly notificationSettings_footer: string;
  readonly notificationSettings_daily_title: string;
  notificationSettings_daily_subtitleOn(time: string): string;
  readonly notificationSettings_daily_subtitleOff: string;
  readonly notificationSettings_checkin_title: string;
  notificationSettings_checkin_subtitleOn(time: string): string;
  readonly notificationSettings_checkin_subtitleOff: string;
  readonly notificationSettings_timeUpdated: string;
  readonly notificationSettings_permissionDenied: string;
  readonly helpSupport_title: string;
  readonly helpSupport_faqHeading: string;
  readonly helpSupport_loadError: string;
  readonly helpSupport_empty: string;
  readonly helpSupport_notFound: string;
  readonly helpSupport_reportAiContent: string;
  readonly helpSupport_contactSupport: string;
  readonly helpSupport_openFailed: string;
  readonly helpSupport_copyUrl: string;
  readonly helpSupport_urlCopied: string;
  readonly photoRecovery_title: string;
  readonly photoRecovery_body: string;
  readonly photoRecovery_button_upload: string;
  readonly photoRecovery_button_uploading: string;
  readonly photoRecovery_dialog: string;
  readonly photoRecovery_success: string;
  readonly photoRecovery_failed: string;

  /** Sign-in screens, the account section, sign-out and account deletion. */
  readonly authChoice_title: string;
  readonly authChoice_subtitleLine1: string;
  readonly authChoice_subtitleLine2: string;
  readonly authChoice_or: string;
  readonly authChoice_termsLine1: string;
  readonly authChoice_termsLine2: string;
  readonly authChoice_continueWithGoogle: string;
  readonly authChoice_continueWithApple: string;
  readonly authChoice_continueWithoutAccount: string;
  readonly login_title: string;
  readonly login_heading: string;
  readonly login_subtitle: string;
  readonly login_emailLabel: string;
  readonly login_emailHint: string;
  readonly login_passwordLabel: string;
  readonly login_forgotPassword: string;
  readonly login_forgotPasswordSoon: string;
  readonly login_signIn: string;
  readonly login_noAccount: string;
  readonly login_signUp: string;
  readonly login_signUpSoon: string;
  readonly login_emailRequired: string;
  readonly login_emailInvalid: string;
  readonly login_passwordRequired: string;
  /** Accessible names of icon-only controls. */
  readonly a11y_back: string;
  readonly a11y_close: string;
  readonly a11y_togglePasswordVisibility: string;
  readonly a11y_loading: string;
  readonly a11y_saving: string;
  readonly account_heading: string;
  readonly account_linkAccount: string;
  readonly account_linked: string;
  account_connectedWith(provider: string): string;
  /** The provider name of an e-mail and password account, inside the texts that name a provider. */
  readonly account_providerEmail: string;
  readonly account_sheetTitle: string;
  readonly account_linking: string;
  readonly account_linkWithGoogle: string;
  readonly account_cancel: string;
  account_linkedWith(provider: string): string;
  account_linkError(provider: string): string;
  readonly account_existsTitle: string;
  account_existsBody(provider: string): string;
  readonly account_existsOk: string;
  readonly signOut_button: string;
  readonly signOut_inProgress: string;
  readonly signOut_pleaseWait: string;
  readonly signOut_dialogTitle: string;
  signOut_dialogBody(provider: string): string;
  readonly signOut_confirm: string;
  readonly signOut_checkConnection: string;
  readonly signOut_error: string;
  readonly deleteAccount_button: string;
  readonly deleteAccount_inProgress: string;
  readonly deleteAccount_warningTitle: string;
  readonly deleteAccount_warningBody: string;
  readonly deleteAccount_warningConfirm: string;
  readonly deleteAccount_confirmTitle: string;
  readonly deleteAccount_confirmInstruction: string;
  readonly deleteAccount_confirmWord: string;
  readonly deleteAccount_confirmHint: string;
  readonly deleteAccount_delete: string;
  readonly deleteAccount_done: string;
  deleteAccount_error(message: string): string;
  readonly deleteAccount_unexpectedError: string;

  /** The user-facing sentence of an error; never fails (unknown members get the default). */
  getErrorMessageForType(type: ErrorType): string;
}

/**
 * The language subtag of a locale, with deprecated codes replaced by their preferred values
 * ("iw" → "he", "in" → "id", "mo" → "ro"...). Accepts "en-GB" and "en_GB". Returns null when
 * the text is not a well-formed locale.
 */
export function canonicalLanguageCode(locale: string): string | null {
  const tag = locale.trim().replace(/_/g, "-");
  if (tag === "") return null;
  try {
    const language = new Intl.Locale(tag).language;
    return language && language !== "und" ? language.toLowerCase() : null;
  } catch {
    return null;
  }
}

/** The language of a supported locale; any language other than English or Spanish is an error. */
export function supportedLanguageOf(locale: string): SupportedLanguageCode {
  const language = canonicalLanguageCode(locale);
  if (language === "en" || language === "es") return language;
  throw new Error(
    `AppLocalizations: unsupported locale "${language ?? locale}" (from "${locale}"); only "en" and "es" have text tables`,
  );
}

// Each table is a chunk of its own: a visit loads the active language's only, the other on a switch.
const tableModules: Readonly<Record<SupportedLanguageCode, () => Promise<AppLocalizations>>> = {
  es: () => import("./app_localizations_es.ts").then((m) => new m.AppLocalizationsEs()),
  en: () => import("./app_localizations_en.ts").then((m) => new m.AppLocalizationsEn()),
};
const loadedTables = new Map<SupportedLanguageCode, AppLocalizations>();
const tableLoads = new Map<SupportedLanguageCode, Promise<AppLocalizations>>();

/**
 * Loads the table of a locale (once: every call gives the same promise, so a component may wait on it;
 * a failed load, the connection gone, is tried again by the next call). An unsupported locale is
 * refused at once.
 */
export function loadAppLocalizations(locale: string): Promise<AppLocalizations> {
  let language: SupportedLanguageCode;
  try {
    language = supportedLanguageOf(locale);
  } catch (error) {
    return Promise.reject(error);
  }
  let load = tableLoads.get(language);
  if (!load) {
    load = tableModules[language]().then(
      (table) => {
        loadedTables.set(language, table);
        return table;
      },
      (error: unknown) => {
        tableLoads.delete(language);
        throw error;
      },
    );
    tableLoads.set(language, load);
  }
  return load;
}

/** The table of a locale if it has loaded, else null; an unsupported locale is an error. */
export function loadedAppLocalizations(locale: string): AppLocalizations | null {
  return loadedTables.get(supportedLanguageOf(locale)) ?? null;
}

/** The table of a locale, which must have loaded (the active language's loads before the first frame). */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const table = loadedAppLocalizations(locale);
  if (!table) throw new Error(`AppLocalizations: the "${supportedLanguageOf(locale)}" text table has not loaded yet`);
  return table;
}

/** The loader the app root registers: supports a locale by its language alone. */
export const appLocalizationsDelegate = {
  isSupported(locale: string): boolean {
    const language = canonicalLanguageCode(locale);
    return language === "en" || language === "es";
  },
  /** Synchronous on purpose: the first frame already has its texts (loaded before it). */
  load(locale: string): AppLocalizations {
    return lookupAppLocalizations(locale);
  },
  shouldReload(): boolean {
    return false;
  },
} as const;

/** Whether the table is the Spanish one: the one test screens use to choose a text. */
export function isSpanishTable(l10n: AppLocalizations): boolean {
  return l10n.localeName === "es";
}
