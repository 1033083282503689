// The questionnaire's app-wide holders. The notifier lives as long as the account: answers survive
// going back and forth in the questionnaire, and the next account starts with none of them.
import { perAccount } from "../../../core/providers/account_scope_provider.ts";
import { firebaseDatasourceProvider } from "../../../core/data/datasources/firebase/firebase_datasource.ts";
import { firebaseAuthProvider } from "../../../core/providers/firebase_providers.ts";
import { fileStoreProvider } from "../../../platform/device/file_store/index.ts";
import { stateNotifierProvider, stateProvider } from "../../../platform/providers/index.ts";
import { OnboardingNotifier } from "./onboarding_notifier.ts";

export const onboardingNotifierProvider = stateNotifierProvider(
  (ref) => {
    const container = ref.container;
    return new OnboardingNotifier({
      currentUid: () => container.read(firebaseAuthProvider).currentUser?.uid ?? null,
      updateUserFields: (uid, fields) => container.read(firebaseDatasourceProvider).updateUserFields(uid, fields),
      files: () => container.read(fileStoreProvider),
    });
  },
  { name: "onboardingNotifierProvider", ...perAccount },
);

/** The last routine-generation error message, kept by the routine-generation wait screen. */
export const routineGenerationErrorProvider = stateProvider<string | null>(() => null, { name: "routineGenerationErrorProvider", ...perAccount });
