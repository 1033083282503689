// The weekly check-in's four pages: feeling, adherence, satisfaction and the photo. Every answer goes
// straight into the app-wide check-in state; the pages follow its step and move only by code. Leaving
// before the end asks first and forgets the answers; the photo page starts the submission without
// waiting and opens the result at once.
import { keyframes } from "@emotion/react";
import AddAPhotoOutlined from "@mui/icons-material/AddAPhotoOutlined";
import ArrowBack from "@mui/icons-material/ArrowBack";
import Block from "@mui/icons-material/Block";
import CheckCircleOutlineOutlined from "@mui/icons-material/CheckCircleOutlineOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import HourglassEmpty from "@mui/icons-material/HourglassEmpty";
import PhotoCameraOutlined from "@mui/icons-material/PhotoCameraOutlined";
import PhotoLibraryOutlined from "@mui/icons-material/PhotoLibraryOutlined";
import SentimentNeutral from "@mui/icons-material/SentimentNeutral";
import SentimentVeryDissatisfied from "@mui/icons-material/SentimentVeryDissatisfied";
import SentimentVerySatisfied from "@mui/icons-material/SentimentVerySatisfied";
import ThumbDownOutlined from "@mui/icons-material/ThumbDownOutlined";
import ThumbsUpDown from "@mui/icons-material/ThumbsUpDown";
import ThumbUpOutlined from "@mui/icons-material/ThumbUpOutlined";
import { Box, Button, ButtonBase, CircularProgress, IconButton, Typography } from "@mui/material";
import RadioButtonCheckedRounded from "@mui/icons-material/RadioButtonCheckedRounded";
import RadioButtonUncheckedRounded from "@mui/icons-material/RadioButtonUncheckedRounded";
import { alpha, useTheme, type Theme } from "@mui/material/styles";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { localized, useL10n } from "../../core/extensions/locale_extension.ts";
import { AnalyticsService, type CheckinStep } from "../../core/services/analytics_service.ts";
import { fileStoreProvider, type StoredFile } from "../../platform/device/file_store/index.ts";
import { useContainer, useRead, useWatch } from "../../platform/providers/index.ts";
import { usePageIsCurrent, useRouter, type Router } from "../../platform/router/index.ts";
import { checkinPageControllerProvider, checkinStartTimeProvider, type CheckinPageController } from "./logic/checkin_flow_providers.ts";
import { checkinNotifierProvider } from "./logic/checkin_notifier.ts";
import { AdherenceOption, FeelingOption, SatisfactionOption } from "./logic/checkin_state.ts";
import { ConfirmDialog } from "../../core/components/confirm_dialog.tsx";
import { AppPaths } from "../../core/config/app_paths.ts";

/**
 * Length of the sideways slide in milliseconds, used by the transition in PageView.
 */
export const PAGE_MOVE_MS = 400;
const PAGE_FADE_MS = 500;
const CARD_CHANGE_MS = 300;
const PILL_CHANGE_MS = 400;
const PHOTO_SWAP_MS = 400;
/**
 * Width of a pill that is not reached yet; a reached pill is three times as wide, so 36 px against
 * 12 px.
 */
const PILL_WIDTH = 12;
const PILL_HEIGHT = 6;
/**
 * Goes with the entries of STEP_NAMES and the pages array in CheckinFlowScreen. A page added or
 * removed has to be changed in all three, or the pills and the logged names stop matching the
 * track.
 */
const TOTAL_STEPS = 4;
const SHEET_BLUR_PX = 6;
/**
 * Indexed by the zero-based step, so the order has to be that of the pages. useNext looks names up
 * here, while the photo page passes "photo" itself.
 */
const STEP_NAMES: readonly CheckinStep[] = ["feeling", "adherence", "satisfaction", "photo"];

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const riseIn = keyframes`from { opacity: 0; transform: translateY(5%); } to { opacity: 1; transform: none; }`;
/**
 * Spread after the animation or transition it switches off: a media query adds no specificity, so
 * the rule that comes later wins.
 */
const noMotion = { "@media (prefers-reduced-motion: reduce)": { animation: "none", transition: "none" } };

/**
 * currentStep counts from one here, unlike the zero-based step in the check-in state; the screen
 * passes step + 1 so that the first page already shows one wide pill.
 */
