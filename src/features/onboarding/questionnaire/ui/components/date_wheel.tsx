// A wheel date picker in the iOS style: day, month and year columns that scroll and snap. A column is
// a spin button too (arrow keys, Home/End), and a tap on a row picks it. Only a user's turn reports a
// change; the date shown is always kept within [min, max].
import { Box } from "@mui/material";
import { useEffect, useRef, type ReactNode } from "react";
import { AppColors } from "../../../../../core/config/app_colors.ts";

export const WHEEL_ROW_HEIGHT = 40;
export const WHEEL_HEIGHT = 200;
/** Space above the first row and below the last, so either can reach the middle band. */
const WHEEL_SPACER = (WHEEL_HEIGHT - WHEEL_ROW_HEIGHT) / 2;
const SETTLE_MS = 120;

function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** The day, month and year put together, the day cut to the month's length and the result kept in range. */
export function composeWheelDate(year: number, month: number, day: number, min: Date, max: Date): Date {
  const date = new Date(year, month, Math.min(day, daysInMonth(year, month)));
  const floor = new Date(min.getFullYear(), min.getMonth(), min.getDate());
  const ceiling = new Date(max.getFullYear(), max.getMonth(), max.getDate());
  if (date < floor) return floor;
  if (date > ceiling) return ceiling;
  return date;
}

interface ColumnProps {
  readonly label: string;
  readonly items: readonly string[];
  readonly index: number;
  readonly accent: string;
  readonly width: string;
  readonly onPick: (index: number) => void;
}

function WheelColumn({ label, items, index, accent, width, onPick }: ColumnProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ index, onPick, count: items.length });
  latest.current = { index, onPick, count: items.length };

  // Follow the value: a programmatic scroll lands on the row and reports nothing new.
  useEffect(() => {
    const el = ref.current;
    if (el && Math.round(el.scrollTop / WHEEL_ROW_HEIGHT) !== index) el.scrollTop = index * WHEEL_ROW_HEIGHT;
  }, [index, items.length]);
  useEffect(
    () => () => {
      if (settle.current !== null) clearTimeout(settle.current);
    },
    [],
  );

  const onScroll = () => {
    if (settle.current !== null) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      settle.current = null;
      const el = ref.current;
      if (!el) return;
      const at = Math.max(0, Math.min(latest.current.count - 1, Math.round(el.scrollTop / WHEEL_ROW_HEIGHT)));
      if (at !== latest.current.index) latest.current.onPick(at);
    }, SETTLE_MS);
  };

  const onKeyDown = (event: React.KeyboardEvent) => {
    const moves: Record<string, number> = { ArrowUp: -1, ArrowDown: 1, PageUp: -5, PageDown: 5 };
    let next: number | null = null;
    if (event.key in moves) next = index + moves[event.key];
    else if (event.key === "Home") next = 0;
    else if (event.key === "End") next = items.length - 1;
    if (next === null) return;
    event.preventDefault();
    next = Math.max(0, Math.min(items.length - 1, next));
    if (next !== index) onPick(next);
  };

  return (
    <Box
      ref={ref}
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={items.length - 1}
      aria-valuenow={index}
      aria-valuetext={items[index]}
      onScroll={onScroll}
      onKeyDown={onKeyDown}
      sx={{
        width,
        height: "100%",
        overflowY: "auto",
        scrollSnapType: "y mandatory",
        scrollbarWidth: "none",
        "&::-webkit-scrollbar": { display: "none" },
        outline: "none",
        "&:focus-visible": { boxShadow: `inset 0 0 0 2px ${accent}55`, borderRadius: "10px" },
        maskImage: `linear-gradient(180deg, transparent, ${AppColors.black} 30%, ${AppColors.black} 70%, transparent)`,
      }}
    >
      <Box aria-hidden sx={{ height: WHEEL_SPACER }} />
      {items.map((item, i) => (
        <Box
          key={item + i}
          onClick={() => i !== index && onPick(i)}
          sx={{
            height: WHEEL_ROW_HEIGHT,
            lineHeight: `${WHEEL_ROW_HEIGHT}px`,
            textAlign: "center",
            scrollSnapAlign: "center",
            fontSize: i === index ? 20 : 17,
            fontWeight: i === index ? 600 : 400,
            color: i === index ? AppColors.ink : AppColors.wheelMauve,
            cursor: "pointer",
            userSelect: "none",
          }}
        >
          {item}
        </Box>
      ))}
      <Box aria-hidden sx={{ height: WHEEL_SPACER }} />
    </Box>
  );
}

export interface DateWheelProps {
  readonly value: Date;
  readonly min: Date;
  readonly max: Date;
  /** Month names in the interface language. */
  readonly monthNames: readonly string[];
  readonly labels: { readonly day: string; readonly month: string; readonly year: string };
  readonly accent: string;
  readonly onChange: (date: Date) => void;
  /** The columns in the order the reader's language writes a date; day, month, year by default. */
  readonly fieldOrder?: readonly ("day" | "month" | "year")[];
}

export function DateWheel({ value, min, max, monthNames, labels, accent, onChange, fieldOrder = ["day", "month", "year"] }: DateWheelProps): ReactNode {
  const year = value.getFullYear();
  const month = value.getMonth();
  const day = value.getDate();
  const years: string[] = [];
  for (let y = min.getFullYear(); y <= max.getFullYear(); y++) years.push(String(y));
  const days = Array.from({ length: daysInMonth(year, month) }, (_, i) => String(i + 1));
  const pick = (y: number, m: number, d: number) => {
    const next = composeWheelDate(y, m, d, min, max);
    if (next.getTime() !== value.getTime()) onChange(next);
  };
  return (
    <Box data-testid="date-wheel" sx={{ position: "relative", display: "flex", justifyContent: "center", height: WHEEL_HEIGHT, px: 1 }}>
      <Box aria-hidden sx={{ position: "absolute", left: 12, right: 12, top: "50%", height: WHEEL_ROW_HEIGHT, transform: "translateY(-50%)", borderRadius: "10px", bgcolor: `${accent}14`, pointerEvents: "none" }} />
      {fieldOrder.map((field) =>
        field === "day" ? (
          <WheelColumn key={field} label={labels.day} items={days} index={day - 1} accent={accent} width="22%" onPick={(i) => pick(year, month, i + 1)} />
        ) : field === "month" ? (
          <WheelColumn key={field} label={labels.month} items={monthNames} index={month} accent={accent} width="46%" onPick={(i) => pick(year, i, day)} />
        ) : (
          <WheelColumn key={field} label={labels.year} items={years} index={year - min.getFullYear()} accent={accent} width="28%" onPick={(i) => pick(min.getFullYear() + i, month, day)} />
        ),
      )}
    </Box>
  );
}
