/*
 * Exercises provider containers through the public index: each test makes its own container,
 * declares small providers inline, drives them with state writes, invalidations and stream events,
 * and checks what listeners, observers and later reads see. A change to a synchronous provider is
 * published within the write itself, so those checks follow directly. Promise results and
 * automatic disposal come later, so the tests that depend on them await flush first. Builds
 * wrapped in vi.fn are counted to prove that nothing is rebuilt needlessly or too early.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  AsyncValue,
  ChangeNotifier,
  changeNotifierProvider,
  Notifier,
  ProviderContainer,
  ProviderCycleError,
  StateNotifier,
  StreamController,
  family,
  futureProvider,
  notifierProvider,
  provider,
  stateNotifierProvider,
  stateProvider,
  streamOf,
  streamProvider,
  type ProviderBase,
  type ProviderObserver,
} from "./index.ts";

/**
 * A zero-delay timer fires only after the microtasks already queued, and those they queue in turn,
 * have run. That covers settled promise chains as well as the disposal checks the container queues
 * with queueMicrotask, so one await is enough for both.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Collects each call as a [previous, next] pair; an immediate first call has undefined as its
 * previous value. The open subscription also counts as use, so the target is rebuilt at once on a
 * change instead of waiting for a read.
 */
function recorder<T>(container: ProviderContainer, target: ProviderBase<T>, fireImmediately = false) {
  const calls: Array<[T | undefined, T]> = [];
  const subscription = container.listen(target, (previous, next) => calls.push([previous, next]), { fireImmediately });
  return { calls, subscription };
}

afterEach(() => vi.restoreAllMocks());

describe("listen", () => {
  it("fires immediately only when asked and then on every change", () => {
    const container = new ProviderContainer();
    const counter = stateProvider(() => 1, { name: "counter" });
    const plain = recorder(container, counter);
    const immediate = recorder(container, counter, true);
    expect(plain.calls).toEqual([]);
    expect(immediate.calls).toEqual([[undefined, 1]]);
    container.read(counter.notifier).state = 2;
    expect(plain.calls).toEqual([[1, 2]]);
    expect(immediate.calls).toEqual([[undefined, 1], [1, 2]]);
    immediate.subscription.close();
    container.read(counter.notifier).update((n) => n + 1);
    expect(immediate.calls).toHaveLength(2);
    expect(plain.subscription.read()).toBe(3);
  });
});

