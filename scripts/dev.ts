// `npm run dev`: the sandbox on SANDBOX_PORT (8788 by default) and Vite's dev server in front of
// it; vite.config.ts proxies the backend's operations to the sandbox, so app and backend share one
// origin, while the backend's web pages stay on the sandbox's second origin (SANDBOX_PAGES_PORT).
import { fileURLToPath } from "node:url";
import { createServer, type ViteDevServer } from "vite";
import { bannerLines, describeStartError, onShutdown, sandboxSettings, startSandbox } from "../sandbox/main";
import type { SandboxServer } from "../sandbox/server";

const root = fileURLToPath(new URL("..", import.meta.url));

async function main() {
  let sandbox: SandboxServer | undefined;
  let vite: ViteDevServer | undefined;
  const stop = async () => {
    await Promise.allSettled([vite?.close(), sandbox?.close()]);
  };
  let step = "the sandbox";
  try {
    const settings = sandboxSettings(process.env, "SANDBOX_PORT", 8788);
    const started = await startSandbox(settings).catch((error: unknown) => {
      throw new Error(describeStartError(error, settings, "SANDBOX_PORT"));
    });
    sandbox = started.server;
    for (const line of bannerLines(sandbox, settings, started.port, started.pagesPort)) console.log(line);

    step = "Vite's dev server";
    // vite.config.ts takes the proxy's target from here, so a SANDBOX_PORT of 0 still reaches the sandbox.
    process.env.SANDBOX_PORT = String(started.port);
    vite = await createServer({
      root,
      configFile: fileURLToPath(new URL("../vite.config.ts", import.meta.url)),
    });
    await vite.listen();
    // The app's origin is Vite's: the backend's pages, on the sandbox's own second origin (not
    // proxied, so that they stay apart from the app), may be framed by it alone.
    const address = vite.httpServer?.address();
    if (address !== null && typeof address === "object" && address !== undefined)
      sandbox.serveAppFrom(address.port);
    console.log("\nOpen the app through Vite (it forwards the backend's paths to the sandbox):");
    vite.printUrls();
    onShutdown(stop);
  } catch (error) {
    console.error(`npm run dev: ${step} could not start: ${describeStartError(error, undefined)}`);
    await stop();
    process.exit(1);
  }
}

void main();
