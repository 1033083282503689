// One product of the active routine: thumbnail, name, brand and category, status tags and an action
// menu; a tap expands it to its key benefits and main ingredients. The card keeps no copy of the
// rating or the running-low flag: it shows the routine product it is given, and the active-routine
// stream brings the changed one after each action (at once offline, from the local cache).
import { useState, type MouseEvent, type ReactNode } from "react";
import { Box, Collapse, Divider, Fade, IconButton, ListItemIcon, Menu, MenuItem, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import CameraAlt from "@mui/icons-material/CameraAlt";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import MoreVert from "@mui/icons-material/MoreVert";
import ShoppingBag from "@mui/icons-material/ShoppingBag";
import ShoppingBagOutlined from "@mui/icons-material/ShoppingBagOutlined";
import ThumbDown from "@mui/icons-material/ThumbDown";
import ThumbDownOutlined from "@mui/icons-material/ThumbDownOutlined";
import ThumbUp from "@mui/icons-material/ThumbUp";
import ThumbUpOutlined from "@mui/icons-material/ThumbUpOutlined";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import { ProductImageWidget } from "../../../../core/components/cached_image_widget.tsx";
import { showEnlargedProductImage } from "../../../../core/components/enlarged_product_image_modal.tsx";
import { useL10n } from "../../../../core/extensions/locale_extension.ts";
import { useUiContext } from "../../../../core/extensions/ui_extensions.tsx";
import type { Product } from "../../../../core/models/product.ts";
import type { RoutineProduct } from "../../../../core/models/routine_product.ts";
import { localeCodeProvider } from "../../../../core/providers/locale_provider.ts";
import { AnalyticsService } from "../../../../core/services/analytics_service.ts";
import { ProductImageResolver } from "../../../../core/utils/product_image_resolver.ts";
import { Haptics } from "../../../../platform/ui/haptics.ts";
import { useContainer, useWatch } from "../../../../platform/providers/index.ts";
import { routineNotifierProvider } from "../../logic/routine_notifier.ts";
import { routineThemeColorsProvider, type RoutineThemeColors } from "../../logic/routine_theme_colors.ts";
import type { RoutineTime } from "../../models/routine_time.ts";
import { ProductCardHelpers } from "../../../../core/components/product_card_helpers.tsx";
import { showDislikeReasonSheet } from "./dislike_reason_sheet.tsx";
import { AppColors, translucent } from "../../../../core/config/app_colors.ts";

export const CARD_RADIUS = 16;
export const CARD_THUMBNAIL_SIZE = 60;
/**
 * The border and shadow transition, the Collapse and the Fade share this duration, so a card that
 * opens or changes state settles in one movement.
 */
export const CARD_ANIMATION_MS = 300;
/**
 * Set as both the height and the minimum height of an entry, because MenuItem brings a responsive
 * minimum of its own that would otherwise make entries differ between screen widths.
 */
export const MENU_ENTRY_HEIGHT = 48;
/**
 * A product with five key ingredients shows the first three in their given order, joined by
 * commas, with no hint that more exist; one with two shows both.
 */
export const MAX_SHOWN_INGREDIENTS = 3;

/**
 * Each state colour appears at full strength in its tag text and its filled menu icon, and at 20%
 * behind the tag, so a change here keeps tag and menu alike.
 */
export const GREEN = AppColors.green500;
export const ORANGE = AppColors.orange500;
export const RED = AppColors.red500;

/**
 * Each value is at once the React key and data attribute of a menu entry and the argument of
 * choose. The switch there has no default branch, so a new value needs both an entry in the menu
 * and a case; without the case, picking it would only close the menu.
 */
export type ProductMenuChoice = "like" | "dislike" | "running_low" | "details";

export interface EnhancedProductCardProps {
  /**
   * The rating, the running-low flag, the usage and the source are read from here on each render,
   * and its id is what the notifier calls use to address the entry.
   */
  readonly routineProduct: RoutineProduct;
  /** The catalogue product of the entry (or one built from its scan); absent when the catalogue lacks it. */
  readonly product?: Product;
  /**
   * Only selects the colour palette of the card; it is not passed on with any action.
   */
  readonly routineTime: RoutineTime;
}

/**
 * Running low takes precedence over the time of day: such a card gets the same 2px orange border
 * and orange shadow in both palettes. Otherwise the border comes from the palette and the black
 * shadow is stronger at night (0.15 against 0.08), where a faint one would hardly show on dark
 * surroundings.
 */
function boxStyle(runningLow: boolean, colors: RoutineThemeColors): { border: string; boxShadow: string } {
  if (runningLow) return { border: `2px solid ${alpha(ORANGE, 0.5)}`, boxShadow: `0 4px 15px -1px ${alpha(ORANGE, 0.2)}` };
  return { border: `1px solid ${colors.cardBorderColor}`, boxShadow: `0 4px 10px -2px ${translucent(AppColors.black, colors.isNight ? 0.15 : 0.08)}` };
}

/**
 * The whole card is one click target that toggles the details, with the thumbnail and the menu
 * button nested in it as separate targets. Those two stop their clicks before acting, so opening
 * the image or the menu leaves the card as it was. Menu choices come back through choose, which
 * hands changes to the routine notifier and alters no rating or flag here. The details are
 * unmounted once the closing animation ends.
 */
export function EnhancedProductCard({ routineProduct, product, routineTime }: EnhancedProductCardProps): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const ui = useUiContext();
  // Kept for reading the notifier inside click handlers, which needs no subscription; the values
  // below that affect the display are watched instead, so a change in them renders the card again.
  const container = useContainer();
  const language = useWatch(localeCodeProvider);
  const colors = useWatch(routineThemeColorsProvider(routineTime));
  const [isExpanded, setExpanded] = useState(false);
  // Doubles as the open flag of the menu: the clicked button while it is open, null while it is
  // closed. There is no separate boolean that could disagree with the anchor.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  // Without a catalogue product the card still renders: a localised placeholder name, no brand, a
  // general category, no ingredients and the type "unknown" for analytics.
  const name = product ? product.getDisplayName(language) : l10n.routineCard_unknownProduct;
  // An empty brand hides the bullet after it as well, so the category then starts the line instead
  // of following a stray separator.
  const brand = product?.brand ?? "";
  const category = product ? product.getDisplayCategory(language) : l10n.routineCard_essentialCare;
  const ingredients = product?.keyIngredients ?? [];
  // This value goes to analytics and to the dislike sheet, while the category above is the text on
  // screen and follows the selected language. Swapping the two would split the statistics by
  // language.
  const productType = product?.categoryInternal ?? "unknown";
  const scanned = routineProduct.source === "product_scan";
  // Worked out only for an open card, so a long list of closed cards skips the lookup. The scan
  // information is passed along with the product, which may be absent.
  const benefits = isExpanded ? ProductCardHelpers.getProductBenefits(l10n, language, product, routineProduct.scannedProductInfo) : [];

  // Shared by the thumbnail and the details entry of the menu. It needs both a router and a
  // resolvable image address, and returns silently when either is missing; the haptic comes after
  // that check so that a tap which opens nothing gives no feedback.
  const showEnlarged = () => {
    if (!ui.router || !ProductImageResolver.resolveImageUrl(product, routineProduct)) return;
    Haptics.lightImpact();
    void showEnlargedProductImage(ui.router, routineProduct, product);
  };

  // The next value is computed first because both the state and the analytics need it, and the
  // event stays out of a state updater, which React may run twice in development. Only opening is
  // reported: open, close, open gives two events. A product without a source is reported as
  // "routine".
  const toggleExpanded = () => {
    const next = !isExpanded;
    setExpanded(next);
    if (next) AnalyticsService.routineProductExpanded(productType, routineProduct.source ?? "routine");
  };

  // Turns a menu choice into an action, based on the routine product of the current render. The
  // notifier calls are not awaited, so the tags and icons change only when a new routine product
  // arrives through the props.
  const choose = (choice: ProductMenuChoice) => {
    // Closing comes first and applies to every choice, so the reason sheet or the enlarged image
    // does not open with the menu still in its open state.
    setMenuAnchor(null);
    const notifier = container.read(routineNotifierProvider.notifier);
    const { id, productId, userRating, isRunningLow } = routineProduct;
    switch (choice) {
      case "like": {
        // Choosing the active rating again removes it: "liked" sends null, while no rating or
        // "disliked" sends "liked" directly, with no clearing call in between.
        const rating = userRating === "liked" ? null : "liked";
        void notifier.rateProduct(id, productId, rating);
        // Taking a like back is not an event; only giving one is counted.
        if (rating === "liked") AnalyticsService.routineProductRated("liked", productType);
        return;
      }
      case "dislike":
        // A second choice clears the dislike at once. A first one sends no rating from here: it
        // opens the reason sheet, which receives the container and the ids it needs to carry on,
        // and without a router nothing happens.
        if (userRating === "disliked") void notifier.rateProduct(id, productId, null);
        else if (ui.router) void showDislikeReasonSheet(ui.router, container, { routineProductId: id, productId, productType });
        return;
      case "running_low":
        // The wanted value is passed explicitly, not left for the notifier to flip. From false,
        // both the notifier and the analytics receive true; from true, both receive false, so
        // unlike a rating, both directions are reported.
        void notifier.toggleRunningLow(id, !isRunningLow);
        AnalyticsService.routineProductRunningLow(!isRunningLow, productType);
        return;
      case "details":
        showEnlarged();
        return;
    }
  };

  // Keeps a click on a nested control from bubbling to the card, whose own handler would expand or
  // collapse it. The handlers call this before their action.
  const stop = (event: MouseEvent) => event.stopPropagation();

  return (
    <Box
      data-testid="enhanced-product-card"
      data-routine-product-id={routineProduct.id}
      data-expanded={isExpanded}
      onClick={toggleExpanded}
      sx={{
        borderRadius: `${CARD_RADIUS}px`,
        bgcolor: colors.cardColor,
        ...boxStyle(routineProduct.isRunningLow, colors),
        transition: `border ${CARD_ANIMATION_MS}ms, box-shadow ${CARD_ANIMATION_MS}ms`,
        p: 1.5,
        cursor: "pointer",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "flex-start" }}>
        <Box data-testid="product-thumbnail" onClick={(e) => (stop(e), showEnlarged())} sx={{ flexShrink: 0 }}>
          <ProductImageWidget imageUrl={ProductImageResolver.resolveImageUrl(product, routineProduct)} productType={category} size={CARD_THUMBNAIL_SIZE} alt={name} />
        </Box>
        <Box sx={{ ml: 1.5, flex: 1, minWidth: 0 }}>
          <Typography
            variant="titleSmall"
            component="h3"
            data-testid="product-name"
            sx={{
              fontWeight: 600,
              color: colors.nameColor,
              ...(isExpanded ? {} : { display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }),
            }}
          >
            {name}
          </Typography>
          <Box sx={{ mt: 0.5, display: "flex", alignItems: "center", minWidth: 0 }}>
            {brand !== "" && (
              <>
                <Typography variant="bodySmall" noWrap sx={{ fontWeight: 500, color: colors.typeColor, flexShrink: 1 }}>
                  {brand}
                </Typography>
                <Typography variant="bodySmall" sx={{ color: colors.typeColor, mx: 0.5 }}>
                  •
                </Typography>
              </>
            )}
            <Typography variant="bodySmall" noWrap sx={{ color: colors.typeColor, flexShrink: 1 }}>
              {category}
            </Typography>
          </Box>
          <Box data-testid="product-tags" sx={{ mt: 1, display: "flex", flexWrap: "wrap", columnGap: "6px", rowGap: "4px" }}>
            {routineProduct.isRunningLow &&
              ProductCardHelpers.buildTag({ text: l10n.routineCard_tag_runningLow, textColor: ORANGE, backgroundColor: alpha(ORANGE, 0.2), icon: { name: "warning_amber_rounded", Icon: WarningAmberRounded } })}
            {ProductCardHelpers.buildTag({ text: routineProduct.usage.toUpperCase(), textColor: colors.tagTextColor, backgroundColor: colors.tagColor })}
            {scanned &&
              ProductCardHelpers.buildTag({ text: l10n.routineCard_tag_scanned, textColor: theme.roles.secondary, backgroundColor: alpha(theme.roles.secondary, 0.2), icon: { name: "camera_alt", Icon: CameraAlt } })}
            {routineProduct.userRating !== undefined &&
              (routineProduct.userRating === "liked"
                ? ProductCardHelpers.buildTag({ text: l10n.routineCard_tag_liked, textColor: GREEN, backgroundColor: alpha(GREEN, 0.2), icon: { name: "thumb_up", Icon: ThumbUp } })
                : ProductCardHelpers.buildTag({ text: l10n.routineCard_tag_disliked, textColor: RED, backgroundColor: alpha(RED, 0.2), icon: { name: "thumb_down", Icon: ThumbDown } }))}
          </Box>
        </Box>
        <IconButton
          aria-label={l10n.routineCard_menu_label}
          aria-haspopup="menu"
          onClick={(e) => (stop(e), setMenuAnchor(e.currentTarget))}
          size="small"
          sx={{ ml: 0.5, mt: -0.5 }}
        >
          {/* On the dark night card the theme's subtle text colour would not show; the card's type colour does. */}
          <MoreVert sx={{ fontSize: 20, color: colors.isNight ? colors.typeColor : theme.roles.onSurfaceVariant }} />
        </IconButton>
      </Box>
      <Collapse in={isExpanded} timeout={CARD_ANIMATION_MS} easing="ease-in-out" unmountOnExit>
        <Fade in={isExpanded} timeout={CARD_ANIMATION_MS}>
          <Box data-testid="product-details" sx={{ pt: 1.5 }}>
            <Divider sx={{ borderColor: alpha(theme.roles.outline, 0.2) }} />
            <Box sx={{ height: 12 }} />
            {benefits.length > 0 && (
              <Box sx={{ mb: 1.5 }}>
                <Typography variant="labelLarge" sx={{ fontWeight: 600, color: colors.nameColor }}>
                  {l10n.routineCard_keyBenefits}
                </Typography>
                <Box sx={{ mt: 1, display: "flex", flexWrap: "wrap", columnGap: 1, rowGap: "6px" }}>
                  {benefits.map((label) => (
                    <BenefitChip key={label} label={label} colors={colors} />
                  ))}
                </Box>
              </Box>
            )}
            {ingredients.length > 0 && (
              <Box>
                <Typography variant="labelLarge" sx={{ fontWeight: 600, color: colors.nameColor }}>
                  {l10n.routineCard_mainIngredients}
                </Typography>
                <Typography variant="bodySmall" data-testid="product-ingredients" sx={{ mt: 1, color: colors.typeColor }}>
                  {ingredients.slice(0, MAX_SHOWN_INGREDIENTS).join(", ")}
                </Typography>
              </Box>
            )}
          </Box>
        </Fade>
      </Collapse>
      <ProductActionMenu anchor={menuAnchor} routineProduct={routineProduct} onClose={() => setMenuAnchor(null)} onChoose={choose} />
    </Box>
  );
}

