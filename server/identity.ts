/** What the server knows of a caller once its ID token has been verified. The uid comes only from here. */
export interface VerifiedIdentity {
  readonly uid: string;
  readonly isAnonymous: boolean;
  /** Provider ids of the account ("anonymous", "password", "google.com", ...). */
  readonly providerIds: readonly string[];
}

export interface IdentityVerifier {
  /** Resolves the identity of a valid, unexpired token; rejects with ApiError("unauthenticated") otherwise. */
  verifyIdToken(token: string): Promise<VerifiedIdentity>;
}
