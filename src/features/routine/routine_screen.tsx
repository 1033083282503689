// The routine tab: the user's active routine for one time of day at a time, with the week's
// consistency, the statistics, the weekly challenge, the products in application order and the
// insights carousel. Scrolling down brings in a compact morning/night switch; the time chosen lives
// only as long as this screen (the tab shell builds a fresh one on each visit).
import Add from "@mui/icons-material/Add";
import CloudOffRounded from "@mui/icons-material/CloudOffRounded";
import NightlightOutlined from "@mui/icons-material/NightlightOutlined";
import NightlightRound from "@mui/icons-material/NightlightRound";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import WbSunnyOutlined from "@mui/icons-material/WbSunnyOutlined";
import WbSunnyRounded from "@mui/icons-material/WbSunnyRounded";
import { keyframes } from "@emotion/react";
import { Box, Button, ButtonBase, CircularProgress, Typography, type SvgIconProps } from "@mui/material";
import { ThemeProvider, createTheme, useTheme } from "@mui/material/styles";
import { useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from "react";
import { AppPalettes, type AppPalette } from "../../core/config/app_palettes.ts";
import { withOpacity } from "../../core/config/color_utils.ts";
import { useL10n } from "../../core/extensions/locale_extension.ts";
import { SnackBarPosition, showFeedbackSnackbar, useUiContext } from "../../core/extensions/ui_extensions.tsx";
import type { RoutineProduct } from "../../core/models/routine_product.ts";
import type { UserProfile } from "../../core/models/user_profile.ts";
import { displayDataProvider } from "../../core/providers/display_data_provider.ts";
import { localeCodeProvider } from "../../core/providers/locale_provider.ts";
import { productCatalogProvider } from "../../core/providers/product_catalog_provider.ts";
import { themeNotifierProvider } from "../../core/providers/theme_provider.ts";
import { activeRoutineProvider, suggestionsProvider, userProfileProvider } from "../../core/providers/user_profile_provider.ts";
import { AnalyticsService } from "../../core/services/analytics_service.ts";
import { DateTime } from "../../core/utils/date_time.ts";
import { ProductImageResolver } from "../../core/utils/product_image_resolver.ts";
import type { ProductCatalog } from "../../core/utils/routine_product_order.ts";
import { RoutineTimeUtils } from "../../core/utils/routine_time_utils.ts";
import { CustomCacheManager } from "../../core/components/custom_cache_manager.ts";
import { useContainer, useListen, useWatch } from "../../platform/providers/index.ts";
import { useRouter, useRouterState } from "../../platform/router/index.ts";
import { Curves } from "../../platform/ui/curves.ts";
import { homeNotifierProvider } from "../home/logic/home_notifier.ts";
import { expandedCardProvider } from "./expanded_card_provider.ts";
import { routineNotifierProvider } from "./logic/routine_notifier.ts";
import {
  SCROLL_THROTTLE_MS,
  ScrollThrottle,
  cardProduct,
  carouselScrollTarget,
  estimatedMinutes,
  initialRoutineTime,
  miniSelectorShown,
  productsOfTime,
  shouldCollapseOnScroll,
} from "./logic/routine_screen_logic.ts";
import { routineThemeColorsProvider } from "./logic/routine_theme_colors.ts";
import { RoutineTime } from "./models/routine_time.ts";
import { EnhancedProductCard } from "./ui/components/enhanced_product_card.tsx";
import { ExpandableWeeklyChallenge } from "./ui/components/expandable_weekly_challenge.tsx";
import { MiniTimeSelector } from "./ui/components/mini_time_selector.tsx";
import { RoutineInsightsCarousel } from "./ui/components/routine_insights_carousel.tsx";
import { useRoutineSuggestions } from "./ui/components/routine_suggestions.tsx";
import { SimplifiedStatsWidget } from "./ui/components/simplified_stats_widget.tsx";
import { WeeklyConsistencyWidget } from "./ui/components/weekly_consistency_widget.tsx";
import { AppPaths } from "../../core/config/app_paths.ts";

/**
 * The radius values of the pill and its thumb follow from this height: 56 / 2 = 28 for the pill
 * and (56 − 8) / 2 = 24 for the thumb. The 8 is the thumb's 4 px inset above and below, so those
 * insets and that 8 have to change together.
 */
const SELECTOR_HEIGHT = 56;
const SELECTOR_THUMB_MS = 350;
/**
 * Has to stay below EXPANDED_OFFSET_DELAY_MS: the offset recorded after an expansion should be
 * where this scroll ends, not a point it passes on the way. The 50 ms between them also cover the
 * frames that go by before the scroll starts.
 */
const SCROLL_TO_CAROUSEL_MS = 450;
/** How long after an expansion the settled scroll offset is recorded. */
const EXPANDED_OFFSET_DELAY_MS = 500;
const EMPTY_FADE_MS = 600;
const ERROR_FADE_MS = 400;
const END_SPACE = 100;
/**
 * Counted from the head of the whole routine before any split by time of day, so some of the
 * warmed pictures may belong to the time that is not on show.
 */
const PRECACHED_IMAGES = 5;
const MORNING_EMPTY = "#FF9500";
const NIGHT_EMPTY = "#5E5CE6";
const EASE_IN_OUT_CUBIC = "cubic-bezier(0.645, 0.045, 0.355, 1)";

/**
 * Both keyframes are placed in plain template strings under `animation`; Emotion recognises their
 * string form there and replaces it with the generated name, adding the rule to the page.
 */
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeScaleIn = keyframes`from { opacity: 0; transform: scale(0.95); } to { opacity: 1; transform: scale(1); }`;

/** The screen background: the palette's by morning; by night a step towards the faint primary. */
function screenBackground(palette: AppPalette, time: RoutineTime, nightBackground: string): string {
  return time === RoutineTime.morning ? palette.kBackgroundColor : nightBackground;
}

/**
 * Watches profile, routine and catalogue and picks one body from their combined state: spinner,
 * error, profile not found, or RoutineBody. Around that body it owns the chosen time, which both
 * selectors change through _handleTimeChange, and the scrolling. An expansion scrolls to the
 * carousel and, once settled, records the offset; later scroll events are compared with that
 * offset to decide when the expanded card is closed again.
 */
export function RoutineScreen(): ReactNode {
  const l10n = useL10n();
  const ui = useUiContext();
  const container = useContainer();
  const theme = useTheme();
  // The initialiser runs on the first render alone: the hour picks the starting time, and a screen
  // left open into the evening keeps what it shows until the user switches.
  const [_selectedTime, setSelectedTime] = useState<RoutineTime>(() => initialRoutineTime(new Date().getHours()));
  const [_showMiniSelector, setShowMiniSelector] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  // Filled by RoutineBody, and only while the routine has products; it is null during loading, on
  // errors and with an empty routine, so scrollToCarousel has to check it.
  const carousel = useRef<HTMLDivElement>(null);
  const throttle = useRef(new ScrollThrottle());
  // The one pending look at the end of a scroll burst; null means none is waiting.
  const trailingScroll = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The scroll offset at which an expanded card came to rest, the reference for closing it on
  // scroll. Null until the first one is recorded and again after a collapse.
  const expandedOffset = useRef<number | null>(null);
  // Raised at each change of the expanded card, so a delayed callback can tell that it is
  // outdated. Expand (1), collapse (2), expand again (3) within half a second: the first timer
  // compares 3 with its own 1 and records nothing.
  const expandGeneration = useRef(0);
  // Guards the animation frames and timers that are not cancelled on unmount.
  const mounted = useRef(true);
  const suggestions = useRoutineSuggestions();

  const palette = AppPalettes.of(useWatch(themeNotifierProvider));
  const colors = useWatch(routineThemeColorsProvider(_selectedTime));
  const profile = useWatch(userProfileProvider);
  const routine = useWatch(activeRoutineProvider);
  const catalogue = useWatch(productCatalogProvider);
  const background = screenBackground(palette, _selectedTime, colors.backgroundColor);
  // Changes just the default background of the surrounding theme, so descendants that take it from
  // the theme match the screen. The memo keeps the same theme object while the screen redraws for
  // scrolling; a new one would redraw each component that uses the theme.
  const screenTheme = useMemo(() => createTheme(theme, { palette: { background: { default: background } } }), [theme, background]);

  useEffect(() => {
    // Set here and not merely by the ref's initial value: React's Strict Mode runs cleanup and
    // effect once more in development, and without this line the flag would stay false afterwards.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (trailingScroll.current !== null) clearTimeout(trailingScroll.current);
    };
  }, []);

  // The product analysis's add action arrives here with this extra, also when the tab was already
  // open behind another one: once per arrival, after its first frame.
  const pageState = useRouterState();
  // The state object handled last, compared by identity: a rerun of the effect with the same
  // object shows nothing, while a new state object with the same extra is announced again.
  const announcedState = useRef<unknown>(null);
  useEffect(() => {
    if (announcedState.current === pageState) return;
    announcedState.current = pageState;
    const extra = pageState.extra;
    // `typeof null` is "object", hence the separate null test before the property is read. Only
    // the boolean true counts; another truthy value does not bring up the message.
    if (extra === null || typeof extra !== "object" || (extra as Record<string, unknown>).productAdded !== true) return;
    requestAnimationFrame(() => {
      if (mounted.current) showFeedbackSnackbar(ui, l10n.routineScreen_productAdded, { position: SnackBarPosition.top });
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pageState]);

  // Shows an error when its type changes, not at each state update that still carries it. For the
  // same type to be shown twice, the state has to pass through a different type or none in
  // between.
  useListen(routineNotifierProvider, (previous, next) => {
    if (next.errorType && next.errorType !== previous?.errorType) {
      showFeedbackSnackbar(ui, l10n.getErrorMessageForType(next.errorType), { isError: true, position: SnackBarPosition.top });
    }
  });

  useListen(expandedCardProvider, (_previous, next) => {
    // Comes before the null test so that a collapse, too, outdates a timer that is still waiting.
    expandGeneration.current += 1;
    if (next === null) {
      expandedOffset.current = null;
      return;
    }
    const generation = expandGeneration.current;
    // Waits a frame so the positions are measured after the expanded card has been rendered. The
    // arrow function also puts off the lookup of scrollToCarousel, a constant declared further
    // down in this function.
    requestAnimationFrame(() => scrollToCarousel());
    setTimeout(() => {
      // By now the screen may be gone, another card may have been expanded, or the card may have
      // been closed; in each case this timer's offset no longer applies. If the user scrolled
      // during the wait, the offset reached by then is what gets recorded.
      if (!mounted.current || expandGeneration.current !== generation || container.read(expandedCardProvider) === null) return;
      expandedOffset.current = scroller.current ? scroller.current.scrollTop : null;
    }, EXPANDED_OFFSET_DELAY_MS);
  });

  // Warm the image cache with the first few pictures once the catalogue is there.
  const routineList = routine.valueOrNull;
  const catalogueMap = catalogue.valueOrNull;
  useEffect(() => {
    if (!routineList || !catalogueMap) return;
    for (const product of routineList.slice(0, PRECACHED_IMAGES)) {
      const url = ProductImageResolver.resolveImageUrl(catalogueMap.get(product.productId), product);
      // Warming is optional: a product without a picture address is passed over, and a failed
      // download is dropped here, since it would otherwise surface as an unhandled rejection. A
      // product absent from the catalogue is still tried, with undefined as its catalogue entry.
      if (url) void CustomCacheManager.instance.getImage(url).catch(() => {});
    }
  }, [routineList, catalogueMap]);

  // Measures the carousel against the scroller and leaves the choice of target to
  // carouselScrollTarget. It is called a frame after the expansion, when the carousel may already
  // have left the page, hence the isConnected test.
  const scrollToCarousel = () => {
    const view = scroller.current;
    const box = carousel.current;
    if (!mounted.current || !view || !box?.isConnected) return;
    // Both rectangles are relative to the window, so their difference is the carousel's distance
    // from the visible top of the scroller: 700 − 100 = 600. The furthest scroll offset is content
    // height less visible height, 2400 − 600 = 1800, and never below 0.
    const target = carouselScrollTarget({
      carouselTop: box.getBoundingClientRect().top - view.getBoundingClientRect().top,
      viewportHeight: view.clientHeight,
      screenHeight: window.innerHeight,
      offset: view.scrollTop,
      maxScrollExtent: Math.max(0, view.scrollHeight - view.clientHeight),
    });
    // Null means that no scroll is wanted; 0 is a valid target, which is why the test is not for
    // truthiness.
    if (target !== null) animateScroll(view, target);
  };

  // Does its work at most as often as the throttle accepts. A refused event leaves one timer
  // behind, and further refused events share it, because `??=` sets a timer only when none is
  // pending.
  const _handleScroll = () => {
    if (!throttle.current.accept(performance.now())) {
      // The event that ends a burst is looked at once the window is over: a quick jump to the top
      // must still hide the compact switch.
      trailingScroll.current ??= setTimeout(() => {
        // Cleared before the repeated call: should the throttle refuse that one as well, it can
        // then schedule the next look instead of finding the old timer in its place.
        trailingScroll.current = null;
        // This may be the function of an earlier render. That does no harm, as it reads refs and
        // the container and uses the state updater, none of which go stale.
        if (mounted.current) _handleScroll();
      }, SCROLL_THROTTLE_MS);
      return;
    }
    const view = scroller.current;
    const offset = view?.scrollTop ?? 0;
    const show = view !== null && miniSelectorShown(offset);
    // Handing back the value already held lets React skip the redraw, so scrolling redraws the
    // screen when the switch appears or disappears and not at each accepted event.
    setShowMiniSelector((shown) => (shown === show ? shown : show));
    if (view && shouldCollapseOnScroll(expandedOffset.current, offset)) {
      expandedOffset.current = null;
      // Writing null runs the listener above, which raises the generation; a settle timer still
      // waiting for this expansion then records nothing.
      container.read(expandedCardProvider.notifier).state = null;
    }
  };

  // Shared by the large and the compact selector. A tap on the time already shown ends here, so
  // the analytics count real switches and not taps.
  const _handleTimeChange = (time: RoutineTime) => {
    if (time === _selectedTime) return;
    AnalyticsService.routineTimeSwitched(time === RoutineTime.morning ? "am" : "pm");
    setSelectedTime(time);
  };

  // The error screen does not tell which source failed, so the three sources it depends on are
  // renewed together, along with the suggestions. The same action serves the case of a profile
  // that was not found.
  const retry = () => {
    container.invalidate(userProfileProvider);
    container.invalidate(activeRoutineProvider);
    container.invalidate(suggestionsProvider);
    container.invalidate(productCatalogProvider);
  };

  let body: ReactNode;
  // The order of these branches matters. Loading comes first, so a failed profile stays behind the
  // spinner while the catalogue is still loading; the error appears once none of the three is
  // loading. A profile that loaded without a value is told apart from a failed one afterwards.
  if (profile.isLoading || routine.isLoading || catalogue.isLoading) {
    body = (
      <Box sx={{ display: "grid", placeItems: "center", height: "100%" }}>
        <CircularProgress aria-label={l10n.a11y_loading} />
      </Box>
    );
  } else if (profile.hasError || routine.hasError || catalogue.hasError) {
    // Gives each source its own text, so the log line shows which one failed; the sources without
    // an error print "null".
    const e = (v: { hasError: boolean; error: unknown }) => (v.hasError ? String(v.error) : "null");
    console.log(`❌ RoutineScreen Error: userProfile=${e(profile)}, routine=${e(routine)}, catalog=${e(catalogue)}`);
    body = <ErrorState message={l10n.routineScreen_loadError} onRetry={retry} />;
  } else if (!profile.value) {
    body = <ErrorState message={l10n.routineScreen_profileNotFound} onRetry={retry} />;
  } else {
    // A routine or catalogue that loaded without a value counts as empty, so the body does not
    // have to deal with null.
    body = (
      <RoutineBody
        profile={profile.value}
        routine={routine.value ?? []}
        catalog={catalogue.value ?? new Map()}
        selectedTime={_selectedTime}
        onTimeChange={_handleTimeChange}
        carouselRef={carousel}
      />
    );
  }

  // The compact switch is a sibling of the scroller, not part of its content, so it keeps its
  // place while the content moves beneath it. `minHeight: 0` lets the middle area shrink to the
  // space left under the header; without it the flex item could grow with its content.
  return (
    <ThemeProvider theme={screenTheme}>
      <Box data-screen="routine" data-route-name="routine" data-routine-time={_selectedTime} sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: background }}>
        <Box component="header" sx={{ display: "flex", alignItems: "center", px: 2, height: 56, flexShrink: 0, bgcolor: "transparent" }}>
          <Typography variant="appBarTitle" component="h1" sx={{ flex: 1, textAlign: "left" }}>
            {l10n.routineScreen_title}
          </Typography>
          {suggestions.buildSuggestionsAction(palette)}
        </Box>
        <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
          <Box ref={scroller} data-routine-scroll="" onScroll={_handleScroll} sx={{ position: "absolute", inset: 0, overflowY: "auto", overscrollBehaviorY: "auto" }}>
            {body}
          </Box>
          <MiniTimeSelector
            selectedTime={_selectedTime}
            onTimeChanged={_handleTimeChange}
            isVisible={_showMiniSelector}
            primaryColor={palette.kPrimaryColor}
            primaryLightColor={palette.kPrimaryLightColor}
          />
        </Box>
      </Box>
    </ThemeProvider>
  );
}

