import {
  Component,
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ErrorInfo,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
  type RefObject,
} from "react";
import { enterDuration, exitDuration, plainPage, type PageKind } from "./page_kind.ts";
import { RouterError, type NavigationShell, type RouterState } from "./route_types.ts";
import type { Router } from "./router.ts";
import { topPage, type NavStack, type ShellEntry, type StackEntry } from "./router_tree.ts";
import { NeutralColors, translucent } from "../ui/neutral_colors.ts";

const RouterContext = createContext<Router | null>(null);
const PageStateContext = createContext<RouterState | null>(null);
/** False inside a page that another page covers (overlays do not count) or that is leaving. */
const PageCurrentContext = createContext(true);

const OVERLAY_TRANSITION_MS = 200;
const DEFAULT_BARRIER = translucent(NeutralColors.black, 0.54);

/** Renders the router's stacks; pages below the top and branches not shown stay mounted. */
export function RouterView({ router }: { readonly router: Router }): ReactNode {
  const snapshot = useSyncExternalStore(router.subscribe, router.getSnapshot);
  return (
    <RouterContext.Provider value={router}>
      <NavigatorView stack={snapshot.stack} />
    </RouterContext.Provider>
  );
}

export function useRouter(): Router {
  const router = useContext(RouterContext);
  if (!router) throw new Error("[Router] useRouter() outside a RouterView");
  return router;
}

/** The state of the page the caller is in, or of the location shown when called outside any page. */
export function useRouterState(): RouterState {
  const router = useRouter();
  const page = useContext(PageStateContext);
  const snapshot = useSyncExternalStore(router.subscribe, router.getSnapshot);
  return page ?? snapshot.state;
}

/**
 * Whether the caller's page is the one on top: false while a page lies over it or it is leaving. A page
 * kept under a pushed one is current again when it is uncovered (by a pop, or a go that keeps it).
 */
export function usePageIsCurrent(): boolean {
  return useContext(PageCurrentContext);
}

function kindOf(entry: StackEntry): PageKind {
  if (entry.kind === "page") return entry.route.page ?? plainPage;
  if (entry.kind === "overlay") return { type: "fade", inMs: OVERLAY_TRANSITION_MS, outMs: OVERLAY_TRANSITION_MS };
  if (entry.kind === "shell") {
    // A shell enters and leaves the way the page it shows does: a shell opened on an instant
    // page appears at once.
    const top = topPage([entry]);
    return top?.kind === "page" ? kindOf(top) : plainPage;
  }
  return plainPage;
}

interface Leaving {
  readonly entry: StackEntry;
  /** Below: stays under a page that enters over it; otherwise it plays its exit on top. */
  readonly below: boolean;
}

function NavigatorView({ stack }: { readonly stack: NavStack }): ReactNode {
  const [leaving, setLeaving] = useState<readonly Leaving[]>([]);
  const [entering, setEntering] = useState<string | null>(null);
  const previous = useRef(stack);
  const mounted = useRef(false);
  // Each timer ends its own transition: a later stack change must not cancel it, or a replaced page
  // would stay mounted (hidden) for good. Only unmounting the view clears them.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const after = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  };

  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = stack;
    if (before === stack) return;
    const beforeKeys = new Set(before.map((e) => e.key));
    const keys = new Set(stack.map((e) => e.key));
    const top = stack.at(-1);
    const topIsNew = top !== undefined && !beforeKeys.has(top.key);
    const enterMs = topIsNew ? enterDuration(kindOf(top)) : 0;
    if (top && enterMs > 0) {
      // What lies below stays in sight until the new page has covered it.
      setEntering(top.key);
      after(enterMs, () => setEntering((k) => (k === top.key ? null : k)));
    }
    // Pages replaced by a new top page stay under it while it enters, and go with it at once when
    // it enters at once; only a page taken off the top plays its own exit.
    const gone = before
      .filter((e) => !keys.has(e.key))
      .map((entry): Leaving => ({ entry, below: topIsNew }))
      .filter((l) => (l.below ? enterMs : exitDuration(kindOf(l.entry))) > 0);
    if (gone.length > 0) {
      setLeaving((l) => [...l, ...gone]);
      const ms = enterMs > 0 ? enterMs : Math.max(...gone.map((g) => exitDuration(kindOf(g.entry))));
      after(ms, () => setLeaving((l) => l.filter((x) => !gone.includes(x))));
    }
  }, [stack]);

  useLayoutEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  let topIndex = -1;
  let lastOverlayIndex = -1;
  stack.forEach((e, i) => {
    if (e.kind !== "overlay") topIndex = i;
    else lastOverlayIndex = i;
  });
  const revealed = entering !== null && stack[topIndex]?.key === entering ? topIndex - 1 : -1;
  const shownLeaving = leaving.filter((l) => !stack.some((e) => e.key === l.entry.key));
  const layer = (l: Leaving) => <Layer key={l.entry.key} entry={l.entry} covered={l.below} revealed={l.below} animateIn={false} leaving={!l.below} />;
  return (
    <div style={navigatorStyle}>
      {shownLeaving.filter((l) => l.below).map(layer)}
      {stack.map((entry, i) => (
        <Layer key={entry.key} entry={entry} covered={i < topIndex} revealed={i === revealed} animateIn={mounted.current} leaving={false} blocked={i < lastOverlayIndex} />
      ))}
      {shownLeaving.filter((l) => !l.below).map(layer)}
    </div>
  );
}

