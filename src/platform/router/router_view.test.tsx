// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RouterState } from "./route_types.ts";
import { makeRouter } from "../../testing/router_test_fixture.ts";
import { RouterView, useRouterState } from "./router_view.tsx";

// NavigatorView ends its transitions with setTimeout, so a fake clock lets a test stop in the
// middle of one.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  // Unmounting clears the view's pending timers through the global clearTimeout, so it has to run
  // while the fake clock that issued them is still installed.
  cleanup();
  vi.useRealTimers();
});

/** Lets page transitions finish; the page below stays in sight until then. */
const settle = () => act(() => void vi.advanceTimersByTime(1000));

/**
 * The text joins the label, a click count and the page's own extra, as in home:1:null. The count
 * lives in component state, so a remounted page would show 0 again.
 */
function Counter({ label }: { readonly label: string }) {
  const [n, setN] = useState(0);
  const state = useRouterState();
  return (
    <button data-testid={label} onClick={() => setN(n + 1)}>
      {`${label}:${n}:${JSON.stringify(state.extra ?? null)}`}
    </button>
  );
}

const builder = (s: RouterState) => <Counter label={s.name ?? "?"} />;

function mount(initial: string) {
  const made = makeRouter({ initial, builder, errorBuilder: (s) => <p role="alert">{`lost ${s.location.uri}`}</p> });
  render(<RouterView router={made.router} />);
  return made;
}

/**
 * Reads the inline styles of the element and its ancestors, because Layer hides a covered page
 * with visibility and ShellContent hides an unselected branch with display, both on wrappers
 * around the page.
 */
const visible = (el: HTMLElement) => {
  for (let e: HTMLElement | null = el; e; e = e.parentElement) {
    if (e.style.visibility === "hidden" || e.style.display === "none") return false;
  }
  return true;
};