describe("watch and equality", () => {
  it("does not notify when a rebuild yields an equal value, by identity or by the provider's equality", () => {
    const container = new ProviderContainer();
    const source = stateProvider(() => 1, { name: "source" });
    // 1 and 3 both give parity 1, so the rebuild after the first write ends in an equal value and
    // goes no further: dependent stays at one build. Writing 4 turns parity to 0, and dependent
    // then runs a second time, giving 0 + 10 = 10.
    const parity = provider((ref) => ref.watch(source) % 2, { name: "parity" });
    const pair = provider((ref) => ({ odd: ref.watch(source) % 2 === 1 }), {
      name: "pair",
      // Each build returns a new object, so comparison by identity would report a change on every
      // write; comparing the field keeps the step from 1 to 3 silent.
      equals: (a, b) => a.odd === b.odd,
    });
    const parityCalls = recorder(container, parity).calls;
    const pairCalls = recorder(container, pair).calls;
    const downstream = vi.fn((ref: Parameters<Parameters<typeof provider>[0]>[0]) => ref.watch(parity) + 10);
    const dependent = provider(downstream, { name: "dependent" });
    container.listen(dependent, () => undefined);
    container.read(source.notifier).state = 3;
    expect(parityCalls).toEqual([]);
    expect(pairCalls).toEqual([]);
    expect(downstream).toHaveBeenCalledTimes(1);
    container.read(source.notifier).state = 4;
    expect(parityCalls).toEqual([[1, 0]]);
    expect(pairCalls).toHaveLength(1);
    expect(container.read(dependent)).toBe(10);
    expect(downstream).toHaveBeenCalledTimes(2);
  });

  it("re-tracks dependencies on each build and computes a diamond once per change", () => {
    const container = new ProviderContainer();
    const useA = stateProvider(() => true, { name: "useA" });
    const a = stateProvider(() => "a1", { name: "a" });
    const b = stateProvider(() => "b1", { name: "b" });
    const choice = vi.fn((ref: Parameters<Parameters<typeof provider>[0]>[0]) => (ref.watch(useA) ? ref.watch(a) : ref.watch(b)));
    const chosen = provider(choice, { name: "chosen" });
    const calls = recorder(container, chosen).calls;
    // While useA is true the build never reaches b, so b is no dependency and this write causes no
    // build.
    container.read(b.notifier).state = "b2";
    expect(choice).toHaveBeenCalledTimes(1);
    // The rebuild takes the other branch and picks up "b2", written earlier. It also drops the
    // edge to a, so the write to a that follows leaves the build count at two.
    container.read(useA.notifier).state = false;
    container.read(a.notifier).state = "a2";
    expect(choice).toHaveBeenCalledTimes(2);
    expect(calls).toEqual([["a1", "b2"]]);

    const root = stateProvider(() => 1, { name: "root" });
    const left = provider((ref) => ref.watch(root) + 1, { name: "left" });
    const right = provider((ref) => ref.watch(root) * 10, { name: "right" });
    const sum = vi.fn((ref: Parameters<Parameters<typeof provider>[0]>[0]) => ref.watch(left) + ref.watch(right));
    const total = provider(sum, { name: "total" });
    const totals = recorder(container, total).calls;
    // Root going from 1 to 2 turns left from 2 into 3 and right from 10 into 20. Left is rebuilt
    // first and makes total rebuild; while total runs, its watch of right finds right marked dirty
    // and rebuilds it on the spot, giving 3 + 20 = 23. When root's own loop then reaches right, it
    // is up to date and is skipped, so total never runs with the half-updated 3 + 10.
    container.read(root.notifier).state = 2;
    expect(totals).toEqual([[12, 23]]);
    expect(sum).toHaveBeenCalledTimes(2);
  });

  it("rebuilds an unwatched provider only when it is next read", () => {
    const container = new ProviderContainer();
    const source = stateProvider(() => 1, { name: "source" });
    const build = vi.fn((ref: Parameters<Parameters<typeof provider>[0]>[0]) => ref.watch(source) * 2);
    const doubled = provider(build, { name: "doubled" });
    expect(container.read(doubled)).toBe(2);
    // Nobody listens here, so the write and the invalidation only mark doubled as dirty. Two
    // reasons to rebuild still cost a single build, done by the next read: 5 * 2 = 10.
    container.read(source.notifier).state = 5;
    container.invalidate(doubled);
    expect(build).toHaveBeenCalledTimes(1);
    expect(container.read(doubled)).toBe(10);
    expect(build).toHaveBeenCalledTimes(2);
    container.read(source.notifier).state = 6;
    // The write of 6 has already marked doubled, so refresh requests nothing more and the read
    // inside it does the only build.
    expect(container.refresh(doubled)).toBe(12);
    expect(build).toHaveBeenCalledTimes(3);
  });
});

describe("ref", () => {
  it("closes its listen subscriptions and runs onDispose on every rebuild; invalidateSelf rebuilds", () => {
    const container = new ProviderContainer();
    const trigger = stateProvider(() => 0, { name: "trigger" });
    const heard = stateProvider(() => "x", { name: "heard" });
    const log: string[] = [];
    let selfRef: { invalidateSelf(): void } | undefined;
    const watcher = provider(
      (ref) => {
        selfRef = ref;
        const build = ref.watch(trigger);
        ref.listen(heard, (_previous, next) => log.push(`build ${build} heard ${next}`));
        ref.onDispose(() => log.push(`dispose ${build}`));
        return build;
      },
      { name: "watcher" },
    );
    container.listen(watcher, () => undefined);
    // Rebuilding first runs the disposers of build 0, which closes its subscription to heard and
    // logs "dispose 0". That is why the next write to heard is logged once, by build 1, and not by
    // both.
    container.read(trigger.notifier).state = 1;
    container.read(heard.notifier).state = "y";
    // Runs the disposers of build 1 and builds again with trigger still at 1. The callbacks of
    // that third build are still pending when the log is compared, so no further entry appears.
    selfRef!.invalidateSelf();
    expect(log).toEqual(["dispose 0", "build 1 heard y", "dispose 1"]);
    expect(container.read(watcher)).toBe(1);
  });
});

