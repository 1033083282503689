// One row of the profile lists: an icon (or an element in its place) on a coloured circle, a title, an
// optional one-line subtitle, an optional trailing element, and a chevron only for a row that has a tap
// action and asks for one. A row without tap action does not react to taps.
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import { Box, ButtonBase, Typography } from "@mui/material";
import { Fragment, type ReactNode } from "react";

export interface ProfileListItemProps {
  readonly icon?: ReactNode;
  /** Shown in place of the icon. */
  readonly leading?: ReactNode;
  readonly circleColor: string;
  readonly iconColor?: string;
  readonly title: string;
  /** A title that must be read whole (an e-mail address) wraps instead of being cut off. */
  readonly wrapTitle?: boolean;
  readonly subtitle?: string;
  readonly trailing?: ReactNode;
  readonly onTap?: () => void;
  readonly showChevron?: boolean;
}

const CIRCLE = 40;

/** An address breaks after its "@" and its dots before it breaks anywhere. */
function withBreaks(text: string): ReactNode {
  const parts = text.split(/(?<=[@.])/);
  return parts.map((part, i) => (
    <Fragment key={i}>
      {part}
      {i < parts.length - 1 ? <wbr /> : null}
    </Fragment>
  ));
}

export function ProfileListItem(props: ProfileListItemProps): ReactNode {
  const content = (
    <Box sx={{ display: "flex", alignItems: "center", gap: 2, px: 2, py: 1.5, width: "100%", textAlign: "left" }}>
      <Box
        sx={{ width: CIRCLE, height: CIRCLE, borderRadius: "50%", bgcolor: props.circleColor, color: props.iconColor ?? "grey.600", display: "grid", placeItems: "center", flexShrink: 0 }}
      >
        {props.leading ?? props.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 15, ...(props.wrapTitle ? { overflowWrap: "anywhere" } : {}) }} noWrap={!props.wrapTitle}>
          {props.wrapTitle ? withBreaks(props.title) : props.title}
        </Typography>
        {props.subtitle ? (
          <Typography sx={{ color: "text.secondary", fontSize: 13 }} noWrap={!props.wrapTitle}>
            {props.subtitle}
          </Typography>
        ) : null}
      </Box>
      {props.trailing}
      {props.onTap && props.showChevron ? <ChevronRightRounded data-testid="chevron" sx={{ color: "text.secondary" }} /> : null}
    </Box>
  );
  if (!props.onTap) return <Box data-profile-row="">{content}</Box>;
  return (
    <ButtonBase data-profile-row="" onClick={props.onTap} sx={{ width: "100%", display: "block", borderRadius: "inherit" }}>
      {content}
    </ButtonBase>
  );
}