const navigatorStyle: CSSProperties = { position: "relative", width: "100%", height: "100%", overflow: "hidden" };
const layerStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  // Each page stacks its own elements inside itself, so nothing of a page behind can rise above a
  // dialog or page on top of it, whatever z-index it gives itself.
  isolation: "isolate",
  overflow: "auto",
  background: `var(--router-page-background, ${NeutralColors.white})`,
};

function keyframes(kind: PageKind, overlay: boolean): Keyframe[] {
  if (overlay || kind.type === "fade") return [{ opacity: 0 }, { opacity: 1 }];
  return [{ transform: "translateX(100%)" }, { transform: "translateX(0)" }];
}

function Layer(props: {
  readonly entry: StackEntry;
  /** Under another page: not interactive, and hidden unless `revealed`. */
  readonly covered: boolean;
  readonly revealed: boolean;
  readonly animateIn: boolean;
  readonly leaving: boolean;
  /** Under a dialog or sheet: still in sight, but out of reach of the keyboard and the pointer. */
  readonly blocked?: boolean;
}): ReactNode {
  const { entry, covered, revealed, animateIn, leaving, blocked = false } = props;
  const ref = useRef<HTMLDivElement>(null);
  const current = useContext(PageCurrentContext) && !covered && !leaving;
  const kind = kindOf(entry);
  const overlay = entry.kind === "overlay";

  useLayoutEffect(() => {
    const el = ref.current;
    const ms = enterDuration(kind);
    if (!el || !animateIn || ms === 0 || typeof el.animate !== "function") return;
    el.animate(keyframes(kind, overlay), { duration: ms, easing: "ease-out" });
    // Only on mount: a page animates in once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    const el = ref.current;
    const ms = exitDuration(kind);
    if (!el || !leaving || ms === 0 || typeof el.animate !== "function") return;
    el.animate([...keyframes(kind, overlay)].reverse(), { duration: ms, easing: "ease-in", fill: "forwards" });
  }, [leaving, kind, overlay]);

  usePageFocus(ref, { active: !covered && !leaving && !blocked && !overlay, entered: animateIn });

  const style: CSSProperties = overlay ? { ...layerStyle, background: "transparent" } : { ...layerStyle, outline: "none" };
  if (covered && !revealed) style.visibility = "hidden";
  if (leaving) style.pointerEvents = "none";
  return (
    <div
      ref={ref}
      style={style}
      data-router-page={entry.kind}
      aria-hidden={covered || leaving || undefined}
      inert={covered || leaving || blocked || undefined}
    >
      <PageCurrentContext.Provider value={current}>
        {entry.kind === "error" ? (
          <EntryContent entry={entry} />
        ) : (
          <RouteErrorBoundary state={entryState(entry)}>
            <FramedEntry entry={entry} />
          </RouteErrorBoundary>
        )}
      </PageCurrentContext.Provider>
    </div>
  );
}

/**
 * The keyboard focus follows the pages: a page that enters takes it (on itself, so Tab starts at its
 * first control), and a page that is uncovered again gives it back to the control that held it. Both
 * only when the focus was lost to the page body or to a page that cannot take it now.
 */