describe("errors", () => {
  it("rethrows a sync build error from read and watch, and holds it as the error state of async providers", async () => {
    const failure = new Error("boom");
    const failing = provider<number>(() => { throw failure; }, { name: "failing" });
    const dependent = provider((ref) => ref.watch(failing) + 1, { name: "dependent" });
    // A rejection of the async builder does not reach the caller of read: the value is an
    // AsyncValue that is loading at first and holds the error after the flush.
    const future = futureProvider<number>(async () => { throw failure; }, { name: "future" });
    const failed: string[] = [];
    const observer: ProviderObserver = { providerDidFail: (p, error) => failed.push(`${p.name}:${String(error)}`) };
    const container = new ProviderContainer({ observers: [observer] });
    expect(() => container.read(failing)).toThrow(failure);
    // The watch inside dependent rethrows the error of failing, so dependent fails with the same
    // Error object and is reported under its own name.
    expect(() => container.read(dependent)).toThrow(failure);
    const onError = vi.fn();
    container.listen(failing, () => undefined, { fireImmediately: true, onError });
    expect(onError).toHaveBeenCalledWith(failure, failure.stack);
    expect(container.read(future).isLoading).toBe(true);
    await flush();
    const state = container.read(future);
    expect([state.kind, state.hasError, state.error]).toEqual(["error", true, failure]);
    // One entry per provider, although failing was read, watched and listened to: its error is
    // stored by the first build, and later accesses reuse it without building again.
    expect(failed).toEqual(["failing:Error: boom", "dependent:Error: boom", "future:Error: boom"]);
  });

  it("names the providers of a dependency cycle", () => {
    const container = new ProviderContainer();
    const first: ProviderBase<number> = provider((ref) => ref.watch(second) + 1, { name: "firstProvider" });
    const second: ProviderBase<number> = provider((ref) => ref.watch(third), { name: "secondProvider" });
    const third: ProviderBase<number> = provider((ref) => ref.watch(first), { name: "thirdProvider" });
    let caught: unknown;
    try {
      container.read(first);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ProviderCycleError);
    // The error passes through the build of each provider in the circle, is stored there as its
    // state and rethrown to its watcher, so read receives the original instance. The message
    // starts and ends with the provider that was reached twice.
    expect((caught as Error).message).toBe(
      "[ProviderContainer] Dependency cycle: firstProvider -> secondProvider -> thirdProvider -> firstProvider",
    );
  });
});

