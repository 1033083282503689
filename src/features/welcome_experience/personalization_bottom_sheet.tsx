// The one-time sheet after the welcome experience, three slides: how the routine is logged, the app's
// colour, and a pointer to the profile. The routine mode is written in the background when continuing
// from slide 1 (only a real change, and a failure is ignored: the user has moved on); the colour is a
// device choice and is never written to the user document. Dragging the sheet down, back and Escape
// close it as the done button does.
import CheckRounded from "@mui/icons-material/CheckRounded";
import LocalFireDepartmentRounded from "@mui/icons-material/LocalFireDepartmentRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import { keyframes } from "@emotion/react";
import { Box, Button, ButtonBase, CircularProgress, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { AppThemeColor, appThemeColorDisplayName } from "../../core/config/app_theme_color.ts";
import { argbToCss, withOpacity } from "../../core/config/color_utils.ts";
import { firebaseDatasourceProvider } from "../../core/data/datasources/firebase/firebase_datasource.ts";
import { localized, useL10n } from "../../core/extensions/locale_extension.ts";
import { RoutineMode } from "../../core/models/user_profile.ts";
import { localeCodeProvider } from "../../core/providers/locale_provider.ts";
import { themeNotifierProvider } from "../../core/providers/theme_provider.ts";
import { userProfileProvider } from "../../core/providers/user_profile_provider.ts";
import { useContainer, useWatch } from "../../platform/providers/index.ts";
import { useRouter } from "../../platform/router/index.ts";
import { Haptics } from "../../platform/ui/haptics.ts";
import { useSheetDragToDismiss } from "../../core/components/sheet_drag.ts";
import { AppColors, translucent } from "../../core/config/app_colors.ts";
import { CssCurves } from "../../platform/ui/curves.ts";

/**
 * Shows one slide at a time in a panel whose parent component holds the slide index, the tapped
 * mode and the measured height. The slides keep no state of their own: they receive values and
 * callbacks, and progress runs only forward, from continue to next to done. The tapped mode stays
 * local until continue, while a colour goes straight to the theme notifier and comes back through
 * the MUI theme as the new accent. Each way of closing ends in one close function that pops the
 * router. The count below sets the number of dots; the slides themselves are picked by index, so
 * the two must agree.
 */
const SLIDE_COUNT = 3;
const SLIDE_FADE_MS = 260;
const HEIGHT_MS = 350;
const DOT_MS = 250;
const MARK_MS = 200;

/** Slide 2's swatches, in their order on screen. */
export const THEME_SWATCHES: readonly { readonly theme: AppThemeColor; readonly color: number }[] = [
  { theme: AppThemeColor.purple, color: 0xff8a70e2 },
  { theme: AppThemeColor.rose, color: 0xffb76e79 },
  { theme: AppThemeColor.blue, color: 0xff0d47a1 },
  { theme: AppThemeColor.green, color: 0xff4c9f70 },
];

/**
 * Ends on no transform at all, so a slide is left at its natural size once it has appeared.
 */
const slideIn = keyframes`from { opacity: 0; transform: scale(0.97); } to { opacity: 1; transform: none; }`;

/**
 * Owns what has to outlive a single slide. Slides are replaced as the index changes, so a tapped
 * mode or the drag state kept inside one would be lost with it.
 */
export function PersonalizationBottomSheet(): ReactNode {
  const container = useContainer();
  const router = useRouter();
  const theme = useTheme();
  const primary = theme.roles.primary;
  const [slideIndex, setSlideIndex] = useState(0);
  // Null means the user has not tapped a mode. Slide 1 then shows the stored one, and continuing
  // writes nothing.
  const [selectedMode, setSelectedMode] = useState<RoutineMode | null>(null);
  const panel = useRef<HTMLDivElement>(null);
  // The unclipped inner box. Its natural height is what the clipping wrapper around it animates
  // to.
  const content = useRef<HTMLDivElement>(null);
  // Null until the first measurement, during which the wrapper uses auto. From then on it is a
  // pixel number, which CSS can animate where it cannot animate from auto.
  const [height, setHeight] = useState<number | null>(null);

  // Only while this sheet is the top of the stack: a dialog opened above it keeps its own keys and pops.
  const close = () => {
    // Taken from the router at the moment of the call, not at render, so the check sees overlays
    // opened since. When something else is on top the call does nothing.
    const top = router.snapshot.stack.at(-1);
    if (top?.kind === "overlay" && top.type === "bottomSheet") router.pop();
  };
  // Refreshed on each render, so the key listener, which is registered once, and the drag callback
  // run the latest close without being set up again.
  const closeRef = useRef(close);
  closeRef.current = close;
  // The height is passed as a function because the panel is not mounted during the first render; 0
  // stands in while there is no element.
  const drag = useSheetDragToDismiss(() => panel.current?.offsetHeight ?? 0, () => closeRef.current());

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // A handler that has already dealt with Escape marks the event as prevented, and the sheet
      // then leaves it alone. The next line sets the same mark for listeners that run later, so
      // one key press closes one thing.
      if (event.key !== "Escape" || event.defaultPrevented) return;
      event.preventDefault();
      closeRef.current();
    };
    window.addEventListener("keydown", onKey);
    // Without this removal the window would keep calling a sheet that is no longer mounted.
    return () => window.removeEventListener("keydown", onKey);
  }, []);

  // The sheet's height follows the slide shown.
  useLayoutEffect(() => {
    const el = content.current;
    if (!el) return;
    // Measures the content and not the wrapper, whose height is the value being set and may be
    // halfway through its transition.
    const measure = () => setHeight(el.offsetHeight);
    // Runs in a layout effect, before the browser paints, so the new slide's height is known from
    // its first frame.
    measure();
    // Where there is no ResizeObserver the height is still measured once per slide, but later
    // changes within a slide are not followed.
    if (typeof ResizeObserver === "undefined") return;
    // Catches growth within one slide, such as slide 1 going from the spinner to its two options
    // when the profile arrives.
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // The content box is keyed by the slide index, so each slide gets a new element. The effect
    // depends on the same index in order to drop the old element and observe the new one.
    return () => observer.disconnect();
  }, [slideIndex]);

  // Only remembers the choice; the write waits for continue, so switching back and forth costs
  // nothing.
  const onModeSelected = (mode: RoutineMode) => {
    Haptics.selectionClick();
    setSelectedMode(mode);
  };

  // Compares the tapped mode with the stored one, starts a write if they differ and goes to slide
  // 2 in either case.
  const commitSlide1AndAdvance = () => {
    // Read at the moment of the tap instead of watched, so the comparison uses the latest profile
    // and the parent does not rebuild on profile changes.
    const profile = container.read(userProfileProvider).valueOrNull;
    // Three things must hold: a mode was tapped, a profile is present and the two modes differ.
    // With simple stored, tapping amPm and then simple ends in equal values and no write.
    if (selectedMode !== null && profile && selectedMode !== profile.routineSettings.routineMode) {
      // Not awaited, so a slow connection does not hold the user on the slide. The catch turns a
      // rejection into a log line; otherwise it would surface as an unhandled rejection. The
      // dotted key names just the mode inside the routine settings, not the whole settings object.
      container
        .read(firebaseDatasourceProvider)
        .updateUserFields(profile.id, { "routineSettings.routineMode": selectedMode })
        .catch((error: unknown) => console.log(`[PersonalizationSheet] Routine mode not saved: ${String(error)}`));
    }
    // Outside the condition, so an unchanged mode moves on as well.
    setSlideIndex(1);
  };

  // Slide 3 receives the container colour, or the primary colour when the theme's value is empty.
  // The last branch covers an index outside 0 to 2, which no callback here sets.
  const slide =
    slideIndex === 0 ? (
      <Slide1RoutineMode selectedMode={selectedMode} onModeSelected={onModeSelected} onContinue={commitSlide1AndAdvance} primary={primary} />
    ) : slideIndex === 1 ? (
      <Slide2ColorTheme primary={primary} onNext={() => setSlideIndex(2)} />
    ) : slideIndex === 2 ? (
      <Slide3ProfileTeaser primary={primary} container={theme.roles.primaryContainer || primary} onDone={close} />
    ) : (
      <Box />
    );

  // While a drag is in progress the transition is off, so the panel stays under the finger; on
  // release it eases to its new offset. The drag handlers sit on the handle area alone, where
  // touchAction none stops the browser from treating the gesture as a scroll. Changing the key on
  // the content box remounts it, which is what replays the entry animation for each slide.
  return (
    <Box
      ref={panel}
      data-testid="personalization-sheet"
      data-slide={slideIndex}
      sx={{
        bgcolor: AppColors.white,
        borderTopLeftRadius: 28,
        borderTopRightRadius: 28,
        pb: "calc(16px + env(safe-area-inset-bottom))",
        transform: `translateY(${drag.offset}px)`,
        transition: drag.dragging ? "none" : "transform 200ms ease-out",
      }}
    >
      <Box data-testid="personalization-sheet-handle" {...drag.handlers} sx={{ pt: 1.25, pb: 1.5, display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5, touchAction: "none", cursor: "grab" }}>
        <Box sx={{ width: 40, height: 5, borderRadius: 3, bgcolor: translucent(AppColors.black, 0.1) }} />
        <Box sx={{ display: "flex", gap: "6px" }}>
          {Array.from({ length: SLIDE_COUNT }, (_, i) => (
            <Box
              key={i}
              data-testid="personalization-dot"
              data-current={i === slideIndex ? "true" : "false"}
              sx={{ width: i === slideIndex ? 18 : 7, height: 7, borderRadius: "4px", bgcolor: i === slideIndex ? primary : withOpacity(primary, 0.2), transition: `width ${DOT_MS}ms, background-color ${DOT_MS}ms` }}
            />
          ))}
        </Box>
      </Box>
      <Box sx={{ overflow: "hidden", height: height ?? "auto", transition: `height ${HEIGHT_MS}ms ${CssCurves.easeInOut}` }}>
        <Box ref={content} key={slideIndex} sx={{ px: 3, pb: 1, animation: `${slideIn} ${SLIDE_FADE_MS}ms ${CssCurves.easeOut} both` }}>
          {slide}
        </Box>
      </Box>
    </Box>
  );
}

