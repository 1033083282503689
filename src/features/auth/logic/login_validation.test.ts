/*
 * Checks the login form's field rules and the translation of sign-in error codes, both as plain
 * functions without rendering a screen. Tables of input and expected result drive most of it, so a
 * new case is one more row.
 */
import { describe, expect, it } from "vitest";
import { ErrorType } from "../../../core/models/app_exception.ts";
import { mapFirebaseAuthCodeToErrorType } from "./auth_screen_notifier.ts";
import { validateEmail, validatePassword } from "./login_validation.ts";

describe("login form rules", () => {
  // The row with text after the address passes because the pattern is not anchored at the end. A
  // domain label may contain a hyphen but not begin or end with one.
  it.each([
    ["   ", "required"],
    ["", "required"],
    [" ana@mail.com", null],
    ["ana@mail.com \t", null],
    [" ana@mail", "invalid"],
    ["ana@mail.com", null],
    ["ana@mail.com y más", null],
    ["ana.maria+x@mail.es", null],
    ["ana@mi-dominio.es", null],
    ["ana@-dominio.es", "invalid"],
    ["ana@dominio-.es", "invalid"],
    ["ana@mail", "invalid"],
    ["ana", "invalid"],
  ])("e-mail %j → %s", (value, problem) => {
    expect(validateEmail(value)).toBe(problem);
  });

  it("accepts a password of spaces and refuses only an empty one", () => {
    expect(validatePassword("   ")).toBeNull();
    expect(validatePassword("")).toBe("required");
  });

  // "internal-error" is in no group of the mapping, so it covers the fallback to the general
  // authentication error.
  it.each([
    ["user-not-found", ErrorType.authWrongPassword],
    ["wrong-password", ErrorType.authWrongPassword],
    ["invalid-credential", ErrorType.authWrongPassword],
    ["invalid-email", ErrorType.authInvalidEmail],
    ["credential-already-in-use", ErrorType.authEmailInUse],
    ["provider-already-linked", ErrorType.authEmailInUse],
    ["too-many-requests", ErrorType.authTooManyRequests],
    ["network-request-failed", ErrorType.network],
    ["internal-error", ErrorType.authentication],
  ])("auth code %s → %s", (code, type) => {
    expect(mapFirebaseAuthCodeToErrorType(code)).toBe(type);
  });
});
