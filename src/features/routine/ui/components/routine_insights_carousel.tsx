// Under the routine's product list: three paged insight cards (why the routine suits the user's skin,
// the chosen time's steps, the latest check-in insight, locked until a first check-in). Which card is
// expanded lives in `expandedCardProvider`, so the tab can scroll to it and fold it again; the carousel
// grows while one is expanded. Server texts are shown as safe Markdown.
import ExpandLessRounded from "@mui/icons-material/ExpandLessRounded";
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import FavoriteRounded from "@mui/icons-material/FavoriteRounded";
import InsightsRounded from "@mui/icons-material/InsightsRounded";
import LockRounded from "@mui/icons-material/LockRounded";
import NightlightRound from "@mui/icons-material/NightlightRound";
import ScienceRounded from "@mui/icons-material/ScienceRounded";
import ShieldRounded from "@mui/icons-material/ShieldRounded";
import SpaRounded from "@mui/icons-material/SpaRounded";
import WbSunnyRounded from "@mui/icons-material/WbSunnyRounded";
import { keyframes } from "@emotion/react";
import { Box, Typography, type SvgIconProps } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useRef, useState, type ComponentType, type ReactNode, type Ref } from "react";
import { SafeMarkdown } from "../../../../core/components/safe_markdown.tsx";
import { withOpacity } from "../../../../core/config/color_utils.ts";
import { useL10n } from "../../../../core/extensions/locale_extension.ts";
import { DisplayData } from "../../../../core/data/datasources/firebase/display_data.ts";
import type { Product } from "../../../../core/models/product.ts";
import type { RoutineProduct } from "../../../../core/models/routine_product.ts";
import type { UserProfile } from "../../../../core/models/user_profile.ts";
import { localeCodeProvider } from "../../../../core/providers/locale_provider.ts";
import { userProfileProvider } from "../../../../core/providers/user_profile_provider.ts";
import { RoutineProductOrder } from "../../../../core/utils/routine_product_order.ts";
import { provider, useContainer, useWatch } from "../../../../platform/providers/index.ts";
import { homeNotifierProvider } from "../../../home/logic/home_notifier.ts";
import { expandedCardProvider } from "../../expanded_card_provider.ts";
import {
  CAROUSEL_COLLAPSED_HEIGHT,
  daysSince,
  expandedCarouselHeight,
  intelligentFormula,
  personalizedMessage,
  protectionMessage,
  skinTypeText,
  stepBenefit,
  stepProductName,
  unlockText,
  type SkinFacts,
} from "../../logic/routine_insights_texts.ts";
import { routineThemeColorsProvider } from "../../logic/routine_theme_colors.ts";
import { RoutineTime } from "../../models/routine_time.ts";
import { AppColors } from "../../../../core/config/app_colors.ts";
import { CssCurves } from "../../../../platform/ui/curves.ts";

/**
 * Lets the user swipe through insight pages and unfold one at a time, while shared state decides
 * which is open. The carousel watches the stored index, masks it while the check-in card is
 * locked, and derives from it both its own height and the flag handed to each card. A tap or key
 * press in the common card frame calls back up, the carousel writes the index, and the new value
 * flows down again. Horizontal scrolling is tracked separately in local state; reaching another
 * page also clears the shared index, so a card does not stay open off to the side.
 */
export const CAROUSEL_RESIZE_MS = 350;
/**
 * Used for both the width and the colour of a page dot, so the dot left behind shrinks and fades
 * in step with the one growing from 8 to 24 pixels.
 */
const INDICATOR_MS = 300;
/**
 * Shared by the card frame and the veil laid over the locked card; if the two differed, the veil's
 * corners would no longer match the card's.
 */
const CARD_RADIUS = 24;
/**
 * Sets three things together: the basis of each page, the side padding of (1 - 0.85) / 2, about
 * 7.5 % per side, and the divisor that turns a scroll offset into a page number. Change it here
 * rather than at one of those places.
 */
const VIEWPORT_FRACTION = 0.85;
/**
 * Multiplied by the page index: the pages start at 0, 100 and 200 ms.
 */
const PAGE_STAGGER_MS = 100;
/**
 * Runs alongside the shorter scale. With the stagger, the last page starts at 200 ms and is fully
 * opaque at 800 ms.
 */
