// The welcome screen's app mark, drawn inline: it paints with the screen's own code, with no image
// request on the first screen's path (the raster version weighed 42 KB).
import { useId, type CSSProperties, type ReactNode } from "react";
import { AppColors } from "../../../../core/config/app_colors.ts";

/** A four-pointed sparkle centred on (x, y), `r` from the centre to each point. */
function sparkle(x: number, y: number, r: number): string {
  const w = r * 0.28;
  return `M${x} ${y - r} Q${x + w} ${y - w} ${x + r} ${y} Q${x + w} ${y + w} ${x} ${y + r} Q${x - w} ${y + w} ${x - r} ${y} Q${x - w} ${y - w} ${x} ${y - r}Z`;
}

export function WelcomeMark({ style }: { readonly style?: CSSProperties }): ReactNode {
  const id = useId().replace(/:/g, "");
  const ring = `${id}-ring`;
  const glow = `${id}-glow`;
  return (
    <svg viewBox="0 0 640 480" role="img" aria-hidden="true" data-testid="welcome-mark" style={style}>
      <defs>
        <linearGradient id={ring} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={AppColors.markViolet} />
          <stop offset="1" stopColor={AppColors.royalViolet} />
        </linearGradient>
        <linearGradient id={glow} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={AppColors.candyPink} />
          <stop offset="1" stopColor={AppColors.orchid} />
        </linearGradient>
      </defs>
      <circle cx="320" cy="222" r="141" fill="none" stroke={`url(#${ring})`} strokeWidth="48" />
      <circle cx="270" cy="180" r="26" fill={AppColors.periwinkle} />
      <path d="M396 300 L474 398" stroke={`url(#${ring})`} strokeWidth="62" strokeLinecap="round" />
      <path d={sparkle(519, 107, 38)} fill={`url(#${glow})`} />
      <path d={sparkle(130, 355, 26)} fill={`url(#${glow})`} />
    </svg>
  );
}
