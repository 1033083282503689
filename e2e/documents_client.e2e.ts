/*
 * Exercises a document client through a harness page: writes return an id at once, and their fate
 * is polled separately by that id, while listeners record the snapshots they receive. Snapshots
 * tell cached data from server data and show whether a write is still pending. The tests follow a
 * write from the local cache to the server through refusals, lost connections, reloads, a silent
 * server and a second tab. Faults are set before the upload they are meant to hit.
 */
import { test, expect } from "./helpers/fixtures";
import { DocsPage, goOffline, goOnline, injectFault } from "./helpers/documents_harness";
import { keepPageForOfflineReload } from "./helpers/offline_page_cache";

// Every test signs in its own users, and its faults aim at their documents only, so tests run side by side.

test("a write reaches its own listener at once and the server after; another user is refused", async ({ browser, baseURL }) => {
  // Separate contexts share no storage, so each page signs in as a user of its own.
  const contextA = await browser.newContext({ baseURL });
  const contextB = await browser.newContext({ baseURL });
  const a = await DocsPage.open(await contextA.newPage());
  const b = await DocsPage.open(await contextB.newPage());
  expect(a.uid).not.toBe(b.uid);
  const path = `users/${a.uid}`;

  await a.listen(path);
  // The listener has to be in step with the server before the write; otherwise fromCache could not
  // tell the first load from the write's effect.
  await expect.poll(async () => (await a.lastSnapshot(path))?.fromCache).toBe(false);
  const id = await a.set(path, { displayName: "Ana" });
  // The listener showed the write before the server's acknowledgement: first as a pending write.
  const shown = (await a.snapshots(path)).find((s) => s.exists);
  // The first snapshot in which the document exists is the one taken, as those before the write
  // show it missing.
  expect(shown).toMatchObject({ data: { displayName: "Ana" }, hasPendingWrites: true });
  await expect.poll(() => a.outcome(id)).toMatchObject({ status: "ok" });
  await expect.poll(async () => (await a.lastSnapshot(path))?.hasPendingWrites).toBe(false);
  expect(await a.read(path, "server")).toMatchObject({ exists: true, data: { displayName: "Ana" }, fromCache: false });

  // A refused read comes back as a value with an error code, so it is compared rather than caught.
  expect(await b.read(path, "default")).toEqual({ error: "permission-denied" });
  const refused = await b.set(path, { displayName: "Intruder" });
  await expect.poll(() => b.outcome(refused)).toMatchObject({ status: "error", code: "permission-denied" });
  await b.listen(path);
  await expect.poll(() => b.listenError(path)).toBe("permission-denied");
  // The refused write was rolled back in B's cache, and A's document is unchanged.
  expect(await b.read(path, "cache")).toEqual({ error: "unavailable" });
  expect(await a.read(path, "server")).toMatchObject({ data: { displayName: "Ana" } });
  await contextA.close();
  await contextB.close();
});

test("offline, a write shows at once, survives a reload and reaches the server once when back online", async ({ context, page }) => {
  const keep = await keepPageForOfflineReload(context, page);
  let docs = await DocsPage.open(page);
  const col = `users/${docs.uid}/weeklyChangelog`;
  const userPath = `users/${docs.uid}`;
  await docs.listen(userPath);
  await expect.poll(async () => (await docs.lastSnapshot(userPath))?.fromCache).toBe(false);

  await goOffline(context);
  // With the network off, a reload could not fetch the page itself, so it is served from memory
  // until stopServing.
  await keep.serveFromMemory();
  await docs.set(userPath, { streak: 3 }, true);
  await docs.add(col, { changeType: "offline" }, "timestamp");
  expect(await docs.lastSnapshot(userPath)).toMatchObject({ data: { streak: 3 }, fromCache: true, hasPendingWrites: true });

  // The reload discards the old page's listeners, so the path is listened to again. What the new
  // listener shows can only come from storage that outlived the page.
  docs = await docs.reopen();
  await docs.listen(userPath);
  await expect.poll(() => docs.lastSnapshot(userPath)).toMatchObject({ data: { streak: 3 }, fromCache: true, hasPendingWrites: true });

  await goOnline(context);
  await expect.poll(async () => (await docs.lastSnapshot(userPath))?.hasPendingWrites, { timeout: 15_000 }).toBe(false);
  // The added document counts copies: a write sent twice would make this 2, which a merge into the
  // user document could not reveal.
  await expect.poll(() => docs.countOnServer(col)).toBe(1);
  expect(await docs.read(userPath, "server")).toMatchObject({ data: { streak: 3 }, fromCache: false });

  // A fresh load from the network: the listener syncs with the server, and nothing was sent twice.
  await keep.stopServing();
  docs = await docs.reopen();
  await docs.listen(userPath);
  await expect.poll(() => docs.lastSnapshot(userPath)).toMatchObject({ data: { streak: 3 }, fromCache: false, hasPendingWrites: false });
  expect(await docs.countOnServer(col)).toBe(1);
});

