// The four phases of the menstrual cycle over the cycle drawing, each with the skin effect it tends to
// bring. The labels are placed on the drawing by fractions of its size, so they stay on their phase at
// any width. The drawing is 684 × 360 in its own frame; its curve runs between y 90 and 250 there, so
// the labels sit in the bands' free lower part, each centred on its band.
import { Box, Typography } from "@mui/material";
import { useRef, type ReactNode } from "react";
import { localized, useL10n } from "../../../../../core/extensions/locale_extension.ts";
import type { AppLocalizations } from "../../../../../l10n/app_localizations.ts";
import { useLayoutWidth } from "../../../ui/components/layout_width.ts";
import { AppColors } from "../../../../../core/config/app_colors.ts";

export const CYCLE_GRAPHIC = "/assets/images/onboarding/cycle_no_text.svg";
const HEIGHT_PER_WIDTH = 10 / 19;
const LABEL_WIDTH = 70;
/** Centres of the drawing's four bands (x 62–212, 222–382, 392–542, 552–668 of 684). */
const BAND_CENTRES = [137 / 684, 302 / 684, 467 / 684, 610 / 684] as const;
/** Under the curve's lowest point (y 250 of 360, its stroke included) with room to spare. */
const LABEL_TOP = 266 / 360;

interface PhasePosition {
  readonly name: string;
  readonly label: string;
  /** Centre of the label, as a fraction of the width. */
  readonly x: number;
  /** Top of the label, as a fraction of the height. */
  readonly y: number;
}

export function getPhases(l10n: AppLocalizations): PhasePosition[] {
  return [
    { name: "Menstrual", label: localized(l10n, "Sensibilidad", "Sensitivity"), x: BAND_CENTRES[0], y: LABEL_TOP },
    { name: localized(l10n, "Folicular", "Follicular"), label: localized(l10n, "Renovación", "Renewal"), x: BAND_CENTRES[1], y: LABEL_TOP },
    { name: localized(l10n, "Ovulatoria", "Ovulatory"), label: localized(l10n, "Luminosidad", "Radiance"), x: BAND_CENTRES[2], y: LABEL_TOP },
    { name: localized(l10n, "Lútea", "Luteal"), label: localized(l10n, "Brotes", "Breakouts"), x: BAND_CENTRES[3], y: LABEL_TOP },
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
          <Typography sx={{ fontSize: 11, fontWeight: 600, color: AppColors.ink, lineHeight: 1.2 }}>{phase.name}</Typography>
          <Typography sx={{ fontSize: 10, color: AppColors.hintMauve, lineHeight: 1.2 }}>{phase.label}</Typography>
        </Box>
      ))}
    </Box>
  );
}
