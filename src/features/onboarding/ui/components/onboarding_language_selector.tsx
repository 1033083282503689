// The compact language switch of the welcome screen and the first questionnaire step: "ES" or "EN"
// beside the language icon, opening a menu of the two languages with the current one checked.
import CheckRounded from "@mui/icons-material/CheckRounded";
import LanguageRounded from "@mui/icons-material/LanguageRounded";
import { Box, ButtonBase, ListItemIcon, Menu, MenuItem, Typography } from "@mui/material";
import { useRef, useState, type ReactNode } from "react";
import { localeCodeProvider, localeNotifierProvider } from "../../../../core/providers/locale_provider.ts";
import { useRead, useWatch } from "../../../../platform/providers/index.ts";
import { OnboardingAnalytics } from "../../logic/onboarding_analytics.ts";
import { AppColors, translucent } from "../../../../core/config/app_colors.ts";

const LANGUAGES = [
  { code: "es", label: "Español" },
  { code: "en", label: "English" },
] as const;

export function OnboardingLanguageSelector({ screen, color = AppColors.inkViolet }: { readonly screen: "welcome" | "onboarding_gender"; readonly color?: string }): ReactNode {
  const code = useWatch(localeCodeProvider);
  const read = useRead();
  const anchor = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);

  const choose = async (next: "es" | "en") => {
    setOpen(false);
    try {
      await read(localeNotifierProvider.notifier).setLocale(next);
      OnboardingAnalytics.log("language_changed", { locale: next, screen });
    } catch (error) {
      // The language has switched on the device; only storing it for the account failed.
      console.log(`[LanguageSelector] Could not store the language: ${String(error)}`);
    }
  };

  return (
    <>
      <ButtonBase
        ref={anchor}
        data-testid="language-selector"
        aria-haspopup="menu"
        // The name starts with what the button shows, so a spoken "ES" finds it.
        aria-label={code === "en" ? "EN, Language: English" : "ES, Idioma: Español"}
        onClick={() => setOpen(true)}
        sx={{ height: 40, minWidth: 40, px: 1, gap: 0.5, borderRadius: 20, color, bgcolor: translucent(AppColors.white, 0.6) }}
      >
        <LanguageRounded sx={{ fontSize: 20 }} />
        <Typography component="span" sx={{ fontSize: 13, fontWeight: 700 }}>
          {code === "en" ? "EN" : "ES"}
        </Typography>
      </ButtonBase>
      <Menu anchorEl={anchor.current} open={open} onClose={() => setOpen(false)}>
        {LANGUAGES.map((language) => (
          <MenuItem key={language.code} selected={language.code === code} onClick={() => void choose(language.code)}>
            <ListItemIcon sx={{ minWidth: 32 }}>{language.code === code ? <CheckRounded fontSize="small" /> : <Box sx={{ width: 20 }} />}</ListItemIcon>
            {language.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