export function CheckinProgressIndicator({ currentStep, totalSteps }: { readonly currentStep: number; readonly totalSteps: number }): ReactNode {
  const theme = useTheme();
  return (
    <Box data-testid="checkin-progress" sx={{ display: "flex", justifyContent: "center", gap: "6px" }}>
      {Array.from({ length: totalSteps }, (_, i) => {
        // On the second page currentStep is 2, so pills 0 and 1 are wide and coloured, while 2 and
        // 3 stay narrow and pale.
        const active = i < currentStep;
        return (
          <Box
            key={i}
            data-active={active ? "true" : "false"}
            sx={{
              width: active ? PILL_WIDTH * 3 : PILL_WIDTH,
              height: PILL_HEIGHT,
              borderRadius: 999,
              bgcolor: active ? theme.roles.primary : alpha(theme.roles.onSurface, 0.15),
              transition: `width ${PILL_CHANGE_MS}ms cubic-bezier(0.645, 0.045, 0.355, 1), background-color ${PILL_CHANGE_MS}ms cubic-bezier(0.645, 0.045, 0.355, 1)`,
              ...noMotion,
            }}
          />
        );
      })}
    </Box>
  );
}

/** The common frame of a page: header, the centred middle and the full-width button. */
function PageFrame({ title, subtitle, children, button }: { readonly title: string; readonly subtitle: string; readonly children: ReactNode; readonly button: ReactNode }): ReactNode {
  const theme = useTheme();
  // The middle part takes the height that the heading and the button leave over, which keeps the
  // button at the bottom edge however few cards the page has.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", px: "24px", pb: "calc(24px + env(safe-area-inset-bottom, 0px))", animation: `${fadeIn} ${PAGE_FADE_MS}ms ease-out both`, ...noMotion }}>
      <Box sx={{ textAlign: "center", pt: "16px" }}>
        <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 700, color: theme.roles.onSurface }}>
          {title}
        </Typography>
        <Typography variant="bodyLarge" sx={{ mt: "8px", color: theme.roles.onSurfaceVariant }}>
          {subtitle}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "center", gap: "12px", py: "16px", minHeight: 0 }}>{children}</Box>
      {button}
    </Box>
  );
}

/**
 * The label is also the aria-label, so the button keeps its name while the spinner stands in for
 * the text. busy changes only the content; a caller that wants presses blocked must pass enabled
 * as false too, as the photo page does.
 */
function PageButton({ label, enabled, onPress, busy = false }: { readonly label: string; readonly enabled: boolean; readonly onPress: () => void; readonly busy?: boolean }): ReactNode {
  const theme = useTheme();
  return (
    <Button variant="contained" fullWidth disabled={!enabled} onClick={onPress} aria-label={label} sx={{ minHeight: 52, borderRadius: "16px", textTransform: "none", fontWeight: 700, fontSize: 16 }}>
      {busy ? <CircularProgress size={22} sx={{ color: theme.roles.onPrimary }} /> : label}
    </Button>
  );
}

/** The size of a small radio. */
const RADIO_MARK_PX = 20;

interface CardLook {
  readonly selected: boolean;
  /**
   * Takes effect only together with selected; an unselected card stays flat even when this is
   * true.
   */
  readonly shadow?: boolean;
}

/**
 * Shared look of the three kinds of option card. The border keeps its 1.5px width in both states
 * and changes only its colour, so choosing a card does not shift the layout. It is a hook because
 * it reads the theme, so call it at the top of a component.
 */
function useCardSx({ selected, shadow = false }: CardLook) {
  const theme = useTheme();
  const primary = theme.roles.primary;
  return {
    width: "100%",
    borderRadius: "16px",
    px: "16px",
    py: "14px",
    border: `1.5px solid ${selected ? primary : alpha(theme.roles.outline, 0.25)}`,
    bgcolor: selected ? alpha(primary, 0.08) : theme.roles.surface,
    boxShadow: selected && shadow ? `0 4px 14px ${alpha(primary, 0.18)}` : "none",
    transition: `all ${CARD_CHANGE_MS}ms ease-in-out`,
    ...noMotion,
  };
}

/**
 * The colour is set on the box around the icon, and the icon inherits it as its current colour.
 */
function iconColor(selected: boolean, theme: Theme): string {
  return selected ? theme.roles.primary : theme.roles.onSurfaceVariant;
}

