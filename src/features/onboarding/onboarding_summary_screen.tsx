// Step 18, "/onboarding-summary": what the app will do, as four items of which one at a time is open.
// The open item advances every 4 s; a tap opens that item and holds the advance for 8 s from that tap.
// The advance keeps running while the photo step lies on top and stops only when this step closes.
import AutoAwesomeRounded from "@mui/icons-material/AutoAwesomeRounded";
import EventNoteRounded from "@mui/icons-material/EventNoteRounded";
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import ImageRounded from "@mui/icons-material/ImageRounded";
import QrCodeScannerRounded from "@mui/icons-material/QrCodeScannerRounded";
import VerifiedUserRounded from "@mui/icons-material/VerifiedUserRounded";
import type { SvgIconComponent } from "@mui/icons-material";
import { Box, ButtonBase, Collapse, Typography } from "@mui/material";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { localized, useL10n } from "../../core/extensions/locale_extension.ts";
import type { AppLocalizations } from "../../l10n/app_localizations.ts";
import { useContainer } from "../../platform/providers/index.ts";
import { useRouter } from "../../platform/router/index.ts";
import { Haptics } from "../../platform/ui/haptics.ts";
import { onboardingNotifierProvider } from "./logic/onboarding_providers.ts";
import { SUBTITLE_COLOR, TITLE_COLOR, useReentry } from "./question_screen.tsx";
import { BottomArea, EASE_OUT, EASE_OUT_BACK, GradientButton, entrance } from "./results_parts.tsx";
import { AppPaths } from "../../core/config/app_paths.ts";

const STEP = 18;
/**
 * Also the wait after a restart: the interval starts afresh when a pause ends, so after a single
 * tap the next item opens 8000 + 4000 = 12000 ms later.
 */
export const ROTATION_PERIOD_MS = 4000;
export const TAP_PAUSE_MS = 8000;
/**
 * Must equal the length of the list from getSummaryItems, since the rotation wraps on this number
 * without seeing the list. Too low and the last items would not open by themselves; too high and
 * the rotation would reach an index with no item, leaving all of them closed for one period.
 */
const ITEM_COUNT = 4;
const PICTURE = "/assets/images/onboarding/one_face.png";
const OPEN_BORDER = "#6A4FEF";

interface SummaryItem {
  /**
   * The component itself rather than a rendered element, so that the row can pick its size by open
   * state.
   */
  readonly icon: SvgIconComponent;
  readonly title: string;
  readonly description: string;
}

/**
 * Position in the returned list is the item's identity: the rotation's open index, the row key,
 * the test id and the entrance delay all use it. Reordering therefore changes which item starts
 * open, as index 0 does.
 */
function getSummaryItems(l10n: AppLocalizations): SummaryItem[] {
  // Spanish comes first and English second; swapping them would show the wrong language without a
  // type error, as both are plain strings.
  const t = (es: string, en: string) => localized(l10n, es, en);
  return [
    { icon: EventNoteRounded, title: t("Rutina personalizada AM/PM", "Personalized AM/PM routine"), description: t("Con productos reales del mercado, paso a paso.", "With real products from the market, step by step.") },
    {
      icon: AutoAwesomeRounded,
      title: t("Ajustes semanales automáticos", "Automatic weekly adjustments"),
      description: t("La IA analiza tu progreso y mejora la rutina si es necesario.", "AI analyzes your progress and improves your routine when needed."),
    },
    {
      icon: QrCodeScannerRounded,
      title: t("Escáner de productos", "Product scanner"),
      description: t("Analiza cualquier producto y descubre si es bueno para tu piel.", "Analyze any product and discover if it's good for your skin."),
    },
    {
      icon: VerifiedUserRounded,
      title: t("Guía continua, sin confusión", "Continuous guidance, no confusion"),
      description: t("Sabes qué usar, cuándo y por qué, sin tener que investigar nada.", "Know what to use, when and why, without having to research anything."),
    },
  ];
}

/**
 * The open item and its timers: a 4 s advance from creation; a tap opens an item, stops the advance
 * and schedules its own resume 8 s later (a later tap never cancels an earlier resume).
 */