describe("async providers", () => {
  it("publishes loading with the previous value on invalidate, reloading on a dependency change, and ignores stale results", async () => {
    const container = new ProviderContainer();
    const id = stateProvider(() => 1, { name: "id" });
    // One resolver per build, in build order, so the test decides when each one settles. Index 0
    // is the first build, 1 the refresh and 2 the reload for id 2.
    const pending: Array<(value: string) => void> = [];
    const user = futureProvider(
      (ref) => {
        const current = ref.watch(id);
        return new Promise<string>((resolve) => pending.push((suffix) => resolve(`user${current}${suffix}`)));
      },
      { name: "user" },
    );
    const states: AsyncValue<string>[] = [];
    container.listen(user, (_previous, next) => states.push(next), { fireImmediately: true });
    pending[0]("");
    await flush();
    container.invalidate(user);
    const refreshing = states.at(-1)!;
    expect([refreshing.isLoading, refreshing.isRefreshing, refreshing.isReloading, refreshing.valueOrNull]).toEqual([
      true, true, false, "user1",
    ]);
    // Arrives while the refresh is still pending, so the state moves from one loading to another.
    // The value shown stays "user1", handed on from the data state through both loading states.
    container.read(id.notifier).state = 2;
    const reloading = states.at(-1)!;
    expect([reloading.isLoading, reloading.isReloading, reloading.isRefreshing, reloading.valueOrNull]).toEqual([
      true, true, false, "user1",
    ]);
    // Belongs to the refresh, which the build for id 2 has replaced, so its "user1-stale" is
    // dropped. Only the last resolver adds a state, which makes five in all.
    pending[1]("-stale");
    pending[2]("");
    await flush();
    expect(states.map((s) => s.kind)).toEqual(["loading", "data", "loading", "loading", "data"]);
    expect(container.read(user)).toEqual(AsyncValue.data("user2"));
    expect(container.read(user).isRefreshing).toBe(false);
  });

  it("keeps the previous value beside a later error", async () => {
    const container = new ProviderContainer();
    const source = new StreamController<number>();
    const numbers = streamProvider(() => source, { name: "numbers" });
    container.listen(numbers, () => undefined);
    source.add(1);
    source.addError(new Error("offline"));
    const state = container.read(numbers);
    expect([state.hasError, state.hasValue, state.valueOrNull]).toEqual([true, true, 1]);
    expect(state.when({ data: (v) => `data ${v}`, loading: () => "loading", error: () => "error" })).toBe("error");
    await flush();
  });

  it("re-subscribes a stream when a watched provider changes and closes it on dispose", async () => {
    const container = new ProviderContainer();
    const uid = stateProvider(() => "u1", { name: "uid" });
    const sources = new Map<string, StreamController<string>>();
    const profile = streamProvider(
      (ref) => {
        const source = new StreamController<string>();
        sources.set(ref.watch(uid), source);
        return source;
      },
      { name: "profile", autoDispose: true },
    );
    const seen: Array<string | null> = [];
    const subscription = container.listen(profile, (_p, next) => seen.push(next.valueOrNull));
    sources.get("u1")!.add("first profile");
    container.read(uid.notifier).state = "u2";
    expect(sources.get("u1")!.subscriberCount).toBe(0);
    expect(sources.get("u2")!.subscriberCount).toBe(1);
    sources.get("u1")!.add("stale");
    sources.get("u2")!.add("second profile");
    // The repeated entry is the loading state after the change to "u2", which still carries the
    // old value. "stale" is absent because the rebuild closed the subscription to the first
    // controller.
    expect(seen).toEqual(["first profile", "first profile", "second profile"]);
    expect(container.read(profile).isReloading).toBe(false);
    subscription.close();
    container.dispose();
    expect(sources.get("u2")!.subscriberCount).toBe(0);
  });

  it("delivers values emitted while subscribing, skips equal ones and turns a failing subscribe into an error", () => {
    const container = new ProviderContainer();
    // Both values arrive during subscribe, thus while the provider is still building. The second
    // replaces the first without a notification in between, and the read sees 2.
    const values = streamProvider(() => streamOf(1, 2), { name: "values" });
    expect(container.read(values)).toEqual(AsyncValue.data(2));

    const source = new StreamController<string>();
    const repeated = streamProvider(() => source, { name: "repeated" });
    const calls = recorder(container, repeated).calls;
    source.add("same");
    source.add("same");
    expect(calls.map(([, next]) => next.valueOrNull)).toEqual(["same"]);

    const refused = new Error("permission-denied");
    // Throwing from subscribe yields an AsyncValue that holds the error, so read returns normally
    // here, unlike the read of a synchronous provider whose build throws.
    const broken = streamProvider<number>(() => ({ subscribe: () => { throw refused; } }), { name: "broken" });
    expect(container.read(broken).error).toBe(refused);
  });
});

