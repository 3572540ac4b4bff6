import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import compat from "eslint-plugin-compat";

// Layers import only downward: framework <- platform <- config/utils <- data <- controllers <- ui.
// The files at the top of src/ sit in those layers too: types, i18n, languages and text-places
// beside config, routes beside controllers; above ui the route table, then the root, then main, which composes
// everything and which no module imports.
const entry = ["main"];
const root = ["app-pages", "my-app", ...entry];
const aboveControllers = ["ui", "bindings", ...root];
const aboveData = ["controllers", "routes", ...aboveControllers];
const aboveConfig = ["data", ...aboveData];
const abovePlatform = [
  "config",
  "utils",
  "types",
  "i18n",
  "languages",
  "text-places",
  ...aboveConfig,
];
// Screens read controllers; they never call platform/ or the backend.
const screens = ["platform", "data/providers", "data/repositories"];

// The platform's SDKs are reached only through src/platform/.
const platformPackages = {
  regex: "^(@capacitor/|@capacitor-firebase/|firebase(/|$)|appsflyer-capacitor-plugin(/|$))",
  message: "platform SDKs are imported only in src/platform/",
};

const restrictImports = (forbiddenLayers, { packages = true } = {}) => ({
  "no-restricted-imports": [
    "error",
    {
      patterns: [
        ...forbiddenLayers.map((layer) => ({
          group: [`**/${layer}/**`, `**/${layer}`],
          message: `this layer may not import ${layer}`,
        })),
        ...(packages ? [platformPackages] : []),
      ],
    },
  ],
  // A lazy import() is an import too.
  "no-restricted-syntax": packages
    ? [
        "error",
        {
          selector: `ImportExpression[source.value=/${platformPackages.regex.replaceAll("/", "\\/")}/]`,
          message: platformPackages.message,
        },
      ]
    : "off",
});

// The layer rules guard production code; tests and their support files may reach any layer
// to build fixtures.
const testFiles = [
  "**/*.test.ts",
  "**/*.test.tsx",
  "**/*test-support*.ts",
  "**/*test-support*.tsx",
];

export default tseslint.config(
  {
    ignores: [
      "dist/",
      "node_modules/",
      "public/",
      "test-results/",
      "playwright-report/",
      "data/",
      ".bench-base-*/",
      "eslint.config.js",
      "scripts/ensure-deps.mjs",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      parserOptions: {
        project: ["./tsconfig.json", "./tsconfig.node.json"],
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": [
        "error",
        { checksVoidReturn: { attributes: false } },
      ],
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
  {
    files: ["**/*.tsx"],
    plugins: { "react-hooks": reactHooks },
    rules: { "react-hooks/rules-of-hooks": "error", "react-hooks/exhaustive-deps": "warn" },
  },
  // What the app ships must exist in every engine of the package's browserslist, or be guarded
  // by a feature test.
  {
    ...compat.configs["flat/recommended"],
    files: ["src/**"],
    ignores: testFiles,
    settings: { lintAllEsApis: true },
  },
  // Tests may reach any layer to build fixtures, but not the SDKs.
  { files: ["src/**"], ignores: ["src/platform/**"], rules: restrictImports([]) },
  {
    files: ["src/framework/**"],
    ignores: testFiles,
    rules: restrictImports(["platform", ...abovePlatform]),
  },
  {
    files: ["src/platform/**"],
    ignores: testFiles,
    rules: restrictImports(abovePlatform, { packages: false }),
  },
  {
    files: [
      "src/config/**",
      "src/utils/**",
      "src/types.ts",
      "src/i18n.ts",
      "src/languages.ts",
      "src/text-places.ts",
    ],
    ignores: testFiles,
    rules: restrictImports(aboveConfig),
  },
  { files: ["src/data/**"], ignores: testFiles, rules: restrictImports(aboveData) },
  {
    files: ["src/controllers/**", "src/routes.ts"],
    ignores: testFiles,
    rules: restrictImports(aboveControllers),
  },
  { files: ["src/bindings/**"], ignores: testFiles, rules: restrictImports(root) },
  { files: ["src/ui/**"], ignores: testFiles, rules: restrictImports([...screens, ...root]) },
  { files: ["src/app-pages.tsx"], rules: restrictImports([...screens, "my-app", ...entry]) },
  { files: ["src/my-app.tsx"], rules: restrictImports([...screens, ...entry]) },
  { files: ["src/main.tsx"], rules: restrictImports(entry) },
);
