import { httpStatusFor, type WireErrorCode } from "../../protocol/errors.ts";

/** A failure the server answers with `{error: {status, message, details}}`. */
export class ApiError extends Error {
  readonly code: WireErrorCode;
  readonly details: unknown;
  readonly httpStatus: number;

  constructor(code: WireErrorCode, message: string, details?: unknown, httpStatus?: number) {
    super(message);
    this.name = "ApiError";
    this.code = code;
    this.details = details;
    this.httpStatus = httpStatus ?? httpStatusFor(code);
  }
}
