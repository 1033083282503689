import type { ReactNode } from "react";
import type { NavigatorKey } from "./navigator_key.ts";
import type { PageKind } from "./page_kind.ts";

/** A location split into its parts; `uri` is path plus query as typed in the address bar. */
export interface RouterLocation {
  readonly path: string;
  readonly queryParameters: Readonly<Record<string, string>>;
  readonly uri: string;
}

/** Why a location could not be shown. */
export class RouterError extends Error {
  constructor(
    message: string,
    readonly uri: string,
    options?: { readonly cause?: unknown },
  ) {
    super(message, options);
    this.name = "RouterError";
  }
}

/** What a page, the redirect and the error page know about a location. */
export interface RouterState {
  readonly location: RouterLocation;
  /** Name of the matched route, null when nothing matched or the route has no name. */
  readonly name: string | null;
  /** The matched route's full pattern, e.g. "/profile/:id". */
  readonly fullPath: string | null;
  readonly pathParameters: Readonly<Record<string, string>>;
  /** The value given with the navigation; undefined when absent or lost. */
  readonly extra: unknown;
  readonly error: RouterError | null;
}

export interface GoRoute {
  readonly type: "route";
  /** Absolute at the top or inside a shell ("/camera"), relative below another route ("result"). */
  readonly path: string;
  readonly name?: string;
  readonly builder: (state: RouterState) => ReactNode;
  readonly page?: PageKind;
  readonly routes?: readonly RouteEntry[];
  /** Puts this route's page on that navigator (e.g. the root, above a shell). */
  readonly parentNavigatorKey?: NavigatorKey;
}

export interface ShellRoute {
  readonly type: "shell";
  readonly navigatorKey: NavigatorKey;
  readonly builder: (state: RouterState, child: ReactNode) => ReactNode;
  readonly routes: readonly RouteEntry[];
  readonly parentNavigatorKey?: NavigatorKey;
}

export interface ShellBranch {
  readonly navigatorKey: NavigatorKey;
  readonly routes: readonly RouteEntry[];
  /** Where `goBranch` opens the branch; defaults to its first route's path. */
  readonly initialLocation?: string;
}

/** The running stateful shell as its frame sees it. */
export interface NavigationShell {
  readonly currentIndex: number;
  goBranch(index: number, options?: { readonly initialLocation?: boolean }): void;
  /** The branch navigators in the default container (only the current one visible). */
  readonly child: ReactNode;
}

export interface StatefulShellRoute {
  readonly type: "statefulShell";
  readonly builder: (state: RouterState, shell: NavigationShell) => ReactNode;
  /** Lays out the branch navigators; by default only the current one is shown, all stay mounted. */
  readonly navigatorContainerBuilder?: (shell: NavigationShell, branches: readonly ReactNode[]) => ReactNode;
  readonly branches: readonly ShellBranch[];
  readonly parentNavigatorKey?: NavigatorKey;
}

export type RouteEntry = GoRoute | ShellRoute | StatefulShellRoute;

type Without<T, K extends keyof T> = Omit<T, K>;

export function goRoute(def: Without<GoRoute, "type">): GoRoute {
  return { type: "route", ...def };
}

export function shellRoute(def: Without<ShellRoute, "type">): ShellRoute {
  return { type: "shell", ...def };
}

export function statefulShellRoute(def: Without<StatefulShellRoute, "type">): StatefulShellRoute {
  return { type: "statefulShell", ...def };
}

export function shellBranch(def: ShellBranch): ShellBranch {
  return def;
}