const PAGE_FADE_MS = 600;
const PAGE_SCALE_MS = 500;
/**
 * Pixels of the check-in intro left visible while its card is folded; the rest is clipped. The
 * personalized card is cut by line count instead.
 */
const COLLAPSED_INTRO_HEIGHT = 60;

/**
 * The strong colour of a pair tints icon, title, chevron and shadow; the light one fills the
 * card's gradient.
 */
const PERSONALIZED_COLOR = AppColors.deepPurpleA200;
const PERSONALIZED_LIGHT = AppColors.personalizedLight;
const CHECKIN_COLOR = AppColors.purple500;
const CHECKIN_LIGHT = AppColors.purple50;
/**
 * The four greys of the locked card. They are passed to the same frame as ordinary colours, so
 * locking needs no special case in the frame's styling.
 */
const LOCKED_LIGHT = AppColors.grey100;
const LOCKED_SHADOW = AppColors.grey500;
const LOCKED_ICON = AppColors.grey600;
const LOCKED_TEXT = AppColors.grey700;
/**
 * One accent per benefit row, used at full strength for the icon and at 10 % behind it.
 */
const BENEFIT_BLUE = AppColors.blue500;
const BENEFIT_GREEN = AppColors.green500;
const BENEFIT_PINK = AppColors.pink500;
const WHITE = AppColors.white;
/**
 * Position of the check-in card in the `cards` array, which is also the number stored in
 * `expandedCardProvider`. Reordering the cards means changing this along with the literals in the
 * `isExpanded` and `onToggle` props.
 */
const CHECKIN_PAGE = 2;

/** True once the loaded profile records at least one completed check-in. */
export const hasRealCheckinsProvider = provider<boolean>(
  (ref) => {
    // Watching rather than reading makes the flag follow the profile, so the card unlocks by
    // itself when the count goes from 0 to 1.
    const profile = ref.watch(userProfileProvider);
    // A profile that is still loading or has failed counts as locked, so the check-in content is
    // not shown before the count is known.
    if (profile.isLoading || profile.hasError) return false;
    // A missing profile value counts as 0 and gives false; a count of 1 is already enough.
    return (profile.value?.progressEngine.completedCheckinsCount ?? 0) >= 1;
  },
  { name: "hasRealCheckinsProvider", autoDispose: true },
);

/**
 * Kept apart from the scale because the two run with different durations and curves. They animate
 * different properties, opacity and transform, so both can sit in one `animation` list without one
 * overriding the other. The `both` fill holds a page transparent during its stagger delay; without
 * it the page would flash at full opacity first.
 */
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const scaleIn = keyframes`from { transform: scale(0.95); } to { transform: scale(1); }`;

/**
 * Lets an icon travel as data, through the frame's props and the benefit tuples, and be rendered
 * with its own size and colour at the place of use.
 */
type Icon = ComponentType<SvgIconProps>;

export interface RoutineInsightsCarouselProps {
  /**
   * Supplies the skin facts and the last check-in date. Whether the check-in card is locked does
   * not come from here but from `hasRealCheckinsProvider`.
   */
  readonly userProfile: UserProfile;
  /**
   * Selects the accent colours and, in the steps card, the night or morning title, icon and
   * benefit texts.
   */
  readonly selectedTime: RoutineTime;
  /** The products of the selected time, in application order. */
  readonly products: readonly RoutineProduct[];
  /**
   * Looked up by the steps card for ordering, names and benefits; the other cards do not receive
   * it.
   */
  readonly catalog: ReadonlyMap<string, Product>;
  /**
   * Null is replaced by an empty instance before it reaches the cards, so they can read its fields
   * without a null check.
   */
  readonly displayData: DisplayData | null;
  /** The carousel's outer box, for the tab that scrolls to it. */
  readonly ref?: Ref<HTMLDivElement>;
}

/**
 * Built once at module level, so renders without display data share one object. Its missing texts
 * make the cards take their localized fallbacks.
 */
const EMPTY_DISPLAY = DisplayData.fromMap({});

/**
 * Owns paging and folding for the cards, which hold no state of their own. The position of a card
 * in the array, its toggle index and the stored number have to agree, since `expanded === i` is
 * the whole link between them.
 */
