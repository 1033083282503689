// The routine tab's AI suggestions: the app-bar action with its count badge, the sheet that lists the
// pending suggestions, one card per suggestion, and the apply and reject flows. The client writes no
// suggestion or routine document: after a confirmed call the streams bring the server's change, and
// only then does the suggestion leave the badge and the routine change on screen.
import { useCallback, useEffect, useRef, useState, type PointerEvent, type ReactNode } from "react";
import { Box, Button, ButtonBase, CircularProgress, Divider, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { keyframes } from "@emotion/react";
import AddCircle from "@mui/icons-material/AddCircle";
import AddCircleOutlined from "@mui/icons-material/AddCircleOutlined";
import ArrowDownwardRounded from "@mui/icons-material/ArrowDownwardRounded";
import Cancel from "@mui/icons-material/Cancel";
import Check from "@mui/icons-material/Check";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Close from "@mui/icons-material/Close";
import LightbulbOutlined from "@mui/icons-material/LightbulbOutlined";
import NightlightRound from "@mui/icons-material/NightlightRound";
import PriorityHigh from "@mui/icons-material/PriorityHigh";
import RemoveCircle from "@mui/icons-material/RemoveCircle";
import RemoveCircleOutlined from "@mui/icons-material/RemoveCircleOutlined";
import SwapHoriz from "@mui/icons-material/SwapHoriz";
import WbSunnyRounded from "@mui/icons-material/WbSunnyRounded";
import type { AppPalette } from "../../../../core/config/app_palettes.ts";
import { LoadingOverlay } from "../../../../core/components/loading_overlay.tsx";
import { useL10n } from "../../../../core/extensions/locale_extension.ts";
import { showFeedbackSnackbar, SnackBarPosition, useUiContext, type UiContext } from "../../../../core/extensions/ui_extensions.tsx";
import type { Product } from "../../../../core/models/product.ts";
import type { RoutineProduct } from "../../../../core/models/routine_product.ts";
import type { Suggestion } from "../../../../core/models/suggestion.ts";
import { localeCodeProvider } from "../../../../core/providers/locale_provider.ts";
import { productCatalogProvider } from "../../../../core/providers/product_catalog_provider.ts";
import { activeRoutineProvider, suggestionsProvider } from "../../../../core/providers/user_profile_provider.ts";
import { AnalyticsService } from "../../../../core/services/analytics_service.ts";
import type { DataMap } from "../../../../core/utils/field_reader.ts";
import { ProductTypeLocalizations } from "../../../../core/utils/product_type_localizations.ts";
import type { AppLocalizations } from "../../../../l10n/app_localizations.ts";
import { useContainer, useWatch } from "../../../../platform/providers/index.ts";
import type { Router } from "../../../../platform/router/index.ts";
import { routineNotifierProvider } from "../../logic/routine_notifier.ts";
import type { IconComponent } from "../../../../core/components/product_card_helpers.tsx";
import { SHEET_SETTLE_MS } from "../../../../core/components/sheet_drag.ts";
import { AppColors, translucent } from "../../../../core/config/app_colors.ts";

/**
 * Limit that runFlow gives withTimeout for both applying and rejecting. After 30 seconds without
 * an answer the overlay comes down and the timeout message is shown in place of the general
 * failure text.
 */
export const SUGGESTION_TIMEOUT_MS = 30_000;
/**
 * The three fractions are shares of the viewport height. The minimum is the lowest height at which
 * a released sheet comes to rest, not the point where it closes; release() allows a further 0.1
 * below it.
 */
export const SHEET_INITIAL_FRACTION = 0.7;
export const SHEET_MIN_FRACTION = 0.5;
export const SHEET_MAX_FRACTION = 0.95;
const CARD_ENTRY_MS = 300;
/**
 * The build's base path is put in front so that the picture is also found when the app is served
 * from a sub-path.
 */
export const aiImageAsset = `${import.meta.env.BASE_URL}assets/images/common/ai.png`;

export const GREEN = AppColors.green500;
export const ORANGE = AppColors.orange500;
export const RED = AppColors.red500;
const RED_400 = AppColors.red400;

/** The wait for the server ran past its limit; the call itself goes on. */
export class SuggestionTimeoutError extends Error {
  /**
   * runFlow tells this error from others with instanceof, so the message is only for logs; the
   * user sees a localised text.
   */
  constructor() {
    super("The suggestion call did not answer in time");
    this.name = "SuggestionTimeoutError";
  }
}

/** The promise, or a SuggestionTimeoutError when it has not settled within `ms`. */
export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  // Declared outside the executor so that the finally below can reach it. A promise executor runs
  // synchronously, so the timer is set before the race begins.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new SuggestionTimeoutError()), ms);
  });
  // The first to settle decides the result. Clearing the timer in finally leaves none pending
  // after a quick answer or a failure. The race stays subscribed to the losing promise, so a
  // rejection that comes after the timeout does not surface as an unhandled one.
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/** The AI mark, tinted: the picture is used as a mask over the colour. */
function AiImage({ size, color }: { readonly size: number; readonly color: string }): ReactNode {
  // The same value goes to the standard and the prefixed property, because some browsers know only
  // the prefixed mask. "contain" keeps the picture's proportions inside the square.
  const mask = `url("${aiImageAsset}") center / contain no-repeat`;
  return <Box data-ai-image="" sx={{ width: size, height: size, bgcolor: color, mask, WebkitMask: mask, flexShrink: 0 }} />;
}

