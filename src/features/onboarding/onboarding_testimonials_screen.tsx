// Step 17, "/onboarding-testimonials": social proof before the results. A user count runs up to 8.347
// in 1.5 s, two statistic cards and a rating banner follow, and four testimonials advance by themselves
// every 5 s from 7 s on (a swipe moves them too; the timer keeps its own rhythm). Its own button leads
// to the onboarding summary; the shell draws none here.
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import ArrowUpwardRounded from "@mui/icons-material/ArrowUpwardRounded";
import EmojiEventsRounded from "@mui/icons-material/EmojiEventsRounded";
import StarHalfRounded from "@mui/icons-material/StarHalfRounded";
import StarRounded from "@mui/icons-material/StarRounded";
import { keyframes } from "@emotion/react";
import { Box, Typography } from "@mui/material";
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from "react";
import { localized, useL10n } from "../../core/extensions/locale_extension.ts";
import type { AppLocalizations } from "../../l10n/app_localizations.ts";
import { localeCodeProvider } from "../../core/providers/locale_provider.ts";
import { formatCount } from "../../l10n/intl_formats.ts";
import { useContainer, useWatch } from "../../platform/providers/index.ts";
import { useRouter } from "../../platform/router/index.ts";
import { Haptics } from "../../platform/ui/haptics.ts";
import { StepPrimaryButton } from "./cycle_screen.tsx";
import { onboardingNotifierProvider } from "./logic/onboarding_providers.ts";
import { BOTTOM_BUTTON_MARGIN } from "./onboarding_comparison_screen.tsx";
import { ACCENT, SUBTITLE_COLOR, TITLE_COLOR, blockEntrance, useReentry } from "./question_screen.tsx";
import { AppPaths } from "../../core/config/app_paths.ts";

const STEP = 17;
/**
 * The counter ends on exactly this number, after COUNTER_TICKS ticks of COUNTER_TICK_MS each: 60 *
 * 25 = 1500 ms.
 */
export const TARGET_COUNT = 8347;
export const COUNTER_TICK_MS = 25;
export const COUNTER_TICKS = 60;
/**
 * Delays the creation of the interval, not the first turn. The interval then waits its full
 * period, so the first card moves at 2000 + 5000 = 7000 ms.
 */
export const AUTO_ADVANCE_START_MS = 2000;
export const AUTO_ADVANCE_EVERY_MS = 5000;
/**
 * Duration of a turn made by the timer; a swipe uses the shorter CARD_CHANGE_MS, as the finger has
 * already covered part of the way.
 */
const PAGE_MOVE_MS = 500;
const CARD_CHANGE_MS = 300;
/**
 * Share of the carousel's width that one card slot takes. The remaining 12% is split between the
 * two sides, so a strip of the neighbouring cards shows. The slot width, the track position and
 * the swipe threshold all derive from it.
 */
const VIEWPORT_FRACTION = 0.88;
const CAROUSEL_HEIGHT = 210;
const CTA_MIN_HEIGHT = 56;
/** A drag this far (a share of a page) or a flick turns the page. */
const TURN_FRACTION = 0.2;
const GOLD = "#F5B942";
const GREEN = "#2E9E6A";
const EASE_IN_OUT_CUBIC = "cubic-bezier(0.65, 0, 0.35, 1)";
const EASE_OUT_CUBIC = "cubic-bezier(0.33, 1, 0.68, 1)";

export interface Testimonial {
  /**
   * Whole number of stars to draw out of five; the row renders one icon per unit and has no half
   * star.
   */
  readonly stars: number;
  readonly title: string;
  readonly text: string;
  /**
   * Doubles as the React key of both the cards and the indicators, so it has to be unique within
   * the list.
   */
  readonly name: string;
  readonly skinType: string;
}

/**
 * Builds the list anew in the current language on each call. The number of entries may change
 * freely: the timer, the swipe limit and the indicators take it from the list's length.
 */
