// The cycle answers of the questionnaire, stored where the skin-profile editor reads them.
import { firebaseDatasourceProvider } from "../../../../core/data/datasources/firebase/firebase_datasource.ts";
import { CycleTracking } from "../../../../core/models/user_profile.ts";
import { firebaseAuthProvider } from "../../../../core/providers/firebase_providers.ts";
import type { ProviderContainer } from "../../../../platform/providers/index.ts";
import { onboardingNotifierProvider } from "../../logic/onboarding_providers.ts";

/**
 * Writes the cycle answers where the skin-profile editor reads them. The write is offline-first (a
 * queued write lands later), so the step goes on at once; a failure is only logged.
 */
export async function storeCycleTracking(container: ProviderContainer, tracking: CycleTracking): Promise<void> {
  const uid = container.read(firebaseAuthProvider).currentUser?.uid;
  if (!uid) return;
  try {
    await container.read(firebaseDatasourceProvider).updateUserFields(uid, { "skinProfile_internal.cycleTracking": tracking.toMap() });
  } catch (error) {
    console.log(`[CycleConfig] Could not store the cycle answers: ${String(error)}`);
  }
}

/** Turns cycle tracking off; answers saved on an earlier visit are taken back from the profile too. */
export function declineCycleTracking(container: ProviderContainer): void {
  const saved = container.read(onboardingNotifierProvider).lastPeriodDate !== null;
  container.read(onboardingNotifierProvider.notifier).updateTrackCycle(false);
  if (saved) void storeCycleTracking(container, new CycleTracking({ enabled: false }));
}

