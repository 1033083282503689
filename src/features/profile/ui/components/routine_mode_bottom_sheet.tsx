// The sheet in which the user chooses how to log the daily routine: once a day, or the morning and
// the night separately. The marker moves at once; the sheet closes when the write is done (queued
// offline counts as done) and goes back to the previous mode when the write fails.
import { Box, ButtonBase, CircularProgress, Divider, Paper, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { firebaseDatasourceProvider } from "../../../../core/data/datasources/firebase/firebase_datasource.ts";
import { localized, useL10n } from "../../../../core/extensions/locale_extension.ts";
import { showFeedbackSnackbar, type UiContext } from "../../../../core/extensions/ui_extensions.tsx";
import { RoutineMode, type UserProfile } from "../../../../core/models/user_profile.ts";
import { localeCodeProvider } from "../../../../core/providers/locale_provider.ts";
import { userProfileProvider } from "../../../../core/providers/user_profile_provider.ts";
import { savedOrKept } from "../../../../core/services/queued_write_failure.ts";
import { useRead, useWatch } from "../../../../platform/providers/index.ts";
import { useRouter, type Router } from "../../../../platform/router/index.ts";
import { Haptics } from "../../../../platform/ui/haptics.ts";

/**
 * The rows are drawn in this order, with a divider before each one except the first. A mode left
 * out of the list gets no row, and if a profile held such a mode, no row would be marked.
 */
const MODES: readonly RoutineMode[] = [RoutineMode.simple, RoutineMode.amPm];

/** Opens the sheet; its messages go to `ui`, the screen that opened it. */
export function showRoutineModeBottomSheet(router: Router, ui: UiContext): Promise<unknown> {
  // The sheet gets the opener's `ui` because the success message is shown after the sheet has been
  // popped, so it needs a context that does not belong to the sheet.
  return router.showBottomSheet(() => <RoutineModeBottomSheet ui={ui} />);
}

export function RoutineModeBottomSheet({ ui }: { readonly ui: UiContext }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const router = useRouter();
  const read = useRead();
  const languageCode = useWatch(localeCodeProvider);
  const profileValue = useWatch(userProfileProvider);
  // Null means nothing has been chosen here yet, so the profile's mode is shown. Once set, it
  // takes precedence over the watched profile for as long as the sheet lives, even after a failed
  // write, which puts the earlier mode here rather than null.
  const [localMode, setLocalMode] = useState<RoutineMode | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, not just in useRef: in development React's StrictMode runs the
    // effect, its cleanup and the effect again, and without this line the ref would stay false and
    // each save would end without closing the sheet.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _handleModeChange = async (mode: RoutineMode, profile: UserProfile) => {
    // Taken before the marker moves, so this call keeps the mode to go back to. With a stored mode
    // of simple, a tap on amPm gives current = simple and localMode = amPm; if the write fails,
    // the marker returns to simple.
    const current = localMode ?? profile.routineSettings.routineMode;
    // A tap on the row already marked ends here: no haptic, no write, and the sheet stays open.
    if (mode === current) return;
    Haptics.selectionClick();
    setLocalMode(mode);
    try {
      // The one key sent names just the nested mode, so the rest of the routine settings held in
      // `profile`, which may be out of date by now, is not written back.
      await savedOrKept(read(firebaseDatasourceProvider).updateUserFields(profile.id, { "routineSettings.routineMode": mode }));
      // The user may have dismissed the sheet while the write was pending. A pop now would then
      // take away the screen beneath it, so the call ends quietly, without the success message.
      if (!mounted.current) return;
      router.pop();
      showFeedbackSnackbar(
        ui,
        mode === RoutineMode.simple
          ? localized(l10n, "Ahora registrarás tu rutina con un único toque al día.", "Now you'll log your routine with a single tap per day.")
          : localized(l10n, "Ahora podrás registrar tu rutina de mañana y de noche por separado.", "Now you can log your morning and night routine separately."),
      );
    } catch (error) {
      console.log(`[RoutineModeBottomSheet] Could not save the mode: ${String(error)}`);
      // After a dismissal the failure leaves just the log line above; there is no marker left to
      // move back and no message is shown.
      if (!mounted.current) return;
      setLocalMode(current);
      showFeedbackSnackbar(ui, localized(l10n, "Error al guardar", "Error saving"), { isError: true });
    }
  };

  // Shared by the loading, error, empty and loaded states, so the panel keeps its shape and its
  // bottom safe-area padding when one state gives way to another.
  const frame = (content: ReactNode) => (
    <Paper data-testid="routine-mode-sheet" elevation={8} sx={{ borderRadius: "24px 24px 0 0", bgcolor: theme.roles.surface, color: theme.roles.onSurface, pb: "env(safe-area-inset-bottom)" }}>
      {content}
    </Paper>
  );
  const small = (content: ReactNode) => frame(<Box sx={{ height: 160, display: "grid", placeItems: "center" }}>{content}</Box>);

  // These early returns must stay below the hooks at the top: React needs the same hooks to run in
  // the same order on each render, whatever state the profile is in.
  if (profileValue.kind === "loading") return small(<CircularProgress size={28} />);
  if (profileValue.kind === "error") return small(<Typography sx={{ color: theme.roles.error }}>{localized(l10n, "Error al cargar", "Error loading")}</Typography>);
  const profile = profileValue.valueOrNull;
  // Loaded without a profile gives an empty panel. Past this point `profile` is set, which the
  // rows need because a tap passes it to _handleModeChange for its id and current mode.
  if (!profile) return small(null);
  // Same fallback as `current` in _handleModeChange, so the row shown as marked is also the row
  // whose tap does nothing. Change both together.
  const selectedMode = localMode ?? profile.routineSettings.routineMode;
  return frame(
    <Box sx={{ px: 3, pt: 1.5, pb: 3 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: theme.roles.outlineVariant, opacity: 0.4, mx: "auto", mb: 2 }} />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
        {localized(l10n, "¿Cómo quieres registrar tu rutina en la app?", "How do you want to log your routine?")}
      </Typography>
      <Typography sx={{ color: theme.roles.onSurfaceVariant, fontSize: 14, mt: 0.5, mb: 1.5 }}>
        {localized(l10n, "Puedes marcar tu rutina una sola vez al día o separar mañana y noche.", "You can mark your routine once a day or separate morning and night.")}
      </Typography>
      {MODES.map((mode, i) => (
        <Box key={mode}>
          {i > 0 && <Divider />}
          <ModeOption mode={mode} selected={mode === selectedMode} languageCode={languageCode} onTap={() => void _handleModeChange(mode, profile)} />
        </Box>
      ))}
    </Box>,
  );
}

/**
 * Holds no state: the mark follows `selected`, so it moves when the parent's localMode changes and
 * not by the tap itself. The border thickness alone tells a marked ring from an unmarked one.
 */
function ModeOption(props: { readonly mode: RoutineMode; readonly selected: boolean; readonly onTap: () => void; readonly languageCode: string }): ReactNode {
  const theme = useTheme();
  return (
    <ButtonBase
      role="radio"
      aria-checked={props.selected}
      data-mode={props.mode}
      onClick={props.onTap}
      sx={{ width: "100%", display: "flex", alignItems: "center", gap: 2, py: 1.5, textAlign: "left", borderRadius: 2 }}
    >
      <Box
        sx={{
          width: 22,
          height: 22,
          borderRadius: "50%",
          flexShrink: 0,
          border: props.selected ? `6px solid ${theme.roles.primary}` : `1.5px solid ${theme.roles.outline}`,
          transition: "border 200ms ease",
        }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 15 }}>{RoutineMode.displayName(props.mode, props.languageCode)}</Typography>
        <Typography sx={{ color: theme.roles.onSurfaceVariant, fontSize: 13 }}>{RoutineMode.subtitle(props.mode, props.languageCode)}</Typography>
      </Box>
    </ButtonBase>
  );
}
