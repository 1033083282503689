// The week's challenge from the server's weekly focus (built-in texts without one); a tap opens or
// closes its body. It starts closed each time it is created.
import FlagRounded from "@mui/icons-material/FlagRounded";
import KeyboardArrowDownRounded from "@mui/icons-material/KeyboardArrowDownRounded";
import { Box, ButtonBase, Collapse, Typography } from "@mui/material";
import { useState, type ReactNode } from "react";
import { SafeMarkdown } from "../../../../core/components/safe_markdown.tsx";
import { withOpacity } from "../../../../core/config/color_utils.ts";
import { useL10n } from "../../../../core/extensions/locale_extension.ts";
import { displayDataProvider } from "../../../../core/providers/display_data_provider.ts";
import { useWatch } from "../../../../platform/providers/index.ts";
import { routineThemeColorsProvider } from "../../logic/routine_theme_colors.ts";
import type { RoutineTime } from "../../models/routine_time.ts";
import { riseIn } from "./rise_in.ts";
import { CssCurves } from "../../../../platform/ui/curves.ts";

/**
 * Used by both the arrow's rotation and the body's Collapse, so the two finish together.
 */
export const CHALLENGE_TOGGLE_MS = 300;
/**
 * This and the slide percentage are handed to riseIn, whose result becomes the card's CSS
 * animation.
 */
const ENTRY_DELAY_MS = 400;
const ENTRY_SLIDE_PERCENT = 5;

/**
 * The card is a div with the button role because the rendered Markdown can contain block elements,
 * which a real button may not hold; ButtonBase still answers Enter and Space. The body lies inside
 * it, so a tap on the open text closes it too. A closed body stays mounted at zero height.
 */
export function ExpandableWeeklyChallenge({ routineTime }: { readonly routineTime: RoutineTime }): ReactNode {
  const l10n = useL10n();
  const colors = useWatch(routineThemeColorsProvider(routineTime));
  // Undefined while there is no display data or it has no weekly focus; being watched, a later
  // arrival replaces the built-in texts without closing the card.
  const focus = useWatch(displayDataProvider)?.weeklyFocus;
  const [isExpanded, setExpanded] = useState(false);
  // The || operator also replaces an empty string, which ?? would let through as a blank heading.
  // Title and body fall back separately: a focus with a title but an empty body shows its own
  // title above the built-in body.
  const title = focus?.focusTitle || l10n.weeklyChallenge_defaultTitle;
  const body = focus?.focusBody || l10n.weeklyChallenge_defaultBody;
  // One colour at several strengths: 5% for the card's fill, 15% for its border and the icon tile,
  // full for the flag.
  const accent = colors.accentColor;

  return (
    <ButtonBase
      component="div"
      role="button"
      data-testid="weekly-challenge"
      data-expanded={isExpanded}
      aria-expanded={isExpanded}
      onClick={() => setExpanded((expanded) => !expanded)}
      sx={{
        display: "block",
        width: "100%",
        textAlign: "left",
        p: 2,
        boxSizing: "border-box",
        bgcolor: withOpacity(accent, 0.05),
        border: `1px solid ${withOpacity(accent, 0.15)}`,
        borderRadius: "12px",
        animation: riseIn(ENTRY_DELAY_MS, ENTRY_SLIDE_PERCENT),
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Box sx={{ p: 1, display: "flex", borderRadius: "8px", bgcolor: withOpacity(accent, 0.15) }}>
          <FlagRounded sx={{ fontSize: 18, color: accent }} />
        </Box>
        <Box sx={{ width: 12 }} />
        <Typography sx={{ flex: 1, fontSize: 15, fontWeight: 600, color: colors.titleColor }}>
          {l10n.weeklyChallenge_prefix}
          {title}
        </Typography>
        <KeyboardArrowDownRounded
          data-testid="weekly-challenge-arrow"
          sx={{
            color: colors.subtitleColor,
            transform: isExpanded ? "rotate(180deg)" : "none",
            transition: `transform ${CHALLENGE_TOGGLE_MS}ms ease-in-out`,
          }}
        />
      </Box>
      <Collapse in={isExpanded} timeout={CHALLENGE_TOGGLE_MS} easing={CssCurves.easeInOutCubic}>
        <Box
          data-testid="weekly-challenge-body"
          sx={{ pt: 2, color: colors.titleColor, "& p": { fontSize: 14, lineHeight: 1.5, m: 0 }, "& strong": { fontWeight: 700 } }}
        >
          <SafeMarkdown text={body} />
        </Box>
      </Collapse>
    </ButtonBase>
  );
}