// ——— The app-bar action ———

export function SuggestionsAction({ palette, onOpen }: { readonly palette: AppPalette; readonly onOpen: () => void }): ReactNode {
  const l10n = useL10n();
  const suggestions = useWatch(suggestionsProvider);
  // The spinner is for the first load only. A reload that still holds a value falls through, so
  // the button and its badge stay in place instead of flickering.
  if (suggestions.isLoading && !suggestions.hasValue) {
    return (
      <Box data-testid="suggestions-action-loading" sx={{ width: 24, height: 24, mr: 2, display: "grid", placeItems: "center" }}>
        <CircularProgress size={24} thickness={(2 / 24) * 44} />
      </Box>
    );
  }
  // An error counts as zero even if an earlier value is still held, so the action disappears
  // rather than show a count that may be out of date.
  const count = suggestions.hasError ? 0 : (suggestions.valueOrNull?.length ?? 0);
  if (count === 0) return null;
  return (
    <Box sx={{ mr: 2, position: "relative" }}>
      <ButtonBase
        data-testid="suggestions-action"
        aria-label={`${l10n.suggestions_title}: ${count}`}
        onClick={onOpen}
        sx={{ width: 40, height: 40, borderRadius: "50%", bgcolor: alpha(palette.kPrimaryColor, 0.1), display: "grid", placeItems: "center" }}
      >
        <AiImage size={24} color={palette.kPrimaryColor} />
      </ButtonBase>
      <Box
        data-testid="suggestions-badge"
        sx={{
          position: "absolute",
          top: -4,
          right: -4,
          minWidth: 18,
          p: "4px",
          borderRadius: "999px",
          bgcolor: RED,
          border: `2px solid ${AppColors.white}`,
          color: AppColors.white,
          fontSize: 10,
          fontWeight: 700,
          lineHeight: "10px",
          textAlign: "center",
          pointerEvents: "none",
          boxSizing: "content-box",
        }}
      >
        {count}
      </Box>
    </Box>
  );
}

// ——— The suggestion card ———

function typeLook(type: string, l10n: AppLocalizations, primary: string): { title: string; color: string; icon: IconComponent; iconName: string } {
  // The type is a plain string, so a value outside the three known ones must still give a look: it
  // gets the lightbulb and the theme's primary colour. ProductSection has a matching default that
  // shows no product, which leaves such a card with its title and reasoning.
  switch (type) {
    case "ADD":
      return { title: l10n.suggestions_type_add, color: GREEN, icon: AddCircleOutlined, iconName: "add_circle_outline" };
    case "REPLACE":
      return { title: l10n.suggestions_type_replace, color: ORANGE, icon: SwapHoriz, iconName: "swap_horiz" };
    case "REMOVE":
      return { title: l10n.suggestions_type_remove, color: RED, icon: RemoveCircleOutlined, iconName: "remove_circle_outline" };
    default:
      return { title: l10n.suggestions_type_other, color: primary, icon: LightbulbOutlined, iconName: "lightbulb_outline" };
  }
}

