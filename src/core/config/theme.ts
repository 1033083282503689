// The visual theme of each colour choice. Besides Material UI's palette it carries the
// Material 3 colour roles (`theme.roles`) and type scale (`titleLarge`, `bodyMedium`...) that
// screens ask for, with the roles this app never sets falling back to what it does set.
import { alpha, createTheme, type Theme, type TypographyStyle } from "@mui/material/styles";
import type { AppColorRoles } from "./color_roles.ts";
import { AppPalettes, type AppPalette } from "./app_palettes.ts";
import type { AppThemeColor } from "./app_theme_color.ts";
import { colorRolesOf } from "./color_roles.ts";
import { appFontFamily } from "./fonts.ts";

export { colorRolesOf, errorColor, type AppColorRoles } from "./color_roles.ts";

/**
 * Keys the record that typeScale returns, so a name added here fails to compile until typeScale
 * gives it a style. The module declarations below and the variantMapping in buildAppTheme spell
 * the names out again and have to be extended by hand. A variant without a mapping would be
 * rendered by Typography as a plain span.
 */
type TypeScaleName =
  | "displayLarge"
  | "displayMedium"
  | "displaySmall"
  | "headlineLarge"
  | "headlineMedium"
  | "headlineSmall"
  | "titleLarge"
  | "titleMedium"
  | "titleSmall"
  | "bodyLarge"
  | "bodyMedium"
  | "bodySmall"
  | "labelLarge"
  | "labelMedium"
  | "labelSmall"
  | "appBarTitle";

/**
 * Declaration merging only informs the compiler. At run time a theme has these fields because
 * buildAppTheme passes them to createTheme, so components that read `theme.roles` must sit under a
 * theme built there; a plain createTheme() type-checks the same but leaves them undefined.
 */
declare module "@mui/material/styles" {
  interface Theme {
    roles: AppColorRoles;
    appPalette: AppPalette;
    appThemeColor: AppThemeColor;
  }
  // The same three fields on the input side of createTheme. They are optional here, so a
  // createTheme call that gives none of them still compiles.
  interface ThemeOptions {
    roles?: AppColorRoles;
    appPalette?: AppPalette;
    appThemeColor?: AppThemeColor;
  }
  // Types the finished theme's `theme.typography`, so code can spread a style such as
  // `theme.typography.titleLarge` into its own styles.
  interface TypographyVariants {
    displayLarge: TypographyStyle;
    displayMedium: TypographyStyle;
    displaySmall: TypographyStyle;
    headlineLarge: TypographyStyle;
    headlineMedium: TypographyStyle;
    headlineSmall: TypographyStyle;
    titleLarge: TypographyStyle;
    titleMedium: TypographyStyle;
    titleSmall: TypographyStyle;
    bodyLarge: TypographyStyle;
    bodyMedium: TypographyStyle;
    bodySmall: TypographyStyle;
    labelLarge: TypographyStyle;
    labelMedium: TypographyStyle;
    labelSmall: TypographyStyle;
    appBarTitle: TypographyStyle;
  }
  // Types the `typography` option of createTheme. Without it, spreading the scale into that option
  // would leave names that Material UI does not declare.
  interface TypographyVariantsOptions {
    displayLarge?: TypographyStyle;
    displayMedium?: TypographyStyle;
    displaySmall?: TypographyStyle;
    headlineLarge?: TypographyStyle;
    headlineMedium?: TypographyStyle;
    headlineSmall?: TypographyStyle;
    titleLarge?: TypographyStyle;
    titleMedium?: TypographyStyle;
    titleSmall?: TypographyStyle;
    bodyLarge?: TypographyStyle;
    bodyMedium?: TypographyStyle;
    bodySmall?: TypographyStyle;
    labelLarge?: TypographyStyle;
    labelMedium?: TypographyStyle;
    labelSmall?: TypographyStyle;
    appBarTitle?: TypographyStyle;
  }
}

