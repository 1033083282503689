// Welcome phase 3: the hour the user will mark their routine each day (the daily reminder's hour), and
// what marking it does: on confirming, the plant grows over 2 s, the counter shakes and goes from 1 to 2,
// and the phase moves on by itself once the plant has grown.
import { keyframes } from "@emotion/react";
import { Box, Typography } from "@mui/material";
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { localized, useL10n } from "../../../../core/extensions/locale_extension.ts";
import { AnimationController } from "../../../../platform/ui/animation_controller.ts";
import { Curves, CssCurves } from "../../../../platform/ui/curves.ts";
import { LottiePlayer } from "../../../../platform/ui/lottie_player.tsx";
import { entrance } from "../../../onboarding/results/ui/components/results_parts.tsx";
import { twoDigitHour } from "../../data/concern_improvement_map.ts";
import { TypewriterText } from "./typewriter_text.tsx";
import { ACCENT, INK, LINE_PALE, MUTED, PhaseButton, PhaseLayout, TITLE_SX, usePhaseTimers } from "./welcome_parts.tsx";
import { AppColors, translucent } from "../../../../core/config/app_colors.ts";

/**
 * The title's completion starts the quote, the quote's completion starts the picker delay, and the
 * button delay runs from the picker's appearance. The button can thus be used 280 + 530 = 810 ms
 * after the quote is finished.
 */
export const PHASE3_TITLE_CHAR_DELAY_MS = 38;
export const PHASE3_QUOTE_CHAR_DELAY_MS = 20;
export const PHASE3_PICKER_DELAY_MS = 280;
export const PHASE3_BUTTON_DELAY_MS = 530;
export const PLANT_GROWTH_MS = 2000;
/**
 * Counted from the confirmation, like the plant's growth. The shake runs from about 1100 to 1480
 * ms, which leaves roughly 520 ms of the 2000 ms growth in which the new count can be seen before
 * the phase moves on.
 */
export const SHAKE_DELAY_MS = 1100;
export const SHAKE_MS = 380;
export const DEFAULT_DAILY_HOUR = 21;
/** The plant rests on its first growth stage until the user confirms. */
export const PLANT_REST_FRAME = 25;
const PLANT_SRC = "/assets/lottie/plant.json";
const WHEEL_HEIGHT = 160;
export const WHEEL_ITEM_HEIGHT = 46;
/**
 * (160 - 46) / 2 = 57 px. It is both the empty space above and below the hours, without which the
 * first and last could not reach the middle, and the top of the highlight band, so band and
 * centred hour coincide.
 */
const WHEEL_PAD = (WHEEL_HEIGHT - WHEEL_ITEM_HEIGHT) / 2;
/**
 * Position and hour are the same number, 0 to 23. The wheel relies on this when it reports a row
 * index as the chosen hour.
 */
const HOURS = Array.from({ length: 24 }, (_, h) => h);
const COUNT_SWAP_MS = 420;

/** The shake's horizontal offset at `t` (0..1): 0 → −6 → 6 → −4 → 4 → 0 over weights 1, 2, 2, 1, 1. */
export function shakeOffset(t: number): number {
  // The weights add up to 7, so the points lie at their running totals: 1/7, 3/7, 5/7, 6/7 and 1.
  // The times must rise strictly, since the interpolation divides by the difference between
  // neighbours.
  const points: readonly (readonly [number, number])[] = [
    [0, 0],
    [1 / 7, -6],
    [3 / 7, 6],
    [5 / 7, -4],
    [6 / 7, 4],
    [1, 0],
  ];
  const x = Math.min(1, Math.max(0, t));
  for (let i = 1; i < points.length; i++) {
    const [t1, v1] = points[i]!;
    const [t0, v0] = points[i - 1]!;
    // Takes the first segment that ends at or after x and interpolates linearly. For t = 2/7 that
    // is the one from 1/7 to 3/7: -6 + 12 × (1/7) / (2/7) = 0, halfway between -6 and 6.
    if (x <= t1) return v0 + ((v1 - v0) * (x - t0)) / (t1 - t0);
  }
  // Reached when `t` is NaN, which passes through the clamp and fails every comparison; the
  // counter then stays in place.
  return 0;
}

