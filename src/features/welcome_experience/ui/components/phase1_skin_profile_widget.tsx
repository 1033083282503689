// Welcome phase 1: greets the user by first name and shows the skin profile the questionnaire's rules
// derive from the stored answers. Without a readable user document it still reveals a short "profile
// ready" line and its button, and a failed stream offers a retry, so nobody is held on this phase.
import CheckRounded from "@mui/icons-material/CheckRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import type { SvgIconComponent } from "@mui/icons-material";
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { useState, type ReactNode } from "react";
import { argbToCss, withOpacity } from "../../../../core/config/color_utils.ts";
import { localized, useL10n } from "../../../../core/extensions/locale_extension.ts";
import type { AppLocalizations } from "../../../../l10n/app_localizations.ts";
import { localeCodeProvider } from "../../../../core/providers/locale_provider.ts";
import { userProfileProvider } from "../../../../core/providers/user_profile_provider.ts";
import { useContainer, useWatch } from "../../../../platform/providers/index.ts";
import { SkinProfileRules, type DetectionData, type PersonalizedProfile } from "../../../onboarding/data/skin_profile_rules.ts";
import { PROFILE_ICONS, entrance } from "../../../onboarding/results/ui/components/results_parts.tsx";
import { TypewriterText } from "./typewriter_text.tsx";
import { ACCENT, GREEN, INK, LINE_PALE, MUTED, PhaseButton, PhaseLayout, RED, SUBTITLE_SX, TITLE_SX, WhiteCard, usePhaseTimers } from "./welcome_parts.tsx";
import { AppColors } from "../../../../core/config/app_colors.ts";
import { CssCurves } from "../../../../platform/ui/curves.ts";

/**
 * The reveal is a chain in which each step starts the next: the greeting types itself out, its
 * completion mounts the subtitle, the subtitle's completion starts the card delay, and the card's
 * appearance starts the button delay. The button therefore becomes usable 320 + 450 = 770 ms after
 * the subtitle has finished.
 */
export const PHASE1_CHAR_DELAY_MS = 38;
export const PHASE1_CARD_DELAY_MS = 320;
export const PHASE1_BUTTON_DELAY_MS = 450;
/**
 * Slightly shorter than PHASE1_BUTTON_DELAY_MS (440 against 450), so the card has settled when the
 * button becomes active. Raising this alone would let the button wake up while the card is still
 * moving.
 */
const CARD_ENTRANCE_MS = 440;
const MAX_DETECTIONS = 4;
const MAX_INGREDIENTS = 3;
/**
 * Even segments are painted and odd ones left transparent, so 28 gives 14 dashes and 14 gaps,
 * starting with a dash and ending with a gap.
 */
const DIVIDER_SEGMENTS = 28;

/** The first word of the trimmed display name, or the fallback when there is none. */
export function firstNameOf(displayName: string | undefined | null, fallback: string): string {
  // Trimming has to come before the split: "  Ana María" would otherwise split into an empty first
  // part, while trimmed it gives "Ana". A null, missing or blank name ends in the fallback.
  const trimmed = (displayName ?? "").trim();
  if (trimmed === "") return fallback;
  return trimmed.split(" ")[0] ?? fallback;
}

/**
 * Used twice on purpose: once as the name in the greeting, and once in SkinSnapshotCard, which
 * recognises the nameless case by comparing against this same text. Both places must keep going
 * through this function, or the card would treat the fallback word as a real name.
 */
function fallbackFirstName(l10n: AppLocalizations): string {
  return localized(l10n, "tú", "you");
}

/**
 * Turns the watched user document into one of three screens and derives the profile during render,
 * so a change of language or of the user data produces a new profile without any stored copy.
 * Phase1Content is mounted from the data branch alone, which means its typing and timers begin
 * when the data is there, not while the spinner turns.
 */
export function Phase1SkinProfileWidget({ onContinue }: { readonly onContinue: () => void }): ReactNode {
  const l10n = useL10n();
  const container = useContainer();
  const languageCode = useWatch(localeCodeProvider);
  const profileValue = useWatch(userProfileProvider);
  const fallback = fallbackFirstName(l10n);
  return profileValue.when({
    loading: () => (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress data-testid="phase1-loading" sx={{ color: ACCENT }} />
      </Box>
    ),
    // The retry does not load anything itself. It invalidates the same provider this widget
    // watches, so the outcome comes back through this `when` and picks the branch again.
    error: () => (
      <Box data-testid="phase1-error" sx={{ height: "100%", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 2, px: 4 }}>
        <Typography sx={{ fontSize: 16, color: INK, textAlign: "center" }}>{localized(l10n, "Error cargando perfil", "Error loading profile")}</Typography>
        <Button variant="outlined" onClick={() => container.invalidate(userProfileProvider)} sx={{ borderRadius: 999, textTransform: "none", color: ACCENT, borderColor: ACCENT }}>
          {localized(l10n, "Reintentar", "Try again")}
        </Button>
      </Box>
    ),
    // A null user is a valid result here and not an error: without a user or a skin profile,
    // `profile` becomes null and the content shows its short line in place of the card.
    data: (user) => {
      const skin = user?.skinProfileInternal;
      const profile = skin
        ? SkinProfileRules.getPersonalizedProfile({ careRoutine: skin.careRoutineLevel, concerns: skin.concernsTags, languageCode, skinType: skin.skinType })
        : null;
      return <Phase1Content firstName={firstNameOf(user?.displayName, fallback)} profile={profile} onContinue={onContinue} />;
    },
  });
}

