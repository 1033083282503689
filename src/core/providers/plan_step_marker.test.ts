import { describe, expect, it, vi } from "vitest";

interface FakeSnapshot {
  exists(): boolean;
  readonly metadata: { readonly fromCache: boolean };
}
const listeners: { next: (s: FakeSnapshot) => void; error: (e: unknown) => void }[] = [];

vi.mock("../../platform/cloud/documents/index.ts", () => ({
  getFirestore: () => ({}),
  doc: (_db: unknown, ...path: string[]) => ({ path: path.join("/") }),
  onSnapshot: (_ref: unknown, _options: unknown, observer: { next: (s: FakeSnapshot) => void; error: (e: unknown) => void }) => {
    listeners.push(observer);
    return () => undefined;
  },
}));

const { planStepMarkerStream } = await import("./app_status_provider.ts");

const snap = (exists: boolean, fromCache: boolean): FakeSnapshot => ({ exists: () => exists, metadata: { fromCache } });

describe("planStepMarkerStream", () => {
  it("takes the cache's 'missing' as the answer (the client gives it only without the server), then stays true once the job document was seen", () => {
    const seen: unknown[] = [];
    planStepMarkerStream("u1").subscribe({ next: (v) => seen.push(v) });
    const snapshots = listeners.at(-1)!;
    snapshots.next(snap(false, true));
    expect(seen).toEqual([{ uid: "u1", pastPlanReady: false }]);
    snapshots.next(snap(false, false));
    snapshots.next(snap(true, true));
    snapshots.next(snap(true, false));
    snapshots.next(snap(false, false));
    snapshots.next(snap(false, true));
    expect(seen).toEqual([
      { uid: "u1", pastPlanReady: false },
      { uid: "u1", pastPlanReady: false },
      { uid: "u1", pastPlanReady: true },
    ]);
  });

  it("takes a document seen in the cache as the answer", () => {
    const seen: unknown[] = [];
    planStepMarkerStream("u2").subscribe({ next: (v) => seen.push(v) });
    listeners.at(-1)!.next(snap(true, true));
    expect(seen).toEqual([{ uid: "u2", pastPlanReady: true }]);
  });
});
