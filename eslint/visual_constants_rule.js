// Colours and easing curves come from the theme and motion tables; a literal typed into a screen is
// a second source that drifts from them. This rule finds them in strings and template literals.

const HEX = /(?<![&\w])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/i;
const RGB = /\brgba?\(/i;
const BEZIER = /\bcubic-bezier\(/i;

/** What a string holds that belongs in the tables, or null. */
export function rawVisualConstant(text) {
  if (HEX.test(text)) return "hex";
  if (RGB.test(text)) return "rgb";
  if (BEZIER.test(text)) return "bezier";
  return null;
}

const messages = {
  hex: "Take the colour from the theme (AppColors, AppPalettes or theme.roles) instead of a hex literal.",
  rgb: "Write a translucent colour as translucent(AppColors.x, opacity) instead of an rgb()/rgba() literal.",
  bezier: "Take the easing from CssCurves (src/platform/ui/curves.ts) instead of a cubic-bezier() literal.",
};

export const noRawVisualConstants = {
  meta: { type: "suggestion", docs: { description: "colours and easing curves only from the theme and motion tables" }, messages, schema: [] },
  create(context) {
    const check = (node, text) => {
      if (typeof text !== "string") return;
      const kind = rawVisualConstant(text);
      if (kind) context.report({ node, messageId: kind });
    };
    return {
      Literal(node) {
        check(node, node.value);
      },
      TemplateElement(node) {
        check(node, node.value.raw);
      },
    };
  },
};
