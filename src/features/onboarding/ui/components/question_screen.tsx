// The question-screen pattern every questionnaire step follows: on entry (after the first frame) it
// tells the shell its step and publishes the bottom button; the button follows the stored answer and
// the language; answers live in the onboarding state, never in the screen, so a screen shown again shows
// them; cards enter staggered once.
import { keyframes } from "@emotion/react";
import CheckRounded from "@mui/icons-material/CheckRounded";
import type { SvgIconComponent } from "@mui/icons-material";
import { Box, ButtonBase, Typography } from "@mui/material";
import { useCallback, useEffect, useRef, useSyncExternalStore, type MutableRefObject, type ReactNode } from "react";
import { localized, useL10n } from "../../../../core/extensions/locale_extension.ts";
import type { AppLocalizations } from "../../../../l10n/app_localizations.ts";
import { useContainer } from "../../../../platform/providers/index.ts";
import { usePageIsCurrent, useRouter } from "../../../../platform/router/index.ts";
import { onboardingNotifierProvider } from "../../logic/onboarding_providers.ts";
import type { OnboardingNotifier } from "../../logic/onboarding_notifier.ts";
import type { OnboardingState } from "../../logic/onboarding_state.ts";
import { AppColors, translucent } from "../../../../core/config/app_colors.ts";
import { CssCurves } from "../../../../platform/ui/curves.ts";

export const ACCENT = AppColors.violet;
export const ACCENT_SHADOW = `0 6px 18px ${translucent(AppColors.violet, 0.18)}`;
export const IDLE_BORDER = AppColors.idleBorder;
export const TITLE_COLOR = AppColors.ink;
export const SUBTITLE_COLOR = AppColors.subtitleMauve;
export const BASE_ENTRY_DELAY_MS = 150;
/** Emoji drawn in colour wherever the device has a colour emoji font. */
export const EMOJI_FONT = '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", sans-serif';
const ENTRY_MS = 300;
const SELECTION_MS = 200;

// Only the start is given: the entrance ends on the element's own opacity and transform (a card
// unavailable on arrival comes in to 60 %), and once over it holds nothing, so a later change of
// either still shows.
const slideIn = keyframes`
  from { opacity: 0; transform: translateX(5%); }
`;

/** Card i of a screen: fades and slides in once, 150 ms + i × stagger after the screen appears. */
export function entryAnimation(index: number, staggerMs: number, baseDelayMs = BASE_ENTRY_DELAY_MS) {
  return {
    animation: `${slideIn} ${ENTRY_MS}ms ${CssCurves.easeOutCubic} ${baseDelayMs + index * staggerMs}ms backwards`,
    "@media (prefers-reduced-motion: reduce)": { animation: "none" },
  } as const;
}

const slides = {
  left: (f: number) => `translateX(-${f}%)`,
  right: (f: number) => `translateX(${f}%)`,
  above: (f: number) => `translateY(-${f}%)`,
  below: (f: number) => `translateY(${f}%)`,
} as const;

/**
 * A block's entrance: a linear 300 ms fade from its delay while it slides in from `from` (a percentage
 * of its own size) or grows from `scaleFrom`, over `moveMs` with `easing`.
 */
export function blockEntrance(options: {
  readonly delayMs: number;
  readonly from?: keyof typeof slides;
  readonly percent?: number;
  readonly scaleFrom?: number;
  readonly moveMs?: number;
  /** When the movement starts, if not with the fade. */
  readonly moveDelayMs?: number;
  readonly easing?: string;
  /** The fade's length when it is not 300 ms. */
  readonly fadeMs?: number;
}) {
  const start =
    options.scaleFrom !== undefined ? `scale(${options.scaleFrom})` : slides[options.from ?? "right"](options.percent ?? 5);
  const fade = keyframes`from { opacity: 0; } to { opacity: 1; }`;
  const move = keyframes`from { transform: ${start}; } to { transform: none; }`;
  return {
    animation: `${fade} ${options.fadeMs ?? ENTRY_MS}ms linear ${options.delayMs}ms both, ${move} ${options.moveMs ?? ENTRY_MS}ms ${options.easing ?? CssCurves.easeOutCubic} ${options.moveDelayMs ?? options.delayMs}ms both`,
    "@media (prefers-reduced-motion: reduce)": { animation: "none" },
  } as const;
}

/**
 * Runs `enter` again when the step's page is uncovered (the back arrow returned to a page kept under the
 * one it had pushed), so the step sets its number and button again as on a fresh entry.
 */
export function useReentry(enter: () => void): void {
  const current = usePageIsCurrent();
  const was = useRef(current);
  const enterRef = useRef(enter);
  enterRef.current = enter;
  useEffect(() => {
    if (current && !was.current) enterRef.current();
    was.current = current;
  }, [current]);
}

