/*
 * Gives TypeScript the types of the colour and curve rule, written in JavaScript.
 */
import type { Rule } from "eslint";

export function rawVisualConstant(text: string): "hex" | "rgb" | "bezier" | null;
export const noRawVisualConstants: Rule.RuleModule;
