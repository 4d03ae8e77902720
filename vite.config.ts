import { defineConfig, loadEnv } from "vite";
import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

// `RENDERER=preact` builds the app on preact/compat instead of React, to measure the lighter
// runtime against it (README, Speed). The app ships on React: its component tests render with
// React's testing library, which preact/compat does not stand in for.
const preactAliases = [
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/jsx-dev-runtime" },
  { find: /^react$/, replacement: "preact/compat" },
];

// `vite build --mode development` is the non-release build that `npm start` serves (debug log on,
// device profile switchable by query); `--mode release` is the release build. The development
// defaults in .env.development are the base of every mode, so a release build only has to give
// what differs (its backend, its key, its ids) in the environment or in .env.release.local.
export default defineConfig(({ mode }) => {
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
    plugins: [react()],
    resolve: process.env.RENDERER === "preact" ? { alias: preactAliases } : {},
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