test("a pending write the server refuses is rolled back in the listener", async ({ context, page, request }) => {
  const docs = await DocsPage.open(page);
  const path = `users/${docs.uid}`;
  // Level 1 is the value the listener must fall back to once level 2 is refused.
  await docs.set(path, { level: 1 });
  await docs.listen(path);
  await expect.poll(async () => (await docs.lastSnapshot(path))?.fromCache).toBe(false);

  await goOffline(context);
  const id = await docs.update(path, { level: 2 });
  expect(await docs.lastSnapshot(path)).toMatchObject({ data: { level: 2 }, hasPendingWrites: true });
  // Set while offline, the fault is already waiting when the pending update is uploaded on
  // reconnecting.
  await injectFault(request, { target: { kind: "doc", key: path }, code: "permission-denied", count: 1 });
  await goOnline(context);
  await expect.poll(() => docs.lastSnapshot(path), { timeout: 15_000 }).toMatchObject({ data: { level: 1 }, hasPendingWrites: false });
  await expect.poll(() => docs.outcome(id)).toMatchObject({ status: "error", code: "permission-denied" });
});

test("an online write to a server that does not answer settles with unavailable within the bound", async ({ page, request }) => {
  const docs = await DocsPage.open(page);
  const path = `users/${docs.uid}`;
  // Each answer is held back 30 s, well past the 12 s allowed below, so the outcome has to come
  // from the client's own time limit. The count of 5 leaves room for repeated attempts.
  await injectFault(request, { target: { kind: "doc", key: path }, delayMs: 30_000, count: 5 });
  const id = await docs.set(path, { slow: true });
  expect(await docs.read(path, "cache")).toMatchObject({ data: { slow: true } });
  await expect.poll(() => docs.outcome(id), { timeout: 12_000 }).toMatchObject({ status: "error", code: "unavailable" });
  // Still pending, not rolled back: the cache keeps showing it.
  expect(await docs.read(path, "cache")).toMatchObject({ data: { slow: true } });
});

test("two tabs of one user share the cache and upload a pending write once", async ({ context }) => {
  // The first tab takes the upload lock; the second one's writes are uploaded for it by the first.
  const first = await DocsPage.open(await context.newPage());
  // Tabs of one context share storage, which is why both have the same uid.
  const second = await DocsPage.open(await context.newPage());
  expect(second.uid).toBe(first.uid);
  const col = `users/${first.uid}/aiContentReports`;
  const userPath = `users/${first.uid}`;
  await first.listen(userPath);
  await goOffline(context);
  const merged = await second.set(userPath, { fromTab: 2 }, true);
  const added = await second.add(col, { category: "other" });
  // Both tabs are offline here, so the first can know of the second's write only through the
  // shared cache.
  await expect.poll(() => first.lastSnapshot(userPath)).toMatchObject({ data: { fromTab: 2 }, hasPendingWrites: true });
  await goOnline(context);
  await expect.poll(() => first.countOnServer(col), { timeout: 15_000 }).toBe(1);
  await expect.poll(() => first.lastSnapshot(userPath), { timeout: 15_000 }).toMatchObject({ data: { fromTab: 2 }, hasPendingWrites: false });
  expect(await second.read(userPath, "server")).toMatchObject({ data: { fromTab: 2 } });
  // Counted again from the second tab, after the upload has settled, to catch a late duplicate.
  expect(await second.countOnServer(col)).toBe(1);
  // The writing tab hears of the acknowledgement from the tab that uploaded.
  for (const id of [merged, added]) await expect.poll(() => second.outcome(id)).toMatchObject({ status: "ok" });
});