/** Where the plant rests before the growth: frame 25 of the animation, or its start without frames. */
export function plantRestValue(endFrame: number): number {
  // Written as a negation so that NaN is caught together with zero and negative values.
  if (!(endFrame > 0)) return 0;
  // With 100 frames the plant rests at 0.25. An animation shorter than 25 frames would give more
  // than 1 and is held at its end.
  return Math.min(1, Math.max(0, PLANT_REST_FRAME / endFrame));
}

export function Phase3DailyHabitWidget(props: { readonly onHourSelected: (hour: number) => void; readonly onContinue: () => void }): ReactNode {
  const l10n = useL10n();
  const after = usePhaseTimers();
  const [hour, setHour] = useState(DEFAULT_DAILY_HOUR);
  const [confirming, setConfirming] = useState(false);
  const [quoteShown, setQuoteShown] = useState(false);
  const [pickerShown, setPickerShown] = useState(false);
  const [buttonEnabled, setButtonEnabled] = useState(false);
  const [streak, setStreak] = useState(1);
  const [shake, setShake] = useState(0);
  // Created in a state initialiser so that one controller lives as long as the component; building
  // it in the render body would produce a new one on each render and lose the running animation.
  const [lottieCtrl] = useState(() => new AnimationController(PLANT_GROWTH_MS));
  const [shakeCtrl] = useState(() => new AnimationController(SHAKE_MS));
  // A second tap can arrive before `confirming` has been rendered into a disabled button. The ref
  // changes at once, so the hour is reported and the sequence started a single time.
  const confirmingRef = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not just in the initial value, because React's Strict Mode runs the
    // cleanup and then the effect once more in development; the ref would otherwise stay false.
    mounted.current = true;
    const off = shakeCtrl.addListener((v) => setShake(shakeOffset(v)));
    return () => {
      // Cleared before the controllers are stopped, so a confirmation that resumes after this
      // point finds the component gone and does nothing more.
      mounted.current = false;
      off();
      lottieCtrl.stop();
      shakeCtrl.stop();
    };
  }, [lottieCtrl, shakeCtrl]);

  // Runs growth and shake side by side and then moves on. After each wait it checks that the
  // component is still mounted, so leaving midway neither updates state nor triggers onContinue.
  // `confirming` is not set back, which keeps the button disabled for good.
  const onConfirm = async () => {
    if (confirmingRef.current) return;
    confirmingRef.current = true;
    setConfirming(true);
    // Reported before any animation, so the chosen hour has been handed over even if the phase is
    // left while the plant is growing.
    props.onHourSelected(hour);
    // Kept as a promise and not awaited yet; waiting here would hold the shake back until the
    // growth was over.
    const growth = lottieCtrl.animateTo(1, { durationMs: PLANT_GROWTH_MS, curve: Curves.easeInOut });
    await new Promise((resolve) => after(SHAKE_DELAY_MS, () => resolve(undefined)));
    if (!mounted.current) return;
    await shakeCtrl.forward();
    if (!mounted.current) return;
    // The new value also changes the React key of the number in PlantAndStreak, which remounts it
    // and plays the swap animation.
    setStreak(2);
    // Resetting causes no visible jump, since the shake's offset is 0 at both ends of its range.
    shakeCtrl.value = 0;
    await growth;
    if (mounted.current) props.onContinue();
  };

  const quote = localized(l10n, '"La constancia es el ingrediente activo más poderoso."', '"Consistency is the most powerful active ingredient."');
  return (
    <PhaseLayout testId="phase3" button={<PhaseButton testId="phase3-continue" label={localized(l10n, "Establecer mi hábito", "Set my habit")} enabled={buttonEnabled && !confirming} onTap={() => void onConfirm()} />}>
      <TypewriterText testId="phase3-title" component="h1" text={localized(l10n, "Tu hábito diario", "Your daily habit")} charDelayMs={PHASE3_TITLE_CHAR_DELAY_MS} sx={TITLE_SX} onComplete={() => setQuoteShown(true)} />
      <Box sx={{ minHeight: 48, mt: 0.75 }}>
        {quoteShown && (
          <TypewriterText
            testId="phase3-quote"
            text={quote}
            charDelayMs={PHASE3_QUOTE_CHAR_DELAY_MS}
            sx={{ fontSize: 16, fontStyle: "italic", lineHeight: 1.4, color: MUTED }}
            onComplete={() =>
              after(PHASE3_PICKER_DELAY_MS, () => {
                // The wheel and the plant are mounted together at this point, so the plant's
                // animation does not start loading before it.
                setPickerShown(true);
                after(PHASE3_BUTTON_DELAY_MS, () => setButtonEnabled(true));
              })
            }
          />
        )}
      </Box>
      <Box sx={{ height: 16 }} />
      {pickerShown && (
        <>
          <Typography sx={{ fontSize: 11.5, fontWeight: 800, letterSpacing: "0.9px", color: ACCENT, mb: 1, ...entrance({ delayMs: 0, fadeMs: 380 }) }}>
            {localized(l10n, "A QUÉ HORA MARCAS TU RUTINA", "WHAT TIME DO YOU CHECK YOUR ROUTINE")}
          </Typography>
          <Box sx={entrance({ delayMs: 40, fadeMs: 380 })}>
            <HourWheelPicker initialHour={hour} onChanged={setHour} />
          </Box>
          <Box sx={entrance({ delayMs: 100, fadeMs: 420 })}>
            <PlantAndStreak controller={lottieCtrl} shake={shake} streak={streak} />
          </Box>
        </>
      )}
    </PhaseLayout>
  );
}

