// "/routine-teaser": the routine announced as ready and shown as a teaser of four blurred, locked rows
// per slot (the same made-up products for everyone; the real routine is made on the server later). On
// every visit it asks the store for its review prompt. Its button hands the shell's bottom button to
// the plan-ready step, disabled, so that step opens with its button already in place.
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import AutoAwesomeRounded from "@mui/icons-material/AutoAwesomeRounded";
import DarkModeRounded from "@mui/icons-material/DarkModeRounded";
import LockRounded from "@mui/icons-material/LockRounded";
import MedicalServicesOutlined from "@mui/icons-material/MedicalServicesOutlined";
import OpacityRounded from "@mui/icons-material/OpacityRounded";
import ScienceOutlined from "@mui/icons-material/ScienceOutlined";
import ShieldOutlined from "@mui/icons-material/ShieldOutlined";
import SpaRounded from "@mui/icons-material/SpaRounded";
import WaterDropOutlined from "@mui/icons-material/WaterDropOutlined";
import WbSunnyRounded from "@mui/icons-material/WbSunnyRounded";
import type { SvgIconComponent } from "@mui/icons-material";
import { Box, ButtonBase, Typography } from "@mui/material";
import { useEffect, useLayoutEffect, useState, type ReactNode } from "react";
import { argbToCss, withOpacity } from "../../core/config/color_utils.ts";
import { localized, useL10n } from "../../core/extensions/locale_extension.ts";
import { AnalyticsService } from "../../core/services/analytics_service.ts";
import { AppReviewService } from "../../core/services/app_review_service.ts";
import type { AppLocalizations } from "../../l10n/app_localizations.ts";
import { preferencesProvider } from "../../platform/device/preferences.ts";
import { inAppReviewProvider } from "../../platform/device/review.ts";
import { useContainer, type ProviderContainer } from "../../platform/providers/index.ts";
import { useRouter } from "../../platform/router/index.ts";
import { Haptics } from "../../platform/ui/haptics.ts";
import { PlaceholderProductData, type CategoryIconName, type PlaceholderProduct } from "./data/placeholder_product_data.ts";
import { onboardingNotifierProvider } from "./logic/onboarding_providers.ts";
import { useOnboardingSelect } from "./question_screen.tsx";
import { BottomArea, EASE_OUT_CUBIC, GradientButton, LILAC, TEAL, TEAL_GRADIENT_END, VIOLET, entrance, trackFunnelEvent } from "./results_parts.tsx";
import { AppPaths } from "../../core/config/app_paths.ts";

/**
 * The palette holds ARGB numbers, while the styles below and withOpacity work on CSS color
 * strings. Converting once at module load spares doing it again at each use during rendering.
 */
const LILAC_CSS = argbToCss(LILAC);
const TEAL_CSS = argbToCss(TEAL);
/**
 * Fill and border shared by the AM/PM switch and the product rows, so the two keep the same
 * surface.
 */
const CARD = "#1E153A";
const CARD_BORDER = "1px solid rgba(142, 112, 238, 0.16)";

/**
 * The Record type ties this table to CategoryIconName: a name added to that union without an icon
 * here fails to compile, so the lookup in BlurredProductCard needs no fallback.
 */
const CATEGORY_ICONS: Readonly<Record<CategoryIconName, SvgIconComponent>> = {
  water_drop_outlined: WaterDropOutlined,
  science_outlined: ScienceOutlined,
  opacity_rounded: OpacityRounded,
  shield_outlined: ShieldOutlined,
  medical_services_outlined: MedicalServicesOutlined,
  spa_rounded: SpaRounded,
};

/**
 * Each pair is in the order Spanish, English, the same order in which localized takes its texts.
 * The keys are plain strings, so the compiler does not report a missing category;
 * localizedCategory handles that case at run time.
 */
const CATEGORY_NAMES: Readonly<Record<string, readonly [string, string]>> = {
  cleanser: ["Limpiador", "Cleanser"],
  serum: ["Serum", "Serum"],
  moisturizer: ["Hidratante", "Moisturizer"],
  sunscreen: ["Protector Solar", "Sunscreen"],
  treatment: ["Tratamiento", "Treatment"],
};

