/*
 * Drives `Router` through whole navigations on an in-memory history and checks three things after
 * them: the page stack in `router.snapshot`, the location in `router.state` and the entries the
 * history holds. `makeRouter` supplies the routers with their tab shell, except in the plain shell
 * case, which declares its own routes. The cases are grouped by redirects, page stacks and browser
 * history. Calls are mostly checked synchronously, since the memory history moves at once unless
 * `asyncMoves` is set; promises from pushes and overlays are awaited after the steps that settle
 * them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { NavigatorKey } from "./navigator_key.ts";
import { goRoute, shellRoute } from "./route_types.ts";
import { Router } from "./router.ts";
import { createMemoryHistory } from "./router_history.ts";
import type { RouteInfo } from "./router.ts";
import { makeRouter } from "../../testing/router_test_fixture.ts";

afterEach(() => vi.restoreAllMocks());
/**
 * The router warns on each failed resolution and on an extra that cannot be stored, so cases that
 * provoke this mute the console. The spy lasts until the `afterEach` above restores it.
 */
const quiet = () => vi.spyOn(console, "warn").mockImplementation(() => {});

/**
 * The error is tested first because a failed state still carries a location: a loop from "/home"
 * ends with the uri "/home" and would otherwise look like a success.
 */
const where = (r: { state: { location: { uri: string }; error: unknown } }) => (r.state.error ? "error" : r.state.location.uri);

describe("redirect", () => {
  // Builds a redirect that takes exactly `length` hops from "/r0" to "/home". With 5 it goes /r0,
  // /r1, /r2, /r3, /r4, /home; with 6 it also passes /r5, one hop over the default limit. The /rN
  // paths need no routes, because the redirect is asked before a missing match counts as an error.
  const chain = (length: number) => (s: { location: { path: string } }) => {
    const m = /^\/r(\d+)$/.exec(s.location.path);
    if (!m) return null;
    const n = Number(m[1]);
    return n < length - 1 ? `/r${n + 1}` : "/home";
  };

  it.each([
    { case: "five redirects in a row are followed", redirect: chain(5), to: "/r0", lands: "/home" },
    { case: "a sixth redirect ends on the error page", redirect: chain(6), to: "/r0", lands: "error" },
    { case: "an unknown location is redirected", redirect: (s: { location: { path: string } }) => (s.location.path === "/register" ? "/welcome" : null), to: "/register", lands: "/welcome" },
    { case: "an unknown location without redirect shows the error page", redirect: () => null, to: "/register", lands: "error" },
    { case: "a loop ends on the error page", redirect: (s: { location: { path: string } }) => (s.location.path === "/home" ? "/routine" : s.location.path === "/routine" ? "/home" : null), to: "/home", lands: "error" },
    { case: "a redirect that throws shows the error page", redirect: (s: { location: { path: string } }) => { if (s.location.path === "/home") throw new Error("boom"); return null; }, to: "/home", lands: "error" },
    { case: "a redirect to the same location stays", redirect: (s: { location: { uri: string } }) => s.location.uri, to: "/routine?x=1", lands: "/routine?x=1" },
  ])("$case", ({ redirect, to, lands }) => {
    // Must come before `makeRouter`, since the constructor already resolves the initial location
    // and may warn.
    quiet();
    const { router } = makeRouter({ redirect });
    router.go(to);
    expect(where(router)).toBe(lands);
    // A failed location takes the place of the whole stack, so no earlier page remains beneath the
    // error page.
    if (lands === "error") expect(router.snapshot.stack).toHaveLength(1);
  });

  it("sees the location, the matched name and the extra, also on push", () => {
    const seen: unknown[] = [];
    // The comma expression records the call and still yields null, so the redirect observes
    // without sending anyone elsewhere.
    const { router } = makeRouter({ redirect: (s) => (seen.push([s.location.uri, s.name, s.extra]), null) });
    void router.push("/profile/item/7?tab=a", { extra: { id: 7 } });
    // Only the last record counts: the constructor has already run the redirect once for the
    // initial location.
    expect(seen.at(-1)).toEqual(["/profile/item/7?tab=a", "item", { id: 7 }]);
    expect(router.state.pathParameters).toEqual({ id: "7" });
    expect(router.state.location.queryParameters).toEqual({ tab: "a" });
  });

  it("runs again for the current location when the refresh listenable fires", () => {
    let ready = false;
    const listeners = new Set<() => void>();
    const paths: string[] = [];
    const { router, history } = makeRouter({
      redirect: (s) => (paths.push(s.location.path), ready && s.location.path === "/welcome" ? "/home" : null),
      refreshListenable: { subscribe: (cb) => (listeners.add(cb), () => listeners.delete(cb)) },
    });
    router.go("/welcome");
    const entries = history.entries.length;
    // Drops the calls made by the constructor and by `go`, so that `paths[0]` below can only come
    // from the refresh.
    paths.length = 0;
    ready = true;
    listeners.forEach((l) => l());
    expect(paths[0]).toBe("/welcome");
    expect(where(router)).toBe("/home");
    // The status change replaces the entry: back does not return to a location the redirect refuses.
    expect(history.entries).toHaveLength(entries);
    // Disposing runs the function that `subscribe` returned, which takes the router's listener out
    // of the set.
    router.dispose();
    expect(listeners.size).toBe(0);
  });
});

