import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { build, defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";

// API prefixes served by the local cloud; the dev server proxies them and the
// service worker never answers them from its cache.
const apiPrefixes = ["/auth", "/db", "/storage", "/functions", "/telemetry", "/__test", "/healthz"];
const backend = process.env.QUENLO_BACKEND_URL ?? "http://localhost:8080";

/** Files worth compressing (images and fonts are compressed already); tiny ones gain nothing. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/;
const COMPRESS_MIN_BYTES = 1024;

/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside each compressible file of the build, once the
 * service worker is written too, so the server sends the smaller one without compressing per request.
 */
function precompress(outDir: string): Plugin {
  const walk = (dir: string): string[] =>
    fs
      .readdirSync(dir, { withFileTypes: true })
      .flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]));
  return {
    name: "quenlo-precompress",
    apply: "build",
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        for (const file of walk(path.resolve(outDir))) {
          if (!COMPRESSIBLE.test(file)) continue;
          const body = fs.readFileSync(file);
          if (body.length < COMPRESS_MIN_BYTES) continue;
          const br = zlib.brotliCompressSync(body, {
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
          });
          const gz = zlib.gzipSync(body, { level: 9 });
          if (br.length < body.length) fs.writeFileSync(`${file}.br`, br);
          if (gz.length < body.length) fs.writeFileSync(`${file}.gz`, gz);
        }
      },
    },
  };
}

/**
 * The build puts the entry's script, preloads and style sheets in the head, where the style sheets hold
 * back the first paint; after the launch splash in the body they still load at once (the preload scanner
 * finds them) but the splash paints without waiting for them.
 */
function splashBeforeAssets(): Plugin {
  const assetTag = /^\s*<(?:script type="module"[^>]*><\/script>|link rel="(?:modulepreload|stylesheet)"[^>]*>)\s*$/gm;
  return {
    name: "quenlo-splash-before-assets",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const head = html.slice(0, html.indexOf("</head>"));
        const tags = head.match(assetTag) ?? [];
        if (tags.length === 0) return html;
        const moved = head.replace(assetTag, "").replace(/\n{2,}/g, "\n") + html.slice(head.length);
        return moved.replace("</body>", `${tags.map((t) => `    ${t.trim()}`).join("\n")}\n  </body>`);
      },
    },
  };
}

/**
 * The first screen waits for the active language's texts, a chunk of their own; Spanish, the default,
 * is fetched beside the entry instead of one round trip after it. Another language starts at launch.
 */
function preloadDefaultTexts(): Plugin {
  const table = path.resolve("src/l10n/app_localizations_es.ts");
  return {
    name: "quenlo-preload-default-texts",
    apply: "build",
    transformIndexHtml: {
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const chunk = Object.values(bundle).find((c) => c.type === "chunk" && c.facadeModuleId === table);
        if (!chunk || chunk.type !== "chunk") throw new Error("The default language's text table is not a chunk of its own");
        // The entry itself is in the page already.
        const files = [chunk.fileName, ...chunk.imports].filter((file) => {
          const c = bundle[file];
          return c?.type === "chunk" && !c.isEntry;
        });
        return files.map((file) => ({ tag: "link", attrs: { rel: "modulepreload", crossorigin: true, href: `/${file}` }, injectTo: "head" as const }));
      },
    },
  };
}

/** Set for the harness's own build pass (see `harnessPass`). */
const HARNESS_PASS = process.env.QUENLO_HARNESS_PASS === "1";

/**
 * The test build (QUENLO_TEST_BUILD=1, into dist-test/, served by a local cloud with test hooks): the
 * app's own build with the testing entry in place of the start-up additions, plus the harness page.
 * The app's build (dist/) holds neither.
 */
const TEST_BUILD = process.env.QUENLO_TEST_BUILD === "1";
const OUT_DIR = TEST_BUILD ? "dist-test" : "dist";

/** Resolves the app's start-up additions to the testing entry, which installs the test hooks. */
function testingEntry(): Plugin {
  const additions = path.resolve("src/startup_additions.ts");
  const testing = path.resolve("src/testing/app_test_hooks.ts");
  return {
    name: "quenlo-testing-entry",
    enforce: "pre",
    async resolveId(source, importer, options) {
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved?.id === additions ? testing : null;
    },
  };
}

/**
 * The test harness page is built in a pass of its own after the app: built together, the code the two
 * share is cut into dozens of small chunks that a first visit must fetch one round trip after another.
 * Its files are all named harness-*, which the server keeps for a local cloud with test hooks; only the
 * test build has them.
 */
function harnessPass(): Plugin {
  return {
    name: "quenlo-harness-pass",
    apply: "build",
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        process.env.QUENLO_HARNESS_PASS = "1";
        try {
          await build({ configFile: path.resolve("vite.config.ts"), logLevel: "warn" });
        } finally {
          delete process.env.QUENLO_HARNESS_PASS;
        }
      },
    },
  };
}

export default defineConfig({
  plugins: HARNESS_PASS
    ? [react()]
    : [
        react(),
        VitePWA({
          strategies: "injectManifest",
          srcDir: "src",
          filename: "sw.ts",
          registerType: "autoUpdate",
          injectRegister: false,
          manifest: {
            name: "Quenlo",
            short_name: "Quenlo",
            description: "Tu compañera personal de cuidado de la piel",
            lang: "es",
            start_url: "/",
            scope: "/",
            display: "standalone",
            orientation: "portrait",
            background_color: "#ffffff",
            theme_color: "#7c4dff",
            icons: [
              { src: "/assets/icons/icon-192.png", sizes: "192x192", type: "image/png" },
              { src: "/assets/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any maskable" },
            ],
          },
          injectManifest: {
            globPatterns: ["**/*.{js,css,html,svg,png,woff2,json,wasm}"],
            // The image cache's index (its worker, SQLite and its WebAssembly) is cached on first use instead.
            globIgnores: ["harness/**", "**/*harness*", "assets/image_cache_index.worker-*", "assets/sqlite3*"],
            maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          },
          devOptions: { enabled: false },
        }),
        preloadDefaultTexts(),
        splashBeforeAssets(),
        ...(TEST_BUILD ? [testingEntry(), harnessPass()] : []),
        precompress(OUT_DIR),
      ],
  server: {
    // The local cloud answers this port's Host only (scripts/dev.mjs): another one would be refused.
    port: 5173,
    strictPort: true,
    proxy: Object.fromEntries([
      ...apiPrefixes.map((p) => [p, { target: backend, changeOrigin: false }]),
      ["/db/listen", { target: backend.replace(/^http/, "ws"), ws: true }],
    ]),
  },
  build: {
    outDir: OUT_DIR,
    // Maps stay beside the app's build for debugging (none for the test harness); nothing points at them and the server serves none.
    sourcemap: HARNESS_PASS ? false : "hidden",
    target: "es2022",
    // The harness pass adds to the app's build.
    emptyOutDir: !HARNESS_PASS,
    rollupOptions: HARNESS_PASS
      ? {
          input: { harness: "harness/index.html" },
          output: {
            entryFileNames: "assets/harness-[hash].js",
            chunkFileNames: (chunk) =>
              chunk.name.includes("harness") ? "assets/[name]-[hash].js" : "assets/harness-[name]-[hash].js",
            assetFileNames: "assets/harness-[name]-[hash][extname]",
          },
        }
      : { input: { main: "index.html" }, output: { entryFileNames: "assets/[name]-[hash].js" } },
  },
  worker: { format: "es" },
});
