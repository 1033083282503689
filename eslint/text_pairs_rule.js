// Screen texts are written one way: a Spanish and English pair passed to localized(), or an entry of
// a table of such pairs. This rule holds that way and that each pair has both of its sides.

const FLAG = /^(es|spanish|isSpanish|isEs)$/;

/** The text of a literal string, or null when the node is anything else. */
function literalText(node) {
  if (!node) return null;
  if (node.type === "Literal" && typeof node.value === "string") return node.value;
  // A template without placeholders is a plain text and counts like a quoted string. One with
  // placeholders falls through to null, since its full text is not known.
  if (node.type === "TemplateLiteral" && node.expressions.length === 0) return node.quasis[0].value.cooked ?? "";
  return null;
}

/**
 * Wider than literalText: a template with placeholders, such as Día ${n}, is also a text here,
 * though it has no fixed value.
 */
const isTexty = (node) => literalText(node) !== null || node.type === "TemplateLiteral";
/**
 * Spaces alone count as empty. A node without a fixed text is never blank, because its value
 * cannot be judged here.
 */
const blank = (node) => {
  const text = literalText(node);
  return text !== null && text.trim() === "";
};
/**
 * A quoted key gives the same name as a bare one. Spread elements and computed keys give null and
 * so match no side.
 */
const keyName = (property) =>
  property.type === "Property" && !property.computed ? (property.key.type === "Identifier" ? property.key.name : property.key.type === "Literal" ? String(property.key.value) : null) : null;

const messages = {
  arity: "localized() takes the language and both texts: localized(l10n, \"español\", \"English\").",
  blankSide: "This text pair has an empty {{side}} side.",
  missingSide: "This text pair has no {{side}} side.",
  ternary: "Choose the text with localized(l10n, \"español\", \"English\") instead of a language test.",
  wrapper: "Call localized() where the text is used instead of through a private helper.",
};

export const textPairs = {
  meta: { type: "problem", docs: { description: "texts as complete Spanish/English pairs, chosen by localized()" }, messages, schema: [] },
  create(context) {
    return {
      CallExpression(node) {
        if (node.callee.type !== "Identifier" || node.callee.name !== "localized") return;
        const args = node.arguments;
        // A spread in second place, as in localized(l10n, ...position.text), stands for both
        // texts. It leaves args[2] undefined, which is why the English check below tests for it
        // first.
        const spreadLast = args.length === 2 && args[1].type === "SpreadElement";
        if (args.length !== 3 && !spreadLast) {
          context.report({ node, messageId: "arity" });
          return;
        }
        if (blank(args[1])) context.report({ node: args[1], messageId: "blankSide", data: { side: "Spanish" } });
        if (args[2] && blank(args[2])) context.report({ node: args[2], messageId: "blankSide", data: { side: "English" } });
      },
      ObjectExpression(node) {
        const sides = new Map();
        for (const property of node.properties) {
          const name = keyName(property);
          if (name === "es" || name === "en") sides.set(name, property.value);
        }
        if (sides.size === 0) return;
        // Only pairs of texts: an object holding other values under these keys is not one.
        if (![...sides.values()].some(isTexty)) return;
        for (const [side, label] of [["es", "Spanish"], ["en", "English"]]) {
          const value = sides.get(side);
          // In { key: "dry", es: "Piel seca" } the map has no en, so the object itself is
          // reported, there being no value to point at.
          if (!value) context.report({ node, messageId: "missingSide", data: { side: label } });
          else if (blank(value)) context.report({ node: value, messageId: "blankSide", data: { side: label } });
        }
      },
      ArrayExpression(node) {
        if (node.elements.length !== 2 || !node.elements.every((e) => e && literalText(e) !== null)) return;
        // Pairs live in tables: as the value of a key, or an entry of a list of pairs.
        const parent = node.parent;
        // This leaves out arrays used for other ends: in ["", "b"].join("") the parent is a member
        // access, and nothing is reported.
        if (parent.type !== "Property" && parent.type !== "ArrayExpression") return;
        const [es, en] = node.elements;
        // A side is reported when the other one has text, so ["", ""] gives no report.
        if (blank(es) && !blank(en)) context.report({ node: es, messageId: "blankSide", data: { side: "Spanish" } });
        if (blank(en) && !blank(es)) context.report({ node: en, messageId: "blankSide", data: { side: "English" } });
      },
      ConditionalExpression(node) {
        const test = node.test;
        // A comparison such as code === "es" matches neither form, so choosing a locale code that
        // way is let through.
        const flag =
          (test.type === "Identifier" && FLAG.test(test.name)) ||
          (test.type === "CallExpression" && test.callee.type === "Identifier" && test.callee.name === "isSpanishTable");
        if (flag && isTexty(node.consequent) && isTexty(node.alternate)) context.report({ node, messageId: "ternary" });
      },
      ArrowFunctionExpression(node) {
        const body = node.body;
        // A block body has another node type, so this catches the short form (es, en) =>
        // localized(l10n, es, en).
        if (node.params.length !== 2 || body.type !== "CallExpression" || body.callee.type !== "Identifier" || body.callee.name !== "localized") return;
        const [a, b] = node.params.map((p) => (p.type === "Identifier" ? p.name : null));
        const args = body.arguments;
        if (args.length === 3 && args[1].type === "Identifier" && args[1].name === a && args[2].type === "Identifier" && args[2].name === b) {
          context.report({ node, messageId: "wrapper" });
        }
      },
    };
  },
};
