import type { ReactNode } from "react";
import { NavigatorKey } from "./navigator_key.ts";
import { parseLocation, RouteTable, type ChainLink, type RouteMatch } from "./route_table.ts";
import { RouterError, type RouteEntry, type RouterLocation, type RouterState, type StatefulShellRoute } from "./route_types.ts";
import type { RouterHistory } from "./router_history.ts";
import {
  collectCompleters,
  createCompleter,
  findShell,
  listPushed,
  signature,
  topPage,
  type Completer,
  type NavStack,
  type OverlayEntry,
  type OverlayOptions,
  type PageEntry,
  type ShellEntry,
  type StackEntry,
} from "./router_tree.ts";

/** What observers learn about a route: its name, what it was opened with and the navigator that owns it. */
export interface RouteInfo {
  readonly name: string | null;
  readonly arguments: {
    readonly uri: string;
    readonly pathParameters: Readonly<Record<string, string>>;
    readonly queryParameters: Readonly<Record<string, string>>;
    readonly extra: unknown;
  };
  readonly navigatorKey: NavigatorKey;
}

export interface NavigatorObserver {
  didPush?(route: RouteInfo, previousRoute: RouteInfo | null): void;
  didPop?(route: RouteInfo, previousRoute: RouteInfo | null): void;
}

/** Anything that can tell the router to run its redirect again. */
export interface RefreshListenable {
  subscribe(listener: () => void): () => void;
}

export interface RouterOptions {
  readonly routes: readonly RouteEntry[];
  readonly history: RouterHistory;
  readonly navigatorKey?: NavigatorKey;
  readonly redirect?: (state: RouterState) => string | null;
  readonly refreshListenable?: RefreshListenable;
  readonly redirectLimit?: number;
  readonly errorBuilder?: (state: RouterState) => ReactNode;
  /** Told of every page that threw while it was built; its place then shows the error page. */
  readonly onBuildError?: (error: unknown, state: RouterState, componentStack: string) => void;
  readonly observers?: readonly NavigatorObserver[];
  /**
   * Wraps what each page, shell or dialog and sheet shows (inside its error guard), e.g. in a provider
   * that only some of them need. `state` is the page's own (null for a dialog or sheet).
   */
  readonly entryFrame?: (kind: "page" | "shell" | "overlay", state: RouterState | null, content: ReactNode) => ReactNode;
}

export interface NavigateOptions {
  readonly extra?: unknown;
}

export interface NamedOptions extends NavigateOptions {
  readonly pathParameters?: Readonly<Record<string, string>>;
  readonly queryParameters?: Readonly<Record<string, string>>;
}

/** What the view renders and hooks read; replaced as a whole on every change. */
export interface RouterSnapshot {
  readonly stack: NavStack;
  readonly state: RouterState;
}

type Resolved =
  | { readonly ok: true; readonly location: RouterLocation; readonly match: RouteMatch; readonly extra: unknown }
  | { readonly ok: false; readonly location: RouterLocation; readonly error: RouterError; readonly extra: unknown };

type HistoryOp = "push" | "replace" | "none";

/** Key of the router's record inside `history.state`. */
const HISTORY_KEY = "routerEntry";
export const DEFAULT_REDIRECT_LIMIT = 5;
const MAX_EXTRA_DEPTH = 32;

let nextPageId = 0;
const newKey = (): string => `page-${nextPageId++}`;

/** The app's one router: route table, page stacks per navigator and browser history kept in step. */
export class Router {
  readonly rootNavigatorKey: NavigatorKey;
  readonly errorBuilder: ((state: RouterState) => ReactNode) | undefined;
  readonly onBuildError: ((error: unknown, state: RouterState, componentStack: string) => void) | undefined;
  readonly entryFrame: RouterOptions["entryFrame"];
  private readonly table: RouteTable;
  private readonly history: RouterHistory;
  private readonly redirectFn: ((state: RouterState) => string | null) | undefined;
  private readonly redirectLimit: number;
  private readonly observers: readonly NavigatorObserver[];
  private readonly listeners = new Set<() => void>();
  private readonly backBlockers = new Set<() => void>();
  private readonly snapshots = new Map<number, NavStack>();
  private readonly cleanups: (() => void)[] = [];
  private current: RouterSnapshot;
  private idx = 0;
  /** Moves of our own through the history whose popstate must not be handled again. */
  private expectedPops = 0;
  /** History writes held back until our own move has landed (a browser moves asynchronously). */
  private heldWrites: (() => void)[] = [];