/**
 * Holds the progress of the reveal in three flags that go from false to true and are not set back,
 * in the order subtitle, card, button. Whether a profile exists affects what is drawn when the
 * card's turn comes, but not the timing, so the button is enabled in both cases.
 */
function Phase1Content(props: { readonly firstName: string; readonly profile: PersonalizedProfile | null; readonly onContinue: () => void }): ReactNode {
  const l10n = useL10n();
  const after = usePhaseTimers();
  const [subtitleShown, setSubtitleShown] = useState(false);
  const [cardShown, setCardShown] = useState(false);
  const [buttonEnabled, setButtonEnabled] = useState(false);

  // The button's timer is started inside the card's callback, so its 450 ms count from the moment
  // the card appears. Scheduled side by side from the same start, the button would follow the card
  // after just 450 - 320 = 130 ms, in the middle of its entrance.
  const onSubtitleDone = () =>
    after(PHASE1_CARD_DELAY_MS, () => {
      setCardShown(true);
      after(PHASE1_BUTTON_DELAY_MS, () => setButtonEnabled(true));
    });

  // The subtitle sits in a box with a minimum height, which keeps its space free before it is
  // mounted and stops the content below from jumping. Mounting it late is also what makes its
  // typing begin after the greeting.
  return (
    <PhaseLayout
      testId="phase1"
      button={<PhaseButton testId="phase1-continue" label={localized(l10n, "Ver mi plan →", "See my plan →")} enabled={buttonEnabled} onTap={props.onContinue} />}
    >
      <TypewriterText testId="phase1-greeting" component="h1" text={l10n.welcomeExperience_phase1_greeting(props.firstName)} charDelayMs={PHASE1_CHAR_DELAY_MS} sx={TITLE_SX} onComplete={() => setSubtitleShown(true)} />
      <Box sx={{ minHeight: 30, mt: 0.5 }}>
        {subtitleShown && <TypewriterText testId="phase1-subtitle" text={localized(l10n, "Así está tu piel hoy", "Your skin today")} charDelayMs={PHASE1_CHAR_DELAY_MS} sx={SUBTITLE_SX} onComplete={onSubtitleDone} />}
      </Box>
      <Box sx={{ height: 20 }} />
      {cardShown &&
        (props.profile ? (
          <Box sx={entrance({ delayMs: 0, fadeMs: CARD_ENTRANCE_MS, from: "translateY(10%)", easing: CssCurves.easeOutCubic })}>
            <SkinSnapshotCard firstName={props.firstName} profile={props.profile} />
          </Box>
        ) : (
          <Typography data-testid="phase1-no-profile" sx={{ fontSize: 17, fontWeight: 600, color: INK, ...entrance({ delayMs: 0, fadeMs: CARD_ENTRANCE_MS }) }}>
            {localized(l10n, "Tu perfil está listo.", "Your profile is ready.")}
          </Typography>
        ))}
    </PhaseLayout>
  );
}

/**
 * Draws the badge and the insight unconditionally and adds the other sections when they have
 * content, each with its own divider, so an empty section leaves no stray heading or line. The
 * ingredient block appears if either list has entries; with one list empty, the remaining column
 * takes the full width and the gap between columns drops to 0.
 */
