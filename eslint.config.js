import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import quenlo from "./eslint/quenlo_plugin.js";

const stateWaitMessage =
  "Wait for a state instead: settle(page) for animations, quiet(page) or passClock(page, ms) before a negative check (e2e/helpers/settle.ts).";

export default tseslint.config(
  { ignores: ["dist/", "dist-test/", "node_modules/", "test-results/", "playwright-report/", ".data/", "bench/results/", "coverage/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" }],
      "@typescript-eslint/no-explicit-any": "error",
      "no-empty-pattern": "off",
    },
  },
  {
    files: ["src/**/*.tsx", "src/**/*.ts", "harness/**/*.tsx", "bench/app/**/*.ts"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
  {
    // Colours and curves come from the theme and motion files; tests may hold the colours they assert on.
    files: ["src/**/*.ts", "src/**/*.tsx"],
    ignores: [
      "src/**/*.test.ts",
      "src/**/*.test.tsx",
      "src/core/config/**",
      "src/platform/ui/curves.ts",
      "src/platform/ui/neutral_colors.ts",
      "src/features/routine/logic/routine_theme_colors.ts",
    ],
    plugins: { quenlo },
    rules: { "quenlo/no-raw-visual-constants": "error" },
  },
  {
    // Texts are Spanish/English pairs chosen by localized(), each with both sides.
    files: ["src/**/*.ts", "src/**/*.tsx"],
    ignores: ["src/**/*.test.ts", "src/**/*.test.tsx"],
    plugins: { quenlo },
    rules: { "quenlo/text-pairs": "error" },
  },
  {
    // Browser tests wait for states, never for the clock: a fixed wait passes or fails with the machine's load.
    files: ["e2e/**/*.ts"],
    ignores: ["e2e/helpers/settle.ts"],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector: "CallExpression[callee.property.name='waitForTimeout']",
          message: stateWaitMessage,
        },
        {
          // The same fixed wait written as a timer, in the test or in the page.
          selector: "CallExpression[callee.name='setTimeout']",
          message: stateWaitMessage,
        },
      ],
    },
  },
);
