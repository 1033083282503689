import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ErrorType } from "../../../core/models/app_exception.ts";
import { AnalyticsService } from "../../../core/services/analytics_service.ts";
import { AppLocalizationsEs } from "../../../l10n/app_localizations_es.ts";
import type { FileStore, StoredFile } from "../../../platform/device/file_store/index.ts";
import { ScanLoadingState } from "../scan_loading_animation.tsx";
import { PROGRESS_TICK_MS } from "../scan_progress.ts";
import { ProductAnalysisState } from "./product_analysis_state.ts";
import { FOCUS_CLEAR_MS, RESULT_HANDOVER_MS, ScanFlowNotifier, type ScanFlowPorts } from "./scan_flow_notifier.ts";

/** A flow over an in-memory file store whose analysis the test answers by hand. */
function world(overrides: Partial<ScanFlowPorts> = {}) {
  // Keyed by file name, which is also the path handed back; the directory is ignored. The map's
  // size tells whether a photo copy is still kept.
  const stored = new Map<string, Uint8Array>();
  // `isShown` reads this variable on each call, so `leave` takes effect at once, even for timers
  // already running.
  let shown = true;
  const files = {
    write: async (_dir: string, name: string, bytes: Uint8Array) => {
      stored.set(name, bytes);
      return { path: name } as StoredFile;
    },
    read: async (file: StoredFile) => stored.get(file.path) ?? new Uint8Array([9]),
    delete: async (file: StoredFile) => void stored.delete(file.path),
  } as unknown as FileStore;
  const calls = { errors: [] as Array<[string, string | undefined]>, notices: [] as string[], results: [] as Array<Readonly<Record<string, unknown>>>, analysed: [] as string[] };
  // Stands in for the clock: the first call gives 1, hence "captured_product_1.jpg". Focus points
  // draw their ids from the same counter.
  let tick = 0;
  const flow = new ScanFlowNotifier({
    files: () => files,
    // Resolves at once and only notes the path; no result reaches the flow until the test calls
    // `answer`.
    analyze: async (photo) => void calls.analysed.push(photo.path),
    // The picked file goes into the same map as the copies, so one left behind would show up in
    // `stored`.
    pickFromGallery: async () => files.write("temporary", "picked.jpg", new Uint8Array([7])),
    camera: { markInternalNavigation: () => {}, clearInternalNavigation: async () => {} },
    texts: () => new AppLocalizationsEs(),
    isShown: () => shown,
    showError: (message, where) => void calls.errors.push([message, where]),
    showNotice: (message) => void calls.notices.push(message),
    openResult: (extra) => void calls.results.push(extra),
    hapticCapture: () => {},
    now: () => ++tick,
    ...overrides,
  });
  const camera = { takePicture: async () => new Uint8Array([1, 2, 3]) };
  // The previous state must be loading: the flow ignores a result that does not follow a running
  // analysis.
  const answer = (state: ProductAnalysisState) => flow.analysisChanged(ProductAnalysisState.loading, state);
  return { flow, stored, calls, camera, answer, leave: () => (shown = false) };
}

beforeEach(() => {
  // Promises still settle under fake timers, so a capture can be awaited while its interval waits
  // for `advanceTimersByTime`.
  vi.useFakeTimers();
  // The sink is static and shared between tests, so it is set before each one and removed
  // afterwards.
  AnalyticsService.setSink({ logEvent: async () => {}, setUserProperty: async () => {} });
});
afterEach(() => {
  vi.useRealTimers();
  AnalyticsService.setSink(undefined);
});

