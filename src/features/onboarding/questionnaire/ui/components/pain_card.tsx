// The answer card of the two pain questions: the emoji in a round badge, the title, and a radio circle
// (first question) or a check box (second) at the end. Entry: title and subtitle from the left, cards
// from the right, 70 ms apart.
import CheckRounded from "@mui/icons-material/CheckRounded";
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { ACCENT, AnswerCard, EMOJI_FONT, SUBTITLE_COLOR, TITLE_COLOR, blockEntrance } from "../../../ui/components/question_screen.tsx";
import { AppColors } from "../../../../../core/config/app_colors.ts";

export const PAIN_STAGGER_MS = 70;
/**
 * Shared by the badge and the mark, so both change over the same 200 ms when the selection flips.
 */
const CHANGE_MS = 200;

export interface PainOption {
  /**
   * The card does not read this: onTap carries no argument, so the caller has to bind the option
   * it belongs to.
   */
  readonly id: string;
  readonly emoji: string;
  readonly title: string;
}

/**
 * Holds no state: the caller owns the selection and passes it back in through selected. The mark
 * doubles as the role given to the answer card, and the badge and the drawn mark are hidden from
 * assistive technology, which gets the title as the label instead.
 */
export function PainCard(props: { readonly option: PainOption; readonly index: number; readonly selected: boolean; readonly mark: "radio" | "checkbox"; readonly onTap: () => void }): ReactNode {
  const { option, selected } = props;
  const square = props.mark === "checkbox";
  // The tick inside scales along with this: 14 in the 22 px square, 15 in the 23 px circle.
  const size = square ? 22 : 23;
  return (
    <AnswerCard role={props.mark} index={props.index} staggerMs={PAIN_STAGGER_MS} selected={selected} label={option.title} onTap={props.onTap}>
      <Box
        aria-hidden
        sx={{ flexShrink: 0, width: 44, height: 44, borderRadius: "50%", display: "flex", alignItems: "center", justifyContent: "center", fontSize: 22, fontFamily: EMOJI_FONT, bgcolor: selected ? ACCENT : AppColors.emojiWash, transition: `background-color ${CHANGE_MS}ms ease-out` }}
      >
        {option.emoji}
      </Box>
      <Typography sx={{ fontSize: 16, lineHeight: 1.35, fontWeight: selected ? 600 : 500, color: TITLE_COLOR }}>{option.title}</Typography>
      <Box
        aria-hidden
        sx={{
          ml: "auto",
          flexShrink: 0,
          width: size,
          height: size,
          borderRadius: square ? "6px" : "50%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          bgcolor: selected ? ACCENT : "transparent",
          border: `2px solid ${selected ? ACCENT : AppColors.optionBorder}`,
          transition: `all ${CHANGE_MS}ms ease-out`,
        }}
      >
        {selected && <CheckRounded sx={{ fontSize: square ? 14 : 15, color: AppColors.white }} />}
      </Box>
    </AnswerCard>
  );
}

/**
 * The group role is not derived from the cards, so the caller must keep the two in step:
 * radiogroup around cards marked radio, group around check boxes. The title may be any node, which
 * is why the group's accessible name comes separately as the plain string label. The layout
 * scrolls by itself when the cards outgrow the height.
 */
export function PainLayout(props: { readonly routeName: string; readonly title: ReactNode; readonly label: string; readonly subtitle: string; readonly group: "radiogroup" | "group"; readonly children: ReactNode }): ReactNode {
  return (
    <Box data-route-name={props.routeName} sx={{ height: "100%", overflowY: "auto", px: 3, pt: 2, pb: 3 }}>
      <Typography component="h1" sx={{ fontSize: 25, lineHeight: 1.28, fontWeight: 800, color: TITLE_COLOR, ...blockEntrance({ delayMs: 150, from: "left" }) }}>
        {props.title}
      </Typography>
      <Typography sx={{ mt: "1.5vh", fontSize: 15, lineHeight: 1.45, color: SUBTITLE_COLOR, ...blockEntrance({ delayMs: 200, from: "left" }) }}>{props.subtitle}</Typography>
      <Box role={props.group} aria-label={props.label} sx={{ mt: "3.5vh", mb: "3vh", display: "flex", flexDirection: "column", gap: "14px" }}>
        {props.children}
      </Box>
    </Box>
  );
}
