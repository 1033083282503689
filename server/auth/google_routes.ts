import crypto from "node:crypto";
import type { Router } from "../http/router.ts";
import { ApiError } from "../http/api_error.ts";
import { readJson, sendJson } from "../http/http_util.ts";
import { GOOGLE_PROVIDER_ID, type WireGoogleAccountTokens } from "../../protocol/auth.ts";
import { normalizeEmail, type AuthAccount, type ProviderInfo } from "./account_store.ts";
import { googleSubFor, isValidEmail } from "./fixture_accounts.ts";
import type { GoogleIdentity } from "./token_service.ts";
import { renderGoogleChooser } from "./google_chooser_page.ts";
import { ChooserSecrets, isSameOrigin, newGoogleSub, rememberCookie, rememberedAccounts, type RememberedIdentity } from "./google_stand_in.ts";
import { MAX_NAME_LENGTH, clientOf, onlyFields, type AuthContext } from "./auth_context.ts";

export interface GoogleSignIn {
  /** Sign-in and linking with a stand-in Google token, and the account chooser that hands them out. */
  routes(router: Router): void;
  /** The test hooks' tokens: the identity that holds the address, else the one a fixture of it would get. */
  tokensFor(email: string, displayName?: string): Promise<WireGoogleAccountTokens>;
}

