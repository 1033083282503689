/** Auth request and reply shapes between the app and the local cloud. */

/** Provider ids the local cloud knows; only Google may be used to sign in or link from the app. */
export const GOOGLE_PROVIDER_ID = "google.com";
export const APPLE_PROVIDER_ID = "apple.com";
export const PASSWORD_PROVIDER_ID = "password";

export interface WireProviderInfo {
  readonly providerId: string;
  /** The account's id at that provider (the e-mail for "password"). */
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

export interface WireAuthUser {
  readonly uid: string;
  readonly isAnonymous: boolean;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly providerData: readonly WireProviderInfo[];
}

/** Answer of every route that signs in: anonymous, password, idp, link, refresh. */
export interface WireAuthReply {
  readonly user: WireAuthUser;
  readonly idToken: string;
  readonly refreshToken: string;
  /** Lifetime of the ID token in seconds. */
  readonly expiresIn: number;
}

/** A credential of an identity provider, as `POST /auth/idp` and `POST /auth/link` take it. */
export interface WireIdpCredential {
  readonly providerId: string;
  readonly idToken: string;
  readonly accessToken?: string;
}

/** `details` of a "credential-already-in-use" error: the other account's credential, usable with `POST /auth/idp`. */
export interface WireCredentialInUseDetails {
  readonly credential: WireIdpCredential;
  readonly email: string | null;
}

/** What the Google stand-in issues for a chosen account (`POST /auth/google/token`, the chooser page). */
export interface WireGoogleAccountTokens {
  readonly idToken: string;
  readonly accessToken: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

/**
 * The chooser page (`GET /auth/google`) opened as a popup posts one of these to its opener, to the page's
 * own origin only; opened with `redirect_uri` (same origin) it redirects there with the same fields in the
 * URL fragment (`idToken`, `accessToken`, `email`, `displayName`, `photoURL`, or `error=cancelled`) plus `state`.
 */
export const GOOGLE_CHOOSER_MESSAGE = "quenlo:google-sign-in";
export type WireGoogleChooserMessage =
  | { readonly type: typeof GOOGLE_CHOOSER_MESSAGE; readonly result: WireGoogleAccountTokens; readonly state?: string }
  | { readonly type: typeof GOOGLE_CHOOSER_MESSAGE; readonly cancelled: true; readonly state?: string };
