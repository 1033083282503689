// Clients that stop reading, never authenticate or hold requests open, over the wire: each is bounded.
import net from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { ListenClient, startTestCloud, type TestCloud } from "../testing/test_cloud.ts";

/**
 * Filled by cloudWith and emptied after each test, so no cloud is stopped twice.
 */
let clouds: TestCloud[] = [];
afterEach(async () => {
  for (const c of clouds) await c.stop();
  clouds = [];
});

/**
 * Starts a cloud with extra environment settings in place, then puts the old values back even if
 * the start fails. The environment belongs to the whole process, so two calls with settings must
 * not overlap.
 */
async function cloudWith(options: Parameters<typeof startTestCloud>[0] = {}, settings: Record<string, string> = {}): Promise<TestCloud> {
  // The server reads its request bounds from the environment as it starts.
  const saved = Object.keys(settings).map((k) => [k, process.env[k]] as const);
  Object.assign(process.env, settings);
  try {
    const cloud = await startTestCloud(options);
    clouds.push(cloud);
    return cloud;
  } finally {
    // A variable that was unset before has to be deleted, because assigning undefined to
    // process.env would store the text "undefined".
    for (const [k, v] of saved) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

const LIMITS = { maxListensPerSocket: 100, maxSocketsPerUser: 20 };
/**
 * A socket that has already closed will not emit "close" again, so that case resolves at once with
 * 0. Callers wait for the closing and ignore the code.
 */
const closed = (ws: WebSocket) => new Promise<number>((resolve) => (ws.readyState === ws.CLOSED ? resolve(0) : ws.once("close", (code) => resolve(code))));
/**
 * Resolves with the socket when the upgrade is accepted and with the HTTP status when it is
 * refused. Without the "unexpected-response" listener, ws would report a refusal as an error and
 * the status could not be compared.
 */
const opened = (url: string) =>
  new Promise<WebSocket | number>((resolve, reject) => {
    const ws = new WebSocket(`${url.replace("http", "ws")}/db/listen`);
    ws.once("open", () => resolve(ws));
    ws.once("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
    ws.once("error", reject);
  });

/** Ten documents of 200 KB: every snapshot of the collection is 2 MB. */
function fillCollection(cloud: TestCloud, uid: string): string {
  const collection = `users/${uid}/activeRoutine`;
  cloud.store.commit(Array.from({ length: 10 }, (_, i) => ({ op: "set" as const, path: `${collection}/d${i}`, data: { s: "x".repeat(200_000) } })));
  return collection;
}

describe("listen sockets", () => {
  it("closes a socket that does not authenticate before the deadline, with deadline-exceeded", async () => {
    // A deadline of 150 ms keeps the test short. Once the idle socket has been closed for it, the
    // authenticated one must still get a snapshot for its listen.
    const cloud = await cloudWith({ listenLimits: { ...LIMITS, authDeadlineMs: 150 } });
    const idle = await ListenClient.open(cloud.url);
    const authed = await ListenClient.open(cloud.url, "ann");
    expect(await idle.next((m) => m.type === "error")).toMatchObject({ type: "error", id: null, error: { status: "deadline-exceeded" } });
    await closed(idle.ws);
    authed.send({ type: "listen", id: 1, target: { doc: "users/ann" } });
    expect(await authed.next((m) => m.type === "snapshot")).toMatchObject({ id: 1 });
    authed.close();
  });

  it("refuses more unauthenticated sockets of one client than the cap with 429, and counts an authenticated one no more", async () => {
    const cloud = await cloudWith({ listenLimits: { ...LIMITS, maxUnauthenticatedPerClient: 3 } });
    // These sockets send nothing after opening, so the three of them fill the cap of 3 and the
    // fourth is refused during the upgrade, before any WebSocket exists.
    const waiting = await Promise.all([1, 2, 3].map(() => opened(cloud.url)));
    expect(waiting.every((w) => w instanceof WebSocket)).toBe(true);
    expect(await opened(cloud.url)).toBe(429);
    const first = waiting[0] as WebSocket;
    first.send(JSON.stringify({ type: "auth", idToken: "token-ann" }));
    // The server's reply to the auth message has to arrive before the next attempt. Opening
    // earlier could still find three unauthenticated sockets counted and get 429.
    await new Promise((resolve) => first.once("message", resolve));
    const next = await opened(cloud.url);
    expect(next).toBeInstanceOf(WebSocket);
    for (const w of [...waiting, next]) (w as WebSocket).close();
  });

  it("drops a socket whose client stops reading once it leaves more than the bound unread", async () => {
    // Two sockets per user: a third authenticates only once the stalled one is gone.
    const cloud = await cloudWith({ listenLimits: { ...LIMITS, maxSocketsPerUser: 2, maxSocketBufferBytes: 256 * 1024 } });
    // One snapshot of this collection is about 2,000,000 bytes against a bound of 262,144, so a
    // single unread answer is already more than seven times over it.
    const collection = fillCollection(cloud, "bo");
    const reader = await ListenClient.open(cloud.url, "bo");
    const stalled = await ListenClient.open(cloud.url, "bo");
    // A paused socket stops reading, so the connection's buffers fill and whatever the server
    // sends next piles up on its side.
    stalled.ws.pause();
    // 100 listens of 2 MB each: 200 MB if the server kept them all.
    for (let id = 1; id <= 100; id++) stalled.send({ type: "listen", id, target: { query: { collection } } });
    await vi.waitFor(
      async () => {
        // Reader and stalled use up both places of this user, so a third authenticates once the
        // server has let the stalled one go. Each attempt opens its own socket and closes it
        // before the assertion, so failed attempts leave none behind while waitFor tries again.
        const third = await ListenClient.open(cloud.url);
        third.send({ type: "auth", idToken: "token-bo" });
        const reply = await third.next((m) => m.type === "authed" || m.type === "error");
        third.close();
        expect(reply.type).toBe("authed");
      },
      { timeout: 10_000, interval: 100 },
    );
    // While paused, the client does not get to see that its connection has ended. It must read on
    // before its close event can fire.
    stalled.ws.resume();
    await closed(stalled.ws);
    // The other socket of the same user is served on.
    reader.send({ type: "listen", id: 1, target: { query: { collection } } });
    await reader.next((m) => m.type === "snapshot");
    cloud.store.commit([{ op: "merge", path: `${collection}/d0`, data: { n: 1 } }]);
    expect(await reader.next((m) => m.type === "snapshot")).toMatchObject({ changes: [{ type: "modified", path: `${collection}/d0` }] });
    reader.close();
  });
});

/** Starts a request whose body never ends: it stays in progress. */
function heldCommit(cloud: TestCloud, uid: string): net.Socket {
  const { port } = new URL(cloud.url);
  const socket = net.connect(Number(port), "127.0.0.1");
  // Destroying the socket or a reset by the server may raise an error event, which would crash the
  // test run if nobody listened for it.
  socket.on("error", () => undefined);
  // The header announces 100 bytes but only the 10 of {"writes": are sent, so the server goes on
  // waiting for the other 90 and the request keeps its place.
  socket.write(`POST /db/commit HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAuthorization: Bearer token-${uid}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"writes":`);
  return socket;
}

describe("requests in progress", () => {
  it("caps one user's and one client's requests in progress with resource-exhausted", async () => {
    // The two caps differ so that each can be reached alone: 3 requests for one user, 5 for all
    // connections from this machine, which share the address 127.0.0.1.
    const cloud = await cloudWith({}, { QUENLO_MAX_REQUESTS_PER_USER: "3", QUENLO_MAX_REQUESTS_PER_CLIENT: "5" });
    const held = [1, 2, 3].map(() => heldCommit(cloud, "cy"));
    // The held requests reach the server at some later moment, and until all three are counted
    // this read is still answered. Hence the polling for the first 429.
    await vi.waitFor(async () => expect((await cloud.call("GET", "/db/doc/users/cy", { uid: "cy" })).status).toBe(429));
    const refused = await cloud.call("GET", "/db/doc/users/cy", { uid: "cy" });
    expect((refused.body.error as { status: string; message: string }).message).toContain("At most 3 requests of one user");
    // With three requests held, this one is the fourth of the client and fits under 5, so the
    // refusal before it came from the user's cap.
    expect((await cloud.call("GET", "/db/doc/users/di", { uid: "di" })).status).toBe(200);
    // One more for di and one for ed make five held in total, with neither user at 3. The refusal
    // of fa, who holds nothing, can then come from the client cap alone.
    held.push(heldCommit(cloud, "di"), heldCommit(cloud, "ed"));
    await vi.waitFor(async () => expect((await cloud.call("GET", "/db/doc/users/fa", { uid: "fa" })).status).toBe(429));
    const client = await cloud.call("GET", "/db/doc/users/fa", { uid: "fa" });
    expect([client.status, (client.body.error as { status: string }).status]).toEqual([429, "resource-exhausted"]);
    for (const s of held) s.destroy();
  });

  it("refuses a user more answers while an earlier large one waits unread", async () => {
    const cloud = await cloudWith({}, { QUENLO_MAX_ANSWER_BYTES_PER_USER: "1048576" });
    const collection = `users/gil/activeRoutine`;
    // Twelve documents of 900,000 characters make an answer of about 10.8 MB, some ten times the
    // bound of 1,048,576 bytes. They go straight into the store, so no request limit applies to
    // them.
    cloud.store.commit(Array.from({ length: 12 }, (_, i) => ({ op: "set" as const, path: `${collection}/d${i}`, data: { s: "x".repeat(900_000) } })));
    const { port } = new URL(cloud.url);
    const unread = net.connect(Number(port), "127.0.0.1");
    unread.on("error", () => undefined);
    // Nothing is read from this connection, so the large answer remains undelivered for as long as
    // the test needs it.
    unread.pause();
    const body = JSON.stringify({ collection });
    // body.length counts characters, which equals the byte count Content-Length needs because this
    // body is plain ASCII.
    unread.write(`POST /db/query HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAuthorization: Bearer token-gil\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`);
    // An attempt made before the unread answer is under way may still get 200, so the query is
    // repeated until it is refused.
    await vi.waitFor(async () => expect((await cloud.call("POST", "/db/query", { uid: "gil", body: { collection } })).status).toBe(429), { timeout: 10_000 });
    const refused = await cloud.call("POST", "/db/query", { uid: "gil", body: { collection } });
    expect((refused.body.error as { status: string }).status).toBe("resource-exhausted");
    // Another user on the same machine is still answered, which shows that unread bytes are
    // counted per user.
    expect((await cloud.call("POST", "/db/query", { uid: "hu", body: { collection: "users/hu/activeRoutine" } })).status).toBe(200);
    unread.destroy();
  });
});

describe("listen fan-out", () => {
  it("serves listens that differ only in their limit from one read when a write moves a document out of them all", async () => {
    const cloud = await cloudWith();
    const collection = "users/jo/activeRoutine";
    // There are 150 documents for a largest limit of 100, so when one leaves the front there is a
    // next one to fill the gap in every result.
    cloud.store.commit(Array.from({ length: 150 }, (_, i) => ({ op: "set" as const, path: `${collection}/d${String(i).padStart(3, "0")}`, data: { rank: i } })));
    const client = await ListenClient.open(cloud.url, "jo");
    // The listen id equals its limit, so the checks below can derive the expected result from
    // s.id.
    for (let limit = 1; limit <= 100; limit++) client.send({ type: "listen", id: limit, target: { query: { collection, orderBy: [["rank", "asc"]], limit } } });
    await client.next((m) => m.type === "snapshot" && m.id === 100);
    // The spy is set after the first snapshots, so the reads that built them are not counted.
    const queries = vi.spyOn(cloud.store, "query");
    const sent = client.messages.length;
    // d000 has rank 0 and is therefore in all 100 results. Rank 1000 puts it behind the other 149,
    // out of every one of them.
    const r = await cloud.call("POST", "/db/commit", { uid: "jo", body: { writes: [{ op: "update", path: `${collection}/d000`, data: { rank: 1000 } }] } });
    expect(r.status).toBe(200);
    await vi.waitFor(() => expect(client.messages.length - sent).toBe(100));
    expect(queries.mock.calls.length).toBeLessThanOrEqual(2);
    const after = client.messages.slice(sent) as Extract<(typeof client.messages)[number], { type: "snapshot" }>[];
    for (const s of after) {
      // For limit 3 the ranks go from 0, 1, 2 to 1, 2, 3: d000 is removed and d003 is added. The
      // change types are sorted because their order is not part of the check.
      expect(s.docs.map((d) => d.data.rank)).toEqual(Array.from({ length: s.id }, (_, i) => i + 1));
      expect(s.changes.map((c) => c.type).sort()).toEqual(["added", "removed"]);
    }
    queries.mockRestore();
    client.close();
  });

  it("keeps listens of limits past their matches equal to a fresh read as documents come, go and move", async () => {
    const cloud = await cloudWith();
    const collection = "users/kai/activeRoutine";
    const doc = (n: number) => `${collection}/d${n}`;
    cloud.store.commit([1, 2, 3].map((n) => ({ op: "set" as const, path: doc(n), data: { rank: n } })));
    const client = await ListenClient.open(cloud.url, "kai");
    // With three documents at the start, these limits lie below, exactly at and above the number
    // of matches.
    const limits = [2, 3, 4, 6, 9];
    for (const limit of limits) client.send({ type: "listen", id: limit, target: { query: { collection, orderBy: [["rank", "desc"]], limit } } });
    await client.next((m) => m.type === "snapshot" && m.id === 9);
    // The collection holds 4, 6, 5, 5, 3 and 7 documents after the successive steps. Limit 6 is
    // thus met exactly once and exceeded at the end, while limit 9 is never filled. The update of
    // d1 to rank 20 moves it from outside the first two to the very front.
    const steps: { op: "set" | "delete" | "update"; path: string; data?: { rank: number } }[][] = [
      [{ op: "set", path: doc(4), data: { rank: 4 } }],
      [{ op: "set", path: doc(5), data: { rank: 0 } }, { op: "set", path: doc(6), data: { rank: 10 } }],
      [{ op: "delete", path: doc(6) }],
      [{ op: "update", path: doc(1), data: { rank: 20 } }],
      [{ op: "delete", path: doc(4) }, { op: "delete", path: doc(3) }],
      [7, 8, 9, 10].map((n) => ({ op: "set" as const, path: doc(n), data: { rank: n } })),
    ];
    for (const writes of steps) {
      const sent = client.messages.length;
      expect((await cloud.call("POST", "/db/commit", { uid: "kai", body: { writes } })).status).toBe(200);
      // Read from the store after the commit was answered, this is the result each listen has to
      // arrive at, whatever way the server worked it out.
      const fresh = Object.fromEntries(limits.map((limit) => [limit, cloud.store.query({ collection, orderBy: [["rank", "desc"]], limit }).map((d) => d.path)]));
      await vi.waitFor(() => {
        // A later snapshot of the same listen overwrites an earlier one, so the last state counts.
        // If some snapshots are still on their way the comparison fails and waitFor runs it again.
        const latest = new Map<number, string[]>();
        for (const m of client.messages.slice(sent)) if (m.type === "snapshot") latest.set(m.id, m.docs.map((d) => d.path));
        // A listen whose result did not change gets no snapshot: it still holds the fresh read.
        for (const limit of limits) if (!latest.has(limit)) latest.set(limit, lastSnapshot(client, limit));
        expect(Object.fromEntries(latest)).toEqual(fresh);
      });
    }
    client.close();
  });
});

/**
 * Paths of the newest snapshot the client has received for this listen, searched over all its
 * messages. The listen must have had one, otherwise the index is -1 and this throws.
 */
function lastSnapshot(client: ListenClient, id: number): string[] {
  const snapshots = client.messages.filter((m): m is Extract<(typeof client.messages)[number], { type: "snapshot" }> => m.type === "snapshot" && m.id === id);
  return snapshots[snapshots.length - 1].docs.map((d) => d.path);
}