export function useSummaryRotation(): { readonly open: number; readonly paused: boolean; readonly tap: (index: number) => void } {
  // Index from 0 to 3 in the list of items. One number instead of a flag per item is what
  // guarantees that opening one closes the other.
  const [open, setOpen] = useState(0);
  // The same fact is kept twice: the state re-renders those who use the hook, the ref below lets
  // the interval callback read the current value without being recreated. Both must change
  // together.
  const [paused, setPaused] = useState(false);
  const pausedRef = useRef(false);
  // Null while no advance is running, that is before mount, during a pause and after unmount.
  const rotation = useRef<ReturnType<typeof setInterval> | null>(null);
  // Holds the resume timers still to fire, as quick taps can leave several at once. They are
  // collected so that unmounting can cancel each of them.
  const resumes = useRef(new Set<ReturnType<typeof setTimeout>>());
  // True between mount and cleanup. The timer callbacks test it before they set state.
  const alive = useRef(false);

  // Sole place that starts the interval, used on mount and by each resume. The empty dependency
  // list keeps its identity fixed; otherwise the mount effect would tear down and restart on
  // re-renders.
  const startAutoRotation = useCallback(() => {
    // Needed because two taps leave two resumes: the second finds the interval of the first still
    // running. Without this clear, that interval would lose its handle and the items would advance
    // twice per period.
    if (rotation.current !== null) clearInterval(rotation.current);
    rotation.current = setInterval(() => {
      // The updater form takes the latest index, which this long-lived closure could not see
      // otherwise. The remainder wraps the last item to the first: (3 + 1) % 4 = 0.
      if (alive.current && !pausedRef.current) setOpen((i) => (i + 1) % ITEM_COUNT);
    }, ROTATION_PERIOD_MS);
  }, []);

  useEffect(() => {
    // Set here and not as the ref's initial value, because React's development double run executes
    // the cleanup and then this effect again, and the flag has to come back to true.
    alive.current = true;
    // The set is created once and changed in place, so this local still points at the timers added
    // by later taps.
    const pending = resumes.current;
    startAutoRotation();
    return () => {
      alive.current = false;
      if (rotation.current !== null) clearInterval(rotation.current);
      rotation.current = null;
      // Cancels the outstanding resumes; one that fired after the cleanup would otherwise be held
      // back by the alive test alone. Emptying the set leaves a clean start for a second run of
      // the effect.
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, [startAutoRotation]);

  // Order of a tap: open the item, mark the pause, drop the running interval, then schedule the
  // resume. Tapping the item that is already open keeps it open, as the index is set and not
  // toggled, and still starts a pause.
  const tap = useCallback(
    (index: number) => {
      Haptics.lightImpact();
      setOpen(index);
      pausedRef.current = true;
      setPaused(true);
      // Dropping the interval, and not just flagging the pause, makes the rhythm restart from the
      // resume. With the flag alone, the next advance could come at any point within 4 s after the
      // pause.
      if (rotation.current !== null) clearInterval(rotation.current);
      rotation.current = null;
      const resume = setTimeout(() => {
        // Reading `resume` inside its own callback works because a timeout callback runs after the
        // assignment has finished. Removing it keeps the set limited to timers that can still be
        // cancelled.
        resumes.current.delete(resume);
        if (!alive.current) return;
        // The flag is cleared before the restart, since the interval callback skips its turn while
        // it is set.
        pausedRef.current = false;
        setPaused(false);
        startAutoRotation();
      }, TAP_PAUSE_MS);
      resumes.current.add(resume);
    },
    [startAutoRotation],
  );

  return { open, paused, tap };
}

export function OnboardingSummaryScreen(): ReactNode {
  const l10n = useL10n();
  const container = useContainer();
  const router = useRouter();
  const { open, tap } = useSummaryRotation();

  // Records this step both on mount and on re-entry. The result of the notifier call is returned
  // from here, and useEffect treats a returned function as its cleanup, so that call must not
  // return one. The callback is memoised on the container so the effect doesn't repeat on each
  // advance of the items.
  const enter = useCallback(() => container.read(onboardingNotifierProvider.notifier).setCurrentOnboardingStep(STEP), [container]);
  useEffect(enter, [enter]);
  useReentry(enter);

  // Rebuilt on each render, so the texts follow a change of language; the open index lives in the
  // hook and survives it.
  const items = getSummaryItems(l10n);
  return (
    <Box data-route-name="onboardingSummary" sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 3, pt: 1, pb: 2 }}>
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 700, textAlign: "center", color: TITLE_COLOR, lineHeight: 1.25, ...entrance({ delayMs: 0, from: "translateY(-10%)" }) }}>
          {localized(l10n, "¿Qué obtendrás exactamente?", "What exactly will you get?")}
        </Typography>
        <Typography sx={{ mt: 1, fontSize: 14, color: SUBTITLE_COLOR, textAlign: "center", lineHeight: 1.45, ...entrance({ delayMs: 100, from: "translateY(-10%)" }) }}>
          {localized(
            l10n,
            "Tu rutina no es estática. Evoluciona contigo. Esto es lo que Quenlo hace por ti.",
            "Your routine isn't static. It evolves with you. Here's what Quenlo does for you.",
          )}
        </Typography>
        <Box sx={{ display: "flex", justifyContent: "center", mt: 2.5, mb: 2.5, ...entrance({ delayMs: 200, fadeMs: 350, from: "scale(0.92)", easing: EASE_OUT_BACK }) }}>
          <SummaryPicture />
        </Box>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
          {items.map((item, i) => (
            <AccordionItem key={i} index={i} item={item} open={open === i} onTap={() => tap(i)} />
          ))}
        </Box>
      </Box>
      <BottomArea>
        <Box sx={entrance({ delayMs: 600, from: "translateY(20%)" })}>
          <GradientButton
            testId="summary-continue"
            label={localized(l10n, "Continuar", "Continue")}
            colors={[0xffa07fff, 0xffe965c0]}
            onTap={() => {
              Haptics.mediumImpact();
              void router.push(AppPaths.photo);
            }}
          />
        </Box>
      </BottomArea>
    </Box>
  );
}

