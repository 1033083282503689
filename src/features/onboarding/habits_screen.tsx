// Step 12, "/habits": how regular the skin-care routine is today, on a five-position snap slider. The
// slider starts at the first position on every visit; the answer is stored when the button is pressed,
// with the position the button was last configured for.
import { Box, Typography } from "@mui/material";
import { keyframes } from "@emotion/react";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { localized, useL10n } from "../../core/extensions/locale_extension.ts";
import type { AppLocalizations } from "../../l10n/app_localizations.ts";
import { useContainer } from "../../platform/providers/index.ts";
import { useRouter } from "../../platform/router/index.ts";
import { onboardingNotifierProvider } from "./logic/onboarding_providers.ts";
import { EASE_OUT_BACK, EMOJI_FONT, SUBTITLE_COLOR, TITLE_COLOR, blockEntrance, useReentry } from "./question_screen.tsx";
import { SnapSlider } from "./snap_slider.tsx";
import { AppPaths } from "../../core/config/app_paths.ts";

/**
 * Turns a slider fraction between 0 and 1 into one of five habit entries and shows its text and
 * emoji. The fraction is local state, but the continue button belongs to the onboarding notifier,
 * so the screen hands over a new button config on mount, on re-entry and after each change of
 * value or language. Those callbacks outlive the render that made them; the refs give them current
 * values, and the mounted flag silences them after unmount.
 */
const STEP = 12;
/**
 * Counts the gaps, not the stops: 4 gaps give stops at 0, 0.25, 0.5, 0.75 and 1. HABIT_POSITIONS
 * must hold exactly one entry more than this.
 */
export const HABIT_DIVISIONS = 4;

interface HabitPosition {
  readonly id: string;
  readonly emoji: string;
  readonly es: string;
  readonly en: string;
}

/**
 * The index is the slider stop, so moving an entry changes which id is stored for that stop.
 */
export const HABIT_POSITIONS: readonly HabitPosition[] = [
  { id: "starting", emoji: "😕", es: "No tengo rutina, quiero empezar a cuidarme.", en: "I don't have a routine, I want to start taking care of myself." },
  { id: "occasional", emoji: "🤔", es: "Uso mis productos 1-2 veces por semana", en: "I use my products 1-2 times a week" },
  { id: "sometimes", emoji: "😌", es: "Hago mi rutina unas 3 o 4 veces por semana", en: "I do my routine about 3 or 4 times a week" },
  { id: "partial", emoji: "✨", es: "Suelo hacer mi rutina al menos una vez al día.", en: "I usually do my routine at least once a day." },
  { id: "consistent", emoji: "💫", es: "Hago mi rutina (AM/PM) a diario.", en: "I do my routine (AM/PM) daily." },
];

/** The position of a slider value; anything outside the five counts as the first. */
export function habitAt(value: number): HabitPosition {
  // 0.5 gives 2, "sometimes", and 0.6 gives 2.4, which rounds to 2 as well. 1.5 gives 6, where
  // there is no entry, so the fallback applies.
  const p = Math.round(value * HABIT_DIVISIONS);
  return HABIT_POSITIONS[p] ?? HABIT_POSITIONS[0];
}

function description(l10n: AppLocalizations, habit: HabitPosition): string {
  return localized(l10n, habit.es, habit.en);
}

/**
 * These two play again when the habit changes, because habit.id is the key of the elements using
 * them and a new key mounts a new element. A value that rounds to the same stop replays nothing.
 */
const crossFade = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const swapIn = keyframes`from { transform: scale(0); } to { transform: scale(1); }`;

