// The top of the profile hub: the round avatar (photo or initial) with its edit badge, the name and
// the member-since line. The badge opens the options: a new photo from the camera or the gallery, a
// new name, or removing the photo. What is written shows through the user document stream.
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import PhotoCameraOutlined from "@mui/icons-material/PhotoCameraOutlined";
import PhotoLibraryOutlined from "@mui/icons-material/PhotoLibraryOutlined";
import { Box, Button, ButtonBase, CircularProgress, Divider, Fade, List, ListItemButton, ListItemIcon, ListItemText, Paper, TextField, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { CachedImageWidget } from "../../core/components/cached_image_widget.tsx";
import { firebaseDatasourceProvider } from "../../core/data/datasources/firebase/firebase_datasource.ts";
import { storageDatasourceProvider } from "../../core/data/datasources/firebase/storage_datasource.ts";
import { localized, useL10n } from "../../core/extensions/locale_extension.ts";
import { showFeedbackSnackbar, useUiContext } from "../../core/extensions/ui_extensions.tsx";
import type { UserProfile } from "../../core/models/user_profile.ts";
import { firebaseAuthProvider } from "../../core/providers/firebase_providers.ts";
import { localeCodeProvider } from "../../core/providers/locale_provider.ts";
import { failureSentence } from "../../core/services/error_handler_service.ts";
import { ImageOptimizationService } from "../../core/services/image_optimization_service.ts";
import { savedOrKept } from "../../core/services/queued_write_failure.ts";
import { updateProfile } from "../../platform/cloud/auth.ts";
import { imagePickerProvider } from "../../platform/device/image_picker.ts";
import type { StoredFile } from "../../platform/device/file_store/index.ts";
import { useRead, useWatch } from "../../platform/providers/index.ts";
import { useRouter } from "../../platform/router/index.ts";
import { ConfirmDialog } from "../../core/components/confirm_dialog.tsx";

/**
 * Counted in code points, not UTF-16 units, because formatNameInput cuts with Array.from; a simple
 * emoji uses up one of the 30 places.
 */
export const NAME_MAX_LENGTH = 30;
/**
 * The diameter of the picture itself in pixels. The ring around it adds 4 on each side, so the
 * outer box measures 104 + 8 = 112.
 */
const AVATAR = 104;
const AVATAR_FADE_IN_MS = 150;

/** Upper-cases the first letter after the start and after each space; nothing else changes. */
export function capitalizeWords(text: string): string {
  // Starts as true so the very first character is treated like one that follows a space.
  let startOfWord = true;
  let result = "";
  for (const ch of text) {
    // Only the plain space opens a new word. "ana-maría lópez" becomes "Ana-maría López", with the
    // letter after the hyphen left alone.
    if (ch === " ") {
      result += ch;
      startOfWord = true;
    } else {
      // Letters inside a word keep the case they were typed in, so "mcDonald" becomes "McDonald"
      // and not "Mcdonald".
      result += startOfWord ? ch.toUpperCase() : ch;
      startOfWord = false;
    }
  }
  return result;
}

/** The name field's formatters in order: at most 30 characters, then the capitals. */
export function formatNameInput(text: string): string {
  // Array.from splits by code point, so the cut cannot leave half of a surrogate pair at the end.
  // Longer pasted text is shortened silently: of 40 characters the first 30 remain.
  return capitalizeWords(Array.from(text).slice(0, NAME_MAX_LENGTH).join(""));
}

/** A photo address worth loading: present and absolute. */
export function hasPhotoAddress(url: string | undefined | null): url is string {
  if (!url) return false;
  try {
    // With no base given, the URL constructor throws on relative text such as "photos/me.jpg", and
    // the catch turns that into false. Any scheme is accepted, and nothing is fetched to see
    // whether the photo exists.
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

/** The initial of the avatar: "?" for an empty name, "U" when there is none. */
export function avatarInitial(displayName: string | undefined | null, l10n: Parameters<typeof localized>[0]): string {
  // The ?? operator lets an empty string through, which then has no first character and ends as
  // "?". A missing name takes the localized word, and both words begin with U.
  const name = displayName ?? localized(l10n, "Usuario", "User");
  const first = Array.from(name)[0];
  return first ? first.toUpperCase() : "?";
}

type PhotoSource = "camera" | "gallery";
/**
 * The value the options sheet is popped with. Because it includes PhotoSource, testing for
 * "camera" or "gallery" narrows a choice to what _updateProfileImage accepts.
 */
type OptionChoice = PhotoSource | "name" | "remove";

/**
 * The badge opens the options sheet, the sheet closes with a choice, and only then does the
 * matching action start. The photo actions share one busy flag, so an upload and a removal do not
 * overlap. Name and photo are drawn from the profile prop alone, so a change appears when the
 * parent passes a newer document.
 */
export function ProfileMainHeader({ profile }: { readonly profile: UserProfile }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const router = useRouter();
  const read = useRead();
  const ui = useUiContext();
  const languageCode = useWatch(localeCodeProvider);
  const [busy, setBusy] = useState(false);
  // Mirrors the busy state for the handlers. A handler that has waited on a sheet or a dialog
  // still holds the state value of the render that created it, while the ref gives the present
  // one.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Needed for strict mode in development, where the cleanup runs once before the component is
    // really in use and would otherwise leave the ref false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The ref changes even after unmounting, so the handlers' guard stays correct; the state is
  // touched only while there is something to redraw.
  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    if (mounted.current) setBusy(value);
  };

  // Works in two stages: picking, then preparing, uploading and storing the address. The busy flag
  // covers only the second, so the badge shows no spinner while the camera or gallery is open.
  const _updateProfileImage = async (source: PhotoSource) => {
    if (busyRef.current || !mounted.current) return;
    let picked: StoredFile | null;
    try {
      const picker = read(imagePickerProvider);
      picked = source === "camera" ? await picker.pickFromCamera({ preferredCamera: "front" }) : await picker.pickFromGallery({ maxWidth: 1080, imageQuality: 88 });
    } catch (error) {
      // Picking has its own try because the busy flag is not yet set at this point, so there is
      // nothing to release before returning.
      if (mounted.current) showFeedbackSnackbar(ui, localized(l10n, "Error al cambiar la foto: ", "Error changing photo: ") + failureSentence(error, l10n), { isError: true });
      return;
    }
    // A null result means there is no photo to work on, so the function ends without a message.
    if (!picked || !mounted.current) return;
    setBusyFlag(true);
    try {
      // The two sources are prepared differently: a camera picture goes through optimizeForSelfie,
      // while a gallery picture, already requested with a width limit of 1080, goes through
      // sanitizeExif.
      const prepared = source === "camera" ? await ImageOptimizationService.optimizeForSelfie(picked) : await ImageOptimizationService.sanitizeExif(picked);
      const url = await read(storageDatasourceProvider).uploadProfilePhoto(profile.id, prepared);
      // The upload has to finish first, since the address to store is its result. If preparing or
      // uploading throws, the document keeps the previous photo address.
      await savedOrKept(read(firebaseDatasourceProvider).updateUserFields(profile.id, { profilePhotoUrl: url }));
      if (mounted.current) showFeedbackSnackbar(ui, localized(l10n, "¡Foto de perfil actualizada!", "Profile photo updated!"));
    } catch (error) {
      console.log(`[ProfileMainHeader] Photo change failed: ${String(error)}`);
      if (mounted.current) showFeedbackSnackbar(ui, localized(l10n, "Error al cambiar la foto: ", "Error changing photo: ") + failureSentence(error, l10n), { isError: true });
    } finally {
      setBusyFlag(false);
    }
  };

  const _removeProfileImage = async () => {
    if (busyRef.current || !mounted.current) return;
    const yes = await router.showDialog<boolean>(() => <RemovePhotoDialog />);
    // Only an explicit true goes on. Both false and a dialog closed without an answer end here,
    // before anything is deleted.
    if (yes !== true || !mounted.current) return;
    setBusyFlag(true);
    try {
      await read(storageDatasourceProvider).deleteProfilePhoto(profile.id);
      // Stores null as the address, which hasPhotoAddress rejects, so the avatar falls back to the
      // initial once the document comes through. It also hides the remove entry the next time the
      // options open.
      await savedOrKept(read(firebaseDatasourceProvider).updateUserFields(profile.id, { profilePhotoUrl: null }));
      if (mounted.current) showFeedbackSnackbar(ui, localized(l10n, "Foto de perfil eliminada.", "Profile photo removed."));
    } catch (error) {
      console.log(`[ProfileMainHeader] Photo removal failed: ${String(error)}`);
      if (mounted.current) showFeedbackSnackbar(ui, localized(l10n, "Error al quitar la foto: ", "Error removing photo: ") + failureSentence(error, l10n), { isError: true });
    } finally {
      setBusyFlag(false);
    }
  };

  /** Throws when the document write fails, so the sheet stays open; a write kept for replay is saved. */
  const _updateDisplayName = async (name: string) => {
    try {
      await savedOrKept(read(firebaseDatasourceProvider).updateUserFields(profile.id, { displayName: name }));
    } catch (error) {
      if (mounted.current) showFeedbackSnackbar(ui, localized(l10n, "Error al actualizar el nombre: ", "Error updating name: ") + failureSentence(error, l10n), { isError: true });
      // The rethrow is what tells EditNameSheet to stay open; the message has already been shown,
      // so the sheet's catch adds none.
      throw error;
    }
    // The account's own display name is a second copy, updated after the document. Its failure is
    // only logged, and the user still sees the success message because the document write has
    // already settled the outcome. With no signed-in user the step is skipped.
    try {
      const user = read(firebaseAuthProvider).currentUser;
      if (user) await updateProfile(user, { displayName: name });
    } catch (error) {
      console.log(`[ProfileMainHeader] Account name not updated: ${String(error)}`);
    }
    if (mounted.current) showFeedbackSnackbar(ui, localized(l10n, "¡Nombre actualizado!", "Name updated!"));
  };

  const _showEditNameSheet = () => {
    if (busyRef.current) return;
    // A missing name opens an empty field; the word "User" shown in the header is not offered as
    // text to edit.
    void router.showBottomSheet(() => <EditNameSheet initialName={profile.displayName ?? ""} onSave={_updateDisplayName} isMounted={() => mounted.current} />);
  };

  const _showEditPhotoOptions = async () => {
    // Tests for any stored text and not for a usable address. A malformed address shows the
    // initial on the avatar, yet the user can still remove it.
    const hasStoredPhoto = !!profile.profilePhotoUrl;
    const choice = await router.showBottomSheet<OptionChoice>(() => <PhotoOptionsSheet canRemove={hasStoredPhoto} />);
    // A sheet dismissed without a choice matches none of the branches, so nothing happens.
    if (choice === "camera" || choice === "gallery") void _updateProfileImage(choice);
    else if (choice === "name") _showEditNameSheet();
    else if (choice === "remove") void _removeProfileImage();
  };

  const photoUrl = hasPhotoAddress(profile.profilePhotoUrl) ? profile.profilePhotoUrl : null;
  // One element serves three cases: no usable address, a photo still loading, and a photo that
  // failed to load.
  const initial = (
    <Box data-testid="avatar-initial" sx={{ width: "100%", height: "100%", display: "grid", placeItems: "center", fontSize: 44, fontWeight: 700, color: theme.roles.primary, bgcolor: alpha(theme.roles.primary, 0.1) }}>
      {avatarInitial(profile.displayName, l10n)}
    </Box>
  );
  // Spanish formatting puts " de " between the long month name and the year, and the replace turns
  // it into a single space; English output has no such part and stays as it is. Language codes
  // other than "es" use the English format. Without a creation date a general line stands in.
  const memberSince = profile.createdAt
    ? localized(l10n, "Miembro desde ", "Member since ") + new Intl.DateTimeFormat(languageCode === "es" ? "es-ES" : "en-US", { month: "long", year: "numeric" }).format(profile.createdAt.toDate()).replace(" de ", " ")
    : localized(l10n, "Entusiasta del skincare", "Skincare enthusiast");
  // While busy, the badge loses its click handler and shows a spinner, so the options cannot be
  // opened during an upload or removal. The data-busy attribute is left out altogether when not
  // busy, because the value is undefined and not false.
  return (
    <Fade in appear timeout={450}>
      <Box data-testid="profile-header" sx={{ display: "flex", flexDirection: "column", alignItems: "center", pt: 2, pb: 1.5, animation: "profileHeaderIn 450ms ease-out", "@keyframes profileHeaderIn": { from: { transform: "translateY(8px)" }, to: { transform: "none" } } }}>
        <Box sx={{ position: "relative", width: AVATAR + 8, height: AVATAR + 8 }}>
          <Box sx={{ width: "100%", height: "100%", borderRadius: "50%", p: "4px", bgcolor: alpha(theme.roles.primary, 0.25) }}>
            <Box data-testid="profile-avatar" data-photo={photoUrl ?? undefined} sx={{ width: AVATAR, height: AVATAR, borderRadius: "50%", overflow: "hidden", bgcolor: theme.roles.surfaceContainerLowest }}>
              {photoUrl ? <CachedImageWidget imageUrl={photoUrl} fadeInMs={AVATAR_FADE_IN_MS} width="100%" height="100%" fit="cover" placeholder={initial} errorWidget={initial} alt="" /> : initial}
            </Box>
          </Box>
          <ButtonBase
            aria-label={localized(l10n, "Editar perfil", "Edit profile")}
            data-testid="profile-edit-badge"
            data-busy={busy || undefined}
            onClick={busy ? undefined : () => void _showEditPhotoOptions()}
            sx={{ position: "absolute", right: 2, bottom: 2, width: 32, height: 32, borderRadius: "50%", bgcolor: theme.roles.primary, color: theme.roles.onPrimary, border: `2px solid ${theme.roles.surface}` }}
          >
            {busy ? <CircularProgress size={14} sx={{ color: theme.roles.onPrimary }} /> : <EditRounded sx={{ fontSize: 16 }} />}
          </ButtonBase>
        </Box>
        <Typography data-testid="profile-name" component="h2" sx={{ mt: 1.5, fontWeight: 700, fontSize: 22, color: theme.roles.onSurface, minHeight: 30 }}>
          {profile.displayName ?? localized(l10n, "Usuario", "User")}
        </Typography>
        <Typography data-testid="profile-member-since" sx={{ color: theme.roles.onSurfaceVariant, fontSize: 14 }}>
          {memberSince}
        </Typography>
      </Box>
    </Fade>
  );
}

function PhotoOptionsSheet({ canRemove }: { readonly canRemove: boolean }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const router = useRouter();
  // Each entry only pops the sheet with its choice; the work starts in _showEditPhotoOptions once
  // the sheet's promise resolves. Without a colour the text inherits its own and just the icon is
  // toned down.
  const entry = (choice: OptionChoice, icon: ReactNode, label: string, color?: string) => (
    <ListItemButton onClick={() => router.pop(choice)} sx={{ color }}>
      <ListItemIcon sx={{ color: color ?? theme.roles.onSurfaceVariant }}>{icon}</ListItemIcon>
      <ListItemText primary={label} />
    </ListItemButton>
  );
  return (
    <Paper data-testid="photo-options-sheet" elevation={8} sx={{ borderRadius: "24px 24px 0 0", pt: 1, pb: "calc(8px + env(safe-area-inset-bottom))", bgcolor: theme.roles.surface }}>
      <List>
        {entry("camera", <PhotoCameraOutlined />, localized(l10n, "Tomar Foto", "Take Photo"))}
        {entry("gallery", <PhotoLibraryOutlined />, localized(l10n, "Elegir de la Galería", "Choose from Gallery"))}
        <Divider />
        {entry("name", <EditRounded />, localized(l10n, "Cambiar nombre", "Change name"))}
        {canRemove && <Divider />}
        {canRemove && entry("remove", <DeleteOutlineRounded />, localized(l10n, "Quitar foto actual", "Remove current photo"), theme.roles.error)}
      </List>
    </Paper>
  );
}

/**
 * Deletes nothing itself: the answer goes back as the result of router.showDialog.
 */
function RemovePhotoDialog(): ReactNode {
  const l10n = useL10n();
  return (
    <ConfirmDialog
      testId="remove-photo-dialog"
      title={localized(l10n, "Quitar Foto", "Remove Photo")}
      message={localized(l10n, "¿Estás seguro de que quieres eliminar tu foto de perfil?", "Are you sure you want to remove your profile photo?")}
      cancelLabel={localized(l10n, "Cancelar", "Cancel")}
      confirmLabel={localized(l10n, "Sí, quitar", "Yes, remove")}
      tone="danger"
    />
  );
}

function EditNameSheet(props: { readonly initialName: string; readonly onSave: (name: string) => Promise<void>; readonly isMounted: () => boolean }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const router = useRouter();
  // The initial name is read only when the sheet mounts, so a profile update arriving while the
  // user types does not overwrite the text.
  const [text, setText] = useState(props.initialName);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const trimmed = text.trim();
  // Saving needs a name that is not blank and differs from the start. With "Ana" as the initial
  // name, "Ana " trims to the same value and leaves the button disabled, as does a field of
  // spaces.
  const canSave = trimmed.length > 0 && trimmed !== props.initialName && !saving;
  const save = async () => {
    if (savingRef.current) return;
    // Set before the first await so a second click in the same render cannot start another save.
    // After a success it stays true, which keeps the sheet from saving again while it closes.
    savingRef.current = true;
    setSaving(true);
    try {
      await props.onSave(trimmed);
      router.pop();
    } catch {
      // Both flags are released after a failure, and the typed text is still there, so the user
      // can try again at once.
      savingRef.current = false;
      if (props.isMounted()) setSaving(false);
    }
  };
  // During a save neither button has a click handler and the field is disabled. The save button is
  // deliberately not marked disabled then, although canSave is false, so the spinner appears on
  // its normal colour.
  return (
    <Paper data-testid="edit-name-sheet" elevation={8} sx={{ borderRadius: "24px 24px 0 0", px: 3, pt: 3, pb: "calc(24px + env(safe-area-inset-bottom))", bgcolor: theme.roles.surface, display: "flex", flexDirection: "column", gap: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
        {localized(l10n, "Editar nombre", "Edit name")}
      </Typography>
      <TextField
        autoFocus
        fullWidth
        disabled={saving}
        value={text}
        placeholder={localized(l10n, "Tu nombre y apellidos", "Your name")}
        onChange={(e) => setText(formatNameInput(e.target.value))}
        slotProps={{ htmlInput: { autoCapitalize: "words", autoComplete: "name", "aria-label": localized(l10n, "Tu nombre y apellidos", "Your name") } }}
      />
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <Button variant="outlined" fullWidth onClick={saving ? undefined : () => router.pop()} sx={{ textTransform: "none", borderRadius: 999, height: 48 }}>
          {localized(l10n, "Cancelar", "Cancel")}
        </Button>
        <Button variant="contained" disableElevation fullWidth disabled={!canSave && !saving} onClick={canSave ? () => void save() : undefined} sx={{ textTransform: "none", borderRadius: 999, height: 48, fontWeight: 700 }}>
          {saving ? <CircularProgress size={20} sx={{ color: "inherit" }} /> : localized(l10n, "Guardar", "Save")}
        </Button>
      </Box>
    </Paper>
  );
}
