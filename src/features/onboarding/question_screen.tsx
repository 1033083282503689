// The question-screen pattern every questionnaire step follows: on entry (after the first frame) it
// tells the shell its step and publishes the bottom button; the button follows the stored answer and
// the language; answers live in the onboarding state, never in the screen, so a screen shown again shows
// them; cards enter staggered once.
import { keyframes } from "@emotion/react";
import { Box, ButtonBase, Typography } from "@mui/material";
import { useCallback, useEffect, useRef, useSyncExternalStore, type ReactNode } from "react";
import { localized, useL10n } from "../../core/extensions/locale_extension.ts";
import type { AppLocalizations } from "../../l10n/app_localizations.ts";
import { useContainer } from "../../platform/providers/index.ts";
import { useRouter } from "../../platform/router/index.ts";
import { onboardingNotifierProvider } from "./logic/onboarding_providers.ts";
import type { OnboardingNotifier } from "./logic/onboarding_notifier.ts";
import type { OnboardingState } from "./logic/onboarding_state.ts";

export const ACCENT = "#7A5CF0";
export const ACCENT_SHADOW = "0 6px 18px rgba(122, 92, 240, 0.18)";
export const IDLE_BORDER = "#EDE6F9";
export const TITLE_COLOR = "#1F1640";
export const SUBTITLE_COLOR = "#6D6485";
export const BASE_ENTRY_DELAY_MS = 150;
const ENTRY_MS = 300;
const SELECTION_MS = 200;
const EASE_OUT_CUBIC = "cubic-bezier(0.33, 1, 0.68, 1)";

const slideIn = keyframes`
  from { opacity: 0; transform: translateX(5%); }
  to { opacity: 1; transform: none; }
`;

/** Card i of a screen: fades and slides in once, 150 ms + i × stagger after the screen appears. */
export function entryAnimation(index: number, staggerMs: number) {
  return {
    animation: `${slideIn} ${ENTRY_MS}ms ${EASE_OUT_CUBIC} ${BASE_ENTRY_DELAY_MS + index * staggerMs}ms both`,
    "@media (prefers-reduced-motion: reduce)": { animation: "none" },
  } as const;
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
      if (mounted.current) void r.push(latest.current.options.next);
    };
    notifier.setButtonConfig({ text: (o.buttonText ?? continueText)(texts), isEnabled: enabled, onPressed: enabled ? onPressed : null });
  }, [container]);

  // Entry: after the first frame, and only while still shown.
  useEffect(() => {
    mounted.current = true;
    const notifier = container.read(onboardingNotifierProvider.notifier);
    latest.current.options.onEntry?.(notifier, container.read(onboardingNotifierProvider));
    notifier.setCurrentOnboardingStep(latest.current.options.step);
    configureButton();
    return () => {
      mounted.current = false;
    };
  }, [container, configureButton]);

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
export function QuestionScreenLayout(props: { readonly routeName: string; readonly title: string; readonly subtitle: string; readonly children: ReactNode }): ReactNode {
  return (
    <Box data-route-name={props.routeName} sx={{ height: "100%", overflowY: "auto", px: 3, pt: 2, pb: 3 }}>
      <Typography component="h1" sx={{ fontSize: 26, lineHeight: 1.25, fontWeight: 800, color: TITLE_COLOR, whiteSpace: "pre-line", ...entryAnimation(0, 0) }}>
        {props.title}
      </Typography>
      <Typography sx={{ mt: "1.5vh", fontSize: 15, lineHeight: 1.45, color: SUBTITLE_COLOR, ...entryAnimation(0, 0) }}>{props.subtitle}</Typography>
      <Box role="radiogroup" aria-label={props.title} sx={{ mt: "3.5vh", display: "flex", flexDirection: "column", gap: 1.5 }}>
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
}): ReactNode {
  return (
    <ButtonBase
      role="radio"
      aria-checked={props.selected}
      aria-label={props.label}
      data-selected={props.selected || undefined}
      onClick={props.onTap}
      sx={{
        justifyContent: "flex-start",
        textAlign: "left",
        width: "100%",
        gap: 1.75,
        px: 2,
        py: 1.75,
        minHeight: 64,
        borderRadius: "18px",
        bgcolor: "#FFFFFF",
        border: props.selected ? `2px solid ${ACCENT}` : `1.25px solid ${IDLE_BORDER}`,
        boxShadow: props.selected ? ACCENT_SHADOW : "0 2px 8px rgba(0, 0, 0, 0.04)",
        transition: `border ${SELECTION_MS}ms ease-out, box-shadow ${SELECTION_MS}ms ease-out`,
        "& .MuiTouchRipple-child": { backgroundColor: ACCENT },
        ...entryAnimation(props.index, props.staggerMs),
      }}
    >
      {props.children}
    </ButtonBase>
  );
}
