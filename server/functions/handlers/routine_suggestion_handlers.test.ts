// applySuggestion and rejectSuggestion over the wire: the real server, real ID tokens, the seeded catalogue.
import { describe, expect, it } from "vitest";
import { useHandlerTestServer, type Doc, type WireUser as User } from "../../testing/handler_test_server.ts";

/**
 * One server serves all the tests here, so each test signs in its own users and keeps its
 * documents below their uid.
 */
const wire = useHandlerTestServer("quenlo-suggestions-");
const { signIn, seed, call, docOf } = wire;

/**
 * Reads the routine as the user would and adds each entry's document id, which REMOVE and REPLACE
 * suggestions need to name an entry.
 */
async function routineOf(user: User): Promise<Doc[]> {
  const docs = await wire.queryOf(user, `users/${user.uid}/activeRoutine`);
  return docs.map((d) => ({ id: d.path.split("/").pop(), ...d.data }));
}

/**
 * Must be an id in the seeded catalogue: the scanned-product test expects it to be kept as
 * productId, which happens only when the catalogue has it.
 */
const CLEANSER = "qn_cleanser_green_tea_gel";

/**
 * Starts the user with a single entry, "old", used in the evening. Tests rely on all three facts:
 * the count of one, the id, and the PM that REPLACE inherits.
 */
async function userWithRoutine(): Promise<User> {
  const user = await signIn();
  await seed([
    { op: "set", path: `users/${user.uid}`, data: { id: user.uid } },
    {
      op: "set",
      path: `users/${user.uid}/activeRoutine/old`,
      data: { productId: CLEANSER, usage: "PM", source: "initial_analysis" },
    },
  ]);
  return user;
}

/**
 * Writes the document directly, so tests can store types and values that applySuggestion must
 * refuse. The given data is spread last and can override the default status.
 */
async function suggest(user: User, id: string, data: Doc): Promise<void> {
  await seed([
    { op: "set", path: `users/${user.uid}/suggestions/${id}`, data: { status: "pending", reasoning: "r", ...data } },
  ]);
}

describe("applySuggestion", () => {
  it("ADD of a catalogue product creates a routine entry and marks the suggestion applied", async () => {
    const user = await userWithRoutine();
    // The lower-case "am" checks that usage is normalised; the entry is expected with "AM".
    await suggest(user, "s1", { type: "ADD", newProductId: "qn_cleanser_ceramide_cream", suggestedUsage: "am" });
    const reply = await call(user, "applySuggestion", { suggestionId: "s1", clientRequestId: "abc123" });
    expect(reply).toMatchObject({ status: 200, result: { success: true } });
    const added = (await routineOf(user)).find((r) => r.productId === "qn_cleanser_ceramide_cream");
    expect(added).toMatchObject({ usage: "AM", isRunningLow: false, source: "suggestion" });
    // The handler writes a server-time marker; reading back a $timestamp shows that the store has
    // resolved it.
    expect(added?.dateAdded).toHaveProperty("$timestamp");
    expect(await docOf(user, `users/${user.uid}/suggestions/s1`)).toMatchObject({ status: "applied" });

    // The same call again (a retry whose answer was lost) is success and adds nothing more.
    expect(
      (await call(user, "applySuggestion", { suggestionId: "s1", clientRequestId: "abc123" })).result,
    ).toMatchObject({ success: true });
    // Two means "old" plus one addition. Each ADD gets a fresh id, so a second run would show up
    // as a third entry.
    expect((await routineOf(user)).length).toBe(2);
  });

  it("ADD of a scanned product stores its scan data, taking it over the catalogue id", async () => {
    const user = await userWithRoutine();
    // No suggestedUsage is given, so the entry falls back to "AM/PM". The 3 among the ingredients
    // is there to be dropped as non-text.
    await suggest(user, "s2", {
      type: "ADD",
      newProductId: CLEANSER,
      scannedProductData: {
        productName: "Crema X",
        brand: "Marca",
        productType: "moisturizer",
        ingredients: ["Aqua", 3],
        photoUrl: `/storage/o/product_scans/${user.uid}/x.jpg?token=t1`,
      },
    });
    expect((await call(user, "applySuggestion", { suggestionId: "s2" })).result).toEqual({ success: true });
    const added = (await routineOf(user)).find((r) => r.source === "product_scan");
    // With an id unknown to the catalogue, productId would be "scan_s2" instead.
    expect(added).toMatchObject({
      productId: CLEANSER,
      usage: "AM/PM",
      scannedProductInfo: {
        productName: "Crema X",
        brand: "Marca",
        productType: "moisturizer",
        ingredients: ["Aqua"],
        photoUrl: `/storage/o/product_scans/${user.uid}/x.jpg?token=t1`,
      },
    });
  });

  it("copies into the routine only a download URL of the caller's own scan on this server", async () => {
    const user = await userWithRoutine();
    const own = `${wire.url}/storage/o/product_scans/${user.uid}/x.jpg?token=t1`;
    // In order: a script scheme, another host, another user's folder, a host without a scheme, and
    // finally the caller's own absolute URL. The previous test covers the accepted relative form.
    const cases = ["javascript:alert(1)//", "https://elsewhere.test/storage/o/product_scans/x.jpg?token=t", `/storage/o/product_scans/someone/x.jpg?token=t`, "//elsewhere.test/storage/o/a.jpg", own];
    for (const [i, photoUrl] of cases.entries()) {
      await suggest(user, `u${i}`, { type: "ADD", newProductId: CLEANSER, scannedProductData: { productName: `P${i}`, photoUrl } });
      // An unacceptable URL does not block the suggestion; the entry is added without its photo.
      expect((await call(user, "applySuggestion", { suggestionId: `u${i}` })).status).toBe(200);
    }
    // The source filter leaves out the seeded "old" entry, and a missing photoUrl becomes null so
    // that the pairs compare plainly.
    const copied = (await routineOf(user)).filter((r) => r.source === "product_scan").map((r) => [r.scannedProductInfo.productName, r.scannedProductInfo.photoUrl ?? null]);
    expect(copied.sort()).toEqual([["P0", null], ["P1", null], ["P2", null], ["P3", null], ["P4", own]]);
  });

  it("REPLACE removes the named entry and adds the new one with its usage; REMOVE deletes", async () => {
    const user = await userWithRoutine();
    // Without a suggestedUsage the new entry takes over the usage of the one it replaces, here PM;
    // otherwise it would be "AM/PM".
    await suggest(user, "rep", {
      type: "REPLACE",
      productToRemoveId: "old",
      newProductId: "qn_cleanser_ceramide_cream",
    });
    expect((await call(user, "applySuggestion", { suggestionId: "rep" })).result).toEqual({ success: true });
    const routine = await routineOf(user);
    expect(routine.map((r) => r.productId)).toEqual(["qn_cleanser_ceramide_cream"]);
    expect(routine[0].usage).toBe("PM");

    // The replacing entry was stored under a generated id, so the id has to be read from the
    // routine.
    await suggest(user, "rem", { type: "REMOVE", productToRemoveId: routine[0].id as string });
    expect((await call(user, "applySuggestion", { suggestionId: "rem" })).result).toEqual({ success: true });
    expect(await routineOf(user)).toEqual([]);
    expect(await docOf(user, `users/${user.uid}/suggestions/rem`)).toMatchObject({ status: "applied" });
  });

  it("a suggestion that cannot be applied changes nothing", async () => {
    const user = await userWithRoutine();
    // The two fail at different points: "gone" has neither scan data nor a catalogue match, while
    // "odd" has an unsupported type. Both are refused before the commit, so routine and status
    // stay as they were.
    await suggest(user, "gone", { type: "ADD", newProductId: "no_such_product" });
    await suggest(user, "odd", { type: "MERGE" });
    expect(await call(user, "applySuggestion", { suggestionId: "gone" })).toMatchObject({
      status: 409,
      error: { status: "failed-precondition" },
    });
    expect(await call(user, "applySuggestion", { suggestionId: "odd" })).toMatchObject({
      status: 409,
      error: { status: "failed-precondition" },
    });
    expect((await routineOf(user)).length).toBe(1);
    expect(await docOf(user, `users/${user.uid}/suggestions/gone`)).toMatchObject({ status: "pending" });
  });
});