function usePageFocus(ref: RefObject<HTMLDivElement | null>, { active, entered }: { readonly active: boolean; readonly entered: boolean }): void {
  const lastFocused = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement && event.target !== el) lastFocused.current = event.target;
    };
    el.addEventListener("focusin", remember);
    return () => el.removeEventListener("focusin", remember);
  }, [ref]);
  const wasActive = useRef(false);
  useLayoutEffect(() => {
    const el = ref.current;
    const before = wasActive.current;
    wasActive.current = active;
    if (!el || !active || el.closest("[inert]")) return;
    const focused = document.activeElement;
    if (focused && focused !== document.body && focused.closest("[inert]") === null) return;
    const back = lastFocused.current;
    if (before === false && back?.isConnected && el.contains(back) && back.closest("[inert]") === null) {
      back.focus({ preventScroll: true });
    } else if (entered && !before) {
      // Focusable only until the focus leaves it: a tap on the page's background must not land here.
      el.tabIndex = -1;
      el.addEventListener("blur", () => el.removeAttribute("tabindex"), { once: true });
      el.focus({ preventScroll: true });
    }
  }, [ref, active, entered]);
}

function entryState(entry: StackEntry): RouterState | null {
  if (entry.kind === "page") return entry.state;
  if (entry.kind === "shell") return topPage([entry])?.state ?? null;
  return null;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/**
 * One page's guard: a page (or a shell frame) that throws while it is built shows the error page in
 * its place, so one failing screen never blanks the app. Each page is keyed by its entry, so a new
 * navigation builds it afresh.
 */
const reportedPages = new WeakSet<RouterState>();

export class RouteErrorBoundary extends Component<
  { readonly state: RouterState | null; readonly children: ReactNode },
  { readonly caught: { readonly error: unknown } | null }
> {
  static override contextType = RouterContext;
  declare context: Router | null;
  override state: { readonly caught: { readonly error: unknown } | null } = { caught: null };

  static getDerivedStateFromError(error: unknown): { caught: { error: unknown } } {
    return { caught: { error } };
  }

  private failedState(error: unknown): RouterState | null {
    const page = this.props.state ?? this.context?.state ?? null;
    if (!page) return null;
    return { ...page, error: new RouterError(errorText(error), page.location.uri, { cause: error }) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const failed = this.failedState(error);
    if (!failed) return;
    // A leaving page is built once more for its exit; its failure was told already.
    const page = this.props.state;
    if (page) {
      if (reportedPages.has(page)) return;
      reportedPages.add(page);
    }
    try {
      this.context?.onBuildError?.(error, failed, info.componentStack ?? "");
    } catch {
      // Reporting must never take the error page down with it.
    }
  }

  override render(): ReactNode {
    const { caught } = this.state;
    if (!caught) return this.props.children;
    const failed = this.failedState(caught.error);
    const router = this.context;
    if (!failed) return <div role="alert" style={{ padding: 24 }}>{errorText(caught.error)}</div>;
    return (
      <PageStateContext.Provider value={failed}>
        {router?.errorBuilder ? router.errorBuilder(failed) : <DefaultErrorPage state={failed} />}
      </PageStateContext.Provider>
    );
  }
}

function FramedEntry({ entry }: { readonly entry: StackEntry }): ReactNode {
  const router = useRouter();
  const content = <EntryContent entry={entry} />;
  if (!router.entryFrame || entry.kind === "error") return content;
  return router.entryFrame(entry.kind, entryState(entry), content);
}

function EntryContent({ entry }: { readonly entry: StackEntry }): ReactNode {
  const router = useRouter();
  switch (entry.kind) {
    case "page":
      return <PageStateContext.Provider value={entry.state}>{entry.route.builder(entry.state)}</PageStateContext.Provider>;
    case "error":
      return (
        <PageStateContext.Provider value={entry.state}>
          {router.errorBuilder ? router.errorBuilder(entry.state) : <DefaultErrorPage state={entry.state} />}
        </PageStateContext.Provider>
      );
    case "shell":
      return <ShellContent entry={entry} router={router} />;
    case "overlay":
      return <OverlayContent entry={entry} router={router} />;
  }
}

function ShellContent({ entry, router }: { readonly entry: ShellEntry; readonly router: Router }): ReactNode {
  const state = topPage([entry])?.state ?? router.state;
  const { shell } = entry;
  let content: ReactNode;
  if (shell.type === "shell") {
    content = shell.builder(state, <NavigatorView stack={entry.branches[0]} />);
  } else {
    const base: Omit<NavigationShell, "child"> = {
      currentIndex: entry.index,
      goBranch: (index, options) => router.goBranch(shell, index, options),
    };
    const branches = entry.branches.map((b) => (b.length > 0 ? <NavigatorView stack={b} /> : null));
    const fallback = (
      <div style={navigatorStyle}>
        {branches.map((b, i) => (
          <div key={i} style={{ ...navigatorStyle, display: i === entry.index ? "block" : "none" }}>
            {b}
          </div>
        ))}
      </div>
    );
    const child = shell.navigatorContainerBuilder ? shell.navigatorContainerBuilder({ ...base, child: fallback }, branches) : fallback;
    content = shell.builder(state, { ...base, child });
  }
  return <PageStateContext.Provider value={state}>{content}</PageStateContext.Provider>;
}

const TABBABLE = 'a[href], button, input, select, textarea, summary, [tabindex], [contenteditable="true"]';

/** What Tab can reach inside `root`, in order: shown, enabled, not taken out of the order. */
function tabbablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      el.closest("[inert]") === null &&
      el.getClientRects().length > 0 &&
      getComputedStyle(el).visibility !== "hidden",
  );
}