/**
 * An uncontrolled wheel: initialHour places it at the start and is ignored afterwards, although
 * the parent passes its updated hour back in. Scrolling is the single source of change, and
 * onChanged fires when another hour reaches the middle, not on each scroll event.
 */
function HourWheelPicker({ initialHour, onChanged }: { readonly initialHour: number; readonly onChanged: (hour: number) => void }): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [currentItem, setCurrentItem] = useState(initialHour);
  // Kept in pixels beside the selected hour because the tilt of the rows follows the finger
  // continuously, while the hour changes in steps.
  const [offset, setOffset] = useState(initialHour * WHEEL_ITEM_HEIGHT);
  const current = useRef(initialHour);

  // A layout effect runs before the browser paints, so the wheel appears already at its hour: 21 ×
  // 46 = 966 px. With a normal effect it could show midnight first.
  useLayoutEffect(() => {
    if (scrollRef.current) scrollRef.current.scrollTop = initialHour * WHEEL_ITEM_HEIGHT;
    // Only where the wheel starts; afterwards it follows the user.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = () => {
    const el = scrollRef.current;
    if (!el) return;
    setOffset(el.scrollTop);
    // The nearest row wins: scrollTop 900 is 19.57 rows and gives 20. The clamp covers overscroll,
    // where some browsers report positions outside the range.
    const index = Math.min(HOURS.length - 1, Math.max(0, Math.round(el.scrollTop / WHEEL_ITEM_HEIGHT)));
    if (index === current.current) return;
    current.current = index;
    setCurrentItem(index);
    onChanged(index);
  };

  return (
    <Box data-testid="phase3-wheel" data-hour={currentItem} sx={{ position: "relative", height: WHEEL_HEIGHT, borderRadius: "20px", bgcolor: AppColors.white, border: `1px solid ${LINE_PALE}`, boxShadow: `0 6px 18px ${translucent(AppColors.shadowViolet, 0.07)}`, overflow: "hidden" }}>
      <Box aria-hidden sx={{ position: "absolute", left: 12, right: 12, top: WHEEL_PAD, height: WHEEL_ITEM_HEIGHT, borderRadius: "12px", bgcolor: translucent(AppColors.brandPurple, 0.09) }} />
      <Box
        ref={scrollRef}
        onScroll={onScroll}
        role="listbox"
        aria-label="hour"
        data-testid="phase3-wheel-scroll"
        sx={{ position: "relative", height: "100%", overflowY: "auto", scrollSnapType: "y mandatory", scrollbarWidth: "none", "&::-webkit-scrollbar": { display: "none" }, perspective: "360px" }}
      >
        <Box sx={{ height: WHEEL_PAD }} />
        {HOURS.map((h) => {
          // The distance from the middle, in rows; negative for hours above it. Each row of
          // distance tilts by 22 degrees, so two rows below gives -44, and from four rows on (88)
          // the limit of 70 applies.
          const distance = (h * WHEEL_ITEM_HEIGHT - offset) / WHEEL_ITEM_HEIGHT;
          const selected = h === currentItem;
          return (
            <Box
              key={h}
              role="option"
              aria-selected={selected}
              sx={{ height: WHEEL_ITEM_HEIGHT, scrollSnapAlign: "center", display: "flex", alignItems: "center", justifyContent: "center", transform: `rotateX(${Math.max(-70, Math.min(70, distance * -22))}deg)` }}
            >
              <Typography component="span" sx={{ fontSize: selected ? 22 : 17, fontWeight: selected ? 700 : 400, color: selected ? ACCENT : AppColors.nightTypeLavender }}>
                {`${twoDigitHour(h)}:00`}
              </Typography>
            </Box>
          );
        })}
        <Box sx={{ height: WHEEL_PAD }} />
      </Box>
    </Box>
  );
}