describe("stacks", () => {
  it("keeps a branch's stack while another tab is shown", () => {
    const { router, tabs } = makeRouter({ initial: "/profile" });
    void router.push("/profile/consistency");
    router.go("/home");
    void router.push("/home/checkin");
    router.pop();
    router.goBranch(tabs, 2);
    expect(where(router)).toBe("/profile/consistency");
    router.goBranch(tabs, 0);
    expect(where(router)).toBe("/home");
    // Without the option the branch would reopen on its kept stack, as above. With it the router
    // goes to the branch's initial location, which rebuilds that stack with "/profile" alone and
    // leaves nothing to pop.
    router.goBranch(tabs, 2, { initialLocation: true });
    expect(where(router)).toBe("/profile");
    expect(router.canPop()).toBe(false);
  });

  it("puts a root-navigator child above the shell, covering it", () => {
    const { router, rootKey } = makeRouter({ initial: "/home" });
    // The two ways take different paths through the router: `go` assembles all stacks from the
    // matched chain, while `push` appends only the last page to its navigator. Both must honour
    // the route's parent navigator.
    for (const open of [() => router.go("/home/checkin"), () => void router.push("/home/checkin")]) {
      router.go("/home");
      open();
      const [shell, top] = router.snapshot.stack;
      expect(shell.kind).toBe("shell");
      expect(top).toMatchObject({ kind: "page", navigator: rootKey, state: { name: "checkinFlow" } });
      router.pop();
      expect(where(router)).toBe("/home");
      expect(router.snapshot.stack).toHaveLength(1);
    }
  });

  it("keeps a shell while going between its routes, and stacks pushes on the shell's navigator", () => {
    const shellKey = new NavigatorKey("shell_onboarding");
    const leaf = (path: string) => goRoute({ path, name: path.slice(1), builder: () => null });
    const router = new Router({
      history: createMemoryHistory("/a"),
      routes: [leaf("/x"), shellRoute({ navigatorKey: shellKey, builder: (_s, child) => child, routes: [leaf("/a"), leaf("/b"), leaf("/c")] })],
    });
    // A plain shell is stored like a stateful one with a single branch, so its pages are at
    // `branches[0]`.
    const shellOf = () => router.snapshot.stack[0] as unknown as { kind: string; key: string; branches: { state: { name: string } }[][] };
    const names = () => shellOf().branches[0].map((p) => p.state.name);
    const key = shellOf().key;
    // `go` swaps "/a" for "/b" but finds the open shell and reuses its key; the push then adds
    // "/c" to the same navigator, giving b, c.
    router.go("/b");
    void router.push("/c");
    expect([shellOf().key, names()]).toEqual([key, ["b", "c"]]);
    router.pop();
    expect(names()).toEqual(["b"]);
    // "/x" is declared outside the shell, so its page belongs to the root navigator and lands
    // above the shell, not in its branch.
    void router.push("/x");
    expect(router.snapshot.stack.map((e) => e.kind)).toEqual(["shell", "page"]);
  });

  it("resolves push with the popped result, and with undefined when the page goes otherwise", async () => {
    const { router, history } = makeRouter({ initial: "/home" });
    const popped = router.push<string>("/camera");
    router.pop("picked");
    const goneByGo = router.push("/camera/result");
    // Committing a stack that no longer holds the pushed page settles its promise with undefined;
    // a pusher would otherwise wait forever.
    router.go("/routine");
    const goneByBack = router.push("/profile");
    history.go(-1);
    expect(await Promise.all([popped, goneByGo, goneByBack])).toEqual(["picked", undefined, undefined]);
  });

  it("replace keeps the page and its pusher waiting; pushReplacement starts a new page", async () => {
    const { router } = makeRouter({ initial: "/home" });
    const first = router.push<number>("/camera");
    const key = router.snapshot.stack.at(-1)!.key;
    // `replace` hands both the page key and the waiting promise on to the new location, so `first`
    // is still pending here. The `pushReplacement` below settles it with undefined and starts its
    // own wait, which `pop(2)` answers.
    router.replace("/camera/result");
    expect(router.snapshot.stack.at(-1)!.key).toBe(key);
    const second = router.pushReplacement<number>("/camera");
    expect(router.snapshot.stack.at(-1)!.key).not.toBe(key);
    router.pop(2);
    expect(await Promise.all([first, second])).toEqual([undefined, 2]);
    expect(where(router)).toBe("/home");
  });

  it("opens dialogs and sheets on the root navigator, closed by pop or browser back", async () => {
    const { router, history } = makeRouter({ initial: "/profile" });
    const dialog = router.showDialog<boolean>(() => null);
    // An overlay takes over the state of the page it covers, so the location stays the same
    // although the overlay has its own history entry.
    expect(where(router)).toBe("/profile");
    router.pop(true);
    const sheet = router.showBottomSheet(() => null);
    history.go(-1);
    expect(await Promise.all([dialog, sheet])).toEqual([true, undefined]);
    expect(router.snapshot.stack.map((e) => e.kind)).toEqual(["shell"]);
  });

  it("removes one overlay by its builder and leaves the one shown above it", async () => {
    const { router } = makeRouter({ initial: "/profile" });
    // The overlay is found by the identity of its builder, so the very same function has to be
    // passed to both calls.
    const progress = () => null;
    const first = router.showDialog(progress);
    const above = router.showBottomSheet(() => null);
    expect(router.removeOverlay(progress)).toBe(true);
    expect(await first).toBeUndefined();
    expect(router.snapshot.stack.map((e) => e.kind)).toEqual(["shell", "overlay"]);
    expect(router.removeOverlay(progress)).toBe(false);
    router.pop(7);
    expect(await above).toBe(7);
    expect(where(router)).toBe("/profile");
  });

  it("navigates by name with path and query parameters", () => {
    const { router } = makeRouter();
    // The id is encoded in the uri and decoded again on matching: "a b" becomes "a%20b" and comes
    // back as "a b".
    router.goNamed("item", { pathParameters: { id: "a b" }, queryParameters: { q: "1" } });
    expect(where(router)).toBe("/profile/item/a%20b?q=1");
    expect(router.state.pathParameters.id).toBe("a b");
    expect(() => router.goNamed("item")).toThrow(/path parameter "id"/);
    expect(() => router.goNamed("nope")).toThrow(/No route named/);
  });

  it("tells observers of each push with the previous route, arguments and navigator", () => {
    const pushes: [string | null, string | null, string, unknown][] = [];
    const { router } = makeRouter({
      observers: [{ didPush: (r: RouteInfo, p) => pushes.push([p?.name ?? null, r.name, r.navigatorKey.debugLabel, r.arguments.extra]) }],
    });
    // Opens two pages in the profile branch at once. Each is reported separately, bottom first,
    // and both carry the extra of the navigation; "previous" refers to the page below on the same
    // navigator.
    router.go("/profile/consistency", { extra: 1 });
    void router.push("/home/checkin");
    expect(pushes).toEqual([
      [null, "splash", "root", undefined],
      [null, "profile", "profile", 1],
      ["profile", "consistency", "profile", 1],
      [null, "checkinFlow", "root", undefined],
    ]);
  });
});

