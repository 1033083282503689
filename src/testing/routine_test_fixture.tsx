// What the routine component tests share: a page at "/routine" inside the app's theme, texts and
// router, with a notifier whose actions are recorded instead of written, and analytics captured.
import type { RenderResult } from "@testing-library/react";
import { vi } from "vitest";
import type { ReactNode } from "react";
import { Product } from "../core/models/product.ts";
import { RoutineProduct, type RoutineProductFields } from "../core/models/routine_product.ts";
import type { UserProfile } from "../core/models/user_profile.ts";
import { localeCodeProvider } from "../core/providers/locale_provider.ts";
import { userProfileProvider } from "../core/providers/user_profile_provider.ts";
import { AnalyticsService, type AnalyticsEventParams } from "../core/services/analytics_service.ts";
import { renderInAppFrame } from "./app_test_frame.tsx";
import { ProviderContainer, streamOf, type Override, type Ref } from "../platform/providers/index.ts";
import { NavigatorKey, Router, createMemoryHistory, goRoute } from "../platform/router/index.ts";
import { RoutineNotifier, routineNotifierProvider } from "../features/routine/logic/routine_notifier.ts";

/**
 * Overrides just the four actions below; the rest of the notifier's behaviour is inherited from
 * the real class.
 */
export class RecordingRoutineNotifier extends RoutineNotifier {
  readonly rated: { routineProductId: string; productId: string; rating: string | null; reasons: readonly string[] | undefined }[] = [];
  readonly runningLow: { routineProductId: string; value: boolean }[] = [];
  /**
   * Mocks rather than plain lists, because the result matters here: a test can make one call
   * resolve to `false` to play a failure, while the default is success.
   */
  readonly apply = vi.fn(async (_id: string): Promise<boolean> => true);
  readonly reject = vi.fn(async (_id: string): Promise<boolean> => true);

  constructor(ref: Ref) {
    super(ref);
  }

  override async rateProduct(routineProductId: string, productId: string, rating: "liked" | "disliked" | null, options: { readonly dislikeReasons?: readonly string[] } = {}): Promise<void> {
    // The rating is kept as given, `null` included, and `reasons` is `undefined` when no options
    // came: `rateProduct("r1", "p1", null)` records a `null` rating without reasons.
    this.rated.push({ routineProductId, productId, rating, reasons: options.dislikeReasons });
  }

  override async toggleRunningLow(routineProductId: string, value: boolean): Promise<void> {
    this.runningLow.push({ routineProductId, value });
  }

  /**
   * Passes the call on to the mock, so a component calling the notifier's usual method gets
   * whatever result the test has set.
   */
  override applySuggestion(id: string): Promise<boolean> {
    return this.apply(id);
  }

  override rejectSuggestion(id: string): Promise<boolean> {
    return this.reject(id);
  }
}

export interface RoutineFixture {
  readonly providers: ProviderContainer;
  readonly router: Router;
  /**
   * A function, so the notifier is read from the container when the test asks for it.
   */
  readonly notifier: () => RecordingRoutineNotifier;
  readonly events: { name: string; params?: AnalyticsEventParams }[];
}

export function renderRoutinePage(
  node: () => ReactNode,
  options: { lang?: "es" | "en"; profile?: UserProfile | null; overrides?: Override[]; start?: { path: string; builder: () => ReactNode } } = {},
): RoutineFixture & RenderResult {
  const lang = options.lang ?? "es";
  const events: { name: string; params?: AnalyticsEventParams }[] = [];
  // The sink is set before the container and the page exist, so events logged during the first
  // render are captured. It is static: each call of this function points it at a new `events`
  // list, and an earlier fixture's list stops receiving.
  AnalyticsService.setSink({ logEvent: (name, params) => void events.push({ name, params }), setUserProperty: async () => {} });
  // A profile that is left out is streamed as `null`, the same as one passed as `null`.
  const container = new ProviderContainer({
    overrides: [
      localeCodeProvider.overrideWithValue(lang),
      userProfileProvider.overrideWith(() => streamOf<UserProfile | null>(options.profile ?? null)),
      routineNotifierProvider.overrideWith((ref) => new RecordingRoutineNotifier(ref)),
      ...(options.overrides ?? []),
    ],
  });
  // With `start`, the history opens on that extra route and the test has to navigate to "/routine"
  // itself; without it, the routine page is the first one shown.
  const router = new Router({
    navigatorKey: new NavigatorKey("root"),
    history: createMemoryHistory(options.start?.path ?? "/routine"),
    routes: [goRoute({ path: "/routine", name: "routine", builder: node }), ...(options.start ? [goRoute({ path: options.start.path, builder: options.start.builder })] : [])],
  });
  const result = renderInAppFrame(container, router, { lang });
  // The cast relies on the override above. A test that overrides `routineNotifierProvider` with
  // another class must not use `notifier()` for the recorded lists, since the cast checks nothing
  // at run time.
  return { ...result, providers: container, router, events, notifier: () => container.read(routineNotifierProvider.notifier) as RecordingRoutineNotifier };
}

/**
 * The given fields come last, so they win over the defaults; the default `productId` equals the
 * default id of `catalogueProduct`, which lets the two pair up without arguments.
 */
export function routineProduct(fields: Partial<RoutineProductFields> = {}): RoutineProduct {
  return new RoutineProduct({ id: "r1", productId: "p1", usage: "AM/PM", ...fields });
}

export function catalogueProduct(fields: { id?: string; category?: string; keyIngredients?: string[]; brand?: string; name?: string; imageUrl?: string } = {}): Product {
  // Reaches the Spanish display data only. With `category: "Serum"`, the Spanish category is
  // "Serum" while the English one stays "Moisturizer" and the internal one "Moisturizers". A given
  // `name`, by contrast, is used for the internal name and for both languages.
  const category = fields.category ?? "Hidratante";
  return new Product({
    id: fields.id ?? "p1",
    brand: fields.brand ?? "Verdalis",
    nameInternal: fields.name ?? "Crema Hidratante",
    categoryInternal: "Moisturizers",
    keyIngredients: fields.keyIngredients ?? [],
    imageUrl: fields.imageUrl,
    displayData: { es: { name: fields.name ?? "Crema Hidratante", category }, en: { name: fields.name ?? "Moisturizing Cream", category: "Moisturizer" } },
  });
}
