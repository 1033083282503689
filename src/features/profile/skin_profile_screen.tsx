// The skin-profile editor: skin type, one to three concerns and cycle tracking with the last period.
// Every edit changes a working copy after a confirmation; Save validates it, writes the four fields
// and records the change in the weekly changelog. Leaving with unsaved changes asks first.
import CalendarTodayOutlined from "@mui/icons-material/CalendarTodayOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import ShieldOutlined from "@mui/icons-material/ShieldOutlined";
import WaterDropOutlined from "@mui/icons-material/WaterDropOutlined";
import { Box, Button, ButtonBase, Checkbox, Collapse, Divider, List, ListItemButton, ListItemText, Paper, Switch, Typography, Zoom, CircularProgress } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { firebaseDatasourceProvider } from "../../core/data/datasources/firebase/firebase_datasource.ts";
import { localized, useL10n } from "../../core/extensions/locale_extension.ts";
import { SnackBarPosition, showFeedbackSnackbar, showLoadingDialog, useUiContext } from "../../core/extensions/ui_extensions.tsx";
import { CycleTracking, type SkinProfileInternal } from "../../core/models/user_profile.ts";
import { localeCodeProvider } from "../../core/providers/locale_provider.ts";
import { userProfileProvider } from "../../core/providers/user_profile_provider.ts";
import { failureSentence } from "../../core/services/error_handler_service.ts";
import { savedOrKept } from "../../core/services/queued_write_failure.ts";
import { DateTime } from "../../core/utils/date_time.ts";
import { SkinProfileLocalizations } from "../../core/utils/skin_profile_localizations.ts";
import { useRead, useWatch } from "../../platform/providers/index.ts";
import { useRouter } from "../../platform/router/index.ts";
import { ScaffoldMessenger } from "../../platform/ui/scaffold_messenger.tsx";
import { showCycleDatePicker } from "../onboarding/cycle_date_picker.tsx";
import { ProfileAppBar } from "./profile_app_bar.tsx";
import { ConfirmDialog } from "../../core/components/confirm_dialog.tsx";

/**
 * One list with two uses: its entries are the allowed keys of the record that `skinProfileFields`
 * builds, and the changelog entry names them as updated. Because of `as const` they form a union
 * type, so a path added here makes `skinProfileFields` fail to compile until it supplies a value.
 */
export const SKIN_FIELDS = [
  "skinProfile_internal.skinType",
  "skinProfile_internal.concerns_tags",
  "skinProfile_internal.cycleTracking.enabled",
  "skinProfile_internal.cycleTracking.lastPeriodDate",
] as const;
/**
 * Shared by `toggleConcern`, which enforces the limit, and the concerns sheet, which dims the
 * remaining options once it is reached.
 */
export const MAX_CONCERNS = 3;
/**
 * How far back from today the period picker reaches.
 */
const PERIOD_WINDOW_DAYS = 90;

/** Tracking is offered to everyone but a gender stored exactly as "Hombre" or "male". */
export function cycleTrackingAllowed(gender: string | undefined): boolean {
  // The comparison is case-sensitive and does no trimming: "hombre", an empty string and undefined
  // all give true.
  return gender !== "Hombre" && gender !== "male";
}

/** One tap in the concerns sheet: never below one selected, never above three; a new one goes last. */
export function toggleConcern(selected: readonly string[], label: string): string[] {
  // Removal is tested before the limit, so a full list can still be reduced: ["A", "B"] with a tap
  // on "A" gives ["B"], while ["A"] stays ["A"]. A new array is returned in each case, so the
  // caller's list is left untouched.
  if (selected.includes(label)) return selected.length > 1 ? selected.filter((l) => l !== label) : [...selected];
  // With three selected, 3 < 3 is false and the tap returns an equal copy; nothing is pushed out
  // to make room.
  return selected.length < MAX_CONCERNS ? [...selected, label] : [...selected];
}