describe("autoDispose", () => {
  it("disposes when the last listener goes, unless kept alive", async () => {
    const disposed: string[] = [];
    const container = new ProviderContainer({ observers: [{ didDisposeProvider: (p) => disposed.push(p.name) }] });
    const source = new StreamController<number>();
    const live = streamProvider(() => source, { name: "live", autoDispose: true });
    const first = container.listen(live, () => undefined);
    const second = container.listen(live, () => undefined);
    // The check queued by this close finds the second listener and does nothing. The second close
    // leaves the provider unused, and a flush is needed before looking because disposal does not
    // happen inside close.
    first.close();
    await flush();
    expect(container.exists(live)).toBe(true);
    second.close();
    await flush();
    expect(container.exists(live)).toBe(false);
    expect(source.subscriberCount).toBe(0);
    expect(disposed).toEqual(["live"]);

    let link: { close(): void } | undefined;
    const kept = provider((ref) => { link = ref.keepAlive(); return 1; }, { name: "kept", autoDispose: true });
    // A bare read leaves no listener behind, so the open link alone keeps the element past the
    // flush.
    container.read(kept);
    await flush();
    expect(container.exists(kept)).toBe(true);
    link!.close();
    await flush();
    expect(container.exists(kept)).toBe(false);
  });

  it("keeps an autoDispose provider alive while a dependent watches it", async () => {
    const container = new ProviderContainer();
    const inner = provider(() => ({}), { name: "inner", autoDispose: true });
    const outer = provider((ref) => ref.watch(inner), { name: "outer" });
    // Each build of inner creates a new object, so getting the same one after the flush proves it
    // was neither disposed nor rebuilt. Outer has no listener itself, but its edge to inner counts
    // as use.
    const first = container.read(outer);
    await flush();
    expect(container.exists(inner)).toBe(true);
    expect(container.read(inner)).toBe(first);
  });
});

describe("notifiers", () => {
  class Counter extends Notifier<number> {
    build(): number {
      return 0;
    }
    increment(): void {
      this.state = this.state + 1;
    }
  }

  class Clock extends StateNotifier<number> {
    disposedCount = 0;
    constructor() {
      super(0);
    }
    override dispose(): void {
      this.disposedCount += 1;
      super.dispose();
    }
  }

  it("notifies on state writes and makes a fresh notifier after invalidate", () => {
    const container = new ProviderContainer();
    const counter = notifierProvider(() => new Counter(), { name: "counter" });
    const calls = recorder(container, counter).calls;
    const first = container.read(counter.notifier);
    first.increment();
    first.increment();
    expect(calls).toEqual([[0, 1], [1, 2]]);
    // The recorder still listens, so the rebuild happens inside this call. The count restarts at 0
    // because the value comes from the build of a new Counter.
    container.invalidate(counter);
    const second = container.read(counter.notifier);
    expect(second).not.toBe(first);
    expect([first.mounted, second.mounted, container.read(counter)]).toEqual([false, true, 0]);
  });

  it("still hands out a notifier whose build failed, so it can retry", () => {
    class Flaky extends Notifier<string> {
      /**
       * Static because a rebuild makes a new Flaky through the factory; a flag on the instance
       * would be back at its initial value there.
       */
      static failing = true;
      build(): string {
        if (Flaky.failing) throw new Error("not yet");
        return "ok";
      }
      retry(): void {
        Flaky.failing = false;
        this.ref.invalidateSelf();
      }
    }
    const container = new ProviderContainer();
    const flaky = notifierProvider(() => new Flaky(), { name: "flaky" });
    expect(() => container.read(flaky)).toThrow("not yet");
    // The notifier is recorded before its build throws, so it can be fetched although reading the
    // value fails. The failed build is still the current one, so invalidateSelf on its ref takes
    // effect.
    container.read(flaky.notifier).retry();
    expect(container.read(flaky)).toBe("ok");
  });

  it("ignores and logs a state write to a disposed notifier", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const container = new ProviderContainer();
    const counter = notifierProvider(() => new Counter(), { name: "counter", autoDispose: true });
    const clock = stateNotifierProvider(() => new Clock(), { name: "clock", autoDispose: true });
    const counterNotifier = container.read(counter.notifier);
    const clockNotifier = container.read(clock.notifier);
    await flush();
    expect(container.exists(counter) || container.exists(clock)).toBe(false);
    expect(() => counterNotifier.increment()).not.toThrow();
    expect(() => { clockNotifier.state = 5; }).not.toThrow();
    expect(clockNotifier.state).toBe(0);
    expect(clockNotifier.disposedCount).toBe(1);
    expect(warn.mock.calls.map((call) => call[0])).toEqual([
      "[Counter] state written after dispose; ignored",
      "[Clock] state written after dispose; ignored",
    ]);
  });
});

