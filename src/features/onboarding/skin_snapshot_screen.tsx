// "/skin-snapshot": the skin profile as the rules derive it from the answers held in memory, in one card,
// then the routine-ready note and the way on to the teaser. Nothing is read from or written to the
// backend. A skin type the rules do not know shows a "profile in progress" card instead.
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import AutoAwesomeRounded from "@mui/icons-material/AutoAwesomeRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import CheckRounded from "@mui/icons-material/CheckRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import type { SvgIconComponent } from "@mui/icons-material";
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { argbToCss, withOpacity } from "../../core/config/color_utils.ts";
import { useL10n, localized } from "../../core/extensions/locale_extension.ts";
import { localeCodeProvider } from "../../core/providers/locale_provider.ts";
import { useRouter } from "../../platform/router/index.ts";
import { useWatch } from "../../platform/providers/index.ts";
import { SkinProfileRules, type DetectionData, type IngredientGuidance, type SkinTypeData } from "./data/skin_profile_rules.ts";
import { useOnboardingSelect } from "./question_screen.tsx";
import { BottomArea, GradientButton, LILAC, PROFILE_ICONS, TEAL, entrance } from "./results_parts.tsx";
import { AppPaths } from "../../core/config/app_paths.ts";

/**
 * LILAC is an ARGB number, while withOpacity and the sx colours here work on CSS strings, so it is
 * converted once for the label, the insight, the headings, the chips and the entries.
 */
const LILAC_CSS = argbToCss(LILAC);
const CARD_TEAL = "#7DD3C0";
/**
 * ARGB numbers with alpha first: 0xffffab91 is fully opaque (ff) with red ff, green ab and blue
 * 91. GuidanceColumn takes the number and converts it itself, so a CSS string such as CARD_TEAL
 * would not fit its color prop.
 */
const AVOID_COLOR = 0xffffab91;
/**
 * The same colour as CARD_TEAL in its other notation; change both together if the profile icon and
 * this column are to keep matching.
 */
const LOOK_FOR_COLOR = 0xff7dd3c0;
/**
 * The cut keeps the leading entries, so the order the rules return decides what is dropped: of six
 * detections the last two are not drawn, and nothing on the card says so.
 */
const MAX_DETECTIONS = 4;
/**
 * Counted per column, not for both together: five ingredients to look for and two to avoid show as
 * three and two.
 */
const MAX_ENTRIES = 3;

/** The first word of the trimmed name with its first letter upper-cased; null for no name. */
export function profileFirstName(displayName: string | null): string | null {
  // Trimming comes before splitting because a leading space would otherwise make the first piece
  // empty: " ana maria " becomes "ana maria" and then "ana". A null or blank name ends as "" and
  // is caught by the next line. Only a space separates words, so a tab or a hyphen inside the name
  // stays in the result.
  const word = (displayName ?? "").trim().split(" ")[0] ?? "";
  if (word === "") return null;
  // Only the first character changes and the rest is kept as typed: "ana" gives "Ana", while "ANA"
  // stays "ANA".
  return word.charAt(0).toUpperCase() + word.slice(1);
}

/**
 * Holds no state of its own: a render takes four stored answers and the language, derives the
 * profile from them and draws either the card or the fallback. A changed answer or language
 * therefore shows without any effect or reload.
 */
