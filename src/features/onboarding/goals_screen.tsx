// Step 9, "/goals": the goals, any number. Continuing moves on at once and sends the answers given so
// far (gender, problems, referral, skin type, concerns, goals) to the user document in the background;
// an absent or empty answer is left out, so it never clears a stored value.
import PaletteOutlined from "@mui/icons-material/PaletteOutlined";
import SentimentVerySatisfiedOutlined from "@mui/icons-material/SentimentVerySatisfiedOutlined";
import ShieldOutlined from "@mui/icons-material/ShieldOutlined";
import StarOutlineRounded from "@mui/icons-material/StarOutlineRounded";
import TimelapseRounded from "@mui/icons-material/TimelapseRounded";
import WaterDropOutlined from "@mui/icons-material/WaterDropOutlined";
import type { SvgIconComponent } from "@mui/icons-material";
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { firebaseDatasourceProvider } from "../../core/data/datasources/firebase/firebase_datasource.ts";
import { localized, useL10n } from "../../core/extensions/locale_extension.ts";
import { authServiceProvider } from "../../core/providers/auth_provider.ts";
import { firebaseAuthProvider } from "../../core/providers/firebase_providers.ts";
import type { AppLocalizations } from "../../l10n/app_localizations.ts";
import { useContainer, type ProviderContainer } from "../../platform/providers/index.ts";
import { useRouter } from "../../platform/router/index.ts";
import { onboardingNotifierProvider } from "./logic/onboarding_providers.ts";
import type { OnboardingState } from "./logic/onboarding_state.ts";
import { AnswerCard, CheckMark, IconBadge, QuestionScreenLayout, SUBTITLE_COLOR, TITLE_COLOR, useQuestionScreen } from "./question_screen.tsx";
import { AppPaths } from "../../core/config/app_paths.ts";

/**
 * Shows a question with several possible answers, whose selection lives in the onboarding
 * notifier: a tap toggles an id there and useQuestionScreen hands the list back. Continuing pushes
 * the next route and then starts a chain of three functions. The first settles which user to write
 * for, the second reads the answers and makes sure of the document, and the third turns the
 * answers into a flat field map. Errors are caught inside that chain, which is why the timer can
 * drop its promise.
 */
const STEP = 9;
const STAGGER_MS = 60;

interface GoalOption {
  /**
   * Kept in state.goals and later written to the user document. It does not depend on the
   * language, unlike the title, so renaming one would leave stored answers that match no card.
   */
  readonly id: string;
  readonly icon: SvgIconComponent;
  readonly title: string;
  readonly description: string;
}

/**
 * Called on each render, so the texts follow the language. The order here is the order on screen
 * and gives each card its stagger index.
 */
function getGoalOptions(l10n: AppLocalizations): GoalOption[] {
  const t = (es: string, en: string) => localized(l10n, es, en);
  return [
    { id: "radiant_glow", icon: StarOutlineRounded, title: t("Luminosidad radiante", "Radiant glow"), description: t("Piel brillante y saludable.", "Bright, healthy-looking skin.") },
    { id: "deep_hydration", icon: WaterDropOutlined, title: t("Hidratación profunda", "Deep hydration"), description: t("Suave, elástica todo el día.", "Soft, supple all day long.") },
    { id: "calm_strong_skin", icon: ShieldOutlined, title: t("Piel fuerte y calmada", "Strong & calm skin"), description: t("Menos reacciones, más equilibrio.", "Fewer reactions, more balance.") },
    { id: "anti_aging", icon: TimelapseRounded, title: t("Juventud prolongada", "Youthful look"), description: t("Suavizar y prevenir arrugas.", "Smooth and prevent wrinkles.") },
    { id: "even_tone", icon: PaletteOutlined, title: t("Tono uniforme y sin manchas", "Even tone, no spots"), description: t("Color parejo y limpio.", "Uniform, clear complexion.") },
    {
      id: "makeup_free_confidence",
      icon: SentimentVerySatisfiedOutlined,
      title: t("Confianza sin maquillaje", "Makeup-free confidence"),
      description: t("Sentirte bien con tu piel natural.", "Feel great in your natural skin."),
    },
  ];
}

/** The dotted fields the goals step writes, in order; absent strings and empty lists are left out. */
export function onboardingAnswerFields(state: OnboardingState): Record<string, unknown> {
  // With gender "female", goals ["anti_aging"] and nothing else answered, the result has just two
  // keys: gender and skinProfile_internal.goals_tags.
  const fields: Record<string, unknown> = {};
  const text = (key: string, value: string | null) => {
    if (value !== null && value !== "") fields[key] = value;
  };
  const list = (key: string, value: readonly string[]) => {
    // Copied, so the map does not share its array with the onboarding state.
    if (value.length > 0) fields[key] = [...value];
  };
  text("gender", state.gender);
  list("selectedProblems", state.selectedProblems);
  text("referralSource", state.referralSource);
  // The dot is part of a flat key. In a Firestore update such a key is a path to one nested field,
  // so the other fields under skinProfile_internal stay as they are; a nested object would replace
  // them all.
  text("skinProfile_internal.skinType", state.skinType);
  list("skinProfile_internal.concerns_tags", state.concerns);
  list("skinProfile_internal.goals_tags", state.goals);
  return fields;
}

