// The full-screen view of one routine product: its picture at a large size above a card with its name,
// brand, tags, key benefits and main ingredients. Any tap closes it, on the picture and the card too:
// both ignore touches so every tap reaches the page's tap area. Openers show it only when the product
// has a picture, with a light haptic.
import CameraAlt from "@mui/icons-material/CameraAlt";
import ThumbDown from "@mui/icons-material/ThumbDown";
import ThumbUp from "@mui/icons-material/ThumbUp";
import Warning from "@mui/icons-material/Warning";
import { alpha, useTheme } from "@mui/material/styles";
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from "react";
import { ProductCardHelpers, type NamedIcon } from "./product_card_helpers.tsx";
import type { AppLocalizations } from "../../l10n/app_localizations.ts";
import { useWatch } from "../../platform/providers/index.ts";
import { useRouter, type Router } from "../../platform/router/index.ts";
import { localized, useL10n } from "../extensions/locale_extension.ts";
import type { Product } from "../models/product.ts";
import type { RoutineProduct } from "../models/routine_product.ts";
import { localeCodeProvider } from "../providers/locale_provider.ts";
import { ProductImageResolver } from "../utils/product_image_resolver.ts";
import { ProductTypeLocalizations } from "../utils/product_type_localizations.ts";
import { CachedImageWidget } from "./cached_image_widget.tsx";
import { AppColors, translucent } from "../config/app_colors.ts";
import { CssCurves } from "../../platform/ui/curves.ts";

/**
 * The time between the first tap and the router's pop. It is exported so that a test can step its
 * clock to just before and just at the end.
 */
export const ENLARGED_CLOSE_MS = 300;
/**
 * Movement and fade start together but last 300 and 600 ms. With the delays below, the picture is
 * in place at 350 ms and opaque at 650, and the card follows at 400 and 700.
 */
const ENTRY_MS = 300;
const ENTRY_FADE_MS = 600;
const IMAGE_DELAY_MS = 50;
const CARD_DELAY_MS = 100;
/**
 * This cap applies when the text is drawn; the view object keeps the full list, so eight
 * ingredients stay eight there and five are shown.
 */
const SHOWN_INGREDIENTS = 5;

/** What the view shows of a product, from its catalogue entry when it has one, else from its scan. */
export interface EnlargedProductView {
  readonly name: string;
  readonly category: string;
  /**
   * Null leaves the brand line out of the card, and so does an empty string from the catalogue.
   */
  readonly brand: string | null;
  readonly ingredients: readonly string[];
  readonly benefits: readonly string[];
  readonly imageUrl: string | undefined;
}

/**
 * Scan fields have no guaranteed type, so anything but a non-empty string becomes null. Turning ""
 * into null matters because the callers chain with ??, which would otherwise stop at the empty
 * string and show a blank name.
 */