/** Scrolls `view` to `target` over 450 ms with an ease-out-cubic curve. */
function animateScroll(view: HTMLElement, target: number): void {
  const from = view.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    // The share of the time that has passed, capped at 1: 180 ms give 180 / 450 = 0.4, and a late
    // last frame at 460 ms still gives 1 and so lands on the target. With from 200, target 800 and
    // an eased value of 0.5, the offset is 200 + 600 × 0.5 = 500.
    const t = Math.min(1, (now - start) / SCROLL_TO_CAROUSEL_MS);
    view.scrollTop = from + (target - from) * Curves.easeOutCubic(t);
    // Ends with the time, or earlier when the scroller has left the page.
    if (t < 1 && view.isConnected) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** A section drawn on its own, so the moving selector and scrolling leave the others alone. */
function Section({ children, name }: { readonly children: ReactNode; readonly name: string }): ReactNode {
  // Containment covers layout and style but not paint: paint containment would cut off the
  // selector's shadow at the edge of its section.
  return (
    <Box data-section={name} sx={{ contain: "layout style", px: 2, mb: 2.5 }}>
      {children}
    </Box>
  );
}

interface RoutineBodyProps {
  readonly profile: UserProfile;
  /**
   * The whole active routine, morning and night together; RoutineBody does the split.
   */
  readonly routine: readonly RoutineProduct[];
  readonly catalog: ProductCatalog;
  readonly selectedTime: RoutineTime;
  readonly onTimeChange: (time: RoutineTime) => void;
  readonly carouselRef: React.RefObject<HTMLDivElement | null>;
}

/**
 * Drawn once a profile is there. The chosen time narrows the routine to the product list, while
 * the statistics receive the whole routine together with the time. The number of products also
 * feeds the estimated minutes in the header line.
 */
function RoutineBody({ profile, routine, catalog, selectedTime, onTimeChange, carouselRef }: RoutineBodyProps): ReactNode {
  const l10n = useL10n();
  const language = useWatch(localeCodeProvider);
  const displayData = useWatch(displayDataProvider);
  const home = useWatch(homeNotifierProvider);
  // Filtering is repeated only when routine, time or catalogue changes, not when the language, the
  // home state or the display data cause a redraw.
  const products = useMemo(() => productsOfTime(routine, selectedTime, catalog), [routine, selectedTime, catalog]);
  const night = selectedTime === RoutineTime.night;
  const n = products.length;
  // The insights depend on the whole routine: with morning products alone, the night view shows
  // the empty state and still has the carousel below it. They skip Section because its side
  // padding would narrow the carousel. The reference date is worked out at each render, so it
  // moves on with the first redraw after the logical day changes.
  return (
    <Box sx={{ pt: 1 }}>
      <Section name="time-selector">
        <TimeSelector selectedTime={selectedTime} onTimeChange={onTimeChange} />
      </Section>
      <Section name="weekly-consistency">
        <WeeklyConsistencyWidget routineTime={selectedTime} completionStatus={home.dailyCompletionStatus} referenceDate={RoutineTimeUtils.getLogicalDate(DateTime.now())} />
      </Section>
      <Section name="stats">
        <SimplifiedStatsWidget currentStreak={home.currentStreak} routineProducts={routine} routineTime={selectedTime} />
      </Section>
      <Section name="weekly-challenge">
        <ExpandableWeeklyChallenge routineTime={selectedTime} />
      </Section>
      <Section name="product-header">
        <Typography component="h2" data-testid="routine-list-title" sx={{ fontSize: 20, fontWeight: 700, color: night ? "#1C1C3E" : "#2C2C2E" }}>
          {night ? l10n.routineScreen_nightRoutine : l10n.routineScreen_morningRoutine}
        </Typography>
        <Typography data-testid="routine-list-summary" sx={{ fontSize: 13, color: night ? "#6E6E80" : "#8E8E93" }}>
          {l10n.routineScreen_productsLine(n, estimatedMinutes(n))}
        </Typography>
      </Section>
      <Section name="products">
        {n === 0 ? (
          <EmptyRoutineState selectedTime={selectedTime} />
        ) : (
          <Box data-testid="routine-products" sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
            {products.map((rp) => (
              <Box key={rp.id} sx={{ contain: "layout style" }}>
                <EnhancedProductCard routineProduct={rp} product={cardProduct(rp, catalog, language, l10n)} routineTime={selectedTime} />
              </Box>
            ))}
          </Box>
        )}
      </Section>
      {routine.length > 0 && (
        <Box data-section="insights" sx={{ contain: "layout style", mb: 2.5 }}>
          <RoutineInsightsCarousel ref={carouselRef} userProfile={profile} selectedTime={selectedTime} products={products} catalog={catalog} displayData={displayData} />
        </Box>
      )}
      <Box sx={{ height: END_SPACE }} />
    </Box>
  );
}

/**
 * Draws both options as plain radio buttons and lays a white thumb with the selected label over
 * one of them. The thumb is hidden from assistive technology, since the button beneath it already
 * carries the name and the checked state.
 */
function TimeSelector({ selectedTime, onTimeChange }: { readonly selectedTime: RoutineTime; readonly onTimeChange: (time: RoutineTime) => void }): ReactNode {
  const l10n = useL10n();
  const colors = useWatch(routineThemeColorsProvider(selectedTime));
  const subtle = colors.palette.kSubtleTextColor;
  const night = selectedTime === RoutineTime.night;
  const options: readonly { time: RoutineTime; icon: ComponentType<SvgIconProps>; label: string }[] = [
    { time: RoutineTime.morning, icon: WbSunnyRounded, label: l10n.routineScreen_morning },
    { time: RoutineTime.night, icon: NightlightRound, label: l10n.routineScreen_night },
  ];
  // The index relies on the order above, morning first and night second. The thumb's position
  // relies on the same order, as the buttons fill the two columns in sequence.
  const selected = options[night ? 1 : 0];
  const label = (o: (typeof options)[number], isSelected: boolean) => (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, fontSize: 14, fontWeight: isSelected ? 600 : 500, color: isSelected ? colors.accentColor : subtle }}>
      <o.icon sx={{ fontSize: 20 }} />
      {o.label}
    </Box>
  );
  // The thumb leaves 4 px free on each side of its half. On a pill 328 px wide it measures 164 − 8
  // = 156 px and runs from 4 to 160 for morning and from 168 to 324 for night. Changing `left`
  // alone moves it, which is what the transition animates.
  return (
    <Box
      role="radiogroup"
      data-testid="routine-time-selector"
      sx={{
        position: "relative",
        height: SELECTOR_HEIGHT,
        borderRadius: SELECTOR_HEIGHT / 2,
        background: `linear-gradient(90deg, ${colors.selectorColor}, ${withOpacity(colors.selectorColor, 0.8)})`,
        boxShadow: `0 4px 12px ${withOpacity(colors.accentColor, 0.15)}`,
        display: "grid",
        gridTemplateColumns: "1fr 1fr",
      }}
    >
      {options.map((o) => (
        <ButtonBase
          key={o.time}
          role="radio"
          aria-checked={o.time === selectedTime}
          aria-label={o.label}
          onClick={() => onTimeChange(o.time)}
          sx={{ borderRadius: SELECTOR_HEIGHT / 2 }}
        >
          {label(o, false)}
        </ButtonBase>
      ))}
      <Box
        aria-hidden
        sx={{
          position: "absolute",
          top: 4,
          bottom: 4,
          // Half the pill less the margins: screen width / 2 − 24 on a full-width pill.
          width: "calc(50% - 8px)",
          left: night ? "calc(50% + 4px)" : "4px",
          borderRadius: (SELECTOR_HEIGHT - 8) / 2,
          bgcolor: "#FFFFFF",
          display: "grid",
          placeItems: "center",
          transition: `left ${SELECTOR_THUMB_MS}ms ${EASE_IN_OUT_CUBIC}`,
          boxShadow: "0 2px 6px rgba(0,0,0,0.08)",
        }}
      >
        {label(selected, true)}
      </Box>
    </Box>
  );
}

