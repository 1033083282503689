import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "protocol/**/*.test.ts", "eslint/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    // Component tests opt in to a DOM with a `// @vitest-environment happy-dom` header.
    setupFiles: ["./vitest.setup.ts"],
    testTimeout: 20000,
    pool: "threads",
    // An include that matches nothing is a broken run, not a passing one.
    passWithNoTests: false,
  },
});
