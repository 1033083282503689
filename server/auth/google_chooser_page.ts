/*
 * Renders the page on which a user picks an account, together with its response headers and the
 * browser script that completes the choice. renderGoogleChooser settles the language and the
 * return address first; a bad return address ends in an error page that holds neither script nor
 * secret. Otherwise the per-request data travels as one JSON block, which the script parses on
 * load and uses to ask the token endpoint for the chosen address. One nonce ties the header policy
 * to the style and script elements, so a page's headers and body must be sent together.
 */
import crypto from "node:crypto";
import type { IncomingMessage } from "node:http";
import { GOOGLE_CHOOSER_MESSAGE } from "../../protocol/auth.ts";
import type { ProviderInfo } from "./account_store.ts";

/*
 * The stand-in for Google's account chooser. Opened as a popup it posts its result to the opener,
 * addressed to this page's own origin so no other site can read it; opened with `redirect_uri`
 * (same origin only) it navigates there with the result in the URL fragment, which never reaches a server.
 */

interface Page {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: string;
}

/**
 * Both languages need the same keys, since the page reads them through the union type `Texts`. The
 * keys under `errors` are the failure names the browser script looks up: it sets "network" and
 * "other" itself and takes the rest from the status in the server's error answer.
 */
const TEXTS = {
  es: {
    title: "Elige una cuenta",
    subtitle: "para continuar a ",
    other: "Usar otra cuenta",
    emailLabel: "Correo electrónico",
    next: "Siguiente",
    cancel: "Cancelar",
    none: "No hay cuentas guardadas en este dispositivo.",
    done: "Ya puedes cerrar esta ventana.",
    // The server's own messages are English: the page says each failure in its own language.
    errors: {
      "invalid-email": "Escribe una dirección de correo válida.",
      "resource-exhausted": "Demasiados intentos. Espera un momento e inténtalo de nuevo.",
      network: "No hay conexión. Comprueba tu conexión e inténtalo de nuevo.",
      other: "No se ha podido iniciar sesión. Inténtalo de nuevo.",
    },
    badRedirect: "La dirección de retorno no es válida.",
  },
  en: {
    title: "Choose an account",
    subtitle: "to continue to ",
    other: "Use another account",
    emailLabel: "Email",
    next: "Next",
    cancel: "Cancel",
    none: "No accounts are saved on this device.",
    done: "You can close this window now.",
    errors: {
      "invalid-email": "Enter a valid email address.",
      "resource-exhausted": "Too many attempts. Wait a moment and try again.",
      network: "No connection. Check your connection and try again.",
      other: "Could not sign in. Please try again.",
    },
    badRedirect: "The return address is not valid.",
  },
} as const;

type Texts = (typeof TEXTS)[keyof typeof TEXTS];