/** The four fields Save writes, from the working copy. */
export function skinProfileFields(copy: SkinProfileInternal): Record<(typeof SKIN_FIELDS)[number], unknown> {
  const tracking = copy.cycleTracking;
  // A profile that has no tracking object counts as tracking switched off.
  const enabled = tracking?.enabled ?? false;
  // All four keys are present in each result, with null standing for "no value", so clearing
  // something is written as a change and not left out. The date needs both a switched-on tracking
  // and a value: a copy with tracking off and a date of 20 November writes false and null.
  return {
    "skinProfile_internal.skinType": copy.skinType ?? null,
    "skinProfile_internal.concerns_tags": [...copy.concernsTags],
    "skinProfile_internal.cycleTracking.enabled": enabled,
    "skinProfile_internal.cycleTracking.lastPeriodDate": enabled && tracking?.lastPeriodDate ? tracking.lastPeriodDate.toTimestamp() : null,
  };
}

/**
 * Order counts: ["a", "b"] and ["b", "a"] differ, so taking a concern out and adding it back at
 * the end is treated as a change. Without the length test, a list that is only the beginning of
 * the other would pass as equal.
 */
function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

export function SkinProfileScreen(): ReactNode {
  return (
    <ScaffoldMessenger>
      <SkinProfileBody />
    </ScaffoldMessenger>
  );
}

/**
 * Holds the whole editing state: `stored` comes from the provider, `working` is the edited copy,
 * and `hasChanges` is derived from the two. An edit goes from a sheet, picker or switch to
 * `setWorking`, and nothing reaches the datasource before `_saveChanges`. `hasChanges` in turn
 * controls the Save button and the guard on leaving.
 */