/**
 * At night the chip uses the palette's tag colours with a thin border and heavier text, since the
 * theme's primary tones are meant for the day card; by day it has a light fill and no border. The
 * label also serves as its React key in the list, so labels within one product must differ.
 */
function BenefitChip({ label, colors }: { readonly label: string; readonly colors: RoutineThemeColors }): ReactNode {
  const theme = useTheme();
  // The icon is looked up from the displayed label itself, so rewording a benefit text can change
  // which icon it gets.
  const { name, Icon } = ProductCardHelpers.getBenefitIcon(label);
  const night = colors.isNight;
  const foreground = night ? colors.tagTextColor : theme.roles.primary;
  return (
    <Box
      data-benefit={label}
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: 0.5,
        px: 1.25,
        py: 0.5,
        borderRadius: "12px",
        bgcolor: night ? alpha(colors.tagColor, 0.15) : alpha(theme.roles.primaryContainer, 0.3),
        border: night ? `1px solid ${alpha(colors.tagColor, 0.3)}` : "none",
      }}
    >
      <Icon data-icon={name} sx={{ fontSize: 14, color: foreground }} />
      <Typography variant="labelSmall" sx={{ color: foreground, fontWeight: night ? 600 : 500 }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Holds no state: the card owns the anchor and performs the actions. Filled, coloured icons mark
 * what is active and outlined ones what is not, and the running-low entry also changes its text to
 * name the opposite action.
 */
function ProductActionMenu({
  anchor,
  routineProduct,
  onClose,
  onChoose,
}: {
  readonly anchor: HTMLElement | null;
  readonly routineProduct: RoutineProduct;
  /**
   * Called when the menu is dismissed without a choice, by Escape or a click outside. Picking an
   * entry calls only onChoose, so that handler has to close the menu itself.
   */
  readonly onClose: () => void;
  readonly onChoose: (choice: ProductMenuChoice) => void;
}): ReactNode {
  const l10n = useL10n();
  // Without a rating both flags are false and both thumbs are outlined; they cannot be true
  // together because they test one field.
  const liked = routineProduct.userRating === "liked";
  const disliked = routineProduct.userRating === "disliked";
  const low = routineProduct.isRunningLow;
  // A plain function rather than a component, so the menu receives MenuItem elements as its direct
  // children, which Material UI relies on for initial focus.
  const entry = (value: ProductMenuChoice, icon: ReactNode, text: string) => (
    <MenuItem
      key={value}
      data-menu-value={value}
      onClick={(e) => {
        // The menu is drawn in a portal, yet React events bubble along the component tree and
        // would reach the card and toggle it. The handler on the Menu does the same for clicks on
        // the divider or the backdrop.
        e.stopPropagation();
        onChoose(value);
      }}
      sx={{ minHeight: MENU_ENTRY_HEIGHT, height: MENU_ENTRY_HEIGHT }}
    >
      <ListItemIcon sx={{ minWidth: "26px !important" }}>{icon}</ListItemIcon>
      <Typography variant="bodyMedium">{text}</Typography>
    </MenuItem>
  );
  // The menu's top right corner is placed on the button's bottom right corner, so it opens
  // downwards and extends to the left, away from the card's edge.
  return (
    <Menu
      anchorEl={anchor}
      open={anchor !== null}
      onClose={onClose}
      onClick={(e) => e.stopPropagation()}
      anchorOrigin={{ vertical: "bottom", horizontal: "right" }}
      transformOrigin={{ vertical: "top", horizontal: "right" }}
      slotProps={{ paper: { sx: { borderRadius: "12px" } } }}
    >
      {entry("like", liked ? <ThumbUp data-icon="thumb_up" sx={{ fontSize: 18, color: GREEN }} /> : <ThumbUpOutlined data-icon="thumb_up_outlined" sx={{ fontSize: 18 }} />, l10n.routineCard_tag_liked)}
      {entry("dislike", disliked ? <ThumbDown data-icon="thumb_down" sx={{ fontSize: 18, color: RED }} /> : <ThumbDownOutlined data-icon="thumb_down_outlined" sx={{ fontSize: 18 }} />, l10n.routineCard_tag_disliked)}
      <Divider sx={{ my: "8px !important" }} />
      {entry(
        "running_low",
        low ? <ShoppingBag data-icon="shopping_bag" sx={{ fontSize: 18, color: ORANGE }} /> : <ShoppingBagOutlined data-icon="shopping_bag_outlined" sx={{ fontSize: 18 }} />,
        low ? l10n.routineCard_menu_productSufficient : l10n.routineCard_menu_markRunningLow,
      )}
      {entry("details", <InfoOutlined data-icon="info_outlined" sx={{ fontSize: 18 }} />, l10n.routineCard_menu_viewDetails)}
    </Menu>
  );
}