  constructor(options: RouterOptions) {
    this.rootNavigatorKey = options.navigatorKey ?? new NavigatorKey("root");
    this.table = new RouteTable(options.routes, this.rootNavigatorKey);
    this.history = options.history;
    this.redirectFn = options.redirect;
    this.redirectLimit = options.redirectLimit ?? DEFAULT_REDIRECT_LIMIT;
    this.errorBuilder = options.errorBuilder;
    this.onBuildError = options.onBuildError;
    this.entryFrame = options.entryFrame;
    this.observers = options.observers ?? [];

    const record = readHistoryRecord(this.history.state);
    this.idx = record?.idx ?? 0;
    const resolved = this.resolve(this.history.uri, record?.extra);
    const stack = this.buildGo(resolved, []);
    this.current = { stack, state: stateOf(stack) };
    this.writeHistory("replace");
    this.notifyPushes([], stack);

    this.cleanups.push(this.history.listen(() => this.onHistoryMove()));
    if (options.refreshListenable) this.cleanups.push(options.refreshListenable.subscribe(() => this.refresh()));
  }

  get snapshot(): RouterSnapshot {
    return this.current;
  }

  /** The state of the location shown now. */
  get state(): RouterState {
    return this.current.state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): RouterSnapshot => this.current;

  dispose(): void {
    this.cleanups.splice(0).forEach((c) => c());
    this.listeners.clear();
  }

  // ---- navigation -------------------------------------------------------

  /** Shows the location's own stack in place of the current one; tab branches left behind keep theirs. */
  go(uri: string, options: NavigateOptions = {}): void {
    this.applyGo(this.resolve(uri, options.extra), "push");
  }

  goNamed(name: string, options: NamedOptions = {}): void {
    this.go(this.table.namedLocation(name, options.pathParameters, options.queryParameters), options);
  }

  /** Puts the location's page on top; resolves with what `pop` is given (undefined when dismissed otherwise). */
  push<T = unknown>(uri: string, options: NavigateOptions = {}): Promise<T | undefined> {
    const { completer, promise } = createCompleter();
    const resolved = this.resolve(uri, options.extra);
    if (!resolved.ok) {
      completer.resolve(undefined);
      this.applyGo(resolved, "push");
    } else {
      this.setStack(this.pushOnto(this.current.stack, resolved, newKey(), completer), "push");
    }
    return promise as Promise<T | undefined>;
  }

  pushNamed<T = unknown>(name: string, options: NamedOptions = {}): Promise<T | undefined> {
    return this.push<T>(this.table.namedLocation(name, options.pathParameters, options.queryParameters), options);
  }

  /** Replaces the top page with a new one (fresh state, with its transition). */
  pushReplacement<T = unknown>(uri: string, options: NavigateOptions = {}): Promise<T | undefined> {
    const { completer, promise } = createCompleter();
    this.replaceTop(uri, options, newKey(), completer, true);
    return promise as Promise<T | undefined>;
  }

  /** Replaces the top page's location keeping its page (and state); its pusher waits for the new one. */
  replace(uri: string, options: NavigateOptions = {}): void {
    const popped = popIn(this.current.stack);
    const keep = popped?.removed.kind === "page" ? popped.removed : null;
    this.replaceTop(uri, options, keep?.key ?? newKey(), keep?.completer, false);
  }

  canPop(): boolean {
    return popIn(this.current.stack) !== null;
  }

  /** Closes the top overlay or page and hands `result` to whoever pushed it. */
  pop(result?: unknown): void {
    const popped = popIn(this.current.stack);
    if (!popped) {
      console.warn("[Router] pop() with nothing to pop");
      return;
    }
    popped.removed.completer?.resolve(result);
    const previous = this.snapshots.get(this.idx - 1);
    if (previous && signature(previous) === signature(popped.stack)) {
      // Step the browser back too, so its forward button and ours agree.
      this.commit(popped.stack, "none");
      this.idx -= 1;
      this.snapshots.set(this.idx, popped.stack);
      this.expectedPops += 1;
      this.history.go(-1);
    } else {
      this.commit(popped.stack, "replace");
    }
    this.notifyPop(popped.removed, this.current.stack);
  }

