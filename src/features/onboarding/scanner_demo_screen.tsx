// Step 16, "/scanner-demo": shows how the product scanner works without scanning anything. A tap on the
// product (or its badge) sweeps a scan line over it, fades the product out and a mock-up of an analysis
// result in, and only then, 1400 ms after the tap, enables Continue. The result stays for the life of the
// screen; later taps change nothing. Nothing is stored.
import AutoAwesome from "@mui/icons-material/AutoAwesome";
import BrokenImageOutlined from "@mui/icons-material/BrokenImageOutlined";
import TouchAppRounded from "@mui/icons-material/TouchAppRounded";
import { keyframes } from "@emotion/react";
import { Box, ButtonBase, Typography } from "@mui/material";
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { localized, useL10n } from "../../core/extensions/locale_extension.ts";
import { localeCodeProvider } from "../../core/providers/locale_provider.ts";
import { useContainer, useWatch } from "../../platform/providers/index.ts";
import { useRouter } from "../../platform/router/index.ts";
import { AnimationController } from "../../platform/ui/animation_controller.ts";
import { Curves, type Curve } from "../../platform/ui/curves.ts";
import { onboardingNotifierProvider } from "./logic/onboarding_providers.ts";
import { ACCENT, SUBTITLE_COLOR, TITLE_COLOR, blockEntrance, useReentry, useLanguageChange } from "./question_screen.tsx";
import { AppPaths } from "../../core/config/app_paths.ts";

/**
 * Reported to the onboarding notifier on entering, so it has to match this screen's place in the
 * flow.
 */
const STEP = 16;
/**
 * Start of the entrances. The title comes at 200 ms, the subtitle at 300, the product at 400 and
 * the badge at 600.
 */
const BASE_DELAY_MS = 200;
export const PRODUCT_PHOTO = "/assets/images/onboarding/ordinary-product.png";
export const MOCKUP_ES = "/assets/images/onboarding/mockup_analisis_producto.png";
export const MOCKUP_EN = "/assets/images/onboarding/mockup_analisis_producto_en.png";
/**
 * Length of one direction. The badge's animation alternates, so growing and shrinking back takes
 * 3600 ms.
 */
const PULSE_MS = 1800;
/**
 * Started at 650 ms, the transition ends at about 1550 ms, shortly after Continue is enabled at
 * 1400 ms.
 */
const TRANSITION_MS = 900;
/**
 * Shorter than TRANSITION_AT_MS, so the line reaches the bottom about 50 ms before the product
 * starts to fade.
 */
const SCAN_LINE_MS = 600;
/** From the tap: the transition starts, the result shows, Continue is enabled. */
export const TRANSITION_AT_MS = 650;
/**
 * Tied to TRANSITION_AT_MS, TRANSITION_MS and the intervals below. With a linear run the product
 * is gone at 650 + 0.35 * 900 = 965 ms and the result starts to appear at 650 + 0.4 * 900 = 1010
 * ms. The swap at 1000 ms falls in the gap where both are invisible; moving one of these values
 * alone would make it show as a jump.
 */
export const RESULT_AT_MS = 1000;
export const ENABLED_AT_MS = 1400;
const SWITCH_MS = 400;
const EASE_OUT_CUBIC = "cubic-bezier(0.33, 1, 0.68, 1)";

/** A curve applied over part of a controller's run, 0 before and 1 after it. */
function interval(begin: number, end: number, curve: Curve): (t: number) => number {
  // Rescales the part from begin to end to 0..1 and clamps it before the curve is applied. For 0.4
  // to 1, a t of 0.7 gives (0.7 - 0.4) / 0.6 = 0.5. The end must be greater than the begin, or the
  // division breaks down.
  return (t) => curve(Math.min(1, Math.max(0, (t - begin) / (end - begin))));
}
/**
 * Opacity of the product: 1 at the start, 0 from t = 0.35 onwards.
 */
export const fadeOutAt = (t: number) => 1 - interval(0, 0.35, Curves.easeOut)(t);
/**
 * Opacity of the result, 0 until t = 0.4. Its value message uses the same number for its upward
 * slide.
 */
export const fadeInAt = interval(0.4, 1, Curves.easeOut);
/**
 * The result grows from 0.95 to 1. The leaving product shrinks from 1 to 0.95, so the two meet at
 * the same scale.
 */
export const scaleAt = (t: number) => 0.95 + 0.05 * interval(0.4, 1, Curves.easeOutCubic)(t);

