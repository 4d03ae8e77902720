import { defineConfig } from "vitest/config";
import { loadEnv } from "vite";
import { fileURLToPath } from "node:url";
import { preactAliases } from "./vite.config.ts";

// Tests see the development build settings, as `npm start` does.
const env = loadEnv("development", process.cwd(), "VITE_");

// The tests render on preact/compat, as the app ships. React's testing library is taken from its
// ES module file and run through Vite (inlined), so that its own imports of react-dom and
// react-dom/test-utils meet the same aliases as the app's. "react" is preact/compat with React's
// Profiler added (src/testing/react.ts), which some tests count renders with.
const testingLibrary = fileURLToPath(
  new URL("./node_modules/@testing-library/react/dist/@testing-library/react.esm.js", import.meta.url),
);

export default defineConfig({
  define: {
    "import.meta.env.VITE_RELEASE": JSON.stringify("false"),
    "import.meta.env.VITE_APP_VERSION": JSON.stringify("3.2.0"),
    ...Object.fromEntries(Object.entries(env).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)])),
  },
  resolve: {
    alias: [
      { find: /^@testing-library\/react$/, replacement: testingLibrary },
      { find: /^react-dom\/test-utils$/, replacement: "preact/test-utils" },
      { find: /^react$/, replacement: fileURLToPath(new URL("./src/testing/react.ts", import.meta.url)) },
      ...preactAliases,
    ],
  },
  test: {
    globals: true,
    include: ["src/**/*.test.{ts,tsx}", "sandbox/**/*.test.ts", "scripts/**/*.test.ts"],
    setupFiles: ["src/testing/setup.ts"],
    environment: "jsdom",
    restoreMocks: true,
    server: { deps: { inline: [/@testing-library/] } },
  },
});