/** The category's name in the active language; an unknown id shows the product's own label. */
export function localizedCategory(product: PlaceholderProduct, l10n: AppLocalizations): string {
  // Checks own keys only. A plain index would also find members inherited from Object.prototype
  // for an id such as "constructor", and the destructuring below would then work on something that
  // is not a pair. The fallback label is returned as it stands, without translation.
  if (!Object.hasOwn(CATEGORY_NAMES, product.categoryId)) return product.categoryLabel;
  const [es, en] = CATEGORY_NAMES[product.categoryId];
  return localized(l10n, es, en);
}

/** The trimmed name cut at its first space, as typed; null for no name. */
export function greetingName(displayName: string | null): string | null {
  // "  Ana María " is trimmed to "Ana María" and gives "Ana". Null and a name of blanks only both
  // end as the empty string. Trimming must come first, since a leading space would otherwise make
  // the first piece empty. Inside the name only the space character splits, so a tab or a hyphen
  // stays part of the word.
  const word = (displayName ?? "").trim().split(" ")[0] ?? "";
  // Null instead of an empty string tells the caller to use the greeting without a name, which
  // avoids a title starting with a comma.
  return word === "" ? null : word;
}

/** Asks the store for its prompt; a request made is logged. Best-effort: the outcome changes nothing here. */
export async function maybeRequestReview(container: ProviderContainer): Promise<void> {
  // The service is built anew for each call from what the container provides, so replacing either
  // provider in the container changes what is used here.
  const service = new AppReviewService(container.read(preferencesProvider), container.read(inAppReviewProvider));
  // Only a truthy result is logged. A rejection is not caught here: it passes to the caller, which
  // has to handle it.
  if (await service.requestReview()) AnalyticsService.reviewPromptTriggered();
}

/**
 * The blocks come in from top to bottom through their delays: greeting at 100 ms, subtitle at 200,
 * switch at 300, rows from 400 in steps of 120, the closing note at 850 and the button at 900.
 * With four rows the last starts at 400 + 120 * 3 = 760 ms, so a longer list or a larger step
 * would overlap the note and the button.
 */
