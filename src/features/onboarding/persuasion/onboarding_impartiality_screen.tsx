// Step 4, "/onboarding-impartiality": asks nothing; says the app takes no money from brands. Its button
// leads to the name step, or straight to the age step for an account that carries an Apple sign-in
// (which already gave its name) or once the name step was skipped.
import SentimentVeryDissatisfied from "@mui/icons-material/SentimentVeryDissatisfied";
import { Box, Typography } from "@mui/material";
import { useEffect, useRef, type ReactNode } from "react";
import { localized, useL10n } from "../../../core/extensions/locale_extension.ts";
import { firebaseAuthProvider } from "../../../core/providers/firebase_providers.ts";
import { APPLE_PROVIDER_ID } from "../../../core/services/auth_service.ts";
import { useContainer } from "../../../platform/providers/index.ts";
import { useRouter } from "../../../platform/router/index.ts";
import { AnimationController } from "../../../platform/ui/animation_controller.ts";
import { onboardingNotifierProvider } from "../logic/onboarding_providers.ts";
import type { OnboardingState } from "../logic/onboarding_state.ts";
import { OnboardingLottie } from "./ui/components/onboarding_lottie.tsx";
import { ACCENT, SUBTITLE_COLOR, TITLE_COLOR, blockEntrance, useQuestionScreen } from "../ui/components/question_screen.tsx";

/**
 * Renders an onboarding step that asks nothing and decides only at the press where it leads. The
 * choice lives in a pure function of the onboarding state and the signed-in user, so it can be
 * checked without rendering. On a press the screen reads both afresh, stores the Apple name
 * through the notifier if there is one to keep, and then pushes the route. The handshake runs
 * apart from this: the Lottie component reports its length once loaded, and a controller held in a
 * ref then plays it to the end.
 */
const STEP = 4;
/**
 * Every entrance is offset from this base: the animation starts at 200 ms, the heading is given
 * 500, and the three paragraphs 600, 700 and 800.
 */
const BASE_DELAY_MS = 200;
export const HANDSHAKE_ANIMATION = "/assets/lottie/handshake_animation.json";
const ANIMATION_SIDE = "48vw";
/**
 * Fixed pixels, while the side follows the viewport width, so the shift stays 15 px on every
 * screen. It sits on the outer box, apart from the entrance styles of the inner one.
 */
const ANIMATION_SHIFT_PX = 15;
/** The handshake plays once, slower than drawn. */
const SLOW_DOWN = 1.5;

/**
 * Holds just the fields the route choice reads. Each may be missing or null, so an incomplete user
 * is accepted and counts as having no Apple sign-in.
 */
interface SignedInUser {
  readonly displayName?: string | null;
  readonly providerData?: readonly { readonly providerId: string }[] | null;
}

/** Where the impartiality step leads, and the name to keep for an Apple account that skips the name step. */
export function impartialityNextRoute(state: Pick<OnboardingState, "skippedNameScreen">, user: SignedInUser | null): { readonly route: string; readonly appleName: string | null } {
  // Looks through the whole list, so an account with Google first and Apple second still counts as
  // Apple. No user, or a null list, gives undefined and ends as false.
  const holdsApple = user?.providerData?.some((p) => p.providerId === APPLE_PROVIDER_ID) ?? false;
  // The strict comparison treats an unset flag like false: the name step is left out only after an
  // explicit true or for an Apple account.
  if (state.skippedNameScreen !== true && !holdsApple) return { route: "/name-and-age", appleName: null };
  // Null and "" differ here: null means there is nothing to store, "" means an Apple account that
  // has no name. On a return visit the flag is already true, so an Apple user gets null and the
  // stored name is not written again.
  return { route: "/onboarding-age", appleName: holdsApple && state.skippedNameScreen !== true ? (user?.displayName ?? "") : null };
}