function SkinProfileBody(): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const router = useRouter();
  const read = useRead();
  const ui = useUiContext();
  const languageCode = useWatch(localeCodeProvider);
  // Null while the profile is loading or missing. The screen then shows the spinner.
  const profile = useWatch(userProfileProvider).valueOrNull;
  const stored = profile?.skinProfileInternal ?? null;
  // The argument counts for the first render only. If the profile is not there yet, the copy
  // starts as null and the effect below fills it when the first stored value arrives.
  const [working, setWorking] = useState<SkinProfileInternal | null>(stored);
  // Computed on each render and not kept as state, so it cannot fall out of step with either side.
  // It is false as long as one of them is null.
  const hasChanges = stored !== null && working !== null && !stored.equals(working);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A new stored value replaces the copy only while nothing is unsaved.
  const changesRef = useRef(hasChanges);
  changesRef.current = hasChanges;
  useEffect(() => {
    if (stored && !changesRef.current) setWorking(stored);
  }, [stored]);

  const _showUnsavedChangesDialog = async () => {
    // Closing the dialog without an answer does not give true, so it counts as staying.
    const leave = await router.showDialog<boolean>(() => <UnsavedChangesDialog />);
    if (leave === true && mounted.current) {
      // The back guard is lifted before the pop, so it is no longer registered when the editor is
      // left.
      release.current?.();
      release.current = null;
      router.pop();
    }
  };
  // Holds the function that lifts the current guard, so that leaving and saving can lift it early
  // instead of waiting for the effect's cleanup.
  const release = useRef<(() => void) | null>(null);
  useEffect(() => {
    // The guard exists only while something is unsaved; otherwise going back needs no question.
    if (!hasChanges) return;
    const unblock = router.blockBack(() => void _showUnsavedChangesDialog());
    release.current = unblock;
    return () => {
      // After an early release this runs a second time for the same guard, so lifting it twice
      // must do no harm. The comparison on the next line keeps an old cleanup from clearing a
      // function that belongs to a newer guard.
      unblock();
      if (release.current === unblock) release.current = null;
    };
    // The dialog opener reads only refs and the router.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hasChanges, router]);

  // Turns any outcome other than an explicit yes into false, including a dialog that was
  // dismissed, so callers need to test just one boolean.
  const confirm = (customMessage?: string) => router.showDialog<boolean>(() => <ConfirmationDialog customMessage={customMessage} />).then((v) => v === true);

  // The sheet deals in translated labels while the profile stores tags. The current tag is turned
  // into a label to mark the selected row, and the chosen label is turned back into a tag
  // afterwards.
  const _editSingleChoice = async () => {
    if (!working) return;
    const current = SkinProfileLocalizations.getSkinTypeDisplay(working.skinType, languageCode);
    const chosen = await router.showBottomSheet<string>(() => (
      <ModalPicker title={localized(l10n, "Selecciona tu tipo de piel", "Select your skin type")} options={SkinProfileLocalizations.getSkinTypeOptions(languageCode)} current={current} />
    ));
    // Undefined means the sheet was closed without a choice. Neither that nor picking the same
    // label again should lead to a confirmation.
    if (chosen === undefined || chosen === current) return;
    // The screen may have gone while the sheet or the dialog was open, so this is tested after the
    // last wait.
    if (!(await confirm()) || !mounted.current) return;
    // The lookup uses the same language code that produced the options. A label it does not know
    // is stored in lower case, so "Oily" would become "oily".
    const tag = SkinProfileLocalizations.getSkinTypeTag(chosen, languageCode) ?? chosen.toLowerCase();
    // The update starts from the copy as it is now, not from the `working` captured before the two
    // waits, so another edit made in the meantime is kept.
    setWorking((copy) => copy?.copyWith({ skinType: tag }) ?? copy);
  };

  const _editConcerns = async () => {
    if (!working) return;
    const initial = working.concernsTags.map((tag) => SkinProfileLocalizations.getConcernDisplay(tag, languageCode));
    const labels = await router.showBottomSheet<string[]>(() => (
      <MultiSelectSheet title={localized(l10n, "Selecciona tus preocupaciones", "Select your concerns")} options={SkinProfileLocalizations.getConcernOptions(languageCode)} initiallySelected={initial} />
    ));
    if (!labels || !mounted.current) return;
    // Unlike the skin type, a label without a known tag is kept exactly as it is, with no change
    // of case.
    const tags = labels.map((label) => SkinProfileLocalizations.getConcernTag(label, languageCode) ?? label);
    // Confirming the sheet without a change ends here, so the user is not asked about an edit that
    // did not happen. A different order does count as a change.
    if (sameList(tags, working.concernsTags)) return;
    if (!(await confirm()) || !mounted.current) return;
    setWorking((copy) => copy?.copyWith({ concernsTags: tags }) ?? copy);
  };

  const _toggleTracking = async (value: boolean) => {
    const message = value ? localized(l10n, "¿Activar el seguimiento del ciclo?", "Enable cycle tracking?") : localized(l10n, "¿Desactivar el seguimiento del ciclo?", "Disable cycle tracking?");
    // The switch shows the value in the working copy, so when the question is declined it stays
    // where it was and nothing has to be reset.
    if (!(await confirm(message))) return;
    // Only `enabled` is passed on when a tracking object exists, so switching off does not clear
    // the date in the copy; it is left out later, when the fields are built. A profile without
    // tracking gets a new object with no date, and Save then asks for one.
    setWorking((copy) => copy?.copyWith({ cycleTracking: copy.cycleTracking ? copy.cycleTracking.copyWith({ enabled: value }) : new CycleTracking({ enabled: value }) }) ?? copy);
  };

  const _pickDate = async () => {
    if (!working) return;
    const now = new Date();
    // The window is counted in milliseconds: 90 × 86,400,000 = 7,776,000,000. On 20 November it
    // therefore reaches back to 22 August.
    const first = new Date(now.getTime() - PERIOD_WINDOW_DAYS * 86_400_000);
    // The picker clamps a stored date outside the window into it.
    const picked = await showCycleDatePicker(router, { initial: working.cycleTracking?.lastPeriodDate?.toDate() ?? now, first, last: now, accent: theme.roles.primary });
    if (!picked || !mounted.current) return;
    // `getMonth()` counts from 0 and `DateTime.local` from 1, so November gives 10 + 1 = 11. Only
    // year, month and day are taken over, which drops any time of day the picker returned.
    const date = DateTime.local(picked.getFullYear(), picked.getMonth() + 1, picked.getDate());
    // Note the two forms: `copyWith` takes the date wrapped in a function, the constructor takes
    // it directly. Without a tracking object, picking a date also switches tracking on.
    setWorking((copy) => copy?.copyWith({ cycleTracking: copy.cycleTracking ? copy.cycleTracking.copyWith({ lastPeriodDate: () => date }) : new CycleTracking({ enabled: true, lastPeriodDate: date }) }) ?? copy);
  };

  // A ref and not state, because it has to count at once: a second tap that arrives before the
  // next render would still see the old state and start another save.
  const saving = useRef(false);
  const _saveChanges = async () => {
    // The copy is fixed at the moment of the tap, and the validation and the written fields both
    // use this one.
    const copy = working;
    const uid = profile?.id;
    if (!copy || !uid || !mounted.current || saving.current) return;
    // Refused before the lock is set and the loading dialog is opened, so this return leaves
    // nothing to undo. Tracking that is off needs no date.
    if (copy.cycleTracking?.enabled && !copy.cycleTracking.lastPeriodDate) {
      showFeedbackSnackbar(ui, localized(l10n, "Por favor, selecciona la fecha de tu último periodo.", "Please select your last period date."), { isError: true });
      return;
    }
    saving.current = true;
    // Not awaited, since the save has to go on while the dialog is open. It lies above the editor,
    // so the success and failure paths below each have to pop it before doing anything else to the
    // screen.
    void showLoadingDialog(ui);
    const datasource = read(firebaseDatasourceProvider);
    const fields = skinProfileFields(copy);
    // Logged once the change is stored or queued for the server, never for a write that is lost.
    const logChange = () => datasource.logGenericChangeEvent({ updatedFields: [...SKIN_FIELDS] }, uid);
    try {
      // The log waits for this call: if it throws, control goes straight to the `catch` and no
      // change is recorded.
      await savedOrKept(datasource.updateUserFields(uid, fields));
      await logChange();
      // If the editor has gone in the meantime, the pops below would close some other page.
      if (!mounted.current) return;
      // This pop removes the loading dialog, which lies on top. The back guard is lifted next, and
      // the second pop then closes the editor.
      router.pop();
      release.current?.();
      release.current = null;
      // The stored profile now equals the copy, so nothing is unsaved and the editor closes. Its own
      // message area goes with it, so the confirmation is a toast that needs no screen.
      router.pop();
      showFeedbackSnackbar(ui, localized(l10n, "¡Perfil de piel actualizado!", "Skin profile updated!"), { position: SnackBarPosition.top });
    } catch (error) {
      console.log(`[SkinProfileScreen] Save failed: ${String(error)}`);
      if (!mounted.current) return;
      // Removes the loading dialog alone. The editor stays open with the working copy intact, so
      // the user can try to save again without repeating the edits.
      router.pop();
      showFeedbackSnackbar(ui, localized(l10n, "Error al guardar: ", "Error saving: ") + failureSentence(error, l10n), { isError: true });
    } finally {
      // Runs on the early return inside the `try` as well, so the lock is released whichever way
      // the save ends.
      saving.current = false;
    }
  };

  // The arrow in the app bar calls this directly, so it makes the same distinction itself that the
  // router's back guard makes for other ways of going back.
  const back = () => (hasChanges ? void _showUnsavedChangesDialog() : router.pop());
  // Covers both an empty list and a copy that has not loaded yet, so the card is not left with a
  // blank value.
  const concernsText = working && working.concernsTags.length > 0 ? working.concernsTags.map((t) => SkinProfileLocalizations.getConcernDisplay(t, languageCode)).join(", ") : localized(l10n, "No definidas", "Not defined");
  // `unmountOnExit` takes the button out of the page once its exit animation is over, so with
  // nothing unsaved there is no hidden Save that could still be focused or tapped.
  const saveButton = (
    <Zoom in={hasChanges} timeout={300} unmountOnExit>
      <Button data-testid="skin-profile-save" variant="contained" size="small" disableElevation onClick={() => void _saveChanges()} sx={{ borderRadius: 999, textTransform: "none", fontWeight: 700, minWidth: 0, px: 2 }}>
        {localized(l10n, "Guardar", "Save")}
      </Button>
    </Zoom>
  );
  // `hasChanges || undefined` makes React omit the `data-unsaved` attribute when nothing is
  // unsaved; a plain false would be written out as the text "false".
  return (
    <Box data-screen="skin-profile" data-route-name="skin-profile" data-unsaved={hasChanges || undefined} sx={{ height: "100%", overflowY: "auto", bgcolor: theme.roles.background, color: theme.roles.onSurface }}>
      <ProfileAppBar title={localized(l10n, "Tu Perfil de Piel", "Your Skin Profile")} actions={saveButton} onBack={back} />
      {!working ? (
        <Box sx={{ display: "grid", placeItems: "center", py: 12 }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box sx={{ px: 2, pb: 4, display: "flex", flexDirection: "column", gap: 1.5 }}>
          <Stagger index={0}>
            <Box sx={{ display: "flex", gap: 1.5, p: 2, borderRadius: 4, bgcolor: alpha(theme.roles.primary, 0.08) }}>
              <InfoOutlined sx={{ color: theme.roles.primary }} />
              <Typography sx={{ fontSize: 14 }}>
                {localized(l10n, "Estos datos son la base de tu rutina. Modifícalos solo si tu piel o tus metas han cambiado.", "This data is the foundation of your routine. Only modify if your skin or goals have changed.")}
              </Typography>
            </Box>
          </Stagger>
          <Stagger index={1}>
            <InfoCard testId="skin-type-card" label={localized(l10n, "Tipo de Piel", "Skin Type")} value={SkinProfileLocalizations.getSkinTypeDisplay(working.skinType, languageCode)} icon={<WaterDropOutlined />} onTap={() => void _editSingleChoice()} />
          </Stagger>
          <Stagger index={2}>
            <InfoCard testId="concerns-card" label={localized(l10n, "Preocupaciones Principales", "Main Concerns")} value={concernsText} icon={<ShieldOutlined />} onTap={() => void _editConcerns()} />
          </Stagger>
          <Stagger index={3}>
            <CycleTrackingCard working={working} gender={profile?.gender ?? ""} languageCode={languageCode} onSwitch={(v) => void _toggleTracking(v)} onDate={() => void _pickDate()} />
          </Stagger>
        </Box>
      )}
    </Box>
  );
}

/**
 * Delays its content by 80 ms per position: indexes 0 to 3 start at 0, 80, 160 and 240 ms. With a
 * transition of 400 ms, the last card is in place after about 640 ms.
 */
function Stagger({ index, children }: { readonly index: number; readonly children: ReactNode }): ReactNode {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), index * 80);
    // Clears a timer that is still pending when the screen is left early.
    return () => clearTimeout(timer);
  }, [index]);
  return <Box sx={{ opacity: shown ? 1 : 0, transform: shown ? "none" : "translateX(-12px)", transition: "opacity 400ms cubic-bezier(0.33, 1, 0.68, 1), transform 400ms cubic-bezier(0.33, 1, 0.68, 1)" }}>{children}</Box>;
}