export function SkinSnapshotScreen(): ReactNode {
  const l10n = useL10n();
  const router = useRouter();
  // Watched beside l10n because the rules take the bare code, while l10n serves the texts chosen
  // in this component.
  const languageCode = useWatch(localeCodeProvider);
  // Each answer is selected on its own. A selector that built one object from all four would
  // return a new object on every read, which a store hook comparing snapshots by identity takes
  // for a change each time.
  const skinType = useOnboardingSelect((s) => s.skinType);
  const concerns = useOnboardingSelect((s) => s.concerns);
  const careRoutine = useOnboardingSelect((s) => s.careRoutine);
  const displayName = useOnboardingSelect((s) => s.displayName);
  // Computed during render without a memo, so it cannot lag behind the answers. The name is not an
  // input; it only affects the label below.
  const profile = SkinProfileRules.getPersonalizedProfile({ careRoutine, concerns, languageCode, skinType });
  // The ?? is enough here because profileFirstName turns a blank name into null and does not
  // return "". A name of two spaces thus shows "Your Profile" in English.
  const profileLabel = profileFirstName(displayName) ?? localized(l10n, "Tu Perfil", "Your Profile");

  // The middle box takes the height left over and scrolls by itself, so the button in BottomArea
  // stays in view however long the card grows. The entrances are staggered down the page: title at
  // 0 ms, card at 100, routine note at 200, with the button at 150. The fallback starts at 0
  // instead of 100.
  return (
    <Box data-route-name="skinSnapshot" sx={{ height: "100%", display: "flex", flexDirection: "column", background: "linear-gradient(180deg, #0F0920, #0E081E)", pt: "env(safe-area-inset-top)" }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: "6vw" }}>
        <Box sx={{ height: "4vh" }} />
        <Typography component="h1" sx={{ fontSize: 28, fontWeight: 700, color: "#FFFFFF", textAlign: "center", lineHeight: 1.2, ...clampLines(2), ...entrance({ delayMs: 0, fadeMs: 400 }) }}>
          {localized(l10n, "Tu Perfil de Piel", "Your Skin Profile")}
        </Typography>
        <Box sx={{ height: "3.5vh" }} />
        {profile ? (
          <UnifiedSkinProfileCard
            skinTypeData={profile.skinTypeData}
            insight={profile.insight}
            detections={profile.detections}
            guidance={profile.guidance}
            delayMs={100}
            profileLabel={profileLabel}
            detectionsTitle={localized(l10n, "Lo que detectamos", "What we detected")}
            ingredientsTitle={localized(l10n, "Guía de ingredientes", "Ingredient guide")}
            lookForLabel={localized(l10n, "Busca", "Look for")}
            avoidLabel={localized(l10n, "Evita", "Avoid")}
          />
        ) : (
          <Box data-testid="snapshot-fallback" sx={{ borderRadius: "18px", bgcolor: "#1E153A", border: `1px solid ${withOpacity(argbToCss(TEAL), 0.4)}`, p: 2.5, ...entrance({ delayMs: 0, fadeMs: 350 }) }}>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1.25 }}>
              <AutoAwesomeRounded sx={{ color: argbToCss(TEAL), fontSize: 22 }} />
              <Typography sx={{ fontSize: 17, fontWeight: 600, color: "#FFFFFF" }}>{l10n.skinSnapshot_fallback_title}</Typography>
            </Box>
            <Typography sx={{ mt: 1.25, fontSize: 14, lineHeight: 1.45, color: "rgba(255, 255, 255, 0.85)" }}>{l10n.skinSnapshot_fallback_subtitle}</Typography>
          </Box>
        )}
        <Box sx={{ height: "3vh" }} />
        <Box
          data-testid="snapshot-routine-ready"
          sx={{ borderRadius: "16px", bgcolor: "#1E153A", border: `1px solid ${withOpacity(argbToCss(0xff62ddc3), 0.4)}`, px: 2, py: 1.5, display: "flex", alignItems: "center", justifyContent: "center", gap: 1, ...entrance({ delayMs: 200 }) }}
        >
          <CheckCircleRounded sx={{ color: argbToCss(TEAL), fontSize: 20 }} />
          <Typography sx={{ fontSize: 14, fontWeight: 600, color: "#FFFFFF", textAlign: "center" }}>{l10n.skinSnapshot_routineReady}</Typography>
        </Box>
        <Box sx={{ height: "2vh" }} />
      </Box>
      <BottomArea px="6vw">
        <Box sx={entrance({ delayMs: 150 })}>
          <GradientButton testId="snapshot-continue" glow icon={ArrowForwardRounded} label={l10n.skinSnapshot_button_viewRoutine} onTap={() => void router.go(AppPaths.routineTeaser)} />
        </Box>
      </BottomArea>
    </Box>
  );
}

/**
 * Cuts text after the given number of lines. The properties work only as a set: the line clamp
 * needs the -webkit-box display and the vertical orientation, and without the hidden overflow the
 * extra lines would still be painted. As it sets display, spreading it after another display value
 * in the same sx replaces that value.
 */
