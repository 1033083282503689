// The profile's card for a face photo that never reached the initial analysis: the user picks a photo
// from the gallery and it is uploaded again. It takes no space when there is nothing to repair.
import CameraAltOutlined from "@mui/icons-material/CameraAltOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import { Box, Button, CircularProgress, Paper, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useL10n } from "../../../../core/extensions/locale_extension.ts";
import { showFeedbackSnackbar, useUiContext } from "../../../../core/extensions/ui_extensions.tsx";
import { AppException } from "../../../../core/models/app_exception.ts";
import { ImageOptimizationService } from "../../../../core/services/image_optimization_service.ts";
import { browserFileStore, type StoredFile } from "../../../../platform/device/file_store/index.ts";
import { imagePickerProvider } from "../../../../platform/device/image_picker.ts";
import { useContainer, useRead, useWatch, type AsyncValue, type ProviderBase, type ProviderContainer } from "../../../../platform/providers/index.ts";
import { ScaffoldMessenger } from "../../../../platform/ui/scaffold_messenger.tsx";
import { needsPhotoUploadRecoveryProvider, photoUploadRecoveryServiceProvider } from "../../../../core/services/photo_upload_recovery_service.ts";

const PICK_MAX_SIDE = 1024;
const PICK_QUALITY = 85;

export function PhotoUploadRecoveryCard(): ReactNode {
  // The messenger outlives the card, so the success message stays after the card is removed.
  return (
    <ScaffoldMessenger>
      <RecoveryCardBody />
    </ScaffoldMessenger>
  );
}

/** The value of an asynchronous provider once it has one. */
function readFuture<T>(container: ProviderContainer, source: ProviderBase<AsyncValue<T>>): Promise<T> {
  // Turns the provider's changing state into a single promise. Loading states are skipped, even
  // one that still carries an earlier value; the first settled state resolves or rejects, and
  // later ones are ignored.
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const settle = (value: AsyncValue<T>): boolean => {
      if (settled || value.isLoading) return settled;
      settled = true;
      if (value.hasValue) resolve(value.value as T);
      else reject(value.error);
      return true;
    };
    // Listening starts before the read, so a change between the two is not missed. The close waits
    // for a microtask because a listener called during listen itself would run before the
    // subscription constant is assigned.
    const subscription = container.listen(source, (_previous, next) => {
      if (settle(next)) queueMicrotask(() => subscription.close());
    });
    // Covers a provider that already has its value and may never notify again.
    if (settle(container.read(source))) subscription.close();
  });
}

function UploadingDialog({ text }: { readonly text: string }): ReactNode {
  return (
    <Paper data-dialog="photo-recovery-uploading" sx={{ p: 3, display: "flex", alignItems: "center", gap: 2, borderRadius: 4 }}>
      <CircularProgress size={28} />
      <Typography>{text}</Typography>
    </Paper>
  );
}

