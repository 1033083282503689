// Step 11 again, "/onboarding-cycle-config": regularity, average length and the start of the last
// period. The screen keeps its own choices and hands them to the questionnaire state only on save;
// skipping forgets any saved before. The last period can be picked from 1 January five years back up to
// today. Nothing of this leaves memory.
import ArrowDropDownRounded from "@mui/icons-material/ArrowDropDownRounded";
import CalendarTodayOutlined from "@mui/icons-material/CalendarTodayOutlined";
import CheckCircleOutlineRounded from "@mui/icons-material/CheckCircleOutlineRounded";
import LockOutlineRounded from "@mui/icons-material/LockOutlineRounded";
import { Box, Button, ButtonBase, Slider, Typography } from "@mui/material";
import { useRef, useState, type ReactNode } from "react";
import { localized, useL10n } from "../../core/extensions/locale_extension.ts";
import { localeCodeProvider } from "../../core/providers/locale_provider.ts";
import { useContainer, useWatch } from "../../platform/providers/index.ts";
import { useRouter } from "../../platform/router/index.ts";
import { CycleTracking } from "../../core/models/user_profile.ts";
import { DateTime } from "../../core/utils/date_time.ts";
import { showCycleDatePicker } from "./cycle_date_picker.tsx";
import { declineCycleTracking, storeCycleTracking } from "./logic/cycle_tracking_store.ts";
import { StepPrimaryButton } from "./cycle_screen.tsx";
import { onboardingNotifierProvider } from "./logic/onboarding_providers.ts";
import { ACCENT, SUBTITLE_COLOR, TITLE_COLOR, blockEntrance, useStepEntry } from "./question_screen.tsx";
import { AppPaths } from "../../core/config/app_paths.ts";

/**
 * Gathers three answers about the cycle on one page and passes them on in a single step. On entry
 * the stored answers are copied into local state, from which the chips, the slider and the date
 * field are drawn and which they alone change afterwards. Saving becomes possible once a
 * regularity and a date are present. It then writes the three values through the notifier, starts
 * storing the tracking record and opens the habits step. Skipping writes none of the local choices
 * and leads to the same step.
 */
const STEP = 11;
export const MIN_CYCLE_DAYS = 21;
export const MAX_CYCLE_DAYS = 35;
export const DEFAULT_CYCLE_DAYS = 28;
export const PERIOD_YEARS_BACK = 5;

/** The first and last day the last period may have started on. */
export function lastPeriodRange(today: Date = new Date()): { readonly first: Date; readonly last: Date } {
  // Month 0 is January, and building the last day from year, month and day drops the time. With
  // today at 15 March 2030, 18:40, the range runs from 1 January 2025 to 15 March 2030, both at
  // local midnight.
  return { first: new Date(today.getFullYear() - PERIOD_YEARS_BACK, 0, 1), last: new Date(today.getFullYear(), today.getMonth(), today.getDate()) };
}

/** Save needs a regularity and a date; the length always has one. */
export function canSaveCycle(regularity: string | null, lastPeriod: Date | null): boolean {
  // Only null counts as unanswered. The guard in save tests the same two values, so a new required
  // answer has to be added in both places.
  return regularity !== null && lastPeriod !== null;
}

/**
 * The delay staggers the entrance from top to bottom: the titles come in at 400, 500 and 600 ms,
 * and the control under each one follows 50 ms later.
 */
function SectionTitle({ title, delayMs, mt }: { readonly title: string; readonly delayMs: number; readonly mt: string }): ReactNode {
  return (
    <Typography component="h2" sx={{ mt, fontSize: 16.5, fontWeight: 700, color: TITLE_COLOR, ...blockEntrance({ delayMs, from: "left" }) }}>
      {title}
    </Typography>
  );
}

