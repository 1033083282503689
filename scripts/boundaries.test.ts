// The boundary rules of .dependency-cruiser.cjs over a small tree with one import of each kind: the
// imports the rules must refuse are refused by the rule meant for them, and the allowed ones pass.
import fs from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cruise, type IConfiguration, type IViolation } from "dependency-cruiser";

/**
 * The configuration is a CommonJS file, so this ES module loads it through createRequire. The
 * rules under test are therefore the project's real ones, not a copy.
 */
const config = createRequire(import.meta.url)("../.dependency-cruiser.cjs") as IConfiguration;

/** File -> the files it imports (repository paths). */
const tree: Record<string, readonly string[]> = {
  "src/platform/cloud/documents/index.ts": [],
  "src/l10n/tables_a.ts": ["src/l10n/tables_b.ts"],
  "src/l10n/tables_b.ts": ["src/l10n/tables_a.ts"],
  "src/l10n/uses_core.ts": ["src/core/models/model.ts"],
  "src/core/models/model.ts": [],
  "src/core/utils/uses_feature.ts": ["src/features/home/logic/home_notifier.ts"],
  "src/features/home/logic/home_notifier.ts": ["src/core/models/model.ts"],
  "src/features/home/logic/home_state.ts": ["src/features/checkin/logic/checkin_state.ts"],
  "src/features/checkin/logic/checkin_state.ts": ["src/features/home/logic/home_state.ts"],
  "src/features/home/home_tab.tsx": ["src/platform/cloud/documents/index.ts"],
  "src/features/home/data/tip_repository.ts": ["src/platform/cloud/documents/index.ts"],
  "src/features/routine/routine_screen.tsx": [
    "src/features/home/logic/home_notifier.ts",
    "src/features/home/home_tab.tsx",
  ],
  "src/features/routine/uses_navigation.ts": ["src/navigation/app_routes.tsx"],
  "src/navigation/app_routes.tsx": ["src/features/home/home_screens.ts"],
  "src/features/home/home_screens.ts": ["src/features/home/home_tab.tsx"],
};

/**
 * Both are filled by beforeAll and read by the test and the cleanup.
 */
let root = "";
let violations: IViolation[] = [];

// Writes the tree as real files into a temporary folder and cruises it once.
beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "boundaries-"));
  for (const [file, imports] of Object.entries(tree)) {
    const lines = imports.map((target, i) => {
      // path.relative gives "tables_b.ts" for a file in the same folder, which would be resolved
      // as a package name, so "./" is put before it. "../core/models/model.ts" already starts with
      // a dot and stays as it is.
      let specifier = path.relative(path.dirname(file), target);
      if (!specifier.startsWith(".")) specifier = `./${specifier}`;
      // The index keeps names apart when a file has several imports (m0 and m1 in
      // routine_screen.tsx), and exporting the namespace makes the import used.
      return `import * as m${i} from "${specifier}";\nexport const v${i} = m${i};`;
    });
    fs.mkdirSync(path.join(root, path.dirname(file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), `${lines.join("\n")}\nexport const here = 1;\n`);
  }
  // With baseDir at the temporary root, paths are reported as "src/...", the form the expected
  // texts below have. Of the configuration, just the forbidden rules are passed on, not its
  // options.
  const result = await cruise(["src"], {
    baseDir: root,
    ruleSet: { forbidden: config.forbidden },
    tsPreCompilationDeps: true,
    validate: true,
  });
  // The output is a text when a reporter formats it; this check also narrows the type for the next
  // line.
  if (typeof result.output === "string") throw new Error("expected a cruise result");
  violations = result.output.summary.violations;
});

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * One text per violation, sorted as the expected list is, so the order of the report doesn't
 * matter.
 */
const found = () => violations.map((v) => `${v.rule.name}: ${v.from} -> ${v.to}`).sort();

describe("boundary rules", () => {
  // Comparing the whole list fails on a missing violation and on an extra one. That is how the
  // allowed imports are tested: the cycle inside src/l10n and the repository's import of the
  // documents must not show up.
  it("refuse each forbidden import by its own rule, and nothing else", () => {
    expect(found()).toEqual(
      [
        "core-imports-no-feature: src/core/utils/uses_feature.ts -> src/features/home/logic/home_notifier.ts",
        "documents-through-repositories: src/features/home/home_tab.tsx -> src/platform/cloud/documents/index.ts",
        "features-below-navigation: src/features/routine/uses_navigation.ts -> src/navigation/app_routes.tsx",
        "features-through-their-exports: src/features/routine/routine_screen.tsx -> src/features/home/home_tab.tsx",
        "l10n-below-core: src/l10n/uses_core.ts -> src/core/models/model.ts",
        // A cycle is reported once, from its first file.
        "no-cycle-across-folders: src/features/checkin/logic/checkin_state.ts -> src/features/home/logic/home_state.ts",
      ].sort(),
    );
  });
});