function RecoveryCardBody(): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const ui = useUiContext();
  const read = useRead();
  const container = useContainer();
  const needs = useWatch(needsPhotoUploadRecoveryProvider);
  const [isUploading, setIsUploading] = useState(false);
  // A ref changes at once, while isUploading changes only with the next render; a second click in
  // between would still see the old state.
  const uploading = useRef(false);
  const mounted = useRef(true);
  // The progress dialog cannot be dismissed by the user, so the card closes it on every path, also
  // when the card itself goes away while the upload runs.
  const closeDialog = useRef<() => void>(() => undefined);
  useEffect(() => {
    // Set again on every setup, because React's Strict Mode runs cleanup and setup once more in
    // development and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Read through the ref at cleanup time, so it calls the closer of the current dialog, or a
      // no-op when none is open.
      closeDialog.current();
    };
  }, []);

  // Runs one recovery: pick, strip the metadata, show the dialog, upload, report. Every exit after
  // the guard, a cancelled pick included, passes through finally, which resets the flags.
  const _handlePhotoRecovery = async () => {
    if (uploading.current) return;
    uploading.current = true;
    setIsUploading(true);
    const router = ui.router;
    // The same function is handed to showDialog and later to removeOverlay, so it has to stay one
    // constant for the whole run.
    const dialog = () => <UploadingDialog text={l10n.photoRecovery_dialog} />;
    let picked: StoredFile | null = null;
    let cleaned: StoredFile | null = null;
    try {
      picked = await read(imagePickerProvider).pickFromGallery({ maxWidth: PICK_MAX_SIDE, maxHeight: PICK_MAX_SIDE, imageQuality: PICK_QUALITY });
      if (!picked) return;
      cleaned = await ImageOptimizationService.sanitizeExif(picked);
      // The card may have gone while the picker or the cleaning ran. Its effect cleanup is then
      // already over and could not close a dialog opened now, so the upload continues without one.
      if (mounted.current && router) {
        void router.showDialog(dialog, { barrierDismissible: false });
        closeDialog.current = () => {
          // The closer disarms itself first. The calls after the upload, in catch, in finally and
          // on unmount can therefore all happen, yet the overlay is removed once.
          closeDialog.current = () => undefined;
          router.removeOverlay(dialog);
        };
      }
      const service = await readFuture(container, photoUploadRecoveryServiceProvider);
      const result = await service.recoverPhotoUpload(cleaned);
      closeDialog.current();
      // Once the card has gone, the outcome is not reported; only the finally block still runs.
      if (!mounted.current) return;
      if (result.success) {
        showFeedbackSnackbar(ui, l10n.photoRecovery_success);
        // Asks the check again; when it answers false, the card renders nothing.
        container.invalidate(needsPhotoUploadRecoveryProvider);
      } else {
        showFeedbackSnackbar(ui, result.error ?? l10n.photoRecovery_failed, { isError: true });
      }
    } catch (error) {
      closeDialog.current();
      if (!mounted.current) return;
      // An app error without a server text reads as its type's sentence, never as the class name.
      const text =
        error instanceof AppException ? error.message || l10n.getErrorMessageForType(error.type) : error instanceof Error ? error.message : String(error);
      // An AppException with the message "Not an image." gives "Error: Not an image."; other Error
      // objects show their own message, and any other thrown value is turned into a string.
      showFeedbackSnackbar(ui, `Error: ${text}`, { isError: true });
    } finally {
      closeDialog.current();
      uploading.current = false;
      if (mounted.current) setIsUploading(false);
      // The cleaned copy is a temporary file of ours; the picked original is not.
      if (cleaned && cleaned.path !== picked?.path) {
        // Not awaited, so a slow delete holds nothing up, and a failed one is only logged. This
        // also runs after a failed upload or when the card has gone.
        void browserFileStore()
          .delete(cleaned)
          .catch((error: unknown) => console.warn("[PhotoRecovery] Could not delete the temporary photo:", error));
      }
    }
  };

  // Loading, failure and a false answer all render nothing. The return stands below the hooks,
  // which React needs to run in the same order on every render.
  if (needs.kind !== "data" || needs.valueOrNull !== true) return null;
  const background = theme.roles.primaryContainer ?? theme.roles.primary;
  return (
    <Paper elevation={0} data-card="photo-upload-recovery" sx={{ bgcolor: background, color: theme.roles.onPrimaryContainer, borderRadius: 4, p: 2, my: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1 }}>
        <InfoOutlined sx={{ color: theme.roles.primary }} />
        <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 700 }}>
          {l10n.photoRecovery_title}
        </Typography>
      </Box>
      <Typography variant="bodyMedium" component="p" sx={{ mb: 1.5 }}>
        {l10n.photoRecovery_body}
      </Typography>
      <Button
        fullWidth
        variant="contained"
        color="primary"
        disabled={isUploading}
        startIcon={isUploading ? <CircularProgress size={16} color="inherit" /> : <CameraAltOutlined />}
        onClick={() => void _handlePhotoRecovery()}
      >
        {isUploading ? l10n.photoRecovery_button_uploading : l10n.photoRecovery_button_upload}
      </Button>
    </Paper>
  );
}