/**
 * The whole card is one button, so the pencil is only a sign and has no handler of its own. The
 * value is cut to one line; `minWidth: 0` on the text column lets it shrink, without which a long
 * list of concerns would push the pencil out of the card.
 */
function InfoCard(props: { readonly label: string; readonly value: string; readonly icon: ReactNode; readonly onTap: () => void; readonly testId: string }): ReactNode {
  const theme = useTheme();
  return (
    <Paper elevation={0} data-testid={props.testId} sx={{ borderRadius: 4, bgcolor: theme.roles.surfaceContainerLowest, boxShadow: "0 2px 10px rgba(0,0,0,0.05)", overflow: "hidden" }}>
      <ButtonBase onClick={props.onTap} sx={{ width: "100%", display: "flex", alignItems: "center", gap: 2, p: 2, textAlign: "left" }}>
        <Box sx={{ color: theme.roles.primary, display: "flex" }}>{props.icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 13, color: theme.roles.onSurfaceVariant }}>{props.label}</Typography>
          <Typography data-testid={`${props.testId}-value`} noWrap sx={{ fontWeight: 600, fontSize: 16 }}>
            {props.value}
          </Typography>
        </Box>
        <EditOutlined sx={{ fontSize: 20, color: theme.roles.onSurfaceVariant }} />
      </ButtonBase>
    </Paper>
  );
}

