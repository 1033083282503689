/*
 * Runs the text-pairs rule over one-line snippets in ESLint's Linter, without files on disk. Each
 * snippet goes through found, which lints it with that rule alone and gives back the message ids.
 * The first table pairs snippets with the fault expected of each, the second holds look-alikes
 * that must pass.
 */
import { Linter } from "eslint";
import tseslint from "typescript-eslint";
import { describe, expect, it } from "vitest";
import plugin from "./quenlo_plugin.js";

const linter = new Linter({ configType: "flat" });
/**
 * The files pattern has to match the name screen.tsx that found passes, or the configuration would
 * not apply to the snippet.
 */
const config: Linter.Config[] = [
  {
    files: ["**/*.tsx"],
    languageOptions: { parser: tseslint.parser as Linter.Parser, parserOptions: { ecmaFeatures: { jsx: true } } },
    plugins: { quenlo: plugin },
    rules: { "quenlo/text-pairs": "error" },
  },
];
/**
 * A parse error has no messageId, so its message takes the place and shows in the failed
 * comparison.
 */
const found = (code: string) => linter.verify(code, config, "screen.tsx").map((m) => m.messageId ?? m.message);

describe("text-pairs", () => {
  it.each([
    ['localized(l10n, "", "Save");', ["blankSide"]],
    ['localized(l10n, "Guardar", "  ");', ["blankSide"]],
    ['localized(l10n, "Guardar");', ["arity"]],
    ['const row = { es: "Hidratante", en: "" };', ["blankSide"]],
    ['const row = { key: "dry", es: "Piel seca" };', ["missingSide"]],
    ['const table = { dry: ["Piel seca", ""] };', ["blankSide"]],
    ['const rows = [["", "Dry skin"]];', ["blankSide"]],
    ['const label = es ? "Guardar" : "Save";', ["ternary"]],
    ["const label = isSpanishTable(l10n) ? `Día ${n}` : `Day ${n}`;", ["ternary"]],
    ["const t = (es: string, en: string) => localized(l10n, es, en);", ["wrapper"]],
  ])("finds the fault in %s", (code, faults) => {
    expect(found(code)).toEqual(faults);
  });

  it.each([
    'localized(l10n, "Guardar", "Save");',
    "localized(language, `${n} de ${total}`, `${n} of ${total}`);",
    "localized(l10n, ...position.text);",
    'const row = { es: "Piel seca", en: "Dry skin" };',
    "const names = { es: record.nameEs, en: record.nameEn };",
    'const locale = code === "es" ? "es-ES" : "en-US";',
    'const parts = ["", "b"].join("");',
    "const name = spanish ? record.nameEs : record.nameEn;",
  ])("lets %s through", (code) => {
    expect(found(code)).toEqual([]);
  });
});
