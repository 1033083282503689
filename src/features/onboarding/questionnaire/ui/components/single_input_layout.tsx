// The layout of a question step with one input in place of answer cards: the title, the subtitle and the
// input entering in turn (150, 230, 310 ms), then an optional note (390 ms).
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { SUBTITLE_COLOR, TITLE_COLOR, blockEntrance } from "../../../ui/components/question_screen.tsx";

const BLOCK_DELAYS_MS = [150, 230, 310, 390] as const;

export function SingleInputLayout(props: {
  readonly routeName: string;
  readonly title: string;
  readonly subtitle: string;
  /** Parts of the remaining height above and below the input; without it the input follows the subtitle. */
  readonly inputRatio?: readonly [number, number];
  readonly note?: string;
  readonly children: ReactNode;
}): ReactNode {
  const [above, below] = props.inputRatio ?? [0, 0];
  return (
    <Box data-route-name={props.routeName} sx={{ height: "100%", overflowY: "auto", px: 3, pt: 2, pb: 3, display: "flex", flexDirection: "column" }}>
      <Typography component="h1" sx={{ fontSize: 26, lineHeight: 1.25, fontWeight: 800, color: TITLE_COLOR, ...blockEntrance({ delayMs: BLOCK_DELAYS_MS[0] }) }}>
        {props.title}
      </Typography>
      <Typography sx={{ mt: "1.5vh", fontSize: 15, lineHeight: 1.45, color: SUBTITLE_COLOR, ...blockEntrance({ delayMs: BLOCK_DELAYS_MS[1] }) }}>{props.subtitle}</Typography>
      {above > 0 ? <Box sx={{ flex: above }} /> : <Box sx={{ height: "3.5vh" }} />}
      <Box sx={blockEntrance({ delayMs: BLOCK_DELAYS_MS[2] })}>{props.children}</Box>
      {props.note !== undefined && (
        <Typography sx={{ mt: 2, fontSize: 13.5, lineHeight: 1.45, color: SUBTITLE_COLOR, textAlign: "center", ...blockEntrance({ delayMs: BLOCK_DELAYS_MS[3] }) }}>{props.note}</Typography>
      )}
      {below > 0 && <Box sx={{ flex: below }} />}
    </Box>
  );
}
