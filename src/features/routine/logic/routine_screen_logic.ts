// The routine tab's decisions that do not depend on drawing: which time of day it opens on, which
// products each time shows and in what order, the product a card is given, and the scroll rules of the
// compact selector and the expanded insight card.
import { Product } from "../../../core/models/product.ts";
import type { RoutineProduct } from "../../../core/models/routine_product.ts";
import { ProductTypeLocalizations } from "../../../core/utils/product_type_localizations.ts";
import { RoutineProductOrder, type ProductCatalog } from "../../../core/utils/routine_product_order.ts";
import type { AppLocalizations } from "../../../l10n/app_localizations.ts";
import { RoutineTime } from "../models/routine_time.ts";
import { CAROUSEL_COLLAPSED_HEIGHT, expandedCarouselHeight } from "./routine_insights_texts.ts";

/** The tab's own rule, not the 03:00 routine day: 04:00 to 15:59 is morning. */
export function initialRoutineTime(localHour: number): RoutineTime {
  return localHour < 4 || localHour > 15 ? RoutineTime.night : RoutineTime.morning;
}

/** Usage is upper-cased and compared exactly: "am/pm" is both times, "AM " or "Morning" neither. */
export function isForTime(usage: string, time: RoutineTime): boolean {
  const u = usage.toUpperCase();
  return u === "AM/PM" || u === (time === RoutineTime.morning ? "AM" : "PM");
}

/** The products of one time of day, in application order (ties keep the stream's order by name). */
export function productsOfTime(routine: readonly RoutineProduct[], time: RoutineTime, catalog: ProductCatalog): RoutineProduct[] {
  return RoutineProductOrder.sortByApplicationOrder(
    routine.filter((p) => isForTime(p.usage, time)),
    catalog,
  );
}

/** The header's estimate; the insight card's step list says 2 × N for the same products. */
export function estimatedMinutes(productCount: number): number {
  return 2 * productCount + 1;
}

function text(info: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = Object.hasOwn(info, key) ? info[key] : undefined;
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** The catalogue product a card shows: built from the scan for a scanned product, else the catalogue's. */
export function cardProduct(routineProduct: RoutineProduct, catalog: ProductCatalog, language: string, l10n: AppLocalizations): Product | undefined {
  const info = routineProduct.scannedProductInfo;
  if (!info) return catalog.get(routineProduct.productId);
  const ingredients = Object.hasOwn(info, "ingredients") && Array.isArray(info["ingredients"]) ? (info["ingredients"] as unknown[]).map(String) : [];
  const type = text(info, "productType");
  return new Product({
    id: routineProduct.productId,
    brand: text(info, "brand") ?? l10n.routineScreen_unknownBrand,
    nameInternal: text(info, "productName") ?? l10n.routineScreen_scannedProduct,
    categoryInternal: type ?? "other",
    keyIngredients: ingredients,
    displayData: {
      [language]: {
        name: text(info, "displayName") ?? text(info, "productName") ?? l10n.routineScreen_scannedProduct,
        category: ProductTypeLocalizations.getProductTypeDisplay(type, language),
      },
    },
  });
}

export const MINI_SELECTOR_OFFSET = 150;
export const SCROLL_THROTTLE_MS = 50;
/** Scrolling up by more than this from where an expanded card settled folds it. */
export const COLLAPSE_SCROLL_UP = 80;

export function miniSelectorShown(offset: number): boolean {
  return offset > MINI_SELECTOR_OFFSET;
}

/** Lets through at most one scroll event per 50 ms; a dropped event is not looked at again. */
export class ScrollThrottle {
  private last: number | null = null;

  accept(nowMs: number): boolean {
    if (this.last !== null && nowMs - this.last < SCROLL_THROTTLE_MS) return false;
    this.last = nowMs;
    return true;
  }
}

export function shouldCollapseOnScroll(expandedOffset: number | null, offset: number): boolean {
  return expandedOffset !== null && offset < expandedOffset - COLLAPSE_SCROLL_UP;
}

export interface CarouselScrollGeometry {
  /** The carousel's top edge, relative to the scroll view's box. */
  readonly carouselTop: number;
  /** The scroll view's visible height. */
  readonly viewportHeight: number;
  readonly screenHeight: number;
  readonly offset: number;
  readonly maxScrollExtent: number;
}

/** Where to scroll so an expanding carousel fits, or null when its top is already close enough. */
export function carouselScrollTarget(g: CarouselScrollGeometry): number | null {
  const h = expandedCarouselHeight(g.screenHeight);
  const margin = Math.min(12, Math.max(0, g.viewportHeight - (h + 24) - 20));
  if (g.carouselTop <= margin) return null;
  // The carousel grows from its collapsed height, so the extent may grow by the difference.
  return Math.min(Math.max(g.carouselTop - margin + g.offset, 0), h - CAROUSEL_COLLAPSED_HEIGHT + g.maxScrollExtent);
}
