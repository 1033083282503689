/*
 * Drives `watchUpgradeJob` with a hand-made `listen` that keeps the data and error callbacks, so
 * the test plays the database and pushes snapshots synchronously. The emitted values and debug
 * lines are collected and compared at the end.
 */
import { describe, expect, it } from "vitest";
import type { UpgradeJob } from "../models/upgrade_job.ts";
import { watchUpgradeJob } from "./upgrade_jobs_provider.ts";

describe("watchUpgradeJob", () => {
  it("maps each snapshot: none when absent or unparsable, the job otherwise; errors keep the stream open", () => {
    let push: (data: Record<string, unknown> | null) => void = () => {};
    let fail: (error: unknown) => void = () => {};
    let closed = false;
    const lines: string[] = [];
    const values: (UpgradeJob | null)[] = [];
    const sub = watchUpgradeJob(
      {
        listen: (path, onData, onError) => {
          expect(path).toBe("upgradeJobs/u1");
          push = onData;
          fail = onError;
          return () => void (closed = true);
        },
      },
      "u1",
      (l) => lines.push(l),
    ).subscribe({ next: (v) => void values.push(v), error: () => values.push(null) });

    push(null);
    push({ state: "upload_ready", version: 1 });
    // The version is a string here, which makes the parse throw; the stream emits null for it and
    // goes on.
    push({ state: "processing", version: "2" });
    fail(new Error("permission-denied"));
    push({ state: "complete" });
    // Five calls give four values: the failure adds none, since forwarding it would have pushed a
    // further null through the `error` handler above.
    expect(values.map((v) => v?.state ?? null)).toEqual([null, "upload_ready", null, "complete"]);
    expect(lines).toContain("[UpgradeJobsProvider] Watching upgrade job for user: u1");
    expect(lines).toContain("[UpgradeJobsProvider] No upgrade job exists for user");
    expect(lines.some((l) => l.startsWith("[UpgradeJobsProvider] Error parsing upgrade job: "))).toBe(true);
    expect(lines).toContain("[UpgradeJobsProvider] Stream error: Error: permission-denied");
    sub.unsubscribe();
    expect(closed).toBe(true);
  });
});
