// The release build the scripted shells load, as a device build is made (docs/native.md, "Build
// settings for a device build"): the shells serve the app from their own origin, so the API
// directory's scheme and host are given, here the journey run's own sandbox. It goes to its own
// folder so the browser journeys' build stays as it is.
import { spawnSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { nativeBuildDir, sandboxPort } from "./settings";

const outDir = nativeBuildDir();
const port = sandboxPort();
const result = spawnSync(
  "npx",
  ["vite", "build", "--mode", "release", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"],
  {
    stdio: "inherit",
    env: { ...process.env, VITE_API_SCHEME: "http", VITE_API_HOST: `127.0.0.1:${port}` },
  },
);
if (result.status !== 0) process.exit(result.status ?? 1);
writeFileSync(join(outDir, "native-build.json"), JSON.stringify({ apiHost: `127.0.0.1:${port}` }));
console.log(`native release build for the sandbox at 127.0.0.1:${port} in ${outDir}`);