/**
 * The part a product plays in a suggestion, kept apart from the product itself. The same product
 * box can thus stand for an added, removed, current or proposed product, with only the icon,
 * colour and label changing.
 */
interface BoxLook {
  readonly icon: IconComponent;
  readonly iconName: string;
  readonly color: string;
  readonly label: string;
}

function ProductBoxFrame({ look, testId, children }: { readonly look: BoxLook; readonly testId: string; readonly children: ReactNode }): ReactNode {
  const theme = useTheme();
  // JSX reads a lower-case tag as an HTML element, so the component has to sit in a capitalised
  // variable before it can be rendered.
  const Icon = look.icon;
  return (
    <Box
      data-testid={testId}
      data-box-label={look.label}
      sx={{ display: "flex", alignItems: "center", p: 1.5, borderRadius: "12px", bgcolor: alpha(theme.roles.surfaceVariant, 0.3), border: `1px solid ${alpha(theme.roles.outline, 0.2)}` }}
    >
      <Box sx={{ width: 36, height: 36, borderRadius: "50%", bgcolor: alpha(look.color, 0.1), display: "grid", placeItems: "center", flexShrink: 0 }}>
        <Icon data-icon={look.iconName} sx={{ fontSize: 20, color: look.color }} />
      </Box>
      <Box sx={{ ml: 1.5, minWidth: 0, flex: 1 }}>{children}</Box>
    </Box>
  );
}

function BoxLabel({ text }: { readonly text: string }): ReactNode {
  const theme = useTheme();
  return (
    <Typography variant="labelSmall" sx={{ color: theme.roles.onSurfaceVariant, fontWeight: 500 }}>
      {text}
    </Typography>
  );
}

function CatalogueProductBox({ product, look }: { readonly product: Product; readonly look: BoxLook }): ReactNode {
  const theme = useTheme();
  // Watched rather than read once, so the product name and category are rendered again when the
  // language changes.
  const language = useWatch(localeCodeProvider);
  return (
    <ProductBoxFrame look={look} testId="suggestion-product">
      <BoxLabel text={look.label} />
      <Typography variant="bodyMedium" sx={{ mt: "2px", fontWeight: 600 }}>
        {product.getDisplayName(language)}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: theme.roles.onSurfaceVariant }}>
        {`${product.brand} • ${product.getDisplayCategory(language)}`}
      </Typography>
    </ProductBoxFrame>
  );
}

function ScannedProductBox({ data, look }: { readonly data: DataMap; readonly look: BoxLook }): ReactNode {
  const theme = useTheme();
  const l10n = useL10n();
  const language = useWatch(localeCodeProvider);
  // The scanned data is a loose map. A missing key and a value that is not a string both become
  // "", so the lines below have one case to test for.
  const str = (key: string) => (typeof data[key] === "string" ? (data[key] as string) : "");
  // The || operator matters here: ?? would stop at an empty string. With displayName "" and
  // productName "Serum" the box shows "Serum"; with both empty it shows the localised placeholder.
  const name = str("displayName") || str("productName") || l10n.suggestions_scannedProduct;
  const brand = str("brand");
  const type = ProductTypeLocalizations.getProductTypeDisplay(str("productType") || null, language);
  // Empty parts are dropped before joining, so no separator is left hanging: a brand "Acme" with
  // no type gives "Acme", not "Acme • ". If both are empty the line is "" and its element is not
  // rendered.
  const line = [brand, type].filter((t) => t !== "").join(" • ");
  return (
    <ProductBoxFrame look={look} testId="suggestion-scanned-product">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <BoxLabel text={look.label} />
        <Box sx={{ px: 0.75, py: "1px", borderRadius: "4px", bgcolor: alpha(theme.roles.primary, 0.1), color: theme.roles.primary, fontSize: 10 }}>{l10n.suggestions_scanned}</Box>
      </Box>
      <Typography variant="bodyMedium" sx={{ mt: "2px", fontWeight: 600 }}>
        {name}
      </Typography>
      {line !== "" && (
        <Typography variant="bodySmall" data-testid="scanned-product-line" sx={{ color: theme.roles.onSurfaceVariant }}>
          {line}
        </Typography>
      )}
    </ProductBoxFrame>
  );
}

