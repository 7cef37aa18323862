import js from "@eslint/js";
import { createNodeResolver, importX } from "eslint-plugin-import-x";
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

// The layers, bottom up: platform (the browser and the host), models, net, tools (the
// signed-in user's values and the host bridge), routers (route names and pushes), pages (the three areas
// beside a shared base), then the shell (main.tsx, my_app.tsx and screens.ts, the table of
// screens). Each imports only from below it.
const shell = ["./src/my_app.tsx", "./src/main.tsx", "./src/screens.ts"];
const app = [
  "settings.ts",
  "my_app.tsx",
  "main.tsx",
  "screens.ts",
  "tools",
  "net",
  "models",
  "routers",
  "pages",
];
const areas = ["level_picture_book", "earphone", "device", "my"];
const layerZones = [
  {
    target: "./src/platform",
    from: app.map((d) => `./src/${d}`),
    message: "The platform layer imports nothing of the app: pass what it needs in.",
  },
  {
    target: "./src/models",
    from: "./src",
    except: ["./models"],
    message: "Models import only models.",
  },
  {
    target: "./src/net",
    from: ["./src/pages", "./src/routers", ...shell],
    message: "The request layer never imports screens.",
  },
  {
    target: "./src/tools",
    from: ["./src/net", "./src/pages", "./src/routers", ...shell],
    message: "Tools never import requests or screens: take what is needed as an argument.",
  },
  {
    target: ["./src/pages", "./src/routers"],
    from: shell,
    message: "Screens never import the shell.",
  },
  {
    target: "./src/routers",
    from: "./src/pages",
    message:
      "Routers sit below the screens: which screens exist is the shell's table (src/screens.ts).",
  },
  ...areas.map((area) => ({
    target: `./src/pages/${area}`,
    from: areas.filter((other) => other !== area).map((other) => `./src/pages/${other}`),
    message: "Areas never import each other: share through src/pages/base or a lower layer.",
  })),
];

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
  {
    files: ["**/*.{ts,tsx,js,mjs}"],
    plugins: { "import-x": importX },
    settings: {
      "import-x/extensions": [".ts", ".tsx", ".js", ".mjs"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
      "import-x/resolver-next": [
        createNodeResolver({ extensions: [".ts", ".tsx", ".js", ".mjs"] }),
      ],
    },
    rules: { "import-x/no-cycle": ["error", { ignoreExternal: true }] },
  },
  {
    // Rules that read the types: the recommended set (promises left floating or misused,
    // throws of what is no Error, assertions the types already make, values of type any
    // passed on) and switches that miss a case. Left out: unbound-method (tests hand a
    // mock's method to expect), require-await (async functions that implement an async
    // interface), no-redundant-type-constituents (unions that name what a value may be),
    // no-base-to-string (logs of unknown values).
    files: ["**/*.{ts,tsx}"],
    extends: [tseslint.configs.recommendedTypeCheckedOnly],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      "@typescript-eslint/unbound-method": "off",
      "@typescript-eslint/require-await": "off",
      "@typescript-eslint/no-redundant-type-constituents": "off",
      "@typescript-eslint/no-base-to-string": "off",
      // A caught error is passed on as it came.
      "@typescript-eslint/prefer-promise-reject-errors": ["error", { allowThrowingUnknown: true }],
      "@typescript-eslint/switch-exhaustiveness-check": [
        "error",
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  {
    // The request layer rejects with its failure texts, which the screens show; the tests'
    // fakes stand in for it.
    files: ["src/net/net.ts", "**/*.test.{ts,tsx}"],
    rules: {
      "@typescript-eslint/only-throw-error": "off",
      "@typescript-eslint/prefer-promise-reject-errors": "off",
    },
  },
  {
    // Test matchers (expect.any, objectContaining) are typed any.
    files: ["**/*.test.{ts,tsx}", "e2e/**", "e2e-webkit/**", "gallery/**", "bench/**"],
    rules: {
      "@typescript-eslint/no-unsafe-assignment": "off",
      "@typescript-eslint/no-unsafe-return": "off",
      "@typescript-eslint/no-unsafe-call": "off",
      "@typescript-eslint/no-unsafe-member-access": "off",
      "@typescript-eslint/no-unsafe-argument": "off",
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}"],
    rules: { "import-x/no-restricted-paths": ["error", { zones: layerZones }] },
  },
  {
    // Screens open others through RouteNavigation, whose pushes check each route's
    // arguments and push from the tapped screen only; the navigator's take any name.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}", "src/routers/route_navigation.ts", "src/test_support/**"],
    rules: {
      "no-restricted-properties": [
        "error",
        ...["toNamed", "toNamedFrom", "offNamed", "offAllNamed"].map((property) => ({
          object: "Navigation",
          property,
          message:
            "Open screens through RouteNavigation (src/routers/route_navigation.ts); a tap pushes with toNamedFrom.",
        })),
      ],
    },
  },
  {
    // Views reach the host, the signed-in user's values and the system chrome only through their controller.
    files: ["src/pages/**/*.tsx"],
    ignores: ["**/*.test.tsx"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: [
                "**/tools/native_postman",
                "**/tools/user_info",
                "**/tools/startup_orientation",
                "**/platform/chrome/*",
              ],
              message:
                "A view asks its controller, which asks the host or reads the signed-in user's values.",
            },
          ],
        },
      ],
    },
  },
  {
    // The end-to-end suites wait for conditions; the waits that are the behaviour itself
    // are named in e2e/fixtures/waits.ts.
    files: ["e2e/**/*.ts", "e2e-webkit/**/*.ts"],
    ignores: ["e2e/fixtures/waits.ts"],
    rules: {
      "no-restricted-properties": [
        "error",
        {
          property: "waitForTimeout",
          message:
            "Wait for what the module shows; a wait that is the behaviour goes through e2e/fixtures/waits.ts.",
        },
      ],
    },
  },
);
