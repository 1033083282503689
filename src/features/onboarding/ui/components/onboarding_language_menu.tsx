// The language switch's menu: the two languages, the current one checked.
import CheckRounded from "@mui/icons-material/CheckRounded";
import { Box, ListItemIcon, Menu, MenuItem } from "@mui/material";
import type { ReactNode } from "react";

/**
 * The const assertion keeps each code as "es" or "en" rather than string, which onChoose requires.
 */
const LANGUAGES = [
  { code: "es", label: "Español" },
  { code: "en", label: "English" },
] as const;

export function OnboardingLanguageMenu(props: {
  readonly anchor: HTMLElement | null;
  readonly open: boolean;
  readonly code: "es" | "en";
  readonly onClose: () => void;
  /**
   * Choosing does not close the menu or call onClose; the owner of open must set it to false.
   */
  readonly onChoose: (code: "es" | "en") => void;
}): ReactNode {
  const { anchor, open, code, onClose, onChoose } = props;
  // Unchecked rows hold an empty box as wide as the small check icon, so both labels stay aligned.
  return (
    <Menu anchorEl={anchor} open={open} onClose={onClose}>
      {LANGUAGES.map((language) => (
        <MenuItem key={language.code} selected={language.code === code} onClick={() => onChoose(language.code)}>
          <ListItemIcon sx={{ minWidth: 32 }}>{language.code === code ? <CheckRounded fontSize="small" /> : <Box sx={{ width: 20 }} />}</ListItemIcon>
          {language.label}
        </MenuItem>
      ))}
    </Menu>
  );
}