  /** Shows the branch of the nearest stateful shell; `initialLocation` opens it at its first route. */
  goBranch(shell: StatefulShellRoute, index: number, options: { readonly initialLocation?: boolean } = {}): void {
    if (index < 0 || index >= shell.branches.length) throw new RangeError(`[Router] No branch ${index}`);
    const entry = findShell(this.current.stack, shell);
    const stack = entry?.branches[index] ?? [];
    if (!entry || options.initialLocation || stack.length === 0) {
      this.go(RouteTable.branchInitialLocation(shell, index));
      return;
    }
    const next = replaceShell(this.current.stack, entry, { ...entry, index });
    const target = stateOf(next);
    const resolved = this.resolve(target.location.uri, target.extra);
    if (!resolved.ok || resolved.location.uri !== target.location.uri) {
      this.applyGo(resolved, "push");
      return;
    }
    this.setStack(next, "push");
  }

  showDialog<T = unknown>(builder: () => ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
    return this.showOverlay<T>("dialog", builder, options);
  }

  showBottomSheet<T = unknown>(builder: () => ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
    return this.showOverlay<T>("bottomSheet", builder, options);
  }

  /**
   * Closes the dialog or sheet shown with `builder`, wherever it stands, without touching what lies
   * above it (a plain `pop` would close whatever is on top). False when it is not shown.
   */
  removeOverlay(builder: () => ReactNode, result?: unknown): boolean {
    const stack = this.current.stack;
    const index = stack.findIndex((e) => e.kind === "overlay" && e.builder === builder);
    if (index < 0) return false;
    if (index === stack.length - 1) {
      this.pop(result);
      return true;
    }
    const removed = stack[index] as OverlayEntry;
    removed.completer.resolve(result);
    this.commit([...stack.slice(0, index), ...stack.slice(index + 1)], "replace");
    this.notifyPop(removed, this.current.stack);
    return true;
  }

  /**
   * While any block is held, the browser's back and forward are undone and `onBlocked` runs instead.
   * Returns the release.
   */
  blockBack(onBlocked: () => void = () => {}): () => void {
    const token = () => onBlocked();
    this.backBlockers.add(token);
    return () => this.backBlockers.delete(token);
  }

  /** The location of a named route, for links. */
  namedLocation(name: string, options: Omit<NamedOptions, "extra"> = {}): string {
    return this.table.namedLocation(name, options.pathParameters, options.queryParameters);
  }

  /** Runs the redirect again for the location shown now. */
  refresh(): void {
    const state = this.current.state;
    const resolved = this.resolve(state.location.uri, state.extra);
    if (resolved.ok && state.error === null && resolved.location.uri === state.location.uri) return;
    this.applyGo(resolved, "replace");
  }

  // ---- resolution -------------------------------------------------------

  private resolve(uri: string, extra: unknown): Resolved {
    let location = parseLocation(uri);
    const seen = [location.uri];
    for (let redirects = 0; ; ) {
      const match = this.table.match(location.path);
      let target: string | null;
      try {
        target = this.redirectFn ? this.redirectFn(makeState(location, match, extra, null)) : null;
      } catch (e) {
        return this.fail(location, extra, `Redirect failed: ${e instanceof Error ? e.message : String(e)}`);
      }
      const next = target === null ? null : parseLocation(target);
      if (next === null || next.uri === location.uri) {
        if (!match) return this.fail(location, extra, `No route for location: ${location.uri}`);
        return { ok: true, location, match, extra };
      }
      redirects += 1;
      if (redirects > this.redirectLimit) {
        return this.fail(next, extra, `Too many redirects (more than ${this.redirectLimit}): ${[...seen, next.uri].join(" => ")}`);
      }
      if (seen.includes(next.uri)) return this.fail(next, extra, `Redirect loop: ${[...seen, next.uri].join(" => ")}`);
      seen.push(next.uri);
      location = next;
    }
  }

  private fail(location: RouterLocation, extra: unknown, message: string): Resolved {
    console.warn(`[Router] ${message}`);
    return { ok: false, location, error: new RouterError(message, location.uri), extra };
  }

  // ---- stacks -----------------------------------------------------------

  private applyGo(resolved: Resolved, op: HistoryOp): void {
    this.setStack(this.buildGo(resolved, this.current.stack), op);
  }

