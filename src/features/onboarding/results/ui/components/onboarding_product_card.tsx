// One product of the first routine: picture, name, brand, category and usage tag; a tap opens up to
// three key benefits, the key ingredients and the routine's notes when there is any of them, and a tap
// on the picture shows the product enlarged. It only reads.
import AutoAwesomeRounded from "@mui/icons-material/AutoAwesomeRounded";
import KeyboardArrowDownRounded from "@mui/icons-material/KeyboardArrowDownRounded";
import { Box, Collapse, Divider, Fade, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { useState, type MouseEvent, type ReactNode } from "react";
import { ProductImageWidget } from "../../../../../core/components/cached_image_widget.tsx";
import { showEnlargedProductImage } from "../../../../../core/components/enlarged_product_image_modal.tsx";
import { localized, useL10n } from "../../../../../core/extensions/locale_extension.ts";
import { useUiContext } from "../../../../../core/extensions/ui_extensions.tsx";
import type { Product } from "../../../../../core/models/product.ts";
import type { RoutineProduct } from "../../../../../core/models/routine_product.ts";
import { localeCodeProvider } from "../../../../../core/providers/locale_provider.ts";
import { ProductImageResolver } from "../../../../../core/utils/product_image_resolver.ts";
import { useWatch } from "../../../../../platform/providers/index.ts";
import { Haptics } from "../../../../../platform/ui/haptics.ts";
import { routineThemeColorsProvider, type RoutineThemeColors } from "../../../../routine/logic/routine_theme_colors.ts";
import type { RoutineTime } from "../../../../routine/models/routine_time.ts";
import { ProductCardHelpers } from "../../../../../core/components/product_card_helpers.tsx";
import { blockEntrance } from "../../../ui/components/question_screen.tsx";
import { CssCurves } from "../../../../../platform/ui/curves.ts";
import { AppColors, translucent } from "../../../../../core/config/app_colors.ts";

/**
 * Turns a routine entry and its optional catalogue product into display values, then decides from
 * them whether the card can open. Names, category and notes follow the current language, and
 * colours follow the time of day, so a change in either renders the card again. The single piece
 * of local state is whether the card is open; the details are drawn by a second component that
 * receives the values already worked out. Taps on the picture and on the rest of the card are kept
 * apart by stopping the event at the picture.
 */
const CARD_MS = 300;
/**
 * Used for both the fade and the movement of the entrance, so the two end together.
 */
const ENTRY_MS = 400;
/**
 * Applied when the list is printed, not when it is read: with four ingredients the first three
 * appear, in the product's own order.
 */
const MAX_INGREDIENTS = 3;

export interface OnboardingProductCardProps {
  readonly routineProduct: RoutineProduct;
  /**
   * Undefined when the catalogue has no entry for the routine's product; each value taken from it
   * therefore needs a fallback.
   */
  readonly product?: Product;
  /**
   * Selects the colour set, including whether the night variant is used.
   */
  readonly routineTime: RoutineTime;
  readonly entryDelayMs: number;
}

/**
 * Computes everything on each render and stores nothing derived, so the card cannot show values
 * from an earlier product or language.
 */
export function OnboardingProductCard({ routineProduct, product, routineTime, entryDelayMs }: OnboardingProductCardProps): ReactNode {
  const l10n = useL10n();
  const ui = useUiContext();
  const language = useWatch(localeCodeProvider);
  const colors = useWatch(routineThemeColorsProvider(routineTime));
  // Starts closed and lives in the component, so a card that is unmounted and shown again is
  // closed once more.
  const [expanded, setExpanded] = useState(false);

  // The fallback covers a missing product or a null or undefined name; an empty string would be
  // shown as it is.
  const name = product?.getDisplayName(language) ?? localized(l10n, "Producto Desconocido", "Unknown Product");
  // An empty brand hides both the brand and the dot after it, so the line then begins with the
  // category.
  const brand = product?.brand ?? "";
  // Also passed to the image widget as the product type, so a missing product hands it the
  // fallback wording.
  const category = product?.getDisplayCategory(language) ?? localized(l10n, "Cuidado esencial", "Essential care");
  const ingredients = product?.keyIngredients ?? [];
  const notes = routineProduct.notesIn(language);
  // Gets the scan data along with the product, which is how an entry without a catalogue product
  // can still have benefits.
  const benefits = ProductCardHelpers.getProductBenefits(l10n, language, product, routineProduct.scannedProductInfo);
  const imageUrl = ProductImageResolver.resolveImageUrl(product, routineProduct);
  // Must match the conditions of the three sections in ExpandedContent. If this were looser, for
  // instance by accepting notes of blanks, the card would open onto a divider with nothing under
  // it; if stricter, existing details could not be reached.
  const expandable = benefits.length > 0 || ingredients.length > 0 || (notes !== undefined && notes.trim() !== "");

  const toggle = () => {
    // Returns before the haptic call, so a card without details gives no feedback for a tap that
    // does nothing.
    if (!expandable) return;
    // The updater form works from the latest state, so two quick taps open and close the card even
    // when they land before a render.
    setExpanded((e) => !e);
    Haptics.selectionClick();
  };

  const showEnlarged = (event: MouseEvent) => {
    // Comes before the check below on purpose: a tap on the picture must not open or close the
    // card, even when there is no image to enlarge.
    event.stopPropagation();
    // An empty URL counts as no image, and the enlarged view needs a router to open on.
    if (!imageUrl || !ui.router) return;
    Haptics.lightImpact();
    // The result is deliberately not awaited; the card has nothing to do once the view closes.
    void showEnlargedProductImage(ui.router, routineProduct, product);
  };

  // The click handler sits on the outer box, so a tap inside the open details bubbles up and
  // closes the card. Collapse unmounts its content after closing, which means the details are in
  // the document only while open or during the 300 ms closing animation. The name is clamped to
  // two lines while closed and shown in full when open.
  return (
    <Box
      data-testid="onboarding-product-card"
      data-product-id={routineProduct.productId}
      data-expanded={expanded}
      data-expandable={expandable}
      onClick={toggle}
      sx={{
        borderRadius: "16px",
        border: `1px solid ${colors.cardBorderColor}`,
        bgcolor: colors.cardColor,
        boxShadow: `0 4px 12px ${translucent(AppColors.black, colors.isNight ? 0.15 : 0.08)}`,
        transition: `background-color ${CARD_MS}ms, border-color ${CARD_MS}ms, box-shadow ${CARD_MS}ms`,
        cursor: expandable ? "pointer" : "default",
        ...blockEntrance({ delayMs: entryDelayMs, fadeMs: ENTRY_MS, from: "below", percent: 5, moveMs: ENTRY_MS, easing: CssCurves.easeOutSine }),
      }}
    >
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1.5, p: 2 }}>
        <Box data-testid="product-thumbnail" onClick={showEnlarged} sx={{ flexShrink: 0, cursor: imageUrl ? "zoom-in" : "default" }}>
          <ProductImageWidget imageUrl={imageUrl} productType={category} size={60} alt={name} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h3"
            data-testid="product-name"
            sx={{ fontSize: 15, fontWeight: 600, color: colors.nameColor, ...(expanded ? {} : { display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }) }}
          >
            {name}
          </Typography>
          <Box sx={{ mt: 0.5, display: "flex", alignItems: "center", minWidth: 0, gap: 0.5 }}>
            {brand !== "" && (
              <>
                <Typography noWrap data-testid="product-brand" sx={{ fontSize: 12.5, color: colors.typeColor, flexShrink: 1 }}>
                  {brand}
                </Typography>
                <Typography sx={{ fontSize: 12.5, color: colors.typeColor }}>•</Typography>
              </>
            )}
            <Typography noWrap data-testid="product-category" sx={{ fontSize: 12.5, color: colors.typeColor, flexShrink: 1 }}>
              {category}
            </Typography>
          </Box>
          <Box sx={{ mt: 1, display: "flex", alignItems: "center" }}>
            {ProductCardHelpers.buildTag({ text: routineProduct.usage.toUpperCase(), textColor: colors.tagTextColor, backgroundColor: colors.tagColor })}
            <Box sx={{ flex: 1 }} />
            {expandable && (
              <KeyboardArrowDownRounded
                data-testid="product-chevron"
                sx={{ color: colors.typeColor, transform: expanded ? "rotate(180deg)" : "none", transition: `transform ${CARD_MS}ms` }}
              />
            )}
          </Box>
        </Box>
      </Box>
      <Collapse in={expanded} timeout={CARD_MS} easing="ease-in-out" unmountOnExit>
        <Fade in={expanded} timeout={CARD_MS}>
          <Box data-testid="product-details" sx={{ px: 2, pb: 2 }}>
            <ExpandedContent benefits={benefits} ingredients={ingredients} notes={notes} colors={colors} />
          </Box>
        </Fade>
      </Collapse>
    </Box>
  );
}

