// English texts: also the fallback form of every pair.
import type { ErrorType } from "./error_type.ts";
import type { AppLocalizations } from "./app_localizations.ts";
import { errorMessageForLanguage } from "./error_localization_extension.ts";

/**
 * Holds the English wording of the app, as plain fields where a text is fixed and as methods where
 * a value has to be placed inside it. No method changes a field, so an instance carries no state
 * beyond its texts. Two methods pick a singular or plural form through Intl.PluralRules; the other
 * text methods insert their arguments as given. Error texts are not stored here:
 * getErrorMessageForType hands localeName to the shared errorMessageForLanguage. The implements
 * clause makes the compiler report a required member that is missing, so a new key goes into the
 * interface and its implementing classes together.
 */
export class AppLocalizationsEn implements AppLocalizations {
  /**
   * Being readonly without a type annotation, the field keeps the literal type "en" rather than
   * string. getErrorMessageForType reads it, so another value here would ask for error texts in
   * another language while the fields below stayed English.
   */
  readonly localeName = "en";

  readonly skinSnapshot_routineReady = "We've created your personalized routine";
  /**
   * The fallback pair describes a profile that is still unfinished beside a routine that is
   * already done, so offering the button to view the routine still makes sense next to it.
   */
  readonly skinSnapshot_fallback_title = "Profile in progress";
  readonly skinSnapshot_fallback_subtitle = "We're finishing your personalized profile. Your routine is ready.";
  readonly skinSnapshot_button_viewRoutine = "View my personalized routine";
  readonly welcomeExperience_phase1_detectionsTitle = "What we noticed";
  readonly welcomeExperience_phase1_ingredientsTitle = "What your skin needs";
  readonly welcomeExperience_phase1_prioritize = "Look for";
  readonly welcomeExperience_phase1_avoid = "Avoid";
  /**
   * The whole phrase is built here because the name changes place between languages: "Ana" gives
   * "Ana's skin" here and "La piel de Ana" in Spanish. Joining the name to a fixed label in the
   * caller would suit only one of the two.
   */
  welcomeExperience_phase1_skinLabel(name: string): string {
    return `${name}'s skin`;
  }
  welcomeExperience_phase1_greeting(firstName: string): string {
    return `Hello, ${firstName}`;
  }
  /**
   * The ordinal is part of the text, so this fits the first check-in only. The date is inserted as
   * received and must already be formatted for English: "May 12" gives "1st Check-in · May 12".
   */
  welcomeExperience_phase2_checkinMarker(date: string): string {
    return `1st Check-in · ${date}`;
  }
  /**
   * Returns the words without the number, so the caller has to show the count itself. English
   * plural rules give "one" for 1 and "other" for 0 or 5, so 1 yields "routine completed" and 0
   * yields "routines completed".
   */
  welcomeExperience_phase3_routineCount(count: number): string {
    return new Intl.PluralRules("en").select(count) === "one" ? "routine completed" : "routines completed";
  }
  /**
   * Date and time are both formatted by the caller; this only fixes their order and the separator.
   * "May 12" and "08:30" give "May 12 · 08:30".
   */
  welcomeExperience_phase4_checkinValue(date: string, time: string): string {
    return `${date} · ${time}`;
  }
  welcomeExperience_phase4_reminderValue(time: string): string {
    return `${time} every day`;
  }
  readonly mySkin_noInsightYet = "Your personalized AI analysis will appear here after your first check-in.";

  /**
   * Theme names are display text and differ by language, so a saved theme choice should be matched
   * on an identifier and not on these strings.
   */
  readonly appTheme_name_purple = "Original Purple";
  readonly appTheme_name_blue = "Ocean Blue";
  readonly appTheme_name_rose = "Calm Rose";
  readonly appTheme_name_green = "Mint Green";