function clampLines(lines: number) {
  return { display: "-webkit-box", WebkitLineClamp: lines, WebkitBoxOrient: "vertical", overflow: "hidden" } as const;
}

/**
 * The card looks up no answers, language or texts itself: what it shows arrives through these
 * props, with headings and labels already in the right language.
 */
export interface UnifiedSkinProfileCardProps {
  readonly skinTypeData: SkinTypeData;
  readonly insight: string;
  readonly detections: readonly DetectionData[];
  /**
   * Either list may be empty, which removes its column; with both empty the whole ingredients
   * section goes.
   */
  readonly guidance: IngredientGuidance;
  /**
   * Delays the card as a whole; the sections inside have no entrance of their own.
   */
  readonly delayMs: number;
  readonly profileLabel: string;
  readonly detectionsTitle: string;
  readonly ingredientsTitle: string;
  readonly lookForLabel: string;
  readonly avoidLabel: string;
}

/** Skin type, insight, up to four detections and up to three ingredients per column, in one card. */
export function UnifiedSkinProfileCard(props: UnifiedSkinProfileCardProps): ReactNode {
  // The capital letter matters: JSX would read a lower-case name as an HTML tag. The icon key must
  // have an entry in PROFILE_ICONS, since React throws when asked to render undefined.
  const Icon = PROFILE_ICONS[props.skinTypeData.icon];
  // Guards the divider and heading as well as the columns, so two empty lists do not leave a title
  // over an empty row. When just one list has entries, its column stretches over the full width.
  const hasGuidance = props.guidance.lookFor.length > 0 || props.guidance.avoid.length > 0;
  // Each optional section brings its own divider, so leaving a section out leaves no stray line
  // behind.
  return (
    <Box
      data-testid="skin-profile-card"
      sx={{
        borderRadius: "22px",
        bgcolor: "#1A1230",
        border: "1px solid rgba(142, 112, 238, 0.18)",
        boxShadow: "0 16px 40px rgba(0, 0, 0, 0.45)",
        p: 2,
        ...entrance({ delayMs: props.delayMs, fadeMs: 450 }),
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Box sx={{ width: 50, height: 50, borderRadius: "50%", flexShrink: 0, bgcolor: "rgba(125, 211, 192, 0.15)", boxShadow: "0 0 16px rgba(125, 211, 192, 0.25)", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Icon sx={{ fontSize: 24, color: CARD_TEAL }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography data-testid="profile-label" sx={{ fontSize: 12, color: withOpacity(LILAC_CSS, 0.7) }}>
            {props.profileLabel}
          </Typography>
          <Typography data-testid="profile-badge" sx={{ fontSize: 18, fontWeight: 600, color: "#FFFFFF", textTransform: "uppercase" }}>
            {props.skinTypeData.badgeText.toUpperCase()}
          </Typography>
        </Box>
      </Box>
      <Typography data-testid="profile-insight" sx={{ mt: 1.5, fontSize: 13, lineHeight: 1.4, color: withOpacity(LILAC_CSS, 0.85), ...clampLines(4) }}>
        {props.insight}
      </Typography>
      {props.detections.length > 0 && (
        <Box data-testid="profile-detections">
          <SoftDivider />
          <SectionTitle>{props.detectionsTitle}</SectionTitle>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
            {props.detections.slice(0, MAX_DETECTIONS).map((d, i) => (
              <DetectionChip key={i} detection={d} />
            ))}
          </Box>
        </Box>
      )}
      {hasGuidance && (
        <Box data-testid="profile-ingredients">
          <SoftDivider />
          <SectionTitle>{props.ingredientsTitle}</SectionTitle>
          <Box sx={{ display: "flex", gap: "10px" }}>
            {props.guidance.lookFor.length > 0 && <GuidanceColumn testId="profile-look-for" color={LOOK_FOR_COLOR} icon={CheckRounded} label={props.lookForLabel} entries={props.guidance.lookFor} />}
            {props.guidance.avoid.length > 0 && <GuidanceColumn testId="profile-avoid" color={AVOID_COLOR} icon={CloseRounded} label={props.avoidLabel} entries={props.guidance.avoid} />}
          </Box>
        </Box>
      )}
    </Box>
  );
}

function SectionTitle({ children }: { readonly children: ReactNode }): ReactNode {
  return <Typography sx={{ fontSize: 13, fontWeight: 600, color: withOpacity(LILAC_CSS, 0.85), mb: "10px" }}>{children}</Typography>;
}

/** 25 cells across: the even ones dashes, the odd ones gaps, each inset by 2 on both sides. */
function SoftDivider(): ReactNode {
  // An odd count makes the line begin and end with a dash: cells 0 and 24 are both even, giving 13
  // dashes and 12 gaps. At 300px wide, the margins take 25 × 4 = 100px and each cell gets 8px, so
  // dashes of 8px stand 16px apart.
  return (
    <Box aria-hidden sx={{ display: "flex", height: "1px", my: "12px" }}>
      {Array.from({ length: 25 }, (_, i) => (
        <Box key={i} sx={{ flex: 1, mx: "2px", bgcolor: i % 2 === 0 ? "rgba(80, 65, 136, 0.25)" : "transparent" }} />
      ))}
    </Box>
  );
}

function DetectionChip({ detection }: { readonly detection: DetectionData }): ReactNode {
  // One colour from the detection tints the whole chip at different strengths: 0.08 for the fill,
  // 0.15 for the border and 0.7 for the bar. An empty description drops its line and leaves the
  // label alone.
  const color = argbToCss(detection.color);
  return (
    <Box data-testid="detection-chip" sx={{ display: "flex", alignItems: "center", gap: 1, px: 1.25, py: 1, borderRadius: "10px", bgcolor: withOpacity(color, 0.08), border: `1px solid ${withOpacity(color, 0.15)}` }}>
      <Box sx={{ width: 3, height: 28, borderRadius: 2, bgcolor: withOpacity(color, 0.7), flexShrink: 0 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, fontWeight: 600, color: "#FFFFFF" }}>{detection.label}</Typography>
        {detection.description !== "" && <Typography sx={{ fontSize: 10.5, color: withOpacity(LILAC_CSS, 0.75) }}>{detection.description}</Typography>}
      </Box>
    </Box>
  );
}

/**
 * Does not check for an empty list; the card must leave the column out then, or a header would
 * stand over nothing.
 */
function GuidanceColumn(props: { readonly testId: string; readonly color: number; readonly icon: SvgIconComponent; readonly label: string; readonly entries: readonly string[] }): ReactNode {
  const color = argbToCss(props.color);
  const Icon = props.icon;
  // Index keys are enough because the rows hold no state. Rows align to the top so that the dot
  // stays beside the first line of a two-line entry: its centre lies at 6 + 2 = 8px, close to the
  // middle of a 15.4px line (11 × 1.4).
  return (
    <Box
      data-testid={props.testId}
      sx={{ flex: 1, minWidth: 0, p: 1.25, borderRadius: "12px", background: `linear-gradient(135deg, ${withOpacity(color, 0.08)}, ${withOpacity(color, 0.02)})`, border: `1px solid ${withOpacity(color, 0.15)}` }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, mb: 1 }}>
        <Box sx={{ width: 18, height: 18, borderRadius: "50%", bgcolor: withOpacity(color, 0.2), display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Icon sx={{ fontSize: 12, color }} />
        </Box>
        <Typography sx={{ fontSize: 11, fontWeight: 600, letterSpacing: "0.3px", color }}>{props.label}</Typography>
      </Box>
      {props.entries.slice(0, MAX_ENTRIES).map((entry, i) => (
        <Box key={i} sx={{ display: "flex", alignItems: "flex-start", gap: 0.75, mt: 0.5 }}>
          <Box sx={{ width: 4, height: 4, borderRadius: "50%", bgcolor: withOpacity(color, 0.5), mt: "6px", flexShrink: 0 }} />
          <Typography data-testid="guidance-entry" sx={{ fontSize: 11, lineHeight: 1.4, color: LILAC_CSS, ...clampLines(2) }}>
            {entry}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
