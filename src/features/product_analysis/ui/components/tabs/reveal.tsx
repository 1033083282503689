// Entrance of one part of a result tab: a fade with an optional slide or growth, after its own delay,
// played once when the part is first shown.
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from "react";
import { AppColors, translucent } from "../../../../../core/config/app_colors.ts";
import { CssCurves } from "../../../../../platform/ui/curves.ts";

export interface RevealProps {
  readonly delay?: number;
  readonly duration?: number;
  /** Where it starts: a transform such as "translateY(10%)" or "scale(0.8)". */
  readonly from?: string;
  readonly easing?: string;
  readonly style?: CSSProperties;
  readonly children: ReactNode;
  readonly testId?: string;
}

export function Reveal({ delay = 0, duration = 600, from, easing = CssCurves.easeOut, style, children, testId }: RevealProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== "function") return;
    el.animate(from ? [{ opacity: 0, transform: from }, { opacity: 1, transform: "none" }] : [{ opacity: 0 }, { opacity: 1 }], { duration, delay, easing, fill: "backwards" });
    // Played once, on the first showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div ref={ref} style={style} data-testid={testId}>
      {children}
    </div>
  );
}

export const card: CSSProperties = { background: AppColors.white, borderRadius: 16, padding: 20, boxShadow: `0 2px 12px ${translucent(AppColors.black, 0.06)}` };
export const tabPage: CSSProperties = { padding: "20px 16px 0", display: "flex", flexDirection: "column", gap: 20 };
export const END_SPACE = <div style={{ height: 80 }} />;