  readonly achievement_firstDailyCompletion_label = "First Step";
  readonly achievement_firstDailyCompletion_description = "You've completed your routine for the first time. The first step is always the most important.";
  readonly achievement_firstProductScan_label = "First Exploration";
  readonly achievement_firstProductScan_description = "You've analyzed your first product. Now you know what works for your skin.";
  readonly achievement_profilePhotoAdded_label = "Your Reflection";
  readonly achievement_profilePhotoAdded_description = "You've added your profile photo. Your skincare journey now has a face.";
  readonly achievement_streak2Days_label = "Sprouts";
  /**
   * The "two days" here, like the 7 and the 4 in later descriptions, is plain wording. Changing
   * the condition that unlocks an achievement does not update its text, so both have to be edited
   * together.
   */
  readonly achievement_streak2Days_description = "Water your skincare for two days straight... and something starts to bloom.";
  readonly achievement_streak7Days_label = "7-Day Streak";
  readonly achievement_streak7Days_description = "Keep your routine for 7 consecutive days to prove your consistency.";
  readonly achievement_firstMonth_label = "First Month";
  readonly achievement_firstMonth_description = "Your first month of skincare. What starts as a habit now feels like a ritual.";
  readonly achievement_perfectWeek_label = "Perfect Week";
  /**
   * Describes a calendar week, unlike the 7-day streak above. Seven days in a row from a Wednesday
   * to the next Tuesday match the streak wording but not this one.
   */
  readonly achievement_perfectWeek_description = "Complete your routine every day of the week (Monday to Sunday).";
  readonly achievement_firstCheckin_label = "On Track!";
  readonly achievement_firstCheckin_description = "Congratulations on completing your first check-in! This is the first step of a great journey.";
  readonly achievement_routinePro_label = "Routine Pro";
  readonly achievement_routinePro_description = "Complete at least 4 weekly check-ins to become a skincare professional.";
  readonly achievement_selfLoveComeback_label = "Self-Love";
  readonly achievement_selfLoveComeback_description = "Losing your streak hurts, getting back is an act of self-love. Welcome back!";