describe("RouterView", () => {
  it("keeps covered pages and hidden branches mounted with their state", () => {
    const { router, tabs } = mount("/profile");
    fireEvent.click(screen.getByTestId("profile"));
    // push returns a promise, and void keeps it from act, which would turn asynchronous if its
    // callback returned one.
    act(() => void router.push("/profile/consistency", { extra: { from: "list" } }));
    expect(visible(screen.getByTestId("profile"))).toBe(true);
    settle();
    expect(screen.getByTestId("consistency").textContent).toBe('consistency:0:{"from":"list"}');
    expect(visible(screen.getByTestId("profile"))).toBe(false);

    act(() => router.go("/home"));
    settle();
    fireEvent.click(screen.getByTestId("home"));
    expect(visible(screen.getByTestId("consistency"))).toBe(false);
    // The pushed page is still on top of its branch's stack, so the pop uncovers profile with the
    // count it had before the tab change.
    act(() => router.goBranch(tabs, 2));
    act(() => router.pop());
    expect(screen.getByTestId("profile").textContent).toBe("profile:1:null");
    expect(visible(screen.getByTestId("profile"))).toBe(true);
    expect(screen.getByTestId("home").textContent).toBe("home:1:null");
  });

  it("covers the shell with a root-navigator child", () => {
    const { router } = mount("/home");
    act(() => void router.push("/home/checkin"));
    settle();
    expect(visible(screen.getByTestId("checkinFlow"))).toBe(true);
    expect(visible(screen.getByTestId("home"))).toBe(false);
  });

  it("closes a dismissible overlay from its barrier only", async () => {
    const { router } = mount("/home");
    let open!: Promise<unknown>;
    act(() => {
      open = router.showDialog(() => <p>sure?</p>, { barrierDismissible: false });
    });
    // Looked up on each use, since every overlay renders its own barrier. While the popped dialog
    // fades out, the sheet's barrier still comes first in the document, because NavigatorView
    // renders exiting entries after the stack.
    const barrier = () => document.querySelector<HTMLElement>("[data-router-barrier]")!;
    fireEvent.click(barrier());
    expect(screen.getByRole("dialog").textContent).toBe("sure?");
    act(() => router.pop(true));
    let sheet!: Promise<unknown>;
    act(() => {
      sheet = router.showBottomSheet(() => <p>pick</p>);
    });
    act(() => fireEvent.click(barrier()));
    expect(await Promise.all([open, sheet])).toEqual([true, undefined]);
    // The clock has not moved, so the exiting overlays are still in the document; role queries
    // skip them because their layers are aria-hidden.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("Escape closes the top dismissible overlay only, and never one the user may not dismiss", async () => {
    const { router } = mount("/home");
    let locked!: Promise<unknown>;
    let sheet!: Promise<unknown>;
    act(() => {
      locked = router.showDialog(() => <p>uploading</p>, { barrierDismissible: false });
    });
    act(() => void fireEvent.keyDown(window, { key: "Escape" }));
    expect(screen.getByRole("dialog").textContent).toBe("uploading");
    act(() => {
      sheet = router.showBottomSheet(() => <p>pick</p>);
    });
    act(() => void fireEvent.keyDown(window, { key: "Escape" }));
    expect(await sheet).toBeUndefined();
    // The exiting sheet still listens for keys, but its entry is no longer the top of the stack,
    // so it must not pop the dialog beneath.
    act(() => void fireEvent.keyDown(window, { key: "Escape" }));
    expect(router.snapshot.stack.at(-1)?.kind).toBe("overlay");
    act(() => router.pop(1));
    expect(await locked).toBe(1);
  });

  it("removes every replaced page once its transition is over, also when the stack changes again meanwhile", () => {
    const { router } = mount("/profile");
    act(() => void router.showDialog(() => <p>sure?</p>));
    // Replaced while the dialog is open, and a moment later replaced again, as an account ends.
    act(() => router.go("/welcome"));
    act(() => void vi.advanceTimersByTime(100));
    // This change must not cancel the timer of the one before: each timer removes just the entries
    // it captured.
    act(() => router.go("/home"));
    settle();
    expect(screen.queryByTestId("profile")).toBeNull();
    expect(screen.queryByTestId("newWelcome")).toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
    // Every layer counts, hidden ones too: one for the shell and one for home inside it. Branches
    // not yet visited render none.
    expect(document.querySelectorAll("[data-router-page]")).toHaveLength(2);
  });

  it("shows the error page for an unknown location", () => {
    const { router } = mount("/home");
    act(() => router.go("/register"));
    expect(screen.getByRole("alert").textContent).toBe("lost /register");
  });

  it("shows the error page in place of a page that throws while it is built, and tells the router's reporter once", () => {
    const reported: { error: unknown; uri: string; message: string | undefined }[] = [];
    // React logs errors caught by a boundary to the console, which would clutter the test output.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    function Broken(): never {
      throw new TypeError("profile is undefined");
    }
    const made = makeRouter({
      initial: "/home",
      builder: (s) => (s.name === "consistency" ? <Broken /> : <Counter label={s.name ?? "?"} />),
      errorBuilder: (s) => <p role="alert">{`failed ${s.location.uri}: ${s.error?.message}`}</p>,
      onBuildError: (error, state) => reported.push({ error, uri: state.location.uri, message: state.error?.message }),
    });
    render(<RouterView router={made.router} />);
    act(() => made.router.go("/profile/consistency"));
    settle();
    expect(screen.getByRole("alert").textContent).toBe("failed /profile/consistency: TypeError: profile is undefined");
    // A retried render does not add a report: componentDidCatch runs on commit and remembers the
    // page's state object.
    expect(reported).toHaveLength(1);
    expect(reported[0]).toMatchObject({ uri: "/profile/consistency", message: "TypeError: profile is undefined" });
    // The reporter gets the value that was thrown; the RouterError around it travels in the state.
    expect(reported[0].error).toBeInstanceOf(TypeError);
    // The rest of the app stays: the other tabs still work, and a new visit builds the page afresh.
    act(() => made.router.goBranch(made.tabs, 0));
    settle();
    expect(visible(screen.getByTestId("home"))).toBe(true);
    act(() => made.router.go("/profile"));
    settle();
    expect(screen.queryByRole("alert")).toBeNull();
    act(() => made.router.go("/profile/consistency"));
    settle();
    // A new visit has a new state object, so it is reported again, whereas rebuilding the old page
    // for its exit adds nothing.
    expect(reported).toHaveLength(2);
    quiet.mockRestore();
  });
});
