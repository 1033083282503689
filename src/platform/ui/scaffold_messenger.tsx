// Bottom messages for the screens below it: one at a time, a new one replaces the one on
// display at once, each hides itself after its duration.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";

export const SNACKBAR_FADE_MS = 250;

export interface SnackBarRequest {
  /** The message bar itself, as drawn by the caller. */
  readonly content: ReactNode;
  readonly durationMs: number;
}

export interface ScaffoldMessengerHandle {
  showSnackBar(request: SnackBarRequest): void;
  /** Removes the message on display at once. */
  removeCurrentSnackBar(): void;
}

const MessengerContext = createContext<ScaffoldMessengerHandle | null>(null);

/**
 * How far above the screen's bottom edge bottom messages start (a CSS length): a shell with a tab bar
 * and a floating button gives their height, so a message never covers them.
 */
export const SnackBarBottomInset = createContext<string>("0px");

/** The nearest messenger, or null when none is mounted above. */
export function useScaffoldMessenger(): ScaffoldMessengerHandle | null {
  return useContext(MessengerContext);
}

interface Shown {
  readonly id: number;
  readonly content: ReactNode;
  readonly leaving: boolean;
}

/** `frame` wraps each message as it is drawn (a provider the messages need that the messenger sits above). */
export function ScaffoldMessenger({ children, frame }: { readonly children: ReactNode; readonly frame?: (content: ReactNode) => ReactNode }) {
  const bottomInset = useContext(SnackBarBottomInset);
  const [shown, setShown] = useState<Shown | null>(null);
  const nextId = useRef(1);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  const clearTimers = useCallback(() => {
    for (const timer of timers.current) clearTimeout(timer);
    timers.current = [];
  }, []);

  const removeCurrentSnackBar = useCallback(() => {
    clearTimers();
    setShown(null);
  }, [clearTimers]);

  const showSnackBar = useCallback(
    ({ content, durationMs }: SnackBarRequest) => {
      clearTimers();
      const id = nextId.current++;
      setShown({ id, content, leaving: false });
      timers.current.push(
        setTimeout(() => {
          setShown((s) => (s?.id === id ? { ...s, leaving: true } : s));
          timers.current.push(setTimeout(() => setShown((s) => (s?.id === id ? null : s)), SNACKBAR_FADE_MS));
        }, durationMs),
      );
    },
    [clearTimers],
  );

  useEffect(() => clearTimers, [clearTimers]);

  const handle = useMemo(() => ({ showSnackBar, removeCurrentSnackBar }), [showSnackBar, removeCurrentSnackBar]);
  return (
    <MessengerContext.Provider value={handle}>
      {children}
      {shown && (
        <div
          key={shown.id}
          data-snackbar=""
          data-phase={shown.leaving ? "leaving" : "shown"}
          role="status"
          aria-live="polite"
          style={{
            position: "fixed",
            left: 0,
            right: 0,
            bottom: bottomInset,
            zIndex: 1400,
            pointerEvents: "none",
            opacity: shown.leaving ? 0 : 1,
            transition: `opacity ${SNACKBAR_FADE_MS}ms ease-in`,
            animation: `quenlo-snackbar-in ${SNACKBAR_FADE_MS}ms ease-out`,
          }}
        >
          <style>
            {
              "@keyframes quenlo-snackbar-in { from { opacity: 0; transform: translateY(12px); } to { opacity: 1; transform: none; } }"
            }
          </style>
          <div style={{ pointerEvents: "auto" }}>{frame ? frame(shown.content) : shown.content}</div>
        </div>
      )}
    </MessengerContext.Provider>
  );
}