describe("the scan flow", () => {
  it("climbs while the analysis runs, completes on the reply and hands the result over with the photo", async () => {
    const w = world();
    await w.flow.capture(w.camera);
    expect(w.calls.analysed).toEqual(["captured_product_1.jpg"]);
    expect(w.flow.state).toMatchObject({ overlayShown: true, capturing: false });
    vi.advanceTimersByTime(PROGRESS_TICK_MS * 7);
    expect(w.flow.state.scan).toMatchObject({ stage: ScanLoadingState.analyzing });
    // Compared loosely because fractional progress is subject to floating-point rounding.
    expect(w.flow.state.scan.progress).toBeCloseTo(0.35);

    w.answer(ProductAnalysisState.success({ productDetected: true, productName: "Gel" }));
    expect(w.flow.state.scan).toEqual({ stage: ScanLoadingState.completed, progress: 1 });
    // The reply cleared the interval, so further ticks leave the progress at 1.
    vi.advanceTimersByTime(PROGRESS_TICK_MS * 2);
    expect(w.flow.state.scan.progress).toBe(1);
    // The two ticks above already used part of the hand-over delay; this stops one millisecond
    // short of it, and the next step crosses it.
    vi.advanceTimersByTime(RESULT_HANDOVER_MS - PROGRESS_TICK_MS * 2 - 1);
    expect(w.calls.results).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(w.calls.results).toEqual([{ productDetected: true, productName: "Gel", photoPath: "captured_product_1.jpg" }]);
    // The overlay stays up under the pushed result; the copy is kept for it.
    expect([w.flow.state.overlayShown, [...w.stored.keys()]]).toEqual([true, ["captured_product_1.jpg"]]);
  });

  it.each([
    ["the server's message", { productDetected: false, message: "Eso no es un producto" }, "Eso no es un producto"],
    ["the default text", { productDetected: false }, "No se detectó un producto en la imagen."],
  ])("without a product: the overlay goes, the copy is deleted and %s shows", async (_name, reply, notice) => {
    const w = world();
    await w.flow.capture(w.camera);
    w.answer(ProductAnalysisState.success(reply));
    vi.advanceTimersByTime(RESULT_HANDOVER_MS);
    // The store's `delete` removes the entry synchronously when called, so the size is already 0
    // without another await.
    expect([w.flow.state.overlayShown, w.calls.notices, w.calls.results, w.stored.size]).toEqual([false, [notice], [], 0]);
  });

  it("an analysis error ends the scan at once: no more progress, the copy deleted, the error at the top", async () => {
    const w = world();
    await w.flow.capture(w.camera);
    vi.advanceTimersByTime(PROGRESS_TICK_MS * 2);
    // A new error type is handled before any result and without the hand-over delay, so no time
    // has to pass before the overlay is down.
    w.flow.analysisChanged(ProductAnalysisState.loading, ProductAnalysisState.failure(ErrorType.cfUnavailable));
    // An error stops the climb but does not reset it, so the value is taken here and compared
    // after five more ticks.
    const progress = w.flow.state.scan.progress;
    vi.advanceTimersByTime(PROGRESS_TICK_MS * 5);
    expect(w.flow.state.scan.progress).toBe(progress);
    expect([w.flow.state.overlayShown, w.stored.size, w.calls.errors]).toEqual([false, 0, [[new AppLocalizationsEs().getErrorMessageForType(ErrorType.cfUnavailable), "top"]]]);
  });

  it("a failed capture takes the overlay down and says why; a press during a capture is ignored", async () => {
    // Replaced once `takePicture` runs, which `capture` reaches before its first await; `release`
    // is therefore ready as soon as the first call returns its promise.
    let release: (bytes: Uint8Array) => void = () => {};
    const slow = { takePicture: () => new Promise<Uint8Array>((resolve) => (release = resolve)) };
    const w = world();
    const first = w.flow.capture(slow);
    // `capturing` is already true, so this call returns before it touches the camera, and only one
    // photo is analysed.
    await w.flow.capture(w.camera);
    release(new Uint8Array([1]));
    await first;
    expect(w.calls.analysed).toEqual(["captured_product_1.jpg"]);

    // The first capture has finished and cleared `capturing`, so this one gets through. The
    // message carries "sensor" without the "Error: " prefix, and the undefined place means it is
    // not asked for at the top.
    await w.flow.capture({ takePicture: () => Promise.reject(new Error("sensor")) });
    expect([w.flow.state.overlayShown, w.flow.state.capturing, w.calls.errors]).toEqual([false, false, [["Error al capturar la foto: sensor", undefined]]]);
  });

  it("a gallery photo is copied, the picker's file removed, and analysed under the overlay", async () => {
    const w = world();
    await w.flow.pickFromGallery();
    // Only the copy remains: "picked.jpg" was written to the same map and deleted after it was
    // read.
    expect([w.calls.analysed, [...w.stored.keys()], w.flow.state.overlayShown]).toEqual([["gallery_product_1.jpg"], ["gallery_product_1.jpg"], true]);
  });

  it("leaving during the hand-over opens nothing and stops every timer; the copy goes", async () => {
    const w = world();
    await w.flow.capture(w.camera);
    // Adds a second timer, so both the focus timeout and the hand-over are pending when the flow
    // ends; the reply has already stopped the progress interval.
    w.flow.focusAt(10, 20);
    w.answer(ProductAnalysisState.success({ productDetected: true }));
    w.leave();
    w.flow.end();
    // Counts every pending fake timer, so one that `end` failed to clear would show here.
    expect(vi.getTimerCount()).toBe(0);
    expect([w.calls.results, w.stored.size]).toEqual([[], 0]);
  });

  it("back above a left result: overlay down, progress reset, the copy deleted", async () => {
    const w = world();
    await w.flow.capture(w.camera);
    w.answer(ProductAnalysisState.success({ productDetected: true }));
    // Lets the result open first; the overlay and the copy stay until `reset` clears them.
    vi.advanceTimersByTime(RESULT_HANDOVER_MS);
    w.flow.reset();
    expect(w.flow.state).toMatchObject({ overlayShown: false, capturing: false, scan: { progress: 0, stage: ScanLoadingState.scanning } });
    expect(w.stored.size).toBe(0);
  });

  it("the focus ring goes after a while", () => {
    const w = world();
    // Needs no capture: the ring has its own timer, independent of the overlay and the progress.
    w.flow.focusAt(10, 20);
    expect(w.flow.state.focusPoint).toMatchObject({ x: 10, y: 20 });
    vi.advanceTimersByTime(FOCUS_CLEAR_MS);
    expect(w.flow.state.focusPoint).toBeNull();
  });
});