  /** The stacks a location opens with, reusing pages and shells of `previous` that show the same thing. */
  private buildGo(resolved: Resolved, previous: NavStack): NavStack {
    if (!resolved.ok) {
      const state = makeState(resolved.location, null, resolved.extra, resolved.error);
      return [{ kind: "error", key: newKey(), state }];
    }
    const items = new Map<NavigatorKey, ChainLink[]>();
    const childOf = new Map<ChainLink, NavigatorKey>();
    for (const link of resolved.match.flat.chain) {
      const list = items.get(link.navigator) ?? [];
      list.push(link);
      items.set(link.navigator, list);
      if (link.kind === "shell") childOf.set(link, link.shell.navigatorKey);
      if (link.kind === "statefulShell") childOf.set(link, link.shell.branches[link.branchIndex].navigatorKey);
    }
    const assemble = (key: NavigatorKey, prev: NavStack): NavStack =>
      (items.get(key) ?? []).map((link, i): StackEntry => {
        if (link.kind === "route") {
          const state = pageState(resolved, link, link === resolved.match.flat.chain.at(-1));
          const old = prev[i];
          const same = old?.kind === "page" && old.route === link.route && old.state.location.path === state.location.path;
          return { kind: "page", key: same ? old.key : newKey(), route: link.route, state, navigator: key, completer: same ? old.completer : undefined };
        }
        const existing = findShell(previous, link.shell);
        const child = childOf.get(link)!;
        const index = link.kind === "statefulShell" ? link.branchIndex : 0;
        const count = link.kind === "statefulShell" ? link.shell.branches.length : 1;
        const branches = Array.from({ length: count }, (_, b) =>
          b === index ? assemble(child, existing?.branches[b] ?? []) : (existing?.branches[b] ?? []),
        );
        return { kind: "shell", key: existing?.key ?? newKey(), shell: link.shell, branches, index };
      });
    return assemble(this.rootNavigatorKey, previous);
  }

  private pushOnto(stack: NavStack, resolved: Resolved & { ok: true }, key: string, completer?: Completer): NavStack {
    const leaf = resolved.match.flat.chain.at(-1)!;
    if (leaf.kind !== "route") throw new Error("[Router] A match always ends on a route");
    const page: PageEntry = {
      kind: "page",
      key,
      route: leaf.route,
      state: pageState(resolved, leaf, true),
      navigator: leaf.navigator,
      completer,
    };
    const placed = appendOnNavigator(stack, this.rootNavigatorKey, leaf.navigator, page);
    if (placed) return placed;
    // The route's navigator is not shown (another branch, a shell not open): open the location as `go`
    // would, and let the pusher wait for its top page.
    return withTopCompleter(this.buildGo(resolved, stack), completer);
  }

  private replaceTop(uri: string, options: NavigateOptions, key: string, completer: Completer | undefined, settleOld: boolean): void {
    const resolved = this.resolve(uri, options.extra);
    const popped = popIn(this.current.stack);
    if (!resolved.ok || !popped) {
      this.applyGo(resolved, "replace");
      return;
    }
    if (settleOld && popped.removed.completer !== completer) popped.removed.completer?.resolve(undefined);
    this.setStack(this.pushOnto(popped.stack, resolved, key, completer), "replace");
  }

  private showOverlay<T>(type: OverlayEntry["type"], builder: () => ReactNode, options: OverlayOptions): Promise<T | undefined> {
    const { completer, promise } = createCompleter();
    const entry: OverlayEntry = { kind: "overlay", key: newKey(), type, builder, options, completer, state: this.current.state };
    this.setStack([...this.current.stack, entry], "push");
    return promise as Promise<T | undefined>;
  }

  private setStack(stack: NavStack, op: HistoryOp): void {
    const before = this.current.stack;
    this.commit(stack, op);
    this.notifyPushes(before, stack);
  }

  private commit(stack: NavStack, op: HistoryOp): void {
    const before = this.current.stack;
    if (op === "push" && signature(before) === signature(stack)) op = "replace";
    // Pages that left every navigator will never be popped: their pushers get undefined.
    const kept = collectCompleters(stack, new Map());
    for (const [key, c] of collectCompleters(before, new Map())) if (!kept.has(key)) c.resolve(undefined);
    this.current = { stack, state: stateOf(stack) };
    this.writeHistory(op);
    this.listeners.forEach((l) => l());
  }

