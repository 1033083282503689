// A step's Lottie animation with its two stand-ins: a progress ring until the file has loaded, and the
// step's fallback icon when it cannot be loaded (the step goes on without it).
import type { SvgIconComponent } from "@mui/icons-material";
import { Box, CircularProgress } from "@mui/material";
import { useState, type CSSProperties, type ReactNode } from "react";
import type { AnimationController } from "../../../../../platform/ui/animation_controller.ts";
import { LottiePlayer } from "../../../../../platform/ui/lottie_player.tsx";
import { AppColors } from "../../../../../core/config/app_colors.ts";

/**
 * Runs a Lottie file through a small state machine held in the component: it starts in "loading",
 * and the player's callbacks move it to "loaded" or "failed". The player is mounted from the
 * start, because its callbacks are what end the loading phase, and the ring is only laid over it.
 * A failure swaps the whole tree for the icon. The caller can hear of both outcomes, and a
 * successful load also hands over the composition's last frame and duration.
 */
export interface LottieComposition {
  readonly lastFrame: number;
  readonly durationMs: number;
}

export function OnboardingLottie(props: {
  readonly src: string;
  readonly fallbackIcon: SvgIconComponent;
  readonly fallbackColor?: string;
  readonly fallbackSize?: number;
  /** Drives the frames; without it the animation plays by itself. */
  readonly controller?: AnimationController;
  readonly loop?: boolean;
  readonly onLoaded?: (composition: LottieComposition) => void;
  readonly onError?: (error: unknown) => void;
  /**
   * Spread after the player's own 100% width and height, so a caller can override either.
   */
  readonly style?: CSSProperties;
}): ReactNode {
  const [phase, setPhase] = useState<"loading" | "loaded" | "failed">("loading");
  const Fallback = props.fallbackIcon;
  // Returning here unmounts the player together with the ring. The defaults use `??`, so a size of
  // 0 is kept and only a missing one becomes 96.
  if (phase === "failed") {
    return (
      <Box data-testid="lottie-fallback" data-lottie-src={props.src} sx={{ width: "100%", height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Fallback sx={{ fontSize: props.fallbackSize ?? 96, color: props.fallbackColor ?? AppColors.grey500 }} />
      </Box>
    );
  }
  return (
    <Box sx={{ position: "relative", width: "100%", height: "100%" }}>
      <LottiePlayer
        src={props.src}
        controller={props.controller}
        loop={props.loop ?? false}
        style={{ width: "100%", height: "100%", ...props.style }}
        onLoaded={(composition) => {
          setPhase("loaded");
          props.onLoaded?.(composition);
        }}
        onError={(error) => {
          setPhase("failed");
          props.onError?.(error);
        }}
      />
      {phase === "loading" && (
        <Box sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress size={32} sx={{ color: AppColors.violet }} />
        </Box>
      )}
    </Box>
  );
}
