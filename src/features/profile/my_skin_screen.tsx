// "My Skin": the stored skin profile as the questionnaire's rules read it. A hero card with the photo
// or the skin type's icon, the badge and the combined insight, and a details card with what was
// noticed and which ingredients to look for or avoid. Read-only; the hero keeps one local choice,
// whether it shows the photo.
import CheckRounded from "@mui/icons-material/CheckRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import FavoriteBorderRounded from "@mui/icons-material/FavoriteBorderRounded";
import SpaOutlined from "@mui/icons-material/SpaOutlined";
import SyncAltRounded from "@mui/icons-material/SyncAltRounded";
import SyncRounded from "@mui/icons-material/SyncRounded";
import WaterDropOutlined from "@mui/icons-material/WaterDropOutlined";
import BrightnessHighOutlined from "@mui/icons-material/BrightnessHighOutlined";
import { Box, ButtonBase, CircularProgress, Fade, Paper, Typography, Zoom } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { useEffect, useMemo, useState, type ReactNode } from "react";
import { CachedImageWidget } from "../../core/components/cached_image_widget.tsx";
import { cssToHsl, hslToCss } from "../../core/config/color_utils.ts";
import { argbToCss } from "../../core/config/color_utils.ts";
import { localized, useL10n } from "../../core/extensions/locale_extension.ts";
import { localeCodeProvider } from "../../core/providers/locale_provider.ts";
import { userProfileProvider } from "../../core/providers/user_profile_provider.ts";
import type { AppLocalizations } from "../../l10n/app_localizations.ts";
import { preferencesProvider } from "../../platform/device/preferences.ts";
import { useRead, useWatch } from "../../platform/providers/index.ts";
import { SkinProfileRules, type DetectionData, type PersonalizedProfile, type ProfileIconName } from "../onboarding/data/skin_profile_rules.ts";
import { ProfileAppBar } from "./ui/components/profile_app_bar.tsx";
import { AppColors, translucent } from "../../core/config/app_colors.ts";
import { CssCurves } from "../../platform/ui/curves.ts";

/**
 * Names the stored photo-or-icon choice. Renaming it would orphan choices already saved on
 * devices, and the hero would fall back to showing the photo.
 */
export const HERO_SHOW_PHOTO_KEY = "my_skin_hero_show_photo";
const LOGO = `${import.meta.env.BASE_URL}assets/images/common/quenlo_logo_transparent.png`;
const AVATAR = 76;

/** The hero's three pale colours from the theme's primary colour. */
export function deriveHeroGradient(primary: string): [string, string, string] {
  // Only hue and saturation are taken from the primary colour; lightness is fixed near 0.9, so a
  // dark theme colour gives a card as pale as a light one. The hue moves on by 20 degrees per
  // stop, and the remainder keeps it on the colour wheel: hue 350 with saturation 0.8 gives hues
  // 350, 10 and 30 with saturations 0.52, 0.44 and 0.4.
  const { hue, saturation } = cssToHsl(primary);
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  return [
    hslToCss({ hue, saturation: clamp(0.65 * saturation), lightness: 0.88 }),
    hslToCss({ hue: (hue + 20) % 360, saturation: clamp(0.55 * saturation), lightness: 0.87 }),
    hslToCss({ hue: (hue + 40) % 360, saturation: clamp(0.5 * saturation), lightness: 0.9 }),
  ];
}

/** The first word of the display name as typed; "" without a name. */
export function firstNameOf(displayName: string | undefined | null): string {
  // Trimming has to come before the split: "  Ana María" would otherwise start with an empty piece
  // and lose the name. With it the result is "Ana". A missing, empty or blank name gives "", which
  // the hero card takes as the sign to leave out its label.
  return (displayName ?? "").trim().split(" ")[0] ?? "";
}

/**
 * The name stands at the end in Spanish and at the start in English, so each language has its
 * whole sentence instead of a shared pattern. Here, as elsewhere in the screen, localized takes
 * the Spanish text first and the English second.
 */
function skinLabel(l10n: AppLocalizations, name: string): string {
  return localized(l10n, `La piel de ${name}`, `${name}'s skin`);
}

/**
 * There is no default case: a name added to ProfileIconName without a case here would return
 * undefined and leave the disc empty. Add the case together with the name.
 */