/**
 * Keeps no selection of its own: a press only reports through onSelect, and the mark changes when
 * the page renders again with the new answer from the state. The radio role and aria-checked tell
 * assistive technology what the colours and the mark show.
 */
function EmotionOptionCard({ icon, label, selected, onSelect }: { readonly icon: ReactNode; readonly label: string; readonly selected: boolean; readonly onSelect: () => void }): ReactNode {
  const theme = useTheme();
  const sx = useCardSx({ selected });
  return (
    <ButtonBase role="radio" aria-checked={selected} aria-label={label} onClick={onSelect} sx={{ ...sx, display: "flex", alignItems: "center", gap: "14px", justifyContent: "flex-start" }}>
      <Box sx={{ color: iconColor(selected, theme), display: "flex", "& svg": { fontSize: 30 } }}>{icon}</Box>
      <Typography variant="titleMedium" sx={{ flex: 1, textAlign: "left", fontWeight: selected ? 700 : 500, color: selected ? theme.roles.primary : theme.roles.onSurface }}>
        {label}
      </Typography>
      {/* Only a picture of a radio: the card itself is the radio. */}
      {selected ? (
        <RadioButtonCheckedRounded aria-hidden data-testid="radio-mark" sx={{ fontSize: RADIO_MARK_PX, color: theme.roles.primary }} />
      ) : (
        <RadioButtonUncheckedRounded aria-hidden data-testid="radio-mark" sx={{ fontSize: RADIO_MARK_PX, color: theme.roles.outline }} />
      )}
    </ButtonBase>
  );
}

/**
 * The aria-label is the title alone and replaces the content as the accessible name, so the
 * explanatory line is not part of that name.
 */
