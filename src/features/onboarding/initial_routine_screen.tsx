// "/initial-routine-display-v2": the first routine in a morning and a night view, with the server's
// texts about it; its one button leads to "/welcome-experience". The routine shows only once the
// analysis flag is set; a source that fails to load shows its error with a way to load it again.
import DarkModeRounded from "@mui/icons-material/DarkModeRounded";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import KeyboardArrowDownRounded from "@mui/icons-material/KeyboardArrowDownRounded";
import MenuBookRounded from "@mui/icons-material/MenuBookRounded";
import WbSunnyRounded from "@mui/icons-material/WbSunnyRounded";
import type { SvgIconComponent } from "@mui/icons-material";
import { Box, Button, ButtonBase, CircularProgress, Collapse, Divider, Fade, Typography } from "@mui/material";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { SafeMarkdown } from "../../core/components/safe_markdown.tsx";
import { localized, useL10n } from "../../core/extensions/locale_extension.ts";
import type { Product } from "../../core/models/product.ts";
import type { RoutineProduct } from "../../core/models/routine_product.ts";
import { displayDataProvider } from "../../core/providers/display_data_provider.ts";
import { productCatalogProvider } from "../../core/providers/product_catalog_provider.ts";
import { activeRoutineProvider, userProfileProvider } from "../../core/providers/user_profile_provider.ts";
import { TenjinService } from "../../core/services/tenjin_service.ts";
import type { AppLocalizations } from "../../l10n/app_localizations.ts";
import { getAnalytics, logEvent } from "../../platform/cloud/telemetry.ts";
import { useContainer, useWatch, type AsyncValue } from "../../platform/providers/index.ts";
import { useRouter } from "../../platform/router/index.ts";
import { RoutineTime } from "../routine/models/routine_time.ts";
import { OnboardingProductCard } from "./onboarding_product_card.tsx";
import { blockEntrance } from "./question_screen.tsx";
import { AppPaths } from "../../core/config/app_paths.ts";

const BACKGROUND = "#F9F8FE";
/**
 * Used only for the selector's thumb while morning is chosen. ACCENT has the same value but
 * colours the spinner, icons and buttons, so either can change without the other.
 */
const MORNING_ACCENT = "#8A70E2";
const NIGHT_ACCENT = "#5E5CE6";
const ACCENT = "#8A70E2";
/**
 * The selector's two corner radii are computed from this: 56 / 2 = 28 for the track, and (56 - 8)
 * / 2 = 24 for the thumb, the 8 being its 4px insets at top and bottom.
 */
const SELECTOR_HEIGHT = 56;
/**
 * Times only the thumb's slide. The track's background, the accent and the thumb's label have no
 * transition and switch at once.
 */
const SELECTOR_MS = 350;
/**
 * Drives the section's size change, the arrow's turn and, through DETAILS_COLLAPSE_MS, the moment
 * the closed body is removed, so the three stay in step when it changes.
 */
const DETAILS_MS = 300;
/** The closed section keeps its body until the size change has ended. */
export const DETAILS_COLLAPSE_MS = DETAILS_MS + 50;
const ENTRY_MS = 400;
const EASE_OUT_CUBIC = "cubic-bezier(0.33, 1, 0.68, 1)";
const EASE_IN_OUT_CUBIC = "cubic-bezier(0.65, 0, 0.35, 1)";

/**
 * One row of the list. `product` is undefined when the catalogue has no entry under the routine
 * product's id; the row is still passed on to the card, so the number of steps never depends on
 * the catalogue.
 */
export interface InitialProductCardUIData {
  readonly routineProduct: RoutineProduct;
  readonly product: Product | undefined;
}

/** The routine's products of one time, in routine order; usage is compared exactly ("am" is neither). */
export function productsForTime(routine: readonly RoutineProduct[], catalogue: ReadonlyMap<string, Product>, time: RoutineTime): InitialProductCardUIData[] {
  // "AM/PM" stands in both lists, so such a product appears in both views. With usages AM, PM and
  // AM/PM in that order, morning gives the first and third, night the second and third.
  const wanted = time === RoutineTime.morning ? ["AM", "AM/PM"] : ["PM", "AM/PM"];
  return routine.filter((p) => wanted.includes(p.usage)).map((routineProduct) => ({ routineProduct, product: catalogue.get(routineProduct.productId) }));
}