/**
 * Turns a controller into a value that renders the component again whenever it changes, that is,
 * throughout a running animation.
 */
function useControllerValue(controller: AnimationController): number {
  // Kept stable per controller: useSyncExternalStore subscribes again when it gets a new function,
  // which here would happen on each animation step. What addListener returns serves as the
  // unsubscribe function.
  const subscribe = useCallback((onChange: () => void) => controller.addListener(onChange), [controller]);
  return useSyncExternalStore(subscribe, () => controller.value, () => controller.value);
}

const pulse = keyframes`
  from { transform: scale(1); box-shadow: 0 4px 18px rgba(122, 92, 240, 0.25); }
  to { transform: scale(1.03); box-shadow: 0 4px 18px rgba(122, 92, 240, 0.45); }
`;
/**
 * Played by the texts that replace the title and subtitle. They get a new key with the result, so
 * React mounts them anew and the animation starts.
 */
const switchIn = keyframes`
  from { opacity: 0; transform: translateY(5%); }
  to { opacity: 1; transform: none; }
`;
const switchInStyle = { animation: `${switchIn} ${SWITCH_MS}ms ease-out both` } as const;

/**
 * Shows the image, or a gray box of fixed size once loading has failed, so that the layout keeps
 * its place for it.
 */
function ImageOrPlaceholder(props: { readonly src: string; readonly maxWidth: string; readonly maxHeight: string; readonly placeholder: readonly [number, number]; readonly shadow: string; readonly testId: string }): ReactNode {
  const [failed, setFailed] = useState(false);
  // A new source gets its own attempt, for example when a language change selects the other
  // mock-up. Without the reset one failure would keep the placeholder for all later sources.
  useEffect(() => setFailed(false), [props.src]);
  if (failed) {
    return (
      <Box data-testid={`${props.testId}-placeholder`} sx={{ width: props.placeholder[0], height: props.placeholder[1], borderRadius: "16px", bgcolor: "#EEEEEE", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <BrokenImageOutlined sx={{ fontSize: 48, color: "#9E9E9E" }} />
      </Box>
    );
  }
  // Only maximum sizes are set, so the picture keeps its proportions. The empty alt marks it as
  // decorative; the tap target carries its own label.
  return <Box component="img" data-testid={props.testId} src={props.src} alt="" onError={() => setFailed(true)} sx={{ display: "block", maxWidth: props.maxWidth, maxHeight: props.maxHeight, borderRadius: "18px", boxShadow: props.shadow }} />;
}

/**
 * Two mechanisms run side by side after a tap: timers decide when the steps change, and the two
 * controllers supply the values drawn in between. The constants at the top keep them in step.
 */
export function ScannerDemoScreen(): ReactNode {
  const l10n = useL10n();
  const container = useContainer();
  const router = useRouter();
  const language = useWatch(localeCodeProvider);
  const [showResult, setShowResult] = useState(false);
  const [isScanning, setIsScanning] = useState(false);
  // Mirrors the state for handlers and timers, which need the current value before React has
  // rendered again. The enabled flag exists only here because it affects the shell's button and
  // not this screen's own output.
  const busy = useRef({ showResult: false, isScanning: false, enabled: false });
  const mounted = useRef(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const controllers = useRef<{ transition: AnimationController; scanLine: AnimationController } | null>(null);
  // Created on the first render and then kept. Passing new controllers straight to useRef would
  // construct a pair on each render and throw it away.
  controllers.current ??= { transition: new AnimationController(TRANSITION_MS), scanLine: new AnimationController(SCAN_LINE_MS) };
  const { transition, scanLine } = controllers.current;
  const t = useControllerValue(transition);
  const line = useControllerValue(scanLine);
  // Refreshed on each render so that long-lived callbacks read the current language and router. As
  // dependencies they would give configureButton and enter a new identity, and the effect below
  // would clean up and cancel a scan in progress.
  const latest = useRef({ l10n, router });
  latest.current = { l10n, router };

  const configureButton = useCallback(
    (enabled: boolean) => {
      // Before mounting and after leaving, this screen must not write to the button it shares with
      // the other steps.
      if (!mounted.current) return;
      busy.current.enabled = enabled;
      // The callback is stored outside this component and can outlive it, so it checks again for
      // itself before navigating.
      const onPressed = () => {
        if (mounted.current) void latest.current.router.push(AppPaths.onboardingTestimonials);
      };
      container.read(onboardingNotifierProvider.notifier).setButtonConfig({ text: localized(latest.current.l10n, "Continuar", "Continue"), isEnabled: enabled, onPressed: enabled ? onPressed : null });
    },
    [container],
  );
  // Used on mounting and passed to useReentry. It sends the remembered enabled value instead of
  // false, so after a finished scan Continue stays available without a second one.
  const enter = useCallback(() => {
    container.read(onboardingNotifierProvider.notifier).setCurrentOnboardingStep(STEP);
    configureButton(busy.current.enabled);
  }, [container, configureButton]);

  useEffect(() => {
    // Has to come before enter, because configureButton returns early while this is false.
    mounted.current = true;
    enter();
    // The array is only ever added to, not replaced, so this reference also covers timers started
    // after the effect ran.
    const pending = timers.current;
    return () => {
      mounted.current = false;
      pending.forEach(clearTimeout);
      // Stopped, not disposed: a remount of the same screen (React's development double run) reuses them.
      controllers.current?.transition.stop();
      controllers.current?.scanLine.stop();
    };
  }, [enter]);
  useReentry(enter);
  // The label follows the language.
  useLanguageChange(l10n, () => configureButton(busy.current.enabled));

  const onProductTapped = () => {
    // Both flags are needed. Scanning blocks taps until 1400 ms, and the result, set at 1000 ms,
    // blocks them from then on.
    if (busy.current.showResult || busy.current.isScanning) return;
    // Set in the ref first: a second tap that arrives before the next render is already refused by
    // the check above.
    busy.current.isScanning = true;
    setIsScanning(true);
    void scanLine.forward(Curves.easeInOut);
    // Records each handle for the cleanup and checks mounted once more when the timer fires.
    const later = (ms: number, run: () => void) =>
      timers.current.push(
        setTimeout(() => {
          if (mounted.current) run();
        }, ms),
      );
    later(TRANSITION_AT_MS, () => void transition.forward());
    // Switches the phase to "result", which exchanges the texts, the picture and the badge in one
    // render.
    later(RESULT_AT_MS, () => {
      busy.current.showResult = true;
      setShowResult(true);
    });
    // Scanning ends only here. As the result is already set, clearing the flag does not bring back
    // the idle phase.
    later(ENABLED_AT_MS, () => {
      busy.current.isScanning = false;
      setIsScanning(false);
      configureButton(true);
    });
  };

  // The result takes precedence, then idle. While scanning, the phase is "line" until the
  // controller has stopped at 1, then "fading". Between 600 and 650 ms the fading phase still
  // shows the product at full opacity, because the transition has not started.
  const phase = showResult ? "result" : !isScanning ? "idle" : scanLine.isAnimating || line < 1 ? "line" : "fading";
  const fadeOut = fadeOutAt(t);
  const fadeIn = fadeInAt(t);
  const D = BASE_DELAY_MS;
  // One element for three phases. Each phase places it under a different parent, so React mounts
  // the image again at every change.
  const photo = <ImageOrPlaceholder src={PRODUCT_PHOTO} maxWidth="50vw" maxHeight="35vh" placeholder={[180, 250]} shadow="0 10px 26px rgba(31, 22, 64, 0.14)" testId="scanner-product" />;

  // The phase selects the picture block. The line's position is its progress times 30vh, so 0.5
  // puts it at 15vh. The tint over the product uses the photo as a mask, which keeps it off
  // transparent areas. The entrance styles are dropped once the result shows, and on the badge as
  // soon as scanning starts, where fadeOut sets the opacity instead.
  return (
    <Box data-route-name="scannerDemo" data-phase={phase} sx={{ height: "100%", overflowY: "auto", px: 3, pt: 1.5, pb: 3, display: "flex", flexDirection: "column", alignItems: "center" }}>
      <Box sx={{ width: "100%", textAlign: "center", ...(showResult ? {} : blockEntrance({ delayMs: D, from: "below", percent: 8, easing: EASE_OUT_CUBIC })) }}>
        <Typography key={showResult ? "after_title" : "before_title"} component="h1" sx={{ fontSize: 25, lineHeight: 1.25, fontWeight: 800, color: TITLE_COLOR, ...(showResult ? switchInStyle : {}) }}>
          {showResult ? localized(l10n, "Tu escáner personal", "Your personal scanner") : localized(l10n, "Analiza Cualquier Producto", "Analyze Any Product")}
        </Typography>
      </Box>
      <Box sx={{ width: "100%", textAlign: "center", mt: 1.25, ...(showResult ? {} : blockEntrance({ delayMs: D + 100, from: "below", percent: 8, easing: EASE_OUT_CUBIC })) }}>
        <Typography key={showResult ? "after_subtitle" : "before_subtitle"} sx={{ fontSize: 15, lineHeight: 1.45, color: SUBTITLE_COLOR, ...(showResult ? switchInStyle : {}) }}>
          {showResult
            ? localized(l10n, "Analiza cualquier producto y descubre si es compatible con tu piel", "Analyze any product and discover if it's compatible with your skin")
            : localized(l10n, "Puede que ya tengas productos en tu baño que están dañando tu piel sin saberlo", "You may already have products in your bathroom that are harming your skin without knowing it")}
        </Typography>
      </Box>

      <Box sx={{ mt: 3, minHeight: "35vh", display: "flex", alignItems: "center", justifyContent: "center" }}>
        {phase === "idle" && (
          <ButtonBase data-testid="scanner-tap-product" aria-label={localized(l10n, "Toca para escanear", "Tap to scan")} onClick={onProductTapped} sx={{ borderRadius: "18px", ...blockEntrance({ delayMs: D + 200, fadeMs: 400, scaleFrom: 0.95, moveMs: 400, easing: "ease-out" }) }}>
            {photo}
          </ButtonBase>
        )}
        {phase === "line" && (
          <Box sx={{ position: "relative" }}>
            {photo}
            <Box
              aria-hidden
              sx={{ position: "absolute", inset: 0, bgcolor: "rgba(122, 92, 240, 0.15)", maskImage: `url(${PRODUCT_PHOTO})`, maskSize: "100% 100%", WebkitMaskImage: `url(${PRODUCT_PHOTO})`, WebkitMaskSize: "100% 100%", borderRadius: "18px" }}
            />
            <Box
              data-testid="scanner-line"
              aria-hidden
              sx={{
                position: "absolute",
                left: 0,
                right: 0,
                top: `${line * 30}vh`,
                height: 3,
                background: "linear-gradient(90deg, transparent, rgba(122, 92, 240, 0.8), #C9B8FA, rgba(122, 92, 240, 0.8), transparent)",
                boxShadow: "0 0 12px 2px rgba(122, 92, 240, 0.55)",
              }}
            />
          </Box>
        )}
        {phase === "fading" && (
          <ButtonBase onClick={onProductTapped} sx={{ borderRadius: "18px", opacity: fadeOut, transform: `scale(${0.95 + 0.05 * fadeOut})` }}>
            {photo}
          </ButtonBase>
        )}
        {phase === "result" && (
          <Box sx={{ opacity: fadeIn, transform: `scale(${scaleAt(t)})` }}>
            <ImageOrPlaceholder src={language === "en" ? MOCKUP_EN : MOCKUP_ES} maxWidth="72vw" maxHeight="48vh" placeholder={[220, 340]} shadow="0 18px 44px rgba(31, 22, 64, 0.28)" testId="scanner-mockup" />
          </Box>
        )}
      </Box>

      <Box sx={{ mt: 3, minHeight: 48, display: "flex", justifyContent: "center" }}>
        {!showResult ? (
          <Box sx={{ opacity: isScanning ? fadeOut : 1, ...(isScanning ? {} : blockEntrance({ delayMs: D + 400, fadeMs: 400 })) }}>
            <ButtonBase
              data-testid="scanner-tap-badge"
              onClick={onProductTapped}
              sx={{ gap: 1, px: 2.5, py: 1.25, borderRadius: 999, bgcolor: "#FFFFFF", border: `1.5px solid rgba(122, 92, 240, 0.35)`, animation: `${pulse} ${PULSE_MS}ms linear infinite alternate` }}
            >
              <TouchAppRounded sx={{ fontSize: 20, color: ACCENT }} />
              <Typography component="span" sx={{ fontWeight: 700, fontSize: 15, color: ACCENT }}>
                {localized(l10n, "Toca para escanear", "Tap to scan")}
              </Typography>
            </ButtonBase>
          </Box>
        ) : (
          <Box data-testid="scanner-value-message" sx={{ display: "flex", alignItems: "center", gap: 0.75, opacity: fadeIn, transform: `translateY(${(1 - fadeIn) * 10}px)` }}>
            <AutoAwesome sx={{ fontSize: 18, color: ACCENT }} />
            <Typography sx={{ fontWeight: 700, fontSize: 16, color: ACCENT }}>{localized(l10n, "Nunca más compres a ciegas", "Never buy blindly again")}</Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}
