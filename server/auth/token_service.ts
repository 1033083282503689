import crypto from "node:crypto";
import { SignJWT, jwtVerify, errors as joseErrors } from "jose";
import { ApiError } from "../http/api_error.ts";
import type { SigningKey } from "../signing_key.ts";
import type { RefreshSession } from "./account_store.ts";

const ISSUER = "quenlo-local-cloud";
const ID_TOKEN_AUDIENCE = "quenlo";
const GOOGLE_ISSUER = "quenlo-google-stand-in";
const GOOGLE_AUDIENCE = "quenlo-google-client";
export const DEFAULT_ID_TOKEN_TTL_SECONDS = 3600;
const GOOGLE_TOKEN_TTL_SECONDS = 3600;
/** Verified ID tokens remembered at once; beyond it the oldest are verified afresh on their next use. */
const MAX_VERIFIED_TOKENS = 20_000;

/** A Google account as the stand-in identity provider vouches for it. */
export interface GoogleIdentity {
  readonly sub: string;
  readonly email: string;
  readonly name: string | null;
  readonly picture: string | null;
}

/** A verified ID token: its session and when it expires (milliseconds since the epoch). */
export interface VerifiedSession extends RefreshSession {
  readonly expiresAt: number;
}

/** Signs and checks ID tokens (HS256) and the stand-in Google ID tokens, each with its own derived key. */
export class TokenService {
  private readonly idKey: Uint8Array;
  private readonly googleKey: Uint8Array;
  /** ID tokens whose signature and claims passed, by their text, until they expire. */
  private readonly verified = new Map<string, VerifiedSession>();

  constructor(
    key: SigningKey,
    readonly idTokenTtlSeconds: number = DEFAULT_ID_TOKEN_TTL_SECONDS,
  ) {
    this.idKey = key.derive("id-token");
    this.googleKey = key.derive("google-id-token");
  }

  mintIdToken(session: RefreshSession): Promise<string> {
    return new SignJWT({ auth_time: session.authTime, sign_in_provider: session.signInProvider })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setIssuer(ISSUER)
      .setAudience(ID_TOKEN_AUDIENCE)
      .setSubject(session.uid)
      .setIssuedAt()
      .setExpirationTime(`${this.idTokenTtlSeconds}s`)
      .sign(this.idKey);
  }

  /**
   * The session of a valid, unexpired ID token; "unauthenticated" for anything else. A token verified
   * before is known by its exact text until its expiry: a client sends the same one with every request,
   * and checking its signature again costs more than the rest of a small request. Whether its user
   * still exists and is enabled is the caller's check, made every time.
   */
  async verifyIdToken(token: string): Promise<VerifiedSession> {
    const known = this.verified.get(token);
    if (known !== undefined) {
      if (Date.now() < known.expiresAt) return known;
      this.verified.delete(token);
    }
    const session = await this.verifySignature(token);
    this.remember(token, session);
    return session;
  }

  private remember(token: string, session: VerifiedSession): void {
    if (this.verified.size >= MAX_VERIFIED_TOKENS) {
      const now = Date.now();
      for (const [t, s] of this.verified) if (now >= s.expiresAt) this.verified.delete(t);
      // Still full of live tokens: the oldest go first, and are simply checked again when they come back.
      for (const t of this.verified.keys()) {
        if (this.verified.size < MAX_VERIFIED_TOKENS * 0.9) break;
        this.verified.delete(t);
      }
    }
    this.verified.set(token, session);
  }

  private async verifySignature(token: string): Promise<VerifiedSession> {
    try {
      // A token without an expiry would never die: "exp" is required.
      const { payload } = await jwtVerify(token, this.idKey, { issuer: ISSUER, audience: ID_TOKEN_AUDIENCE, algorithms: ["HS256"], requiredClaims: ["exp"] });
      if (typeof payload.sub !== "string" || typeof payload.auth_time !== "number" || typeof payload.sign_in_provider !== "string" || typeof payload.exp !== "number") {
        throw new ApiError("unauthenticated", "The ID token is malformed");
      }
      return { uid: payload.sub, authTime: payload.auth_time, signInProvider: payload.sign_in_provider, expiresAt: payload.exp * 1000 };
    } catch (error) {
      if (error instanceof ApiError) throw error;
      const expired = error instanceof joseErrors.JWTExpired;
      throw new ApiError("unauthenticated", expired ? "The ID token has expired" : "The ID token is invalid");
    }
  }

  newRefreshToken(): string {
    return crypto.randomBytes(32).toString("base64url");
  }

  mintGoogleIdToken(identity: GoogleIdentity): Promise<string> {
    return new SignJWT({ email: identity.email, email_verified: true, name: identity.name, picture: identity.picture })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setIssuer(GOOGLE_ISSUER)
      .setAudience(GOOGLE_AUDIENCE)
      .setSubject(identity.sub)
      .setIssuedAt()
      .setExpirationTime(`${GOOGLE_TOKEN_TTL_SECONDS}s`)
      .sign(this.googleKey);
  }

  /** The Google identity of a stand-in Google ID token; "invalid-credential" for a forged, foreign or expired one. */
  async verifyGoogleIdToken(token: string): Promise<GoogleIdentity> {
    try {
      const { payload } = await jwtVerify(token, this.googleKey, { issuer: GOOGLE_ISSUER, audience: GOOGLE_AUDIENCE, algorithms: ["HS256"] });
      if (typeof payload.sub !== "string" || typeof payload.email !== "string") throw new Error("claims missing");
      return {
        sub: payload.sub,
        email: payload.email,
        name: typeof payload.name === "string" ? payload.name : null,
        picture: typeof payload.picture === "string" ? payload.picture : null,
      };
    } catch {
      throw new ApiError("invalid-credential", "The supplied auth credential is malformed or has expired");
    }
  }
}
