// The two guards of an account deletion: a warning, then a confirmation in which the user types the
// confirmation word ("ELIMINAR" in Spanish, "DELETE" otherwise). Neither closes on a tap outside;
// Escape is their Cancel.
import DeleteForeverRounded from "@mui/icons-material/DeleteForeverRounded";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import { Box, TextField } from "@mui/material";
import { useState, type ReactNode } from "react";
import { ConfirmDialog } from "../../core/components/confirm_dialog.tsx";
import { useL10n } from "../../core/extensions/locale_extension.ts";
import type { Router } from "../../platform/router/index.ts";

const DANGER = "#D32F2F";

/**
 * The promise may give undefined as well as a boolean, so a caller can take only an explicit true
 * as consent. This function deletes nothing and does not open the second dialog; the order of the
 * two is the caller's.
 */
export function showDeleteWarningDialog(router: Router): Promise<boolean | undefined> {
  return router.showDialog<boolean>(() => <DeleteWarningDialog />, { barrierDismissible: false });
}

export function showDeleteConfirmationDialog(router: Router): Promise<boolean | undefined> {
  return router.showDialog<boolean>(() => <DeleteConfirmationDialog />, { barrierDismissible: false });
}

/**
 * No handlers are passed for the two buttons, so closing the dialog and giving its result are left
 * to ConfirmDialog.
 */
function DeleteWarningDialog(): ReactNode {
  const l10n = useL10n();
  return (
    <ConfirmDialog
      testId="delete-warning-dialog"
      icon={<WarningAmberRounded sx={{ fontSize: 48, color: "#F57C00" }} />}
      title={l10n.deleteAccount_warningTitle}
      message={l10n.deleteAccount_warningBody}
      cancelLabel={l10n.account_cancel}
      confirmLabel={l10n.deleteAccount_warningConfirm}
      tone="danger"
      escapeCancels
    />
  );
}

/** Upper case on both sides, nothing trimmed: a trailing space is no match. */
export function matchesConfirmWord(typed: string, confirmWord: string): boolean {
  return typed.toUpperCase() === confirmWord.toUpperCase();
}

function DeleteConfirmationDialog(): ReactNode {
  const l10n = useL10n();
  // The same value is shown in the message and used for the comparison, so the word asked for and
  // the word accepted cannot drift apart between languages.
  const confirmWord = l10n.deleteAccount_confirmWord;
  // Each keystroke updates this state and renders again, which recomputes confirmDisabled. The
  // button therefore starts disabled, opens on a match and closes again if the text is edited
  // afterwards. The field's autoCapitalize is only a hint to on-screen keyboards, so the match
  // cannot depend on it.
  const [text, setText] = useState("");
  return (
    <ConfirmDialog
      testId="delete-confirmation-dialog"
      icon={<DeleteForeverRounded sx={{ fontSize: 48, color: DANGER }} />}
      title={l10n.deleteAccount_confirmTitle}
      message={
        <>
          {l10n.deleteAccount_confirmInstruction}{" "}
          <Box component="strong" sx={{ color: DANGER, fontWeight: 700 }}>
            {confirmWord}
          </Box>
        </>
      }
      cancelLabel={l10n.account_cancel}
      confirmLabel={l10n.deleteAccount_delete}
      tone="danger"
      confirmDisabled={!matchesConfirmWord(text, confirmWord)}
      escapeCancels
    >
      <TextField
        autoFocus
        fullWidth
        value={text}
        placeholder={l10n.deleteAccount_confirmHint}
        onChange={(e) => setText(e.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: "characters", style: { textAlign: "center", letterSpacing: "0.2em" }, "aria-label": l10n.deleteAccount_confirmHint } }}
      />
    </ConfirmDialog>
  );
}