describe("history", () => {
  it("keeps extra through back, forward and a reload; a non-plain or corrupt extra is absent", () => {
    quiet();
    const history = createMemoryHistory("/");
    const { router } = makeRouter({ history });
    router.go("/routine", { extra: { from: "home", n: [1, 2] } });
    router.go("/profile", { extra: new Map([["a", 1]]) });
    router.go("/home", { extra: () => 1 });
    history.go(-2);
    expect([where(router), router.state.extra]).toEqual(["/routine", { from: "home", n: [1, 2] }]);
    // The Map is still there because the live router restores its own snapshot and does not read
    // the history record, from which the Map was left out.
    history.go(1);
    expect(router.state.extra).toBeInstanceOf(Map);
    // The old router has to stop listening first, or both routers would react to the moves below
    // on the shared history.
    router.dispose();

    // A reload: a new router on the same history reads what the entries kept.
    const reloaded = makeRouter({ history }).router;
    expect([where(reloaded), reloaded.state.extra]).toEqual(["/profile", undefined]);
    history.go(-1);
    expect([where(reloaded), reloaded.state.extra]).toEqual(["/routine", { from: "home", n: [1, 2] }]);
    history.go(2);
    expect([where(reloaded), reloaded.state.extra]).toEqual(["/home", undefined]);

    // An `idx` that is not an integer invalidates the whole record, so even this plain extra is
    // ignored.
    history.replace("/routine", { routerEntry: { idx: "x", extra: { a: 1 } } });
    expect(makeRouter({ history }).router.state.extra).toBeUndefined();
  });

  it("pops with the browser and in-app pop alike, keeping forward history consistent", () => {
    const { router, history } = makeRouter({ initial: "/home" });
    void router.push("/camera");
    router.pop();
    expect([history.uri, history.index]).toEqual(["/home", 0]);
    void router.push("/camera");
    history.go(-1);
    expect(where(router)).toBe("/home");
    // Going forward restores the page from its snapshot, although its push was already settled
    // with undefined by the step back.
    history.go(1);
    expect(where(router)).toBe("/camera");
  });

  it("holds a navigation made right after pop until the browser has stepped back", async () => {
    const history = createMemoryHistory("/home", { asyncMoves: true });
    const { router } = makeRouter({ history });
    void router.push("/camera");
    router.pop();
    // The step back has not landed yet, so the write for "/profile" is queued. Written at once, it
    // would follow the "/camera" entry, and the pending step back would then leave the wrong entry
    // current.
    router.go("/profile");
    await Promise.resolve();
    expect(history.entries.map((e) => e.uri)).toEqual(["/home", "/profile"]);
    expect([history.index, where(router)]).toEqual([1, "/profile"]);
    history.go(-1);
    await Promise.resolve();
    expect(where(router)).toBe("/home");
  });

  it("ignores browser back while blocked, and lets it through after release", () => {
    const { router, history } = makeRouter({ initial: "/home" });
    router.go("/routine");
    const onBlocked = vi.fn();
    const release = router.blockBack(onBlocked);
    // The router answers the move with an opposite one and swallows the event this causes, which
    // is why `onBlocked` runs once and not twice.
    history.go(-1);
    expect([where(router), history.uri, onBlocked.mock.calls.length]).toEqual(["/routine", "/routine", 1]);
    release();
    history.go(-1);
    expect(where(router)).toBe("/home");
  });

  it("re-runs the redirect when the browser returns to an entry", () => {
    let blocked = false;
    const { router, history } = makeRouter({ initial: "/home", redirect: (s) => (blocked && s.location.path === "/home" ? "/welcome" : null) });
    router.go("/routine");
    blocked = true;
    // A snapshot of "/home" exists, but its location is resolved again before it is shown. The
    // differing result rewrites the entry just reached instead of adding one.
    history.go(-1);
    expect(where(router)).toBe("/welcome");
  });
});
