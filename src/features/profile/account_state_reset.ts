// What the device holds in memory for one account, dropped in one place when the account ends (a
// sign-out or a deletion), so the next account in the same page starts with none of it. Streams that
// follow the sign-in changes would rebuild on their own; they are invalidated anyway so a value the
// ended account left cannot be served for a moment. Local preferences (language, theme) stay.
import { displayDataProvider } from "../../core/providers/display_data_provider.ts";
import { suggestionsProvider, userProfileProvider } from "../../core/providers/user_profile_provider.ts";
import { needsPhotoUploadRecoveryProvider } from "../../core/services/photo_upload_recovery_service.ts";
import type { ProviderContainer } from "../../platform/providers/index.ts";
import { achievementQueueProvider } from "../achievements/logic/achievements_notifier.ts";
import { checkinNotifierProvider } from "../checkin/logic/checkin_notifier.ts";
import { resetHomeForNewUser } from "../home/logic/home_notifier.ts";
import { onboardingNotifierProvider, routineGenerationErrorProvider } from "../onboarding/logic/onboarding_providers.ts";
import { productAnalysisNotifierProvider } from "../product_analysis/logic/product_analysis_notifier.ts";
import { expandedCardProvider } from "../routine/expanded_card_provider.ts";
import { routineNotifierProvider } from "../routine/logic/routine_notifier.ts";

/** Call once the next account's session exists, so each holder is rebuilt for it when next read. */
export function resetStateOfEndedAccount(container: ProviderContainer): void {
  container.invalidate(userProfileProvider);
  // The home state and the unlock dialogs still waiting to be shown.
  resetHomeForNewUser(container);
  container.read(achievementQueueProvider.notifier).forUser(null);
  container.invalidate(displayDataProvider);
  // The questionnaire's answers held in memory.
  container.invalidate(onboardingNotifierProvider);
  container.invalidate(routineGenerationErrorProvider);
  container.invalidate(suggestionsProvider);
  // Evaluated once per account: the ended account's pending-photo card must not show for the next.
  container.invalidate(needsPhotoUploadRecoveryProvider);
  container.invalidate(routineNotifierProvider);
  container.invalidate(expandedCardProvider);
  container.invalidate(checkinNotifierProvider);
  container.invalidate(productAnalysisNotifierProvider);
}