/** What the screen shows for its three sources. */
export type RoutineScreenView =
  | { readonly kind: "loading" }
  | { readonly kind: "error"; readonly error: unknown }
  | { readonly kind: "generating" }
  | { readonly kind: "routine" };

/**
 * Reduces the three sources to one view, and the order of the checks is the rule: a first load
 * still running comes before an error, an error before "generating", and the routine is left only
 * when nothing else applies. Being free of hooks, it can be called outside a component.
 */
export function routineScreenView(
  profile: AsyncValue<{ readonly appState: { readonly initialAnalysisComplete: boolean } } | null>,
  routine: AsyncValue<readonly RoutineProduct[]>,
  catalogue: AsyncValue<ReadonlyMap<string, Product>>,
): RoutineScreenView {
  const sources = [profile, routine, catalogue] as const;
  // Only a source with neither value nor error counts as loading. One that reloads while still
  // holding its old value leaves the routine on screen instead of replacing it with the spinner.
  if (sources.some((s) => s.isLoading && !s.hasValue && !s.hasError)) return { kind: "loading" };
  // Takes the first failure in the order profile, routine, catalogue. An error counts even if the
  // source also holds a value.
  const failed = sources.find((s) => s.hasError);
  if (failed) return { kind: "error", error: failed.error };
  // A null profile counts like an unset flag, because the optional chain then yields undefined. An
  // empty routine also stays at "generating", even with the flag set, so the routine view never
  // starts without products.
  if (!profile.valueOrNull?.appState.initialAnalysisComplete || (routine.valueOrNull ?? []).length === 0) return { kind: "generating" };
  return { kind: "routine" };
}

/**
 * The shared entrance for the screen's blocks: fade and move both last ENTRY_MS, and callers
 * choose only the delay. The result is spread into `sx`, so it has to come after any style it
 * should override.
 */
const entry = (delayMs: number) => blockEntrance({ delayMs, fadeMs: ENTRY_MS, from: "below", percent: 8, moveMs: ENTRY_MS, easing: EASE_OUT_CUBIC });

/**
 * Sends the same event name to the attribution service and to analytics. An exception from
 * getAnalytics or logEvent ends as a console warning and does not reach the effect that calls
 * this.
 */
function logRoutineViewed(): void {
  TenjinService.instance.trackEvent("routine_viewed");
  try {
    logEvent(getAnalytics(), "routine_viewed");
  } catch (error) {
    console.warn("[InitialRoutineScreen] Could not log routine_viewed:", error);
  }
}

/**
 * Watches the three sources, lets routineScreenView pick one view and fills the space under a
 * fixed header with it. RoutineView is mounted only for the "routine" kind, so its chosen time and
 * open details are lost when a source's error takes its place, and start afresh afterwards.
 */