export function OnboardingImpartialityScreen(): ReactNode {
  const l10n = useL10n();
  const container = useContainer();
  const router = useRouter();
  // Unlike a step with a fixed successor, this one passes its own onContinue, because the target
  // depends on the account and on the state at the time of the press.
  useQuestionScreen({
    step: STEP,
    answer: () => null,
    canContinue: () => true,
    next: "/name-and-age",
    // Runs only while the step is shown (the pattern checks before calling it).
    onContinue: () => {
      const notifier = container.read(onboardingNotifierProvider.notifier);
      // Both values are read at the press and not during render, so a sign-in or a skipped name
      // step that came after the first render still counts.
      const { route, appleName } = impartialityNextRoute(container.read(onboardingNotifierProvider), container.read(firebaseAuthProvider).currentUser);
      // Compared with null and not tested for truth, because "" must reach the notifier too. It
      // runs before the push, so the age step opens with the name, the skip flag and the step
      // total already updated.
      if (appleName !== null) notifier.setAppleDisplayName(appleName);
      void router.push(route);
    },
  });

  const controller = useRef<AnimationController | null>(null);
  // Created on the first render only; later renders keep the same object, so a running animation
  // survives a re-render. The load callback stretches the play time by SLOW_DOWN: a 2000 ms
  // drawing takes 3000 ms.
  controller.current ??= new AnimationController(1);
  // Stopped, not disposed: a remount of the same screen (React's development double run) reuses it.
  useEffect(() => {
    // Copied to a local so that the cleanup stops the controller this effect started with,
    // whatever the ref holds by then.
    const c = controller.current;
    return () => c?.stop();
  }, []);

  const D = BASE_DELAY_MS;
  // The movement is given a delay 100 ms shorter than the block's own: for D + 400 the block gets
  // 600 ms and its movement 500 ms.
  const paragraph = (delayMs: number) => blockEntrance({ delayMs, from: "below", percent: 5, moveMs: 600, moveDelayMs: delayMs - 100, easing: "linear" });
  return (
    <Box data-route-name="onboardingImpartiality" sx={{ height: "100%", overflowY: "auto", px: 3.5, pt: 2, pb: 3 }}>
      <Box sx={{ width: ANIMATION_SIDE, height: ANIMATION_SIDE, mx: "auto", transform: `translateX(${ANIMATION_SHIFT_PX}px)` }}>
        <Box sx={{ width: "100%", height: "100%", ...blockEntrance({ delayMs: D, scaleFrom: 0.85, moveMs: 400, easing: "linear" }) }}>
          <OnboardingLottie
            src={HANDSHAKE_ANIMATION}
            controller={controller.current}
            fallbackIcon={SentimentVeryDissatisfied}
            fallbackSize={96}
            onLoaded={({ durationMs }) => void controller.current?.animateTo(1, { durationMs: durationMs * SLOW_DOWN })}
            onError={(error) => console.log("Lottie Error (Impartiality): ", error, error instanceof Error ? error.stack : undefined)}
          />
        </Box>
      </Box>
      <Typography component="h1" sx={{ mt: 3, textAlign: "center", fontSize: 25, lineHeight: 1.25, fontWeight: 800, color: TITLE_COLOR, ...blockEntrance({ delayMs: D + 300, from: "below", percent: 10, moveDelayMs: D + 200, easing: "linear" }) }}>
        {localized(l10n, "Recomendamos lo mejor para tu piel.", "We recommend the best for your skin.")}
      </Typography>
      <Typography sx={{ mt: 2.5, textAlign: "center", fontSize: 16, lineHeight: 1.5, color: SUBTITLE_COLOR, ...paragraph(D + 400) }}>
        {localized(l10n, "En ", "At ")}
        <Box component="span" sx={{ fontWeight: 800, color: ACCENT }}>
          Quenlo
        </Box>
        {localized(l10n, " no aceptamos pagos de marcas.", " we don't accept payments from brands.")}
      </Typography>
      <Typography sx={{ mt: 2, textAlign: "center", fontSize: 16, lineHeight: 1.5, color: SUBTITLE_COLOR, ...paragraph(D + 500) }}>
        {localized(
          l10n,
          "Cada producto que te sugerimos ha sido elegido por nuestra IA para beneficiar tu piel, no por intereses comerciales.",
          "Every product we suggest is chosen by our AI to benefit your skin, not for commercial interests.",
        )}
      </Typography>
      <Typography sx={{ mt: 2, textAlign: "center", fontSize: 17.5, lineHeight: 1.45, fontWeight: 500, color: TITLE_COLOR, ...paragraph(D + 600) }}>
        {localized(l10n, "Nuestro compromiso es contigo, no con la industria.", "Our commitment is to you, not to the industry.")}
      </Typography>
    </Box>
  );
}
