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
    rules: layerRule(["platform", "config", "utils", "data", "controllers", "ui", "bindings"]),
  },
  {
    files: ["src/platform/**"],
    rules: layerRule(["config", "utils", "data", "controllers", "ui", "bindings"]),
  },
  {
    files: ["src/config/**", "src/utils/**"],
    rules: layerRule(["data", "controllers", "ui", "bindings"]),
  },
  { files: ["src/data/**"], rules: layerRule(["controllers", "ui", "bindings"]) },
  { files: ["src/controllers/**"], rules: layerRule(["ui", "bindings"]) },
  { files: ["src/ui/**"], rules: layerRule(["platform", "data/providers", "data/repositories"]) },
);
