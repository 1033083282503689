// The compact language switch of the welcome screen and the first questionnaire step: "ES" or "EN"
// beside the language icon, opening a menu of the two languages with the current one checked.
import LanguageRounded from "@mui/icons-material/LanguageRounded";
import { ButtonBase, Typography } from "@mui/material";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { localeCodeProvider, localeNotifierProvider } from "../../core/providers/locale_provider.ts";
import { useRead, useWatch } from "../../platform/providers/index.ts";
import { lazyScreen, preloadScreens } from "../../navigation/lazy_screen.tsx";
import { OnboardingAnalytics } from "./logic/onboarding_analytics.ts";

// The menu (and the popover machinery under it) is not needed to draw the screen.
const languageMenu = () => import("./onboarding_language_menu.tsx");
const LanguageMenu = lazyScreen(languageMenu, (m) => m.OnboardingLanguageMenu);

export function OnboardingLanguageSelector({ screen, color = "#3A2E5C" }: { readonly screen: "welcome" | "onboarding_gender"; readonly color?: string }): ReactNode {
  const code = useWatch(localeCodeProvider);
  const read = useRead();
  const anchor = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const [opened, setOpened] = useState(false);
  useEffect(() => preloadScreens(languageMenu), []);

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
        onClick={() => {
          setOpened(true);
          setOpen(true);
        }}
        sx={{ height: 40, minWidth: 40, px: 1, gap: 0.5, borderRadius: 20, color, bgcolor: "rgba(255,255,255,0.6)" }}
      >
        <LanguageRounded sx={{ fontSize: 20 }} />
        <Typography component="span" sx={{ fontSize: 13, fontWeight: 700 }}>
          {code === "en" ? "EN" : "ES"}
        </Typography>
      </ButtonBase>
      {/* The menu's code arrives while the screen shows (see the effect above), before a tap needs it. */}
      {opened && <LanguageMenu anchor={anchor.current} open={open} code={code} onClose={() => setOpen(false)} onChoose={(next) => void choose(next)} />}
    </>
  );
}
