// The sheet through which the user reports a problem with AI-written content: one of four categories,
// an optional comment, stored under the user's document for review. The write goes straight to the
// server (not through the offline queue), so a failure is shown and the sheet stays open to send again.
import { Box, Button, CircularProgress, TextField, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { Fragment, useEffect, useRef, useState, type ReactNode } from "react";
import { useL10n } from "../../core/extensions/locale_extension.ts";
import { showFeedbackSnackbar, type UiContext } from "../../core/extensions/ui_extensions.tsx";
import { firebaseDatasourceProvider } from "../../core/data/datasources/firebase/firebase_datasource.ts";
import { firebaseAuthProvider } from "../../core/providers/firebase_providers.ts";
import type { AppLocalizations } from "../../l10n/app_localizations.ts";
import { packageInfoFromPlatform } from "../../platform/device/package_info.ts";
import { useContainer } from "../../platform/providers/index.ts";
import { type Router } from "../../platform/router/index.ts";
import { Haptics } from "../../platform/ui/haptics.ts";

/**
 * These ids are what the report carries as `category`, and their order is the order of the rows.
 * The labels are looked up separately, so a new wording does not change what is stored.
 */
export const AI_REPORT_CATEGORIES = ["incorrect_info", "harmful_recommendation", "offensive_content", "other"] as const;
/**
 * Derived from the list, so an id added there widens the type, and categoryLabel then needs a case
 * for it.
 */
export type AiReportCategory = (typeof AI_REPORT_CATEGORIES)[number];
/**
 * Counted as String.length counts, in UTF-16 units, so many emoji take two or more of the 500. The
 * field's maxLength, the slice in onChange and the counter share this value.
 */
export const AI_REPORT_COMMENT_MAX_LENGTH = 500;

const PANEL_RADIUS = 28;
const RING_SIZE = 22;
/**
 * The ring is sized with border-box, so the border grows inward: selected leaves a hole of 22 - 2
 * × 6 = 10 px, unselected one of 22 - 2 × 2 = 18 px, and the row does not shift.
 */
const RING_SELECTED_BORDER = 6;
const RING_BORDER = 2;
const RING_ANIMATION_MS = 200;
const FIELD_RADIUS = 14;
const SUBMIT_PROGRESS_SIZE = 20;

/**
 * Has no default case on purpose of type checking: under strict null checks, an id without a case
 * lets the function end without a string, which the compiler rejects.
 */
export function categoryLabel(l10n: AppLocalizations, id: AiReportCategory): string {
  switch (id) {
    case "incorrect_info":
      return l10n.aiReport_category_incorrectInfo;
    case "harmful_recommendation":
      return l10n.aiReport_category_harmfulRecommendation;
    case "offensive_content":
      return l10n.aiReport_category_offensiveContent;
    case "other":
      return l10n.aiReport_category_other;
  }
}

/**
 * Built on a plain Box and not a native input, so role, checked state, focus and keys are all
 * supplied by hand here; dropping one loses that part for keyboard or screen-reader users.
 */
function CategoryOption({ label, isSelected, onTap }: { readonly label: string; readonly isSelected: boolean; readonly onTap: () => void }): ReactNode {
  const theme = useTheme();
  return (
    <Box
      role="radio"
      aria-checked={isSelected}
      tabIndex={0}
      data-category-option=""
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === "Enter" || e.key === " ") {
          // Space would otherwise also scroll the sheet, whose panel is scrollable.
          e.preventDefault();
          onTap();
        }
      }}
      sx={{ display: "flex", alignItems: "center", py: 1.5, cursor: "pointer" }}
    >
      <Box
        sx={{
          width: RING_SIZE,
          height: RING_SIZE,
          flexShrink: 0,
          boxSizing: "border-box",
          borderRadius: "50%",
          border: isSelected ? `${RING_SELECTED_BORDER}px solid ${theme.roles.primary}` : `${RING_BORDER}px solid ${theme.roles.outline}`,
          transition: `border ${RING_ANIMATION_MS}ms`,
        }}
      />
      <Typography variant="bodyLarge" sx={{ ml: "14px", fontWeight: 500 }}>
        {label}
      </Typography>
    </Box>
  );
}

export interface AiContentReportSheetProps {
  readonly close: () => void;
  /** The context of the screen that opened the sheet, for the result messages. */
  readonly ui: UiContext;
}

