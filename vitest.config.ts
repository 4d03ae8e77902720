import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  define: {
    "import.meta.env.VITE_RELEASE": JSON.stringify("false"),
    "import.meta.env.VITE_APP_VERSION": JSON.stringify("3.2.0"),
  },
  test: {
    globals: true,
    include: ["src/**/*.test.{ts,tsx}", "sandbox/**/*.test.ts", "scripts/**/*.test.ts"],
    setupFiles: ["src/testing/setup.ts"],
    environment: "jsdom",
    restoreMocks: true,
  },
});
