/*
 * Registers the two POST routes that keep a sign-in alive and end it. A refresh spends the
 * presented token in the store, loads the account afresh, then saves a successor for the same
 * session and answers with it beside a new ID token. Sign-out only hands the token to the store
 * for revocation.
 */
import type { Router } from "../http/router.ts";
import { ApiError } from "../http/api_error.ts";
import { readJson, sendJson } from "../http/http_util.ts";
import type { WireAuthReply } from "../../protocol/auth.ts";
import { toWireUser, type RefreshPolicy } from "./account_store.ts";
import { onlyFields, requiredString, type AuthContext } from "./auth_context.ts";

/** Refresh-token rotation and server-side sign-out. */
export function sessionRoutes(ctx: AuthContext, refreshPolicy: RefreshPolicy): (router: Router) => void {
  const { store, tokens } = ctx;
  return (router) => {
    router.post("/auth/refresh", async ({ req, res }) => {
      const body = await readJson(req);
      onlyFields(body, ["refreshToken"]);
      const refreshToken = requiredString(body, "refreshToken");
      // The callback reads the account's current anonymous flag; a missing account counts as not
      // anonymous here and is refused below.
      const use = store.useRefreshToken(refreshToken, refreshPolicy, (uid) => store.get(uid)?.isAnonymous ?? false);
      if (use.kind === "expired") throw new ApiError("user-token-expired", "The refresh token has expired; sign in again");
      if (use.kind !== "ok") throw new ApiError("invalid-credential", "The refresh token is invalid or has been revoked");
      // A token can outlive its account's good standing, so deletion and disabling are checked on
      // each refresh, before any successor is saved.
      const account = store.get(use.session.uid);
      if (!account) throw new ApiError("user-not-found", "The user of this refresh token no longer exists");
      if (account.disabled) throw new ApiError("user-disabled", "The user account has been disabled by an administrator");
      // Rotation: the spent token is replaced, and presenting it again later ends the whole sign-in.
      const next = tokens.newRefreshToken();
      // Passing on `use.family` ties the successor to the same sign-in, so ending that sign-in
      // reaches it too.
      store.saveRefreshToken(next, use.session, use.family);
      const reply: WireAuthReply = {
        user: toWireUser(account),
        idToken: await tokens.mintIdToken(use.session),
        refreshToken: next,
        expiresIn: tokens.idTokenTtlSeconds,
      };
      sendJson(res, 200, reply);
    });

    // Sign-out on the server: the refresh token and every token rotated from it stop working.
    router.post("/auth/signout", async ({ req, res }) => {
      const body = await readJson(req);
      onlyFields(body, ["refreshToken"]);
      store.revokeRefreshToken(requiredString(body, "refreshToken"));
      sendJson(res, 200, {});
    });
  };
}
