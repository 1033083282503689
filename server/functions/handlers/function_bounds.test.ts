// What one user may make the functions do, over the wire: photo URLs of this server only, the
// documents they write counted in the user's quota, and a rate of calls per user.
import { describe, expect, it } from "vitest";
import { labelPhoto } from "../../../test-support/product_labels/label_fixtures.ts";
import { useHandlerTestServer, type WireUser } from "../../testing/handler_test_server.ts";

/**
 * The tests below depend on both numbers: the quota message quotes 12000 bytes, and the rate test
 * expects the 13th call to be the first one refused.
 */
const wire = useHandlerTestServer("quenlo-function-bounds-", { QUENLO_USER_DOCUMENT_BYTES: "12000", QUENLO_FUNCTION_CALLS_PER_MINUTE: "12" });

/** A label photo the scanner reads as one catalogue product. */
const LABEL = labelPhoto("cat_glycolic_en.jpg");

/**
 * Uploads through the HTTP route and returns the download URL from the reply. The URL is
 * root-relative and already carries its token, so tests can put any origin in front of it.
 */
async function uploadScan(user: WireUser, name: string): Promise<string> {
  const res = await fetch(`${wire.url}/storage/o/product_scans/${user.uid}/${name}`, {
    method: "PUT",
    headers: { Authorization: `Bearer ${user.idToken}`, "Content-Type": "image/jpeg" },
    body: new Uint8Array(LABEL),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { downloadUrl: string }).downloadUrl;
}

async function seededUser(): Promise<WireUser> {
  const user = await wire.signIn();
  await wire.seed([{ op: "set", path: `users/${user.uid}`, data: { id: user.uid, userLocale: "es", skinProfile_internal: { skinType: "oily", concerns_tags: [] } } }]);
  return user;
}

describe("photo URLs", () => {
  it("analyses only a download URL of this server, root-relative or with its own origin", async () => {
    const user = await seededUser();
    const relative = await uploadScan(user, "a.jpg");
    // Each address keeps the genuine path and token, so only its scheme, host or port can be the
    // reason for the refusal. The third differs in the port, which is part of the compared host.
    const foreign = [`https://elsewhere.test${relative}`, `javascript:${relative}`, `http://127.0.0.1:1${relative}`, `//elsewhere.test${relative}`];
    for (const photoUrl of foreign) {
      const r = await wire.call(user, "analyzeProductPhoto", { photoUrl });
      // The URL is part of the compared array so that a failure shows which address got through.
      expect([photoUrl, r.status, r.error?.status]).toEqual([photoUrl, 400, "invalid-argument"]);
    }
    for (const photoUrl of [relative, `${wire.url}${relative}`]) {
      const r = await wire.call(user, "analyzeProductPhoto", { photoUrl });
      expect([r.status, r.result?.photoUrl]).toEqual([200, photoUrl]);
    }
    const stored = await wire.queryOf(user, `users/${user.uid}/productAnalyses`);
    // Exactly two documents prove that the four refused calls stored nothing. Both sides are
    // sorted, so the order of the query does not matter.
    expect(stored.map((d) => d.data.photoUrl).sort()).toEqual([relative, `${wire.url}${relative}`].sort());
  });
});

describe("the documents the functions write", () => {
  it("count toward the caller's document quota, so analyses stop at it with resource-exhausted", async () => {
    const user = await seededUser();
    const url = await uploadScan(user, "q.jpg");
    const statuses: number[] = [];
    // At most ten calls here and one more below make 11, under the 12 a minute, so a 429 comes
    // from the document quota and not from the rate limit.
    for (let i = 0; i < 10 && !statuses.includes(429); i++) statuses.push((await wire.call(user, "analyzeProductPhoto", { photoUrl: url })).status);
    const refused = await wire.call(user, "analyzeProductPhoto", { photoUrl: url });
    expect([refused.status, refused.error?.status]).toEqual([429, "resource-exhausted"]);
    expect(refused.error?.message).toMatch(/stored documents may not exceed 12000 bytes/);
    expect(statuses[0]).toBe(200);
    const stored = await wire.queryOf(user, `users/${user.uid}/productAnalyses`);
    // Each 200 left one document and the refused calls none.
    expect(stored.length).toBe(statuses.filter((s) => s === 200).length);
  });
});

describe("the rate of calls", () => {
  it("refuses a user's calls beyond the setting within a minute with resource-exhausted, and no one else's", async () => {
    const [user, other] = [await seededUser(), await seededUser()];
    const replies = [];
    // The calls run one after another, so index 12 is surely the 13th. The analysis does not
    // exist, and the twelve 404 replies show that failed calls use up the allowance too.
    for (let i = 0; i < 13; i++) replies.push(await wire.call(user, "likeProductAnalysis", { analysisId: "none", like: true }));
    expect(replies.slice(0, 12).every((r) => r.status === 404)).toBe(true);
    expect([replies[12].status, replies[12].error?.status]).toEqual([429, "resource-exhausted"]);
    expect(replies[12].error?.message).toContain("at most 12 times a minute");
    // A 404 means that this call reached the handler, so the first user's used-up allowance did
    // not touch it.
    expect((await wire.call(other, "likeProductAnalysis", { analysisId: "none", like: true })).status).toBe(404);
  });
});