/** `chooserCookieKey` signs the cookie by which a browser's earlier choices are remembered. */
export function googleSignIn(ctx: AuthContext, chooserCookieKey: Uint8Array): GoogleSignIn {
  const { store, tokens, signIn, callerOf } = ctx;
  const chooserSecrets = new ChooserSecrets();

  /** The identity a stand-in Google token vouches for; only Google may be used. */
  async function googleIdentityOf(providerId: unknown, idToken: unknown): Promise<GoogleIdentity> {
    if (typeof providerId !== "string" || providerId.length === 0) throw new ApiError("invalid-argument", "providerId must be a non-empty string");
    if (providerId !== GOOGLE_PROVIDER_ID) throw new ApiError("operation-not-allowed", `Sign-in with ${providerId} is not enabled`);
    if (typeof idToken !== "string" || idToken.length === 0) throw new ApiError("invalid-credential", "The credential has no ID token");
    return tokens.verifyGoogleIdToken(idToken);
  }

  /** The test hooks' tokens: the identity that holds the address, else the one a fixture of it would get. */
  async function googleTokensFor(email: string, displayName?: string): Promise<WireGoogleAccountTokens> {
    const known = store.providerIdentityByEmail(GOOGLE_PROVIDER_ID, email);
    const identity: GoogleIdentity = known
      ? { sub: known.providerUid, email: known.email ?? normalizeEmail(email), name: known.displayName, picture: known.photoURL }
      : { sub: googleSubFor(email), email: normalizeEmail(email), name: displayName ?? defaultNameFor(email), picture: null };
    return tokensOf(identity);
  }

  function googleProviderInfo(g: GoogleIdentity) {
    return { providerId: GOOGLE_PROVIDER_ID, providerUid: g.sub, email: g.email, displayName: g.name, photoURL: g.picture };
  }

  /**
   * The account a Google identity signs into, created on its first sign-in. An address another account
   * holds already (a password account among them) is not taken from it: the new account keeps the address
   * at its identity only, and the answer is the same as for a free address, so it tells nobody whether the
   * address has an account. That other account gains the identity only through its signed-in owner's link.
   */
  function googleAccountFor(google: GoogleIdentity): AuthAccount {
    const existing = store.findByProvider(GOOGLE_PROVIDER_ID, google.sub);
    if (existing) return existing;
    const create = (email: string | null) =>
      store.create({ isAnonymous: false, email, displayName: google.name, photoURL: google.picture, providers: [googleProviderInfo(google)] });
    try {
      return create(store.findByEmail(google.email) ? null : google.email);
    } catch (error) {
      // A concurrent first sign-in of the same identity created the account first.
      const winner = store.findByProvider(GOOGLE_PROVIDER_ID, google.sub);
      if (winner) return winner;
      // Another account took the address meanwhile.
      if (error instanceof ApiError && error.code === "already-exists") return create(null);
      throw error;
    }
  }

  /** The Google identity of a remembered choice, as the server knows it now. */
  function rememberedIdentity(chosen: RememberedIdentity): GoogleIdentity {
    const known = store.providerIdentity(GOOGLE_PROVIDER_ID, chosen.sub);
    return { sub: chosen.sub, email: known?.email ?? chosen.email, name: known?.displayName ?? defaultNameFor(chosen.email), picture: known?.photoURL ?? null };
  }

  function fixtureIdentity(email: string): GoogleIdentity | null {
    const f = store.fixtureIdentities(GOOGLE_PROVIDER_ID).find((p) => p.email === email);
    return f ? { sub: f.providerUid, email, name: f.displayName, picture: f.photoURL } : null;
  }

  async function tokensOf(identity: GoogleIdentity): Promise<WireGoogleAccountTokens> {
    return {
      idToken: await tokens.mintGoogleIdToken(identity),
      accessToken: crypto.randomBytes(24).toString("base64url"),
      email: identity.email,
      displayName: identity.name,
      photoURL: identity.picture,
    };
  }

  function routes(router: Router): void {
    router.post("/auth/idp", async ({ req, res }) => {
      const body = await readJson(req);
      onlyFields(body, ["providerId", "idToken", "accessToken"]);
      const google = await googleIdentityOf(body.providerId, body.idToken);
      sendJson(res, 200, await signIn(googleAccountFor(google), GOOGLE_PROVIDER_ID));
    });

    router.post("/auth/link", async ({ req, res }) => {
      const { account } = await callerOf(req);
      const body = await readJson(req);
      onlyFields(body, ["credential"]);
      const credential = body.credential;
      if (typeof credential !== "object" || credential === null || Array.isArray(credential)) {
        throw new ApiError("invalid-argument", "credential must be an object");
      }
      const c = credential as Record<string, unknown>;
      onlyFields(c, ["providerId", "idToken", "accessToken"]);
      const google = await googleIdentityOf(c.providerId, c.idToken);
      if (account.providers.some((p) => p.providerId === GOOGLE_PROVIDER_ID)) {
        throw new ApiError("provider-already-linked", "The user already has a Google account linked");
      }
      const owner = store.findByProvider(GOOGLE_PROVIDER_ID, google.sub);
      if (owner) throw await credentialInUse(google);
      // An address another account holds stays with it; the link answers as for a free one (see googleAccountFor).
      const emailOwner = store.findByEmail(google.email);
      const link = (claimEmail: boolean) => store.linkProvider(account.uid, googleProviderInfo(google), claimEmail);
      let linked: AuthAccount;
      try {
        linked = link(!emailOwner || emailOwner.uid === account.uid);
      } catch (error) {
        // A concurrent link of the same identity or address lost the race at the unique index.
        const message = (error as Error).message ?? "";
        if (message.includes("auth_providers")) throw await credentialInUse(google);
        if (!message.includes("auth_accounts.email")) throw error;
        linked = link(false);
      }
      sendJson(res, 200, await signIn(linked, GOOGLE_PROVIDER_ID));
    });

    /** The other account's credential goes with the error so the client can switch to that account. */
    async function credentialInUse(google: GoogleIdentity): Promise<ApiError> {
      return new ApiError("credential-already-in-use", "This credential is already associated with a different user account", {
        credential: { providerId: GOOGLE_PROVIDER_ID, idToken: await tokens.mintGoogleIdToken(google), accessToken: crypto.randomBytes(24).toString("base64url") },
        email: google.email,
      });
    }

    router.get("/auth/google", ({ req, res, url }) => {
      // Only what this browser chose before and the fixtures, never the server's other accounts.
      const remembered = rememberedAccounts(req, chooserCookieKey).map((chosen): ProviderInfo => {
        const g = rememberedIdentity(chosen);
        return { providerId: GOOGLE_PROVIDER_ID, providerUid: g.sub, email: g.email, displayName: g.name, photoURL: g.picture };
      });
      const fixtures = store.fixtureIdentities(GOOGLE_PROVIDER_ID).filter((f) => !remembered.some((r) => r.email === f.email));
      const page = renderGoogleChooser({
        req,
        url,
        accounts: [...remembered, ...fixtures],
        secret: chooserSecrets.issue(clientOf(req)),
      });
      res.writeHead(page.status, page.headers);
      res.end(page.body);
    });

    // Tokens for the chooser page's pick (with its one-time secret) or for an identity this browser chose before.
    router.post("/auth/google/token", async ({ req, res }) => {
      const body = await readJson(req);
      onlyFields(body, ["email", "displayName", "chooser"]);
      if (typeof body.email !== "string" || !isValidEmail(body.email.trim())) throw new ApiError("invalid-email", "The email address is badly formatted");
      if (body.displayName !== undefined && (typeof body.displayName !== "string" || body.displayName.length > MAX_NAME_LENGTH)) {
        throw new ApiError("invalid-argument", "displayName must be a string");
      }
      if (body.chooser !== undefined && typeof body.chooser !== "string") throw new ApiError("invalid-argument", "chooser must be a string");
      if (!isSameOrigin(req)) throw new ApiError("permission-denied", "The Google account chooser answers only its own origin");
      const email = normalizeEmail(body.email);
      const remembered = rememberedAccounts(req, chooserCookieKey);
      const mine = remembered.find((r) => r.email === email);
      let identity: GoogleIdentity;
      if (body.chooser !== undefined) {
        if (!chooserSecrets.consume(body.chooser, clientOf(req))) throw new ApiError("permission-denied", "The account chooser has expired; open it again");
        // A typed address that is neither this browser's nor a fixture is a new identity, whoever holds the address.
        identity = mine
          ? rememberedIdentity(mine)
          : (fixtureIdentity(email) ?? { sub: newGoogleSub(), email, name: (body.displayName as string | undefined) ?? defaultNameFor(email), picture: null });
      } else {
        if (!mine) throw new ApiError("permission-denied", "Choose this account in the Google account chooser first");
        identity = rememberedIdentity(mine);
      }
      res.setHeader("Set-Cookie", rememberCookie(remembered, { sub: identity.sub, email }, chooserCookieKey));
      sendJson(res, 200, await tokensOf(identity));
    });
  }

  return { routes, tokensFor: googleTokensFor };
}

/** "ana.lopez@x.com" → "Ana Lopez": what a new stand-in Google account is called. */
function defaultNameFor(email: string): string {
  return normalizeEmail(email)
    .split("@")[0]
    .split(/[._+-]+/)
    .filter(Boolean)
    .map((w) => w[0].toUpperCase() + w.slice(1))
    .join(" ");
}
