// A heading that types itself out character by character and says when it is done. The full text is
// laid out invisibly underneath, so whatever follows it never moves while it grows.
import { Box, Typography, type SxProps, type Theme } from "@mui/material";
import { useEffect, useRef, useState, type ReactNode } from "react";

export const TYPEWRITER_MIN_MS = 120;
export const TYPEWRITER_MAX_MS = 4000;
/** About one frame: how often the shown length is brought up to date. */
const TICK_MS = 16;

/** The length of the whole reveal: the per-character time times the UTF-16 length, clamped. */
export function typewriterDurationMs(text: string, charDelayMs: number): number {
  return Math.min(TYPEWRITER_MAX_MS, Math.max(TYPEWRITER_MIN_MS, Math.floor(charDelayMs) * text.length));
}

export interface TypewriterTextProps {
  readonly text: string;
  readonly sx?: SxProps<Theme>;
  readonly charDelayMs: number;
  readonly onComplete?: () => void;
  readonly testId?: string;
  readonly component?: "h1" | "h2" | "p";
}

export function TypewriterText({ text, sx, charDelayMs, onComplete, testId, component = "p" }: TypewriterTextProps): ReactNode {
  // The reveal is set up once, for the text first given; a later text only changes what is drawn.
  const [setup] = useState(() => ({ length: text.length, durationMs: typewriterDurationMs(text, charDelayMs) }));
  const [shown, setShown] = useState(0);
  const completeRef = useRef(onComplete);
  completeRef.current = onComplete;
  const completed = useRef(false);

  useEffect(() => {
    const start = Date.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      const elapsed = Date.now() - start;
      const t = Math.min(1, elapsed / setup.durationMs);
      setShown(Math.round(setup.length * t));
      if (t >= 1) {
        if (!completed.current) {
          completed.current = true;
          completeRef.current?.();
        }
        return;
      }
      timer = setTimeout(tick, Math.min(TICK_MS, setup.durationMs - elapsed));
    };
    timer = setTimeout(tick, Math.min(TICK_MS, setup.durationMs));
    return () => clearTimeout(timer);
  }, [setup]);

  const visible = text.slice(0, Math.min(shown, text.length));
  return (
    <Box data-testid={testId} data-complete={shown >= setup.length ? "true" : "false"} aria-label={text} sx={{ position: "relative" }}>
      <Typography component={component} aria-hidden sx={{ ...(sx as object), visibility: "hidden", m: 0 }}>
        {text}
      </Typography>
      <Typography component="span" aria-hidden data-typewriter-shown="" sx={{ ...(sx as object), position: "absolute", inset: 0, m: 0, textAlign: "start" }}>
        {visible}
      </Typography>
    </Box>
  );
}