/** The product section of a card, by type; null when there is nothing to show. */
function ProductSection({ suggestion, catalogue, routine }: { readonly suggestion: Suggestion; readonly catalogue: ReadonlyMap<string, Product>; readonly routine: readonly RoutineProduct[] }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  // productToRemoveId is the id of a routine entry, not of a product, so it is matched against the
  // routine. The product behind the entry is then looked up through the entry's productId. An
  // entry that is not in the routine leaves this undefined and its box is left out.
  const toRemove = suggestion.productToRemoveId ? routine.find((r) => r.id === suggestion.productToRemoveId) : undefined;
  // Unlike the id above, this one is a catalogue key. It finds nothing while the catalogue is
  // still loading, because SuggestionCard then passes an empty map.
  const newProduct = suggestion.newProductId ? catalogue.get(suggestion.newProductId) : undefined;
  const scanned = suggestion.scannedProductData;

  // Box for the product already in the routine. The catalogue comes first and the entry's own
  // scanned data is the fallback for a product the catalogue does not hold; with neither, there is
  // no box.
  const entryBox = (look: BoxLook): ReactNode => {
    if (!toRemove) return null;
    const product = catalogue.get(toRemove.productId);
    if (product) return <CatalogueProductBox product={product} look={look} />;
    if (toRemove.scannedProductInfo) return <ScannedProductBox data={toRemove.scannedProductInfo} look={look} />;
    return null;
  };
  // Box for the product to be added. The order is the reverse of entryBox: scanned data carried by
  // the suggestion wins over the catalogue product.
  const addedBox = (look: BoxLook): ReactNode => {
    if (scanned) return <ScannedProductBox data={scanned} look={look} />;
    if (newProduct) return <CatalogueProductBox product={newProduct} look={look} />;
    return null;
  };

  // ADD needs only the new product, REMOVE only the routine entry, and REPLACE both, so the two
  // helpers above cover every case with a different look each time.
  switch (suggestion.type) {
    case "ADD":
      return addedBox({ icon: AddCircle, iconName: "add_circle", color: GREEN, label: l10n.suggestions_productToAdd });
    case "REMOVE":
      return entryBox({ icon: RemoveCircle, iconName: "remove_circle", color: RED, label: l10n.suggestions_productToRemove });
    case "REPLACE": {
      const current = entryBox({ icon: Cancel, iconName: "cancel", color: RED_400, label: l10n.suggestions_currentProduct });
      const proposed = addedBox({ icon: CheckCircle, iconName: "check_circle", color: GREEN, label: l10n.suggestions_suggestedProduct });
      // The arrow follows the current product whenever the suggestion names a new one.
      const arrow = current !== null && (suggestion.newProductId !== undefined || scanned !== undefined);
      // Returning null avoids an empty flex column. If only the current product is missing, the
      // proposed one is shown alone, without an arrow, since the arrow requires a current box.
      if (current === null && proposed === null) return null;
      return (
        <Box sx={{ display: "flex", flexDirection: "column" }}>
          {current}
          {arrow && (
            <Box data-testid="replace-arrow" sx={{ display: "flex", justifyContent: "center", my: 1 }}>
              <ArrowDownwardRounded sx={{ fontSize: 24, color: theme.roles.primary }} />
            </Box>
          )}
          {proposed}
        </Box>
      );
    }
    default:
      return null;
  }
}

/**
 * The 10% refers to the card's own height, so a taller card travels further. The animation plays
 * when a card is mounted; the list keys cards by suggestion id, so a re-render of the sheet, for
 * instance during a drag, does not replay it.
 */
