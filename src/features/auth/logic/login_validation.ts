// The login form's field rules. Only the start of the e-mail must look like an address; "-" may
// stand inside a domain label ("ana@mi-dominio.es").
const EMAIL_START = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+(?:-+[a-zA-Z0-9]+)*\.[a-zA-Z]+/;

export type EmailProblem = "required" | "invalid" | null;

export function validateEmail(value: string): EmailProblem {
  if (value.trim() === "") return "required";
  // Tested as typed: a leading space is not an address.
  return EMAIL_START.test(value) ? null : "invalid";
}

/** A password of spaces is a password; only an empty field is refused. */
export function validatePassword(value: string): "required" | null {
  return value === "" ? "required" : null;
}
