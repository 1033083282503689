// The first result tab: the compatibility ring with its verdict, the message for the recommendation
// code, then the benefits, the warnings and the usage tip.
import Cancel from "@mui/icons-material/Cancel";
import Check from "@mui/icons-material/Check";
import CheckCircle from "@mui/icons-material/CheckCircle";
import CheckCircleOutline from "@mui/icons-material/CheckCircleOutlined";
import Info from "@mui/icons-material/Info";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Lightbulb from "@mui/icons-material/Lightbulb";
import PriorityHigh from "@mui/icons-material/PriorityHigh";
import Warning from "@mui/icons-material/Warning";
import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { SCORE_BAND_COLORS, recommendationMessage, scoreBand, verdict } from "../../../logic/result_view_rules.ts";
import type { Lang } from "../../../logic/usage_rules.ts";
import { END_SPACE, Reveal, card, tabPage } from "./reveal.tsx";
import { AppColors } from "../../../../../core/config/app_colors.ts";
import { CssCurves } from "../../../../../platform/ui/curves.ts";
import { localized } from "../../../../../l10n/localized.ts";

/**
 * Turns a compatibility score and its accompanying texts into a summary that appears roughly from
 * top to bottom. The score alone picks a band, and the band picks the ring colour, the icon and
 * the verdict; the recommendation code picks just the message below them, so the two inputs are
 * independent. Benefits, warnings and tip are shown as received, and each of these blocks vanishes
 * when it has nothing to show. No state is held here: the sequence comes from the delays handed to
 * Reveal. Heading also serves the other two tabs, so changing it affects them as well.
 */
export interface ResumenTabProps {
  /**
   * Expected between 0 and 100. It is printed, banded and turned into an arc length without
   * clamping, so the caller has to keep it in range.
   */
  readonly score: number;
  readonly recommendation: string;
  readonly benefits: readonly string[];
  readonly warnings: readonly string[];
  readonly usageTip: string;
  readonly lang: Lang;
}

/**
 * Used for the svg and for the box around it, so the number laid over the box stays centred in the
 * ring.
 */
const RING = 140;
const STROKE = 8;
const GREEN = AppColors.green800;
const AMBER = AppColors.amber800;
/**
 * Indexed with the result of scoreBand. A new band needs an entry here, otherwise the icon
 * component would be undefined and React would throw while rendering.
 */
const BAND_ICONS = { recommended: CheckCircle, caution: Info, low: Warning, not: Cancel } as const;

/**
 * The score is drawn as one dash on a second circle over the grey one. Rotating by -90 degrees
 * moves its start from three o'clock to twelve. At score 0 the cap switches to butt, because a
 * round cap on a zero-length dash would still paint a dot.
 */