/** The picture under its tint; fades in when decoded, a grey box with an image icon when it fails. */
function SummaryPicture(): ReactNode {
  // Starts at "loading" and leaves it through the image's own events. "failed" is final for this
  // mount, because that branch no longer renders the image that could report a load.
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  // Shared by the picture and its replacement, so the list below doesn't jump when loading fails.
  const size = { width: "82vw", height: "21vh", maxWidth: 520 } as const;
  if (state === "failed") {
    return (
      <Box data-testid="summary-picture-missing" sx={{ ...size, borderRadius: "18px", bgcolor: "#EEEEEE", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <ImageRounded sx={{ color: "#9E9E9E", fontSize: 40 }} />
      </Box>
    );
  }
  // The image is mounted while still invisible, because it has to be in the page to load and
  // report back. The tint lies above it and shows during loading too. The empty alt text and the
  // hidden tint keep both from screen readers.
  return (
    <Box sx={{ ...size, position: "relative", borderRadius: "18px", overflow: "hidden" }}>
      <Box
        component="img"
        src={PICTURE}
        alt=""
        onLoad={() => setState("loaded")}
        onError={() => setState("failed")}
        sx={{ width: "100%", height: "100%", objectFit: "cover", display: "block", opacity: state === "loaded" ? 1 : 0, transition: "opacity 350ms ease-out" }}
      />
      <Box aria-hidden sx={{ position: "absolute", inset: 0, background: "linear-gradient(135deg, #D8C4F5A0 10%, #F5D8E960 90%)" }} />
    </Box>
  );
}

/**
 * Keeps no state of its own: open comes from the parent and a tap only reports back. When the
 * index moves, the old row collapses and the new one expands over the same 200 ms.
 */
function AccordionItem(props: { readonly index: number; readonly item: SummaryItem; readonly open: boolean; readonly onTap: () => void }): ReactNode {
  const { item, open } = props;
  // The capital letter matters: JSX would read a lower-case name as an HTML tag.
  const Icon = item.icon;
  // Rows enter one after another, 70 ms apart: 280, 350, 420 and 490 ms. The description's 52px
  // indent is the 40px circle plus the 12px gap, so it lines up with the title and must change
  // with them. Collapse keeps closed descriptions mounted, which is why the test id is set on the
  // open one alone.
  return (
    <ButtonBase
      data-testid={`summary-item-${props.index}`}
      aria-expanded={open}
      onClick={props.onTap}
      sx={{
        display: "block",
        textAlign: "left",
        width: "100%",
        borderRadius: "14px",
        px: 1.75,
        py: 1.5,
        bgcolor: open ? "#F8F5FF" : "#FFFFFF",
        border: open ? `1.5px solid ${OPEN_BORDER}` : "1px solid #E8E5F0",
        boxShadow: open ? "0 6px 16px rgba(106, 79, 239, 0.14)" : "none",
        transition: "background-color 220ms ease-out, border-color 220ms ease-out, box-shadow 220ms ease-out",
        ...entrance({ delayMs: 280 + 70 * props.index, from: "translateX(6%)" }),
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: "50%",
            flexShrink: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            bgcolor: open ? "rgba(106, 79, 239, 0.18)" : "rgba(106, 79, 239, 0.08)",
            color: OPEN_BORDER,
            transition: "background-color 200ms ease-out",
          }}
        >
          <Icon sx={{ fontSize: open ? 22 : 20, transition: "font-size 200ms ease-out" }} />
        </Box>
        <Typography sx={{ flex: 1, fontSize: open ? 15 : 14.5, fontWeight: open ? 600 : 500, color: TITLE_COLOR, transition: "font-size 200ms ease-out" }}>{item.title}</Typography>
        <ExpandMoreRounded sx={{ color: open ? OPEN_BORDER : "#C4C0D0", transform: open ? "rotate(180deg)" : "none", transition: "transform 200ms ease-out, color 200ms ease-out" }} />
      </Box>
      <Collapse in={open} timeout={200} easing={{ enter: EASE_OUT, exit: EASE_OUT }}>
        <Typography data-testid={open ? "summary-open-description" : undefined} sx={{ pt: 1, pl: "52px", fontSize: 13.5, lineHeight: 1.45, color: SUBTITLE_COLOR }}>
          {item.description}
        </Typography>
      </Collapse>
    </ButtonBase>
  );
}