describe("observable objects", () => {
  class Machine extends ChangeNotifier {
    step = 0;
    advance(): void {
      this.step += 1;
      this.notifyListeners();
    }
  }

  it("tells watchers and observers of every notification and disposes the object with the provider", () => {
    const updates: Array<[unknown, unknown]> = [];
    const container = new ProviderContainer({ observers: [{ didUpdateProvider: (_p, previous, next) => updates.push([previous, next]) }] });
    const machine = changeNotifierProvider(() => new Machine(), { name: "authStateMachineProvider" });
    const step = provider((ref) => ref.watch(machine).step, { name: "step" });
    const steps = recorder(container, step).calls;
    const first = container.read(machine);
    first.advance();
    expect(steps).toEqual([[0, 1]]);
    // Previous and next are the same object, which an equality check would take for no change;
    // such a notification is published regardless. It is the first update because observers hear
    // of the machine before step is rebuilt.
    expect(updates[0]).toEqual([first, first]);
    container.invalidate(machine);
    expect(first.mounted).toBe(false);
    expect(container.read(machine)).not.toBe(first);
    expect(steps).toEqual([[0, 1], [1, 0]]);
  });
});

describe("family", () => {
  it("returns one provider per equal key: primitives and tuples by value, objects by identity", () => {
    const builds: unknown[] = [];
    const byKey = family((key: unknown) => provider(() => { builds.push(key); return key; }), { name: "byKey" });
    const object = { id: 1 };
    // Keys must keep their type as well as their value: 10 and "10", or undefined and "undefined",
    // look alike once turned into text. A tuple literal is a new array each time, so its elements
    // have to be compared, while a plain object matches only itself.
    const cases: Array<[unknown, unknown, boolean]> = [
      [10, 10, true],
      [10, "10", false],
      [["a", 1], ["a", 1], true],
      [["a", 1], ["a", "1"], false],
      [object, object, true],
      [object, { id: 1 }, false],
      [undefined, "undefined", false],
    ];
    for (const [a, b, same] of cases) expect(byKey(a) === byKey(b), `${String(a)} vs ${String(b)}`).toBe(same);
    expect(byKey(["a", 1]).name).toBe('byKey("a", 1)');
    const container = new ProviderContainer();
    container.read(byKey(10));
    // The family returns the same provider object as before, and the container stores state per
    // provider object, so this read finds the first result and builds keeps one entry.
    container.read(byKey(10));
    expect(builds).toEqual([10]);
  });

  it("invalidates every member when the family is invalidated", () => {
    const container = new ProviderContainer();
    let version = 0;
    const versioned = family((key: number) => provider(() => `${key}:${version}`), { name: "versioned" });
    container.read(versioned(1));
    container.read(versioned(2));
    // An ordinary variable is not tracked, so this changes no provider by itself; without the
    // invalidation both reads would still return the cached strings ending in 0.
    version = 1;
    container.invalidate(versioned);
    expect([container.read(versioned(1)), container.read(versioned(2))]).toEqual(["1:1", "2:1"]);
  });
});

