// Recognises the failure types of our own libraries, shared by the error mapping and the retry rule.
// Cloud errors follow the platform's web API: `name` "FirebaseError" with a text `code`; codes of the
// authentication, storage and functions services carry the prefixes "auth/", "storage/" and
// "functions/", document-database codes have none.
import { AppException } from "../models/app_exception.ts";

/**
 * The kind field decides which other fields exist, so a switch on it, as in mapError, can read
 * code or details only where they are present. The auth, storage and functions codes are stored
 * without their prefix.
 */
export type FailureKind =
  | { readonly kind: "appException"; readonly exception: AppException }
  | { readonly kind: "socket" }
  | { readonly kind: "timeout" }
  | { readonly kind: "handshake" }
  | { readonly kind: "auth"; readonly code: string }
  | { readonly kind: "functions"; readonly code: string; readonly details: unknown; readonly message: string }
  | { readonly kind: "storage"; readonly code: string }
  | { readonly kind: "database"; readonly code: string }
  | { readonly kind: "web"; readonly httpStatus: number }
  | { readonly kind: "format" }
  | { readonly kind: "type" }
  | { readonly kind: "other" };

// Texts browsers and Node give a fetch that never reached the server.
const SOCKET_MESSAGE = /failed to fetch|networkerror|load failed|fetch failed|network request failed|network error/i;
const SOCKET_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ENOTFOUND",
  "EPIPE",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EAI_AGAIN",
]);
const TIMEOUT_CODES = new Set(["ETIMEDOUT", "UND_ERR_CONNECT_TIMEOUT", "UND_ERR_HEADERS_TIMEOUT"]);
/**
 * Anchored at the start only, so each alternative matches a family of codes: "CERT_" also covers
 * "CERT_HAS_EXPIRED".
 */
const HANDSHAKE_CODE = /^(ERR_TLS_|ERR_SSL_|CERT_|UNABLE_TO_VERIFY|DEPTH_ZERO_SELF_SIGNED|SELF_SIGNED_CERT)/;

function prop(error: object, key: string): unknown {
  return (error as Record<string, unknown>)[key];
}

/**
 * Both tests are needed. A Node error also has a text code, such as "ECONNRESET", and without the
 * name test it would be taken for a database code.
 */
function platformCode(error: object): string | undefined {
  const code = prop(error, "code");
  return prop(error, "name") === "FirebaseError" && typeof code === "string" ? code : undefined;
}

/**
 * Node's fetch throws a TypeError and puts the system error in its cause, so the search goes down
 * the cause chain. The outermost text code wins; a numeric code is passed over.
 */
function systemCode(error: object): string | undefined {
  const own = prop(error, "code");
  if (typeof own === "string") return own;
  const cause = prop(error, "cause");
  return typeof cause === "object" && cause !== null ? systemCode(cause) : undefined;
}

/**
 * The first match wins, so the order of the tests is part of the rule: specific signs come before
 * the general SyntaxError and TypeError checks at the end.
 */
export function classifyFailure(error: unknown): FailureKind {
  if (error instanceof AppException) return { kind: "appException", exception: error };
  if (typeof error !== "object" || error === null) return { kind: "other" };

  const code = platformCode(error);
  if (code !== undefined) {
    // The slice lengths equal the prefix lengths, 5, 8 and 10: "auth/user-disabled" becomes
    // "user-disabled". Changing a prefix means changing its number.
    if (code.startsWith("auth/")) return { kind: "auth", code: code.slice(5) };
    if (code.startsWith("storage/")) return { kind: "storage", code: code.slice(8) };
    if (code.startsWith("functions/")) {
      const message = prop(error, "message");
      return {
        kind: "functions",
        code: code.slice(10),
        details: prop(error, "details"),
        message: typeof message === "string" ? message : "",
      };
    }
    // What remains is a platform error without one of the three prefixes, which is how database
    // codes look.
    return { kind: "database", code };
  }

  const name = prop(error, "name");
  if (name === "TimeoutError") return { kind: "timeout" };
  const sys = systemCode(error);
  if (sys !== undefined && TIMEOUT_CODES.has(sys)) return { kind: "timeout" };
  if (sys !== undefined && SOCKET_CODES.has(sys)) return { kind: "socket" };
  if (sys !== undefined && HANDSHAKE_CODE.test(sys)) return { kind: "handshake" };
  if (name === "NetworkError") return { kind: "socket" };
  const message = prop(error, "message");
  // Must come before the plain TypeError test below. Browsers report an unreachable server as a
  // TypeError, which would otherwise become "type" and be mapped to a parsing failure that is not
  // retried.
  if (error instanceof TypeError && typeof message === "string" && SOCKET_MESSAGE.test(message))
    return { kind: "socket" };

  const status = prop(error, "httpStatus") ?? prop(error, "status");
  // Accepts only whole numbers in the HTTP status range, so a text status or 0 does not count as a
  // web failure.
  if (typeof status === "number" && Number.isInteger(status) && status >= 100 && status <= 599) {
    return { kind: "web", httpStatus: status };
  }
  if (error instanceof SyntaxError) return { kind: "format" };
  if (error instanceof TypeError) return { kind: "type" };
  return { kind: "other" };
}