export function InitialRoutineScreen(): ReactNode {
  const l10n = useL10n();
  const container = useContainer();
  const router = useRouter();
  const profile = useWatch(userProfileProvider);
  const routine = useWatch(activeRoutineProvider);
  const catalogue = useWatch(productCatalogProvider);
  const view = routineScreenView(profile, routine, catalogue);

  // The empty dependency list ties the event to mounting, not to the view: it is sent even if the
  // screen is still loading or generating, and is not repeated when the routine appears.
  useEffect(() => logRoutineViewed(), []);

  // The error view names only the first failure, but this invalidates every source that has one.
  // If routine and catalogue both failed, one tap reloads both, while a loaded profile is left
  // alone.
  const retry = () => {
    if (profile.hasError) container.invalidate(userProfileProvider);
    if (routine.hasError) container.invalidate(activeRoutineProvider);
    if (catalogue.hasError) container.invalidate(productCatalogProvider);
  };

  let body: ReactNode;
  if (view.kind === "loading") {
    body = (
      <Centered>
        <CircularProgress sx={{ color: ACCENT }} />
      </Centered>
    );
  } else if (view.kind === "error") {
    body = (
      <Centered>
        <Typography data-testid="initial-routine-error" sx={{ color: "#1F1640", textAlign: "center" }}>{`Error: ${String(view.error)}`}</Typography>
        <Button variant="outlined" onClick={retry} sx={{ mt: 2, borderRadius: 24, textTransform: "none", color: ACCENT, borderColor: ACCENT }}>
          {localized(l10n, "Reintentar", "Retry")}
        </Button>
      </Centered>
    );
  } else if (view.kind === "generating") {
    body = (
      <Centered>
        <Typography sx={{ color: "#6D6485" }}>{localized(l10n, "Generando tu rutina...", "Generating your routine...")}</Typography>
      </Centered>
    );
  } else {
    // The empty fallbacks satisfy the types; routineScreenView has already sent an empty or absent
    // routine to "generating".
    body = <RoutineView routine={routine.valueOrNull ?? []} catalogue={catalogue.valueOrNull ?? new Map()} onContinue={() => router.go(AppPaths.welcomeExperience)} />;
  }

  return (
    <Box data-route-name="initialRoutineDisplayV2" sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: BACKGROUND }}>
      <Box component="header" sx={{ pt: "calc(env(safe-area-inset-top) + 12px)", pb: 1.5, textAlign: "center" }}>
        <Typography component="h1" sx={{ fontSize: 18, fontWeight: 600, color: "#1F1640" }}>
          {localized(l10n, "Tu Rutina", "Your Routine")}
        </Typography>
      </Box>
      {body}
    </Box>
  );
}

/**
 * Takes the height left under the header through `flex: 1`, which works because the screen's outer
 * box is a flex column.
 */
function Centered({ children }: { readonly children: ReactNode }): ReactNode {
  return <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", px: 3 }}>{children}</Box>;
}

/**
 * Keeps two pieces of local state, the chosen time and the details section. The list, the details
 * text and the titles are derived from the time on each render, so nothing has to be synchronised
 * when it changes.
 */
