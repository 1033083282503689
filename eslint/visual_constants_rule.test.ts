/*
 * Lints short snippets in memory to fix where the visual-constants rule draws its line. The
 * flagged helper returns the message ids found in a snippet. The first table expects one given
 * kind, the second expects none.
 */
import { Linter } from "eslint";
import tseslint from "typescript-eslint";
import { describe, expect, it } from "vitest";
import plugin from "./quenlo_plugin.js";

const linter = new Linter({ configType: "flat" });
const config: Linter.Config[] = [
  {
    files: ["**/*.tsx"],
    languageOptions: { parser: tseslint.parser as Linter.Parser, parserOptions: { ecmaFeatures: { jsx: true } } },
    plugins: { quenlo: plugin },
    rules: { "quenlo/no-raw-visual-constants": "error" },
  },
];
const flagged = (code: string) => linter.verify(code, config, "screen.tsx").map((m) => m.messageId ?? m.message);

describe("no-raw-visual-constants", () => {
  it.each([
    ['const c = "#FFF";', "hex"],
    ['const c = "#7a5cf0";', "hex"],
    ['const c = "#00000042";', "hex"],
    ["const b = `1px solid #E0E0E0`;", "hex"],
    ["const s = `0 2px 8px ${x}, 0 0 0 1px #EEE`;", "hex"],
    ['const el = <Box color="#1F1640" />;', "hex"],
    ['const s = "0 4px 12px rgba(0, 0, 0, 0.08)";', "rgb"],
    ["const s = `rgb(${g}, ${g}, ${g})`;", "rgb"],
    ["const t = `transform 300ms cubic-bezier(0.33, 1, 0.68, 1)`;", "bezier"],
  ])("flags %s", (code, kind) => {
    // The list must hold exactly one id: in rgb(${g}, ${g}, ${g}) the opening chunk matches and
    // the chunks after the placeholders do not.
    expect(flagged(code)).toEqual([kind]);
  });

  // The # cases sit just outside the hex pattern: q is no hex digit, &# starts an entity, and 5 or
  // 1 digits are not a colour's length.
  it.each([
    'const c = AppColors.violet;',
    "const s = `0 2px 8px ${translucent(AppColors.black, 0.08)}`;",
    "const t = `transform 300ms ${CssCurves.easeOutCubic}`;",
    'const link = "#faq";',
    'const entity = "&#1234;";',
    'const id = "#12345";',
    'const label = "Paso #1";',
  ])("lets %s through", (code) => {
    expect(flagged(code)).toEqual([]);
  });
});