/** Makes sure the document exists, then writes the answers as they are now; failures are only logged. */
export async function saveOnboardingDataForUser(container: ProviderContainer, uid: string, isAnonymous: boolean): Promise<void> {
  try {
    // Read before the first await and not again afterwards, so the write carries the answers held
    // at this moment, however long creating the document takes.
    const state = container.read(onboardingNotifierProvider);
    const datasource = container.read(firebaseDatasourceProvider);
    console.log(`[GoalsScreen] Saving onboarding answers for user ${uid}`);
    // Awaited before the write because a Firestore update needs a document that exists.
    await datasource.createInitialFirestoreDocumentIfNotExist(uid, isAnonymous);
    const fields = onboardingAnswerFields(state);
    await datasource.updateUserFields(uid, fields);
    console.log(`[GoalsScreen] Saved ${Object.keys(fields).length} answer fields`);
  } catch (error) {
    // Not rethrown: the returned promise resolves either way, so a caller cannot tell a failed
    // save from a good one.
    console.log(`[GoalsScreen] Error uploading waypoint data: ${String(error)}`);
  }
}

/** The detached upload: signs in anonymously first when nobody is signed in. Nothing reaches the screen. */
export async function uploadWaypointInBackground(container: ProviderContainer): Promise<void> {
  try {
    const auth = container.read(firebaseAuthProvider);
    const user = auth.currentUser;
    if (!user) {
      console.log("[GoalsScreen] Warning: No user found for background upload");
      // Has its own catch so that a failed sign-in gets its own message. The save handles its own
      // errors and does not end up here.
      try {
        await container.read(authServiceProvider).signInAnonymouslyAndSetup();
        // Read again because the user variable above still holds the null from before the sign-in.
        // If there is still nobody, nothing is written.
        const fresh = auth.currentUser;
        if (fresh) await saveOnboardingDataForUser(container, fresh.uid, fresh.isAnonymous);
      } catch (error) {
        console.log(`[GoalsScreen] Failed to create fallback user: ${String(error)}`);
      }
      // Ends the branch without a user; the save below can rely on user being set.
      return;
    }
    await saveOnboardingDataForUser(container, user.uid, user.isAnonymous);
  } catch (error) {
    console.log(`[GoalsScreen] Background upload error (non-critical): ${String(error)}`);
  }
}

export function GoalsScreen(): ReactNode {
  const l10n = useL10n();
  const container = useContainer();
  const router = useRouter();
  // The hook gives back the current goals and the notifier. An empty list keeps canContinue false,
  // so this step needs at least one goal.
  const { answer: goals, notifier } = useQuestionScreen({
    step: STEP,
    answer: (s) => s.goals,
    canContinue: (s) => s.goals.length > 0,
    next: "/onboarding-stats-highlight",
    onContinue: () => {
      // The push is not awaited, so it cannot hold the upload back. The timer's callback uses the
      // container and no component state, so the upload runs even if this screen has gone by then.
      void router.push(AppPaths.onboardingStatsHighlight);
      // A later turn, so the next screen is on its way before the upload starts.
      setTimeout(() => void uploadWaypointInBackground(container), 0);
    },
  });
  return (
    <QuestionScreenLayout
      routeName="goals"
      groupRole="group"
      title={localized(l10n, "¿Cómo te gustaría que se viera y se sintiera tu piel?", "How would you like your skin to look and feel?")}
      subtitle={localized(l10n, "Selecciona tus metas principales. Puedes elegir tantas como quieras.", "Select your main goals. You can choose as many as you like.")}
    >
      {getGoalOptions(l10n).map((option, i) => {
        // Worked out from the notifier's list on each render; there is no local copy that could
        // drift from what will be saved.
        const selected = goals.includes(option.id);
        return (
          <AnswerCard key={option.id} role="checkbox" index={i} staggerMs={STAGGER_MS} selected={selected} label={option.title} onTap={() => notifier.toggleGoal(option.id)}>
            <IconBadge icon={option.icon} selected={selected} />
            <Box>
              <Typography sx={{ fontSize: 16, fontWeight: 700, color: TITLE_COLOR }}>{option.title}</Typography>
              <Typography sx={{ fontSize: 13.5, color: SUBTITLE_COLOR, mt: 0.25 }}>{option.description}</Typography>
            </Box>
            <CheckMark checked={selected} />
          </AnswerCard>
        );
      })}
    </QuestionScreenLayout>
  );
}
