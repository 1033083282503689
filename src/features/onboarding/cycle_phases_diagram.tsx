// The four phases of the menstrual cycle over the cycle drawing, each with the skin effect it tends to
// bring. The labels are placed on the drawing by fractions of its size, so they stay on their phase at
// any width. The drawing is 684 × 360 in its own frame.
import { Box, Typography } from "@mui/material";
import { useRef, type ReactNode } from "react";
import { localized, useL10n } from "../../core/extensions/locale_extension.ts";
import type { AppLocalizations } from "../../l10n/app_localizations.ts";
import { useLayoutWidth } from "./layout_width.ts";

export const CYCLE_GRAPHIC = "/assets/images/onboarding/cycle_no_text.svg";
const HEIGHT_PER_WIDTH = 10 / 19;
const LABEL_WIDTH = 70;

interface PhasePosition {
  readonly name: string;
  readonly label: string;
  /** Centre of the label, as a fraction of the width. */
  readonly x: number;
  /** Top of the label, as a fraction of the height. */
  readonly y: number;
}

export function getPhases(l10n: AppLocalizations): PhasePosition[] {
  const t = (es: string, en: string) => localized(l10n, es, en);
  return [
    { name: "Menstrual", label: t("Sensibilidad", "Sensitivity"), x: 0.20845029239766083, y: 0.36666666666666664 },
    { name: t("Folicular", "Follicular"), label: t("Renovación", "Renewal"), x: 0.4397368421052631, y: 0.5888888888888889 },
    { name: t("Ovulatoria", "Ovulatory"), label: t("Luminosidad", "Radiance"), x: 0.6816666666666666, y: 0.36666666666666664 },
    { name: t("Lútea", "Luteal"), label: t("Brotes", "Breakouts"), x: 0.8918128654970761, y: 0.5888888888888889 },
  ];
}

export function CyclePhasesDiagram(): ReactNode {
  const l10n = useL10n();
  const ref = useRef<HTMLDivElement>(null);
  const width = useLayoutWidth(ref);
  const height = width * HEIGHT_PER_WIDTH;
  return (
    <Box ref={ref} data-testid="cycle-phases-diagram" sx={{ position: "relative", width: "100%", aspectRatio: "19 / 10" }}>
      <Box component="img" src={CYCLE_GRAPHIC} alt="" sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "fill" }} />
      {getPhases(l10n).map((phase) => (
        <Box
          key={phase.name}
          data-phase={phase.name}
          sx={{ position: "absolute", left: width * phase.x - LABEL_WIDTH / 2, top: height * phase.y, width: LABEL_WIDTH, textAlign: "center", display: "flex", flexDirection: "column", gap: "1px" }}
        >
          <Typography sx={{ fontSize: 11, fontWeight: 600, color: "#1F1640", lineHeight: 1.2 }}>{phase.name}</Typography>
          <Typography sx={{ fontSize: 10, color: "#8C84A3", lineHeight: 1.2 }}>{phase.label}</Typography>
        </Box>
      ))}
    </Box>
  );
}