describe("rejectSuggestion", () => {
  it("marks the suggestion rejected and leaves the routine alone; a rejected one cannot be applied", async () => {
    const user = await userWithRoutine();
    await suggest(user, "s3", { type: "REMOVE", productToRemoveId: "old" });
    expect((await call(user, "rejectSuggestion", { suggestionId: "s3" })).result).toEqual({ success: true });
    expect(await docOf(user, `users/${user.uid}/suggestions/s3`)).toMatchObject({ status: "rejected" });
    expect((await routineOf(user)).length).toBe(1);
    // A decided suggestion is final: "rejected" is neither pending nor the decision asked for, so
    // this is a conflict and not a repeated success.
    expect(await call(user, "applySuggestion", { suggestionId: "s3" })).toMatchObject({
      status: 409,
      error: { status: "failed-precondition" },
    });
  });
});

describe("both functions", () => {
  it.each(["applySuggestion", "rejectSuggestion"])(
    "%s answers not-found for a missing or another user's suggestion and touches nothing of theirs",
    async (name) => {
      const owner = await userWithRoutine();
      const other = await userWithRoutine();
      await suggest(owner, "mine", { type: "REMOVE", productToRemoveId: "old" });
      // The id is looked up below the caller's own uid, so another user's suggestion gets the same
      // answer as one that does not exist.
      expect(await call(other, name, { suggestionId: "mine" })).toMatchObject({
        status: 404,
        error: { status: "not-found" },
      });
      expect(await call(other, name, { suggestionId: "nothing" })).toMatchObject({
        status: 404,
        error: { status: "not-found" },
      });
      expect(await docOf(owner, `users/${owner.uid}/suggestions/mine`)).toMatchObject({ status: "pending" });
      expect((await routineOf(owner)).length).toBe(1);
      // This user also has an entry called "old", so a REMOVE wrongly run against the caller's
      // routine would be noticed here.
      expect((await routineOf(other)).length).toBe(1);
    },
  );

  it.each([
    ["no data", undefined],
    ["a list", ["s1"]],
    ["a missing id", {}],
    ["an id that is a path", { suggestionId: "../x" }],
    ["an id that is no text", { suggestionId: 5 }],
    ["an unknown key", { suggestionId: "s1", uid: "someone" }],
    ["a bad request id", { suggestionId: "s1", clientRequestId: "not hex!" }],
  ])("refuses %s as invalid-argument", async (_name, data) => {
    // No suggestion is stored for this user. A 400 therefore shows that the request is checked
    // before the lookup, which would answer 404 for "s1".
    const user = await signIn();
    expect(await call(user, "applySuggestion", data)).toMatchObject({
      status: 400,
      error: { status: "invalid-argument" },
    });
    expect(await call(user, "rejectSuggestion", data)).toMatchObject({
      status: 400,
      error: { status: "invalid-argument" },
    });
  });

  it("refuses a caller without a token", async () => {
    // Uses fetch directly because the call helper acts for a signed-in user, and this request must
    // carry no Authorization header.
    const res = await fetch(`${wire.url}/functions/europe-west1/applySuggestion`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ data: { suggestionId: "s1" } }),
    });
    expect(res.status).toBe(401);
  });
});