/**
 * Stands in for the product list when the chosen time has no products, even if the other time has
 * some. Its button leads to the camera.
 */
function EmptyRoutineState({ selectedTime }: { readonly selectedTime: RoutineTime }): ReactNode {
  const l10n = useL10n();
  const router = useRouter();
  const night = selectedTime === RoutineTime.night;
  const color = night ? NIGHT_EMPTY : MORNING_EMPTY;
  const Icon = night ? NightlightOutlined : WbSunnyOutlined;
  // The hover colour repeats the normal one because a contained button would otherwise turn to the
  // theme's own hover colour under the pointer.
  return (
    <Box data-testid="routine-empty" sx={{ textAlign: "center", py: 4, animation: `${fadeScaleIn} ${EMPTY_FADE_MS}ms ease-out both` }}>
      <Icon sx={{ fontSize: 64, color: withOpacity(color, 0.5) }} />
      <Typography variant="titleLarge" component="h3" sx={{ fontWeight: 600, mt: 1 }}>
        {night ? l10n.routineScreen_emptyNightTitle : l10n.routineScreen_emptyMorningTitle}
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: 1, mb: 2.5 }}>
        {night ? l10n.routineScreen_emptyNightText : l10n.routineScreen_emptyMorningText}
      </Typography>
      <Button variant="contained" startIcon={<Add />} onClick={() => void router.push(AppPaths.camera)} sx={{ bgcolor: color, color: "#FFFFFF", "&:hover": { bgcolor: color } }}>
        {l10n.routineScreen_addProduct}
      </Button>
    </Box>
  );
}

/**
 * Serves both a failed load and a profile that was not found: the title stays the same and the
 * message tells them apart. The alert role has screen readers announce it when it replaces the
 * spinner.
 */
function ErrorState({ message, onRetry }: { readonly message: string; readonly onRetry: () => void }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <Box data-testid="routine-error" role="alert" sx={{ display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", textAlign: "center", height: "100%", px: 4, animation: `${fadeIn} ${ERROR_FADE_MS}ms ease-out both` }}>
      <CloudOffRounded sx={{ fontSize: 48, color: theme.roles.onSurfaceVariant }} />
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 600, mt: 2 }}>
        {l10n.routineScreen_errorTitle}
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: 1, mb: 3, color: theme.roles.onSurfaceVariant }}>
        {message}
      </Typography>
      <Button variant="contained" startIcon={<RefreshRounded />} onClick={onRetry}>
        {l10n.routineScreen_retry}
      </Button>
    </Box>
  );
}