  private writeHistory(op: HistoryOp): void {
    if (op === "none") return;
    if (op === "push") {
      this.idx += 1;
      for (const k of [...this.snapshots.keys()]) if (k >= this.idx) this.snapshots.delete(k);
    }
    this.snapshots.set(this.idx, this.current.stack);
    const { state } = this.current;
    const record: HistoryRecord = { idx: this.idx };
    if (state.extra !== undefined) {
      if (isPlainData(state.extra, 0)) record.extra = state.extra;
      else console.warn(`[Router] The extra of ${state.location.uri} is not plain data; it will not survive a reload`);
    }
    const payload = { [HISTORY_KEY]: record };
    const uri = state.location.uri;
    const write = op === "push" ? () => this.history.push(uri, payload) : () => this.history.replace(uri, payload);
    if (this.expectedPops > 0) this.heldWrites.push(write);
    else write();
  }

  private onHistoryMove(): void {
    const record = readHistoryRecord(this.history.state);
    if (this.expectedPops > 0) {
      this.expectedPops -= 1;
      if (this.expectedPops === 0) this.heldWrites.splice(0).forEach((w) => w());
      return;
    }
    if (record && record.idx !== this.idx && this.backBlockers.size > 0) {
      this.expectedPops += 1;
      this.history.go(this.idx - record.idx);
      this.backBlockers.forEach((b) => b());
      return;
    }
    const known = record ? this.snapshots.get(record.idx) : undefined;
    this.idx = record?.idx ?? this.idx + 1;
    if (!known) {
      // An entry from before a reload, or one we never made: rebuild it from its address.
      this.applyGo(this.resolve(this.history.uri, record?.extra), "replace");
      return;
    }
    const restored = dropSettledOverlays(known);
    const state = stateOf(restored);
    const resolved = this.resolve(state.location.uri, state.extra);
    if (state.error === null && (!resolved.ok || resolved.location.uri !== state.location.uri)) {
      this.applyGo(resolved, "replace");
      return;
    }
    const before = this.current.stack;
    this.commit(restored, signature(restored) === signature(known) ? "none" : "replace");
    this.notifyPushes(before, restored);
  }

  // ---- observers --------------------------------------------------------

  private notifyPushes(before: NavStack, after: NavStack): void {
    if (this.observers.length === 0) return;
    const old = new Set(listPushed(before, this.rootNavigatorKey).map((p) => p.entry.key));
    for (const p of listPushed(after, this.rootNavigatorKey)) {
      if (old.has(p.entry.key)) continue;
      const info = routeInfo(p.entry, p.navigator);
      const prev = p.below ? routeInfo(p.below, p.navigator) : null;
      this.observers.forEach((o) => o.didPush?.(info, prev));
    }
  }

  private notifyPop(removed: PageEntry | OverlayEntry, after: NavStack): void {
    const top = topPage(after);
    const prev = top?.kind === "page" ? routeInfo(top, top.navigator) : null;
    const nav = removed.kind === "page" ? removed.navigator : this.rootNavigatorKey;
    this.observers.forEach((o) => o.didPop?.(routeInfo(removed, nav), prev));
  }
}

// ---- helpers ------------------------------------------------------------

interface HistoryRecord {
  idx: number;
  extra?: unknown;
}

function readHistoryRecord(state: unknown): HistoryRecord | null {
  if (typeof state !== "object" || state === null) return null;
  const record: unknown = (state as Record<string, unknown>)[HISTORY_KEY];
  if (typeof record !== "object" || record === null) return null;
  const { idx, extra } = record as Record<string, unknown>;
  if (typeof idx !== "number" || !Number.isInteger(idx)) return null;
  return { idx, extra: isPlainData(extra, 0) ? extra : undefined };
}

/** JSON-like data that survives the history's structured clone unchanged. */
function isPlainData(value: unknown, depth: number): boolean {
  if (depth > MAX_EXTRA_DEPTH) return false;
  if (value === null || typeof value === "string" || typeof value === "boolean") return true;
  if (typeof value === "number") return Number.isFinite(value);
  if (Array.isArray(value)) return value.every((v) => isPlainData(v, depth + 1));
  if (typeof value !== "object") return false;
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return false;
  return Object.values(value).every((v) => isPlainData(v, depth + 1));
}

