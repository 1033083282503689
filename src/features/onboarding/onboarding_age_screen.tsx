// Step 6, "/onboarding-age": the date of birth on a wheel, saved as the age in whole years. Under 16
// the app is closed to the user: a dialog says so and the app returns to "/welcome" with nothing stored.
// The exact birth date is kept with the age, so coming back and continuing without turning the wheel
// keeps the same age (a date rebuilt from the age alone could land after the birthday and lose a year).
import { Box, Button, Paper, Typography } from "@mui/material";
import { useRef, useState, type ReactNode } from "react";
import { localized, useL10n } from "../../core/extensions/locale_extension.ts";
import { dateFieldOrder } from "../../l10n/intl_formats.ts";
import type { AppLocalizations } from "../../l10n/app_localizations.ts";
import { useContainer } from "../../platform/providers/index.ts";
import { useRouter } from "../../platform/router/index.ts";
import { DateWheel } from "./date_wheel.tsx";
import { onboardingNotifierProvider } from "./logic/onboarding_providers.ts";
import { FULL_ONBOARDING_STEPS, SKIPPED_NAME_ONBOARDING_STEPS, type OnboardingState } from "./logic/onboarding_state.ts";
import { ACCENT, useStepEntry } from "./question_screen.tsx";
import { SingleInputLayout } from "./single_input_layout.tsx";
import { useSingleInputStep } from "./single_input_step.ts";
import { AppPaths } from "../../core/config/app_paths.ts";

const STEP = 6;
export const MINIMUM_AGE = 16;
const DEFAULT_AGE_ON_WHEEL = 30;
const OLDEST_AGE_ON_WHEEL = 100;

let currentYearCache: number | null = null;
/** The calendar year at first use, kept for the rest of the run. */
export function currentYear(now: () => Date = () => new Date()): number {
  currentYearCache ??= now().getFullYear();
  return currentYearCache;
}

/** Whole years between a birth date and today, on the local calendar. */
export function calculateAge(birthDate: Date, today: Date = new Date()): number {
  let age = today.getFullYear() - birthDate.getFullYear();
  const month = today.getMonth();
  const birthMonth = birthDate.getMonth();
  if (month < birthMonth || (month === birthMonth && today.getDate() < birthDate.getDate())) age -= 1;
  return age;
}

/** The date the wheel starts from on entry: the remembered birth date, else one rebuilt from the age. */
export function restoredBirthDate(state: Pick<OnboardingState, "age" | "birthDate">, year: number): Date | null {
  if (state.age === null) return null;
  if (state.birthDate !== null) return state.birthDate;
  return new Date(year - state.age, 5, 15);
}

function monthNames(l10n: AppLocalizations): string[] {
  const locale = localized(l10n, "es-ES", "en-US");
  const format = new Intl.DateTimeFormat(locale, { month: "long" });
  return Array.from({ length: 12 }, (_, m) => {
    const name = format.format(new Date(2000, m, 1));
    return name.charAt(0).toUpperCase() + name.slice(1);
  });
}

function AgeGateDialog(): ReactNode {
  const l10n = useL10n();
  const router = useRouter();
  return (
    <Paper data-testid="age-gate-dialog" role="alertdialog" aria-labelledby="age-gate-title" elevation={12} sx={{ width: "min(340px, calc(100vw - 48px))", borderRadius: "24px", p: 3, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Typography id="age-gate-title" component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
        {localized(l10n, "Restricción de edad", "Age restriction")}
      </Typography>
      <Typography sx={{ color: "text.secondary", fontSize: 15, lineHeight: 1.5 }}>
        {localized(l10n, "Esta app está diseñada para usuarios de 16 años o más.", "This app is designed for users aged 16 and over.")}
      </Typography>
      <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
        <Button variant="text" onClick={() => router.pop()} sx={{ color: ACCENT, fontWeight: 700, textTransform: "none" }}>
          {localized(l10n, "Entendido", "Understood")}
        </Button>
      </Box>
    </Paper>
  );
}

export function OnboardingAgeScreen(): ReactNode {
  const l10n = useL10n();
  const container = useContainer();
  const router = useRouter();
  const [chosen, setChosen] = useState<Date | null>(null);
  const mounted = useRef(false);
  const latest = useRef({ chosen });
  latest.current = { chosen };
  const year = currentYear();
  // The wheel's limits are taken at each build, the year only once per run.
  const max = new Date();
  const min = new Date(year - OLDEST_AGE_ON_WHEEL, 0, 1);

  const onContinue = async () => {
    const { chosen: birthDate } = latest.current;
    if (!mounted.current || step.isSaving() || birthDate === null) return;
    const age = calculateAge(birthDate);
    if (age < MINIMUM_AGE) {
      await router.showDialog(() => <AgeGateDialog />, { barrierDismissible: false });
      if (mounted.current) router.go(AppPaths.welcome);
      return;
    }
    container.read(onboardingNotifierProvider.notifier).updateAge(String(age), birthDate);
    await step.save({ fields: { age }, next: "/onboarding-skin-type", failureLog: "[OnboardingAgeScreen] Saving the age failed" });
  };
  const step = useSingleInputStep(mounted, { hasAnswer: () => latest.current.chosen !== null, onContinue });

  const enter = () => {
    const notifier = container.read(onboardingNotifierProvider.notifier);
    const state = container.read(onboardingNotifierProvider);
    const total = state.skippedNameScreen ? SKIPPED_NAME_ONBOARDING_STEPS : FULL_ONBOARDING_STEPS;
    if (state.totalOnboardingSteps !== total) notifier.setTotalOnboardingSteps(total);
    notifier.setCurrentOnboardingStep(STEP);
    const restored = restoredBirthDate(state, currentYear());
    if (restored !== null) {
      latest.current = { ...latest.current, chosen: restored };
      setChosen(restored);
    }
    step.configure();
  };
  useStepEntry(mounted, enter);

  const onWheel = (date: Date) => {
    latest.current = { ...latest.current, chosen: date };
    setChosen(date);
    step.configure();
  };

  const shown = chosen ?? new Date(year - DEFAULT_AGE_ON_WHEEL, 0, 1);
  return (
    <SingleInputLayout
      routeName="onboardingAge"
      title={localized(l10n, "¿Cuál es tu fecha de nacimiento?", "What's your date of birth?")}
      subtitle={localized(l10n, "Nos ayuda a personalizar las recomendaciones para tu piel.", "Helps us personalize recommendations for your skin.")}
      note={localized(l10n, "Nos ayuda a adaptar mejor tu rutina a tu etapa de vida.", "Helps us better adapt your routine to your life stage.")}
    >
      <Box sx={{ bgcolor: "#FFFFFF", borderRadius: "20px", border: "1.25px solid #EDE6F9", overflow: "hidden", opacity: step.saving ? 0.7 : 1 }}>
        <DateWheel
          value={shown}
          min={min}
          max={max}
          monthNames={monthNames(l10n)}
          labels={{ day: localized(l10n, "Día", "Day"), month: localized(l10n, "Mes", "Month"), year: localized(l10n, "Año", "Year") }}
          accent={ACCENT}
          onChange={onWheel}
          fieldOrder={dateFieldOrder(localized(l10n, "es", "en"))}
        />
      </Box>
    </SingleInputLayout>
  );
}