function AdherenceOptionCard({ icon, title, line, selected, onSelect }: { readonly icon: ReactNode; readonly title: string; readonly line: string; readonly selected: boolean; readonly onSelect: () => void }): ReactNode {
  const theme = useTheme();
  const sx = useCardSx({ selected, shadow: true });
  return (
    <ButtonBase role="radio" aria-checked={selected} aria-label={title} onClick={onSelect} sx={{ ...sx, display: "flex", alignItems: "center", gap: "14px", justifyContent: "flex-start", textAlign: "left" }}>
      <Box sx={{ color: iconColor(selected, theme), display: "flex", "& svg": { fontSize: 28 } }}>{icon}</Box>
      <Box>
        <Typography variant="titleMedium" sx={{ fontWeight: 700, color: selected ? theme.roles.primary : theme.roles.onSurface }}>
          {title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: theme.roles.onSurfaceVariant }}>
          {line}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Stacks the icon above the title instead of beside it, which is why the text is centred here and
 * left-aligned on the other cards.
 */
function SatisfactionOptionCard({ icon, title, selected, onSelect }: { readonly icon: ReactNode; readonly title: string; readonly selected: boolean; readonly onSelect: () => void }): ReactNode {
  const theme = useTheme();
  const sx = useCardSx({ selected, shadow: true });
  return (
    <ButtonBase role="radio" aria-checked={selected} aria-label={title} onClick={onSelect} sx={{ ...sx, display: "flex", flexDirection: "column", alignItems: "center", gap: "8px" }}>
      <Box sx={{ color: iconColor(selected, theme), display: "flex", "& svg": { fontSize: 30 } }}>{icon}</Box>
      <Typography variant="titleMedium" sx={{ fontWeight: selected ? 700 : 500, textAlign: "center", color: selected ? theme.roles.primary : theme.roles.onSurface }}>
        {title}
      </Typography>
    </ButtonBase>
  );
}

/** "Next": logs the step and moves the state on; the page follows the step. */
function useNext(step: number): () => void {
  // step is the zero-based index of the page that calls this, a constant there, and not the
  // current step read from the state. useNext(1) therefore logs "adherence" and moves to step 2.
  // The photo page does not use it, since it ends in a submission rather than a further step.
  const read = useRead();
  return () => {
    // The cast drops a possible undefined from the type, so an index outside 0 to 3 would not be
    // caught by the compiler. The callers pass 0, 1 and 2.
    AnalyticsService.checkinStepCompleted(STEP_NAMES[step] as CheckinStep);
    // This only changes the state. CheckinFlowScreen sees the new step in an effect and tells the
    // page controller to move.
    read(checkinNotifierProvider.notifier).updateStep(step + 1);
  };
}

/**
 * feeling is null until a card is chosen, and the button stays disabled as long as it is. Because
 * the answer lives in the shared state, it is still selected when the user comes back from a later
 * page.
 */
export function CheckinFeelingContent(): ReactNode {
  const l10n = useL10n();
  const feeling = useWatch(checkinNotifierProvider).feeling;
  const read = useRead();
  const next = useNext(0);
  // Built on each render so that the labels follow the current language. The order is the order on
  // screen, and the option value doubles as the React key, so no value may appear twice.
  const options: readonly [FeelingOption, ReactNode, string][] = [
    [FeelingOption.better, <SentimentVerySatisfied key="i" />, localized(l10n, "Mejor", "Better")],
    [FeelingOption.same, <SentimentNeutral key="i" />, localized(l10n, "Igual", "Same")],
    [FeelingOption.worse, <SentimentVeryDissatisfied key="i" />, localized(l10n, "Peor", "Worse")],
  ];
  return (
    <PageFrame
      title={localized(l10n, "¿Cómo notas tu piel esta semana?", "How does your skin feel this week?")}
      subtitle={localized(l10n, "Tu percepción es lo más importante.", "Your perception matters most.")}
      button={<PageButton label={localized(l10n, "Siguiente", "Next")} enabled={feeling !== null} onPress={next} />}
    >
      {options.map(([value, icon, label]) => (
        <EmotionOptionCard key={value} icon={icon} label={label} selected={feeling === value} onSelect={() => read(checkinNotifierProvider.notifier).updateFeeling(value)} />
      ))}
    </PageFrame>
  );
}

/**
 * Works like the feeling page, with its own field of the state. The 1 given to useNext has to
 * equal this page's position in the track.
 */
export function CheckinAdherenceContent(): ReactNode {
  const l10n = useL10n();
  const adherence = useWatch(checkinNotifierProvider).adherence;
  const read = useRead();
  const next = useNext(1);
  // Here each entry has a fourth part, the line under the title.
  const options: readonly [AdherenceOption, ReactNode, string, string][] = [
    [AdherenceOption.yes, <CheckCircleOutlineOutlined key="i" />, localized(l10n, "Sí, estrictamente", "Yes, strictly"), localized(l10n, "No me salté ningún día", "Didn't skip a single day")],
    [AdherenceOption.partially, <HourglassEmpty key="i" />, localized(l10n, "Parcialmente", "Partially"), localized(l10n, "Algunos días sí, otros no", "Some days yes, some days no")],
    [AdherenceOption.no, <Block key="i" />, localized(l10n, "No, no la seguí", "No, I didn't follow it"), localized(l10n, "No tuve tiempo o no fue posible", "Didn't have time or wasn't possible")],
  ];
  return (
    <PageFrame
      title={localized(l10n, "¿Seguiste tu rutina esta semana?", "Did you follow your routine this week?")}
      subtitle={localized(l10n, "Tu respuesta nos ayuda a entender mejor los resultados.", "Your answer helps us understand results better.")}
      button={<PageButton label={localized(l10n, "Siguiente", "Next")} enabled={adherence !== null} onPress={next} />}
    >
      {options.map(([value, icon, title, line]) => (
        <AdherenceOptionCard key={value} icon={icon} title={title} line={line} selected={adherence === value} onSelect={() => read(checkinNotifierProvider.notifier).updateAdherence(value)} />
      ))}
    </PageFrame>
  );
}

/**
 * The last page that moves on through useNext: its 2 becomes step 3, which brings the photo page
 * into view.
 */
export function CheckinSatisfactionContent(): ReactNode {
  const l10n = useL10n();
  const satisfaction = useWatch(checkinNotifierProvider).satisfaction;
  const read = useRead();
  const next = useNext(2);
  const options: readonly [SatisfactionOption, ReactNode, string][] = [
    [SatisfactionOption.yes, <ThumbUpOutlined key="i" />, localized(l10n, "Sí, muy satisfecha/o", "Yes, very satisfied")],
    [SatisfactionOption.some, <ThumbsUpDown key="i" />, localized(l10n, "Con algunos sí, otros no", "With some yes, others not so much")],
    [SatisfactionOption.no, <ThumbDownOutlined key="i" />, localized(l10n, "No, no me convencen", "No, they're not working for me")],
  ];
  return (
    <PageFrame
      title={localized(l10n, "¿Satisfecha/o con los productos de tu rutina?", "Happy with your routine products?")}
      subtitle={localized(l10n, "Tu feedback es esencial para personalizarla.", "Your feedback is essential to personalize it.")}
      button={<PageButton label={localized(l10n, "Siguiente", "Next")} enabled={satisfaction !== null} onPress={next} />}
    >
      {options.map(([value, icon, title]) => (
        <SatisfactionOptionCard key={value} icon={icon} title={title} selected={satisfaction === value} onSelect={() => read(checkinNotifierProvider.notifier).updateSatisfaction(value)} />
      ))}
    </PageFrame>
  );
}

/** An object URL for a stored file, revoked when the file changes or the view goes. */
function useStoredFileUrl(file: StoredFile | null): string | null {
  const read = useRead();
  // Stays null while the bytes are being read and also when the read fails, so callers have to
  // cope with having no picture.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // The cleanup of the previous run has already revoked the old URL, so it is cleared at once;
    // otherwise the image would keep pointing at a dead address until the new bytes arrive.
    setUrl(null);
    if (!file) return;
    // Local to this run of the effect, so the cleanup revokes exactly the URL this run created,
    // whatever the component state holds by then.
    let made: string | null = null;
    let gone = false;
    read(fileStoreProvider)
      .read(file)
      .then(
        (bytes) => {
          // If the file changed or the view went away during the read, the cleanup has already
          // run. A URL made now would never be revoked and would keep its bytes in memory.
          if (gone) return;
          made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "image/jpeg" }));
          setUrl(made);
        },
        (error: unknown) => console.warn("[CheckinFlow] Could not show the photo:", error),
      );
    // Covers both moments: before the read ends, made is still null and the flag stops the late
    // result; after it, the URL is released.
    return () => {
      gone = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [file, read]);
  return url;
}