const swapIn = keyframes`from { opacity: 0; transform: scale(0); } to { opacity: 1; transform: scale(1); }`;

/**
 * Displays what the parent's confirmation drives: the shake offset moves the counter sideways, the
 * streak sets the number and its label, and the controller advances the plant. The number animates
 * in just for a streak above 1, so the initial 1 appears without the effect.
 */
function PlantAndStreak({ controller, shake, streak }: { readonly controller: AnimationController; readonly shake: number; readonly streak: number }): ReactNode {
  const l10n = useL10n();
  return (
    <Box sx={{ mt: 2.5 }}>
      <Box sx={{ display: "flex", alignItems: "flex-end", justifyContent: "center", gap: "32px" }}>
        <Box data-testid="phase3-counter" data-shake={shake.toFixed(2)} sx={{ width: 148, transform: `translateX(${shake}px)`, textAlign: "center" }}>
          <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 0.5 }}>
            <Typography key={streak} data-testid="phase3-streak" component="span" sx={{ fontSize: 52, fontWeight: 800, lineHeight: 1, color: INK, animation: streak > 1 ? `${swapIn} ${COUNT_SWAP_MS}ms ${CssCurves.easeOut} both` : "none" }}>
              {streak}
            </Typography>
            <Typography component="span" sx={{ fontSize: 34 }}>
              🔥
            </Typography>
          </Box>
          <Typography data-testid="phase3-streak-label" sx={{ fontSize: 13, fontWeight: 600, color: MUTED, mt: 0.5 }}>
            {l10n.welcomeExperience_phase3_routineCount(streak)}
          </Typography>
        </Box>
        <Box data-testid="phase3-plant" sx={{ width: 130, height: 130, mb: "48px" }}>
          <LottiePlayer
            src={PLANT_SRC}
            controller={controller}
            style={{ width: 130, height: 130 }}
            onLoaded={({ lastFrame }) => {
              // Loading may finish after the user has confirmed. The resting frame is therefore
              // applied just to an idle controller still at 0; otherwise a late load would throw a
              // growing or full-grown plant back to its first stage.
              if (!controller.isAnimating && controller.value === 0) controller.value = plantRestValue(lastFrame);
            }}
          />
        </Box>
      </Box>
      <Typography sx={{ fontSize: 13.5, color: MUTED, textAlign: "center", mt: 0.5, px: 1 }}>
        {localized(l10n, "Cada rutina completada suma a tu racha y hace crecer tu planta", "Every completed routine adds to your streak and makes your plant grow")}
      </Typography>
    </Box>
  );
}
