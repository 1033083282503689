import fs from "node:fs";
import path from "node:path";

// Lottie touches canvas at import; DOM environments lack it, so give it a stub.
if (typeof HTMLCanvasElement !== "undefined") {
  Object.defineProperty(HTMLCanvasElement.prototype, "getContext", {
    configurable: true,
    value: () => null,
  });
}
if (typeof window !== "undefined" && typeof window.matchMedia !== "function") {
  Object.defineProperty(window, "matchMedia", {
    configurable: true,
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
      dispatchEvent: () => false,
    }),
  });
}

// No unit test talks to the network. A DOM environment resolves the app's relative asset addresses
// (its Lottie files among them) against its own default origin, http://localhost:3000, where nothing
// of ours listens: those requests are answered from public/, as the app's server would answer them.
// Any other request that would leave this machine fails at once; the loopback (a local cloud a test
// started) stays reachable.
const PUBLIC_DIR = path.resolve(import.meta.dirname, "public");
const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;
const CONTENT_TYPES: Readonly<Record<string, string>> = { ".json": "application/json", ".svg": "image/svg+xml", ".png": "image/png" };
const networkFetch = globalThis.fetch.bind(globalThis);
const pageOrigin = typeof window !== "undefined" ? window.location.origin : null;

async function publicFile(url: URL): Promise<Response> {
  const file = path.join(PUBLIC_DIR, decodeURIComponent(url.pathname));
  const inside = file.startsWith(PUBLIC_DIR + path.sep);
  const body = inside ? await fs.promises.readFile(file).catch(() => null) : null;
  if (!body) return new Response("Not found", { status: 404 });
  return new Response(body, { status: 200, headers: { "Content-Type": CONTENT_TYPES[path.extname(file)] ?? "application/octet-stream" } });
}

function offlineFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const address = input instanceof Request ? input.url : String(input);
  const url = new URL(address, pageOrigin ?? undefined);
  if (pageOrigin !== null && url.origin === pageOrigin) return publicFile(url);
  if (!LOOPBACK.test(url.hostname)) return Promise.reject(new TypeError(`[Unit tests] No network in unit tests: ${url.href}`));
  return networkFetch(input, init);
}

globalThis.fetch = offlineFetch;
if (typeof window !== "undefined") window.fetch = offlineFetch;

// The app loads its active language's table before the first frame; tests read either table at once.
{
  const { loadAppLocalizations } = await import("./src/l10n/app_localizations.ts");
  await Promise.all([loadAppLocalizations("es"), loadAppLocalizations("en")]);
}
