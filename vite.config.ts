import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";

// API prefixes served by the local cloud; the dev server proxies them and the
// service worker never answers them from its cache.
const apiPrefixes = ["/auth", "/db", "/storage", "/functions", "/telemetry", "/__test", "/healthz"];
const backend = process.env.QUENLO_BACKEND_URL ?? "http://localhost:8080";

export default defineConfig({
  plugins: [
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
        globIgnores: ["harness/**", "**/*harness*"],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
  ],
  server: {
    proxy: Object.fromEntries([
      ...apiPrefixes.map((p) => [p, { target: backend, changeOrigin: false }]),
      ["/db/listen", { target: backend.replace(/^http/, "ws"), ws: true }],
    ]),
  },
  build: {
    outDir: "dist",
    // Maps stay beside the build for debugging; nothing points at them and the server serves none.
    sourcemap: "hidden",
    target: "es2022",
    rollupOptions: {
      // The harness page is built beside the app but served only by a local cloud with test hooks.
      input: { main: "index.html", harness: "harness/index.html" },
      output: { entryFileNames: (chunk) => (chunk.name === "harness" ? "assets/harness-[hash].js" : "assets/[name]-[hash].js") },
    },
  },
  worker: { format: "es" },
});
