import crypto from "node:crypto";
import type { Router } from "../http/router.ts";
import { ApiError } from "../http/api_error.ts";
import { TurnLane } from "../http/turns.ts";
import { readJson, sendJson } from "../http/http_util.ts";
import { retryWhileBusy } from "../retry_while_busy.ts";
import { ClientRateLimiter, positiveIntSetting, type RateLimit } from "../http/client_rate_limit.ts";
import { normalizeEmail } from "./account_store.ts";
import { isValidEmail } from "./fixture_accounts.ts";
import { hashPassword, verifyPassword } from "./passwords.ts";
import { DEFAULT_SIGN_IN_LIMITS, SignInLimiter, type SignInLimits } from "./sign_in_limiter.ts";
import { DEFAULT_PASSWORD_CHECK_LIMITS, PasswordCheckQueue, type PasswordCheckLimits } from "./password_check_queue.ts";
import { clientOf, onlyFields, type AuthContext } from "./auth_context.ts";

export const DEFAULT_ANONYMOUS_SIGNUPS_PER_HOUR = 100;
const MAX_PASSWORD_LENGTH = 4096;

export interface EmailSignInLimits {
  readonly signInLimits?: SignInLimits;
  readonly passwordChecks?: PasswordCheckLimits;
  readonly anonymousSignUps?: RateLimit;
}

/** Anonymous sign-up and password sign-in, with their limits (the settings in `env` where none is given). */
export function emailSignInRoutes(ctx: AuthContext, limits: EmailSignInLimits, env: NodeJS.ProcessEnv): (router: Router) => void {
  const { store, signIn } = ctx;
  const limiter = new SignInLimiter(limits.signInLimits ?? DEFAULT_SIGN_IN_LIMITS);
  const passwordChecks = new PasswordCheckQueue(
    limits.passwordChecks ?? {
      inFlight: positiveIntSetting(env, "QUENLO_PASSWORD_CHECKS_IN_FLIGHT", DEFAULT_PASSWORD_CHECK_LIMITS.inFlight),
      queued: positiveIntSetting(env, "QUENLO_PASSWORD_CHECK_QUEUE", DEFAULT_PASSWORD_CHECK_LIMITS.queued),
      perClient: DEFAULT_PASSWORD_CHECK_LIMITS.perClient,
    },
  );
  // Each anonymous sign-up is a stored account: one client may not create them without bound.
  const anonymousSignUps = new ClientRateLimiter(
    limits.anonymousSignUps ?? { max: positiveIntSetting(env, "QUENLO_ANONYMOUS_SIGNUPS_PER_HOUR", DEFAULT_ANONYMOUS_SIGNUPS_PER_HOUR), windowMs: 3600_000 },
    "Too many anonymous sign-ups from this device. Try again later.",
  );
  // Apart from the queries' lane, so a flood of sign-ins delays no one's reads by more than a turn.
  const signInTurns = new TurnLane();
  let dummy: Promise<string> | null = null;
  const dummyHash = () => (dummy ??= hashPassword(crypto.randomBytes(16).toString("hex")));

  return (router) => {
    router.post("/auth/anonymous", async ({ req, res }) => {
      onlyFields(await readJson(req), []);
      anonymousSignUps.take(clientOf(req));
      sendJson(res, 200, await signIn(await retryWhileBusy(() => store.create({ isAnonymous: true })), "anonymous"));
    });

    router.post("/auth/password", async ({ req, res }) => {
      // A burst of sign-ins from many addresses arrives in one poll of the network: each is handled in a
      // turn of its own, so other clients' requests are read and answered between them.
      await signInTurns.next();
      const body = await readJson(req);
      onlyFields(body, ["email", "password"]);
      if (typeof body.email !== "string" || !isValidEmail(body.email.trim())) throw new ApiError("invalid-email", "The email address is badly formatted");
      if (typeof body.password !== "string" || body.password.length > MAX_PASSWORD_LENGTH) {
        throw new ApiError("invalid-argument", "password must be a string");
      }
      const email = normalizeEmail(body.email);
      const password = body.password;
      const client = clientOf(req);
      const attempt = limiter.reserve(email, client);
      const account = store.findByEmail(email);
      let matches: boolean;
      try {
        // An unknown address costs the same comparison and gets the same answer, so addresses cannot be probed.
        // The attempt just reserved counts as one failure until it is checked: the client's earlier ones rank it.
        const earlierFailures = Math.max(0, limiter.failuresOf(client) - 1);
        matches = await passwordChecks.run(client, async () => verifyPassword(password, account?.passwordHash ?? (await dummyHash())), earlierFailures);
      } catch (error) {
        // Refused before any comparison: not a failed attempt.
        attempt.withdrawn();
        throw error;
      }
      if (!account?.passwordHash || !matches) {
        throw new ApiError("invalid-credential", "The e-mail address or the password is not correct");
      }
      attempt.succeeded();
      sendJson(res, 200, await signIn(account, "password"));
    });
  };
}