/**
 * Draws up to three independent sections, each under its own condition, so any combination of them
 * works. It prints every benefit it is given; a limit on their number has to be applied before
 * they get here.
 */
function ExpandedContent({ benefits, ingredients, notes, colors }: { readonly benefits: readonly string[]; readonly ingredients: readonly string[]; readonly notes: string | undefined; readonly colors: RoutineThemeColors }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const night = colors.isNight;
  // At night the accent comes from the tag colours of the routine's own palette, by day from the
  // app theme. The same tint is used for icons and benefit labels.
  const tint = night ? colors.tagTextColor : theme.roles.primary;
  // A translucent version of the matching colour, so the card's background shows through the chips
  // and the notes box.
  const tintBackground = night ? alpha(colors.tagColor, 0.15) : alpha(theme.roles.primaryContainer, 0.3);
  // Shared by the three sections so that their titles keep one size, weight and spacing.
  const heading = (text: string) => <Typography sx={{ fontSize: 13, fontWeight: 600, color: colors.nameColor, mb: 0.75 }}>{text}</Typography>;
  return (
    <>
      <Divider sx={{ borderColor: alpha(colors.typeColor, 0.2), mb: 1.5 }} />
      {benefits.length > 0 && (
        <Box sx={{ mb: 1.5 }}>
          {heading(localized(l10n, "Beneficios clave", "Key benefits"))}
          <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: 1, rowGap: "6px" }}>
            {benefits.map((label) => {
              // The icon is looked up by the label text itself, and its name is put on the element
              // as a data attribute.
              const { name, Icon } = ProductCardHelpers.getBenefitIcon(label);
              // The label doubles as the React key, so the list must not contain the same benefit
              // twice.
              return (
                <Box key={label} data-benefit={label} sx={{ display: "inline-flex", alignItems: "center", gap: 0.5, px: 1.25, py: 0.5, borderRadius: "12px", bgcolor: tintBackground }}>
                  <Icon data-icon={name} sx={{ fontSize: 14, color: tint }} />
                  <Typography sx={{ fontSize: 12, fontWeight: 500, color: tint }}>{label}</Typography>
                </Box>
              );
            })}
          </Box>
        </Box>
      )}
      {ingredients.length > 0 && (
        <Box sx={{ mb: 1.5 }}>
          {heading(localized(l10n, "Ingredientes principales", "Key ingredients"))}
          <Typography data-testid="product-ingredients" sx={{ fontSize: 12.5, color: colors.typeColor }}>
            {ingredients.slice(0, MAX_INGREDIENTS).join(", ")}
          </Typography>
        </Box>
      )}
      {notes !== undefined && notes.trim() !== "" && (
        <Box>
          {heading(localized(l10n, "Notas de Quenlo", "Quenlo notes"))}
          <Box sx={{ display: "flex", gap: 1, p: 1.25, borderRadius: "12px", bgcolor: tintBackground }}>
            <AutoAwesomeRounded sx={{ fontSize: 16, color: tint, mt: "2px" }} />
            <Typography data-testid="product-notes" sx={{ fontSize: 12.5, fontStyle: "italic", color: colors.nameColor }}>
              {notes}
            </Typography>
          </Box>
        </Box>
      )}
    </>
  );
}
