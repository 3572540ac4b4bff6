import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// Layers import only downward: framework <- platform <- config/utils <- data <- controllers <- ui.
const layerRule = (forbidden) => ({
  "no-restricted-imports": [
    "error",
    {
      patterns: forbidden.map((layer) => ({
        group: [`**/${layer}/**`, `**/${layer}`],
        message: `this layer may not import ${layer}/`,
      })),
    },
  ],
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
  {
    files: ["src/framework/**"],
    ignores: testFiles,
    rules: layerRule(["platform", "config", "utils", "data", "controllers", "ui", "bindings"]),
  },
  {
    files: ["src/platform/**"],
    ignores: testFiles,
    rules: layerRule(["config", "utils", "data", "controllers", "ui", "bindings"]),
  },
  {
    files: ["src/config/**", "src/utils/**"],
    ignores: testFiles,
    rules: layerRule(["data", "controllers", "ui", "bindings"]),
  },
  {
    files: ["src/data/**"],
    ignores: testFiles,
    rules: layerRule(["controllers", "ui", "bindings"]),
  },
  { files: ["src/controllers/**"], ignores: testFiles, rules: layerRule(["ui", "bindings"]) },
  {
    files: ["src/ui/**"],
    ignores: testFiles,
    rules: layerRule(["platform", "data/providers", "data/repositories"]),
  },
);
