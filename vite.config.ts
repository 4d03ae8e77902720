import { defineConfig, loadEnv, type PluginOption, type UserConfig } from "vite";
import prefresh from "@prefresh/vite";
import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

// The app is written against React's interface and ships on preact/compat, which is a fraction of
// react-dom's size and evaluation time (README, Speed): every "react" and "react-dom" import is
// resolved to it, in the builds, the dev server and the tests (vitest.config.ts). `RENDERER=react`
// builds the same source on React itself, to measure the two against each other.
export const preactAliases = [
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/jsx-dev-runtime" },
  { find: /^react$/, replacement: fileURLToPath(new URL("./src/compat/react.js", import.meta.url)) },
];

// The renderer's part of the configuration: the JSX transform, the aliases and, for the dev
// server, the hot replacement of components (prefresh on preact, Fast Refresh on React).
async function renderer(
  command: "build" | "serve",
): Promise<Pick<UserConfig, "plugins" | "resolve" | "oxc">> {
  if (process.env.RENDERER === "react") return { plugins: [react()] };
  const refresh: PluginOption = command === "serve" ? await prefresh() : false;
  return {
    plugins: [refresh],
    resolve: { alias: preactAliases },
    oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  };
}

// `vite build --mode development` is the non-release build that `npm start` serves (debug log on,
// device profile switchable by query); `--mode release` is the release build. The development
// defaults in .env.development are the base of every mode, so a release build only has to give
// what differs (its backend, its key, its ids) in the environment or in .env.release.local.
export default defineConfig(async ({ mode, command }) => {
  const base = loadEnv("development", process.cwd(), "VITE_");
  const own = mode === "development" ? {} : loadEnv(mode, process.cwd(), "VITE_");
  const env = { ...base, ...own };
  const release = mode === "release";
  const sandboxPort = process.env.SANDBOX_PORT ?? "8788";
  return {
    define: {
      "import.meta.env.VITE_RELEASE": JSON.stringify(release ? "true" : "false"),
      "import.meta.env.VITE_APP_VERSION": JSON.stringify(pkg.version),
      ...Object.fromEntries(Object.entries(env).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)])),
    },
    ...(await renderer(command)),
    build: {
      outDir: "dist",
      sourcemap: !release,
      chunkSizeWarningLimit: 400,
    },
    server: {
      host: "127.0.0.1",
      port: Number(process.env.PORT ?? 5173),
      // Nothing of the app's origin may be framed, in development too.
      headers: { "Content-Security-Policy": "frame-ancestors 'none'", "X-Frame-Options": "DENY" },
      // The app and the backend pages share one origin in development too. The Host header is passed
      // on as the browser sent it (Vite's short form would rewrite it to the sandbox's own): the
      // sandbox builds the directory's addresses from it and compares it with a request's Origin,
      // and its own Host check still applies to the name the browser used.
      proxy: Object.fromEntries(
        ["/api", "/sandbox", "/console", "/store"].map((path) => [
          path,
          { target: `http://127.0.0.1:${sandboxPort}`, changeOrigin: false },
        ]),
      ),
    },
  };
});