function escapeHtml(text: string): string {
  // One pass over the text, so the "&" of a replacement is not escaped again: "a<b" becomes
  // "a&#60;b". Quotes are covered because results also go into double-quoted attributes.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON that is safe inside a <script> element. */
function scriptJson(value: unknown): string {
  // With "<" escaped, a closing script tag inside a value cannot end the element early.
  // `JSON.parse` in the browser turns the escapes back into the same characters, so the script
  // sees the values unchanged.
  return JSON.stringify(value).replace(/</g, "\\u003c").replace(/\u2028/g, "\\u2028").replace(/\u2029/g, "\\u2029");
}

function languageOf(req: IncomingMessage, url: URL): keyof typeof TEXTS {
  // The `hl` parameter wins over the header, even when it is empty. Only the start of the text
  // counts: "en-US,es" gives English, while "es,en;q=0.9" and "fr" give Spanish, as does having
  // neither.
  const asked = url.searchParams.get("hl") ?? String(req.headers["accept-language"] ?? "");
  return /^\s*en\b/i.test(asked) ? "en" : "es";
}

/** The redirect target when it is on this server's own origin; null when absent; "invalid" otherwise. */
function sameOriginRedirect(req: IncomingMessage, raw: string | null): string | null | "invalid" {
  if (raw === null || raw === "") return null;
  const host = req.headers.host;
  if (!host) return "invalid";
  const origin = `http://${host}`;
  try {
    // A relative value resolves against this host, so "/done" is accepted, while
    // "//elsewhere/done" names another host and is refused. The comparison is with an http origin:
    // an https address on the same host counts as a different one.
    const target = new URL(raw, origin);
    return target.origin === origin ? target.toString() : "invalid";
  } catch {
    return "invalid";
  }
}

function headers(nonce: string): Record<string, string> {
  // The policy starts from nothing and opens just what the page needs: `connect-src 'self'` lets
  // the script call the token endpoint, and the nonces admit the inline style and script.
  // `form-action 'none'` does not hinder the address form, because the script handles its submit
  // event itself. `no-store` keeps the page, which carries a chooser secret, out of caches.
  return {
    "Content-Type": "text/html; charset=utf-8",
    "Cache-Control": "no-store",
    "Content-Security-Policy": `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; img-src 'self' data:; form-action 'none'; frame-ancestors 'none'; base-uri 'none'`,
    "X-Frame-Options": "DENY",
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
  };
}

function accountRow(account: ProviderInfo): string {
  const name = account.displayName ?? account.email ?? "";
  // "ana" gives "A"; an empty or blank name gives "?".
  const initial = (name.trim()[0] ?? "?").toUpperCase();
  // The browser script reads the address back from `data-email`, where the browser has already
  // decoded the escapes.
  return `<li><button type="button" class="account" data-email="${escapeHtml(account.email ?? "")}">
    <span class="avatar" aria-hidden="true">${escapeHtml(initial)}</span>
    <span class="who"><span class="name">${escapeHtml(name)}</span><span class="email">${escapeHtml(account.email ?? "")}</span></span>
  </button></li>`;
}

/**
 * No rule here sets `display` on the chooser section or the closing message, so the `hidden`
 * attribute that the script switches on them keeps its effect.
 */
const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: #f0f4f9; color: #1f1f1f; }
  main { max-width: 440px; margin: 0 auto; min-height: 100vh; background: #fff; padding: 32px 24px; display: flex; flex-direction: column; }
  .logo { width: 40px; height: 40px; }
  h1 { font-size: 24px; font-weight: 400; margin: 16px 0 4px; }
  .subtitle { margin: 0 0 24px; color: #444746; }
  .subtitle b { color: #0b57d0; font-weight: 500; }
  ul { list-style: none; margin: 0; padding: 0; border-top: 1px solid #e1e3e1; }
  li { border-bottom: 1px solid #e1e3e1; }
  .account { width: 100%; display: flex; align-items: center; gap: 12px; padding: 14px 8px; border: 0; background: none; text-align: left; cursor: pointer; font: inherit; color: inherit; }
  .account:hover, .account:focus-visible { background: #f2f6fc; outline: none; }
  .avatar { flex: none; width: 32px; height: 32px; border-radius: 50%; background: #0b57d0; color: #fff; display: grid; place-items: center; font-weight: 500; }
  .who { display: flex; flex-direction: column; min-width: 0; }
  .name { font-weight: 500; font-size: 14px; }
  .email { font-size: 12px; color: #444746; overflow: hidden; text-overflow: ellipsis; }
  .none { color: #444746; font-size: 14px; padding: 14px 8px; border-bottom: 1px solid #e1e3e1; }
  form { margin-top: 24px; display: flex; flex-direction: column; gap: 8px; }
  label { font-size: 14px; font-weight: 500; }
  input { font: inherit; padding: 12px; border: 1px solid #747775; border-radius: 4px; }
  input:focus { outline: 2px solid #0b57d0; border-color: transparent; }
  .actions { display: flex; justify-content: space-between; margin-top: 16px; }
  .actions button { font: inherit; font-weight: 500; padding: 10px 24px; border-radius: 20px; cursor: pointer; }
  .primary { background: #0b57d0; color: #fff; border: 0; }
  .secondary { background: none; color: #0b57d0; border: 0; }
  button:disabled { opacity: 0.5; cursor: default; }
  .error { color: #b3261e; font-size: 14px; min-height: 20px; margin: 12px 0 0; }
`;

// Plain browser script: fetches the chosen account's tokens, then hands them back as the file header says.
function script(): string {
  // The text holds no substitutions: whatever varies per request comes from the "cfg" block. In
  // `choose`, `failure` tracks how far the request got: "network" until a response arrives,
  // "other" while its body is read, then the server's own status. A status without a text, such as
  // "permission-denied", shows the "other" text. After a failure the controls are enabled again.
  // In `finish`, null result fields become empty strings in the fragment, and the closing message
  // stays visible if the browser does not close the window.
  return `
const cfg = JSON.parse(document.getElementById("cfg").textContent);
const errorLine = document.getElementById("error");
const buttons = () => Array.from(document.querySelectorAll("button, input"));
function finish(outcome) {
  if (cfg.redirectUri) {
    const target = new URL(cfg.redirectUri);
    const fragment = new URLSearchParams();
    if (outcome.cancelled) fragment.set("error", "cancelled");
    else for (const [k, v] of Object.entries(outcome.result)) fragment.set(k, v == null ? "" : String(v));
    if (cfg.state !== null) fragment.set("state", cfg.state);
    target.hash = fragment.toString();
    location.replace(target.toString());
    return;
  }
  const message = Object.assign({ type: cfg.messageType }, outcome, cfg.state !== null ? { state: cfg.state } : {});
  if (window.opener) window.opener.postMessage(message, location.origin);
  window.close();
  document.getElementById("chooser").hidden = true;
  document.getElementById("done").hidden = false;
}
async function choose(email) {
  errorLine.textContent = "";
  buttons().forEach((b) => (b.disabled = true));
  let failure = "network";
  try {
    const response = await fetch("/auth/google/token", { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ email, chooser: cfg.secret }) });
    failure = "other";
    const body = await response.json();
    if (!response.ok) {
      failure = body && body.error && typeof body.error.status === "string" ? body.error.status : "other";
      throw new Error(failure);
    }
    finish({ result: body });
  } catch {
    errorLine.textContent = cfg.errors[failure] || cfg.errors.other;
    buttons().forEach((b) => (b.disabled = false));
  }
}
document.querySelectorAll(".account").forEach((b) => b.addEventListener("click", () => choose(b.dataset.email)));
document.getElementById("other").addEventListener("submit", (event) => {
  event.preventDefault();
  const email = document.getElementById("email").value.trim();
  if (email) choose(email);
});
document.getElementById("cancel").addEventListener("click", () => finish({ cancelled: true }));
document.body.dataset.ready = "true";
`;
}

// The brand mark, in its colour, from the simple-icons set (CC0).
const GOOGLE_LOGO_COLOR = "#4285F4";
const GOOGLE_LOGO_PATH =
  "M12.48 10.92v3.28h7.84c-.24 1.84-.853 3.187-1.787 4.133-1.147 1.147-2.933 2.4-6.053 2.4-4.827 0-8.6-3.893-8.6-8.72s3.773-8.72 8.6-8.72c2.6 0 4.507 1.027 5.907 2.347l2.307-2.307C18.747 1.44 16.133 0 12.48 0 5.867 0 .307 5.387.307 12s5.56 12 12.173 12c3.573 0 6.267-1.173 8.373-3.36 2.16-2.16 2.84-5.213 2.84-7.667 0-.76-.053-1.467-.173-2.053H12.48z";

function googleLogo(): string {
  // Goes into the pages unescaped, since it is built from the two constants alone.
  return `<svg class="logo" viewBox="0 0 24 24" role="img" aria-label="Google"><path fill="${GOOGLE_LOGO_COLOR}" d="${GOOGLE_LOGO_PATH}"/></svg>`;
}

function errorPage(nonce: string, t: Texts, lang: string): Page {
  return {
    status: 400,
    headers: headers(nonce),
    body: `<!doctype html><html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Google</title>
<style nonce="${nonce}">${STYLE}</style></head><body><main>${googleLogo()}<p class="error">${escapeHtml(t.badRedirect)}</p></main></body></html>`,
  };
}

export function renderGoogleChooser(input: { readonly req: IncomingMessage; readonly url: URL; readonly accounts: readonly ProviderInfo[]; readonly secret: string }): Page {
  // Made anew for each page; the browser ignores an inline script or style element that does not
  // carry the value named in the header.
  const nonce = crypto.randomBytes(16).toString("base64");
  const lang = languageOf(input.req, input.url);
  const t = TEXTS[lang];
  const redirectUri = sameOriginRedirect(input.req, input.url.searchParams.get("redirect_uri"));
  if (redirectUri === "invalid") return errorPage(nonce, t, lang);
  const state = input.url.searchParams.get("state");
  // A null state means none was asked for, and the script then leaves the field out of its answer;
  // an empty one is handed back as it came. Longer values are cut to 512 characters, so a state of
  // 600 returns as its first 512.
  const cfg = { redirectUri, state: state === null ? null : state.slice(0, 512), messageType: GOOGLE_CHOOSER_MESSAGE, errors: t.errors, secret: input.secret };
  // The script asks for tokens by address, so an account without one could not be chosen and is
  // left out. If none remain, the joined string is empty and the page shows the "none" text
  // instead.
  const list = input.accounts.filter((a) => a.email).map(accountRow).join("\n");
  // The config block uses `scriptJson`, not `escapeHtml`, because browsers do not decode entities
  // inside a script element. Its JSON type makes it data that is not executed, so it needs no
  // nonce. It and the elements whose ids the script looks up must come before the script, which
  // runs as soon as it is parsed.
  const body = `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(t.title)} - Google</title>
<style nonce="${nonce}">${STYLE}</style>
</head>
<body>
<main>
  <section id="chooser">
    ${googleLogo()}
    <h1>${escapeHtml(t.title)}</h1>
    <p class="subtitle">${escapeHtml(t.subtitle)}<b>Quenlo</b></p>
    <ul>${list || `<li class="none">${escapeHtml(t.none)}</li>`}</ul>
    <form id="other" novalidate>
      <label for="email">${escapeHtml(t.other)}</label>
      <input id="email" name="email" type="email" autocomplete="email" placeholder="${escapeHtml(t.emailLabel)}">
      <p id="error" class="error" role="alert"></p>
      <div class="actions">
        <button type="button" id="cancel" class="secondary">${escapeHtml(t.cancel)}</button>
        <button type="submit" id="next" class="primary">${escapeHtml(t.next)}</button>
      </div>
    </form>
  </section>
  <p id="done" hidden>${escapeHtml(t.done)}</p>
</main>
<script type="application/json" id="cfg">${scriptJson(cfg)}</script>
<script nonce="${nonce}">${script()}</script>
</body>
</html>`;
  return { status: 200, headers: headers(nonce), body };
}
