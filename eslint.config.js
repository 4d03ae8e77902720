/*
 * Lints the whole repository and enforces its layering, from one exported list of config objects.
 * Two tables feed the rules: the API names are mapped into a ban on bare globals and another on
 * window properties, and the layer table is passed whole as the option of the local import rule.
 * Entries apply in order, so the shared presets come first and later objects add to or override
 * them for the files they match. Both architecture blocks leave out src/testing/ and test files,
 * while the React hooks rules still cover them.
 */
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
/**
 * Both bans built from platformApis carry this text, so localStorage and window.localStorage in a
 * page are refused with the same explanation. Two rules are needed because no-restricted-globals
 * looks at bare references, while no-restricted-properties looks at members of a named object. A
 * name added to the list above reaches both.
 */
const platformMessage = "Device and browser APIs live in src/platform/.";

// Imports run one way, from the top down: start-up → route table → pages → the pages' base and the
// widgets → view models → navigation → injector → services → models, utils and values → platform
// → the UI toolkit. The route table imports the pages and start-up hands it to the navigation, so
// nothing else needs the table. scripts/layer_rules.test.ts shows each entry refusing an import and
// allowing one.
const layers = [
  {
    files: ["src/toolkit/"],
    forbid: ["src/"],
    allow: ["src/toolkit/"],
    message:
      "src/toolkit/ is the app's own UI toolkit under everything else: it imports only its own modules.",
  },
  {
    files: ["src/platform/"],
    forbid: ["src/"],
    allow: ["src/platform/", "src/toolkit/", "src/assets/"],
    message: "src/platform/ imports nothing above it, only its own modules, src/toolkit/ and src/assets/.",
  },
  {
    files: ["src/values/"],
    forbid: ["src/"],
    allow: ["src/values/", "src/platform/", "src/toolkit/", "src/assets/"],
    message: "src/values/ import only the platform layer and the toolkit.",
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
    files: ["src/models/", "src/utils/", "src/services/", "src/injection/constants"],
    forbid: ["src/injection/dependency_injection"],
    message:
      "the Injector makes the services, so only what stands above them reaches it; the build settings are in injection/constants.ts.",
  },
  {
    files: ["src/injection/"],
    forbid: ["src/views/", "src/view_models/", "src/navigation/", "src/config/"],
    message:
      "src/injection/ makes the services: it imports no views, view models, navigation or route table.",
  },
  {
    files: ["src/navigation/"],
    forbid: ["src/views/", "src/view_models/", "src/config/"],
    message:
      "src/navigation/ knows no page, view model or route table: start-up registers the table, and a page's context is a NavigationContext.",
  },
  {
    files: ["src/view_models/"],
    forbid: ["src/views/", "src/config/"],
    message: "src/view_models/ import no views and not the route table.",
  },
  {
    files: ["src/views/widgets/"],
    forbid: ["src/views/pages/", "src/views/base/", "src/views/app_frame", "src/view_models/", "src/config/"],
    message: "src/views/widgets/ know no page, no view model and not the pages' base.",
  },
  {
    files: ["src/views/base/"],
    forbid: ["src/views/pages/", "src/views/app_frame", "src/config/"],
    message: "src/views/base/ is what the pages stand on: it imports no page.",
  },
  {
    files: ["src/"],
    except: ["src/config/", "src/start_up"],
    forbid: ["src/config/route"],
    message: "only start-up imports the route table; pages navigate through src/navigation/navigate.ts.",
  },
];

/**
 * The object holding nothing but ignores must stay that way: alone it excludes those folders from
 * all linting, but beside another key it would narrow that one object. In the later blocks,
 * ignores limits just its own block, so src/platform/ may import Capacitor and call fetch yet
 * still has its layer imports checked. For unused names, a leading underscore on an argument or
 * variable is the way to keep one, so (_, index) passes. Setting the same rule again in a later
 * matching object replaces its options instead of merging them, so add patterns to the existing
 * entry.
 */
export default tseslint.config(
  {
    ignores: [
      "dist/",
      "dist-native/",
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