function SkinSnapshotCard({ firstName, profile }: { readonly firstName: string; readonly profile: PersonalizedProfile }): ReactNode {
  const l10n = useL10n();
  // The variable starts with a capital because JSX reads a lowercase tag as an HTML element and
  // not as a component held in a variable.
  const Icon = PROFILE_ICONS[profile.skinTypeData.icon];
  const { lookFor, avoid } = profile.guidance;
  // Long content is cut to keep the card compact: the insight is clamped to four lines, and the
  // detections are sliced to MAX_DETECTIONS. Six detections show the first four in the order the
  // rules returned them, with no hint that more exist.
  return (
    <WhiteCard testId="phase1-card">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Box sx={{ width: 48, height: 48, borderRadius: "50%", bgcolor: withOpacity(ACCENT, 0.12), display: "flex", alignItems: "center", justifyContent: "center", flexShrink: 0 }}>
          <Icon sx={{ color: ACCENT, fontSize: 24 }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography data-testid="phase1-skin-label" sx={{ fontSize: 12.5, color: MUTED }}>
            {/* Without a name the label speaks to the user: "Tu piel", not "La piel de tú". */}
            {firstName === fallbackFirstName(l10n) ? localized(l10n, "Tu piel", "Your skin") : l10n.welcomeExperience_phase1_skinLabel(firstName)}
          </Typography>
          <Box data-testid="phase1-badge" sx={{ display: "inline-block", mt: 0.5, px: 1.25, py: 0.25, borderRadius: 999, bgcolor: ACCENT, color: AppColors.white, fontSize: 13, fontWeight: 700 }}>
            {profile.skinTypeData.badgeText}
          </Box>
        </Box>
      </Box>
      <Typography data-testid="phase1-insight" sx={{ mt: 1.5, fontSize: 14, lineHeight: 1.45, color: INK, display: "-webkit-box", WebkitLineClamp: 4, WebkitBoxOrient: "vertical", overflow: "hidden" }}>
        {profile.insight}
      </Typography>
      {profile.detections.length > 0 && (
        <Box data-testid="phase1-detections">
          <DottedDivider />
          <SectionLabel>{l10n.welcomeExperience_phase1_detectionsTitle}</SectionLabel>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
            {profile.detections.slice(0, MAX_DETECTIONS).map((d, i) => (
              <DetectionChip key={i} detection={d} />
            ))}
          </Box>
        </Box>
      )}
      {(lookFor.length > 0 || avoid.length > 0) && (
        <Box data-testid="phase1-ingredients">
          <DottedDivider />
          <SectionLabel>{l10n.welcomeExperience_phase1_ingredientsTitle}</SectionLabel>
          <Box sx={{ display: "flex", gap: lookFor.length > 0 && avoid.length > 0 ? "10px" : 0 }}>
            {lookFor.length > 0 && <IngredientCol testId="phase1-look-for" title={l10n.welcomeExperience_phase1_prioritize} color={GREEN} icon={CheckRounded} entries={lookFor} />}
            {avoid.length > 0 && <IngredientCol testId="phase1-avoid" title={l10n.welcomeExperience_phase1_avoid} color={RED} icon={CloseRounded} entries={avoid} />}
          </Box>
        </Box>
      )}
    </WhiteCard>
  );
}

function SectionLabel({ children }: { readonly children: ReactNode }): ReactNode {
  return <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: "0.4px", color: MUTED, mb: 1 }}>{children}</Typography>;
}

/**
 * The segments share the width equally, so the pattern stretches with the card: at 280 px wide,
 * each dash and each gap is 10 px. It is decoration and is hidden from screen readers.
 */
function DottedDivider(): ReactNode {
  return (
    <Box aria-hidden sx={{ display: "flex", height: "1.5px", my: 1.75 }}>
      {Array.from({ length: DIVIDER_SEGMENTS }, (_, i) => (
        <Box key={i} sx={{ flex: 1, bgcolor: i % 2 === 0 ? LINE_PALE : "transparent" }} />
      ))}
    </Box>
  );
}

function DetectionChip({ detection }: { readonly detection: DetectionData }): ReactNode {
  // The detection carries its colour as an ARGB value, which has to become a CSS colour before
  // withOpacity can tint it. The same colour then serves at three strengths: 0.07 for the
  // background, 0.18 for the border and 0.65 for the bar at the left.
  const color = argbToCss(detection.color);
  return (
    <Box data-testid="phase1-detection" sx={{ display: "flex", alignItems: "center", gap: 1, px: 1.25, py: 0.875, borderRadius: "10px", bgcolor: withOpacity(color, 0.07), border: `1px solid ${withOpacity(color, 0.18)}` }}>
      <Box sx={{ width: 3, height: 26, borderRadius: 2, bgcolor: withOpacity(color, 0.65), flexShrink: 0 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, fontWeight: 600, color: INK }}>{detection.label}</Typography>
        {detection.description !== "" && <Typography sx={{ fontSize: 10.5, color: MUTED }}>{detection.description}</Typography>}
      </Box>
    </Box>
  );
}

/**
 * Serves both the ingredients to look for and those to avoid; the caller supplies the colour, icon
 * and title that tell them apart. Flex 1 with a minimum width of 0 keeps two columns equally wide,
 * so a long ingredient name wraps, up to two lines, and does not push the other column aside. Five
 * entries show the first three.
 */
function IngredientCol(props: { readonly testId: string; readonly title: string; readonly color: string; readonly icon: SvgIconComponent; readonly entries: readonly string[] }): ReactNode {
  const Icon = props.icon;
  return (
    <Box data-testid={props.testId} sx={{ flex: 1, minWidth: 0, p: 1.25, borderRadius: "12px", bgcolor: withOpacity(props.color, 0.07) }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, mb: 0.75 }}>
        <Box sx={{ width: 18, height: 18, borderRadius: "50%", bgcolor: withOpacity(props.color, 0.18), display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Icon sx={{ fontSize: 12, color: props.color }} />
        </Box>
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: props.color }}>{props.title}</Typography>
      </Box>
      {props.entries.slice(0, MAX_INGREDIENTS).map((entry, i) => (
        <Typography key={i} data-testid="phase1-ingredient" sx={{ fontSize: 11.5, lineHeight: 1.4, color: INK, mt: 0.5, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>
          {`• ${entry}`}
        </Typography>
      ))}
    </Box>
  );
}