export function OnboardingCycleConfigScreen(): ReactNode {
  const l10n = useL10n();
  const container = useContainer();
  const router = useRouter();
  const code = useWatch(localeCodeProvider);
  // Null means that no chip is chosen yet, which keeps the save button disabled.
  const [regularity, setRegularity] = useState<string | null>(null);
  // Starts at 28, so a slider that is never touched still gives a length to save.
  const [length, setLength] = useState<number>(DEFAULT_CYCLE_DAYS);
  const [lastPeriod, setLastPeriod] = useState<Date | null>(null);
  // Handed to useStepEntry and read by selectDate after its wait. A ref is needed there, because a
  // state value would be the one captured when the picker opened.
  const mounted = useRef(false);
  const t = (es: string, en: string) => localized(l10n, es, en);

  // Overwrites all three local choices with the stored answers, so choices that were not saved are
  // lost whenever it runs. A stored length of null becomes 28, while a missing regularity or date
  // stays null.
  const enter = () => {
    const state = container.read(onboardingNotifierProvider);
    setRegularity(state.cycleRegularity);
    setLength(state.cycleAverageLength ?? DEFAULT_CYCLE_DAYS);
    setLastPeriod(state.lastPeriodDate);
    // The shell's header draws its progress from this number: step 11 of 21 fills about 52 percent
    // of the bar.
    container.read(onboardingNotifierProvider.notifier).setCurrentOnboardingStep(STEP);
  };
  // Back from the habits step shows the saved answers, not what was on screen before saving.
  useStepEntry(mounted, enter);

  // The range is worked out at each tap, so a screen left open past midnight offers the new day
  // too. The picker opens on the date already chosen, or on today if there is none.
  const selectDate = async () => {
    const { first, last } = lastPeriodRange();
    const picked = await showCycleDatePicker(router, { initial: lastPeriod ?? new Date(), first, last, accent: ACCENT });
    // The screen may have gone while the picker was open, and undefined means that no date was
    // picked. In both cases the earlier choice stays as it is.
    if (!mounted.current || picked === undefined) return;
    // Two Date objects for the same day are never identical, so their times are compared. Picking
    // the same date again keeps the old object and causes no redraw.
    if (lastPeriod === null || picked.getTime() !== lastPeriod.getTime()) setLastPeriod(picked);
  };

  const save = () => {
    // Repeats the condition of canSaveCycle because TypeScript does not narrow the two variables
    // through that call. Below this line both are known not to be null.
    if (regularity === null || lastPeriod === null) return;
    const notifier = container.read(onboardingNotifierProvider.notifier);
    notifier.updateCycleRegularity(regularity);
    // The slider moves in whole days, so this matters only for a fractional length that came from
    // the stored state: 28.4 would be saved as 28.
    notifier.updateCycleAverageLength(Math.round(length));
    notifier.updateLastPeriodDate(lastPeriod);
    // Not awaited, so opening the next step does not wait for the storing. The record carries the
    // date and the regularity; the average length goes to the notifier alone.
    void storeCycleTracking(container, new CycleTracking({ enabled: true, lastPeriodDate: DateTime.fromMillisecondsSinceEpoch(lastPeriod.getTime()), regularity }));
    void router.push(AppPaths.habits);
  };
  // Declines the tracking before navigating, so the habits step opens with that already done. The
  // local choices are simply dropped.
  const skip = () => {
    declineCycleTracking(container);
    void router.push(AppPaths.habits);
  };

  // The label shown is also the value that is compared, kept and saved as the regularity. Changing
  // a text here therefore changes what is stored.
  const chips = [t("Sí", "Yes"), t("No", "No"), t("No estoy segura", "I'm not sure")];
  // Only the code "es" selects the Spanish form, such as "15 de marzo de 2030"; any other code
  // gives "March 15, 2030". Null makes the field show its placeholder in a paler colour.
  const dateText = lastPeriod === null ? null : new Intl.DateTimeFormat(code === "es" ? "es-ES" : "en-US", { year: "numeric", month: "long", day: "numeric" }).format(lastPeriod);
  const enabled = canSaveCycle(regularity, lastPeriod);
  // Shared entrance for everything below a title. The two buttons at the bottom continue the
  // stagger at 700 and 750 ms.
  const up = (delayMs: number) => blockEntrance({ delayMs, from: "below", percent: 10 });

  return (
    <Box data-route-name="onboardingCycleConfig" sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 3, pt: 2 }}>
        <Typography component="h1" sx={{ fontSize: 24, lineHeight: 1.28, fontWeight: 800, color: TITLE_COLOR, ...blockEntrance({ delayMs: 200, from: "left" }) }}>
          {t("Personaliza tu rutina según tu ciclo hormonal", "Customize your routine according to your hormonal cycle")}
        </Typography>
        <Typography sx={{ mt: "1vh", fontSize: 14.5, lineHeight: 1.45, color: SUBTITLE_COLOR, ...blockEntrance({ delayMs: 300, from: "left" }) }}>
          {t(
            "Conocer tu ritmo hormonal nos ayuda a adaptar mejor tu rutina en cada fase. Solo tú tendrás acceso a esta información.",
            "Knowing your hormonal rhythm helps us better adapt your routine at each phase. Only you will have access to this information.",
          )}{" "}
          <LockOutlineRounded sx={{ fontSize: 15, verticalAlign: "-2px" }} />
        </Typography>

        <SectionTitle title={t("¿Tu ciclo es regular?", "Is your cycle regular?")} delayMs={400} mt="2.5vh" />
        <Box role="radiogroup" aria-label={t("¿Tu ciclo es regular?", "Is your cycle regular?")} sx={{ mt: "1.2vh", display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: "10px", ...up(450) }}>
          {chips.map((label) => {
            // Plain string equality, so a regularity of null leaves all three chips unchosen.
            const chosen = regularity === label;
            return (
              <ButtonBase
                key={label}
                role="radio"
                aria-checked={chosen}
                onClick={() => setRegularity(label)}
                sx={{
                  minHeight: 46,
                  px: 1,
                  borderRadius: "14px",
                  bgcolor: chosen ? "#EDE6FD" : "#FAF8FE",
                  border: `1.5px solid ${chosen ? "#A88BEE" : "#ECE7F6"}`,
                  boxShadow: chosen ? "0 4px 12px rgba(138, 104, 240, 0.18)" : "none",
                  transition: "all 200ms ease-out",
                }}
              >
                <Typography component="span" sx={{ fontSize: 14, fontWeight: chosen ? 600 : 500, color: TITLE_COLOR }}>
                  {label}
                </Typography>
              </ButtonBase>
            );
          })}
        </Box>

        <SectionTitle title={t("¿Cuántos días dura tu ciclo, en promedio?", "How many days does your cycle last on average?")} delayMs={500} mt="2.8vh" />
        <Box sx={{ mt: "1vh", ...up(550) }}>
          <Typography data-testid="cycle-length" sx={{ fontSize: 30, fontWeight: 800, color: ACCENT, lineHeight: 1.1 }}>
            {Math.round(length)}
            <Box component="span" sx={{ fontSize: 16, fontWeight: 600 }}>
              {t(" días", " days")}
            </Box>
          </Typography>
          <Slider
            value={length}
            min={MIN_CYCLE_DAYS}
            max={MAX_CYCLE_DAYS}
            step={1}
            valueLabelDisplay="off"
            aria-label={t("Duración del ciclo", "Cycle length")}
            onChange={(_e, value) => setLength(value as number)}
            sx={{ mt: "0.5vh", color: ACCENT }}
          />
          <Box sx={{ display: "flex", justifyContent: "space-between", fontSize: 12.5, color: SUBTITLE_COLOR }}>
            <Box component="span" sx={{ opacity: 0.6 }}>
              21d
            </Box>
            <span>28d</span>
            <Box component="span" sx={{ opacity: 0.6 }}>
              35d
            </Box>
          </Box>
        </Box>

        <SectionTitle title={t("¿Cuándo comenzó tu último periodo?", "When did your last period start?")} delayMs={600} mt="2.8vh" />
        <ButtonBase
          data-testid="last-period-field"
          onClick={() => void selectDate()}
          sx={{ mt: "1.5vh", mb: "4vh", width: "100%", justifyContent: "flex-start", gap: 1.5, px: 2, py: 1.75, borderRadius: "16px", bgcolor: "#FFFFFF", border: "1.25px solid #EDE6F9", ...up(650) }}
        >
          <CalendarTodayOutlined sx={{ fontSize: 20, color: ACCENT }} />
          <Typography sx={{ flex: 1, textAlign: "left", fontSize: 15, fontWeight: dateText ? 500 : 400, color: dateText ? TITLE_COLOR : "#A9A3BA" }}>{dateText ?? t("Selecciona una fecha", "Select a date")}</Typography>
          <ArrowDropDownRounded sx={{ color: "#8C84A3" }} />
        </ButtonBase>
      </Box>
      <Box sx={{ px: 3, pb: "max(20px, calc(env(safe-area-inset-bottom) + 8px))" }}>
        <Box sx={up(700)}>
          <StepPrimaryButton testId="cycle-save" icon={CheckCircleOutlineRounded} enabled={enabled} label={t("Guardar y continuar", "Save and continue")} onTap={save} />
        </Box>
        <Box sx={{ mt: "1.2vh", display: "flex", justifyContent: "center", ...up(750) }}>
          <Button data-testid="cycle-skip" variant="text" onClick={skip} sx={{ textTransform: "none", color: SUBTITLE_COLOR, fontWeight: 600, fontSize: 15 }}>
            {t("Omitir este paso", "Skip this step")}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
