/*
 * Checks that writes noted by one tab are seen by another, that the order between two writes is
 * unambiguous, and that old or removed writes disappear. Tabs are played by separate stores over
 * one shared in-memory backend, each with a fixed clock.
 */
import { describe, expect, it } from "vitest";
import { BoxStore, MemoryBoxBackend } from "../../platform/device/box_store/index.ts";
import { RecordingLogger, operation } from "../../testing/offline_queue_test_fixture.ts";
import { DateTime } from "../utils/date_time.ts";
import { STARTED_WRITES_KEPT, StartedWrites, startedAfter } from "./started_writes.ts";

const HOUR = 3_600_000;
/**
 * The extra fields come last, so they can override the id and time as well as the target.
 */
const at = (ms: number, id: string, fields: Parameters<typeof operation>[0] = {}) =>
  operation({ id, timestamp: DateTime.fromMillisecondsSinceEpoch(ms, { isUtc: true }), ...fields });

/** A tab's view of the device's boxes: its own store over the shared backend. */
const tab = (backend: MemoryBoxBackend, now = () => 100 * HOUR) => new StartedWrites(new RecordingLogger(), new BoxStore(backend), now);

describe("StartedWrites", () => {
  it("answers another tab's writes of the same target started after a write, the newest few per target", async () => {
    const backend = new MemoryBoxBackend();
    const [a, b] = [tab(backend), tab(backend)];
    const mine = at(100 * HOUR, "local_a");
    await a.note(mine);
    // Ten writes for a target that keeps eight: the two oldest are pushed out, hence slice(2)
    // below. Pushing out "mine" as well does no harm, since newerThan compares with the operation
    // it is given.
    const theirs = Array.from({ length: STARTED_WRITES_KEPT + 2 }, (_, i) => at(100 * HOUR + 1 + i, `local_b${i}`));
    for (const w of theirs) await b.note(w);
    await b.note(at(100 * HOUR + 50, "local_other", { documentId: "u2", userId: "u2" }));
    await b.note(at(100 * HOUR - 1, "local_before"));

    const newer = (await a.newerThan(mine)).map((w) => w.id);
    expect(newer.sort()).toEqual(theirs.slice(2).map((w) => w.id).sort());

    await b.forget(theirs.at(-1)!);
    expect((await a.newerThan(mine)).map((w) => w.id)).not.toContain(theirs.at(-1)!.id);
  });

  it("of two writes started in one millisecond exactly one is the newer", () => {
    // Equal times leave the ids to decide, compared as text. A write is not newer than itself.
    const [x, y] = [at(5, "local_5_1"), at(5, "local_5_2")];
    expect([startedAfter(x, y), startedAfter(y, x), startedAfter(x, x)]).toEqual([false, true, false]);
  });

  it("drops writes more than a day old when opened, and the writes of a removed account", async () => {
    const backend = new MemoryBoxBackend();
    const first = tab(backend, () => 10 * HOUR);
    await first.note(at(10 * HOUR, "local_old"));
    await first.note(at(13 * HOUR, "local_recent"));
    await first.close();

    const base = at(0, "local_base");
    // Opening happens at the first use below. At hour 36 the writes are 26 and 23 hours old, so
    // only the first exceeds the 24 kept.
    const later = tab(backend, () => 36 * HOUR);
    expect((await later.newerThan(base)).map((w) => w.id)).toEqual(["local_recent"]);
    const u2 = { documentId: "u2", userId: "u2" };
    await later.note(at(30 * HOUR, "local_u2", u2));
    await later.removeOfUser("u2");
    expect(await later.newerThan(at(0, "local_u2_base", u2))).toEqual([]);
    expect((await later.newerThan(base)).map((w) => w.id)).toEqual(["local_recent"]);
  });
});