export function RoutineTeaserScreen(): ReactNode {
  const l10n = useL10n();
  const container = useContainer();
  const router = useRouter();
  // The selected slot lives only in this component, so a newly mounted screen starts on the
  // morning list.
  const [morning, setMorning] = useState(true);
  const name = greetingName(useOnboardingSelect((s) => s.displayName));

  // "hook_shown" is sent once per creation, before the first frame is painted.
  useLayoutEffect(() => trackFunnelEvent("hook_shown"), []);
  // Runs after rendering, so the request does not hold up the screen. An effect cannot return a
  // promise to React, hence the catch: without it a failed request would become an unhandled
  // rejection. Nothing is cancelled on unmount, which is harmless to the state here because the
  // result is not stored in it.
  useEffect(() => {
    maybeRequestReview(container).catch((error: unknown) => console.log(`[RoutineTeaser] Review request failed: ${String(error)}`));
  }, [container]);

  // Runs on the tap of this screen's own button. The shell's button is configured before the
  // navigation starts; the reverse order could show the next step with the previous configuration
  // for a moment. The text is resolved to a plain string in the language active at the tap, so it
  // does not follow a later language change by itself.
  const onContinue = () => {
    container.read(onboardingNotifierProvider.notifier).setButtonConfig({
      text: localized(l10n, "Quiero mi rutina ahora", "I want my routine now"),
      isEnabled: false,
      // A callback that does nothing, in keeping with isEnabled being false: a press has no effect
      // until another configuration replaces this one.
      onPressed: () => undefined,
      gradientColors: [VIOLET, TEAL_GRADIENT_END],
      icon: null,
    });
    // The result of the navigation is deliberately not awaited; nothing in this handler depends on
    // it.
    void router.go(AppPaths.planReady);
  };

  // The comma belongs to the translated part, so the name "Ana" gives "Ana, Your Routine is Ready"
  // and no name gives "Your Routine is Ready". A long name is bounded by the heading's clamp of
  // two lines.
  const greeting = name ? `${name}${localized(l10n, ", Tu Rutina Ya Está Lista", ", Your Routine is Ready")}` : localized(l10n, "Tu Rutina Ya Está Lista", "Your Routine is Ready");
  // The middle box scrolls and the bottom area stays in place; minHeight 0 lets that flex child
  // shrink below its content, without which it would not have to scroll. The row keys carry the
  // slot, so going from "am-0" to "pm-0" mounts new cards and replays their entrance. With the
  // index alone React would keep the old cards and just swap their contents.
  return (
    <Box data-route-name="routineTeaser" sx={{ height: "100%", display: "flex", flexDirection: "column", background: "linear-gradient(180deg, #1A1033, #100A20)", pt: "env(safe-area-inset-top)" }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: "6vw", py: 3 }}>
        <Box sx={{ height: "2vh" }} />
        <Typography
          component="h1"
          data-testid="teaser-greeting"
          sx={{ fontSize: 28, fontWeight: 700, color: "#FFFFFF", textAlign: "center", lineHeight: 1.2, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden", ...entrance({ delayMs: 100, fadeMs: 500, from: "translateY(8px)" }) }}
        >
          {greeting}
        </Typography>
        <Typography sx={{ mt: "12px", fontSize: 15, lineHeight: 1.45, color: withOpacity(LILAC_CSS, 0.85), textAlign: "center", whiteSpace: "pre-line", ...entrance({ delayMs: 200 }) }}>
          {localized(l10n, "Hemos seleccionado productos\nperfectos para tu tipo de piel", "We've selected perfect products\nfor your skin type")}
        </Typography>
        <Box sx={{ height: "3.5vh" }} />
        <AmPmToggleTabs isMorning={morning} onChanged={setMorning} delayMs={300} />
        <Box sx={{ height: "3vh" }} />
        <Box data-testid="teaser-products" data-slot={morning ? "am" : "pm"}>
          {PlaceholderProductData.getProductsForRoutine(morning).map((product, i) => (
            <BlurredProductCard key={`${morning ? "am" : "pm"}-${i}`} product={product} delayMs={400 + 120 * i} />
          ))}
        </Box>
        <Box sx={{ height: "2vh" }} />
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 0.75, ...entrance({ delayMs: 850 }) }}>
          <AutoAwesomeRounded sx={{ fontSize: 15, color: withOpacity(LILAC_CSS, 0.7) }} />
          <Typography sx={{ fontSize: 13, fontStyle: "italic", color: withOpacity(LILAC_CSS, 0.7), textAlign: "center" }}>
            {localized(l10n, "Tu rutina evoluciona contigo según tu progreso", "Your routine evolves with you based on your progress")}
          </Typography>
        </Box>
        <Box sx={{ height: "1vh" }} />
      </Box>
      <BottomArea px="6vw">
        <Box sx={entrance({ delayMs: 900, from: "translateY(30%)" })}>
          <GradientButton testId="teaser-continue" glow radius={28} icon={ArrowForwardRounded} label={localized(l10n, "Ver tu transformación", "See your transformation")} onTap={onContinue} />
        </Box>
      </BottomArea>
    </Box>
  );
}

/** The morning/night switch; a tap reports its slot even when it is already selected. */
export function AmPmToggleTabs({ isMorning, onChanged, delayMs }: { readonly isMorning: boolean; readonly onChanged: (morning: boolean) => void; readonly delayMs: number }): ReactNode {
  // Called as a function, not rendered as a component. A component defined inside this one would
  // be a new type on each render, so React would remount the buttons and the color transitions
  // would be lost. The test id comes from the label: "AM" gives "teaser-tab-am".
  const tab = (morning: boolean, label: string, Icon: SvgIconComponent) => {
    // The parameter is the slot this tab stands for and isMorning is the slot shown. Comparing the
    // two booleans covers both tabs: for PM, false equals false when the evening is shown.
    const selected = morning === isMorning;
    const color = selected ? TEAL_CSS : withOpacity(LILAC_CSS, 0.5);
    return (
      <ButtonBase
        role="tab"
        aria-selected={selected}
        data-testid={`teaser-tab-${label.toLowerCase()}`}
        onClick={() => {
          // The feedback comes first and does not depend on a change. In RoutineTeaserScreen a
          // repeated tap sets the same state value, so the cards are not remounted.
          Haptics.selectionClick();
          onChanged(morning);
        }}
        sx={{ flex: 1, height: "100%", borderRadius: "20px", gap: 0.75, bgcolor: selected ? withOpacity(TEAL_CSS, 0.18) : "transparent", transition: "background-color 250ms ease-out" }}
      >
        <Icon sx={{ fontSize: 18, color, transition: "color 250ms ease-out" }} />
        <Typography component="span" sx={{ fontSize: 14, fontWeight: selected ? 600 : 500, color, transition: "color 250ms ease-out" }}>
          {label}
        </Typography>
      </ButtonBase>
    );
  };
  // With border-box sizing the 48 px include the 1 px borders and the 4 px padding, which leaves
  // 48 - 2 - 8 = 38 px for a tab. The tab's 20 px radius is more than half of that, so its ends
  // stay fully round.
  return (
    <Box role="tablist" sx={{ height: 48, boxSizing: "border-box", borderRadius: "24px", bgcolor: CARD, border: CARD_BORDER, p: "4px", display: "flex", gap: "4px", ...entrance({ delayMs, fadeMs: 400, from: "scale(0.95)", moveMs: 400 }) }}>
      {tab(true, "AM", WbSunnyRounded)}
      {tab(false, "PM", DarkModeRounded)}
    </Box>
  );
}

