// The app's yes-or-no question, shown with `router.showDialog<boolean>`: a title, a message and two
// buttons. "Confirm" answers true and "Cancel" false; a tap outside answers nothing. The router's dialog layer holds the focus inside it, names it by
// its title (the heading) and closes it with Escape; one a tap outside may not close takes Escape as its
// Cancel instead.
import { Box, Button, Paper, Typography, useTheme } from "@mui/material";
import type { KeyboardEvent, ReactNode } from "react";
import { useRouter } from "../../platform/router/index.ts";

const DANGER = "#D32F2F";
const DANGER_HOVER = "#B71C1C";
const DANGER_PALE = "#F3B5B5";
const CARD_WIDTH = "min(340px, calc(100vw - 48px))";

export interface ConfirmDialogProps {
  readonly testId: string;
  readonly title: string;
  readonly message: ReactNode;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  /** Above the title: the dialog is then centred, with the two buttons side by side at full width. */
  readonly icon?: ReactNode;
  /** "danger": the confirm button in the error colour. */
  readonly tone?: "default" | "danger";
  /** Without an icon the buttons are text buttons at the end; this makes the confirm one filled. */
  readonly confirmFilled?: boolean;
  /** The message in the body text colour rather than the subtler one. */
  readonly plainMessage?: boolean;
  /** "flat": the check-in's surface, without a shadow and with the larger title. */
  readonly surface?: "card" | "flat";
  readonly confirmDisabled?: boolean;
  /** For a dialog a tap outside does not close: Escape answers false. */
  readonly escapeCancels?: boolean;
  /** Between the message and the buttons (a field the answer depends on). */
  readonly children?: ReactNode;
}

export function ConfirmDialog(props: ConfirmDialogProps): ReactNode {
  const router = useRouter();
  const cancel = () => router.pop(false);
  const confirm = () => router.pop(true);
  const onKeyDown = props.escapeCancels
    ? (event: KeyboardEvent) => {
        if (event.key !== "Escape") return;
        event.preventDefault();
        cancel();
      }
    : undefined;
  return props.icon !== undefined ? (
    <CentredDialog {...props} onKeyDown={onKeyDown} cancel={cancel} confirm={confirm} />
  ) : (
    <AlertDialog {...props} onKeyDown={onKeyDown} cancel={cancel} confirm={confirm} />
  );
}

interface Actions {
  readonly onKeyDown: ((event: KeyboardEvent) => void) | undefined;
  readonly cancel: () => void;
  readonly confirm: () => void;
}

function CentredDialog(props: ConfirmDialogProps & Actions): ReactNode {
  const danger = props.tone === "danger";
  return (
    <Paper
      data-testid={props.testId}
      onKeyDown={props.onKeyDown}
      elevation={12}
      sx={{ width: CARD_WIDTH, borderRadius: "24px", p: 3, display: "flex", flexDirection: "column", gap: 2, alignItems: "center", textAlign: "center" }}
    >
      {props.icon}
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
        {props.title}
      </Typography>
      <Typography sx={{ color: "text.secondary", fontSize: 15, lineHeight: 1.5 }}>{props.message}</Typography>
      {props.children}
      <Box sx={{ display: "flex", gap: 1.5, width: "100%" }}>
        <Button variant="outlined" fullWidth onClick={props.cancel} sx={{ borderRadius: 999, textTransform: "none" }}>
          {props.cancelLabel}
        </Button>
        <Button
          variant="contained"
          fullWidth
          disabled={props.confirmDisabled}
          onClick={props.confirm}
          sx={{
            borderRadius: 999,
            textTransform: "none",
            ...(danger ? { bgcolor: DANGER, "&:hover": { bgcolor: DANGER_HOVER }, "&.Mui-disabled": { bgcolor: DANGER_PALE, color: "#fff" } } : {}),
          }}
        >
          {props.confirmLabel}
        </Button>
      </Box>
    </Paper>
  );
}

function AlertDialog(props: ConfirmDialogProps & Actions): ReactNode {
  const theme = useTheme();
  const flat = props.surface === "flat";
  const danger = props.tone === "danger";
  const confirmButton = props.confirmFilled ? (
    <Button variant="contained" disableElevation disabled={props.confirmDisabled} onClick={props.confirm} sx={{ textTransform: "none", borderRadius: 999 }}>
      {props.confirmLabel}
    </Button>
  ) : (
    <Button color={danger ? "error" : "primary"} disabled={props.confirmDisabled} onClick={props.confirm} sx={{ textTransform: "none", fontWeight: 700 }}>
      {props.confirmLabel}
    </Button>
  );
  const title = flat ? (
    <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700, color: theme.roles.onSurface }}>
      {props.title}
    </Typography>
  ) : (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
      {props.title}
    </Typography>
  );
  const messageColor = props.plainMessage ? undefined : theme.roles.onSurfaceVariant;
  const content = (
    <>
      {title}
      {flat ? (
        <Typography variant="bodyMedium" sx={{ mt: "12px", color: messageColor }}>
          {props.message}
        </Typography>
      ) : (
        <Typography sx={{ color: messageColor }}>{props.message}</Typography>
      )}
      {props.children}
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, ...(flat ? { mt: "20px" } : {}) }}>
        <Button onClick={props.cancel} sx={{ textTransform: "none" }}>
          {props.cancelLabel}
        </Button>
        {confirmButton}
      </Box>
    </>
  );
  if (flat) {
    return (
      <Box role="alertdialog" data-testid={props.testId} onKeyDown={props.onKeyDown} sx={{ bgcolor: theme.roles.surface, borderRadius: "24px", p: "24px", mx: "24px", maxWidth: 360 }}>
        {content}
      </Box>
    );
  }
  return (
    <Paper
      data-testid={props.testId}
      onKeyDown={props.onKeyDown}
      elevation={12}
      sx={{ width: CARD_WIDTH, borderRadius: "24px", p: 3, display: "flex", flexDirection: "column", gap: 2, bgcolor: theme.roles.surface }}
    >
      {content}
    </Paper>
  );
}
