/*
 * Flattens a nested route tree into a list in match order, then resolves paths to routes and route
 * names to locations. The RouteTable constructor walks the tree once, carrying down the parent
 * path, the chain of links and the enclosing navigators, and stores each route with a compiled
 * pattern. Matching tries that list from the front, so declaration order decides between
 * overlapping patterns. A misplaced path, a foreign navigator key or a duplicate name throws
 * during construction. Parsed locations and route paths go through the same slash normalization,
 * so they can be compared.
 */
import type { NavigatorKey } from "./navigator_key.ts";
import type { GoRoute, RouteEntry, RouterLocation, ShellRoute, StatefulShellRoute } from "./route_types.ts";

/** One step from the top of the table down to a matched route. */
export type ChainLink =
  | { readonly kind: "route"; readonly route: GoRoute; readonly fullPath: string; readonly navigator: NavigatorKey }
  | { readonly kind: "shell"; readonly shell: ShellRoute; readonly navigator: NavigatorKey }
  | {
      readonly kind: "statefulShell";
      readonly shell: StatefulShellRoute;
      readonly branchIndex: number;
      readonly navigator: NavigatorKey;
    };

export interface FlatRoute {
  readonly route: GoRoute;
  readonly fullPath: string;
  /**
   * Runs from the outermost link inwards and ends with this route's own link.
   */
  readonly chain: readonly ChainLink[];
  readonly pattern: RegExp;
  /**
   * In capture order: the name at index i belongs to group i + 1 of the pattern.
   */
  readonly paramNames: readonly string[];
}

export interface RouteMatch {
  readonly flat: FlatRoute;
  readonly pathParameters: Readonly<Record<string, string>>;
}

/**
 * Lets the URL constructor accept a bare path; the host never reaches the result.
 */
const PARSE_BASE = "http://router.invalid";

export function parseLocation(uri: string): RouterLocation {
  const url = new URL(uri, PARSE_BASE + "/");
  const path = normalizePath(url.pathname);
  const queryParameters: Record<string, string> = {};
  url.searchParams.forEach((value, key) => {
    // A repeated key keeps its last value here, while the uri still holds them all: "?a=1&a=2"
    // gives a = "2".
    queryParameters[key] = value;
  });
  // The fragment is dropped: "/home//x/?a=1#top" becomes path "/home/x" and uri "/home/x?a=1".
  return { path, queryParameters, uri: path + url.search };
}

function normalizePath(path: string): string {
  const collapsed = path.replace(/\/{2,}/g, "/");
  // The root path "/" keeps its only slash.
  return collapsed.length > 1 ? collapsed.replace(/\/$/, "") : collapsed;
}

function joinPath(parent: string, child: string): string {
  if (child.startsWith("/")) return normalizePath(child);
  return normalizePath(`${parent === "/" ? "" : parent}/${child}`);
}

/**
 * Turns "/user/:id" into ^/user/([^/]+)$ with the names ["id"]. A parameter covers exactly one
 * non-empty segment, and other segments are escaped so that a dot matches only a dot.
 */
function compilePattern(fullPath: string): { pattern: RegExp; paramNames: string[] } {
  const paramNames: string[] = [];
  const body = fullPath
    .split("/")
    .map((segment) => {
      if (segment.startsWith(":")) {
        paramNames.push(segment.slice(1));
        return "([^/]+)";
      }
      return segment.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
    })
    .join("/");
  return { pattern: new RegExp(`^${body}$`), paramNames };
}

/** The route table flattened into match order, with names and navigators checked once. */
export class RouteTable {
  readonly flat: readonly FlatRoute[];
  private readonly byName = new Map<string, FlatRoute>();

  constructor(
    routes: readonly RouteEntry[],
    readonly rootKey: NavigatorKey,
  ) {
    const flat: FlatRoute[] = [];
    this.walk(routes, "/", [], [rootKey], true, flat);
    this.flat = flat;
    for (const f of flat) {
      const name = f.route.name;
      if (name === undefined) continue;
      if (this.byName.has(name)) throw new Error(`[Router] Duplicate route name "${name}"`);
      this.byName.set(name, f);
    }
  }