function makeState(location: RouterLocation, match: RouteMatch | null, extra: unknown, error: RouterError | null): RouterState {
  return {
    location,
    name: match?.flat.route.name ?? null,
    fullPath: match?.flat.fullPath ?? null,
    pathParameters: match?.pathParameters ?? {},
    extra,
    error,
  };
}

/** A route's page in a matched stack: parents carry their own path, the leaf the full location. */
function pageState(resolved: Resolved & { ok: true }, link: ChainLink & { kind: "route" }, isLeaf: boolean): RouterState {
  const params = resolved.match.pathParameters;
  const path = link.fullPath.replace(/:([^/]+)/g, (_, p: string) => encodeURIComponent(params[p] ?? ""));
  const location = isLeaf ? resolved.location : { path, queryParameters: {}, uri: path };
  return {
    location,
    name: link.route.name ?? null,
    fullPath: link.fullPath,
    pathParameters: params,
    extra: resolved.extra,
    error: null,
  };
}

function stateOf(stack: NavStack): RouterState {
  const top = topPage(stack);
  if (!top) throw new Error("[Router] Empty navigator stack");
  return top.state;
}

function routeInfo(entry: PageEntry | OverlayEntry, navigatorKey: NavigatorKey): RouteInfo {
  const s = entry.state;
  return {
    name: entry.kind === "page" ? s.name : null,
    arguments: { uri: s.location.uri, pathParameters: s.pathParameters, queryParameters: s.location.queryParameters, extra: s.extra },
    navigatorKey,
  };
}

function navigatorOf(shell: ShellEntry, branch: number): NavigatorKey {
  return shell.shell.type === "shell" ? shell.shell.navigatorKey : shell.shell.branches[branch].navigatorKey;
}

/** Adds `page` to the navigator `target` if it is on the visible path of `stack`. */
function appendOnNavigator(stack: NavStack, own: NavigatorKey, target: NavigatorKey, page: PageEntry): NavStack | null {
  if (own === target) return [...stack, page];
  const top = stack.at(-1);
  if (top?.kind !== "shell") return null;
  const inner = appendOnNavigator(top.branches[top.index], navigatorOf(top, top.index), target, page);
  if (inner) return [...stack.slice(0, -1), { ...top, branches: top.branches.map((b, i) => (i === top.index ? inner : b)) }];
  return null;
}

/** Removes the top overlay or page; a navigator keeps its last entry (its parent may remove it whole). */
function popIn(stack: NavStack): { stack: NavStack; removed: PageEntry | OverlayEntry } | null {
  const top = stack.at(-1);
  if (!top) return null;
  if (top.kind === "shell") {
    const inner = popIn(top.branches[top.index]);
    if (inner) {
      const shell: ShellEntry = { ...top, branches: top.branches.map((b, i) => (i === top.index ? inner.stack : b)) };
      return { stack: [...stack.slice(0, -1), shell], removed: inner.removed };
    }
  }
  if (stack.length <= 1 || top.kind === "error") return null;
  // A shell above other pages leaves as one; its top page stands for it.
  const removed = top.kind === "shell" ? topPage([top]) : top;
  if (!removed || removed.kind === "error") return null;
  return { stack: stack.slice(0, -1), removed };
}

function withTopCompleter(stack: NavStack, completer: Completer | undefined): NavStack {
  const top = stack.at(-1);
  if (!top || !completer) return stack;
  if (top.kind === "page") return [...stack.slice(0, -1), { ...top, completer }];
  if (top.kind !== "shell") return stack;
  const branches = top.branches.map((b, i) => (i === top.index ? withTopCompleter(b, completer) : b));
  return [...stack.slice(0, -1), { ...top, branches }];
}

function replaceShell(stack: NavStack, target: ShellEntry, next: ShellEntry): NavStack {
  return stack.map((e) => {
    if (e === target) return next;
    if (e.kind !== "shell") return e;
    return { ...e, branches: e.branches.map((b) => replaceShell(b, target, next)) };
  });
}

function dropSettledOverlays(stack: NavStack): NavStack {
  const filtered = stack.filter((e) => !(e.kind === "overlay" && e.completer.settled));
  return filtered.length > 0 ? filtered : stack;
}
