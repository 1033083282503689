/*
 * Follows writes made offline from the moment they are queued until the server has them. The tests
 * cut the connection, write through the page object, read the pending records, reconnect and wait
 * for the queue to empty. They then compare replay counts per record id or the server's document,
 * covering a reload, two tabs sharing a user, and a record that is refused each time.
 */
import { test, expect } from "./helpers/fixtures";
import { goOffline, goOnline, injectFault } from "./helpers/documents_harness";
import { keepPageForOfflineReload } from "./helpers/offline_page_cache";
import { QueuePage } from "./helpers/offline_queue_driver";

test("offline writes of two days and the profile show at once, survive a reload and are each replayed once online", async ({ context, page }) => {
  const keep = await keepPageForOfflineReload(context, page);
  let app = await QueuePage.open(page);
  // Waits for a snapshot that came from the server, so the later fromCache: true really shows the
  // switch to offline data.
  await expect.poll(async () => (await app.lastSeen())?.fromCache).toBe(false);

  await goOffline(context);
  await keep.serveFromMemory();
  await app.markDayDone("2025-03-01");
  await app.markDayDone("2025-03-02");
  await app.updateProfile({ displayName: "Ana", "progressEngine.bestStreak": 2 });
  // The user document shows every change at once, from the cache.
  expect(await app.lastSeen()).toMatchObject({
    fromCache: true,
    data: { displayName: "Ana", progressEngine: { bestStreak: 2, dailyCompletionStatus: { "2025-03-01": true, "2025-03-02": true } } },
  });
  const queued = await app.pending();
  expect(queued).toHaveLength(3);

  // Reopening yields a new page object, and the calls below must go through it. Both id lists are
  // sorted because only their content has to survive the reload, not their order.
  app = await app.reopen();
  expect((await app.pending()).sort()).toEqual([...queued].sort());

  await goOnline(context);
  await keep.stopServing();
  await expect.poll(() => app.pending(), { timeout: 15_000 }).toEqual([]);
  expect(await app.serverDoc()).toMatchObject({
    displayName: "Ana",
    isSynced: true,
    progressEngine: { bestStreak: 2, dailyCompletionStatus: { "2025-03-01": true, "2025-03-02": true } },
  });
  const replays = await app.replays();
  // The ids noted before the reload must be exactly the ones replayed: a missing id means a lost
  // write, an extra one a write nobody queued.
  expect(Object.keys(replays).sort()).toEqual([...queued].sort());
  expect(Object.values(replays).every((n) => n === 1)).toBe(true);
});

test("two tabs of one user never replay the same record twice", async ({ context }) => {
  const first = await QueuePage.open(await context.newPage());
  const second = await QueuePage.open(await context.newPage());
  // The test means nothing unless both tabs have the same user, since the writes are made in the
  // first tab only and either one may replay them.
  expect(second.uid).toBe(first.uid);

  await goOffline(context);
  for (const day of ["2025-04-01", "2025-04-02", "2025-04-03", "2025-04-04"]) await first.markDayDone(day);
  await first.updateProfile({ displayName: "Tabs" });
  const queued = await first.pending();
  // Four day marks and one profile edit make five records.
  expect(queued).toHaveLength(5);

  await goOnline(context);
  await expect.poll(() => first.pending(), { timeout: 15_000 }).toEqual([]);
  const [a, b] = [await first.replays(), await second.replays()];
  // Each tab counts its own replays, so the counts are added: 1 + 0 and 0 + 1 pass, while 1 + 1
  // shows that both tabs sent the record.
  for (const id of queued) expect((a[id] ?? 0) + (b[id] ?? 0), id).toBe(1);
});

test("a record the server keeps refusing is dropped at its sixth failed pass, and the others reach the server", async ({ context, page, request }) => {
  // Installed before the page opens, so the timers the app sets up run on the clock that the test
  // moves forward.
  await page.clock.install();
  const app = await QueuePage.open(page);
  await goOffline(context);
  await app.markRunningLow("p1");
  await app.markDayDone("2025-05-01");
  const refusedPath = `users/${app.uid}/activeRoutine/p1`;
  // The fault is tied to the document of p1, so the day mark still gets through. A count of 1000
  // far exceeds the six passes, so the refusal never runs out during the test.
  await injectFault(request, { target: { kind: "doc", key: refusedPath }, code: "permission-denied", count: 1000 });

  await goOnline(context);
  // The reconnect pass 2 s after the return, then one periodic pass every 300 s.
  await page.clock.runFor(2_500);
  await expect.poll(async () => (await app.pendingRetries()).map((r) => r.retryCount)).toEqual([1]);
  expect(await app.serverDoc()).toMatchObject({ progressEngine: { dailyCompletionStatus: { "2025-05-01": true } } });
  // The first pass left the count at 1. Four more periods take it through 2, 3, 4 and 5, with the
  // record still queued each time.
  for (let failures = 2; failures <= 5; failures++) {
    await page.clock.runFor(300_000);
    await expect.poll(async () => (await app.pendingRetries()).map((r) => r.retryCount)).toEqual([failures]);
  }
  // The sixth failure removes the record instead of storing a count of 6, so the queue ends empty
  // although the server never accepted it.
  await page.clock.runFor(300_000);
  await expect.poll(() => app.pending()).toEqual([]);
});