function SkinTypeIcon({ icon, color }: { readonly icon: ProfileIconName; readonly color: string }): ReactNode {
  const sx = { fontSize: 36, color };
  switch (icon) {
    case "water_drop_outlined":
      return <WaterDropOutlined sx={sx} />;
    case "brightness_high_outlined":
      return <BrightnessHighOutlined sx={sx} />;
    case "sync_alt_outlined":
      return <SyncAltRounded sx={sx} />;
    case "spa_outlined":
      return <SpaOutlined sx={sx} />;
    case "favorite_border":
      return <FavoriteBorderRounded sx={sx} />;
  }
}

/**
 * Watches both the language and the profile, so a change in either renders again and runs the
 * rules anew. The app bar is drawn in each state; loading, error and data differ just in the body
 * below it.
 */
export function MySkinScreen(): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const languageCode = useWatch(localeCodeProvider);
  const profileValue = useWatch(userProfileProvider);
  // Stays null when the profile has loaded but there is none, which leaves the app bar alone on
  // the screen.
  let body: ReactNode = null;
  if (profileValue.kind === "loading") {
    body = (
      <Box sx={{ display: "grid", placeItems: "center", py: 12 }}>
        <CircularProgress />
      </Box>
    );
  } else if (profileValue.kind === "error") {
    body = (
      <Typography data-testid="my-skin-error" sx={{ textAlign: "center", px: 4, py: 12, color: theme.roles.onSurfaceVariant }}>
        {String(profileValue.error)}
      </Typography>
    );
  } else if (profileValue.valueOrNull) {
    const user = profileValue.valueOrNull;
    const skin = user.skinProfileInternal;
    // The language goes into the rules because the badge, the insight and the detection texts come
    // back ready to show and are not translated again further down. A result without a profile
    // leads to the empty card.
    const personalized = SkinProfileRules.getPersonalizedProfile({ careRoutine: skin.careRoutineLevel, concerns: skin.concernsTags, languageCode, skinType: skin.skinType });
    // The cards enter one after the other, the hero after 60 ms and the details after 180 ms. The
    // plain div around EmptyStateCard is needed because Fade attaches its ref and style to its
    // direct child, and EmptyStateCard accepts neither.
    body = (
      <Box sx={{ px: 2, pb: 4, display: "flex", flexDirection: "column", gap: 2 }}>
        <Fade in appear timeout={250}>
          <Typography sx={{ color: theme.roles.onSurfaceVariant, fontSize: 14, px: 0.5 }}>
            {localized(l10n, "La base sobre la que se construye todo lo que te recomendamos.", "The foundation behind everything your routine is built on.")}
          </Typography>
        </Fade>
        {personalized ? (
          <>
            <Entrance delay={60} duration={380}>
              <SkinHeroCard profile={personalized} firstName={firstNameOf(user.displayName)} photoUrl={user.profilePhotoUrl} />
            </Entrance>
            <Entrance delay={180} duration={350}>
              <SkinDetailsCard profile={personalized} />
            </Entrance>
          </>
        ) : (
          <Fade in appear timeout={300}>
            <div>
              <EmptyStateCard />
            </div>
          </Fade>
        )}
      </Box>
    );
  }
  return (
    <Box data-screen="my-skin" data-route-name="my-skin" sx={{ height: "100%", overflowY: "auto", bgcolor: theme.roles.background, color: theme.roles.onSurface }}>
      <ProfileAppBar title={localized(l10n, "Mi Piel", "My Skin")} />
      {body}
    </Box>
  );
}

/**
 * Mounts its children at once but invisible and 12 px low, so they already take up their space and
 * nothing jumps when they appear. After the delay a state change starts the CSS transition: the
 * hero is finished at about 60 + 380 = 440 ms, the details card at about 180 + 350 = 530 ms.
 */
function Entrance({ delay, duration, children }: { readonly delay: number; readonly duration: number; readonly children: ReactNode }): ReactNode {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // Leaving the screen before the delay has passed cancels the timer, so no state is set on an
    // unmounted component.
    const timer = setTimeout(() => setShown(true), delay);
    return () => clearTimeout(timer);
  }, [delay]);
  return <Box sx={{ opacity: shown ? 1 : 0, transform: shown ? "none" : "translateY(12px)", transition: `opacity ${duration}ms ease-out, transform ${duration}ms ease-out` }}>{children}</Box>;
}

/**
 * Shows the photo or the icon in the avatar and remembers which. The stored choice is read after
 * the first render, so the card starts with the photo and corrects itself if the icon was chosen
 * earlier. Without a photo there is nothing to switch: the avatar is no button, carries no badge,
 * and the preference is not read.
 */