/**
 * Keeps no state: it draws the working copy and reports taps upward, so the switch and the date
 * change only after the parent has updated the copy.
 */
function CycleTrackingCard(props: { readonly working: SkinProfileInternal; readonly gender: string; readonly languageCode: string; readonly onSwitch: (v: boolean) => void; readonly onDate: () => void }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  // A profile without a gender arrives here as an empty string, which is allowed. When it is not
  // allowed, the card stays visible but dimmed, with its switch disabled.
  const allowed = cycleTrackingAllowed(props.gender);
  // Can be true even where tracking is not allowed, if it was stored that way. The switch then
  // shows on but cannot be moved, and the date row stays folded because it needs both conditions.
  const enabled = props.working.cycleTracking?.enabled ?? false;
  const date = props.working.cycleTracking?.lastPeriodDate;
  // The same date reads "20 de noviembre de 2026" in Spanish and "November 20, 2026" in English.
  // Language codes other than "es" use the English form.
  const dateText = date
    ? new Intl.DateTimeFormat(props.languageCode === "es" ? "es-ES" : "en-US", { year: "numeric", month: "long", day: "numeric" }).format(date.toDate())
    : localized(l10n, "Toca para seleccionar", "Tap to select");
  // Used twice: as the visible heading and as the accessible name of the switch, which is not
  // otherwise tied to that heading.
  const title = localized(l10n, "Seguimiento del Ciclo", "Cycle Tracking");
  return (
    <Paper elevation={0} data-testid="cycle-card" data-allowed={allowed} sx={{ borderRadius: 4, bgcolor: theme.roles.surfaceContainerLowest, boxShadow: "0 2px 10px rgba(0,0,0,0.05)", opacity: allowed ? 1 : 0.5, overflow: "hidden" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 2, p: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, fontSize: 16 }}>{title}</Typography>
          <Typography sx={{ fontSize: 13, color: theme.roles.onSurfaceVariant }}>{localized(l10n, "Ayuda a la IA a predecir cambios en tu piel.", "Helps AI predict changes in your skin.")}</Typography>
        </Box>
        <Switch checked={enabled} disabled={!allowed} onChange={(_, v) => props.onSwitch(v)} slotProps={{ input: { "aria-label": title } }} />
      </Box>
      <Collapse in={enabled && allowed} timeout={300} easing="ease-in-out">
        <Divider />
        <ButtonBase data-testid="period-date-row" onClick={props.onDate} sx={{ width: "100%", display: "flex", alignItems: "center", gap: 2, p: 2, textAlign: "left" }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600, fontSize: 15 }}>{localized(l10n, "Fecha de tu último periodo", "Date of your last period")}</Typography>
            <Typography data-testid="period-date-value" sx={{ fontSize: 13, color: theme.roles.onSurfaceVariant }}>
              {dateText}
            </Typography>
          </Box>
          <CalendarTodayOutlined sx={{ color: theme.roles.primary }} />
        </ButtonBase>
      </Collapse>
    </Paper>
  );
}

