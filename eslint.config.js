import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { layerImports } from "./scripts/layer_imports_rule.js";

// Only src/platform/ may reach Capacitor and the device and browser APIs; everything else goes
// through the platform layer's interfaces, so the layer stays swappable and testable.
const platformApis = [
  "localStorage",
  "sessionStorage",
  "indexedDB",
  "navigator",
  "history",
  "fetch",
  "XMLHttpRequest",
  "EventSource",
  "Notification",
  "matchMedia",
  "crypto",
  "caches",
  "location",
];
const platformMessage = "Device and browser APIs live in src/platform/.";

// Imports run one way: pages → view models → navigation → services → models and utils → platform.
// The route table imports the pages and start-up hands it to the navigation, so nothing else needs
// the table. scripts/layer_rules.test.ts shows each entry refusing an import and allowing one.
const layers = [
  {
    files: ["src/platform/"],
    forbid: ["src/"],
    allow: ["src/platform/", "src/toolkit/", "src/assets/"],
    message: "src/platform/ imports nothing above it, only its own modules and src/assets/.",
  },
  {
    files: ["src/models/", "src/utils/"],
    forbid: ["src/services/", "src/view_models/", "src/views/", "src/navigation/", "src/config/"],
    message: "src/models/ and src/utils/ import no services, view models, views, navigation or route table.",
  },
  {
    files: ["src/services/"],
    forbid: ["src/views/", "src/view_models/", "src/navigation/", "src/config/"],
    message:
      "src/services/ import no views, view models, navigation or route table; a listener handed in reaches the pages.",
  },
  {
    files: ["src/navigation/"],
    forbid: ["src/views/pages/", "src/config/"],
    message: "src/navigation/ knows no page and not the route table: start-up registers the table with it.",
  },
  {
    files: ["src/"],
    except: ["src/config/", "src/start_up"],
    forbid: ["src/config/route"],
    message: "only start-up imports the route table; pages navigate through src/navigation/navigate.ts.",
  },
];

export default tseslint.config(
  {
    ignores: [
      "dist/",
      "node_modules/",
      "android/",
      "ios/",
      "test-results/",
      "playwright-report/",
      ".sandbox/",
      ".bench/",
      "coverage/",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/**", "src/testing/**", "src/**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["@capacitor/*", "@capacitor-community/*", "@capgo/*", "@aparajita/*"],
              message: "Capacitor is reached only through src/platform/.",
            },
          ],
        },
      ],
      "no-restricted-globals": ["error", ...platformApis.map((name) => ({ name, message: platformMessage }))],
      "no-restricted-properties": [
        "error",
        ...platformApis.map((property) => ({ object: "window", property, message: platformMessage })),
      ],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/testing/**", "src/**/*.test.{ts,tsx}"],
    plugins: { local: { rules: { "layer-imports": layerImports } } },
    rules: { "local/layer-imports": ["error", layers] },
  },
);