function SkinHeroCard({ profile, firstName, photoUrl }: { readonly profile: PersonalizedProfile; readonly firstName: string; readonly photoUrl: string | undefined }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const read = useRead();
  // An empty address counts as no photo, just like an undefined one.
  const hasPhoto = !!photoUrl;
  const [showPhoto, setShowPhoto] = useState(true);
  // While this is false the face is drawn without the zoom, so the animation does not begin before
  // the stored choice has been read. It remains false for a card that starts without a photo,
  // whose icon therefore appears with no zoom of its own.
  const [preferenceLoaded, setPreferenceLoaded] = useState(false);
  // Follows the theme's primary colour without touching the photo choice.
  const gradient = useMemo(() => deriveHeroGradient(theme.roles.primary), [theme.roles.primary]);
  useEffect(() => {
    if (!hasPhoto) return;
    try {
      // Nothing stored yet means the photo is shown. A stored false survives, because ?? replaces
      // just null and undefined.
      setShowPhoto(read(preferencesProvider).getBool(HERO_SHOW_PHOTO_KEY) ?? true);
    } catch (error) {
      // A failed read is logged and nothing more: showPhoto keeps its starting value true, and the
      // code goes on to the frame request below, so the card still becomes animated and
      // switchable.
      console.log(`[MySkin] Could not read the hero preference: ${String(error)}`);
    }
    // Waits for the next frame so that the choice set above can be rendered before the zoom is
    // switched on. The cleanup drops the request if the card goes away first.
    const frame = requestAnimationFrame(() => setPreferenceLoaded(true));
    return () => cancelAnimationFrame(frame);
    // Read once, when the card starts with a photo.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Changes the face first and stores the choice in the background, so the tap is answered without
  // waiting for storage. If storing fails the error is logged and the new face stays for as long
  // as the card is mounted.
  const _toggle = () => {
    const next = !showPhoto;
    setShowPhoto(next);
    void read(preferencesProvider)
      .setBool(HERO_SHOW_PHOTO_KEY, next)
      .catch((error: unknown) => console.log(`[MySkin] Could not store the hero preference: ${String(error)}`));
  };
  // One element with three uses: the face when the icon is chosen, the placeholder while the photo
  // loads, and the replacement when it cannot be loaded. A broken photo thus looks like the icon,
  // not like an empty circle.
  const iconDisc = (
    <Box data-testid="hero-icon" sx={{ width: "100%", height: "100%", borderRadius: "50%", bgcolor: AppColors.paperWhite, display: "grid", placeItems: "center" }}>
      <SkinTypeIcon icon={profile.skinTypeData.icon} color={theme.roles.primary} />
    </Box>
  );
  // Both conditions are needed: showPhoto starts as true even for a user who has no photo. The
  // combined value also drives the button's pressed state and the zoom's key.
  const photoShown = showPhoto && hasPhoto;
  const face = photoShown ? (
    <Box data-testid="hero-photo" sx={{ width: "100%", height: "100%", borderRadius: "50%", overflow: "hidden" }}>
      <CachedImageWidget imageUrl={photoUrl} width="100%" height="100%" fit="cover" placeholder={iconDisc} errorWidget={iconDisc} alt="" />
    </Box>
  ) : (
    iconDisc
  );
  // The key changes between "true" and "false" on each switch, so React mounts a new Zoom and its
  // appear animation plays again; without it the face would change with no animation. Zoom only
  // scales, so the inner box adds the fade. The badge sits outside Zoom and stays still while the
  // face changes.
  const avatar = (
    <Box sx={{ position: "relative", width: AVATAR, height: AVATAR, flexShrink: 0 }}>
      {preferenceLoaded ? (
        <Zoom key={String(photoShown)} in appear timeout={300} style={{ transitionTimingFunction: CssCurves.easeOutBack }}>
          <Box sx={{ width: "100%", height: "100%", animation: "heroFadeIn 300ms ease-out", "@keyframes heroFadeIn": { from: { opacity: 0 }, to: { opacity: 1 } } }}>{face}</Box>
        </Zoom>
      ) : (
        face
      )}
      {hasPhoto && (
        <Box data-testid="hero-toggle-badge" sx={{ position: "absolute", right: -2, bottom: -2, width: 26, height: 26, borderRadius: "50%", bgcolor: theme.roles.primary, color: theme.roles.onPrimary, display: "grid", placeItems: "center", border: `2px solid ${AppColors.white}` }}>
          <SyncRounded sx={{ fontSize: 14 }} />
        </Box>
      )}
    </Box>
  );
  // The outer box's 1.5 px padding lets the gradient show as a thin border around the nearly white
  // inner box. Logo and shimmer ignore the pointer, and the content comes after them, so they
  // neither take taps nor cover the text. The shimmer rests for 68.97 % of its 5800 ms, about 4
  // seconds, and sweeps across in the remaining 1.8.
  return (
    <Box data-testid="skin-hero-card" sx={{ position: "relative", borderRadius: 5, p: "1.5px", background: `linear-gradient(135deg, ${gradient[0]}, ${gradient[1]}, ${gradient[2]})`, overflow: "hidden" }}>
      <Box sx={{ position: "relative", borderRadius: "19px", overflow: "hidden", bgcolor: translucent(AppColors.white, 0.86), backdropFilter: "blur(12px)" }}>
        <Box component="img" src={LOGO} alt="" sx={{ position: "absolute", right: -30, top: "50%", transform: "translateY(-50%)", height: "120%", opacity: 0.06, pointerEvents: "none" }} />
        <Box
          aria-hidden
          sx={{
            position: "absolute",
            inset: 0,
            pointerEvents: "none",
            background: `linear-gradient(105deg, transparent 40%, ${translucent(AppColors.white, 0.55)} 50%, transparent 60%)`,
            backgroundSize: "250% 100%",
            animation: "heroShimmer 5800ms linear infinite",
            "@keyframes heroShimmer": { "0%, 68.97%": { backgroundPosition: "150% 0" }, "100%": { backgroundPosition: "-100% 0" } },
          }}
        />
        <Box sx={{ position: "relative", p: 2.5 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
            {hasPhoto ? (
              <ButtonBase data-testid="hero-avatar" aria-pressed={photoShown} aria-label={localized(l10n, "Cambiar foto o icono", "Switch photo or icon")} onClick={_toggle} sx={{ borderRadius: "50%" }}>
                {avatar}
              </ButtonBase>
            ) : (
              <Box data-testid="hero-avatar">{avatar}</Box>
            )}
            <Box sx={{ minWidth: 0 }}>
              {firstName && (
                <Typography data-testid="hero-skin-label" sx={{ fontWeight: 700, fontSize: 18, color: AppColors.plumInk, mb: 0.75 }}>
                  {skinLabel(l10n, firstName)}
                </Typography>
              )}
              <Box data-testid="hero-badge" sx={{ display: "inline-block", px: 1.5, py: 0.5, borderRadius: 999, bgcolor: alpha(theme.roles.primary, 0.12), color: theme.roles.primary, fontWeight: 700, fontSize: 13 }}>
                {profile.skinTypeData.badgeText}
              </Box>
            </Box>
          </Box>
          <DottedRule color={gradient[0]} />
          <Typography data-testid="hero-insight" sx={{ color: AppColors.inkSlate, fontSize: 14, lineHeight: 1.55 }}>
            {profile.insight}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

/** 28 equal segments; the first, third, fifth… drawn at 45 %. */
function DottedRule({ color }: { readonly color: string }): ReactNode {
  // Equal flex shares let the rule fit any width without measuring. The count is even, so index 0
  // is drawn and index 27 is clear: 14 dashes and 14 gaps.
  return (
    <Box aria-hidden sx={{ display: "flex", my: 2 }}>
      {Array.from({ length: 28 }, (_, i) => (
        <Box key={i} sx={{ flex: 1, height: 2, bgcolor: i % 2 === 0 ? alpha(color, 0.45) : "transparent" }} />
      ))}
    </Box>
  );
}

function SectionLabel({ children }: { readonly children: string }): ReactNode {
  const theme = useTheme();
  return <Typography sx={{ fontWeight: 700, fontSize: 15, mb: 1.25, color: theme.roles.onSurface }}>{children}</Typography>;
}

/**
 * Has two independent sections, and each is left out when its lists are empty. With neither there
 * is no card at all, instead of an empty white box. The dotted rule is drawn just between two
 * sections that are both present.
 */
function SkinDetailsCard({ profile }: { readonly profile: PersonalizedProfile }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const hasDetections = profile.detections.length > 0;
  const lookFor = profile.guidance.lookFor;
  const avoid = profile.guidance.avoid;
  const hasGuidance = lookFor.length > 0 || avoid.length > 0;
  if (!hasDetections && !hasGuidance) return null;
  // The lists are cut from the front, so the order the rules deliver decides what is seen: of six
  // detections the first four appear, of five ingredients the first three. Cutting cannot empty a
  // list that had entries, so the checks on the full lists still hold. The gap between the columns
  // is set when both exist; a single column fills the row.
  return (
    <Paper data-testid="skin-details-card" elevation={0} sx={{ p: 2.5, borderRadius: 5, bgcolor: theme.roles.surfaceContainerLowest, boxShadow: `0 2px 10px ${translucent(AppColors.black, 0.05)}` }}>
      {hasDetections && (
        <>
          <SectionLabel>{localized(l10n, "Lo que notamos", "What we noticed")}</SectionLabel>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
            {profile.detections.slice(0, 4).map((detection, i) => (
              <DetectionChip key={i} detection={detection} />
            ))}
          </Box>
        </>
      )}
      {hasDetections && hasGuidance && <DottedRule color={theme.roles.outlineVariant} />}
      {hasGuidance && (
        <>
          <SectionLabel>{localized(l10n, "Lo que tu piel necesita", "What your skin needs")}</SectionLabel>
          <Box sx={{ display: "flex", gap: lookFor.length > 0 && avoid.length > 0 ? 1.5 : 0 }}>
            {lookFor.length > 0 && <IngredientColumn title={localized(l10n, "Busca", "Look for")} items={lookFor.slice(0, 3)} positive />}
            {avoid.length > 0 && <IngredientColumn title={localized(l10n, "Evita", "Avoid")} items={avoid.slice(0, 3)} positive={false} />}
          </Box>
        </>
      )}
    </Paper>
  );
}

function DetectionChip({ detection }: { readonly detection: DetectionData }): ReactNode {
  const theme = useTheme();
  const color = argbToCss(detection.color);
  // alpha sets its own opacity, so slice keeps the first seven characters, "#rrggbb", and drops
  // alpha digits behind them: "#a1b2c3ff" becomes "#a1b2c3". This relies on argbToCss returning a
  // hex string; an "rgb(...)" form would be cut in the middle. An empty description leaves out the
  // second line.
  return (
    <Box data-testid="detection-chip" sx={{ display: "flex", gap: 1, px: 1.25, py: 1, borderRadius: 3, bgcolor: alpha(color.slice(0, 7), 0.1), maxWidth: "100%" }}>
      <Box sx={{ width: 4, minHeight: 16, borderRadius: 2, bgcolor: color, flexShrink: 0 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 13, color: theme.roles.onSurface }}>{detection.label}</Typography>
        {detection.description && <Typography sx={{ fontSize: 12, color: theme.roles.onSurfaceVariant }}>{detection.description}</Typography>}
      </Box>
    </Box>
  );
}

/**
 * The positive flag picks colour, icon and test id together, so the two columns cannot mix them.
 * The item's text is its React key, which requires the items in one column to be distinct. The
 * zero minimum width lets long words shrink with the column instead of pushing the other one
 * aside, and each item is cut after two lines.
 */
function IngredientColumn({ title, items, positive }: { readonly title: string; readonly items: readonly string[]; readonly positive: boolean }): ReactNode {
  const color = positive ? AppColors.jade : AppColors.coral;
  return (
    <Box data-testid={positive ? "ingredients-look-for" : "ingredients-avoid"} sx={{ flex: 1, minWidth: 0, p: 1.5, borderRadius: 3, bgcolor: alpha(color, 0.08) }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, mb: 1, color }}>
        {positive ? <CheckRounded sx={{ fontSize: 18 }} /> : <CloseRounded sx={{ fontSize: 18 }} />}
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{title}</Typography>
      </Box>
      {items.map((item) => (
        <Typography key={item} data-testid="ingredient-item" sx={{ fontSize: 13, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden", "&::before": { content: '"• "', color } }}>
          {item}
        </Typography>
      ))}
    </Box>
  );
}

/**
 * Stands in for both cards when the rules give no personalized profile, so the screen explains the
 * gap instead of ending after the introduction.
 */
function EmptyStateCard(): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <Paper data-testid="my-skin-empty" elevation={0} sx={{ p: 4, borderRadius: 5, textAlign: "center", bgcolor: theme.roles.surfaceContainerLowest, display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}>
      <SpaOutlined sx={{ fontSize: 40, color: theme.roles.onSurfaceVariant }} />
      <Typography sx={{ color: theme.roles.onSurfaceVariant }}>{l10n.mySkin_noInsightYet}</Typography>
    </Paper>
  );
}
