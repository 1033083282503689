import type { ReactNode } from "react";
import type { NavigatorKey } from "./navigator_key.ts";
import type { GoRoute, RouterState, ShellRoute, StatefulShellRoute } from "./route_types.ts";

/** Settles the promise a `push` or an overlay returned; later calls are ignored. */
export interface Completer {
  settled: boolean;
  resolve(value: unknown): void;
}

export function createCompleter(): { completer: Completer; promise: Promise<unknown> } {
  let resolve!: (value: unknown) => void;
  const promise = new Promise<unknown>((r) => {
    resolve = r;
  });
  const completer: Completer = {
    settled: false,
    resolve(value) {
      if (this.settled) return;
      this.settled = true;
      resolve(value);
    },
  };
  return { completer, promise };
}

export interface PageEntry {
  readonly kind: "page";
  readonly key: string;
  readonly route: GoRoute;
  readonly state: RouterState;
  readonly navigator: NavigatorKey;
  readonly completer?: Completer;
}

export interface ErrorEntry {
  readonly kind: "error";
  readonly key: string;
  readonly state: RouterState;
}

export interface ShellEntry {
  readonly kind: "shell";
  readonly key: string;
  readonly shell: ShellRoute | StatefulShellRoute;
  /** One stack for a plain shell, one per branch for a stateful shell (empty until visited). */
  readonly branches: readonly NavStack[];
  readonly index: number;
}

export interface OverlayOptions {
  /** A tap on the barrier closes the overlay (default true). */
  readonly barrierDismissible?: boolean;
  readonly barrierColor?: string;
  /** Blurs what lies behind the barrier by this many pixels. */
  readonly barrierBlurPx?: number;
}

export interface OverlayEntry {
  readonly kind: "overlay";
  readonly key: string;
  readonly type: "dialog" | "bottomSheet";
  readonly builder: () => ReactNode;
  readonly options: OverlayOptions;
  readonly completer: Completer;
  /** The location below, kept so the address stays where it was. */
  readonly state: RouterState;
}

export type StackEntry = PageEntry | ErrorEntry | ShellEntry | OverlayEntry;
export type NavStack = readonly StackEntry[];

/** The entry whose location the router shows: the top page, looking through shells and past overlays. */
export function topPage(stack: NavStack): PageEntry | ErrorEntry | null {
  for (let i = stack.length - 1; i >= 0; i--) {
    const e = stack[i];
    if (e.kind === "overlay") continue;
    if (e.kind === "shell") {
      const inner = topPage(e.branches[e.index] ?? []);
      if (inner) return inner;
      continue;
    }
    return e;
  }
  return null;
}

export function signature(stack: NavStack): string {
  return stack
    .map((e) => (e.kind === "shell" ? `${e.key}<${e.index}|${e.branches.map(signature).join("|")}>` : e.key))
    .join(",");
}

export function findShell(stack: NavStack, shell: ShellRoute | StatefulShellRoute): ShellEntry | null {
  for (const e of stack) {
    if (e.kind !== "shell") continue;
    if (e.shell === shell) return e;
    for (const b of e.branches) {
      const inner = findShell(b, shell);
      if (inner) return inner;
    }
  }
  return null;
}

export function collectCompleters(stack: NavStack, out: Map<string, Completer>): Map<string, Completer> {
  for (const e of stack) {
    if ((e.kind === "page" || e.kind === "overlay") && e.completer) out.set(e.key, e.completer);
    if (e.kind === "shell") e.branches.forEach((b) => collectCompleters(b, out));
  }
  return out;
}

/** Every page and overlay with the entry below it on the same navigator, in stack order. */
export function listPushed(
  stack: NavStack,
  navigator: NavigatorKey,
  out: { entry: PageEntry | OverlayEntry; below: PageEntry | OverlayEntry | null; navigator: NavigatorKey }[] = [],
): typeof out {
  let below: PageEntry | OverlayEntry | null = null;
  for (const e of stack) {
    if (e.kind === "shell") {
      e.branches.forEach((b, i) => {
        const key = e.shell.type === "shell" ? e.shell.navigatorKey : e.shell.branches[i].navigatorKey;
        listPushed(b, key, out);
      });
      continue;
    }
    if (e.kind === "error") continue;
    out.push({ entry: e, below, navigator });
    below = e;
  }
  return out;
}