/**
 * Without a custom message it warns about the effect on the routine, which suits the skin type and
 * the concerns. The tracking switch passes its own question instead.
 */
function ConfirmationDialog({ customMessage }: { readonly customMessage?: string }): ReactNode {
  const l10n = useL10n();
  return (
    <ConfirmDialog
      testId="confirm-change-dialog"
      title={localized(l10n, "Confirmar Cambio", "Confirm Change")}
      message={customMessage ?? localized(l10n, "Cambiar esta información puede alterar significativamente tu rutina personalizada. ¿Estás seguro?", "Changing this may significantly alter your personalized routine. Are you sure?")}
      cancelLabel={localized(l10n, "Cancelar", "Cancel")}
      confirmLabel={localized(l10n, "Sí, cambiar", "Yes, change")}
      confirmFilled
      plainMessage
    />
  );
}

/**
 * Its answer goes back to `_showUnsavedChangesDialog`, where only confirming leads to leaving.
 */
function UnsavedChangesDialog(): ReactNode {
  const l10n = useL10n();
  return (
    <ConfirmDialog
      testId="unsaved-changes-dialog"
      title={localized(l10n, "Descartar Cambios", "Discard Changes")}
      message={localized(l10n, "Tienes cambios sin guardar. ¿Estás seguro de que quieres salir?", "You have unsaved changes. Are you sure you want to leave?")}
      cancelLabel={localized(l10n, "Cancelar", "Cancel")}
      confirmLabel={localized(l10n, "Salir", "Leave")}
      tone="danger"
      plainMessage
    />
  );
}

