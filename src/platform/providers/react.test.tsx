// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ProviderContainer, ProviderScope, StreamController, provider, stateProvider, streamProvider, useListen, useRead, useWatch } from "./index.ts";

// Unmounts what the previous test rendered, so a text query in one test cannot find markup left
// over from another.
afterEach(cleanup);

/**
 * The declarations are shared by the tests, but their state lives in a container. The first test
 * leaves countProvider at 4, yet the useListen test makes a new container and starts from 1 again.
 */
const nameProvider = stateProvider(() => "Ana", { name: "nameProvider" });
const otherProvider = stateProvider(() => 0, { name: "otherProvider" });
const countProvider = stateProvider(() => 1, { name: "countProvider" });
/**
 * A derived value that can stay equal while its input changes: 1 and 3 both give "odd", and only 4
 * turns it to "even".
 */
const parityProvider = provider((ref) => (ref.watch(countProvider) % 2 === 0 ? "even" : "odd"), { name: "parityProvider" });

describe("useWatch", () => {
  it("renders again exactly when a watched value changes", () => {
    const container = new ProviderContainer();
    let renders = 0;
    function Greeting() {
      renders += 1;
      return <p>{`${useWatch(nameProvider)} ${useWatch(parityProvider)}`}</p>;
    }
    render(<ProviderScope container={container}><Greeting /></ProviderScope>);
    expect(screen.getByText("Ana odd")).toBeTruthy();
    // Taken after mounting, so the checks below count extra renders and do not depend on how many
    // the mount itself took.
    const rendersAtStart = renders;

    // Three writes that must not render: a provider Greeting never watches, a count going from 1
    // to 3 that leaves parity at "odd", and a name set to the value it already has.
    act(() => { container.read(otherProvider.notifier).state = 5; });
    act(() => { container.read(countProvider.notifier).state = 3; });
    act(() => { container.read(nameProvider.notifier).state = "Ana"; });
    expect(renders).toBe(rendersAtStart);

    // 4 is even, so parityProvider moves from "odd" to "even" and the component renders once more.
    act(() => { container.read(countProvider.notifier).state = 4; });
    expect(screen.getByText("Ana even")).toBeTruthy();
    expect(renders).toBe(rendersAtStart + 1);
    act(() => { container.read(nameProvider.notifier).state = "Eva"; });
    expect(screen.getByText("Eva even")).toBeTruthy();
    expect(renders).toBe(rendersAtStart + 2);
  });

  it("follows a stream provider and closes its source when the component unmounts", async () => {
    const container = new ProviderContainer();
    const source = new StreamController<string>();
    const messages = streamProvider(() => source, { name: "messages", autoDispose: true });
    function Latest() {
      const value = useWatch(messages);
      return <p>{value.when({ data: (text) => text, loading: () => "…", error: () => "error" })}</p>;
    }
    const view = render(<ProviderScope container={container}><Latest /></ProviderScope>);
    expect(screen.getByText("…")).toBeTruthy();
    // The controller calls its observers synchronously and act flushes the resulting render, so
    // the text can be queried right away.
    act(() => source.add("hola"));
    expect(screen.getByText("hola")).toBeTruthy();
    view.unmount();
    // Waits one timer turn, which also drains pending microtasks, so cleanup that runs shortly
    // after the unmount has finished before the checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // The scope was handed its container and so does not dispose it. The source must therefore be
    // released by autoDispose, not by the end of the container.
    expect(source.subscriberCount).toBe(0);
    expect(container.exists(messages)).toBe(false);
  });
});

describe("useWatch outside act", () => {
  it("builds an autoDispose provider once although React subscribes after the commit", async () => {
    const actFlag = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const before = actFlag.IS_REACT_ACT_ENVIRONMENT;
    // With the flag off, React schedules the work itself and does not expect act around updates.
    // That leaves a real gap between the render that reads the snapshot and the later effect that
    // subscribes.
    actFlag.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      const container = new ProviderContainer();
      let builds = 0;
      const source = new StreamController<string>();
      // Counts factory calls. If the provider were dropped in the gap between the first read and
      // the subscription, it would be built again and the count would reach 2.
      const live = streamProvider(() => { builds += 1; return source; }, { name: "live", autoDispose: true });
      function Live() {
        return <p>{useWatch(live).valueOrNull ?? "…"}</p>;
      }
      const host = document.createElement("div");
      const root = createRoot(host);
      root.render(<ProviderScope container={container}><Live /></ProviderScope>);
      // Rendering is asynchronous here, so the test polls. It must see the subscriber before
      // adding a value, because the controller does not replay events to late subscribers.
      await vi.waitFor(() => expect(source.subscriberCount).toBe(1));
      source.add("hola");
      await vi.waitFor(() => expect(host.textContent).toBe("hola"));
      expect([builds, source.subscriberCount]).toEqual([1, 1]);
      root.unmount();
    } finally {
      // Restored in finally so that a failed expectation cannot leave the flag off for the tests
      // that follow.
      actFlag.IS_REACT_ACT_ENVIRONMENT = before;
    }
  });
});

describe("useListen and useRead", () => {
  it("calls the listener on changes without rendering, and reads on demand", () => {
    const container = new ProviderContainer();
    const listener = vi.fn();
    let renders = 0;
    function Watcher() {
      renders += 1;
      // The listener is the component's only link to countProvider. No useWatch is involved, so a
      // change has no reason to render it.
      useListen(countProvider, listener, { fireImmediately: true });
      const read = useRead();
      return <button onClick={() => read(countProvider.notifier).update((n) => n + 1)}>more</button>;
    }
    render(<ProviderScope container={container}><Watcher /></ProviderScope>);
    const rendersAtStart = renders;
    act(() => screen.getByText("more").click());
    // The first call comes from fireImmediately, which has no previous value to pass. The second
    // comes from the click, which updates 1 to 2.
    expect(listener.mock.calls).toEqual([[undefined, 1], [1, 2]]);
    expect(renders).toBe(rendersAtStart);
  });

  it("gives a scope without a container its own, with overrides, disposed on unmount", async () => {
    const source = new StreamController<string>();
    const liveName = streamProvider(() => source, { name: "liveName" });
    function Names() {
      return <p>{`${useWatch(nameProvider)} ${useWatch(liveName).valueOrNull ?? "…"}`}</p>;
    }
    // Without a container prop the scope builds its own from the overrides, so nameProvider yields
    // "Test" instead of "Ana".
    const view = render(<ProviderScope overrides={[nameProvider.overrideWithValue("Test")]}><Names /></ProviderScope>);
    expect(screen.getByText("Test …")).toBeTruthy();
    expect(source.subscriberCount).toBe(1);
    view.unmount();
    // ProviderScope disposes its own container in a microtask queued by the effect cleanup, so the
    // test has to yield once before checking. liveName is not autoDispose; its source is released
    // by that disposal.
    await act(() => Promise.resolve());
    expect(source.subscriberCount).toBe(0);
  });

  it("reports a missing scope clearly", () => {
    // React logs errors thrown while rendering, so the console is silenced for this expected
    // failure and restored at the end.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    function Orphan() {
      return <p>{useWatch(nameProvider)}</p>;
    }
    expect(() => render(<Orphan />)).toThrow("[ProviderScope] No ProviderScope above this component");
    vi.restoreAllMocks();
  });
});
