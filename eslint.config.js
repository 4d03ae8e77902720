import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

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
);
