// Account deletion over a real document store and storage: only the caller's data goes.
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import type { Sqlite } from "../../database.ts";
import { DocumentStore } from "../../documents/document_store.ts";
import { ObjectStorage } from "../../storage/object_storage.ts";
import type { FunctionContext } from "../function_registry.ts";
import { createDeleteUserAccountModule, deleteUserAccount } from "./delete_user_account.ts";
import { closeTestStore, openTestStore } from "../../testing/handler_test_store.ts";

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 1, 2, 0xff, 0xc0, 0x00, 0x11, 0x08, 0, 8, 0, 8, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1, 0xff, 0xd9]);

let dir: string;
let db: Sqlite;
let store: DocumentStore;
let storage: ObjectStorage;
/**
 * Uids the fake deleteUser was asked to remove, in call order, so a test can tell both whose
 * account went and that none did.
 */
let deletedAccounts: string[];

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ dir, db, store, storage } = openTestStore("quenlo-delete-"));
  deletedAccounts = [];
  // The handler looks up its accounts by store object, so every fresh store has to be handed to
  // the module before a call; otherwise the call throws "internal". The empty requireRecentLogin
  // lets each sign-in pass, so the age of a sign-in plays no part here.
  createDeleteUserAccountModule({ store, accounts: { deleteUser: async (uid) => (deletedAccounts.push(uid), true), requireRecentLogin: () => {} } });
});
afterEach(() => {
  closeTestStore({ dir, db });
  vi.restoreAllMocks();
});

const ctx = (uid: string): FunctionContext => ({ uid, identity: { uid, isAnonymous: false, providerIds: ["google.com"] }, store, storage });

function seed(uid: string): void {
  // Covers both document roots the deletion walks, users/{uid} with three documents below it and
  // upgradeJobs/{uid}.
  store.commit(
    [`users/${uid}`, `users/${uid}/activeRoutine/r1`, `users/${uid}/suggestions/s1`, `users/${uid}/display/current`, `upgradeJobs/${uid}`].map((p) => ({
      op: "set" as const,
      path: p,
      data: { owner: uid },
    })),
  );
  storage.put(`product_scans/${uid}/scan.jpg`, "image/jpeg", JPEG);
  storage.put(`user_photos/${uid}/face.jpg`, "image/jpeg", JPEG);
}

it("removes the caller's documents, objects and account, and nothing of a user whose id extends it", async () => {
  seed("u1");
  seed("u10");
  const reply = (await deleteUserAccount(null, ctx("u1"))) as { success: boolean; deletedAt: string };
  expect(reply.success).toBe(true);
  expect(Number.isNaN(Date.parse(reply.deletedAt))).toBe(false);
  expect(deletedAccounts).toEqual(["u1"]);
  for (const p of ["users/u1", "users/u1/activeRoutine/r1", "users/u1/suggestions/s1", "users/u1/display/current", "upgradeJobs/u1"]) {
    // The second argument names the path in the failure message, as the loop shares one assertion.
    expect(store.get(p), p).toBeNull();
  }
  expect(storage.getMetadata("product_scans/u1/scan.jpg")).toBeNull();
  expect(storage.getMetadata("user_photos/u1/face.jpg")).toBeNull();
  // u10's paths begin with "u1": it keeps everything.
  expect(store.get("users/u10/activeRoutine/r1")).not.toBeNull();
  expect(store.get("upgradeJobs/u10")).not.toBeNull();
  expect(storage.getMetadata("user_photos/u10/face.jpg")).not.toBeNull();
});

it("succeeds for a user without any data, and again when repeated", async () => {
  await expect(deleteUserAccount(null, ctx("nobody"))).resolves.toMatchObject({ success: true });
  // Nothing is remembered between calls: the second run finds no paths either, and still asks for
  // the account's deletion.
  await expect(deleteUserAccount(null, ctx("nobody"))).resolves.toMatchObject({ success: true });
});

it.each([
  ["another user's uid", { uid: "other" }, /Unknown field\(s\): uid/],
  ["a field beside the request id", { clientRequestId: "abc", force: true }, /Unknown field\(s\): force/],
  ["a payload that is not an object", "other", /must be an object/],
])("refuses %s and deletes nothing", (_name, data, message) => {
  seed("caller");
  seed("other");
  // The payload is checked before the handler's async part begins, so a refusal is thrown at once
  // and not as a rejected promise. That is why the call sits in a plain arrow function and is not
  // awaited.
  expect(() => deleteUserAccount(data, ctx("caller"))).toThrow(message);
  expect(store.get("users/caller")).not.toBeNull();
  expect(store.get("users/other")).not.toBeNull();
  expect(deletedAccounts).toEqual([]);
});

it("takes no payload, an empty one, or only a request id", async () => {
  // Null and undefined skip the payload checks, while the two objects pass through them; the id is
  // 13 lowercase hexadecimal digits, within the 1 to 32 allowed.
  for (const data of [null, undefined, {}, { clientRequestId: "62a1c3f0b8e41" }]) await expect(deleteUserAccount(data, ctx("caller"))).resolves.toMatchObject({ success: true });
});
