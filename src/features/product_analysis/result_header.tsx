// The product result's pinned header: brand, name and short description over the four-label tab bar.
// Once the photo has scrolled away the header shrinks towards its collapsed height, dropping the
// description and gaining a shadow; the tab bar stays.
import { useLayoutEffect, useRef, type ReactNode } from "react";
import { stickyHeaderState } from "./logic/result_view_rules.ts";
import { TabStrip, type TabStripTab } from "./tab_pager.tsx";

const GREEN = "#4CAF50";

export function ResultHeader({
  brand,
  name,
  description,
  offset,
  min,
  max,
  children,
}: {
  readonly brand: string;
  readonly name: string;
  readonly description: string;
  /** How far the page has scrolled past the photo. */
  readonly offset: number;
  readonly min: number;
  readonly max: number;
  /** The tab bar, kept at the header's foot. */
  readonly children: ReactNode;
}): ReactNode {
  const { progress, height } = stickyHeaderState(offset, min, max);
  const collapsed = progress > 0.6;
  const easeOut = (t: number) => 1 - (1 - t) * (1 - t);
  const shadow = progress > 0.05 ? `0 2px 8px rgba(0, 0, 0, ${easeOut(Math.min(0.08, Math.max(0, 0.1 * progress)))})` : "none";
  const descriptionOpacity = 1 - Math.min(1, Math.max(0, 2 * progress));
  return (
    <header
      data-testid="result-header"
      data-collapsed={collapsed}
      style={{ position: "sticky", top: 0, zIndex: 2, height, marginBottom: max - height, background: "#fff", boxShadow: shadow, overflow: "hidden", display: "flex", flexDirection: "column" }}
    >
      {/* Pinned, the header sits under the floating back button: its text starts past it. */}
      <div style={{ flex: 1, minHeight: 0, padding: collapsed ? "12px 20px 16px 60px" : "16px 20px", overflow: "hidden" }}>
        {brand && <div style={{ fontSize: collapsed ? 12 : 14, fontWeight: 500, color: "#666", lineHeight: 1.3, letterSpacing: 0.2, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", marginBottom: collapsed ? 3 : 4 }}>{brand}</div>}
        <h1 data-testid="result-name" style={{ margin: 0, fontSize: collapsed ? 18 : 20, fontWeight: 700, color: "#1A1A1A", lineHeight: 1.3, display: "-webkit-box", WebkitLineClamp: 3, WebkitBoxOrient: "vertical", overflow: "hidden" }}>{name}</h1>
        {!collapsed && description && (
          <p style={{ margin: "8px 0 0", fontSize: 14, color: "#666", lineHeight: 1.4, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden", opacity: descriptionOpacity, transition: "opacity 200ms" }}>{description}</p>
        )}
      </div>
      {children}
    </header>
  );
}

/** The result's tab bar: each label darkens, thickens and grows as the pager nears its page; a green underline follows. */
export function ResultTabBar({ tabs, position, index, onSelect }: { readonly tabs: readonly TabStripTab[]; readonly position: number; readonly index: number; readonly onSelect: (i: number) => void }): ReactNode {
  // The underline fades in and widens from 80 % the first time it is shown.
  const underline = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = underline.current;
    if (!el || typeof el.animate !== "function") return;
    el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 200 });
    el.animate([{ transform: "scaleX(0.8)" }, { transform: "none" }], { duration: 300, easing: "cubic-bezier(0, 0, 0.58, 1)" });
  }, []);
  return (
    <TabStrip
      tabs={tabs}
      position={position}
      index={index}
      onSelect={onSelect}
      style={{ height: 48, flexShrink: 0, borderBottom: "1px solid #EEEEEE" }}
      tabStyle={(e) => {
        const grey = Math.round(0x9e + (0x1a - 0x9e) * e);
        return { textAlign: "center", padding: "8px 0", fontSize: 13 + 0.5 * e, fontWeight: Math.round(400 + 300 * e), letterSpacing: 0.2 * e, color: `rgb(${grey}, ${grey}, ${grey})`, transform: `scale(${0.98 + 0.02 * e})` };
      }}
      indicatorRef={underline}
      indicatorStyle={{
        left: `calc(${(position + 0.5) * 25}% - 40px)`,
        width: 80,
        height: 2,
        borderRadius: 1.5,
        background: `linear-gradient(90deg, ${GREEN}99, ${GREEN}, ${GREEN}99)`,
        boxShadow: `0 2px 6px ${GREEN}66`,
      }}
    />
  );
}