/**
 * A step's entry: `mounted` turns true and `enter` runs once after the first frame, and `enter` runs again
 * whenever the page is uncovered; `mounted` turns false when the step goes, for work that finishes later.
 */
export function useStepEntry(mounted: MutableRefObject<boolean>, enter: () => void): void {
  const enterRef = useRef(enter);
  enterRef.current = enter;
  useEffect(() => {
    mounted.current = true;
    enterRef.current();
    return () => {
      mounted.current = false;
    };
  }, [mounted]);
  useReentry(enter);
}

/** Runs `onChange` when the language changes after the first build (not on it). */
export function useLanguageChange(l10n: AppLocalizations, onChange: () => void): void {
  const seen = useRef(l10n);
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;
  useEffect(() => {
    if (seen.current === l10n) return;
    seen.current = l10n;
    onChangeRef.current();
  }, [l10n]);
}

/** One field of the onboarding state; the component renders again only when it changes. */
export function useOnboardingSelect<T>(select: (state: OnboardingState) => T): T {
  const container = useContainer();
  const selectRef = useRef(select);
  selectRef.current = select;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = container.listen(onboardingNotifierProvider, onChange);
      return () => sub.close();
    },
    [container],
  );
  const snapshot = () => selectRef.current(container.read(onboardingNotifierProvider));
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

export interface QuestionScreenOptions<A> {
  readonly step: number;
  /** Runs on entry before the step is set (the gender screen fixes the step count here). */
  readonly onEntry?: (notifier: OnboardingNotifier, state: OnboardingState) => void;
  /** The screen's answer; the button is published again whenever it changes. */
  readonly answer: (state: OnboardingState) => A;
  readonly canContinue: (state: OnboardingState) => boolean;
  readonly next: string;
  readonly buttonText?: (l10n: AppLocalizations) => string;
  /** Drawn after the button's label. */
  readonly icon?: SvgIconComponent;
  /** Replaces the push of `next` (the goals step also starts the answers upload). */
  readonly onContinue?: () => void;
}

const continueText = (l10n: AppLocalizations) => localized(l10n, "Continuar", "Continue");

/**
 * Entry, button publication and continue of a question screen; returns the current answer and the
 * notifier for the cards.
 */
export function useQuestionScreen<A>(options: QuestionScreenOptions<A>): { readonly answer: A; readonly notifier: OnboardingNotifier } {
  const container = useContainer();
  const router = useRouter();
  const l10n = useL10n();
  const answer = useOnboardingSelect(options.answer);
  const mounted = useRef(false);
  const latest = useRef({ options, l10n, router });
  latest.current = { options, l10n, router };

  const configureButton = useCallback(() => {
    if (!mounted.current) return;
    const { options: o, l10n: texts, router: r } = latest.current;
    const notifier = container.read(onboardingNotifierProvider.notifier);
    const enabled = o.canContinue(container.read(onboardingNotifierProvider));
    const onPressed = () => {
      if (!mounted.current) return;
      const current = latest.current.options;
      if (current.onContinue) current.onContinue();
      else void r.push(current.next);
    };
    notifier.setButtonConfig({ text: (o.buttonText ?? continueText)(texts), isEnabled: enabled, onPressed: enabled ? onPressed : null, icon: o.icon ?? null });
  }, [container]);

  const enter = useCallback(() => {
    const notifier = container.read(onboardingNotifierProvider.notifier);
    latest.current.options.onEntry?.(notifier, container.read(onboardingNotifierProvider));
    notifier.setCurrentOnboardingStep(latest.current.options.step);
    configureButton();
  }, [container, configureButton]);
  // Entry: after the first frame, and only while still shown; again whenever the page is uncovered.
  useEffect(() => {
    mounted.current = true;
    enter();
    return () => {
      mounted.current = false;
    };
  }, [enter]);
  useReentry(enter);

  // The button follows the answer, and its label the language.
  const seen = useRef({ answer, l10n });
  useEffect(() => {
    if (Object.is(seen.current.answer, answer) && seen.current.l10n === l10n) return;
    seen.current = { answer, l10n };
    configureButton();
  }, [answer, l10n, configureButton]);

  return { answer, notifier: container.read(onboardingNotifierProvider.notifier) };
}

