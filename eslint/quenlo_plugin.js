// The project's own lint rules.
import { noRawVisualConstants } from "./visual_constants_rule.js";
import { textPairs } from "./text_pairs_rule.js";

export default { rules: { "no-raw-visual-constants": noRawVisualConstants, "text-pairs": textPairs } };