  private walk(
    entries: readonly RouteEntry[],
    parentPath: string,
    chain: readonly ChainLink[],
    navigators: readonly NavigatorKey[],
    absolute: boolean,
    out: FlatRoute[],
  ): void {
    const enclosing = navigators[navigators.length - 1];
    // Picks the navigator a page goes on: the innermost by default, or a named one that must
    // already enclose the entry.
    const placeOn = (key: NavigatorKey | undefined): NavigatorKey => {
      if (!key) return enclosing;
      if (!navigators.includes(key)) throw new Error(`[Router] ${key.toString()} is not an enclosing navigator`);
      return key;
    };
    for (const entry of entries) {
      if (entry.type === "route") {
        if (absolute !== entry.path.startsWith("/")) {
          throw new Error(`[Router] Route path "${entry.path}" must be ${absolute ? "absolute" : "relative"} here`);
        }
        const fullPath = joinPath(parentPath, entry.path);
        const link: ChainLink = { kind: "route", route: entry, fullPath, navigator: placeOn(entry.parentNavigatorKey) };
        // Copied, not appended to, so siblings do not see each other's links.
        const nextChain = [...chain, link];
        // A parent is pushed before its children and is a match target of its own.
        out.push({ route: entry, fullPath, chain: nextChain, ...compilePattern(fullPath) });
        if (entry.routes) this.walk(entry.routes, fullPath, nextChain, navigators, false, out);
      } else if (entry.type === "shell") {
        const link: ChainLink = { kind: "shell", shell: entry, navigator: placeOn(entry.parentNavigatorKey) };
        // A shell adds a navigator but no path segment, and its routes must be absolute again,
        // even below a route.
        this.walk(entry.routes, parentPath, [...chain, link], [...navigators, entry.navigatorKey], true, out);
      } else {
        // Resolved before the branch keys are added, so the shell itself can only sit on a
        // navigator outside it.
        const navigator = placeOn(entry.parentNavigatorKey);
        entry.branches.forEach((branch, branchIndex) => {
          const link: ChainLink = { kind: "statefulShell", shell: entry, branchIndex, navigator };
          // Each branch sees only its own key added, so its routes cannot be placed on a sibling
          // branch's navigator.
          this.walk(branch.routes, parentPath, [...chain, link], [...navigators, branch.navigatorKey], true, out);
        });
      }
    }
  }

  match(path: string): RouteMatch | null {
    for (const flat of this.flat) {
      const m = flat.pattern.exec(path);
      if (!m) continue;
      const pathParameters: Record<string, string> = {};
      flat.paramNames.forEach((name, i) => {
        // Group 0 is the whole match, so the parameters start at 1.
        pathParameters[name] = safeDecode(m[i + 1]);
      });
      return { flat, pathParameters };
    }
    return null;
  }

  /** The location of a named route; throws when the name or a path parameter is unknown. */
  namedLocation(
    name: string,
    pathParameters: Readonly<Record<string, string>> = {},
    queryParameters: Readonly<Record<string, string>> = {},
  ): string {
    const flat = this.byName.get(name);
    if (!flat) throw new Error(`[Router] No route named "${name}"`);
    // Encoding keeps a value within one segment: the id "a/b" in "/user/:id" gives "/user/a%2Fb",
    // which match decodes back to "a/b".
    const path = flat.fullPath.replace(/:([^/]+)/g, (_, param: string) => {
      const value = pathParameters[param];
      if (value === undefined) throw new Error(`[Router] Route "${name}" needs the path parameter "${param}"`);
      return encodeURIComponent(value);
    });
    const query = new URLSearchParams(queryParameters).toString();
    return query ? `${path}?${query}` : path;
  }

  /** The first route path of a branch, where `goBranch` opens it by default. */
  static branchInitialLocation(shell: StatefulShellRoute, index: number): string {
    const branch = shell.branches[index];
    if (branch.initialLocation) return branch.initialLocation;
    const first = findFirstRoute(branch.routes);
    if (!first) throw new Error(`[Router] Branch ${index} has no route`);
    // Already a full path, since the walk requires routes directly inside a branch or shell to be
    // absolute.
    return first.path;
  }
}

function findFirstRoute(entries: readonly RouteEntry[]): GoRoute | null {
  for (const e of entries) {
    if (e.type === "route") return e;
    // Searches depth first, looking only into the first branch of a stateful shell; an empty shell
    // falls through to the next entry.
    const inner = findFirstRoute(e.type === "shell" ? e.routes : (e.branches[0]?.routes ?? []));
    if (inner) return inner;
  }
  return null;
}

function safeDecode(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    // A malformed escape such as "%zz" makes decoding throw, so the raw text is kept and the match
    // still succeeds.
    return value;
  }
}