/** A product row kept unreadable under a blur, with a lock and the category on top. */
export function BlurredProductCard({ product, delayMs }: { readonly product: PlaceholderProduct; readonly delayMs: number }): ReactNode {
  const l10n = useL10n();
  // Converted to a CSS string because withOpacity derives the tile's fill at 0.15 and its border
  // at 0.3 from the same color.
  const color = argbToCss(PlaceholderProductData.getColorForCategory(product.categoryId));
  // Two lookups: the category id gives an icon name, and the table above gives the component for
  // that name.
  const Icon = CATEGORY_ICONS[PlaceholderProductData.getIconForCategory(product.categoryId)];
  // Resolved once and used for the data attribute, the blurred brand line and the readable label,
  // which therefore agree in any language.
  const category = localizedCategory(product, l10n);
  // Three absolutely positioned layers paint in document order: the blurred details, a 40 % tint,
  // then the lock and category. The blur is set on the first layer, not on the card, because a
  // filter also applies to descendants and would smear the lock. The first two layers are hidden
  // from assistive technology, which leaves the category as the readable text. The card's overflow
  // clips the blur at the rounded corners.
  return (
    <Box
      data-testid="teaser-product"
      data-category={category}
      data-product-name={product.name}
      sx={{ position: "relative", height: 88, mb: "12px", borderRadius: "16px", bgcolor: CARD, border: CARD_BORDER, boxShadow: "0 6px 18px rgba(0, 0, 0, 0.25)", overflow: "hidden", ...entrance({ delayMs, fadeMs: 400, from: "translateX(8%)", easing: EASE_OUT_CUBIC }) }}
    >
      <Box aria-hidden sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", gap: 1.5, px: 1.5, filter: "blur(10px)" }}>
        <Box sx={{ width: 56, height: 56, flexShrink: 0, borderRadius: "8px", bgcolor: withOpacity(color, 0.15), border: `1px solid ${withOpacity(color, 0.3)}`, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Icon sx={{ fontSize: 26, color }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 13, fontWeight: 600, color: "#FFFFFF" }}>
            {product.name}
          </Typography>
          <Typography noWrap sx={{ fontSize: 11, color: withOpacity(LILAC_CSS, 0.8) }}>
            {`${product.brand} • ${category}`}
          </Typography>
          <Box sx={{ display: "flex", gap: "5px", mt: 0.5 }}>
            {product.tags.map((tag) => (
              <Box key={tag} component="span" sx={{ fontSize: 10.5, color: withOpacity(LILAC_CSS, 0.9), bgcolor: "rgba(80, 65, 136, 0.3)", borderRadius: "6px", px: 0.75, py: 0.25 }}>
                {tag}
              </Box>
            ))}
          </Box>
        </Box>
      </Box>
      <Box aria-hidden sx={{ position: "absolute", inset: 0, bgcolor: "rgba(30, 21, 58, 0.4)" }} />
      <Box sx={{ position: "absolute", top: 0, bottom: 0, left: 130, display: "flex", alignItems: "center", gap: 1.25 }}>
        <Box sx={{ width: 36, height: 36, boxSizing: "border-box", borderRadius: "50%", bgcolor: withOpacity(TEAL_CSS, 0.15), border: `1.5px solid ${withOpacity(TEAL_CSS, 0.4)}`, boxShadow: `0 0 12px ${withOpacity(TEAL_CSS, 0.3)}`, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <LockRounded sx={{ fontSize: 18, color: TEAL_CSS }} />
        </Box>
        <Typography data-testid="teaser-lock-label" sx={{ fontSize: 16, fontWeight: 600, color: "#FFFFFF" }}>
          {category}
        </Typography>
      </Box>
    </Box>
  );
}