function Ring({ score, color }: { readonly score: number; readonly color: string }): ReactNode {
  // A stroke lies half outside its path, so the radius gives up half the stroke width: (140 - 8) /
  // 2 = 66, and the outer edge at 66 + 4 = 70 just meets the svg border without being cut off.
  const r = (RING - STROKE) / 2;
  // The circumference, about 414.7 here. A score of 75 gives a dash of about 311 followed by a gap
  // as long as the whole circle, so the dash pattern cannot repeat before the path ends.
  const length = 2 * Math.PI * r;
  return (
    <svg width={RING} height={RING} data-testid="score-ring" data-fraction={score / 100}>
      <circle cx={RING / 2} cy={RING / 2} r={r} fill="none" stroke={AppColors.grey200} strokeWidth={STROKE} />
      <circle
        cx={RING / 2}
        cy={RING / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={STROKE}
        strokeLinecap={score > 0 ? "round" : "butt"}
        strokeDasharray={`${(length * score) / 100} ${length}`}
        transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
      />
    </svg>
  );
}

/**
 * tint must be a six-digit hex colour because alpha digits are appended to it. The badge may not
 * shrink, or a long text would squeeze the circle into an oval.
 */
function Row({ icon, tint, text }: { readonly icon: ReactNode; readonly tint: string; readonly text: string }): ReactNode {
  return (
    <div style={{ display: "flex", alignItems: "flex-start", gap: 12 }}>
      <span style={{ width: 24, height: 24, borderRadius: "50%", background: `${tint}33`, display: "inline-flex", alignItems: "center", justifyContent: "center", flexShrink: 0 }}>{icon}</span>
      <span style={{ fontSize: 14, lineHeight: 1.5, color: AppColors.charcoal }}>{text}</span>
    </div>
  );
}

/**
 * Start times are fixed per block, not chained: benefits begin at 800 ms and warnings at 1100 ms,
 * each item 100 ms after the one before, so a fourth benefit (800 + 300) starts together with the
 * first warning.
 */
export function ResumenTab({ score, recommendation, benefits, warnings, usageTip, lang }: ResumenTabProps): ReactNode {
  const theme = useTheme();
  const band = scoreBand(score);
  const color = SCORE_BAND_COLORS[band];
  const BandIcon = BAND_ICONS[band];
  return (
    <div style={tabPage} data-testid="tab-resumen">
      <div style={{ ...card, display: "flex", flexDirection: "column", alignItems: "center" }}>
        <Reveal duration={800} from="scale(0)" easing={CssCurves.elasticOut} style={{ position: "relative", width: RING, height: RING }}>
          <Ring score={score} color={color} />
          <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center" }}>
            <span data-testid="score-value" style={{ fontSize: 36, fontWeight: 800, color, lineHeight: 1 }}>{score}</span>
            <span style={{ fontSize: 12, color: theme.roles.onSurfaceVariant }}>{localized(lang, "de 100", "out of 100")}</span>
          </div>
        </Reveal>
        <Reveal delay={400} from="translateY(20%)" style={{ marginTop: 20, display: "flex", alignItems: "center", gap: 8 }}>
          <BandIcon style={{ fontSize: 24, color }} />
          <span data-testid="verdict" data-band={band} style={{ fontWeight: 700, fontSize: 17, color }}>{verdict(band, lang)}</span>
        </Reveal>
        <Reveal delay={600} style={{ marginTop: 12 }}>
          <p data-testid="recommendation-message" style={{ margin: 0, textAlign: "center", fontSize: 14, lineHeight: 1.5, color: theme.roles.onSurfaceVariant }}>{recommendationMessage(recommendation, lang)}</p>
        </Reveal>
      </div>
      {benefits.length > 0 && (
        <section data-testid="summary-benefits" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
          <Heading icon={<CheckCircleOutline style={{ color: GREEN }} />} text={localized(lang, "Beneficios para ti", "Benefits for you")} />
          {benefits.map((b, i) => (
            <Reveal key={`${i}-${b}`} delay={800 + 100 * i} duration={500} from="translateX(-10%)">
              <Row icon={<Check style={{ fontSize: 14, color: GREEN }} />} tint={GREEN} text={b} />
            </Reveal>
          ))}
        </section>
      )}
      {warnings.length > 0 && (
        <section data-testid="summary-warnings" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
          <Heading icon={<InfoOutlined style={{ color: AMBER }} />} text={localized(lang, "Ten en cuenta", "Keep in mind")} />
          {warnings.map((w, i) => (
            <Reveal key={`${i}-${w}`} delay={1100 + 100 * i} duration={500} from="translateX(-10%)">
              <Row icon={<PriorityHigh style={{ fontSize: 14, color: AMBER }} />} tint={AMBER} text={w} />
            </Reveal>
          ))}
        </section>
      )}
      {usageTip && (
        <Reveal delay={1400} from="translateY(10%)" style={{ ...card, background: `${theme.roles.primary}12` }} testId="summary-tip">
          <div style={{ display: "flex", alignItems: "center", gap: 8, color: theme.roles.primary, fontWeight: 700, marginBottom: 8 }}>
            <Lightbulb />
            <span>{localized(lang, "Consejo de uso", "Usage tip")}</span>
          </div>
          <p style={{ margin: 0, fontSize: 14, lineHeight: 1.5, color: AppColors.charcoal }}>{usageTip}</p>
        </Reveal>
      )}
      {END_SPACE}
    </div>
  );
}

/**
 * icon and sub are optional; without sub the second line is left out entirely and takes up no
 * space.
 */
export function Heading({ icon, text, sub }: { readonly icon?: ReactNode; readonly text: string; readonly sub?: string }): ReactNode {
  return (
    <div>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        {icon}
        <span style={{ fontSize: 16, fontWeight: 700, color: AppColors.nearBlack }}>{text}</span>
      </div>
      {sub && <div style={{ fontSize: 13, color: AppColors.grey600, marginTop: 2 }}>{sub}</div>}
    </div>
  );
}