const cardEntry = keyframes`from { opacity: 0; transform: translateY(10%); } to { opacity: 1; transform: none; }`;

export function SuggestionCard({ suggestion, onApply, onReject }: { readonly suggestion: Suggestion; readonly onApply: () => void; readonly onReject: () => void }): ReactNode {
  const theme = useTheme();
  const l10n = useL10n();
  const r = theme.roles;
  // Until the catalogue and the routine have a value, the card works with empty ones. It then
  // shows its reasoning and buttons without the boxes that depend on them, and the boxes appear
  // when the providers deliver.
  const catalogue = useWatch(productCatalogProvider).valueOrNull ?? new Map<string, Product>();
  const routine = useWatch(activeRoutineProvider).valueOrNull ?? [];
  const look = typeLook(suggestion.type, l10n, r.primary);
  const TypeIcon = look.icon;
  // Optional free text. The block below is left out when it is undefined; otherwise the text picks
  // the icon: any text containing "am" in either case gets the sun, such as "AM" or "am + pm", and
  // everything else the moon.
  const usage = suggestion.suggestedUsage;
  const section = <ProductSection suggestion={suggestion} catalogue={catalogue} routine={routine} />;
  return (
    <Box
      data-testid="suggestion-card"
      data-suggestion-id={suggestion.id}
      data-suggestion-type={suggestion.type}
      sx={{
        bgcolor: r.surface,
        borderRadius: "16px",
        border: `1px solid ${alpha(r.outline, 0.2)}`,
        boxShadow: `0 4px 10px ${translucent(AppColors.black, 0.05)}`,
        mb: 2,
        overflow: "hidden",
        animation: `${cardEntry} ${CARD_ENTRY_MS}ms ease-out`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", p: 2, bgcolor: alpha(look.color, 0.05) }}>
        <Box sx={{ width: 44, height: 44, borderRadius: "50%", bgcolor: alpha(look.color, 0.1), display: "grid", placeItems: "center", flexShrink: 0 }}>
          <TypeIcon data-icon={look.iconName} sx={{ fontSize: 24, color: look.color }} />
        </Box>
        <Box sx={{ ml: 1.5 }}>
          <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 600 }}>
            {look.title}
          </Typography>
          {suggestion.urgency === "high" && (
            <Box data-testid="urgency-badge" sx={{ mt: 0.5, display: "inline-flex", alignItems: "center", gap: 0.5, px: 1, py: "2px", borderRadius: "12px", bgcolor: alpha(RED, 0.1), border: `1px solid ${alpha(RED, 0.3)}` }}>
              <PriorityHigh data-icon="priority_high" sx={{ fontSize: 14, color: RED }} />
              <Typography variant="labelSmall" sx={{ color: RED, fontWeight: 600 }}>
                {l10n.suggestions_urgent}
              </Typography>
            </Box>
          )}
        </Box>
      </Box>
      <Box sx={{ p: 2 }}>
        {section}
        <Divider sx={{ my: 1.5 }} />
        <Typography variant="bodyMedium" data-testid="suggestion-reasoning" sx={{ color: r.onSurfaceVariant, lineHeight: 1.5 }}>
          {suggestion.reasoning}
        </Typography>
        {usage !== undefined && (
          <Box data-testid="suggested-usage" sx={{ mt: 1.5, display: "inline-flex", alignItems: "center", gap: "6px", px: 1.25, py: 0.75, borderRadius: "8px", bgcolor: alpha(r.primaryContainer, 0.5) }}>
            {usage.toUpperCase().includes("AM") ? (
              <WbSunnyRounded data-icon="wb_sunny_rounded" sx={{ fontSize: 16, color: r.primary }} />
            ) : (
              <NightlightRound data-icon="nightlight_round" sx={{ fontSize: 16, color: r.primary }} />
            )}
            <Typography variant="bodySmall" sx={{ color: r.primary, fontWeight: 500 }}>
              {l10n.suggestions_suggestedUse + usage}
            </Typography>
          </Box>
        )}
        <Box sx={{ mt: 2, display: "flex", gap: 1.5 }}>
          <Button
            variant="outlined"
            onClick={onReject}
            startIcon={<Close sx={{ fontSize: "18px !important" }} />}
            sx={{ flex: 1, color: r.onSurfaceVariant, borderColor: alpha(r.outline, 0.3), textTransform: "none", borderRadius: "12px" }}
          >
            {l10n.suggestions_reject}
          </Button>
          <Button variant="contained" disableElevation onClick={onApply} startIcon={<Check sx={{ fontSize: "18px !important" }} />} sx={{ flex: 1, textTransform: "none", borderRadius: "12px" }}>
            {l10n.suggestions_apply}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

// ——— The sheet ———

function viewportHeight(): number {
  // Without a window, as in a server or test environment, a fixed height of 800 keeps the drag
  // arithmetic defined.
  return typeof window === "undefined" ? 800 : window.innerHeight;
}

/** A sheet that starts at 70 % of the screen height and is dragged by its header between 50 % and 95 %; below the least it closes. */
export function SuggestionsSheet({ suggestions, onApply, onReject, onClose }: {
  readonly suggestions: readonly Suggestion[];
  readonly onApply: (s: Suggestion) => void;
  readonly onReject: (s: Suggestion) => void;
  readonly onClose: () => void;
}): ReactNode {
  const theme = useTheme();
  const l10n = useL10n();
  // Current height as a share of the viewport: 0.7 is rendered as 70vh. Both the drag and the
  // final settling go through this one value.
  const [fraction, setFraction] = useState(SHEET_INITIAL_FRACTION);
  // Switches the height transition off during a drag, so that the sheet follows the pointer
  // directly, and on again at release, so that it glides to its resting height.
  const [dragging, setDragging] = useState(false);
  // Pointer position and height at the moment of the press; null means no drag is under way. It is
  // a ref because the move and up handlers must see it at once, without waiting for a render. Each
  // move is measured from this start, so rounding does not build up.
  const start = useRef<{ y: number; fraction: number } | null>(null);
  // Ends a drag. The start is cleared first, so a second end event for the same gesture finds
  // nothing to do. A null y, passed on a cancelled pointer, stops the drag without closing or
  // settling the sheet.
  const release = (y: number | null) => {
    const from = start.current;
    start.current = null;
    setDragging(false);
    if (!from || y === null) return;
    // Screen y grows downwards, so a downward drag lowers the fraction. On an 800 pixel viewport,
    // starting at 0.7, a move of 160 pixels down gives 0.7 - 0.2 = 0.5.
    const next = from.fraction - (y - from.y) / viewportHeight();
    // The sheet closes only under 0.4, which leaves some slack below the minimum. From 0.7 on 800
    // pixels, a drag of 200 down gives 0.45 and settles back at 0.5, while 250 down gives about
    // 0.39 and closes.
    if (next < SHEET_MIN_FRACTION - 0.1) onClose();
    else setFraction(Math.min(SHEET_MAX_FRACTION, Math.max(SHEET_MIN_FRACTION, next)));
  };
  // Spread on the header only, so the list below keeps its own scrolling. The header also sets
  // touchAction to none; otherwise the browser could take a touch drag for a scroll and cancel the
  // pointer.
  const handle = {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      start.current = { y: e.clientY, fraction };
      setDragging(true);
      // Capture keeps move and up events coming to the header after the pointer has left it, which
      // happens easily in a fast drag. The optional call allows for environments that lack the
      // method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      const from = start.current;
      // During the drag the lower bound is 0, not the minimum, so the sheet can visibly follow the
      // pointer towards closing. The minimum is applied only on release.
      if (from) setFraction(Math.min(SHEET_MAX_FRACTION, Math.max(0, from.fraction - (e.clientY - from.y) / viewportHeight())));
    },
    onPointerUp: (e: PointerEvent<HTMLElement>) => release(e.clientY),
    onPointerCancel: () => release(null),
  };
  const onSurfaceVariant = theme.roles.onSurfaceVariant || theme.roles.onSurface;
  return (
    <Box
      data-testid="suggestions-sheet"
      sx={{
        height: `${fraction * 100}vh`,
        bgcolor: theme.roles.surface,
        borderRadius: "20px 20px 0 0",
        display: "flex",
        flexDirection: "column",
        transition: dragging ? "none" : `height ${SHEET_SETTLE_MS}ms ease-out`,
      }}
    >
      <Box {...handle} data-testid="suggestions-sheet-handle" sx={{ touchAction: "none", cursor: "grab", flexShrink: 0 }}>
        <Box sx={{ display: "flex", justifyContent: "center", pt: 1.5 }}>
          <Box sx={{ width: 40, height: 5, borderRadius: "2.5px", bgcolor: alpha(onSurfaceVariant, 0.3) }} />
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", px: 2.5, py: 2 }}>
          <AiImage size={24} color={theme.roles.primary} />
          <Typography variant="titleLarge" component="h2" sx={{ ml: 1.5, fontWeight: 700, flex: 1 }}>
            {l10n.suggestions_title}
          </Typography>
          <Box data-testid="suggestions-count" sx={{ px: 1.5, py: 0.5, borderRadius: "20px", bgcolor: alpha(theme.roles.primary, 0.1) }}>
            <Typography variant="bodySmall" sx={{ color: theme.roles.primary, fontWeight: 600 }}>
              {l10n.suggestions_count(suggestions.length)}
            </Typography>
          </Box>
        </Box>
      </Box>
      <Divider />
      <Box data-testid="suggestions-list" sx={{ flex: 1, overflowY: "auto", p: 2.5, overscrollBehavior: "contain" }}>
        {suggestions.map((s) => (
          <SuggestionCard key={s.id} suggestion={s} onApply={() => onApply(s)} onReject={() => onReject(s)} />
        ))}
      </Box>
    </Box>
  );
}

// ——— The flows, owned by the routine tab ———

interface FlowTexts {
  /**
   * Everything in which applying and rejecting differ in wording, chosen once at the start so that
   * runFlow has a single path for both. consoleAction goes to the log only; the other three are
   * shown to the user.
   */
  readonly consoleAction: string;
  readonly overlayTitle: string;
  readonly success: string;
  readonly failure: string;
}

export interface RoutineSuggestions {
  /** The app-bar action; hidden without pending suggestions. */
  buildSuggestionsAction(palette: AppPalette): ReactNode;
  /**
   * Does nothing when there are no suggestions or the UI context has no router.
   */
  showSuggestionsBottomSheet(): void;
}

/**
 * The suggestions pieces of the routine tab. The caller is the routine tab: its mounted state decides
 * whether a flow's messages are still shown, and one flow runs at a time per tab.
 */
export function useRoutineSuggestions(): RoutineSuggestions {
  const container = useContainer();
  const ui = useUiContext();
  const l10n = useL10n();
  // The latest UI context and texts are kept in refs, renewed on each render. The flow can then
  // use the current context after its await, and the callbacks need not be rebuilt when either
  // changes.
  const uiRef = useRef<UiContext>(ui);
  uiRef.current = ui;
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  // Becomes true in the effect rather than here, so it is also set again if React runs the
  // effect's cleanup and setup a second time, as strict mode does in development.
  const mounted = useRef(false);
  // A ref and not state: it changes at once, so a second tap that arrives before the next render
  // already sees it.
  const isProcessingSuggestion = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Order of a flow: take the lock, close the sheet, show the overlay, wait for the server, remove
  // the overlay, then show a message. No list is changed here.
  const runFlow = useCallback(
    async (suggestion: Suggestion, kind: "apply" | "reject", closeSheet: () => void) => {
      // A tap during a running flow is dropped without a message; it is not queued.
      if (isProcessingSuggestion.current) return;
      isProcessingSuggestion.current = true;
      // Taken once, so all texts of one flow stay in the same language even if the locale changes
      // during the wait.
      const t = l10nRef.current;
      const texts: FlowTexts =
        kind === "apply"
          ? { consoleAction: "applySuggestion", overlayTitle: t.suggestions_applying, success: t.suggestions_applied, failure: t.suggestions_applyError }
          : { consoleAction: "rejectSuggestion", overlayTitle: t.suggestions_rejecting, success: t.suggestions_rejected, failure: t.suggestions_rejectError };
      try {
        console.log(`[FnUI] TAP → action=${texts.consoleAction} suggestionId=${suggestion.id}`);
        // The sheet is popped before the overlay goes up, so the pop takes place while the sheet
        // is still what was opened last.
        closeSheet();
        LoadingOverlay.show(uiRef.current, texts.overlayTitle, t.suggestions_updatingRoutine);
        try {
          const notifier = container.read(routineNotifierProvider.notifier);
          // Gives true when the change was confirmed and false when it was not, and throws on a
          // timeout or when the notifier's promise rejects. Only the last two reach the catch
          // below.
          const confirmed = await withTimeout(kind === "apply" ? notifier.applySuggestion(suggestion.id) : notifier.rejectSuggestion(suggestion.id), SUGGESTION_TIMEOUT_MS);
          // Counted only after confirmation, and without looking at mounted: a change the server
          // accepted is recorded even if the user has left the tab.
          if (confirmed) {
            if (kind === "apply") AnalyticsService.routineSuggestionApplied(suggestion.type);
            else AnalyticsService.routineSuggestionRejected(suggestion.type);
          }
          // Removed whether or not the tab is still mounted, since the overlay would otherwise
          // stay up after the user has left. It also has to go before the message is shown.
          LoadingOverlay.dismiss();
          // False: a failed call has set the notifier's error, which the tab shows; a refused one shows nothing.
          if (confirmed && mounted.current) showFeedbackSnackbar(uiRef.current, texts.success, { position: SnackBarPosition.top });
        } catch (error) {
          LoadingOverlay.dismiss();
          // The overlay is already gone at this point, so only the message is skipped. The finally
          // block still runs and frees the lock.
          if (!mounted.current) return;
          const message = error instanceof SuggestionTimeoutError ? t.suggestions_timeout : texts.failure;
          showFeedbackSnackbar(uiRef.current, message, { isError: true, position: SnackBarPosition.top });
        }
      } finally {
        // Runs on every way out: confirmed, refused, timed out, failed or unmounted. Without it,
        // one failed flow would block every later tap for as long as the tab lives.
        isProcessingSuggestion.current = false;
      }
    },
    [container],
  );

  const showSuggestionsBottomSheet = useCallback(() => {
    const router: Router | null = uiRef.current.router;
    // A snapshot taken at opening. The sheet keeps this list until it closes, and later stream
    // updates do not add or remove cards in it; the next opening reads the list afresh.
    const suggestions = container.read(suggestionsProvider).valueOrNull ?? [];
    if (suggestions.length === 0 || !router) return;
    AnalyticsService.routineSuggestionsOpened(suggestions.length);
    // Belongs to this one opening. It makes sure close() pops at most once, because another pop
    // would take away whatever route lies beneath the sheet.
    let open = true;
    // Shared by the drag-to-close and both flows, so whichever comes first pops the sheet and
    // later calls do nothing.
    const close = () => {
      if (!open) return;
      open = false;
      router.pop();
    };
    // Once the sheet's promise resolves, the flag is cleared even if close() was not what ended
    // it, so a late close() pops nothing. The promise is not awaited; void marks that as intended.
    void router
      .showBottomSheet(() => (
        <SuggestionsSheet
          suggestions={suggestions}
          onApply={(s) => void runFlow(s, "apply", close)}
          onReject={(s) => void runFlow(s, "reject", close)}
          onClose={close}
        />
      ))
      .then(() => {
        open = false;
      });
  }, [container, runFlow]);

  // Keeps its identity as long as the opener does, which in turn depends only on the container and
  // runFlow.
  const buildSuggestionsAction = useCallback((palette: AppPalette) => <SuggestionsAction palette={palette} onOpen={showSuggestionsBottomSheet} />, [showSuggestionsBottomSheet]);

  // The object is new on each render while its two functions are stable, so an effect or memo
  // should depend on the functions and not on the object.
  return { buildSuggestionsAction, showSuggestionsBottomSheet };
}
