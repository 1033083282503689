// The documents module inside the real server process, with ID tokens from its own auth.
import { afterAll, describe, expect, it } from "vitest";
import { startLocalCloud, type LocalCloud } from "../../test-support/local_cloud.ts";
import { ListenClient } from "../testing/test_cloud.ts";

/**
 * Clouds the afterAll hook still has to stop. start() adds to it, and the kill test takes out the
 * one it ended itself.
 */
const clouds: LocalCloud[] = [];
afterAll(async () => {
  for (const c of clouds) await c.stop();
});

/**
 * Passing the dataDir of an earlier cloud starts a new process on the same stored data, which is
 * how the kill test looks for its writes. The cloud is registered after startup succeeds, so a
 * failed start leaves nothing in the list.
 */
async function start(dataDir?: string, env?: Record<string, string>): Promise<LocalCloud> {
  const cloud = await startLocalCloud({ dataDir, env });
  clouds.push(cloud);
  return cloud;
}

async function signUp(url: string): Promise<{ uid: string; idToken: string }> {
  const r = await fetch(`${url}/auth/anonymous`, { method: "POST", headers: { "Content-Type": "application/json" }, body: "{}" });
  const body = (await r.json()) as { user: { uid: string }; idToken: string };
  return { uid: body.user.uid, idToken: body.idToken };
}

/**
 * A call without a body must send none at all, because fetch rejects a GET that carries one. The
 * answer is parsed as JSON whatever its status, so refusals can be inspected too.
 */
async function call(url: string, token: string, method: string, route: string, body?: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const r = await fetch(url + route, {
    method,
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

/**
 * Waits for either outcome of the auth message, so a refused token also yields a client. The
 * caller then finds the refusal in messages[0].
 */
async function socketFor(url: string, idToken: string): Promise<ListenClient> {
  const client = await ListenClient.open(url);
  client.send({ type: "auth", idToken });
  await client.next((m) => m.type === "authed" || m.type === "error");
  return client;
}

describe("documents with real ID tokens", () => {
  it("refuses a second user the first user's documents and listens, and a forged or expired token", async () => {
    const cloud = await start();
    const alice = await signUp(cloud.url);
    const bob = await signUp(cloud.url);
    const path = `users/${alice.uid}`;
    expect((await call(cloud.url, alice.idToken, "POST", "/db/commit", { writes: [{ op: "set", path, data: { v: 1 } }] })).status).toBe(200);
    expect((await call(cloud.url, bob.idToken, "GET", `/db/doc/${path}`)).status).toBe(403);

    const bobSocket = await socketFor(cloud.url, bob.idToken);
    bobSocket.send({ type: "listen", id: 1, target: { doc: path } });
    expect(await bobSocket.next((m) => m.type === "error" && m.id === 1)).toMatchObject({ error: { status: "permission-denied" } });
    bobSocket.close();

    const aliceSocket = await socketFor(cloud.url, alice.idToken);
    aliceSocket.send({ type: "listen", id: 1, target: { doc: path } });
    expect(await aliceSocket.next((m) => m.type === "snapshot")).toMatchObject({ docs: [{ path, data: { v: 1 } }] });
    aliceSocket.close();

    // An ID token is three base64url parts joined by dots. Changing the payload while keeping the
    // old signature gives a token whose signature no longer fits its claims.
    const [head, payload, signature] = alice.idToken.split(".");
    const claims = JSON.parse(Buffer.from(payload, "base64url").toString()) as Record<string, unknown>;
    const forged = [head, Buffer.from(JSON.stringify({ ...claims, sub: bob.uid, user_id: bob.uid })).toString("base64url"), signature].join(".");
    // The forged token asks for Bob's own document, which its claims would permit. A 401 therefore
    // shows that the token itself was refused, not the access as in the 403 above.
    expect((await call(cloud.url, forged, "GET", `/db/doc/users/${bob.uid}`)).status).toBe(401);
    const forgedSocket = await socketFor(cloud.url, forged);
    expect(forgedSocket.messages[0]).toMatchObject({ type: "error", error: { status: "unauthenticated" } });
    forgedSocket.close();
  });

  it("keeps every acknowledged write when the process is killed, and refuses expired tokens", async () => {
    const first = await start();
    const user = await signUp(first.url);
    // All 25 commits are in flight together, and the kill waits until every answer is in, so each
    // of them counts as acknowledged.
    const acked = await Promise.all(
      Array.from({ length: 25 }, (_, i) =>
        call(first.url, user.idToken, "POST", "/db/commit", { writes: [{ op: "set", path: `users/${user.uid}/activeRoutine/r${i}`, data: { i } }] }),
      ),
    );
    expect(acked.every((r) => r.status === 200)).toBe(true);
    // The exit listener is attached before the signal, so the event cannot be missed. SIGKILL
    // cannot be caught, so no shutdown code gets to flush anything.
    await new Promise<void>((resolve) => {
      first.process.once("exit", () => resolve());
      first.process.kill("SIGKILL");
    });
    // Already gone: its stop() would wait for an exit that has happened.
    clouds.splice(clouds.indexOf(first), 1);
    // The killed process was the one serving and holding the database: nothing answers on its port any more.
    expect(() => process.kill(first.process.pid!, 0)).toThrow();
    await expect(fetch(`${first.url}/healthz`)).rejects.toThrow();

    // On a test clock, so the token's second of life is passed by moving the clock, not by waiting.
    const second = await start(first.dataDir, { QUENLO_ID_TOKEN_TTL_SECONDS: "1", QUENLO_TEST_CLOCK_START: new Date().toISOString() });
    // This token was issued by the first process, before the one-second lifetime was set, and the
    // second process has to accept it.
    const r = await call(second.url, user.idToken, "POST", "/db/query", { collection: `users/${user.uid}/activeRoutine`, orderBy: [["i", "asc"]] });
    // Comparing with exactly 0 to 24 in order catches a lost write as well as a doubled one.
    expect((r.body.docs as { data: { i: number } }[]).map((d) => d.data.i)).toEqual(Array.from({ length: 25 }, (_, i) => i));

    const shortLived = await signUp(second.url);
    // The token lives one second. Even if its times were rounded up to whole seconds it would end
    // within two seconds of now, so 2.2 seconds ahead is past its expiry.
    const moved = await fetch(`${second.url}/__test/clock`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ to: Date.now() + 2_200 }) });
    expect(moved.status).toBe(200);
    expect((await call(second.url, shortLived.idToken, "GET", `/db/doc/users/${shortLived.uid}`)).status).toBe(401);
    const socket = await socketFor(second.url, shortLived.idToken);
    expect(socket.messages[0]).toMatchObject({ type: "error", error: { status: "unauthenticated" } });
    socket.close();
  });
});
