// What the Material frame brings: the app's theme of the chosen colour, with Material's baseline.
import { CssBaseline } from "@mui/material";
import { ThemeProvider } from "@mui/material/styles";
import { useMemo, type ReactNode } from "react";
import { buildAppTheme } from "../config/theme.ts";
import { themeNotifierProvider } from "../providers/theme_provider.ts";
import { useWatch } from "../../platform/providers/index.ts";
import { InMaterialFrame } from "./material_frame.tsx";

export { ErrorScreen } from "./error_screen.tsx";

/**
 * Sets the flag that MaterialFrame reads. A frame further down then returns its children as they
 * are, without a second theme provider or baseline.
 */
export function MaterialTheme({ children }: { readonly children: ReactNode }): ReactNode {
  const themeColor = useWatch(themeNotifierProvider);
  // Kept until the colour changes: a new theme object on each render would redraw everything below
  // that reads the theme.
  const theme = useMemo(() => buildAppTheme(themeColor), [themeColor]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <InMaterialFrame.Provider value={true}>{children}</InMaterialFrame.Provider>
    </ThemeProvider>
  );
}