  readonly routineStats_weeklyConsistency = "Weekly Consistency";
  readonly routineStats_streak = "Streak";
  readonly routineStats_checkins = "CHECK-INS";
  readonly routineStats_products = "Products";
  /**
   * The trailing space belongs to the text. Joined directly to the default title it reads
   * "Challenge: Perfect application"; trimming it would run the two together.
   */
  readonly weeklyChallenge_prefix = "Challenge: ";
  /**
   * Default title and body form one challenge about the amount of product, so replace both or
   * neither.
   */
  readonly weeklyChallenge_defaultTitle = "Perfect application";
  readonly weeklyChallenge_defaultBody = "This week, focus on the right amount of product. Use a pea-sized amount for serum and a coin-sized amount for cream.";
  readonly routineScreen_title = "My Routine";
  readonly routineScreen_morning = "Morning";
  readonly routineScreen_night = "Night";
  readonly routineScreen_morningRoutine = "Morning Routine";
  readonly routineScreen_nightRoutine = "Night Routine";
  readonly routineScreen_emptyMorningTitle = "No morning routine";
  readonly routineScreen_emptyNightTitle = "No night routine";
  readonly routineScreen_emptyMorningText = "Add products to start your day energized";
  readonly routineScreen_emptyNightText = "Add products for a restorative night";
  readonly routineScreen_addProduct = "Add product";
  readonly routineScreen_errorTitle = "Oops, something went wrong";
  readonly routineScreen_loadError = "Error loading data.";
  readonly routineScreen_profileNotFound = "User profile not found.";
  readonly routineScreen_retry = "Try again";
  readonly routineScreen_productAdded = "Product added to your routine ✨";
  readonly routineScreen_unknownBrand = "Unknown Brand";
  readonly routineScreen_scannedProduct = "Scanned Product";
  readonly insights_personalizedTitle = "Your Personalized Routine";
  readonly insights_intelligentFormula = "Intelligent Formula";
  readonly insights_specificProtection = "Specific Protection";
  readonly insights_personalizedCare = "Personalized Care";
  /**
   * Same English words as routineScreen_nightRoutine, but the Spanish texts differ ("Rutina
   * Nocturna" and "Rutina de Noche"). Merging the two keys would change what Spanish users see;
   * the morning pair is the same case.
   */
  readonly insights_nightRoutine = "Night Routine";
  readonly insights_morningRoutine = "Morning Routine";
  readonly insights_noProducts = "You don't have products in this routine yet";
  readonly insights_product = "Product";
  readonly insights_checkinTitle = "Weekly Check-in";
  readonly insights_noRecentCheckins = "No recent check-ins";
  readonly insights_checkinPrompt = "Complete your weekly check-in to get personalized recommendations";
  readonly insights_locked = "Locked";
  readonly insights_unlockNow = "Complete your weekly check-in";
  readonly insights_unlockTomorrow = "Available tomorrow";
  readonly aiReport_title = "Report AI content";
  readonly aiReport_subtitle = "Select the type of issue you found";
  readonly aiReport_category_incorrectInfo = "Incorrect information";
  readonly aiReport_category_harmfulRecommendation = "Potentially harmful recommendation";
  readonly aiReport_category_offensiveContent = "Offensive or inappropriate content";
  readonly aiReport_category_other = "Other issue";
  /**
   * Tells the user the comment may be left out, so the form has to accept a report without one.
   */
  readonly aiReport_commentHint = "Describe the issue (optional)";
  readonly aiReport_submit = "Submit report";
  readonly aiReport_error = "Error submitting report. Please try again.";
  readonly aiReport_success = "Report submitted. Thank you for your feedback.";
  /**
   * The count comes first and the minutes second. Both are numbers, so the compiler cannot notice
   * swapped arguments: 5 and 12 give "5 products • 12 min estimated".
   */
  routineScreen_productsLine(count: number, minutes: number): string {
    return `${count} products • ${minutes} min estimated`;
  }
  /**
   * The skin type lands in the middle of a sentence, so it should arrive as a translated
   * lower-case adjective: "dry" gives "Designed for your dry skin". A raw identifier would be
   * shown exactly as passed.
   */
  insights_personalizedSubtitle(skinType: string): string {
    return `Designed for your ${skinType} skin`;
  }
  insights_selectedProducts(count: number): string {
    return `${count} products selected specifically for you`;
  }
  insights_stepsLine(count: number, minutes: number): string {
    return `${count} steps • ${minutes} min`;
  }
  /**
   * The plus sign is fixed text and the count is not checked: 3 gives "+3 more..." and 0 still
   * gives "+0 more...". Whether the line should appear at all is for the caller to decide.
   */
  insights_more(count: number): string {
    return `+${count} more...`;
  }
  insights_lastCheckin(days: number): string {
    return `Last: ${days} days ago`;
  }
  /**
   * Counts whole days, as in "Available in 3 days". The wordings for now and for tomorrow are the
   * separate fields insights_unlockNow and insights_unlockTomorrow, and this method never switches
   * to them by itself.
   */
  insights_unlockIn(days: number): string {
    return `Available in ${days} days`;
  }
  readonly routineCard_unknownProduct = "Unknown Product";
  readonly routineCard_essentialCare = "Essential care";
  readonly routineCard_tag_runningLow = "Running low";
  readonly routineCard_tag_scanned = "Scanned";
  readonly routineCard_tag_liked = "Like";
  readonly routineCard_tag_disliked = "Dislike";
  readonly routineCard_keyBenefits = "Key benefits";
  readonly routineCard_mainIngredients = "Main ingredients";
  readonly routineCard_menu_label = "Product actions";
  readonly routineCard_menu_productSufficient = "Product sufficient";
  readonly routineCard_menu_markRunningLow = "Mark as running low";
  readonly routineCard_menu_viewDetails = "View details";
  readonly routineCard_enlarged_close = "Close";
  readonly dislikeSheet_title = "Why doesn't it work for you?";
  readonly dislikeSheet_subtitle = "Tell us so we can suggest something better";
  readonly dislikeSheet_reason_irritatesSkin = "Irritates my skin";
  readonly dislikeSheet_reason_noResults = "No visible results";
  readonly dislikeSheet_reason_badTexture = "Dislike the texture";
  readonly dislikeSheet_reason_badSmell = "Dislike the smell";
  readonly dislikeSheet_reason_tooExpensive = "Too expensive";
  readonly dislikeSheet_reason_preferAlternative = "Prefer an alternative";
  readonly dislikeSheet_reason_other = "Other reason";
  /**
   * Needs a real, already formatted date, because the sentence is built around it. When no date is
   * known, dislikeSheet_checkinWithoutDate makes the same promise without leaving a gap.
   */
  dislikeSheet_checkinWithDate(date: string): string {
    return `Your next check-in will be available from ${date}. We'll suggest a personalized alternative for your skin then.`;
  }
  readonly dislikeSheet_checkinWithoutDate = "We'll suggest a personalized alternative for your skin at your next check-in.";
  readonly dislikeSheet_done = "Done";
  readonly dislikeSheet_ratherNotSay = "I'd rather not say";
  readonly suggestions_title = "AI Suggestions";
  /**
   * Unlike welcomeExperience_phase3_routineCount, the result includes the number: 1 gives "1
   * suggestion", while 0 and 4 give "0 suggestions" and "4 suggestions". Printing the count beside
   * it would show it twice.
   */
  suggestions_count(count: number): string {
    return `${count} ${new Intl.PluralRules("en").select(count) === "one" ? "suggestion" : "suggestions"}`;
  }
  readonly suggestions_type_add = "Add product";
  readonly suggestions_type_replace = "Replace product";
  readonly suggestions_type_remove = "Remove product";
  readonly suggestions_type_other = "Suggestion";
  readonly suggestions_urgent = "Urgent";
  readonly suggestions_productToAdd = "Product to add";
  readonly suggestions_productToRemove = "Product to remove";
  readonly suggestions_currentProduct = "Current product";
  readonly suggestions_suggestedProduct = "Suggested product";
  readonly suggestions_scanned = "Scanned";
  readonly suggestions_scannedProduct = "Scanned Product";
  readonly suggestions_suggestedUse = "Suggested use: ";
  readonly suggestions_reject = "Reject";
  readonly suggestions_apply = "Apply";
  readonly suggestions_applying = "Applying suggestion";
  readonly suggestions_rejecting = "Rejecting suggestion";
  readonly suggestions_updatingRoutine = "Updating your routine";
  readonly suggestions_applied = "Suggestion applied successfully ✨";
  readonly suggestions_rejected = "Suggestion rejected";
  /**
   * Does not say whether applying or rejecting was under way, so the one text suits both
   * operations.
   */
  readonly suggestions_timeout = "Operation took too long. Please try again.";
  readonly suggestions_applyError = "Error applying suggestion";
  readonly suggestions_rejectError = "Error rejecting suggestion";