function RoutineView({ routine, catalogue, onContinue }: { readonly routine: readonly RoutineProduct[]; readonly catalogue: ReadonlyMap<string, Product>; readonly onContinue: () => void }): ReactNode {
  const l10n = useL10n();
  const display = useWatch(displayDataProvider);
  const [time, setTime] = useState(RoutineTime.morning);
  const [detailsOpen, setDetailsOpen] = useState(false);
  // Separate from `detailsOpen` because the two end at different moments: closing starts the
  // shrinking at once, while the body must remain until it is over, or the section would lose its
  // height in one jump.
  const [bodyShown, setBodyShown] = useState(false);
  const collapseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Mirrors `detailsOpen` for code that runs later. The timer's callback would otherwise see the
  // value of the render that created it; toggleDetails updates both together.
  const open = useRef(false);
  // Cancels a pending removal on unmount. `void` makes the cleanup return nothing.
  useEffect(() => () => void (collapseTimer.current && clearTimeout(collapseTimer.current)), []);

  const toggleDetails = () => {
    const next = !open.current;
    open.current = next;
    setDetailsOpen(next);
    // Each toggle drops the earlier timer. Close at 0 ms, reopen at 100, close at 200: the first
    // timer would fire at 350 and find the section closed, removing the body in the middle of the
    // second collapse, which lasts until 500. With it cleared, the body goes at 550.
    if (collapseTimer.current) clearTimeout(collapseTimer.current);
    collapseTimer.current = null;
    // The body is mounted in the same update that opens the section, so there is content whose
    // height it can grow to.
    if (next) {
      setBodyShown(true);
      return;
    }
    collapseTimer.current = setTimeout(() => {
      collapseTimer.current = null;
      if (!open.current) setBodyShown(false);
    }, DETAILS_COLLAPSE_MS);
  };

  // Tapping the chosen time again does nothing, so it does not close the details. A real change
  // closes them if open; the body already shows the new time's text while it shrinks.
  const changeTime = (next: RoutineTime) => {
    if (next === time) return;
    setTime(next);
    if (open.current) toggleDetails();
  };

  const items = productsForTime(routine, catalogue, time);
  const morning = time === RoutineTime.morning;
  // The fallback applies when the display data is absent or its field is null or undefined.
  const info = (morning ? display?.morningRoutineInfo : display?.eveningRoutineInfo) ?? localized(l10n, "Sigue los pasos indicados para obtener los mejores resultados.", "Follow the indicated steps to get the best results.");
  // Tried in order: the server's body, then its title, then the built-in welcome.
  const about = display?.aboutRoutineBody ?? display?.aboutRoutineTitle ?? localized(l10n, "¡Bienvenido/a a Quenlo!", "Welcome to Quenlo!");

  // Entrance delays grow with the list: three cards wait 150, 200 and 250 ms, and the divider 100
  // + 50 × 5 = 350. The card keys contain the time, so a product used both morning and night is
  // mounted anew on a switch instead of being carried over.
  return (
    <>
      <Box data-testid="initial-routine-scroll" sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 2.5, pb: 2 }}>
        <Typography component="h2" sx={{ fontSize: 28, fontWeight: 700, color: "#1F1640", whiteSpace: "pre-line", lineHeight: 1.2, mt: 1, ...entry(100) }}>
          {localized(l10n, "Tu rutina personalizada\nestá lista ✨", "Your personalized routine\nis ready ✨")}
        </Typography>
        <Typography sx={{ fontSize: 16, color: "#6D6485", mt: 1, ...entry(150) }}>
          {localized(l10n, "Diseñada por IA para tu tipo de piel, objetivos y preferencias.", "Designed by AI for your skin type, goals, and preferences.")}
        </Typography>
        <Box sx={{ mt: 2.5, ...entry(150) }}>
          <TimeSelector time={time} onChange={changeTime} l10n={l10n} />
        </Box>
        <Box data-testid={`routine-list-${time}`} sx={{ mt: 2.5, display: "flex", flexDirection: "column", gap: 1.5 }}>
          {items.length === 0 ? (
            <Typography data-testid="routine-optimized" sx={{ textAlign: "center", fontStyle: "italic", color: "#6D6485", whiteSpace: "pre-line", py: 2 }}>
              {morning
                ? localized(l10n, "Tu rutina de mañana está optimizada.\n¡Menos es más!", "Your morning routine is optimized.\nLess is more!")
                : localized(l10n, "Tu rutina de noche está optimizada.\n¡Menos es más!", "Your night routine is optimized.\nLess is more!")}
            </Typography>
          ) : (
            items.map((item, i) => (
              <OnboardingProductCard key={`${time}-${item.routineProduct.id}`} routineProduct={item.routineProduct} product={item.product} routineTime={time} entryDelayMs={100 + 50 * (i + 1)} />
            ))
          )}
        </Box>
        <Box sx={{ mt: 2.5, ...entry(200) }}>
          <ButtonBase data-testid="routine-details-toggle" aria-expanded={detailsOpen} onClick={toggleDetails} sx={{ width: "100%", justifyContent: "flex-start", gap: 1, py: 1 }}>
            <InfoOutlined sx={{ fontSize: 20, color: ACCENT }} />
            <Typography sx={{ flex: 1, textAlign: "left", fontWeight: 600, fontSize: 15, color: "#1F1640" }}>
              {morning ? localized(l10n, "Detalles de tu rutina matutina", "Your morning routine details") : localized(l10n, "Detalles de tu rutina nocturna", "Your night routine details")}
            </Typography>
            <KeyboardArrowDownRounded sx={{ color: "#6D6485", transform: detailsOpen ? "rotate(180deg)" : "none", transition: `transform ${DETAILS_MS}ms cubic-bezier(0.37, 0, 0.63, 1)` }} />
          </ButtonBase>
          <Collapse in={detailsOpen} timeout={DETAILS_MS} easing={EASE_IN_OUT_CUBIC}>
            {bodyShown && (
              <Fade in timeout={150}>
                <Box data-testid="routine-details-body" sx={{ fontSize: 13.5, color: "#4A4060", "& strong": { color: "#4A4060" }, "& p": { my: 0.75 } }}>
                  <SafeMarkdown text={info} />
                </Box>
              </Fade>
            )}
          </Collapse>
        </Box>
        <Divider sx={{ my: 2, ...blockEntrance({ delayMs: 100 + 50 * (items.length + 2), fadeMs: ENTRY_MS, percent: 0 }) }} />
        <Box data-testid="about-routine-card" sx={{ bgcolor: "#FFFFFF", borderRadius: "16px", p: 2, boxShadow: "0 2px 12px rgba(0,0,0,0.05)", ...entry(250) }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1 }}>
            <MenuBookRounded sx={{ fontSize: 20, color: ACCENT }} />
            <Typography sx={{ fontWeight: 700, fontSize: 15, color: "#1F1640" }}>{localized(l10n, "Sobre tu rutina", "About your routine")}</Typography>
          </Box>
          <Box data-testid="about-routine-body" sx={{ fontSize: 14, color: "#4A4060", "& p": { my: 0.5 } }}>
            <SafeMarkdown text={about} />
          </Box>
        </Box>
      </Box>
      <Box sx={{ px: 2.5, pt: 1, pb: "calc(env(safe-area-inset-bottom) + 16px)", ...entry(300) }}>
        <Button fullWidth variant="contained" onClick={onContinue} sx={{ height: 54, borderRadius: "16px", bgcolor: ACCENT, textTransform: "none", fontSize: 16, fontWeight: 700 }}>
          {localized(l10n, "Entendido, ¡vamos allá!", "Got it, let's go!")}
        </Button>
      </Box>
    </>
  );
}

