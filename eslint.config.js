import js from "@eslint/js";
import reactHooks from "eslint-plugin-react-hooks";
import simpleImportSort from "eslint-plugin-simple-import-sort";
import globals from "globals";
import tseslint from "typescript-eslint";

// Screens, controllers and tools reach the browser only through src/platform/.
const browserOnlyThroughPlatform = {
  "no-restricted-globals": [
    "error",
    { name: "fetch", message: "Use src/platform/http." },
    { name: "localStorage", message: "Use src/platform/preferences." },
    { name: "sessionStorage", message: "Use src/platform/preferences." },
    { name: "window", message: "Use a layer under src/platform/." },
  ],
};

export default tseslint.config(
  {
    ignores: [
      "dist/**",
      "dist-devhost/**",
      "hosts/gtk/dist/**",
      "node_modules/**",
      "test-results/**",
      "playwright-report/**",
      "bench/results/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks, "simple-import-sort": simpleImportSort },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
      "simple-import-sort/imports": "error",
      "simple-import-sort/exports": "error",
      "@typescript-eslint/consistent-type-imports": "error",
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
  {
    // The GTK host runs in GJS, whose globals these are.
    files: ["hosts/gtk/**/*.ts"],
    languageOptions: { globals: { print: "readonly", printerr: "readonly" } },
  },
  {
    files: [
      "src/pages/**/*.{ts,tsx}",
      "src/tools/**/*.{ts,tsx}",
      "src/net/**/*.{ts,tsx}",
      "src/models/**/*.{ts,tsx}",
      "src/routers/**/*.{ts,tsx}",
    ],
    ignores: ["**/*.test.{ts,tsx}"],
    rules: browserOnlyThroughPlatform,
  },
);
