// The compact language switch of the welcome screen and the first questionnaire step: "ES" or "EN"
// beside the language icon, opening a menu of the two languages with the current one checked.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { MaterialFrame } from "../../../../core/components/material_frame.tsx";
import { AppPalettes } from "../../../../core/config/app_palettes.ts";
import { appFontFamily } from "../../../../core/config/fonts.ts";
import { WelcomeColors } from "../../../../core/config/welcome_colors.ts";
import { localeCodeProvider, localeNotifierProvider } from "../../../../core/providers/locale_provider.ts";
import { themeNotifierProvider } from "../../../../core/providers/theme_provider.ts";
import { lazyScreen, preloadScreens } from "../../../../core/components/lazy_screen.tsx";
import { useRead, useWatch } from "../../../../platform/providers/index.ts";
import { afterFirstScreen } from "../../../../platform/ui/launch_splash.ts";
import { useTouchRipple } from "../../../../platform/ui/touch_ripple.tsx";
import { OnboardingAnalytics } from "../../logic/onboarding_analytics.ts";

// The menu (and the popover machinery under it) is not needed to draw the screen: it loads while the
// screen shows.
const languageMenu = () => import("./onboarding_language_menu.tsx");
const LanguageMenu = lazyScreen(languageMenu, (m) => m.OnboardingLanguageMenu);

const LANGUAGE_ICON_PATH =
  "M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2m6.93 6h-2.95c-.32-1.25-.78-2.45-1.38-3.56 1.84.63 3.37 1.91 4.33 3.56M12 4.04c.83 1.2 1.48 2.53 1.91 3.96h-3.82c.43-1.43 1.08-2.76 1.91-3.96M4.26 14C4.1 13.36 4 12.69 4 12s.1-1.36.26-2h3.38c-.08.66-.14 1.32-.14 2s.06 1.34.14 2zm.82 2h2.95c.32 1.25.78 2.45 1.38 3.56-1.84-.63-3.37-1.9-4.33-3.56m2.95-8H5.08c.96-1.66 2.49-2.93 4.33-3.56C8.81 5.55 8.35 6.75 8.03 8M12 19.96c-.83-1.2-1.48-2.53-1.91-3.96h3.82c-.43 1.43-1.08 2.76-1.91 3.96M14.34 14H9.66c-.09-.66-.16-1.32-.16-2s.07-1.35.16-2h4.68c.09.65.16 1.32.16 2s-.07 1.34-.16 2m.25 5.56c.6-1.11 1.06-2.31 1.38-3.56h2.95c-.96 1.65-2.49 2.93-4.33 3.56M16.36 14c.08-.66.14-1.32.14-2s-.06-1.34-.14-2h3.38c.16.64.26 1.31.26 2s-.1 1.36-.26 2z";

export function OnboardingLanguageSelector({ screen, color = WelcomeColors.selectorInk }: { readonly screen: "welcome" | "onboarding_gender"; readonly color?: string }): ReactNode {
  const code = useWatch(localeCodeProvider);
  const read = useRead();
  // Drawn without Material UI (the welcome screen does without it); its text keeps the theme's colour.
  const textColor = AppPalettes.of(useWatch(themeNotifierProvider)).kTextColor;
  const anchor = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const [opened, setOpened] = useState(false);
  const ripple = useTouchRipple();
  useEffect(() => afterFirstScreen(() => preloadScreens(languageMenu)), []);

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
      <button
        type="button"
        ref={anchor}
        className="plain-button"
        {...ripple.handlers}
        data-testid="language-selector"
        aria-haspopup="menu"
        // The name starts with what the button shows, so a spoken "ES" finds it.
        aria-label={code === "en" ? "EN, Language: English" : "ES, Idioma: Español"}
        onClick={() => {
          setOpened(true);
          setOpen(true);
        }}
        style={{ height: 40, minWidth: 40, paddingLeft: 8, paddingRight: 8, gap: 4, borderRadius: 20, color, background: WelcomeColors.selectorBackground }}
      >
        <svg focusable="false" aria-hidden="true" viewBox="0 0 24 24" style={{ userSelect: "none", width: "1em", height: "1em", display: "inline-block", flexShrink: 0, fill: "currentColor", fontSize: 20 }}>
          <path d={LANGUAGE_ICON_PATH} />
        </svg>
        <span style={{ margin: 0, fontFamily: appFontFamily, lineHeight: 1.5, letterSpacing: "0.25px", color: textColor, fontSize: 13, fontWeight: 700 }}>{code === "en" ? "EN" : "ES"}</span>
        {ripple.ripples}
      </button>
      {/* The menu's code arrives while the screen shows (see the effect above), before a tap needs it. */}
      {opened && (
        <MaterialFrame>
          <LanguageMenu anchor={anchor.current} open={open} code={code} onClose={() => setOpen(false)} onChoose={(next) => void choose(next)} />
        </MaterialFrame>
      )}
    </>
  );
}