export function AiContentReportSheet({ close, ui }: AiContentReportSheetProps): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  // Providers are read through the container at the moment of sending, so the sheet uses the user
  // signed in then and does not re-render when auth changes.
  const container = useContainer();
  const [_selectedCategory, setSelectedCategory] = useState<AiReportCategory | null>(null);
  const [_isSubmitting, setIsSubmitting] = useState(false);
  // Kept as typed, spaces included, so the counter matches the field; trimming waits until the
  // report is sent.
  const [comment, setComment] = useState("");
  // A second press before React re-renders the disabled button must not send a second report.
  const submitting = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // StrictMode's extra cleanup in development leaves the ref false, so the effect has to set it
    // to true again; otherwise a finished send would neither close the sheet nor show a message.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Sets the id rather than toggling it, so a tap on the chosen row keeps it chosen. Once a
  // category is picked, there is no way back to none.
  const _selectCategory = (id: AiReportCategory) => {
    Haptics.selectionClick();
    setSelectedCategory(id);
  };

  const _submitReport = async () => {
    // The category check repeats the button's disabled condition and also narrows the type, so the
    // report below cannot carry null.
    if (_selectedCategory === null || submitting.current) return;
    // The ref changes at once, while the state takes effect at the next render. It has to be set
    // before the first await, or a second press could pass the check above.
    submitting.current = true;
    setIsSubmitting(true);
    // Common end of each failed attempt. It unlocks sending but leaves the category and comment
    // alone, so the same report can be sent again. If the sheet is gone, it stops before the state
    // change and the message.
    const failed = () => {
      submitting.current = false;
      if (!mounted.current) return;
      setIsSubmitting(false);
      showFeedbackSnackbar(ui, l10n.aiReport_error, { isError: true });
    };
    const userId = container.read(firebaseAuthProvider).currentUser?.uid;
    if (!userId) {
      failed();
      return;
    }
    try {
      // Inside the try, so a failure to read the app version is handled like a failed write
      // instead of leaving the button locked.
      const { version } = await packageInfoFromPlatform();
      // "  mal  " is sent as "mal"; a comment of nothing but spaces becomes "" and is then sent as
      // undefined.
      const trimmed = comment.trim();
      await container.read(firebaseDatasourceProvider).submitAiContentReport({
        appVersion: version,
        category: _selectedCategory,
        comment: trimmed === "" ? undefined : trimmed,
        userId,
      });
    } catch (error) {
      console.log(`[AiContentReport] Could not send the report: ${String(error)}`);
      failed();
      return;
    }
    // Closed by the user while sending: the report has been stored, but there is nothing to close
    // and no message is shown. `submitting` stays set after a success, as this sheet is finished.
    if (!mounted.current) return;
    close();
    showFeedbackSnackbar(ui, l10n.aiReport_success);
  };

  const divider = alpha(theme.roles.outlineVariant, 0.3);
  return (
    <Box
      data-sheet="ai-content-report"
      sx={{
        bgcolor: theme.roles.surfaceContainerLowest ?? theme.roles.surface,
        borderRadius: `${PANEL_RADIUS}px ${PANEL_RADIUS}px 0 0`,
        px: "20px",
        pt: "12px",
        pb: "calc(20px + env(keyboard-inset-height, 0px))",
        maxHeight: "100dvh",
        overflowY: "auto",
        boxSizing: "border-box",
        textAlign: "left",
      }}
    >
      <Box sx={{ width: 40, height: 5, borderRadius: "2.5px", bgcolor: alpha(theme.roles.onSurfaceVariant, 0.25), mx: "auto", mb: "20px" }} />
      <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 600 }}>
        {l10n.aiReport_title}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: theme.roles.onSurfaceVariant, mt: 0.5, mb: 1 }}>
        {l10n.aiReport_subtitle}
      </Typography>
      <Box role="radiogroup" aria-label={l10n.aiReport_subtitle}>
        {AI_REPORT_CATEGORIES.map((id, i) => (
          <Fragment key={id}>
            {i > 0 && <Box sx={{ height: "0.5px", bgcolor: divider, ml: "40px" }} />}
            <CategoryOption label={categoryLabel(l10n, id)} isSelected={_selectedCategory === id} onTap={() => _selectCategory(id)} />
          </Fragment>
        ))}
      </Box>
      <TextField
        value={comment}
        onChange={(e) => setComment(e.target.value.slice(0, AI_REPORT_COMMENT_MAX_LENGTH))}
        placeholder={l10n.aiReport_commentHint}
        multiline
        maxRows={3}
        fullWidth
        helperText={`${comment.length}/${AI_REPORT_COMMENT_MAX_LENGTH}`}
        slotProps={{
          htmlInput: { maxLength: AI_REPORT_COMMENT_MAX_LENGTH, autoCapitalize: "sentences", "aria-label": l10n.aiReport_commentHint },
          formHelperText: { sx: { textAlign: "right", mx: 0 } },
        }}
        sx={{
          mt: "20px",
          // The app's inputs pad the text itself; a multi-line root would pad it a second time.
          "& .MuiOutlinedInput-root": { borderRadius: `${FIELD_RADIUS}px`, padding: 0 },
          "& textarea": { textAlign: "left" },
          "& .MuiOutlinedInput-root.Mui-focused fieldset": { borderWidth: "1.5px", borderColor: theme.roles.primary },
        }}
      />
      <Button
        variant="contained"
        fullWidth
        disabled={_selectedCategory === null || _isSubmitting}
        onClick={() => void _submitReport()}
        aria-label={l10n.aiReport_submit}
        sx={{ mt: "16px", minHeight: 48, borderRadius: "14px" }}
      >
        {_isSubmitting ? <CircularProgress size={SUBMIT_PROGRESS_SIZE} thickness={(2 * 44) / SUBMIT_PROGRESS_SIZE} sx={{ color: theme.roles.onPrimary }} /> : l10n.aiReport_submit}
      </Button>
      <Box sx={{ height: "env(safe-area-inset-bottom, 0px)" }} />
    </Box>
  );
}

/** Opens the sheet and returns at once; it yields nothing to the caller. */
export function showAiContentReportSheet(ui: UiContext): void {
  const router: Router | null = ui.router;
  // Without a router there is nowhere to show the sheet, so the call does nothing.
  if (!router) return;
  // Shared by `close` and the callback below, so the sheet is popped at most once by this code. A
  // pop after the user had already dismissed it would remove the screen underneath.
  let open = true;
  const close = () => {
    if (!open) return;
    // Cleared before the pop, so a second call to `close` during the pop finds it false and
    // returns.
    open = false;
    router.pop();
  };
  // Once the sheet's promise resolves, by whichever way it was closed, `close` turns into a no-op.
  void router.showBottomSheet(() => <AiContentReportSheet close={close} ui={ui} />).then(() => {
    open = false;
  });
}