/**
 * Shared by the placeholder and the preview so that swapping them keeps the size: at the full 300
 * px width the card is 400 px high. The relative position anchors the button in the preview's
 * corner, and the hidden overflow clips the photo to the rounded corners.
 */
const PHOTO_CARD_SX = { width: "min(100%, 300px)", aspectRatio: "3 / 4", mx: "auto", borderRadius: "24px", overflow: "hidden", position: "relative" } as const;

/**
 * The whole card is one button, and its visible text is also its accessible name.
 */
function PhotoPlaceholder({ onTap }: { readonly onTap: () => void }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const label = localized(l10n, "Toca para añadir una foto", "Tap to add a photo");
  return (
    <ButtonBase
      data-testid="checkin-photo-placeholder"
      aria-label={label}
      onClick={onTap}
      sx={{ ...PHOTO_CARD_SX, display: "flex", flexDirection: "column", gap: "16px", border: `2px dashed ${alpha(theme.roles.primary, 0.4)}`, bgcolor: alpha(theme.roles.primary, 0.04) }}
    >
      <Box sx={{ width: 72, height: 72, borderRadius: "50%", display: "flex", alignItems: "center", justifyContent: "center", bgcolor: alpha(theme.roles.primary, 0.12), color: theme.roles.primary }}>
        <AddAPhotoOutlined sx={{ fontSize: 34 }} />
      </Box>
      <Typography variant="bodyLarge" sx={{ color: theme.roles.onSurfaceVariant }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * While there is no URL only the tinted card and its button are drawn, so the photo can still be
 * changed if it could not be read.
 */
function PhotoPreview({ file, onChange }: { readonly file: StoredFile; readonly onChange: () => void }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const url = useStoredFileUrl(file);
  // Holds the image at opacity 0 until the browser has loaded it, then lets it fade in. It is not
  // reset when file changes; the photo page gives the surrounding box a key from the path, so a
  // photo with another path gets a fresh preview that starts at false.
  const [decoded, setDecoded] = useState(false);
  return (
    <Box data-testid="checkin-photo-preview" sx={{ ...PHOTO_CARD_SX, bgcolor: theme.roles.surfaceVariant }}>
      {url && (
        <img
          src={url}
          alt=""
          onLoad={() => setDecoded(true)}
          style={{ width: "100%", height: "100%", objectFit: "cover", opacity: decoded ? 1 : 0, transition: `opacity ${PHOTO_SWAP_MS}ms ease-out` }}
        />
      )}
      <Button
        variant="contained"
        size="small"
        startIcon={<EditOutlined />}
        onClick={onChange}
        sx={{ position: "absolute", right: 12, bottom: 12, borderRadius: 999, textTransform: "none", bgcolor: alpha("#000", 0.55), "&:hover": { bgcolor: alpha("#000", 0.7) } }}
      >
        {localized(l10n, "Cambiar foto", "Change photo")}
      </Button>
    </Box>
  );
}

/**
 * Only reports the chosen source; closing the sheet is left to _showImageSourceModal.
 */
function ImageSourceSheet({ onPick }: { readonly onPick: (source: "camera" | "gallery") => void }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const entries: readonly ["camera" | "gallery", ReactNode, string][] = [
    ["camera", <PhotoCameraOutlined key="i" />, localized(l10n, "Tomar foto con la cámara", "Take photo with camera")],
    ["gallery", <PhotoLibraryOutlined key="i" />, localized(l10n, "Elegir de la galería", "Choose from gallery")],
  ];
  return (
    <Box data-testid="checkin-image-source-sheet" sx={{ bgcolor: theme.roles.surface, borderRadius: "24px 24px 0 0", px: "16px", pt: "10px", pb: "calc(16px + env(safe-area-inset-bottom, 0px))" }}>
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: theme.roles.outlineVariant, mx: "auto", mb: "12px" }} />
      {entries.map(([source, icon, label]) => (
        <ButtonBase key={source} onClick={() => onPick(source)} sx={{ width: "100%", justifyContent: "flex-start", gap: "16px", px: "12px", py: "14px", borderRadius: "12px" }}>
          <Box sx={{ color: theme.roles.primary, display: "flex" }}>{icon}</Box>
          <Typography variant="bodyLarge" sx={{ color: theme.roles.onSurface }}>
            {label}
          </Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * Opens the sheet and calls pick at most once, with the chosen source. If the sheet is closed
 * without a choice, pick is not called at all.
 */
function _showImageSourceModal(router: Router, pick: (source: "camera" | "gallery") => void): void {
  // Turns false at the first choice or when the sheet's promise resolves, whichever comes first. A
  // second quick tap, or one that lands while the sheet is going away, then does nothing.
  let open = true;
  // The same function object is handed to showBottomSheet and later to removeOverlay, so it serves
  // as the handle of this sheet. An inline copy in either place would be a different object.
  const sheet = () => (
    <ImageSourceSheet
      onPick={(source) => {
        if (!open) return;
        open = false;
        // The sheet is taken off before pick runs, so the camera or gallery is not started from
        // underneath it.
        router.removeOverlay(sheet);
        pick(source);
      }}
    />
  );
  // Not awaited, because the choice arrives through onPick; the promise only tells that the sheet
  // is over.
  void router.showBottomSheet(sheet, { barrierColor: "rgba(20, 16, 32, 0.25)", barrierBlurPx: SHEET_BLUR_PX }).then(() => {
    open = false;
  });
}

/**
 * Watches the whole state because it needs two things from it: the photo decides between
 * placeholder and preview, and isLoading drives the button.
 */
export function CheckinPhotoContent(): ReactNode {
  const l10n = useL10n();
  const router = useRouter();
  const read = useRead();
  const state = useWatch(checkinNotifierProvider);
  const photo = state.weeklyPhoto;
  // Used for the first photo and for changing it, so both take the same path.
  const openSheet = () =>
    _showImageSourceModal(router, (source) => {
      const notifier = read(checkinNotifierProvider.notifier);
      // The result is not awaited here. The page shows a new photo when weeklyPhoto changes in the
      // watched state.
      void (source === "camera" ? notifier.takeWeeklyPhoto() : notifier.pickWeeklyPhotoFromGallery());
      AnalyticsService.checkinPhotoCaptured(source);
    });
  const submit = () => {
    // Logged here by name because this page does not go through useNext.
    AnalyticsService.checkinStepCompleted("photo");
    // Has to come before the navigation: the result screen goes home when it finds nothing
    // submitted. Not awaiting it lets that screen show the loading view meanwhile.
    void read(checkinNotifierProvider.notifier).submitCheckin();
    void router.pushNamed("checkinResult");
  };
  // The button needs a photo and no running submission, so a second press cannot submit again
  // while the first is loading. The key on the inner box changes with the photo's path, which
  // makes React mount it anew and play the rise animation for each swap.
  return (
    <PageFrame
      title={localized(l10n, "El último paso: una foto", "Last step: take a photo")}
      subtitle={localized(l10n, "Asegura una buena iluminación y un fondo neutro para el análisis más preciso.", "Good lighting and a neutral background ensure the most accurate analysis.")}
      button={<PageButton label={localized(l10n, "Finalizar y Analizar", "Finish and Analyze")} enabled={photo !== null && !state.isLoading} busy={state.isLoading} onPress={submit} />}
    >
      <Box key={photo?.path ?? "placeholder"} sx={{ animation: `${riseIn} ${PHOTO_SWAP_MS}ms ease-out both`, ...noMotion }}>
        {photo ? <PhotoPreview file={photo} onChange={openSheet} /> : <PhotoPlaceholder onTap={openSheet} />}
      </Box>
    </PageFrame>
  );
}

/**
 * Holds no logic for leaving: the answer comes back as the result of showDialog, and askToLeave
 * acts on it.
 */
function LeaveDialog(): ReactNode {
  const l10n = useL10n();
  return (
    <ConfirmDialog
      testId="checkin-leave-dialog"
      surface="flat"
      title={localized(l10n, "¿Salir del Check-in?", "Leave Check-in?")}
      message={localized(l10n, "Tu progreso no se guardará si sales ahora.", "Your progress won't be saved if you leave now.")}
      cancelLabel={localized(l10n, "Cancelar", "Cancel")}
      confirmLabel={localized(l10n, "Salir", "Leave")}
      tone="danger"
    />
  );
}

/** The horizontal track of the four pages; it shows the controller's page and cannot be swiped. */
function PageView({ controller, pages }: { readonly controller: CheckinPageController; readonly pages: readonly ReactNode[] }): ReactNode {
  // The controller keeps page and animated outside React state, so a change there causes no render
  // by itself. Raising this counter forces one, and its value is not used.
  const [, redraw] = useState(0);
  useEffect(() => {
    // An empty object that stands for this mount; attach and detach must get the same one.
    const view = {};
    const remove = controller.addListener(() => redraw((n) => n + 1));
    controller.attach(view);
    // Draws once more after attaching, in case the page moved between the render and the moment
    // the listener was added.
    redraw((n) => n + 1);
    return () => {
      remove();
      controller.detach(view);
    };
  }, [controller]);
  // Each page is as wide as the track's visible box, so page 2 shifts the track by -200%. All
  // pages stay mounted; those off screen are inert and hidden from assistive technology, so their
  // buttons cannot take focus. When the controller is not animated, the track jumps.
  return (
    // "clip", not "hidden": focus moving to a button of another page must not scroll the track sideways.
    <Box sx={{ flex: 1, overflow: "clip", position: "relative" }}>
      <Box
        data-testid="checkin-pages"
        data-page={controller.page}
        sx={{
          display: "flex",
          height: "100%",
          transform: `translateX(${-100 * controller.page}%)`,
          transition: controller.animated ? `transform ${PAGE_MOVE_MS}ms ease-in-out` : "none",
          ...noMotion,
        }}
      >
        {pages.map((page, i) => (
          <Box key={i} aria-hidden={i !== controller.page} inert={i !== controller.page} sx={{ flex: "0 0 100%", height: "100%", overflowY: "auto" }}>
            {page}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The step in the check-in state is the one source of the position: the Next buttons and the arrow
 * change it, and the progress pills and the page controller follow. Back and Escape lead to
 * askToLeave instead, which is the one place here that resets the answers.
 */
export function CheckinFlowScreen(): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const router = useRouter();
  const container = useContainer();
  const isCurrent = usePageIsCurrent();
  const step = useWatch(checkinNotifierProvider).currentStep;
  const controller = useWatch(checkinPageControllerProvider);
  // Refs rather than state, because changing these three flags should not cause a render.
  const started = useRef(false);
  const dialogOpen = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    // Set again on every run, not just in the initial value: in development, strict mode runs the
    // cleanup and then the effect once more, which would otherwise leave it false on a visible
    // screen.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    // Keeps the start from being logged twice, and the start time from being replaced, if the
    // effect runs again.
    if (started.current) return;
    started.current = true;
    AnalyticsService.checkinStarted();
    container.read(checkinStartTimeProvider.notifier).state = new Date();
  }, [container]);

  // Effects of children run before those of their parent, so on mount PageView has already
  // attached itself to the controller when this first call is made.
  useEffect(() => {
    controller.animateToPage(step);
  }, [controller, step]);

  const close = () => {
    // The dialog is awaited before this runs, and the screen may have gone meanwhile. Popping then
    // would remove some other page.
    if (!shown.current) return;
    // With nothing beneath the flow, for example when it was the first page opened, there is
    // nothing to pop to and home is opened instead.
    if (router.canPop()) router.pop();
    else router.go(AppPaths.home);
  };

  const askToLeave = async (): Promise<void> => {
    // The arrow, the system back and Escape can all arrive here; while one question is open,
    // further requests are dropped.
    if (dialogOpen.current) return;
    dialogOpen.current = true;
    // Taken before the wait, so the log names the page on which leaving was asked for.
    const stepAtOpen = container.read(checkinNotifierProvider).currentStep;
    let leave: boolean | undefined;
    const dialog = () => <LeaveDialog />;
    // The finally block clears the flag even if showing the dialog fails; otherwise no later
    // request could open it again.
    try {
      leave = await router.showDialog<boolean>(dialog);
    } finally {
      dialogOpen.current = false;
    }
    // A dialog closed without an answer gives undefined, which counts as staying, just like
    // cancel.
    if (leave !== true) return;
    // The event counts pages from one: leaving on the adherence page, step 1, logs 2.
    AnalyticsService.checkinAbandoned(stepAtOpen + 1);
    container.read(checkinNotifierProvider.notifier).resetState();
    close();
  };

  // The system back never closes the flow by itself: it asks first, on any page.
  const askRef = useRef(askToLeave);
  // Renewed on every render, so the long-lived back and key handlers call the latest askToLeave
  // without having to be registered again.
  askRef.current = askToLeave;
  useEffect(() => {
    // Once another page, such as the result, lies on top, the block is lifted so that back works
    // normally there.
    if (!isCurrent) return;
    // The value returned by blockBack becomes the effect's cleanup and ends the block.
    return router.blockBack(() => void askRef.current());
  }, [router, isCurrent]);

  // Escape is the keyboard's back: it asks before leaving, on any page. A dialog or sheet over the
  // flow makes it inert and answers Escape itself.
  const flowRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!isCurrent) return;
    const onKey = (event: KeyboardEvent) => {
      // A key press that another handler has already used is left alone, so one Escape does not
      // both close something and ask to leave.
      if (event.key !== "Escape" || event.defaultPrevented || flowRef.current?.closest("[inert]")) return;
      event.preventDefault();
      void askRef.current();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [isCurrent]);

  // Unlike the system back, the arrow goes one page back without asking, from step 2 to step 1 for
  // instance, and keeps the answers. Only on the first page does it ask to leave.
  const onArrow = () => {
    if (step > 0) container.read(checkinNotifierProvider.notifier).updateStep(step - 1);
    else void askToLeave();
  };

  // The empty 40 px box at the end of the header balances the back button, so the pills sit in the
  // middle. The order of the pages array is the order of the steps, and each useNext index depends
  // on it.
  return (
    <Box
      ref={flowRef}
      data-testid="checkin-flow"
      sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: theme.roles.surface }}>
      <Box component="header" sx={{ display: "flex", alignItems: "center", px: "8px", pt: "calc(8px + env(safe-area-inset-top, 0px))", minHeight: 56 }}>
        <IconButton aria-label={localized(l10n, "Atrás", "Back")} onClick={onArrow} sx={{ color: theme.roles.onSurface }}>
          <ArrowBack />
        </IconButton>
        <Box sx={{ flex: 1 }}>
          <CheckinProgressIndicator currentStep={step + 1} totalSteps={TOTAL_STEPS} />
        </Box>
        <Box sx={{ width: 40 }} />
      </Box>
      <PageView controller={controller} pages={[<CheckinFeelingContent key="1" />, <CheckinAdherenceContent key="2" />, <CheckinSatisfactionContent key="3" />, <CheckinPhotoContent key="4" />]} />
    </Box>
  );
}