export function getTestimonials(l10n: AppLocalizations): Testimonial[] {
  const t = (es: string, en: string) => localized(l10n, es, en);
  return [
    {
      stars: 5,
      title: t("¡Por fin entiendo mi piel!", "I finally understand my skin!"),
      text: t("Después de años sin saber qué productos usar, ahora tengo una rutina que funciona de verdad.", "After years of not knowing which products to use, now I have a routine that really works."),
      name: "Irene S.",
      skinType: t("Piel con acné", "Acne-prone skin"),
    },
    {
      stars: 5,
      title: t("Resultados visibles en semanas", "Visible results in weeks"),
      text: t("Mi piel nunca había estado tan bien. Las manchas han disminuido muchísimo.", "My skin has never been this good. The spots have diminished significantly."),
      name: "Bruno F.",
      skinType: t("Manchas y textura", "Spots and texture"),
    },
    {
      stars: 5,
      title: t("Simple y efectivo", "Simple and effective"),
      text: t("Me encanta lo fácil que es seguir mi rutina. Ya no me olvido de ningún paso.", "I love how easy it is to follow my routine. I no longer forget any step."),
      name: "Eva D.",
      skinType: t("Piel sensible", "Sensitive skin"),
    },
    {
      stars: 5,
      title: t("Mi mejor inversión", "My best investment"),
      text: t("Pagué por apps caras que no funcionaron. Esta es diferente, de verdad ayuda.", "I paid for expensive apps that didn't work. This one is different, it really helps."),
      name: t("Noemí K.", "Noemi K."),
      skinType: t("Piel mixta", "Combination skin"),
    },
  ];
}

/** The count after `tick` ticks of the counter. */
export function countAfterTick(tick: number): number {
  // Linear share of the target, about 139.12 per tick: tick 1 gives 139, tick 10 gives 1391, tick
  // 59 gives 8208. From tick 60 on the target itself is returned, so neither rounding nor an extra
  // tick can make the final number differ.
  return tick >= COUNTER_TICKS ? TARGET_COUNT : Math.round((TARGET_COUNT / COUNTER_TICKS) * tick);
}


/**
 * Played with "infinite alternate", so it runs back from 1.2 to 0.8 instead of jumping to the
 * start.
 */
const dotPulse = keyframes`from { transform: scale(0.8); } to { transform: scale(1.2); }`;
/**
 * Fade and movement share one duration here, so a block is fully visible just as it reaches its
 * place.
 */
const entrance = (delayMs: number, from: "above" | "below", percent: number, ms: number) => blockEntrance({ delayMs, from, percent, fadeMs: ms, moveMs: ms, easing: "linear" });

/**
 * Shows its three texts as given, without formatting or counting. The equal flex share makes two
 * cards side by side the same width.
 */
function StatCard(props: { readonly value: string; readonly label: string; readonly note: string }): ReactNode {
  return (
    <Box sx={{ flex: 1, bgcolor: "#F8F5FD", borderRadius: "18px", px: 2, py: 1.75, border: "1px solid #EDE6F9" }}>
      <Typography sx={{ fontSize: 28, fontWeight: 800, color: ACCENT, lineHeight: 1.1 }}>{props.value}</Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, mt: 0.5 }}>
        <ArrowUpwardRounded sx={{ fontSize: 16, color: GREEN }} />
        <Typography sx={{ fontSize: 13.5, fontWeight: 700, color: TITLE_COLOR }}>{props.label}</Typography>
      </Box>
      <Typography sx={{ fontSize: 12, color: SUBTITLE_COLOR, mt: 0.25 }}>{props.note}</Typography>
    </Box>
  );
}

