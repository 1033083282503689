// Pieces shared by the steps after the questionnaire (summary, photo, analysis, snapshot, teaser): the
// one-time entrance of a block, the full-width gradient button, the bottom area under the scroll
// area, the icon of each skin profile, and the funnel events that go to attribution and analytics alike.
import { keyframes } from "@emotion/react";
import BrightnessHighOutlined from "@mui/icons-material/BrightnessHighOutlined";
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import SpaOutlined from "@mui/icons-material/SpaOutlined";
import SyncAltOutlined from "@mui/icons-material/SyncAltOutlined";
import WaterDropOutlined from "@mui/icons-material/WaterDropOutlined";
import type { SvgIconComponent } from "@mui/icons-material";
import { Box, ButtonBase, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { argbToCss, withOpacity } from "../../core/config/color_utils.ts";
import { TenjinService } from "../../core/services/tenjin_service.ts";
import type { ProfileIconName } from "./data/skin_profile_rules.ts";
import { OnboardingAnalytics, type OnboardingFunnelEvent } from "./logic/onboarding_analytics.ts";

/** The icon drawn for each skin profile, wherever the profile is shown. */
export const PROFILE_ICONS: Readonly<Record<ProfileIconName, SvgIconComponent>> = {
  water_drop_outlined: WaterDropOutlined,
  brightness_high_outlined: BrightnessHighOutlined,
  sync_alt_outlined: SyncAltOutlined,
  spa_outlined: SpaOutlined,
  favorite_border: FavoriteBorder,
};

export const EASE_OUT = "cubic-bezier(0, 0, 0.58, 1)";
export const EASE_OUT_CUBIC = "cubic-bezier(0.33, 1, 0.68, 1)";
export const EASE_OUT_BACK = "cubic-bezier(0.34, 1.56, 0.64, 1)";
export const EASE_OUT_EXPO = "cubic-bezier(0.16, 1, 0.3, 1)";

export const VIOLET = 0xff8e70ee;
export const TEAL_GRADIENT_END = 0xff5acccb;
export const LILAC = 0xffd0c9e8;
export const TEAL = 0xff62ddc3;

/** A funnel event: by name, without parameters, to the attribution SDK and to analytics. */
export function trackFunnelEvent(name: OnboardingFunnelEvent): void {
  TenjinService.instance.trackEvent(name);
  OnboardingAnalytics.log(name);
}

export interface EntranceOptions {
  readonly delayMs: number;
  /** Fade length. */
  readonly fadeMs?: number;
  /** Where the block starts: a transform such as "translateY(-8px)" or "scale(0.9)"; none fades only. */
  readonly from?: string;
  /** Length of the movement, when it differs from the fade. */
  readonly moveMs?: number;
  readonly easing?: string;
}

/** The block's entrance, played once when first shown; skipped under reduced motion. */
export function entrance({ delayMs, fadeMs = 300, from, moveMs, easing = EASE_OUT_CUBIC }: EntranceOptions) {
  const fade = keyframes`from { opacity: 0; } to { opacity: 1; }`;
  const parts = [`${fade} ${fadeMs}ms ${EASE_OUT} ${delayMs}ms both`];
  if (from) {
    const move = keyframes`from { transform: ${from}; } to { transform: none; }`;
    parts.push(`${move} ${moveMs ?? fadeMs}ms ${easing} ${delayMs}ms both`);
  }
  return { animation: parts.join(", "), "@media (prefers-reduced-motion: reduce)": { animation: "none" } } as const;
}

/** The area under a step's scroll area: the system's bottom inset plus 4, at least 24. */
export function BottomArea({ children, px = 3 }: { readonly children: ReactNode; readonly px?: number | string }): ReactNode {
  return <Box sx={{ px, pt: 1.5, pb: "max(24px, calc(env(safe-area-inset-bottom) + 4px))", display: "flex", flexDirection: "column", gap: 1.5 }}>{children}</Box>;
}

export interface GradientButtonProps {
  readonly label: ReactNode;
  readonly onTap: () => void;
  readonly testId: string;
  readonly colors?: readonly [number, number];
  readonly height?: number;
  readonly radius?: number;
  readonly icon?: SvgIconComponent;
  readonly enabled?: boolean;
  /** A teal glow under the button instead of the violet shadow. */
  readonly glow?: boolean;
  readonly fontSize?: number;
  readonly ariaLabel?: string;
  readonly sx?: object;
}

/** The full-width button of these steps: white bold label, optional trailing icon. */
export function GradientButton(props: GradientButtonProps): ReactNode {
  const [left, right] = (props.colors ?? [VIOLET, TEAL_GRADIENT_END]).map(argbToCss);
  const enabled = props.enabled ?? true;
  const height = props.height ?? 54;
  const Icon = props.icon;
  return (
    <ButtonBase
      data-testid={props.testId}
      disabled={!enabled}
      aria-label={props.ariaLabel}
      onClick={props.onTap}
      sx={{
        width: "100%",
        height,
        flexShrink: 0,
        borderRadius: `${props.radius ?? height / 2}px`,
        gap: 1,
        color: "#FFFFFF",
        background: `linear-gradient(90deg, ${left}, ${right})`,
        boxShadow: enabled ? (props.glow ? `0 6px 22px ${withOpacity(argbToCss(TEAL), 0.35)}` : `0 6px 16px ${withOpacity(left, 0.3)}`) : "none",
        transition: "background 300ms ease-out, box-shadow 300ms ease-out",
        ...props.sx,
      }}
    >
      <Typography component="span" sx={{ fontWeight: 700, fontSize: props.fontSize ?? 16.5, color: "#FFFFFF", display: "flex", alignItems: "center", gap: 1 }}>
        {props.label}
      </Typography>
      {Icon && <Icon sx={{ fontSize: 20, color: "#FFFFFF" }} />}
    </ButtonBase>
  );
}
