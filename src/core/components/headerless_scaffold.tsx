// A full-screen page frame without a header, for screens drawn over a background of their own:
// the body runs under the status bar and is padded down by its height plus an extra offset.
import type { ReactNode } from "react";
import { parseCssHex } from "../config/color_utils.ts";
import { AppColors, translucent } from "../config/app_colors.ts";

export type Brightness = "light" | "dark";

/** Light or dark by relative luminance, the way the UI toolkit estimates it; transparent counts as dark. */
export function estimateBrightnessForColor(color: string): Brightness {
  if (color === "transparent") return "dark";
  let channels: { r: number; g: number; b: number; a: number };
  try {
    channels = parseCssHex(color);
  } catch {
    return "light";
  }
  const { r, g, b } = channels;
  const linear = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4);
  };
  const luminance = 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  return (luminance + 0.05) * (luminance + 0.05) > 0.15 ? "light" : "dark";
}

export interface HeaderlessScaffoldProps {
  readonly children: ReactNode;
  /** Both screens that use it pass "transparent". */
  readonly backgroundColor?: string;
  readonly showTopGradient?: boolean;
  /** Extra space below the status bar, in px. */
  readonly topOffset?: number;
}

const statusBarHeight = "env(safe-area-inset-top, 0px)";
const TOP_GRADIENT_EXTRA_PX = 32;

export function HeaderlessScaffold({
  children,
  backgroundColor = "transparent",
  showTopGradient = false,
  topOffset = 0,
}: HeaderlessScaffoldProps): ReactNode {
  // Icons over a dark background are drawn light; the browser chooses the bar's own look, so
  // the choice is exposed for the platform shell rather than applied here.
  const statusBarIcons = estimateBrightnessForColor(backgroundColor) === "dark" ? "light" : "dark";
  return (
    <div
      data-headerless-scaffold=""
      data-status-bar-icons={statusBarIcons}
      style={{ position: "relative", width: "100%", minHeight: "100dvh", background: backgroundColor }}
    >
      <div
        style={{
          paddingTop: `calc(${statusBarHeight} + ${topOffset}px)`,
          boxSizing: "border-box",
          minHeight: "100dvh",
        }}
      >
        {children}
      </div>
      {showTopGradient && (
        <div
          data-top-gradient=""
          aria-hidden
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            height: `calc(${statusBarHeight} + ${TOP_GRADIENT_EXTRA_PX}px)`,
            pointerEvents: "none",
            background:
              `linear-gradient(to bottom, ${translucent(AppColors.black, 0.7)} 0%, ${translucent(AppColors.black, 0.3)} 50%, ${translucent(AppColors.black, 0)} 100%)`,
          }}
        />
      )}
    </div>
  );
}
