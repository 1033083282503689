/** What the server knows of a caller once its ID token has been verified. The uid comes only from here. */
export interface VerifiedIdentity {
  readonly uid: string;
  readonly isAnonymous: boolean;
  /** Provider ids of the account ("anonymous", "password", "google.com", ...). */
  readonly providerIds: readonly string[];
  /** When the user signed in (seconds since the epoch), for the recent-login rule. */
  readonly authTime?: number;
  /** When the token stops being valid (milliseconds since the epoch); live sockets end their listens then. */
  readonly expiresAt?: number;
}

export interface IdentityVerifier {
  /** Resolves the identity of a valid, unexpired token; rejects with ApiError("unauthenticated") otherwise. */
  verifyIdToken(token: string): Promise<VerifiedIdentity>;
}