/**
 * Lets `<Typography variant="titleLarge">` compile. The value `true` switches a name on; the
 * built-in variants such as h1 and body1 are not turned off here, so they stay usable beside
 * these.
 */
declare module "@mui/material/Typography" {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    displaySmall: true;
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
    appBarTitle: true;
  }
}

const white = "#FFFFFF";
/**
 * Used three ways in the focus style: as outline width, as negative offset that pulls the outline
 * inside the edge, and doubled as the spread of the inset white shadow. With 2, on a control
 * without a border, the outline covers the outer 2px of a 4px shadow, which leaves a 2px white
 * line inside it. Changing the number keeps those proportions.
 */
const FOCUS_RING_PX = 2;

/** The Material 3 type scale in px (size, line height, weight, letter spacing). */
function typeScale(text: string): Record<TypeScaleName, TypographyStyle> {
  // A string line height is a ratio of the font size; a number is in px.
  const style = (
    fontSize: number,
    lineHeight: number | string,
    fontWeight: number,
    letterSpacing: number,
    color?: string,
  ): TypographyStyle => ({
    fontFamily: appFontFamily,
    fontSize: `${fontSize}px`,
    lineHeight: typeof lineHeight === "string" ? lineHeight : `${lineHeight}px`,
    fontWeight,
    letterSpacing: `${letterSpacing}px`,
    ...(color ? { color } : {}),
  });
  // Display, body and app bar styles carry the text colour; headline, title and label styles leave
  // it out and take the colour of their surroundings. That matters where a label style is spread
  // into a component: a colour in labelLarge would also reach the buttons. The string "1.5" gives
  // bodyMedium a 21px line at 14px and grows with the font, while a number such as 24 becomes a
  // fixed "24px".
  return {
    displayLarge: style(57, 64, 400, -0.25, text),
    displayMedium: style(45, 52, 400, 0, text),
    displaySmall: style(36, 44, 400, 0, text),
    headlineLarge: style(32, 40, 400, 0),
    headlineMedium: style(28, 36, 400, 0),
    headlineSmall: style(24, 32, 600, 0),
    titleLarge: style(22, 28, 600, 0),
    titleMedium: style(16, 24, 600, 0.15),
    titleSmall: style(14, 20, 600, 0.1),
    bodyLarge: style(16, 24, 400, 0.5, text),
    bodyMedium: style(14, "1.5", 400, 0.25, text),
    bodySmall: style(12, 16, 400, 0.4, text),
    labelLarge: style(16, 20, 600, 0.1),
    labelMedium: style(12, 16, 500, 0.5),
    labelSmall: style(11, 16, 500, 0.5),
    appBarTitle: { ...style(20, 28, 600, 0, text), textAlign: "center" },
  };
}

