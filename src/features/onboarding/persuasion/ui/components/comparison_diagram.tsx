// A routine without the app beside a routine with it: the drawing and its eight labels. The labels are
// fixed on a 390 × 434 reference canvas and scale with the width offered (the column without the app is
// centred at x 108, the one with it at x 282); their texts are chosen in the language shown.
import { Box, Typography } from "@mui/material";
import { useRef, type ReactNode } from "react";
import { localized, useL10n } from "../../../../../core/extensions/locale_extension.ts";
import { argbToCss } from "../../../../../core/config/color_utils.ts";
import { useLayoutWidth } from "../../../ui/components/layout_width.ts";

export const COMPARISON_GRAPHIC = "/assets/images/onboarding/comparison_no_text.svg";
const REFERENCE_WIDTH = 390;
const REFERENCE_HEIGHT = 434;
const LINE_HEIGHT = 1.2;

export interface TextPosition {
  /** The label in Spanish and English. */
  readonly text: readonly [es: string, en: string];
  /** Anchor as fractions of the diagram's width and height. */
  readonly x: number;
  readonly y: number;
  readonly color: number;
  /** At the reference width. */
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly textAlign: "center" | "left";
  /** Scaled with the width; `dy` is applied as it is. */
  readonly dx: number;
  readonly dy: number;
  /** At the reference width. */
  readonly width: number;
}

const GREY_TITLE = 0xff6b7280;
const GREY = 0xff4b5563;
const PURPLE = 0xff9f7aea;

function at(x: number, y: number) {
  return { x: x / REFERENCE_WIDTH, y: y / REFERENCE_HEIGHT };
}

export function getTextPositions(): TextPosition[] {
  return [
    { text: ["Sin Quenlo", "Without Quenlo"], ...at(108, 26), color: GREY_TITLE, fontSize: 12, fontWeight: 700, textAlign: "center", dx: -60, dy: -6, width: 120 },
    { text: ["Con Quenlo", "With Quenlo"], ...at(282, 26), color: PURPLE, fontSize: 12, fontWeight: 700, textAlign: "center", dx: -60, dy: -6, width: 120 },
    { text: ["Duda", "Doubt"], ...at(108, 182), color: GREY, fontSize: 11, fontWeight: 600, textAlign: "center", dx: -50, dy: -6, width: 100 },
    { text: ["¿Qué uso?", "What do I use?"], ...at(85, 222), color: GREY, fontSize: 11, fontWeight: 500, textAlign: "left", dx: 0, dy: -6, width: 80 },
    { text: ["Productos aleatorios", "Random products"], ...at(65, 266), color: GREY, fontSize: 11, fontWeight: 500, textAlign: "left", dx: 0, dy: -13, width: 110 },
    { text: ["Claridad", "Clarity"], ...at(282, 182), color: PURPLE, fontSize: 11, fontWeight: 600, textAlign: "center", dx: -50, dy: -6, width: 100 },
    { text: ["Resultados", "Results"], ...at(242, 230), color: PURPLE, fontSize: 11, fontWeight: 500, textAlign: "left", dx: 0, dy: -6, width: 100 },
    { text: ["Rutina personalizada", "Personalized routine"], ...at(242, 282), color: PURPLE, fontSize: 11, fontWeight: 500, textAlign: "left", dx: 0, dy: -13, width: 100 },
  ];
}

export function diagramHeight(width: number): number {
  return (width * REFERENCE_HEIGHT) / REFERENCE_WIDTH;
}

/** Where a label's box sits on a diagram `width` wide, before and after its shift. */
export function labelLayout(position: TextPosition, width: number) {
  const scale = width / REFERENCE_WIDTH;
  const left = width * position.x;
  const top = diagramHeight(width) * position.y;
  const shiftX = position.dx * scale;
  return { left, top, shiftX, shiftY: position.dy, boxWidth: position.width * scale, fontSize: position.fontSize * scale };
}

export function ComparisonDiagram(): ReactNode {
  const l10n = useL10n();
  const ref = useRef<HTMLDivElement>(null);
  const width = useLayoutWidth(ref);
  return (
    <Box ref={ref} data-testid="comparison-diagram" sx={{ position: "relative", width: "100%", aspectRatio: `${REFERENCE_WIDTH} / ${REFERENCE_HEIGHT}` }}>
      <Box component="img" src={COMPARISON_GRAPHIC} alt="" sx={{ position: "absolute", inset: 0, width: "100%", height: "auto" }} />
      {width > 0 &&
        getTextPositions().map((position, i) => {
          const box = labelLayout(position, width);
          return (
            <Typography
              key={i}
              data-testid="comparison-label"
              sx={{
                position: "absolute",
                left: box.left + box.shiftX,
                top: box.top + box.shiftY,
                width: box.boxWidth,
                fontSize: box.fontSize,
                lineHeight: LINE_HEIGHT,
                fontWeight: position.fontWeight,
                textAlign: position.textAlign,
                color: argbToCss(position.color),
              }}
            >
              {localized(l10n, ...position.text)}
            </Typography>
          );
        })}
    </Box>
  );
}