function TestimonialCard(props: { readonly testimonial: Testimonial; readonly current: boolean }): ReactNode {
  const { testimonial, current } = props;
  // The inactive border is transparent rather than absent, so the inner space stays the same and
  // the text doesn't reflow when a card becomes current. Scale and opacity are animated; border
  // and shadow switch at once. Text is cut after three lines to fit the fixed carousel height, and
  // the auto margin pins the author to the bottom whatever the length. For inactive cards the
  // data-current attribute is left out instead of being "false".
  return (
    <Box
      data-testid="testimonial-card"
      data-current={current || undefined}
      sx={{
        height: "100%",
        boxSizing: "border-box",
        bgcolor: "#FFFFFF",
        borderRadius: "20px",
        p: 2,
        border: current ? `1.5px solid ${ACCENT}` : "1.5px solid transparent",
        boxShadow: current ? "0 10px 26px rgba(122, 92, 240, 0.18)" : "0 2px 8px rgba(0, 0, 0, 0.04)",
        transform: current ? "none" : "scale(0.95)",
        opacity: current ? 1 : 0.7,
        transition: `transform ${CARD_CHANGE_MS}ms ${EASE_OUT_CUBIC}, opacity ${CARD_CHANGE_MS}ms ${EASE_OUT_CUBIC}`,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <Box aria-label={`${testimonial.stars}/5`} sx={{ display: "flex" }}>
        {Array.from({ length: testimonial.stars }, (_, i) => (
          <StarRounded key={i} sx={{ fontSize: 18, color: GOLD }} />
        ))}
      </Box>
      <Typography sx={{ mt: 0.75, fontSize: 15.5, fontWeight: 700, color: TITLE_COLOR }}>{testimonial.title}</Typography>
      <Typography sx={{ mt: 0.5, fontSize: 13.5, lineHeight: 1.4, color: SUBTITLE_COLOR, display: "-webkit-box", WebkitLineClamp: 3, WebkitBoxOrient: "vertical", overflow: "hidden" }}>{testimonial.text}</Typography>
      <Box sx={{ mt: "auto", display: "flex", alignItems: "center", gap: 1 }}>
        <Typography sx={{ fontSize: 13.5, fontWeight: 700, color: TITLE_COLOR }}>{testimonial.name}</Typography>
        <Box component="span" sx={{ fontSize: 11.5, fontWeight: 600, color: ACCENT, bgcolor: "rgba(122, 92, 240, 0.1)", borderRadius: 999, px: 1.25, py: 0.25 }}>
          {testimonial.skinType}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Two independent timers drive the screen after mount: one counts the number up and ends itself,
 * the other turns the cards until unmount. Swipes and the timer both go through onPageChanged,
 * which keeps the rendered page and the timer's view of it equal.
 */
export function OnboardingTestimonialsScreen(): ReactNode {
  const l10n = useL10n();
  // Watched, so the running number is formatted again when the locale changes.
  const localeCode = useWatch(localeCodeProvider);
  const container = useContainer();
  const router = useRouter();
  const [displayedCount, setDisplayedCount] = useState(0);
  const [currentPage, setCurrentPage] = useState(0);
  // Null while no pointer is down. The start time is kept next to the distance because a short,
  // quick movement also counts as a turn.
  const [drag, setDrag] = useState<{ readonly startX: number; readonly dx: number; readonly startedAt: number } | null>(null);
  // Duration of the latest turn. It stays until the next turn, so a released drag that turns
  // nothing slides back at that same speed.
  const [moveMs, setMoveMs] = useState(PAGE_MOVE_MS);
  // Mirror of currentPage for the interval, whose closure dates from the mount and would see page
  // 0 for good.
  const pageRef = useRef(0);
  const carousel = useRef<HTMLDivElement>(null);
  const testimonials = getTestimonials(l10n);
  // Lets the same old closure read the current number of testimonials; refreshed on each render.
  const countRef = useRef(testimonials.length);
  countRef.current = testimonials.length;

  // Single way to change the page. The ref has to move along with the state: if a swipe set the
  // state alone, the next automatic turn would count from the page before the swipe.
  const onPageChanged = (index: number, ms: number) => {
    pageRef.current = index;
    setMoveMs(ms);
    setCurrentPage(index);
  };
  // Gives the interval the handler of the latest render without listing it as a dependency, which
  // would restart the counter and the carousel's rhythm on each render.
  const onPageChangedRef = useRef(onPageChanged);
  onPageChangedRef.current = onPageChanged;

  useEffect(() => {
    container.read(onboardingNotifierProvider.notifier).setCurrentOnboardingStep(STEP);
    // Local to this run of the effect, so a remount counts from zero again.
    let ticks = 0;
    const counterTimer = setInterval(() => {
      ticks += 1;
      setDisplayedCount(countAfterTick(ticks));
      // The counter stops itself at tick 60; without this it would go on setting the same number
      // every 25 ms for as long as the screen is mounted.
      if (ticks >= COUNTER_TICKS) clearInterval(counterTimer);
    }, COUNTER_TICK_MS);
    // Stays null for the first 2 s, so the cleanup has to cope with leaving before the interval
    // exists.
    let autoAdvanceTimer: ReturnType<typeof setInterval> | null = null;
    const startTimer = setTimeout(() => {
      autoAdvanceTimer = setInterval(() => {
        // The remainder wraps the last card to the first, (3 + 1) % 4 = 0, and the track then
        // slides back across all the cards. A swipe stops at the ends instead.
        onPageChangedRef.current((pageRef.current + 1) % countRef.current, PAGE_MOVE_MS);
      }, AUTO_ADVANCE_EVERY_MS);
    }, AUTO_ADVANCE_START_MS);
    // Covers each stage: a counter still running, a start not yet due, and a carousel already
    // turning. Clearing the start timeout matters most, as it would otherwise create an interval
    // that nothing could stop.
    return () => {
      clearInterval(counterTimer);
      clearTimeout(startTimer);
      if (autoAdvanceTimer !== null) clearInterval(autoAdvanceTimer);
    };
  }, [container]);
  // The mount effect doesn't run again when this screen is returned to while still mounted, so the
  // step is recorded here as well; the count and the carousel are not restarted.
  useReentry(() => container.read(onboardingNotifierProvider.notifier).setCurrentOnboardingStep(STEP));

  // Measured when called, so a resized window is taken into account. Without a mounted element the
  // result is 0, which the caller has to guard against before dividing.
  const pageWidth = () => (carousel.current?.offsetWidth ?? 0) * VIEWPORT_FRACTION;
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Capture keeps move and up events coming to the carousel after the pointer has left it;
    // otherwise a drag released outside would stay open. The optional call covers environments
    // that lack the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDrag({ startX: event.clientX, dx: 0, startedAt: event.timeStamp });
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // Moves without a pressed pointer, such as a hovering mouse, arrive here too and are ignored
    // because drag is null.
    if (drag) setDrag({ ...drag, dx: event.clientX - drag.startX });
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (!drag) return;
    const width = pageWidth();
    // With a width of 0 the share counts as no movement, which avoids dividing by zero; a flick
    // can still turn the page.
    const share = width > 0 ? drag.dx / width : 0;
    const flick = Math.abs(drag.dx) > 24 && event.timeStamp - drag.startedAt < 250;
    // Dragging left (negative dx) goes forward. In a carousel 390px wide a page is 343.2px: a slow
    // drag of -80 is a share of 0.23, above 0.2, and turns to the next card. One of -30 is 0.09
    // and turns if it took under 250 ms, otherwise the card slides back.
    const turn = Math.abs(share) > TURN_FRACTION || flick ? (drag.dx < 0 ? 1 : -1) : 0;
    // Clearing the drag removes the finger's offset and switches the transition on again, so the
    // track glides from where it was let go.
    setDrag(null);
    // Limits the result to the existing cards: swiping back on the first or forward on the last
    // leaves the page as it is.
    const next = Math.min(testimonials.length - 1, Math.max(0, currentPage + turn));
    if (next !== currentPage) onPageChanged(next, CARD_CHANGE_MS);
  };

  // Left margin that centres the current card: (1 - 0.88) / 2 = 0.06 of the carousel's width.
  const offset = (1 - VIEWPORT_FRACTION) / 2;
  // Percentages in translateX refer to the track's own width, which equals the carousel's, as the
  // cards overflow it. Page 0 sits at 6%, page 1 at -82%, page 3 at -258%. The drag distance is
  // added in pixels so the track follows the finger one to one.
  const trackX = `calc(${(offset - currentPage * VIEWPORT_FRACTION) * 100}% + ${drag?.dx ?? 0}px)`;
  // Blocks enter from top to bottom at 0, 500, 700, 900 and 1200 ms, the button last. On the
  // carousel, "pan-y" leaves vertical scrolling to the browser while horizontal movement reaches
  // the pointer handlers. If the browser takes the gesture over, the cancel event drops the drag
  // without turning a page. The transition is off during a drag, since easing would make the track
  // lag behind the finger.
  return (
    <Box data-route-name="onboardingTestimonials" sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "#FFFFFF" }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", pt: 1, pb: 2 }}>
        <Box sx={{ px: 3, textAlign: "center", ...entrance(0, "above", 8, 500) }}>
          <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 1.25 }}>
            <Box aria-hidden sx={{ width: 12, height: 12, borderRadius: "50%", bgcolor: GREEN, animation: `${dotPulse} 1000ms ease-in-out infinite alternate` }} />
            <Typography data-testid="testimonials-count" sx={{ fontSize: 44, fontWeight: 800, color: TITLE_COLOR, lineHeight: 1.1, fontVariantNumeric: "tabular-nums" }}>
              {formatCount(displayedCount, localeCode)}
            </Typography>
          </Box>
          <Typography sx={{ mt: 0.5, fontSize: 17, fontWeight: 700, color: TITLE_COLOR }}>{localized(l10n, "personas confían en Quenlo", "people trust Quenlo")}</Typography>
          <Typography sx={{ fontSize: 14.5, color: SUBTITLE_COLOR }}>{localized(l10n, "para cuidar su piel", "to care for their skin")}</Typography>
        </Box>
        <Box sx={{ px: 3, mt: 2.5, display: "flex", gap: 1.5, ...entrance(500, "below", 8, 400) }}>
          <StatCard value="87%" label={localized(l10n, "Mejora visible", "Visible improvement")} note={localized(l10n, "en 4 semanas", "in 4 weeks")} />
          <StatCard value="92%" label={localized(l10n, "Rutina constante", "Consistent routine")} note={localized(l10n, "usuarios activos", "active users")} />
        </Box>
        <Box sx={{ mx: 3, mt: 1.5, px: 2, py: 1.25, borderRadius: "16px", bgcolor: "#FFF8E6", display: "flex", alignItems: "center", gap: 1, whiteSpace: "nowrap", overflow: "hidden", ...entrance(700, "below", 8, 400) }}>
          <EmojiEventsRounded sx={{ fontSize: 22, color: GOLD }} />
          <Typography sx={{ fontSize: 16, fontWeight: 800, color: TITLE_COLOR }}>4.9</Typography>
          <Box sx={{ display: "flex" }} aria-hidden>
            {[0, 1, 2, 3].map((i) => (
              <StarRounded key={i} sx={{ fontSize: 17, color: GOLD }} />
            ))}
            <StarHalfRounded sx={{ fontSize: 17, color: GOLD }} />
          </Box>
          <Typography sx={{ fontSize: "min(13px, 3.4vw)", color: SUBTITLE_COLOR, overflow: "hidden", textOverflow: "ellipsis" }}>{localized(l10n, "1.200+ valoraciones", "1,200+ ratings")}</Typography>
        </Box>
        <Box sx={{ mt: 2.5, ...entrance(900, "below", 6, 400) }}>
          <Typography sx={{ px: 3, fontSize: 17, fontWeight: 800, color: TITLE_COLOR }}>{localized(l10n, "Personas reales, resultados reales", "Real people, real results")}</Typography>
          <Box
            ref={carousel}
            data-testid="testimonials-carousel"
            data-page={currentPage}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={() => setDrag(null)}
            sx={{ mt: 1.25, height: CAROUSEL_HEIGHT, overflow: "hidden", touchAction: "pan-y", userSelect: "none" }}
          >
            <Box sx={{ display: "flex", height: "100%", transform: `translateX(${trackX})`, transition: drag ? "none" : `transform ${moveMs}ms ${EASE_IN_OUT_CUBIC}` }}>
              {testimonials.map((testimonial, i) => (
                <Box key={testimonial.name} sx={{ flex: `0 0 ${VIEWPORT_FRACTION * 100}%`, height: "100%", px: 0.75, py: 1, boxSizing: "border-box" }}>
                  <TestimonialCard testimonial={testimonial} current={i === currentPage} />
                </Box>
              ))}
            </Box>
          </Box>
          <Box sx={{ mt: 1, display: "flex", justifyContent: "center", gap: 0.75 }} aria-hidden>
            {testimonials.map((testimonial, i) => (
              <Box
                key={testimonial.name}
                data-testid="testimonial-indicator"
                sx={{ width: i === currentPage ? 24 : 8, height: 8, borderRadius: 4, bgcolor: i === currentPage ? ACCENT : "rgba(122, 92, 240, 0.25)", transition: `width ${CARD_CHANGE_MS}ms, background-color ${CARD_CHANGE_MS}ms` }}
              />
            ))}
          </Box>
        </Box>
      </Box>
      <Box sx={{ px: 3, pt: 1, pb: BOTTOM_BUTTON_MARGIN, ...entrance(1200, "below", 12, 400) }}>
        <StepPrimaryButton
          testId="testimonials-continue"
          label={localized(l10n, "Yo soy la siguiente", "I'm next")}
          icon={ArrowForwardRounded}
          iconAfter
          onTap={() => {
            // The push is not awaited, so the tap handler returns at once; the page the carousel
            // shows has no influence on where it leads.
            Haptics.mediumImpact();
            void router.push(AppPaths.onboardingSummary);
          }}
          sx={{ minHeight: CTA_MIN_HEIGHT }}
        />
      </Box>
    </Box>
  );
}