function SheetTitle({ children }: { readonly children: ReactNode }): ReactNode {
  return (
    <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800, color: AppColors.welcomeInk, textAlign: "center" }}>
      {children}
    </Typography>
  );
}

function SheetText({ children }: { readonly children: ReactNode }): ReactNode {
  return <Typography sx={{ mt: 1, fontSize: 14.5, lineHeight: 1.45, color: AppColors.welcomeMuted, textAlign: "center" }}>{children}</Typography>;
}

/**
 * The hover colour repeats the normal one, because a contained MUI button would otherwise switch
 * to its own hover shade, which need not match the accent passed in.
 */
function SheetButton(props: { readonly label: string; readonly primary: string; readonly onTap: () => void; readonly testId: string }): ReactNode {
  return (
    <Button data-testid={props.testId} variant="contained" disableElevation fullWidth onClick={props.onTap} sx={{ mt: 2.5, height: 50, borderRadius: "16px", textTransform: "none", fontWeight: 700, fontSize: 16, bgcolor: props.primary, "&:hover": { bgcolor: props.primary } }}>
      {props.label}
    </Button>
  );
}

/**
 * Works from the watched profile and the parent's tapped mode, and holds neither itself. The
 * options and the continue button appear only once a profile is available.
 */
function Slide1RoutineMode(props: { readonly selectedMode: RoutineMode | null; readonly onModeSelected: (mode: RoutineMode) => void; readonly onContinue: () => void; readonly primary: string }): ReactNode {
  const l10n = useL10n();
  const languageCode = useWatch(localeCodeProvider);
  const profile = useWatch(userProfileProvider);
  // The spinner is for the first load only. A reload that still has an earlier value keeps the
  // options on screen instead of flashing back to the spinner.
  if (profile.isLoading && !profile.hasValue) {
    return (
      <Box sx={{ py: 4, display: "flex", justifyContent: "center" }}>
        <CircularProgress data-testid="personalization-loading" sx={{ color: props.primary }} />
      </Box>
    );
  }
  const user = profile.valueOrNull;
  // With an error or no user there is no mode to show as chosen, so the slide stays empty and has
  // no continue button. Drag, back and Escape still work, as they belong to the parent.
  if (profile.hasError || !user) return <Box data-testid="personalization-empty" />;
  // A tap wins over the stored mode. With amPm stored, amPm is marked until simple is tapped, and
  // then simple is marked although nothing has been written yet.
  const shown = props.selectedMode ?? user.routineSettings.routineMode;
  return (
    <Box data-testid="personalization-slide-mode">
      <SheetTitle>{localized(l10n, "Una última cosa", "One last thing")}</SheetTitle>
      <SheetText>{localized(l10n, "Puedes marcar tu rutina una sola vez al día o separar mañana y noche.", "You can mark your routine once a day or separate morning and night.")}</SheetText>
      <Box sx={{ mt: 2 }}>
        <ModeOption mode="simple" selected={shown === "simple"} onTap={props.onModeSelected} languageCode={languageCode} primary={props.primary} />
        <Box sx={{ ml: "36px", height: "1px", bgcolor: translucent(AppColors.black, 0.08) }} />
        <ModeOption mode="amPm" selected={shown === "amPm"} onTap={props.onModeSelected} languageCode={languageCode} primary={props.primary} />
      </Box>
      <Box sx={{ mt: 1.5, display: "flex", alignItems: "center", justifyContent: "center", gap: 0.75 }}>
        <LocalFireDepartmentRounded sx={{ fontSize: 16, color: withOpacity(props.primary, 0.38) }} />
        <Typography sx={{ fontSize: 12.5, color: AppColors.welcomeMuted }}>{localized(l10n, "Tu racha no se ve afectada por esta elección", "Your streak is not affected by this choice")}</Typography>
      </Box>
      <SheetButton testId="personalization-continue" label={localized(l10n, "Continuar →", "Continue →")} primary={props.primary} onTap={props.onContinue} />
    </Box>
  );
}

