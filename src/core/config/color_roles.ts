// The Material 3 colour roles of a theme, from its palette alone: what the theme carries as
// `theme.roles`, readable where Material UI has not loaded (the first screens).
import type { AppPalette } from "./app_palettes.ts";

/** Material 3 colour roles, resolved for one theme. */
export interface AppColorRoles {
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceVariant: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerHighest: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly background: string;
  readonly onBackground: string;
  readonly outline: string;
  readonly outlineVariant: string;
}

export const errorColor = "#B00020";
const white = "#FFFFFF";

export function colorRolesOf(palette: AppPalette): AppColorRoles {
  return {
    primary: palette.kPrimaryColor,
    onPrimary: white,
    secondary: palette.kPrimaryColor,
    onSecondary: white,
    error: errorColor,
    onError: white,
    // Never set by the app: components asking for them get these stand-ins.
    errorContainer: errorColor,
    onErrorContainer: white,
    surface: white,
    onSurface: palette.kTextColor,
    surfaceVariant: white,
    onSurfaceVariant: palette.kSubtleTextColor,
    surfaceContainerLowest: white,
    surfaceContainerHighest: white,
    primaryContainer: palette.kPrimaryLightColor,
    onPrimaryContainer: palette.kPrimaryColor,
    background: palette.kBackgroundColor,
    onBackground: palette.kTextColor,
    outline: palette.kTextColor,
    outlineVariant: palette.kTextColor,
  };
}