function text(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/**
 * Builds all the modal shows as plain data, with no React involved, so the choice between
 * catalogue and scan can be tested by itself. A catalogue entry wins as a whole for name,
 * category, brand and ingredients: a field it lacks is not filled in from the scan.
 */
export function enlargedProductView(routineProduct: RoutineProduct, product: Product | undefined, l10n: AppLocalizations, languageCode: string): EnlargedProductView {
  const scanned = routineProduct.scannedProductInfo;
  // Benefits and picture are worked out before the branch because both helpers look at the two
  // sources together, whichever one supplies the rest.
  const benefits = ProductCardHelpers.getProductBenefits(l10n, languageCode, product, scanned);
  const imageUrl = ProductImageResolver.resolveImageUrl(product, routineProduct);
  if (product) {
    return { name: product.getDisplayName(languageCode), category: product.getDisplayCategory(languageCode), brand: product.brand, ingredients: product.keyIngredients, benefits, imageUrl };
  }
  const type = text(scanned?.["productType"]);
  // The value may be of any type, so it is checked with Array.isArray below before use; a string
  // such as "Retinol" gives an empty list, while ["Retinol", 3] gives "Retinol" and "3".
  const list = scanned?.["ingredients"];
  // The name falls back from displayName to productName to a localized "unknown" text. With
  // displayName "" and productName "Serum X", the result is "Serum X".
  return {
    name: text(scanned?.["displayName"]) ?? text(scanned?.["productName"]) ?? localized(l10n, "Producto Desconocido", "Unknown Product"),
    category: type ? ProductTypeLocalizations.getProductTypeDisplay(type, languageCode) : localized(l10n, "Cuidado esencial", "Essential care"),
    brand: text(scanned?.["brand"]),
    ingredients: Array.isArray(list) ? list.map((i) => String(i)) : [],
    benefits,
    imageUrl,
  };
}

/** The usage tag's fill and text colour, by the upper-cased usage. */
export function usageTagColors(usage: string): { readonly background: string; readonly text: string } {
  // Upper-casing here lets callers pass the usage in any case; the modal happens to pass it
  // upper-cased already because it also prints it.
  switch (usage.toUpperCase()) {
    case "AM":
      return { background: alpha(AppColors.amber500, 0.2), text: AppColors.amber700 };
    case "PM":
      return { background: alpha(AppColors.indigo500, 0.2), text: AppColors.indigo700 };
    // Takes "AM/PM", an empty usage and any value not matched above, so a tag always gets a
    // colour.
    default:
      return { background: alpha(AppColors.purple500, 0.2), text: AppColors.purple700 };
  }
}

/** The picture box's height in an available height: the card keeps more room when it has lists. */
export function enlargedImageHeight(availableHeight: number, hasLists: boolean): number {
  // The room reserved for the card is an estimate, not a measurement: 80 px more once there is a
  // benefits or ingredients block to fit.
  const card = hasLists ? 280 : 200;
  // The 14 is the gap under the picture and the 90 is the padding below the card, so a change to
  // either in the markup belongs here too. For 700 px the result is 316 with lists and 396
  // without. On a very low screen the floor of 180 wins, and the card's area, which hides its
  // overflow, gets what is left.
  return Math.min(400, Math.max(180, availableHeight - card - 14 - 90));
}

/**
 * Gives the height of the referenced element and renders again when a window resize changes it.
 */
function useAvailableHeight(ref: RefObject<HTMLDivElement | null>): number {
  // No element exists during the first render, so the window's height serves as a first guess,
  // with 844 where there is no window at all.
  const [height, setHeight] = useState(() => (typeof window === "undefined" ? 844 : window.innerHeight));
  // A layout effect measures before the browser paints, so the picture box isn't seen at the
  // guessed height first.
  useLayoutEffect(() => {
    const measure = () => {
      const h = ref.current?.clientHeight;
      // An element without layout reports 0, which would push the picture down to its minimum, so
      // the window's height is used instead.
      setHeight(h && h > 0 ? h : window.innerHeight);
    };
    measure();
    window.addEventListener("resize", measure);
    // Removal works because it is given the same function object that was registered; otherwise
    // each opening would leave a listener behind.
    return () => window.removeEventListener("resize", measure);
  }, [ref]);
  return height;
}

/**
 * Plays the entrance of one element, a move from the given transform and a fade, once it is
 * mounted. The modal passes constant delays and transforms and a stable ref, so later renders
 * don't replay it.
 */
function useEntry(ref: RefObject<HTMLElement | null>, delay: number, from: string): void {
  useLayoutEffect(() => {
    const el = ref.current;
    // Where the Web Animations API is missing, the element simply stands in its final place, since
    // its own styles never hide it.
    if (!el || typeof el.animate !== "function") return;
    // The "backwards" fill applies the first keyframe during the delay as well. Without it the
    // picture would show at full size for 50 ms and then jump to nothing before growing.
    el.animate([{ transform: from }, { transform: "none" }], { duration: ENTRY_MS, delay, easing: CssCurves.easeOutCubic, fill: "backwards" });
    // The fade is a separate animation because it lasts twice as long as the movement; the two
    // touch different properties and so don't override each other.
    el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: ENTRY_FADE_MS, delay, fill: "backwards" });
  }, [ref, delay, from]);
}

