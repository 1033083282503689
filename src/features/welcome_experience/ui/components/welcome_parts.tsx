// Pieces the four welcome phases share: their colours, the fixed full-width button under the scrolling
// content, and timers that die with the phase so a late step never touches a phase that has gone.
import { Box, ButtonBase, CircularProgress, Typography } from "@mui/material";
import { useCallback, useEffect, useRef, type ReactNode } from "react";
import { AppColors, translucent } from "../../../../core/config/app_colors.ts";

/**
 * Names for the palette entries, so the phases depend on a role such as accent or muted text and a
 * colour can be changed for all of them here.
 */
export const ACCENT = AppColors.brandPurple;
export const ACCENT_PALE = AppColors.accentPale;
export const LINE_PALE = AppColors.linePale;
export const GREEN = AppColors.jade;
export const RED = AppColors.coral;
export const GOLD = AppColors.gold;
export const DARK_GOLD = AppColors.darkGold;
export const INK = AppColors.welcomeInk;
export const MUTED = AppColors.welcomeMuted;
export const PAGE_BACKGROUND = AppColors.pageLavender;
export const BUTTON_HEIGHT = 54;
/**
 * Spread or passed as sx by the phases; "as const" keeps the literal values from widening and the
 * object read-only.
 */
export const TITLE_SX = { fontSize: 28, fontWeight: 800, lineHeight: 1.2, color: INK } as const;
export const SUBTITLE_SX = { fontSize: 17, fontWeight: 500, lineHeight: 1.35, color: MUTED } as const;

/** `after(ms, step)`: runs the step later unless the phase has been removed meanwhile. */
export function usePhaseTimers(): (ms: number, step: () => void) => void {
  // Held in a ref because adding or removing a timer must not cause a render. It contains only
  // timers that have not fired yet.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Does nothing on mount; its work is the cleanup, which cancels what is still pending when the
  // phase is removed.
  useEffect(() => {
    // The Set is created once and never replaced, so this captured reference also sees timers
    // added later.
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);
  // The empty dependency list gives callers the same function on each render, so it can be listed
  // in effect dependencies without rerunning them.
  return useCallback((ms: number, step: () => void) => {
    const id = setTimeout(() => {
      // Removed before the step runs, so the Set stays accurate even if the step throws or
      // schedules a further timer through the same helper.
      timers.current.delete(id);
      step();
    }, ms);
    timers.current.add(id);
  }, []);
}

/** A phase: its content scrolls, its button stays below it. */
export function PhaseLayout(props: { readonly testId: string; readonly children: ReactNode; readonly button: ReactNode; readonly scrollRef?: React.Ref<HTMLDivElement>; readonly onScroll?: () => void }): ReactNode {
  // The minHeight of 0 lets the content area shrink below its content and scroll; without it a
  // long phase would push the button off the screen. The button's bottom padding is at least 20 px
  // and grows with the device's safe area.
  return (
    <Box data-testid={props.testId} sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box ref={props.scrollRef} onScroll={props.onScroll} data-testid={`${props.testId}-scroll`} sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 3, pt: 1, pb: 2 }}>
        {props.children}
      </Box>
      <Box sx={{ px: 3, pt: 1.5, pb: "max(20px, calc(env(safe-area-inset-bottom) + 8px))" }}>{props.button}</Box>
    </Box>
  );
}

/**
 * Busy and enabled are separate: a busy button is normally passed as disabled, yet it keeps the
 * full accent colour behind its spinner, while one that is merely disabled fades to 45 % opacity.
 * The shadow follows enabled alone.
 */
export function PhaseButton(props: { readonly label: string; readonly enabled: boolean; readonly onTap: () => void; readonly testId: string; readonly busy?: boolean }): ReactNode {
  return (
    <ButtonBase
      data-testid={props.testId}
      disabled={!props.enabled}
      onClick={props.onTap}
      sx={{
        width: "100%",
        height: BUTTON_HEIGHT,
        borderRadius: "16px",
        bgcolor: props.enabled || props.busy ? ACCENT : translucent(AppColors.brandPurple, 0.45),
        boxShadow: props.enabled ? `0 8px 20px ${translucent(AppColors.brandPurple, 0.32)}` : "none",
        transition: "background-color 250ms ease-out, box-shadow 250ms ease-out",
      }}
    >
      {props.busy ? (
        <CircularProgress data-testid={`${props.testId}-spinner`} size={22} thickness={5} sx={{ color: AppColors.white }} />
      ) : (
        <Typography component="span" sx={{ fontSize: 16.5, fontWeight: 700, color: AppColors.white }}>
          {props.label}
        </Typography>
      )}
    </ButtonBase>
  );
}

/** A small uppercase heading of a card. */
export function CardLabel({ children }: { readonly children: ReactNode }): ReactNode {
  // The bottom margin is part of the label, so an icon placed beside it needs the same margin to
  // stay aligned.
  return <Typography sx={{ fontSize: 11.5, fontWeight: 800, letterSpacing: "0.9px", color: ACCENT, mb: 1.25 }}>{children}</Typography>;
}

/**
 * The caller's sx is spread last, so it can override any default here, for example the padding.
 */
export function WhiteCard({ children, testId, sx }: { readonly children: ReactNode; readonly testId?: string; readonly sx?: object }): ReactNode {
  return (
    <Box data-testid={testId} sx={{ bgcolor: AppColors.white, borderRadius: "20px", border: `1px solid ${LINE_PALE}`, boxShadow: `0 6px 18px ${translucent(AppColors.shadowViolet, 0.07)}`, p: 2, ...sx }}>
      {children}
    </Box>
  );
}