export function HabitsScreen(): ReactNode {
  const l10n = useL10n();
  const container = useContainer();
  const router = useRouter();
  const [value, setValue] = useState(0);
  const mounted = useRef(false);
  // Lets configureButton see a value before React has rendered it, which the re-entry handler
  // below relies on.
  const latest = useRef({ value, l10n });
  latest.current = { value, l10n };

  const configureButton = () => {
    if (!mounted.current) return;
    // Fixed here and captured by onPressed, so a moved slider has no effect on the button until
    // this function runs again.
    const id = habitAt(latest.current.value).id;
    container.read(onboardingNotifierProvider.notifier).setButtonConfig({
      text: localized(latest.current.l10n, "Continuar", "Continue"),
      isEnabled: true,
      onPressed: () => {
        // The notifier may still hold this callback after the screen has gone; a late press must
        // then neither store an answer nor navigate.
        if (!mounted.current) return;
        container.read(onboardingNotifierProvider.notifier).updateCareRoutine(id);
        void router.push(AppPaths.painQuestion1);
      },
    });
  };
  // Points to the newest closure, so the effects can call it without listing it as a dependency.
  const configureRef = useRef(configureButton);
  configureRef.current = configureButton;

  useEffect(() => {
    // Has to come before configureRef.current(), which returns early while the flag is false.
    // Setting it in the effect also turns it back on when React runs cleanup and effect again, as
    // strict mode does in development.
    mounted.current = true;
    container.read(onboardingNotifierProvider.notifier).setCurrentOnboardingStep(STEP);
    configureRef.current();
    return () => {
      mounted.current = false;
    };
  }, [container]);
  // Every visit starts from the first position.
  useReentry(() => {
    container.read(onboardingNotifierProvider.notifier).setCurrentOnboardingStep(STEP);
    // setValue shows only in the next render, so the ref is reset by hand first; otherwise the
    // button would be configured with the last visit's stop. The direct call below is needed too:
    // if the value was already 0, nothing changes and the effect on value does not run.
    latest.current = { ...latest.current, value: 0 };
    setValue(0);
    configureRef.current();
  });
  // After each reported snap, and when the language changes, the button carries what is shown.
  useEffect(() => {
    configureRef.current();
  }, [value, l10n]);

  const habit = habitAt(value);
  return (
    <Box data-route-name="habits" sx={{ height: "100%", overflowY: "auto", px: 3, pt: 2, pb: 3, display: "flex", flexDirection: "column", alignItems: "center" }}>
      <Typography component="h1" sx={{ textAlign: "center", fontSize: 25, lineHeight: 1.28, fontWeight: 800, color: TITLE_COLOR, ...blockEntrance({ delayMs: 150, from: "left" }) }}>
        {localized(l10n, "¿Cuál es tu relación actual con el skincare?", "What's your current relationship with skincare?")}
      </Typography>
      <Box sx={{ mt: "8vh", height: 56, display: "flex", alignItems: "center", justifyContent: "center", ...blockEntrance({ delayMs: 300, from: "left" }) }}>
        <Typography key={habit.id} data-testid="habit-description" sx={{ textAlign: "center", fontSize: 16, lineHeight: 1.4, color: SUBTITLE_COLOR, fontWeight: 500, animation: `${crossFade} 250ms ease-in-out` }}>
          {description(l10n, habit)}
        </Typography>
      </Box>
      <Box sx={{ mt: "6vh", ...blockEntrance({ delayMs: 400, scaleFrom: 0.8, moveMs: 400, easing: EASE_OUT_BACK }) }}>
        <Box key={habit.id} data-testid="habit-emoji" aria-hidden sx={{ fontSize: 90, lineHeight: 1, fontFamily: EMOJI_FONT, animation: `${swapIn} 300ms ease-in-out` }}>
          {habit.emoji}
        </Box>
      </Box>
      <Box sx={{ mt: "5vh", mb: "6vh", width: "75vw", maxWidth: "100%", ...blockEntrance({ delayMs: 500, from: "below", percent: 10, moveMs: 400, easing: "cubic-bezier(0, 0, 0.58, 1)" }) }}>
        <SnapSlider
          value={value}
          divisions={HABIT_DIVISIONS}
          onChanged={setValue}
          label={localized(l10n, "Constancia de tu rutina", "Routine consistency")}
          valueText={(p) => description(l10n, HABIT_POSITIONS[p] ?? HABIT_POSITIONS[0])}
        />
        <Box sx={{ mt: "14px", display: "flex", justifyContent: "space-between", fontSize: 13, color: SUBTITLE_COLOR, fontWeight: 600 }}>
          <span>{localized(l10n, "Empezando", "Starting out")}</span>
          <span>{localized(l10n, "Muy Constante", "Very Consistent")}</span>
        </Box>
      </Box>
    </Box>
  );
}
