import type { IncomingMessage } from "node:http";
import type { WireAuthReply } from "../../protocol/auth.ts";
import { ApiError } from "../http/api_error.ts";
import type { AccountStore, AuthAccount } from "./account_store.ts";
import type { TokenService, VerifiedSession } from "./token_service.ts";

/** What every group of the auth routes shares: the accounts, the tokens, and how a sign-in is answered. */
export interface AuthContext {
  readonly store: AccountStore;
  readonly tokens: TokenService;
  /** A new sign-in of the account: its refresh token stored, its ID token minted. */
  signIn(account: AuthAccount, signInProvider: string): Promise<WireAuthReply>;
  /** The signed-in caller of a request, by its bearer ID token. */
  callerOf(req: IncomingMessage): Promise<{ session: VerifiedSession; account: AuthAccount }>;
}

export const MAX_NAME_LENGTH = 256;

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export function clientOf(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? "unknown";
}

export function onlyFields(body: Record<string, unknown>, allowed: readonly string[]): void {
  const unknown = Object.keys(body).filter((k) => !allowed.includes(k));
  if (unknown.length > 0) throw new ApiError("invalid-argument", `Unknown field(s): ${unknown.join(", ")}`);
}

export function requiredString(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (typeof v !== "string" || v.length === 0) throw new ApiError("invalid-argument", `${key} must be a non-empty string`);
  return v;
}