describe("overrides", () => {
  it("replaces providers, notifiers and family members in one container only", async () => {
    class Greeter extends Notifier<string> {
      build(): string {
        return "hola";
      }
    }
    class FakeGreeter extends Greeter {
      override build(): string {
        return "fake";
      }
    }
    const service = provider(() => "real service", { name: "service" });
    const greeter = notifierProvider(() => new Greeter(), { name: "greeter" });
    const user = futureProvider(async () => "real user", { name: "user" });
    const limited = family((limit: number) => streamProvider(() => streamOf(`real ${limit}`)), { name: "limited" });
    // Not overridden itself; it gets the fake because its watch is resolved by the container that
    // holds the overrides.
    const uses = provider((ref) => `uses ${ref.watch(service)}`, { name: "uses" });
    const container = new ProviderContainer({
      overrides: [
        service.overrideWithValue("fake service"),
        greeter.overrideWith(() => new FakeGreeter()),
        user.overrideWith(async () => "fake user"),
        limited.overrideWith((limit) => streamProvider(() => streamOf(`fake ${limit}`))),
      ],
    });
    expect(container.read(uses)).toBe("uses fake service");
    expect(container.read(greeter)).toBe("fake");
    expect(container.read(greeter.notifier)).toBeInstanceOf(FakeGreeter);
    expect(container.read(limited(3)).valueOrNull).toBe("fake 3");
    container.read(user);
    await flush();
    expect(container.read(user).valueOrNull).toBe("fake user");
    expect(new ProviderContainer().read(service)).toBe("real service");
  });
});

describe("keyedBy", () => {
  it("builds a keyed provider from nothing when its key changes, watched or not, and keeps it while the key holds", async () => {
    const container = new ProviderContainer();
    const key = stateProvider(() => "a", { name: "key" });
    const other = stateProvider(() => 0, { name: "other" });
    const watched = stateProvider(() => "empty", { name: "watched", keyedBy: key });
    const unwatched = stateProvider(() => "empty", { name: "unwatched", keyedBy: key });
    const loaded = futureProvider(async (ref) => `data of ${ref.watch(key)} #${ref.watch(other)}`, { name: "loaded", keyedBy: key });
    const seen = recorder(container, watched);
    const states: AsyncValue<string>[] = [];
    container.listen(loaded, (_previous, next) => states.push(next));
    container.read(watched.notifier).state = "held";
    container.read(unwatched.notifier).state = "held";
    await flush();

    // Another dependency's change is an ordinary reload: the value is kept while loading.
    container.read(other.notifier).state = 1;
    expect(states.at(-1)?.valueOrNull).toBe("data of a #0");
    container.read(key.notifier).state = "a";
    expect(container.read(watched)).toBe("held");

    // A different key starts both state providers again from "empty". For loaded it also removes
    // the old result: the state is loading without a value and not a reload, so data of "a" is not
    // shown under "b".
    container.read(key.notifier).state = "b";
    expect(seen.calls.at(-1)).toEqual(["held", "empty"]);
    expect(container.read(unwatched)).toBe("empty");
    const first = states.at(-1)!;
    expect([first.isLoading, first.hasValue, first.isReloading]).toEqual([true, false, false]);
    await flush();
    expect(container.read(loaded).valueOrNull).toBe("data of b #1");
  });
});

describe("observers", () => {
  it("reports additions, updates with previous and next value, and disposals", () => {
    const events: string[] = [];
    const observer: ProviderObserver = {
      didAddProvider: (p, value) => events.push(`add ${p.name}=${String(value)}`),
      didUpdateProvider: (p, previous, next) => events.push(`update ${p.name} ${String(previous)}->${String(next)}`),
      didDisposeProvider: (p) => events.push(`dispose ${p.name}`),
    };
    const container = new ProviderContainer({ observers: [observer] });
    const status = stateProvider(() => "loading", { name: "appStatusProvider" });
    container.read(status);
    // The notifier is a provider with an element of its own, so fetching it reports a second
    // addition before the update. The identical write that follows produces no event.
    container.read(status.notifier).state = "ready";
    container.read(status.notifier).state = "ready";
    container.dispose();
    expect(events).toEqual([
      "add appStatusProvider=loading",
      "add appStatusProvider.notifier=[object Object]",
      "update appStatusProvider loading->ready",
      "dispose appStatusProvider",
      "dispose appStatusProvider.notifier",
    ]);
  });
});