/**
 * A dialog or sheet takes the focus when it opens, on its first control unless something in it took it
 * already, keeps Tab
 * and Shift+Tab inside itself, is named by its first heading, and gives the focus back to the control
 * that opened it when it closes, if that control can still take it.
 */
function useModalFocus(dialog: RefObject<HTMLDivElement | null>, leaving: boolean): (event: ReactKeyboardEvent) => void {
  const [opener] = useState(() => (typeof document === "undefined" ? null : document.activeElement));
  useLayoutEffect(() => {
    const el = dialog.current;
    if (!el) return;
    const heading = el.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]');
    if (heading && !el.hasAttribute("aria-label")) {
      heading.id ||= `dialog-title-${Math.random().toString(36).slice(2, 10)}`;
      el.setAttribute("aria-labelledby", heading.id);
    }
    if (!el.contains(document.activeElement)) (tabbablesIn(el)[0] ?? el).focus({ preventScroll: true });
  }, [dialog]);
  useLayoutEffect(() => {
    const giveBack = () => {
      const el = dialog.current;
      const active = document.activeElement;
      // Only when the focus is still ours to move: in the dialog, or dropped to the page.
      if (active && active !== document.body && !(el?.contains(active) ?? false)) return;
      if (!(opener instanceof HTMLElement) || !opener.isConnected || opener.closest("[inert]")) return;
      opener.focus({ preventScroll: true });
    };
    if (leaving) giveBack();
    return giveBack;
  }, [dialog, leaving, opener]);
  return (event) => {
    const el = dialog.current;
    if (event.key !== "Tab" || !el) return;
    const stops = tabbablesIn(el);
    const first = stops[0];
    const last = stops.at(-1);
    const active = document.activeElement;
    if (!first || !last) {
      event.preventDefault();
    } else if (event.shiftKey && (active === first || active === el || !el.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !el.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  };
}

function OverlayContent({ entry, router }: { readonly entry: StackEntry & { kind: "overlay" }; readonly router: Router }): ReactNode {
  const dismissible = entry.options.barrierDismissible ?? true;
  const dialog = useRef<HTMLDivElement>(null);
  const onKeyDown = useModalFocus(dialog, !usePageIsCurrent());
  const onBarrier = () => {
    if (dismissible && router.snapshot.stack.at(-1) === entry) router.pop();
  };
  // Escape closes the top dialog or sheet, as a tap outside does; one the user may not dismiss stays.
  useEffect(() => {
    if (!dismissible) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented || router.snapshot.stack.at(-1) !== entry) return;
      event.preventDefault();
      router.pop();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [dismissible, entry, router]);
  const sheet = entry.type === "bottomSheet";
  return (
    <div
      data-router-overlay={entry.type}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: sheet ? "flex-end" : "center",
        justifyContent: "center",
      }}
    >
      <div
        data-router-barrier=""
        onClick={onBarrier}
        style={{
          position: "absolute",
          inset: 0,
          background: entry.options.barrierColor ?? DEFAULT_BARRIER,
          ...(entry.options.barrierBlurPx ? { backdropFilter: `blur(${entry.options.barrierBlurPx}px)` } : {}),
        }}
      />
      <div ref={dialog} role="dialog" aria-modal="true" tabIndex={-1} onKeyDown={onKeyDown} style={{ position: "relative", width: sheet ? "100%" : undefined, outline: "none", boxShadow: "none" }}>
        {entry.builder()}
      </div>
    </div>
  );
}

function DefaultErrorPage({ state }: { readonly state: RouterState }): ReactNode {
  return (
    <div role="alert" style={{ padding: 24 }}>
      {state.error?.message ?? "Page not found"}
    </div>
  );
}