/**
 * One radio-style row. The mark is a single circle whose border changes: inside the 22 px
 * border-box, the 6px border leaves a 10 px hole when selected and the 2px border leaves 18 px
 * when not. Its outer size is constant, so the text beside it does not move.
 */
function ModeOption(props: { readonly mode: RoutineMode; readonly selected: boolean; readonly onTap: (mode: RoutineMode) => void; readonly languageCode: string; readonly primary: string }): ReactNode {
  return (
    <ButtonBase
      data-testid={`personalization-mode-${props.mode}`}
      role="radio"
      aria-checked={props.selected}
      onClick={() => props.onTap(props.mode)}
      sx={{ width: "100%", display: "flex", alignItems: "flex-start", justifyContent: "flex-start", gap: 1.75, py: 1.5, textAlign: "start", borderRadius: "12px" }}
    >
      <Box
        sx={{
          width: 22,
          height: 22,
          borderRadius: "50%",
          flexShrink: 0,
          boxSizing: "border-box",
          border: props.selected ? `6px solid ${props.primary}` : `2px solid ${translucent(AppColors.black, 0.2)}`,
          transition: `border ${MARK_MS}ms`,
        }}
      />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 15.5, fontWeight: 700, color: props.selected ? AppColors.welcomeInk : AppColors.sheetBodyInk }}>{RoutineMode.displayName(props.mode, props.languageCode)}</Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.welcomeMuted }}>{RoutineMode.subtitle(props.mode, props.languageCode)}</Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Has no confirm step: tapping a swatch applies the theme right away, and next only changes the
 * slide, so moving on without a tap keeps the current theme.
 */
