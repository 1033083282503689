// English texts: also the fallback form of every pair.
import type { ErrorType } from "../core/models/app_exception.ts";
import type { AppLocalizations } from "./app_localizations.ts";
import { errorMessageForLanguage } from "./error_localization_extension.ts";

export class AppLocalizationsEn implements AppLocalizations {
  readonly localeName = "en";

  readonly skinSnapshot_routineReady = "We've created your personalized routine";
  readonly skinSnapshot_fallback_title = "Profile in progress";
  readonly skinSnapshot_fallback_subtitle = "We're finishing your personalized profile. Your routine is ready.";
  readonly skinSnapshot_button_viewRoutine = "View my personalized routine";
  readonly welcomeExperience_phase1_detectionsTitle = "What we noticed";
  readonly welcomeExperience_phase1_ingredientsTitle = "What your skin needs";
  readonly welcomeExperience_phase1_prioritize = "Look for";
  readonly welcomeExperience_phase1_avoid = "Avoid";
  welcomeExperience_phase1_skinLabel(name: string): string {
    return `${name}'s skin`;
  }
  readonly mySkin_noInsightYet = "Your personalized AI analysis will appear here after your first check-in.";

  readonly appTheme_name_purple = "Original Purple";
  readonly appTheme_name_blue = "Ocean Blue";
  readonly appTheme_name_rose = "Calm Rose";
  readonly appTheme_name_green = "Mint Green";

  readonly offlineIndicator_prefix = "Offline - ";
  readonly offlineIndicator_pending_none = "Changes saved locally";
  offlineIndicator_pending_count(count: number): string {
    return `${count} pending changes`;
  }
  readonly offlineIndicator_pending_loading = "Preparing offline mode...";
  readonly offlineIndicator_pending_failed = "Offline mode active";
  readonly offlineIndicator_sync_idle = "Waiting for connection";
  readonly offlineIndicator_sync_syncing = "Syncing in background";
  readonly offlineIndicator_sync_error = "We'll retry syncing soon";
  readonly offlineIndicator_sync_loading = "Checking status...";
  readonly offlineIndicator_sync_failed = "Sync pending";

  getErrorMessageForType(type: ErrorType): string {
    return errorMessageForLanguage(this.localeName, type);
  }
}
