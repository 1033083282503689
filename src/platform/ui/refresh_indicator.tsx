// Pull-to-refresh around a scrolling area: pulling down while the area is at its top shows a spinner
// that follows the finger; letting go past the threshold runs `onRefresh`, and the spinner stays until
// it settles. Touch and mouse both pull. The area is the scroll container itself.
import { CircularProgress } from "@mui/material";
import { useRef, useState, type CSSProperties, type ReactNode } from "react";
import { NeutralColors, translucent } from "./neutral_colors.ts";

/**
 * Compared with the distance after resistance, so the finger has to travel about 117 px (70 / 0.6)
 * to trigger a refresh.
 */
export const PULL_THRESHOLD = 70;
/**
 * Also measured after resistance, and reached at about 183 px of finger travel. It must not drop
 * below PULL_THRESHOLD, or no pull could refresh.
 */
const MAX_PULL = 110;
const REST_OFFSET = 40;
const INDICATOR_SIZE = 36;

export interface RefreshIndicatorProps {
  /**
   * The spinner stays until this promise settles; a rejection is logged here and does not reach
   * the caller.
   */
  readonly onRefresh: () => Promise<void>;
  readonly color: string;
  readonly strokeWidth: number;
  readonly children: ReactNode;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

export function RefreshIndicator({ onRefresh, color, strokeWidth, children, style, testId }: RefreshIndicatorProps): ReactNode {
  const area = useRef<HTMLDivElement>(null);
  // The y where the pull began, or null when none is under way; this is what makes mouse moves
  // without a press do nothing.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // The same distance as `pull`, kept in a ref so that `end` reads the latest move even if no
  // render has happened since.
  const pullRef = useRef(0);

  const begin = (y: number) => {
    // Away from the top the gesture is an ordinary scroll, and during a refresh a second one must
    // not start.
    if (refreshing || (area.current?.scrollTop ?? 0) > 0) return;
    start.current = y;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    // Resistance: the spinner moves slower than the finger.
    const distance = Math.min(MAX_PULL, Math.max(0, (y - start.current) * 0.6));
    pullRef.current = distance;
    setPull(distance);
  };
  const end = () => {
    if (start.current === null) return;
    // Cleared first, so a mouse leaving after its button came up finds no pull and cannot refresh
    // again.
    start.current = null;
    const pulled = pullRef.current;
    pullRef.current = 0;
    setPull(0);
    if (pulled < PULL_THRESHOLD) return;
    setRefreshing(true);
    // The catch comes before the finally, so a failed refresh also takes the spinner away.
    void onRefresh()
      .catch((error: unknown) => console.log(`[RefreshIndicator] Refresh failed: ${String(error)}`))
      .finally(() => setRefreshing(false));
  };

  // A 100 px drag gives a pull of 60 and a 42 px offset; once refreshing, the spinner rests at 40
  // whatever the pull was.
  const offset = refreshing ? REST_OFFSET : pull * 0.7;
  const visible = refreshing || pull > 0;
  // 24 px, leaving a 6 px rim inside the disc. CircularProgress measures thickness in a 44-unit
  // box, so a 2.5 px stroke is passed as 2.5 / 24 × 44, about 4.6.
  const size = INDICATOR_SIZE - 12;
  return (
    <div
      ref={area}
      data-testid={testId}
      data-refreshing={refreshing ? "true" : "false"}
      style={{ overflowY: "auto", position: "relative", overscrollBehaviorY: "contain", ...style }}
      onTouchStart={(e) => begin(e.touches[0]?.clientY ?? 0)}
      onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
      onTouchCancel={end}
      onMouseDown={(e) => begin(e.clientY)}
      onMouseMove={(e) => move(e.clientY)}
      onMouseUp={end}
      onMouseLeave={end}
    >
      {visible && (
        <div
          data-testid="refresh-indicator"
          style={{
            position: "sticky",
            top: 0,
            height: 0,
            zIndex: 2,
            display: "flex",
            justifyContent: "center",
            pointerEvents: "none",
          }}
        >
          <div
            style={{
              marginTop: offset,
              width: INDICATOR_SIZE,
              height: INDICATOR_SIZE,
              borderRadius: "50%",
              background: NeutralColors.white,
              boxShadow: `0 2px 6px ${translucent(NeutralColors.black, 0.2)}`,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              opacity: refreshing ? 1 : Math.min(1, pull / PULL_THRESHOLD),
            }}
          >
            <CircularProgress
              size={size}
              thickness={(strokeWidth / size) * 44}
              variant={refreshing ? "indeterminate" : "determinate"}
              value={refreshing ? undefined : Math.min(100, (pull / PULL_THRESHOLD) * 100)}
              sx={{ color }}
            />
          </div>
        </div>
      )}
      {children}
    </div>
  );
}
