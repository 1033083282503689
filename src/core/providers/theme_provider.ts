// The colour theme: read synchronously at creation from "app_theme_color" (so a choice made
// right after start cannot be undone by a late read), changed only through `setTheme`.
import { Notifier, notifierProvider } from "../../platform/providers/index.ts";
import { preferencesProvider } from "../../platform/device/preferences.ts";
import { AppThemeColor, defaultAppThemeColor, parseAppThemeColor } from "../config/app_theme_color.ts";

export const themePreferenceKey = "app_theme_color";

export class ThemeNotifier extends Notifier<AppThemeColor> {
  build(): AppThemeColor {
    try {
      // An unknown or missing name gives the default; nothing is written back.
      return (
        parseAppThemeColor(this.ref.read(preferencesProvider).getString(themePreferenceKey)) ?? defaultAppThemeColor
      );
    } catch (error) {
      console.warn("[ThemeNotifier] Preferences unavailable; using the default theme:", error);
      return defaultAppThemeColor;
    }
  }

  async setTheme(theme: AppThemeColor): Promise<void> {
    if (theme === this.state) return;
    this.state = theme;
    await this.ref.read(preferencesProvider).setString(themePreferenceKey, theme);
  }
}

export const themeNotifierProvider = notifierProvider(() => new ThemeNotifier(), { name: "themeNotifierProvider" });
