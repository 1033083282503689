/** Callable functions on the wire: `POST /functions/<region>/<name>` with the bearer ID token. */

export const FUNCTIONS_REGION = "europe-west1";

export interface WireCallableRequest {
  readonly data?: unknown;
}

/** Success; failures are the usual `{error: {status, message, details}}` with its HTTP status. */
export interface WireCallableReply {
  readonly result: unknown;
}
