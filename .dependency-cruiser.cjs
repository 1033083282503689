// The layers of the code and the one way they depend on each other (docs/layout.md):
//   protocol/ <- platform/ <- l10n/ <- core/ <- features/ <- navigation/ <- main.tsx, app.tsx
// and server/ beside the app, sharing only protocol/. A feature reaches another only through the files
// that feature offers the others, listed below; adding one there is a decision about that feature's
// surface, taken in review.

/** Per feature, the files (under src/features/<feature>/) other features and the route table may import. */
const featureExports = {
  achievements: [
    "achievements_screens.ts",
    // The host of the unlock dialogs, put over the tab shell by the route table.
    "achievement_display_manager.tsx",
    // The strip among the home tab's cards, handed to home by the route table.
    "ui/achievements_section.tsx",
    // Every per-account holder is dropped on sign-out.
    "logic/achievements_notifier.ts",
  ],
  auth: ["auth_screens.ts"],
  checkin: ["checkin_screens.ts", "logic/checkin_notifier.ts", "logic/checkin_state.ts"],
  home: ["home_screens.ts", "logic/home_notifier.ts", "logic/home_state.ts"],
  onboarding: [
    "onboarding_screens.ts",
    "onboarding_shell.tsx",
    "new_welcome_screen.tsx",
    "logic/onboarding_providers.ts",
    "data/skin_profile_rules.ts",
    "logic/legal_links_config.ts",
    "questionnaire/ui/components/cycle_date_picker.tsx",
    "results/ui/components/results_parts.tsx",
  ],
  product_analysis: ["product_analysis_screens.ts", "logic/product_analysis_notifier.ts"],
  profile: ["profile_screens.ts", "ui/components/photo_upload_recovery_card.tsx"],
  routine: [
    "routine_screens.ts",
    "expanded_card_provider.ts",
    "ai_content_report_sheet.tsx",
    "logic/routine_notifier.ts",
    "logic/routine_theme_colors.ts",
    "models/routine_time.ts",
  ],
  welcome_experience: ["welcome_experience_screens.ts", "personalization_bottom_sheet.tsx"],
};

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
const featureExportPaths = Object.entries(featureExports).flatMap(([feature, files]) =>
  files.map((file) => `src/features/${feature}/${file}`),
);
const featureExportPattern = `^(${featureExportPaths.map(escape).join("|")})$`;

// Tests and their shared fixtures may reach inside a feature to set up a state; the layers hold for them too.
const testFile = "(\\.test\\.tsx?$|^src/testing/)";
const appRoot = "^src/(main|app)\\.tsx$";

/** @type {import("dependency-cruiser").IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "no-cycle-across-folders",
      comment: "A cycle between files of different folders ties their layers or features into one.",
      severity: "error",
      from: { path: "^(.+)/[^/]+$" },
      to: { circular: true, viaSomeNot: "^$1/[^/]+$" },
    },
    {
      name: "protocol-stands-alone",
      comment: "protocol/ is shared by the app and the server and depends on neither.",
      severity: "error",
      from: { path: "^protocol/" },
      to: { path: "^(src|server)/" },
    },
    {
      name: "server-apart-from-app",
      comment: "The local cloud shares nothing with the app but protocol/; its tests may check the two agree.",
      severity: "error",
      from: { path: "^server/", pathNot: testFile },
      to: { path: "^src/" },
    },
    {
      name: "app-apart-from-server",
      comment: "The app shares nothing with the local cloud but protocol/.",
      severity: "error",
      from: { path: "^src/" },
      to: { path: "^server/" },
    },
    {
      name: "platform-knows-no-app",
      comment: "platform/ stands in for the platform's interfaces and knows nothing of the app.",
      severity: "error",
      from: { path: "^src/platform/", pathNot: testFile },
      to: { path: "^src/(?!platform/)" },
    },
    {
      name: "l10n-below-core",
      comment: "The text tables import no core, feature, navigation or app file.",
      severity: "error",
      from: { path: "^src/l10n/" },
      to: { path: "^src/(?!l10n/|platform/)" },
    },
    {
      name: "core-imports-no-feature",
      comment: "core/ serves the features and the navigation; they are above it.",
      severity: "error",
      from: { path: "^src/core/", pathNot: testFile },
      to: { path: ["^src/(features|navigation)/", appRoot] },
    },
    {
      name: "features-below-navigation",
      comment: "The route table imports the features' screens, never the other way.",
      severity: "error",
      from: { path: "^src/features/", pathNot: testFile },
      to: { path: ["^src/navigation/", appRoot] },
    },
    {
      name: "navigation-below-app-root",
      severity: "error",
      from: { path: "^src/navigation/", pathNot: testFile },
      to: { path: appRoot },
    },
    {
      name: "features-through-their-exports",
      comment: "A feature imports another only through the files that feature offers (featureExports).",
      severity: "error",
      from: { path: "^src/features/([^/]+)/", pathNot: testFile },
      to: { path: "^src/features/", pathNot: ["^src/features/$1/", featureExportPattern] },
    },
    {
      name: "navigation-through-feature-exports",
      comment: "The route table reaches a feature only through the files it offers (featureExports).",
      severity: "error",
      from: { path: "^src/navigation/", pathNot: testFile },
      to: { path: "^src/features/", pathNot: featureExportPattern },
    },
    {
      name: "documents-through-repositories",
      comment:
        "A feature reads and writes documents through its repositories (data/, *_repository.ts) or the datasource.",
      severity: "error",
      from: { path: "^src/features/", pathNot: [testFile, "/data/", "_repository\\.ts$"] },
      to: { path: "^src/platform/cloud/documents/" },
    },
    {
      name: "no-unresolvable-import",
      severity: "error",
      from: {},
      // Vite's virtual modules exist only in the build.
      to: { couldNotResolve: true, pathNot: "^virtual:" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^|/)(node_modules|dist|dist-test)/" },
    // Type-only imports count: a cycle of types still ties two layers together.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      extensions: [".ts", ".tsx", ".js", ".mjs", ".cjs", ".json"],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