function Slide2ColorTheme({ primary, onNext }: { readonly primary: string; readonly onNext: () => void }): ReactNode {
  const l10n = useL10n();
  const container = useContainer();
  // Watched, so the tick and the ring follow the theme actually in force and not the last tap.
  const active = useWatch(themeNotifierProvider);
  return (
    <Box data-testid="personalization-slide-color">
      <SheetTitle>{localized(l10n, "Elige el color de tu app", "Choose your app color")}</SheetTitle>
      <SheetText>{localized(l10n, "Puedes cambiarlo cuando quieras desde tu perfil.", "You can change it anytime from your profile.")}</SheetText>
      <Box sx={{ mt: 2.5, display: "flex", alignItems: "flex-start", justifyContent: "space-evenly" }}>
        {THEME_SWATCHES.map(({ theme, color }) => {
          const css = argbToCss(color);
          // If the active theme is not among the swatches, none of them is marked.
          const selected = theme === active;
          return (
            <ButtonBase
              key={theme}
              data-testid={`personalization-swatch-${theme}`}
              aria-pressed={selected}
              onClick={() => {
                Haptics.selectionClick();
                // The result is not waited for. The visible change comes back through the watched
                // notifier and the rebuilt MUI theme, which also recolours the dots and the
                // button.
                void container.read(themeNotifierProvider.notifier).setTheme(theme);
              }}
              sx={{ width: 76, flexDirection: "column", alignItems: "center", justifyContent: "flex-start", gap: 1, borderRadius: "12px", py: 0.5 }}
            >
              <Box
                sx={{
                  width: 52,
                  height: 52,
                  borderRadius: "50%",
                  bgcolor: css,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  boxShadow: selected ? `0 0 0 3px ${AppColors.white} inset, 0 6px 14px ${withOpacity(css, 0.45)}` : "none",
                  transition: `box-shadow ${MARK_MS}ms`,
                }}
              >
                {selected && <CheckRounded sx={{ color: AppColors.white, fontSize: 24 }} />}
              </Box>
              <Typography sx={{ fontSize: 12, lineHeight: 1.25, textAlign: "center", color: selected ? AppColors.welcomeInk : AppColors.welcomeMuted, fontWeight: selected ? 600 : 400, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>
                {appThemeColorDisplayName(theme, l10n)}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
      <SheetButton testId="personalization-next" label={localized(l10n, "Siguiente →", "Next →")} primary={primary} onTap={onNext} />
    </Box>
  );
}

/**
 * Here container is a background colour string, unlike the provider container of the same name in
 * the components above. The done button calls the parent's close, so it follows the same
 * top-of-stack check as the other ways out.
 */
function Slide3ProfileTeaser({ primary, container, onDone }: { readonly primary: string; readonly container: string; readonly onDone: () => void }): ReactNode {
  const l10n = useL10n();
  return (
    <Box data-testid="personalization-slide-profile" sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <Box sx={{ width: 64, height: 64, borderRadius: "18px", bgcolor: container, display: "flex", alignItems: "center", justifyContent: "center", mb: 2 }}>
        <PersonRounded sx={{ fontSize: 34, color: primary }} />
      </Box>
      <SheetTitle>{localized(l10n, "Tu perfil te espera", "Your profile awaits")}</SheetTitle>
      <SheetText>
        {localized(l10n, "Ahí encontrarás tu diagnóstico de piel, historial de check-ins, ajustes de rutina y mucho más.", "There you'll find your skin diagnosis, check-in history, routine settings, and much more.")}
      </SheetText>
      <SheetButton testId="personalization-done" label={localized(l10n, "El Día 1 empieza ahora →", "Day 1 starts now →")} primary={primary} onTap={onDone} />
    </Box>
  );
}