export function RoutineInsightsCarousel({ userProfile, selectedTime, products, catalog, displayData, ref }: RoutineInsightsCarouselProps): ReactNode {
  const container = useContainer();
  const unlocked = useWatch(hasRealCheckinsProvider);
  // The raw shared value, which code outside the carousel may also set. If it is 2 while the
  // check-in card is locked, it stays 2 in the provider, and the card opens once it unlocks.
  const stored = useWatch(expandedCardProvider);
  // The locked check-in card never counts as expanded, whatever the shared value says.
  const expanded = stored === CHECKIN_PAGE && !unlocked ? null : stored;
  const colors = useWatch(routineThemeColorsProvider(selectedTime));
  // Changed by scrolling alone; it drives the dots and tells `onScroll` whether a page boundary
  // was crossed.
  const [_currentPage, setCurrentPage] = useState(0);
  // The horizontal scroller, not the outer box that the `ref` prop exposes to the parent.
  const pages = useRef<HTMLDivElement>(null);
  const display = displayData ?? EMPTY_DISPLAY;
  // The folded height is fixed, the unfolded one is worked out from the window height at render
  // time. Both are definite values, which the CSS height transition needs in order to animate
  // between them.
  const height = expanded === null ? CAROUSEL_COLLAPSED_HEIGHT : expandedCarouselHeight(window.innerHeight);

  // Writes through the provider's notifier, so other watchers see the change too; null folds
  // whichever card is open.
  const setExpanded = (value: number | null) => {
    container.read(expandedCardProvider.notifier).state = value;
  };
  // Reads the provider at tap time instead of using the rendered value, so a second tap before the
  // next render still sees the first one's result. With 1 stored, a tap on card 1 stores null and
  // a tap on card 0 stores 0, which folds card 1 in the same step.
  const _toggleCard = (index: number) => setExpanded(container.read(expandedCardProvider) === index ? null : index);

  // Works from the scroller's own offset through the ref, not from the event's target, so vertical
  // scrolling inside a card body cannot be mistaken for paging.
  const onScroll = () => {
    const el = pages.current;
    if (!el) return;
    // Rounds to the nearest page. With a client width of 400 the divisor is 340: an offset of 169
    // still gives page 0, 170 gives exactly 0.5 and rounds up to page 1.
    const page = Math.round(el.scrollLeft / (el.clientWidth * VIEWPORT_FRACTION));
    // Scroll events arrive in a stream during one swipe. Without this check each of them would
    // fold the open card, even when the page has not changed.
    if (page === _currentPage) return;
    setCurrentPage(page);
    // Folds on a page change however the scroll began, so code that scrolls sideways and wants a
    // card open has to set the index after the page has changed.
    setExpanded(null);
  };

  // The array order is the page order and supplies the indexes for the dots and the entry stagger.
  // The elements are rebuilt on each render, so new flags reach the cards directly.
  const cards = [
    <PersonalizedRoutineCard key="personalized" profile={userProfile} displayData={display} products={products} isExpanded={expanded === 0} onToggle={() => _toggleCard(0)} />,
    <DetailedRoutineStepsCard key="steps" selectedTime={selectedTime} products={products} catalog={catalog} isExpanded={expanded === 1} onToggle={() => _toggleCard(1)} />,
    <CheckInInsightsCard key="checkin" profile={userProfile} displayData={display} isExpanded={expanded === 2} onToggle={() => _toggleCard(2)} />,
  ];

  return (
    <Box ref={ref} data-testid="routine-insights-carousel" data-expanded-card={expanded ?? ""} data-current-page={_currentPage}>
      <Box sx={{ height, transition: `height ${CAROUSEL_RESIZE_MS}ms ${CssCurves.easeInOutCubic}`, overflow: "hidden" }}>
        <Box
          ref={pages}
          onScroll={onScroll}
          sx={{
            height: "100%",
            display: "flex",
            overflowX: "auto",
            overflowY: "hidden",
            scrollSnapType: "x mandatory",
            px: `${((1 - VIEWPORT_FRACTION) / 2) * 100}%`,
            scrollbarWidth: "none",
            "&::-webkit-scrollbar": { display: "none" },
          }}
        >
          {cards.map((card, i) => (
            <Box
              key={i}
              data-insight-page={i}
              sx={{
                flex: `0 0 ${VIEWPORT_FRACTION * 100}%`,
                height: "100%",
                boxSizing: "border-box",
                px: 1,
                py: 1,
                scrollSnapAlign: "center",
                animation: `${fadeIn} ${PAGE_FADE_MS}ms linear ${i * PAGE_STAGGER_MS}ms both, ${scaleIn} ${PAGE_SCALE_MS}ms ${CssCurves.easeOutBack} ${i * PAGE_STAGGER_MS}ms both`,
              }}
            >
              {card}
            </Box>
          ))}
        </Box>
      </Box>
      <Box sx={{ display: "flex", justifyContent: "center", gap: 1, mt: 1.5 }}>
        {cards.map((_, i) => (
          <Box
            key={i}
            data-page-indicator={i === _currentPage ? "current" : ""}
            sx={{
              height: 8,
              width: i === _currentPage ? 24 : 8,
              borderRadius: 4,
              bgcolor: i === _currentPage ? colors.accentColor : withOpacity(colors.accentColor, 0.3),
              transition: `width ${INDICATOR_MS}ms, background-color ${INDICATOR_MS}ms`,
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * What a card hands to the shared frame. The optional colours fall back to `color` for shadow,
 * icon and title, so a normal card passes just two colours and the locked one overrides the rest.
 */
interface CardFrameProps {
  /**
   * Ends up in a data attribute, not in visible text.
   */
  readonly name: string;
  readonly color: string;
  readonly lightColor: string;
  readonly shadowColor?: string;
  readonly icon: Icon;
  readonly iconColor?: string;
  readonly title: string;
  readonly titleColor?: string;
  readonly subtitle: string;
  readonly subtitleColor?: string;
  /** Null: no chevron and no tap (the locked card). */
  readonly isExpanded: boolean | null;
  /**
   * Optional because the locked card has nothing to toggle; the key handler therefore calls it
   * with `?.`.
   */
  readonly onToggle?: () => void;
  readonly children: ReactNode;
}

/**
 * The common shell: a header that stays put above a body that scrolls. The body has `minHeight:
 * 0`, without which a flex child would refuse to shrink below its content and the text would be
 * clipped instead of scrolling. The frame animates over the same time and curve as the carousel's
 * height, so both move together.
 */
function InsightCard(props: CardFrameProps): ReactNode {
  const { color, lightColor, isExpanded } = props;
  const Icon = props.icon;
  // Compares with null on purpose: false means folded but still tappable, so a plain truth test
  // would make folded cards impossible to open.
  const tappable = isExpanded !== null;
  return (
    <Box
      data-insight-card={props.name}
      data-expanded={isExpanded === true}
      // A tap anywhere on the card folds or unfolds it; for the keyboard the header is the button and the
      // text below a region of its own, so that it can be scrolled.
      onClick={tappable ? props.onToggle : undefined}
      sx={{
        position: "relative",
        height: "100%",
        boxSizing: "border-box",
        borderRadius: `${CARD_RADIUS}px`,
        p: 2,
        display: "flex",
        flexDirection: "column",
        cursor: tappable ? "pointer" : "default",
        background: `linear-gradient(135deg, ${lightColor}, ${withOpacity(lightColor, 0.7)})`,
        boxShadow: `0 4px 12px ${withOpacity(props.shadowColor ?? color, 0.1)}`,
        transition: `all ${CAROUSEL_RESIZE_MS}ms ${CssCurves.easeInOutCubic}`,
        overflow: "hidden",
        "&::after": { content: '""', position: "absolute", inset: 0, borderRadius: "inherit", bgcolor: withOpacity(WHITE, 0.15), mixBlendMode: "overlay", pointerEvents: "none" },
      }}
    >
      <Box
        role={tappable ? "button" : undefined}
        aria-expanded={tappable ? isExpanded : undefined}
        tabIndex={tappable ? 0 : undefined}
        onKeyDown={(e) => {
          // A box with `role="button"` gets no key activation from the browser, so Enter and Space
          // are handled by hand. The handler sits on the header, hence keys pressed in the body
          // beside it do not toggle the card.
          if (tappable && (e.key === "Enter" || e.key === " ")) {
            // Stops Space from scrolling the page as well.
            e.preventDefault();
            // A key press on a plain box raises no click, so the card's `onClick` does not fire
            // too and the toggle happens once.
            props.onToggle?.();
          }
        }}
        sx={{ display: "flex", alignItems: "center", gap: 1.5, mb: 1.5, borderRadius: "12px" }}
      >
        <Box sx={{ width: 36, height: 36, borderRadius: "50%", display: "grid", placeItems: "center", bgcolor: withOpacity(color, 0.15), flexShrink: 0 }}>
          <Icon sx={{ fontSize: 20, color: props.iconColor ?? color }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 700, color: props.titleColor ?? color }}>
            {props.title}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: props.subtitleColor }} data-insight-subtitle="">
            {props.subtitle}
          </Typography>
        </Box>
        {isExpanded === true && <ExpandLessRounded sx={{ color: withOpacity(color, 0.6) }} />}
        {isExpanded === false && <ExpandMoreRounded sx={{ color: withOpacity(color, 0.6) }} />}
      </Box>
      <Box role="region" aria-label={props.title} tabIndex={0} data-insight-body="" sx={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehavior: "contain", borderRadius: "8px" }}>
        {props.children}
      </Box>
    </Box>
  );
}

/**
 * Narrows the profile to the three fields the text helpers need, keeping those helpers independent
 * of the full profile.
 */
function skinFacts(profile: UserProfile): SkinFacts {
  const skin = profile.skinProfileInternal;
  return { skinType: skin.skinType, concernsTags: skin.concernsTags, goalsTags: skin.goalsTags };
}

/**
 * The part shared by the foldable cards. They are controlled: they report a tap and wait for the
 * new flag from the carousel.
 */
interface CardProps {
  readonly isExpanded: boolean;
  readonly onToggle: () => void;
}

/**
 * Prefers the server's title and body and falls back to localized texts built from the skin facts.
 * Folded, the body is clamped to 4 lines; unfolded, the clamp goes and the benefit rows are
 * mounted below it.
 */
function PersonalizedRoutineCard({ profile, displayData, products, isExpanded, onToggle }: CardProps & { readonly profile: UserProfile; readonly displayData: DisplayData; readonly products: readonly RoutineProduct[] }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const skin = skinFacts(profile);
  const t = skinTypeText(l10n, skin.skinType);
  // Each tuple is icon, accent, title, text. The title doubles as the React key, so the titles
  // must differ from one another in every language.
  const benefits: readonly [Icon, string, string, string][] = [
    [ScienceRounded, BENEFIT_BLUE, l10n.insights_intelligentFormula, intelligentFormula(l10n, skin)],
    [ShieldRounded, BENEFIT_GREEN, l10n.insights_specificProtection, protectionMessage(l10n, skin)],
    [FavoriteRounded, BENEFIT_PINK, l10n.insights_personalizedCare, l10n.insights_selectedProducts(products.length)],
  ];
  return (
    <InsightCard
      name="personalized"
      color={PERSONALIZED_COLOR}
      lightColor={PERSONALIZED_LIGHT}
      icon={SpaRounded}
      title={displayData.personalizedRoutineTitle || l10n.insights_personalizedTitle}
      subtitle={l10n.insights_personalizedSubtitle(t)}
      isExpanded={isExpanded}
      onToggle={onToggle}
    >
      <Typography
        variant="bodyMedium"
        sx={isExpanded ? undefined : { display: "-webkit-box", WebkitLineClamp: 4, WebkitBoxOrient: "vertical", overflow: "hidden" }}
      >
        {displayData.personalizedRoutineBody || personalizedMessage(l10n, skin)}
      </Typography>
      {isExpanded &&
        benefits.map(([Icon, color, title, text]) => (
          <Box key={title} sx={{ display: "flex", gap: 1.5, mt: 1.5, alignItems: "flex-start" }}>
            <Box sx={{ width: 32, height: 32, borderRadius: "8px", display: "grid", placeItems: "center", bgcolor: withOpacity(color, 0.1), flexShrink: 0 }}>
              <Icon sx={{ fontSize: 18, color }} />
            </Box>
            <Box>
              <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
                {title}
              </Typography>
              <Typography variant="bodySmall" sx={{ color: theme.roles.onSurfaceVariant }}>
                {text}
              </Typography>
            </Box>
          </Box>
        ))}
    </InsightCard>
  );
}

/**
 * Shows the chosen time's products as numbered steps, short when folded and with a benefit line
 * when unfolded. With no products it shows a message in place of the list in both states.
 */
function DetailedRoutineStepsCard({ selectedTime, products, catalog, isExpanded, onToggle }: CardProps & { readonly selectedTime: RoutineTime; readonly products: readonly RoutineProduct[]; readonly catalog: ReadonlyMap<string, Product> }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  // Watched so that the product names follow a language change without a reload.
  const language = useWatch(localeCodeProvider);
  const colors = useWatch(routineThemeColorsProvider(selectedTime));
  const night = selectedTime === RoutineTime.night;
  // Sorted again here against the catalogue, so the step numbers rest on this order and not on the
  // one the parent passed.
  const ordered = RoutineProductOrder.sortByApplicationOrder(products, catalog);
  // Counts the whole routine, not the visible rows: 4 products pass 4 and 8 to the subtitle,
  // folded or not.
  const n = ordered.length;
  const color = colors.accentColor;
  // Takes the rows from the front, so a step keeps its number when the card opens. With 5 products
  // the folded card shows 1 and 2 and passes 3 to the "more" line; with 2 or fewer that line is
  // left out.
  const shown = isExpanded ? ordered : ordered.slice(0, 2);
  return (
    <InsightCard
      name="steps"
      color={color}
      lightColor={colors.backgroundColor}
      icon={night ? NightlightRound : WbSunnyRounded}
      title={night ? l10n.insights_nightRoutine : l10n.insights_morningRoutine}
      subtitle={l10n.insights_stepsLine(n, 2 * n)}
      isExpanded={isExpanded}
      onToggle={onToggle}
    >
      {n === 0 ? (
        <Typography variant="bodyMedium">{l10n.insights_noProducts}</Typography>
      ) : (
        <>
          {shown.map((product, i) =>
            isExpanded ? (
              <Box key={product.id} data-step="detailed" sx={{ display: "flex", gap: 1.5, alignItems: "center", p: 1.25, mb: 1, borderRadius: "12px", bgcolor: withOpacity(WHITE, 0.5) }}>
                <Box sx={{ width: 28, height: 28, borderRadius: "50%", bgcolor: color, color: WHITE, display: "grid", placeItems: "center", fontWeight: 700, fontSize: 13, flexShrink: 0 }}>{i + 1}</Box>
                <Box sx={{ minWidth: 0 }}>
                  <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
                    {stepProductName(l10n, product, catalog, language)}
                  </Typography>
                  <Typography variant="bodySmall" sx={{ fontStyle: "italic", color: theme.roles.onSurfaceVariant }}>
                    {stepBenefit(l10n, product, catalog, night)}
                  </Typography>
                </Box>
              </Box>
            ) : (
              <Box key={product.id} data-step="compact" sx={{ display: "flex", gap: 1, alignItems: "center", mb: 0.75 }}>
                <Box sx={{ width: 24, height: 24, borderRadius: "50%", bgcolor: withOpacity(color, 0.1), color, display: "grid", placeItems: "center", fontWeight: 700, fontSize: 12, flexShrink: 0 }}>{i + 1}</Box>
                <Typography variant="bodyMedium" noWrap>
                  {stepProductName(l10n, product, catalog, language)}
                </Typography>
              </Box>
            ),
          )}
          {!isExpanded && n > 2 && (
            <Typography variant="bodySmall" sx={{ color, fontWeight: 500 }}>
              {l10n.insights_more(n - 2)}
            </Typography>
          )}
        </>
      )}
    </InsightCard>
  );
}

/**
 * Renders one of two cards depending on the check-in flag. While locked it ignores `isExpanded`
 * and `onToggle`.
 */
function CheckInInsightsCard({ profile, displayData, isExpanded, onToggle }: CardProps & { readonly profile: UserProfile; readonly displayData: DisplayData }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  // The same provider the carousel uses to mask the stored index, so the height and the card's
  // content agree on whether it is locked.
  const unlocked = useWatch(hasRealCheckinsProvider);
  // Needed just for the unlock text, yet read before the early return: hooks must run in the same
  // order on each render, and the flag can change while the card is mounted.
  const home = useWatch(homeNotifierProvider);
  if (!unlocked) {
    // The frame gets null for `isExpanded`, which removes chevron, button role and tap. The veil
    // with the lock is a later sibling stretched over the frame, so it is painted on top, and the
    // greyscale filter on the wrapper covers both.
    return (
      <Box sx={{ position: "relative", height: "100%", filter: "grayscale(1)" }} data-locked="">
        <InsightCard
          name="checkin"
          color={LOCKED_ICON}
          lightColor={LOCKED_LIGHT}
          shadowColor={LOCKED_SHADOW}
          icon={LockRounded}
          iconColor={LOCKED_ICON}
          title={l10n.insights_checkinTitle}
          titleColor={LOCKED_TEXT}
          subtitle={l10n.insights_locked}
          subtitleColor={LOCKED_ICON}
          isExpanded={null}
        >
          <Typography sx={{ textAlign: "center", fontSize: 12, fontWeight: 500, color: LOCKED_TEXT }}>{l10n.insights_checkinPrompt}</Typography>
        </InsightCard>
        <Box sx={{ position: "absolute", inset: 0, borderRadius: `${CARD_RADIUS}px`, bgcolor: withOpacity(WHITE, 0.1), display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 1 }}>
          <Box sx={{ width: 52, height: 52, borderRadius: "50%", bgcolor: withOpacity(WHITE, 0.9), display: "grid", placeItems: "center" }}>
            <LockRounded sx={{ fontSize: 28, color: LOCKED_TEXT }} />
          </Box>
          <Box data-unlock-text="" sx={{ px: 1.5, py: 0.5, borderRadius: 999, bgcolor: withOpacity(WHITE, 0.9), fontSize: 12, fontWeight: 600, color: LOCKED_TEXT }}>
            {unlockText(l10n, home.daysUntilNextCheckin)}
          </Box>
        </Box>
      </Box>
    );
  }
  // Separate from the check-in count, so it can be absent even on an unlocked card; the subtitle
  // then says there is no recent check-in.
  const last = profile.progressEngine.lastCheckinCompletedDate;
  const subtitle = last ? l10n.insights_lastCheckin(daysSince(last.toMillis(), Date.now())) : l10n.insights_noRecentCheckins;
  // Shared by intro and body, and spread after the typography so that its colour wins. `pre-line`
  // keeps single line breaks in the text, which HTML would otherwise collapse into spaces.
  const markdown = { "& p": { whiteSpace: "pre-line", m: 0, mb: 1 }, "& ul, & ol": { m: 0, pl: 2.5 }, "& strong": { fontWeight: 700 }, color: theme.roles.onSurface };
  // The intro is present in both states, the body just when unfolded and not empty. A folded intro
  // ignores the pointer, so a tap on a link inside it lands on the card and unfolds it instead of
  // following the link.
  return (
    <InsightCard name="checkin" color={CHECKIN_COLOR} lightColor={CHECKIN_LIGHT} icon={InsightsRounded} title={l10n.insights_checkinTitle} subtitle={subtitle} isExpanded={isExpanded} onToggle={onToggle}>
      {displayData.checkinIntro ? (
        <Box
          data-checkin-intro=""
          sx={{ ...theme.typography.bodyMedium, ...markdown, ...(isExpanded ? {} : { maxHeight: COLLAPSED_INTRO_HEIGHT, overflow: "hidden", pointerEvents: "none" }) }}
        >
          <SafeMarkdown text={displayData.checkinIntro} />
        </Box>
      ) : (
        <Typography variant="bodyMedium" sx={{ color: theme.roles.onSurfaceVariant }}>
          {l10n.insights_checkinPrompt}
        </Typography>
      )}
      {isExpanded && displayData.checkinBody && (
        <Box data-checkin-body="" sx={{ ...theme.typography.bodySmall, ...markdown, "& li": { ...theme.typography.bodySmall }, mt: 1.5, p: 1.5, borderRadius: "12px", bgcolor: withOpacity(WHITE, 0.5) }}>
          <SafeMarkdown text={displayData.checkinBody} />
        </Box>
      )}
    </InsightCard>
  );
}