/**
 * Holds no state: the parent's `time` decides the look and taps are reported through `onChange`.
 * Two full-width halves are the real tabs, and a white thumb repeating the chosen icon and label
 * is drawn over them. The thumb ignores pointer events and is hidden from assistive technology, so
 * taps and focus reach the tabs beneath.
 */
function TimeSelector({ time, onChange, l10n }: { readonly time: RoutineTime; readonly onChange: (t: RoutineTime) => void; readonly l10n: AppLocalizations }): ReactNode {
  const night = time === RoutineTime.night;
  const options: readonly { readonly value: RoutineTime; readonly label: string; readonly Icon: SvgIconComponent }[] = [
    { value: RoutineTime.morning, label: localized(l10n, "Mañana", "Morning"), Icon: WbSunnyRounded },
    { value: RoutineTime.night, label: localized(l10n, "Noche", "Night"), Icon: DarkModeRounded },
  ];
  // Relies on the order of `options`: morning at 0, night at 1.
  const selected = options[night ? 1 : 0];
  const accent = night ? NIGHT_ACCENT : MORNING_ACCENT;
  // The thumb's width of 50% - 4px makes a shift by its own width land exactly in the other half.
  // In a track 300px wide it measures 146: it covers 4 to 150 for morning and 150 to 296 for
  // night, with a 4px margin at either end.
  return (
    <Box
      role="tablist"
      sx={{
        position: "relative",
        height: SELECTOR_HEIGHT,
        borderRadius: SELECTOR_HEIGHT / 2,
        background: night ? "linear-gradient(90deg, #D9D6F7, #C9C5F2)" : "linear-gradient(90deg, #EEE8FB, #E4DCFA)",
        display: "flex",
        p: "4px",
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: "absolute",
          top: 4,
          bottom: 4,
          left: 4,
          width: "calc(50% - 4px)",
          borderRadius: (SELECTOR_HEIGHT - 8) / 2,
          bgcolor: "#FFFFFF",
          boxShadow: "0 2px 8px rgba(0,0,0,0.08)",
          transform: night ? "translateX(100%)" : "none",
          transition: `transform ${SELECTOR_MS}ms ${EASE_IN_OUT_CUBIC}`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 1,
          zIndex: 1,
          pointerEvents: "none",
        }}
      >
        <selected.Icon sx={{ fontSize: 20, color: accent }} />
        <Typography sx={{ fontWeight: 600, color: accent }}>{selected.label}</Typography>
      </Box>
      {options.map(({ value, label, Icon }) => (
        <ButtonBase key={value} role="tab" aria-selected={value === time} aria-label={label} onClick={() => onChange(value)} sx={{ flex: 1, gap: 1, borderRadius: SELECTOR_HEIGHT / 2, color: "#8C84A3" }}>
          <Icon sx={{ fontSize: 20 }} />
          <Typography sx={{ fontWeight: 500 }}>{label}</Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}