  /**
   * Ends in a space so that a status text can follow directly, as in "Offline - Waiting for
   * connection".
   */
  readonly offlineIndicator_prefix = "Offline - ";
  readonly offlineIndicator_pending_none = "Changes saved locally";
  /**
   * Zero gets no special treatment here and gives "0 pending changes"; the friendlier wording for
   * that case is offlineIndicator_pending_none.
   */
  offlineIndicator_pending_count(count: number): string {
    return `${count} pending changes`;
  }
  readonly offlineIndicator_pending_loading = "Preparing offline mode...";
  /**
   * Despite the key, the text reports no failure and only states the mode, so it reads as normal
   * status to the user.
   */
  readonly offlineIndicator_pending_failed = "Offline mode active";
  readonly offlineIndicator_sync_idle = "Waiting for connection";
  readonly offlineIndicator_sync_syncing = "Syncing in background";
  /**
   * Promises another attempt, so the wording stays true only as long as the sync code does retry
   * after an error.
   */
  readonly offlineIndicator_sync_error = "We'll retry syncing soon";
  readonly offlineIndicator_sync_loading = "Checking status...";
  readonly offlineIndicator_sync_failed = "Sync pending";

  readonly notification_daily_channelName = "Daily Reminders";
  readonly notification_daily_channelDescription = "Reminders to complete your daily routine.";
  readonly notification_daily_title = "🌿 It's time to care for your skin!";
  readonly notification_daily_body = "Don't forget to complete your routine today to maintain your streak.";
  readonly notification_checkin_channelName = "Check-in Alerts";
  readonly notification_checkin_channelDescription = "Alert when your weekly check-in is available.";
  readonly notification_checkin_title = "✨ Your Weekly Check-in is ready!";
  readonly notification_checkin_body = "It's time to analyze your progress and adjust your routine. Tap to start!";
  readonly notificationSettings_title = "Notification Settings";
  /**
   * The error detail is appended as received and is not translated, so an English prefix can be
   * followed by text in another language.
   */
  notificationSettings_loadError(error: string): string {
    return `Error loading settings: ${error}`;
  }
  readonly notificationSettings_noProfile = "Couldn't load configuration.";
  /**
   * Holds only while the settings screen applies each change at once; adding a separate save step
   * would make this text wrong.
   */
  readonly notificationSettings_footer = "Changes take effect immediately";
  readonly notificationSettings_daily_title = "Daily routine reminder";
  /**
   * Counterpart of the Off text below: this one needs a time to show, the other invites the user
   * to switch the reminder on. "20:00" gives "Every day at 20:00".
   */
  notificationSettings_daily_subtitleOn(time: string): string {
    return `Every day at ${time}`;
  }
  readonly notificationSettings_daily_subtitleOff = "Get a reminder so you don't forget your routine.";
  readonly notificationSettings_checkin_title = "Check-in available notice";
  notificationSettings_checkin_subtitleOn(time: string): string {
    return `Check-in at ${time}`;
  }
  readonly notificationSettings_checkin_subtitleOff = "Get notified when your weekly analysis is ready.";
  readonly notificationSettings_timeUpdated = "Time updated";
  readonly notificationSettings_permissionDenied = "Enable notification permissions in System Settings";
  readonly helpSupport_title = "Help & Support";
  readonly helpSupport_faqHeading = "Frequently Asked Questions";
  readonly helpSupport_loadError = "Error loading questions.";
  readonly helpSupport_empty = "No FAQs available at the moment.";
  readonly helpSupport_notFound = "Can't find your answer?";
  readonly helpSupport_reportAiContent = "Report AI-generated content";
  readonly helpSupport_contactSupport = "Contact Support";
  readonly helpSupport_openFailed = "Couldn't open support page";
  readonly helpSupport_copyUrl = "Copy URL";
  readonly helpSupport_urlCopied = "URL copied to clipboard";
  readonly photoRecovery_title = "Pending profile photo";
  readonly photoRecovery_body = "Your photo couldn't be uploaded during registration. You can upload it now to complete your profile.";
  readonly photoRecovery_button_upload = "Upload photo now";
  readonly photoRecovery_button_uploading = "Uploading...";
  readonly photoRecovery_dialog = "Uploading your photo...";
  readonly photoRecovery_success = "Photo uploaded successfully";
  readonly photoRecovery_failed = "Error uploading photo";

