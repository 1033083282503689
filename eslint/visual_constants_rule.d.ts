import type { ESLint, Rule } from "eslint";

export function rawVisualConstant(text: string): "hex" | "rgb" | "bezier" | null;
export const noRawVisualConstants: Rule.RuleModule;
declare const plugin: ESLint.Plugin;
export default plugin;