/**
 * Shared frame of the two sheets. The bottom padding adds the device's safe area to 12 px, so the
 * last row or button stays clear of the system's home bar.
 */
function SheetFrame({ testId, title, children }: { readonly testId: string; readonly title: string; readonly children: ReactNode }): ReactNode {
  const theme = useTheme();
  return (
    <Paper data-testid={testId} elevation={8} sx={{ borderRadius: "24px 24px 0 0", pt: 2.5, pb: "calc(12px + env(safe-area-inset-bottom))", bgcolor: theme.roles.surface, color: theme.roles.onSurface }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, px: 3, pb: 1.5 }}>
        {title}
      </Typography>
      <Divider />
      {children}
    </Paper>
  );
}

/**
 * A tap closes the sheet at once and hands the label to the waiting `_editSingleChoice`. The
 * current row is found by comparing labels, so `current` and `options` have to be in the same
 * language.
 */
function ModalPicker({ title, options, current }: { readonly title: string; readonly options: readonly string[]; readonly current: string }): ReactNode {
  const theme = useTheme();
  const router = useRouter();
  return (
    <SheetFrame testId="skin-type-picker" title={title}>
      <List sx={{ maxHeight: "50vh", overflowY: "auto" }}>
        {options.map((option) => (
          <ListItemButton key={option} selected={option === current} onClick={() => router.pop(option)} sx={{ px: 3, "&.Mui-selected": { bgcolor: alpha(theme.roles.primary, 0.1), color: theme.roles.primary, fontWeight: 700 } }}>
            <ListItemText primary={option} />
          </ListItemButton>
        ))}
      </List>
    </SheetFrame>
  );
}

/**
 * The selection stays local until the button is pressed, which pops the list to `_editConcerns`.
 * Closing the sheet any other way brings no list, and the working copy is left as it was.
 */
function MultiSelectSheet({ title, options, initiallySelected }: { readonly title: string; readonly options: readonly string[]; readonly initiallySelected: readonly string[] }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const router = useRouter();
  // Copied once when the sheet opens; later changes of the prop do not reach a selection already
  // in progress.
  const [_selectedValues, setSelected] = useState<string[]>(() => [...initiallySelected]);
  // Only dims the options that are not selected. They can still be tapped, and it is
  // `toggleConcern` that ignores the tap, so the limit does not depend on this styling.
  const full = _selectedValues.length >= MAX_CONCERNS;
  return (
    <SheetFrame testId="concerns-sheet" title={title}>
      <List sx={{ maxHeight: "40vh", overflowY: "auto" }}>
        {options.map((option) => {
          // The row itself carries the checkbox role and handles the tap. The inner checkbox only
          // displays the state and is taken out of the tab order, so the keyboard stops once per
          // option.
          const checked = _selectedValues.includes(option);
          return (
            <ListItemButton key={option} role="checkbox" aria-checked={checked} data-option={option} onClick={() => setSelected((s) => toggleConcern(s, option))} sx={{ px: 2 }}>
              <Checkbox edge="start" checked={checked} tabIndex={-1} disableRipple />
              <ListItemText primary={option} sx={{ color: full && !checked ? theme.roles.onSurfaceVariant : undefined, opacity: full && !checked ? 0.5 : 1 }} />
            </ListItemButton>
          );
        })}
      </List>
      <Divider />
      <Box sx={{ px: 3, pt: 1.5 }}>
        <Button fullWidth variant="contained" disableElevation onClick={() => router.pop(_selectedValues)} sx={{ height: 48, borderRadius: 999, textTransform: "none", fontWeight: 700 }}>
          {localized(l10n, "Confirmar", "Confirm")}
        </Button>
      </Box>
    </SheetFrame>
  );
}

