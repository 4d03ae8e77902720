import { defineConfig } from "vitest/config";
import { loadEnv } from "vite";
import react from "@vitejs/plugin-react";

// Tests see the development build settings, as `npm start` does.
const env = loadEnv("development", process.cwd(), "VITE_");

export default defineConfig({
  plugins: [react()],
  define: {
    "import.meta.env.VITE_RELEASE": JSON.stringify("false"),
    "import.meta.env.VITE_APP_VERSION": JSON.stringify("3.2.0"),
    ...Object.fromEntries(Object.entries(env).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)])),
  },
  test: {
    globals: true,
    include: ["src/**/*.test.{ts,tsx}", "sandbox/**/*.test.ts", "scripts/**/*.test.ts"],
    setupFiles: ["src/testing/setup.ts"],
    environment: "jsdom",
    restoreMocks: true,
  },
});
