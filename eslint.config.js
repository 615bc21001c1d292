import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import local from "./scripts/lint/eslint-plugin.js";

// The annotations package is entered through its index only (its test helpers apart).
const ANNOTATIONS_ENTRY = {
  group: ["**/annotations/*", "!**/annotations/test-support"],
  message: "Import the annotations package from its index (pages/annotations).",
};

const KIND_NAMES =
  "/^(arrow|line|rect|ellipse|highlight|blur|pen|highlighter|text|callout|number|clone|hole)$/";

export default tseslint.config(
  { ignores: ["build/", "dist/", "node_modules/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    plugins: { local },
    rules: {
      "local/layers": "error",
      "@typescript-eslint/consistent-type-imports": "error",
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "no-restricted-properties": [
        "error",
        { object: "it", property: "only", message: "No focused tests." },
        { object: "describe", property: "only", message: "No focused tests." },
        { object: "test", property: "only", message: "No focused tests." },
      ],
    },
  },
  {
    files: ["pages/**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Pages reach the control process only through the bridge: they may take its types only.
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["**/control/**"],
              allowTypeImports: true,
              message: "Pages import only types from the control process.",
            },
            ANNOTATIONS_ENTRY,
          ],
        },
      ],
    },
  },
  {
    // What differs by annotation kind is asked of the kind's record, never of its name.
    files: ["pages/**/*.{ts,tsx}"],
    ignores: ["pages/annotations/kinds/**", "pages/**/*.test.{ts,tsx}", "pages/**/test-support/**"],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector: `BinaryExpression[operator=/^[!=]==$/][left.property.name="type"][right.value=${KIND_NAMES}]`,
          message: "Ask the kind's record (kindOf) instead of comparing its name.",
        },
      ],
    },
  },
  {
    files: ["bench/**/*.{ts,tsx}"],
    rules: { "no-restricted-imports": ["error", { patterns: [ANNOTATIONS_ENTRY] }] },
  },
  {
    // The overlay pages: plain browser code, built into documents of their own.
    files: ["overlays/**/*.ts"],
    ignores: ["overlays/**/*.test.ts"],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // Small modules: product code stays under these sizes (blank lines and comments not counted).
    files: ["control/**/*.ts", "pages/**/*.{ts,tsx}", "overlays/**/*.ts"],
    ignores: ["**/*.test.{ts,tsx}", "**/test-support/**"],
    rules: {
      "max-lines": ["error", { max: 450, skipBlankLines: true, skipComments: true }],
      "max-lines-per-function": ["error", { max: 150, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    files: ["control/**/*.ts"],
    ignores: ["control/platform/electron/**", "control/platform/chromium/**", "control/app/**"],
    rules: {
      // The control process talks to the OS through the platform port only (relative imports
      // are the layer rule's).
      "no-restricted-imports": [
        "error",
        {
          patterns: [{ group: ["electron", "playwright-core"], message: "Use the platform port." }],
        },
      ],
    },
  },
);