/** Title, subtitle and the answers in one scrolling column. */
export function QuestionScreenLayout(props: {
  readonly routeName: string;
  readonly title: ReactNode;
  readonly subtitle: string;
  readonly children: ReactNode;
  /** "group" for multiple choice. */
  readonly groupRole?: "radiogroup" | "group";
  readonly label?: string;
}): ReactNode {
  return (
    <Box data-route-name={props.routeName} sx={{ height: "100%", overflowY: "auto", px: 3, pt: 2, pb: 3 }}>
      <Typography component="h1" sx={{ fontSize: 26, lineHeight: 1.25, fontWeight: 800, color: TITLE_COLOR, whiteSpace: "pre-line", ...entryAnimation(0, 0) }}>
        {props.title}
      </Typography>
      <Typography sx={{ mt: "1.5vh", fontSize: 15, lineHeight: 1.45, color: SUBTITLE_COLOR, ...entryAnimation(0, 0) }}>{props.subtitle}</Typography>
      <Box role={props.groupRole ?? "radiogroup"} aria-label={props.label ?? (typeof props.title === "string" ? props.title : undefined)} sx={{ mt: "3.5vh", display: "flex", flexDirection: "column", gap: 1.5 }}>
        {props.children}
      </Box>
    </Box>
  );
}

/** A white answer card: accent border and shadow when chosen, a thin lavender border otherwise. */
export function AnswerCard(props: {
  readonly index: number;
  readonly staggerMs: number;
  readonly selected: boolean;
  readonly label: string;
  readonly onTap: () => void;
  readonly children: ReactNode;
  /** "checkbox" on multiple-choice screens. */
  readonly role?: "radio" | "checkbox";
  /** An unavailable card ignores taps and fades to 60 %. */
  readonly unavailable?: boolean;
  /** Delay of the first card when it differs from the pattern's 150 ms. */
  readonly baseDelayMs?: number;
  readonly gapBelow?: number;
}): ReactNode {
  const unavailable = props.unavailable === true;
  return (
    <ButtonBase
      role={props.role ?? "radio"}
      aria-checked={props.selected}
      aria-label={props.label}
      aria-disabled={unavailable || undefined}
      data-selected={props.selected || undefined}
      onClick={() => {
        if (!unavailable) props.onTap();
      }}
      disableRipple={unavailable}
      sx={{
        justifyContent: "flex-start",
        textAlign: "left",
        width: "100%",
        gap: 1.75,
        px: 2,
        py: 1.75,
        minHeight: 64,
        borderRadius: "18px",
        bgcolor: AppColors.white,
        border: props.selected ? `2px solid ${ACCENT}` : `1.25px solid ${IDLE_BORDER}`,
        boxShadow: props.selected ? ACCENT_SHADOW : `0 2px 8px ${translucent(AppColors.black, 0.04)}`,
        opacity: unavailable ? 0.6 : 1,
        cursor: unavailable ? "default" : "pointer",
        transition: `border ${SELECTION_MS}ms ease-out, box-shadow ${SELECTION_MS}ms ease-out, opacity ${SELECTION_MS}ms ease-out`,
        "& .MuiTouchRipple-child": { backgroundColor: ACCENT },
        ...entryAnimation(props.index, props.staggerMs, props.baseDelayMs),
      }}
    >
      {props.children}
    </ButtonBase>
  );
}

/** The mark at the end of a multiple-choice card: filled accent with a white check, or an empty ring. */
export function CheckMark(props: { readonly checked: boolean; readonly shape?: "circle" | "square"; readonly size?: number; readonly faded?: boolean }): ReactNode {
  const size = props.size ?? 24;
  return (
    <Box
      aria-hidden
      sx={{
        ml: "auto",
        flexShrink: 0,
        width: size,
        height: size,
        borderRadius: props.shape === "square" ? "6px" : "50%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: props.checked ? ACCENT : "transparent",
        border: props.checked ? `2px solid ${ACCENT}` : `2px solid ${props.faded ? translucent(AppColors.optionBorder, 0.5) : AppColors.optionBorder}`,
        transition: `background-color ${SELECTION_MS}ms ease-out, border-color ${SELECTION_MS}ms ease-out`,
      }}
    >
      {props.checked && <CheckRounded sx={{ fontSize: Math.round(size * 0.64), color: AppColors.white }} />}
    </Box>
  );
}

/** The round icon badge of the concerns and goals cards: filled accent with a white icon when chosen. */
export function IconBadge(props: { readonly icon: SvgIconComponent; readonly selected: boolean; readonly faded?: boolean }): ReactNode {
  const Icon = props.icon;
  return (
    <Box
      sx={{
        flexShrink: 0,
        width: 44,
        height: 44,
        borderRadius: "50%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: props.selected ? ACCENT : translucent(AppColors.violet, 0.08),
        transition: `background-color ${SELECTION_MS}ms ease-out`,
      }}
    >
      <Icon sx={{ fontSize: 23, color: props.selected ? AppColors.white : ACCENT, opacity: props.faded ? 0.5 : 1 }} />
    </Box>
  );
}
