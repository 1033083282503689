// The two guards of an account deletion: a warning, then a confirmation in which the user types the
// confirmation word ("ELIMINAR" in Spanish, "DELETE" otherwise). Neither closes on a tap outside;
// Escape is their Cancel.
import DeleteForeverRounded from "@mui/icons-material/DeleteForeverRounded";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import { Box, Button, TextField, Typography } from "@mui/material";
import { useState, type ReactNode } from "react";
import { useL10n } from "../../core/extensions/locale_extension.ts";
import { useRouter, type Router } from "../../platform/router/index.ts";
import { DialogCard } from "./account_section.tsx";
import { AppColors } from "../../core/config/app_colors.ts";

const DANGER = AppColors.red700;
const DANGER_PALE = AppColors.rosePale;

export function showDeleteWarningDialog(router: Router): Promise<boolean | undefined> {
  return router.showDialog<boolean>(() => <DeleteWarningDialog />, { barrierDismissible: false });
}

export function showDeleteConfirmationDialog(router: Router): Promise<boolean | undefined> {
  return router.showDialog<boolean>(() => <DeleteConfirmationDialog />, { barrierDismissible: false });
}

function DeleteWarningDialog(): ReactNode {
  const l10n = useL10n();
  const router = useRouter();
  return (
    <DialogCard testId="delete-warning-dialog" centred onEscape={() => router.pop(false)}>
      <WarningAmberRounded sx={{ fontSize: 48, color: AppColors.orange700 }} />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
        {l10n.deleteAccount_warningTitle}
      </Typography>
      <Typography sx={{ color: "text.secondary", fontSize: 15, lineHeight: 1.5 }}>{l10n.deleteAccount_warningBody}</Typography>
      <Box sx={{ display: "flex", gap: 1.5, width: "100%" }}>
        <Button variant="outlined" fullWidth onClick={() => router.pop(false)} sx={{ borderRadius: 999, textTransform: "none" }}>
          {l10n.account_cancel}
        </Button>
        <Button variant="contained" fullWidth onClick={() => router.pop(true)} sx={{ borderRadius: 999, textTransform: "none", bgcolor: DANGER, "&:hover": { bgcolor: AppColors.red900 } }}>
          {l10n.deleteAccount_warningConfirm}
        </Button>
      </Box>
    </DialogCard>
  );
}

/** Upper case on both sides, nothing trimmed: a trailing space is no match. */
export function matchesConfirmWord(typed: string, confirmWord: string): boolean {
  return typed.toUpperCase() === confirmWord.toUpperCase();
}

function DeleteConfirmationDialog(): ReactNode {
  const l10n = useL10n();
  const router = useRouter();
  const confirmWord = l10n.deleteAccount_confirmWord;
  const [text, setText] = useState("");
  const matches = matchesConfirmWord(text, confirmWord);
  return (
    <DialogCard testId="delete-confirmation-dialog" centred onEscape={() => router.pop(false)}>
      <DeleteForeverRounded sx={{ fontSize: 48, color: DANGER }} />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
        {l10n.deleteAccount_confirmTitle}
      </Typography>
      <Typography sx={{ color: "text.secondary", fontSize: 15 }}>
        {l10n.deleteAccount_confirmInstruction}{" "}
        <Box component="strong" sx={{ color: DANGER, fontWeight: 700 }}>
          {confirmWord}
        </Box>
      </Typography>
      <TextField
        autoFocus
        fullWidth
        value={text}
        placeholder={l10n.deleteAccount_confirmHint}
        onChange={(e) => setText(e.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: "characters", style: { textAlign: "center", letterSpacing: "0.2em" }, "aria-label": l10n.deleteAccount_confirmHint } }}
      />
      <Box sx={{ display: "flex", gap: 1.5, width: "100%" }}>
        <Button variant="outlined" fullWidth onClick={() => router.pop(false)} sx={{ borderRadius: 999, textTransform: "none" }}>
          {l10n.account_cancel}
        </Button>
        <Button
          variant="contained"
          fullWidth
          disabled={!matches}
          onClick={() => router.pop(true)}
          sx={{ borderRadius: 999, textTransform: "none", bgcolor: DANGER, "&:hover": { bgcolor: AppColors.red900 }, "&.Mui-disabled": { bgcolor: DANGER_PALE, color: AppColors.white } }}
        >
          {l10n.deleteAccount_delete}
        </Button>
      </Box>
    </DialogCard>
  );
}
