// The login form's field rules. Only the start of the e-mail must look like an address; "-" may
// stand inside a domain label ("ana@mi-dominio.es").
const EMAIL_START = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+(?:-+[a-zA-Z0-9]+)*\.[a-zA-Z]+/;

export type EmailProblem = "required" | "invalid" | null;

export function validateEmail(value: string): EmailProblem {
  const trimmed = value.trim();
  if (trimmed === "") return "required";
  // The address is sent trimmed, so it is judged trimmed: a pasted or autofilled space is no fault.
  return EMAIL_START.test(trimmed) ? null : "invalid";
}

/** A password of spaces is a password; only an empty field is refused. */
export function validatePassword(value: string): "required" | null {
  return value === "" ? "required" : null;
}