export function EnlargedProductImageModal({ routineProduct, product }: { readonly routineProduct: RoutineProduct; readonly product?: Product }): ReactNode {
  const router = useRouter();
  const l10n = useL10n();
  const theme = useTheme();
  // Watching the locale renders the view again when the language changes, so the product's texts
  // are rebuilt in the new one.
  const language = useWatch(localeCodeProvider);
  const view = enlargedProductView(routineProduct, product, l10n, language);
  const page = useRef<HTMLDivElement>(null);
  const image = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  // A ref and not state: a second tap sees the new value at once, without waiting for a render,
  // and nothing on screen depends on it.
  const closing = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const available = useAvailableHeight(page);
  // The picture grows from nothing and the card slides up from 30% of its own height, starting 50
  // ms after the picture.
  useEntry(image, IMAGE_DELAY_MS, "scale(0)");
  useEntry(card, CARD_DELAY_MS, "translateY(30%)");
  // If the route goes away by some other means during the delay, the pending timer is cancelled;
  // left running, it would pop whichever route is on top by then. The void keeps the cleanup from
  // returning a value.
  useEffect(() => () => void (closeTimer.current !== null && clearTimeout(closeTimer.current)), []);

  // The opening animation runs back before the route goes; a second tap meanwhile changes nothing.
  const dismiss = () => {
    if (closing.current) return;
    // The flag is never reset, because the component is on its way out once closing has begun.
    closing.current = true;
    closeTimer.current = setTimeout(() => {
      // Cleared before the pop, so the unmount that follows finds no timer left to cancel.
      closeTimer.current = null;
      router.pop();
    }, ENLARGED_CLOSE_MS);
  };

  // One list with content is enough. The flag feeds the height sum, so the picture gives up its 80
  // px just when the card has a block to show.
  const hasLists = view.benefits.length > 0 || view.ingredients.length > 0;
  const usage = routineProduct.usage.toUpperCase();
  const usageColors = usageTagColors(usage);
  const roles = theme.roles;
  // The order of this array is the order on screen: category and usage come first, then the
  // conditional tags are pushed in the sequence of the checks below.
  const tags: { text: string; background: string; color: string; icon?: NamedIcon }[] = [
    // The theme sets no secondary container; its secondary is the primary, so the primary container stands in.
    { text: view.category, background: roles.primaryContainer, color: roles.onPrimaryContainer },
    { text: usage, background: usageColors.background, color: usageColors.text },
  ];
  if (routineProduct.isRunningLow) tags.push({ text: localized(l10n, "Agotándose", "Running low"), background: alpha(AppColors.orange500, 0.2), color: AppColors.orange500, icon: { name: "warning", Icon: Warning } });
  if (routineProduct.source === "product_scan") tags.push({ text: localized(l10n, "Escaneado", "Scanned"), background: alpha(roles.secondary, 0.2), color: roles.secondary, icon: { name: "camera_alt", Icon: CameraAlt } });
  // Undefined means the product has not been rated and gets no tag; any rating other than "liked"
  // counts as a dislike.
  if (routineProduct.userRating !== undefined) {
    const liked = routineProduct.userRating === "liked";
    const color = liked ? AppColors.green500 : AppColors.red500;
    tags.push(liked ? { text: localized(l10n, "Me gusta", "Like"), background: alpha(color, 0.2), color, icon: { name: "thumb_up", Icon: ThumbUp } } : { text: localized(l10n, "No me gusta", "Dislike"), background: alpha(color, 0.2), color, icon: { name: "thumb_down", Icon: ThumbDown } });
  }

  // The card centres its children, so the headings stretch to the full width and align left on
  // their own. The colour comes after the typography spread so that it wins over one set there.
  const label: CSSProperties = { ...theme.typography.labelLarge, color: roles.onSurface, alignSelf: "stretch", textAlign: "left", margin: "0 0 6px" };
  // The border is reset before the top line is set; in the other order the shorthand would wipe
  // out the line and leave the divider invisible.
  const divider: CSSProperties = { alignSelf: "stretch", border: 0, borderTop: `1px solid ${alpha(roles.onSurface, 0.12)}`, margin: "0 0 8px" };

  return (
    <div
      ref={page}
      data-testid="enlarged-product-image"
      role="dialog"
      aria-label={`Vista ampliada de ${view.name}`}
      style={{
        position: "fixed",
        inset: 0,
        background: translucent(AppColors.black, 0.87),
        paddingTop: "env(safe-area-inset-top, 0px)",
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
        boxSizing: "border-box",
      }}
    >
      <div role="button" aria-label="Fondo. Toca para cerrar" data-testid="enlarged-backdrop" onClick={dismiss} style={{ position: "absolute", inset: 0, cursor: "pointer" }} />
      <div aria-hidden style={{ position: "relative", height: "100%", display: "flex", flexDirection: "column", alignItems: "center", pointerEvents: "none" }}>
        <div
          ref={image}
          data-testid="enlarged-image-box"
          style={{
            height: enlargedImageHeight(available, hasLists),
            width: "85vw",
            maxWidth: "85vw",
            flexShrink: 0,
            background: AppColors.white,
            borderRadius: 24,
            boxShadow: `0 0 30px 5px ${translucent(AppColors.black, 0.3)}`,
            overflow: "hidden",
          }}
        >
          <CachedImageWidget imageUrl={view.imageUrl} width="100%" height="100%" fit="contain" borderRadius={24} offlineAware />
        </div>
        <div style={{ height: 14, flexShrink: 0 }} />
        <div style={{ flex: 1, minHeight: 0, width: "100%", overflow: "hidden", display: "flex", justifyContent: "center" }}>
          <div style={{ paddingBottom: 90, width: "100%", display: "flex", justifyContent: "center" }}>
            <div
              ref={card}
              data-testid="enlarged-card"
              style={{
                margin: "0 20px",
                maxWidth: 400,
                width: "100%",
                height: "fit-content",
                boxSizing: "border-box",
                background: translucent(AppColors.white, 0.95),
                borderRadius: 20,
                padding: 18,
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                textAlign: "center",
              }}
            >
              <span style={{ ...theme.typography.titleLarge, fontWeight: 600, color: roles.onSurface }}>{view.name}</span>
              {view.brand && <span style={{ ...theme.typography.bodyMedium, color: roles.primary, fontWeight: 500, marginTop: 4 }}>{view.brand}</span>}
              <div data-testid="enlarged-tags" style={{ marginTop: 10, display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 6 }}>
                {tags.map((t) => (
                  <span key={t.text}>{ProductCardHelpers.buildTag({ text: t.text, backgroundColor: t.background, textColor: t.color, icon: t.icon })}</span>
                ))}
              </div>
              {view.benefits.length > 0 && (
                <>
                  <div style={{ height: 14 }} />
                  <hr style={divider} />
                  <p style={label}>{localized(l10n, "Beneficios clave", "Key benefits")}</p>
                  <div data-testid="enlarged-benefits" style={{ alignSelf: "stretch", display: "flex", flexWrap: "wrap", columnGap: 8, rowGap: 6 }}>
                    {view.benefits.map((b) => {
                      // The icon is looked up from the benefit's displayed text, so the lookup has
                      // to know the wording of each language in which benefits are produced.
                      const { Icon, name } = ProductCardHelpers.getBenefitIcon(b);
                      return (
                        <span key={b} data-benefit={b} style={{ display: "inline-flex", alignItems: "center", gap: 4, padding: "4px 10px", borderRadius: 12, background: alpha(roles.primaryContainer, 0.3), ...theme.typography.labelMedium, color: roles.onSurface }}>
                          <Icon data-icon={name} style={{ fontSize: 14, color: roles.primary }} />
                          {b}
                        </span>
                      );
                    })}
                  </div>
                </>
              )}
              {view.ingredients.length > 0 && (
                <>
                  <div style={{ height: 10 }} />
                  <hr style={divider} />
                  <p style={label}>{localized(l10n, "Ingredientes principales", "Main ingredients")}</p>
                  <p
                    data-testid="enlarged-ingredients"
                    style={{ ...theme.typography.bodySmall, color: roles.onSurfaceVariant, margin: 0, alignSelf: "stretch", textAlign: "left", display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}
                  >
                    {view.ingredients.slice(0, SHOWN_INGREDIENTS).join(", ")}
                  </p>
                </>
              )}
            </div>
          </div>
        </div>
      </div>
      <button
        type="button"
        aria-label="Cerrar vista ampliada"
        aria-description="Toca dos veces para cerrar"
        data-testid="enlarged-close"
        onClick={dismiss}
        style={{ position: "absolute", top: "calc(env(safe-area-inset-top, 0px) + 16px)", right: 16, width: 48, height: 48, background: "transparent", border: 0, padding: 0, cursor: "pointer" }}
      />
    </div>
  );
}

/** Pushes the view as a full-screen dialog on the app's navigator. */
export function showEnlargedProductImage(router: Router, routineProduct: RoutineProduct, product: Product | undefined): Promise<unknown> {
  // The barrier is transparent because the modal paints its own 87% black over the whole screen; a
  // coloured one would darken the page twice. Closing by tap pops without a value, so the returned
  // promise carries no answer. An undefined product makes the view fall back on the scan.
  return router.showDialog(() => <EnlargedProductImageModal routineProduct={routineProduct} product={product} />, { barrierColor: "transparent" });
}
