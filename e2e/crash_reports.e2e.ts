/*
 * Runs a logging scenario in a harness page, then reads what the telemetry endpoint stored. The
 * crash record is checked first, for its error and the context and breadcrumbs attached to it, and
 * then the separate log lines. A marker made per run links everything the scenario sends to this
 * test.
 */
import { test, expect } from "./helpers/fixtures";

declare global {
  interface Window {
    logCrashScenario?: (marker: string) => Promise<void>;
  }
}

interface Stored<T> {
  readonly kind: string;
  readonly record: T;
}
interface CrashRecord {
  message: string;
  fatal: boolean;
  reason: string;
  errorType: string;
  stack?: string;
  information: string[];
}

/**
 * String.raw keeps the backslashes, so the pattern can be pasted into a RegExp as it stands.
 */
const STAMP = String.raw`\[\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}\]`;

test("a logged error reaches the crash reports with its context and the latest breadcrumbs", async ({
  page,
  request,
}) => {
  // Other tests may store records too, so every later filter keeps only those carrying this
  // marker.
  const marker = `m${Date.now()}`;
  await page.goto("/harness/?case=logging_service");
  await expect(page.locator("body")).toHaveAttribute("data-harness-ready", "true");
  await page.evaluate((m) => window.logCrashScenario!(m), marker);

  const read = async <T>(kind: string) =>
    ((await (await request.get(`/__test/telemetry?kind=${kind}`)).json()) as { records: Stored<T>[] }).records.map(
      (r) => r.record,
    );

  await expect
    .poll(async () => (await read<CrashRecord>("crashes")).filter((r) => r.reason.startsWith(marker)).length)
    .toBe(1);
  const crash = (await read<CrashRecord>("crashes")).find((r) => r.reason.startsWith(marker))!;
  expect(crash).toMatchObject({
    message: `${marker} bad reply`,
    fatal: false,
    reason: `${marker} analysis failed`,
    errorType: "TypeError",
  });
  expect(crash.stack).toContain("TypeError");
  expect(crash.information.slice(0, 4)).toEqual([
    "Screen: null",
    "User: null",
    "functionName: analyzeProductPhoto",
    "attempt: 2",
  ]);
  const crumbs = crash.information.slice(4);
  expect(crumbs).toHaveLength(10);
  // Index 0 must be step 3 and index 9 step 12: steps 1 and 2 have dropped out of the ten kept
  // breadcrumbs.
  crumbs.forEach((line, i) => expect(line).toMatch(new RegExp(`^${STAMP} ${marker} step ${i + 3}$`)));

  const lines = (await read<{ line: string }>("logs")).map((r) => r.line).filter((l) => l.includes(marker));
  expect(lines).toHaveLength(14);
  // The log still holds step 1, which the crash record no longer has.
  expect(lines[0]).toMatch(new RegExp(`^${STAMP} ${marker} step 1$`));
  expect(lines).toContainEqual(expect.stringMatching(new RegExp(`^${STAMP} \\[INFO\\] ${marker} analysis started$`)));
  expect(lines).toContainEqual(
    expect.stringMatching(new RegExp(`^\\[WARNING\\] ${STAMP} \\[WARNING\\] ${marker} slow upload$`)),
  );
});