  readonly authChoice_title = "Welcome to Quenlo";
  readonly authChoice_subtitleLine1 = "Your AI-powered skincare assistant.";
  readonly authChoice_subtitleLine2 = "Choose how to continue.";
  readonly authChoice_or = "or";
  /**
   * The first half of one sentence, continued by authChoice_termsLine2. Neither half stands alone,
   * so a change of wording has to read on across the break.
   */
  readonly authChoice_termsLine1 = "By continuing, you agree to our Terms of Service";
  readonly authChoice_termsLine2 = "and Privacy Policy";
  readonly authChoice_continueWithGoogle = "Continue with Google";
  readonly authChoice_continueWithApple = "Continue with Apple";
  readonly authChoice_continueWithoutAccount = "Continue without account";
  readonly login_title = "Sign in";
  readonly login_heading = "Welcome back";
  readonly login_subtitle = "Sign in to continue your skincare journey.";
  readonly login_emailLabel = "Email";
  readonly login_emailHint = "you@example.com";
  readonly login_passwordLabel = "Password";
  readonly login_forgotPassword = "Forgot your password?";
  readonly login_forgotPasswordSoon = "Password reset flow (Coming soon).";
  readonly login_signIn = "Sign in";
  readonly login_noAccount = "Don't have an account?";
  readonly login_signUp = "Sign up";
  readonly login_signUpSoon = "Sign-up (Coming soon).";
  readonly login_emailRequired = "Please enter your email.";
  readonly login_emailInvalid = "Please enter a valid email address.";
  readonly login_passwordRequired = "Please enter your password.";
  readonly a11y_back = "Back";
  readonly a11y_close = "Close";
  /**
   * Names both directions, so the label stays right whether the password is currently shown or
   * hidden.
   */
  readonly a11y_togglePasswordVisibility = "Show or hide the password";
  readonly a11y_loading = "Loading";
  readonly a11y_saving = "Saving";
  readonly account_heading = "Your Account";
  readonly account_linkAccount = "Link account";
  readonly account_linked = "Linked";
  /**
   * Lower case because it can stand inside a sentence as the provider argument:
   * account_connectedWith then gives "Connected with email".
   */
  readonly account_providerEmail = "email";
  account_connectedWith(provider: string): string {
    return `Connected with ${provider}`;
  }
  readonly account_sheetTitle = "Link your account";
  readonly account_linking = "Linking...";
  readonly account_linkWithGoogle = "Link with Google";
  readonly account_cancel = "Cancel";
  account_linkedWith(provider: string): string {
    return `Account linked with ${provider}`;
  }
  account_linkError(provider: string): string {
    return `Error linking with ${provider}`;
  }
  readonly account_existsTitle = "Account already linked";
  /**
   * The provider appears twice, once for the account in conflict and once for the way to sign in,
   * so a single argument keeps the two in agreement.
   */
  account_existsBody(provider: string): string {
    return `This ${provider} account is already associated with another user. If you want to use this account, sign out and sign in with ${provider} from the welcome screen.`;
  }
  readonly account_existsOk = "Got it";
  readonly signOut_button = "Sign Out";
  readonly signOut_inProgress = "Signing out...";
  readonly signOut_pleaseWait = "Please wait";
  readonly signOut_dialogTitle = "Sign out?";
  signOut_dialogBody(provider: string): string {
    return `Your ${provider} account will stay linked. You can sign in again anytime.`;
  }
  readonly signOut_confirm = "Sign out";
  readonly signOut_checkConnection = "Check your connection and try again";
  readonly signOut_error = "Error signing out";
  readonly deleteAccount_button = "Delete Account";
  readonly deleteAccount_inProgress = "Deleting account...";
  readonly deleteAccount_warningTitle = "Delete your account?";
  /**
   * Lists what the user is told will be lost. If deletion comes to cover more or less data, this
   * list has to change with it.
   */
  readonly deleteAccount_warningBody = "This will permanently delete your profile, routines, products, and all your progress.";
  readonly deleteAccount_warningConfirm = "Confirm";
  readonly deleteAccount_confirmTitle = "Confirm deletion";
  /**
   * An unfinished sentence on purpose of layout: the word from deleteAccount_confirmWord completes
   * it as "To confirm, type DELETE".
   */
  readonly deleteAccount_confirmInstruction = "To confirm, type";
  /**
   * The word depends on the language; the Spanish class holds "ELIMINAR". A check of the typed
   * input has to compare with this field of the active instance, not with a fixed word.
   */
  readonly deleteAccount_confirmWord = "DELETE";
  readonly deleteAccount_confirmHint = "Type here";
  readonly deleteAccount_delete = "Delete";
  readonly deleteAccount_done = "Your account has been permanently deleted";
  /**
   * For failures that come with a message, which is inserted untranslated.
   * deleteAccount_unexpectedError is the variant that needs no detail.
   */
  deleteAccount_error(message: string): string {
    return `Error deleting account: ${message}`;
  }
  readonly deleteAccount_unexpectedError = "Unexpected error deleting account";

  /**
   * Reads localeName through this, so it must be called on an instance: passed around as a bare
   * function it would throw, while the text methods above would still work. The result of
   * errorMessageForLanguage is returned unchanged.
   */
  getErrorMessageForType(type: ErrorType): string {
    return errorMessageForLanguage(this.localeName, type);
  }
}
