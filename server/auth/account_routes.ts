import type { Router } from "../http/router.ts";
import { ApiError } from "../http/api_error.ts";
import { readJson, sendJson } from "../http/http_util.ts";
import type { VerifiedIdentity } from "../identity.ts";
import { toWireUser } from "./account_store.ts";
import { MAX_NAME_LENGTH, onlyFields, type AuthContext } from "./auth_context.ts";

const MAX_URL_LENGTH = 2048;

/** A profile photo is shown as an image: an http(s) address, or a root-relative download URL of our storage. */
function isProfilePhotoUrl(value: string): boolean {
  if (value.startsWith("/storage/o/")) return true;
  try {
    const url = new URL(value);
    return (url.protocol === "http:" || url.protocol === "https:") && url.username === "" && url.password === "";
  } catch {
    return false;
  }
}

export interface AccountDeletion {
  requireRecentLogin(identity: VerifiedIdentity): void;
  /** The user's documents and objects. */
  removeUserData(uid: string): void;
  /** The auth record, its refresh tokens and live sockets. */
  deleteAccount(uid: string): boolean;
}

/** The signed-in user's own profile, and the deletion of their account. */
export function accountRoutes(ctx: AuthContext, deletion: AccountDeletion): (router: Router) => void {
  const { store, callerOf } = ctx;
  return (router) => {
    router.post("/auth/profile", async ({ req, res }) => {
      const { account } = await callerOf(req);
      const body = await readJson(req);
      onlyFields(body, ["displayName", "photoURL"]);
      const changes: { displayName?: string | null; photoURL?: string | null } = {};
      for (const [key, max] of [["displayName", MAX_NAME_LENGTH], ["photoURL", MAX_URL_LENGTH]] as const) {
        const v = body[key];
        if (v === undefined) continue;
        if (v !== null && (typeof v !== "string" || v.length > max)) throw new ApiError("invalid-argument", `${key} must be null or a string of at most ${max} characters`);
        if (key === "photoURL" && typeof v === "string" && v !== "" && !isProfilePhotoUrl(v)) {
          throw new ApiError("invalid-argument", "photoURL must be an http(s) address or a download URL of this server's storage");
        }
        changes[key] = v === "" ? null : v;
      }
      const updated = store.updateProfile(account.uid, changes);
      if (!updated) throw new ApiError("user-not-found", "The user no longer exists");
      sendJson(res, 200, { user: toWireUser(updated) });
    });

    router.post("/auth/delete", async ({ req, res }) => {
      const { session, account } = await callerOf(req);
      onlyFields(await readJson(req), []);
      deletion.requireRecentLogin({ uid: account.uid, isAnonymous: account.isAnonymous, providerIds: [], authTime: session.authTime });
      // The user's documents and objects go first, as with the deletion function, so a failed call can be repeated.
      deletion.removeUserData(account.uid);
      deletion.deleteAccount(account.uid);
      sendJson(res, 200, {});
    });
  };
}