/** The theme of a colour choice, built from its palette. All themes are light. */
export function buildAppTheme(themeColor: AppThemeColor): Theme {
  const palette = AppPalettes.of(themeColor);
  // Roles are derived from the same palette that is stored on the theme, so `theme.roles` and
  // `theme.appPalette` describe one colour choice.
  const roles = colorRolesOf(palette);
  // Built once and shared by the typography variants and the component overrides, so a change in
  // typeScale reaches both.
  const scale = typeScale(palette.kTextColor);
  // createTheme keeps keys it does not know, which is how the first three get onto the theme. The
  // standard variants are aliases into the scale, and body1 is bodyMedium, so default text is
  // 14px, not 16px. `shape.borderRadius` is the unit that `sx` multiplies (`borderRadius: 2` means
  // 24px), while numbers inside styleOverrides are plain pixels. Where a scale style is spread,
  // later keys win: the input label's subtle colour replaces bodyMedium's text colour, and the
  // chip's weight 600 replaces labelSmall's 500.
  return createTheme({
    appThemeColor: themeColor,
    appPalette: palette,
    roles,
    palette: {
      mode: "light",
      primary: { main: roles.primary, contrastText: roles.onPrimary },
      secondary: { main: roles.secondary, contrastText: roles.onSecondary },
      error: { main: roles.error, contrastText: roles.onError },
      background: { default: roles.background, paper: roles.surface },
      text: { primary: roles.onSurface, secondary: roles.onSurfaceVariant },
      divider: palette.kBorderColor,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: appFontFamily,
      ...scale,
      h1: scale.displaySmall,
      h2: scale.headlineLarge,
      h3: scale.headlineMedium,
      h4: scale.headlineSmall,
      h5: scale.titleLarge,
      h6: scale.titleMedium,
      subtitle1: scale.titleMedium,
      subtitle2: scale.titleSmall,
      body1: scale.bodyMedium,
      body2: scale.bodySmall,
      caption: scale.bodySmall,
      button: { ...scale.labelLarge, textTransform: "none" },
      overline: scale.labelSmall,
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: roles.background, color: roles.onBackground },
          // One keyboard focus ring for every control, hand-built or not; the element selector in front
          // outranks the `outline: 0` of component classes. It is drawn inside the control, so a card or
          // bar that clips its content never hides it, and its white inner line shows it on the primary
          // colour too.
          "html :focus-visible": {
            outline: `${FOCUS_RING_PX}px solid ${roles.primary}`,
            outlineOffset: -FOCUS_RING_PX,
            boxShadow: `inset 0 0 0 ${2 * FOCUS_RING_PX}px ${white}`,
          },
        },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            displayLarge: "h1",
            displayMedium: "h1",
            displaySmall: "h1",
            headlineLarge: "h2",
            headlineMedium: "h2",
            headlineSmall: "h2",
            titleLarge: "h3",
            titleMedium: "h3",
            titleSmall: "h3",
            bodyLarge: "p",
            bodyMedium: "p",
            bodySmall: "p",
            labelLarge: "span",
            labelMedium: "span",
            labelSmall: "span",
            appBarTitle: "h1",
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "inherit" },
        styleOverrides: {
          root: {
            backgroundColor: roles.background,
            color: palette.kTextColor,
            boxShadow: `0 0.5px 1.5px ${alpha("#000000", 0.05)}`,
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: { ...scale.labelLarge, textTransform: "none", borderRadius: 14 },
          contained: {
            backgroundColor: roles.primary,
            color: white,
            padding: "15px 24px",
            boxShadow: `0 1px 3px ${alpha(roles.primary, 0.2)}`,
            "&:hover": { boxShadow: `0 2px 4px ${alpha(roles.primary, 0.2)}` },
          },
          outlined: {
            color: roles.primary,
            borderColor: alpha(roles.primary, 0.5),
            padding: "14px 24px",
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: palette.kSurfaceColor,
            borderRadius: 12,
            "& .MuiOutlinedInput-notchedOutline": { borderColor: palette.kBorderColor },
            "&:hover .MuiOutlinedInput-notchedOutline": { borderColor: palette.kBorderColor },
            "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: roles.primary, borderWidth: 1.5 },
          },
          input: { padding: "14px 16px", ...scale.bodyMedium },
        },
      },
      MuiInputLabel: {
        styleOverrides: { root: { ...scale.bodyMedium, color: palette.kSubtleTextColor } },
      },
      MuiInputBase: {
        styleOverrides: { input: { "&::placeholder": { color: palette.kSubtleTextColor, opacity: 1 } } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: palette.kSurfaceColor,
            borderRadius: 16,
            border: `1px solid ${palette.kBorderColor}`,
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: palette.kPrimaryLightColor,
            borderRadius: 8,
            border: "none",
            height: "auto",
            padding: "8px 12px",
          },
          label: { ...scale.labelSmall, color: roles.primary, fontWeight: 600, padding: 0 },
        },
      },
    },
  });
}
