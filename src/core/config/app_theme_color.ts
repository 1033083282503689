// The four colour themes, stored in preferences by member name.
import type { AppLocalizations } from "../../l10n/app_localizations.ts";

export enum AppThemeColor {
  purple = "purple",
  blue = "blue",
  rose = "rose",
  green = "green",
}

export const appThemeColors: readonly AppThemeColor[] = [
  AppThemeColor.purple,
  AppThemeColor.blue,
  AppThemeColor.rose,
  AppThemeColor.green,
];

export const defaultAppThemeColor = AppThemeColor.purple;

/** The member whose name is `name`, or null for anything else (including prototype keys). */
export function parseAppThemeColor(name: string | null | undefined): AppThemeColor | null {
  return appThemeColors.find((member) => member === name) ?? null;
}

/** The theme's name as both theme choosers show it. */
export function appThemeColorDisplayName(theme: AppThemeColor, l10n: AppLocalizations): string {
  switch (theme) {
    case AppThemeColor.purple:
      return l10n.appTheme_name_purple;
    case AppThemeColor.blue:
      return l10n.appTheme_name_blue;
    case AppThemeColor.rose:
      return l10n.appTheme_name_rose;
    case AppThemeColor.green:
      return l10n.appTheme_name_green;
  }
}
