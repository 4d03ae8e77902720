// Entry of `npm start`: the sandbox store backend serving the built app, with its settings from the
// environment. `scripts/dev.ts` starts the same sandbox next to Vite's dev server.
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { listAccounts } from "./admin";
import { createSandboxServer, defaultHost, type SandboxServer } from "./server";

/** The sandbox's settings. */
export interface SandboxSettings {
  readonly port: number;
  readonly host: string;
  readonly dbPath: string;
  readonly distDir: string;
}

/** Reads PORT, HOST, SANDBOX_DB and SANDBOX_DIST; a port that is not a port number fails. */
export function sandboxSettings(
  env: NodeJS.ProcessEnv = process.env,
  portVariable = "PORT",
  defaultPort = 8787,
): SandboxSettings {
  const portText = env[portVariable]?.trim() || String(defaultPort);
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new Error(`${portVariable} must be a port number from 0 to 65535, not "${portText}"`);
  }
  return {
    port,
    host: env.HOST?.trim() || defaultHost,
    dbPath: env.SANDBOX_DB?.trim() || ".sandbox/sandbox.db",
    distDir: env.SANDBOX_DIST?.trim() || "dist",
  };
}

const loopback = ["127.0.0.1", "localhost", "::1"];

function featureSummary(flags: Record<string, number>): string {
  const values = Object.values(flags);
  if (values.every((f) => f === 1)) return "every feature on";
  if (values.every((f) => f === 0)) return "every feature off";
  return "some features on";
}

/** The lines the sandbox prints at start: its address, its console and the demo accounts. */
export function bannerLines(server: SandboxServer, settings: SandboxSettings, port: number): string[] {
  const { host } = settings;
  // Listening on every interface includes loopback, so "localhost" opens it in either case.
  const shown = [...loopback, "0.0.0.0", "::"].includes(host)
    ? "localhost"
    : host.includes(":")
      ? `[${host}]`
      : host;
  const base = `http://${shown}:${port}`;
  const lines = [
    `Taviro Store sandbox: ${base}`,
    `  console: ${base}/console`,
    "  demo accounts (training credentials):",
  ];
  for (const a of listAccounts(server.db)) {
    lines.push(`    ${a.account} / ${a.password}  ${a.store_name} (${featureSummary({ ...a.flags })})`);
  }
  if (!loopback.includes(host)) {
    lines.push(`  note: listening on ${host}; the admin API under /sandbox/ has no login.`);
  }
  return lines;
}

/** Opens the sandbox with `settings` and starts it listening. */
export async function startSandbox(
  settings: SandboxSettings,
): Promise<{ server: SandboxServer; port: number }> {
  const server = createSandboxServer({ dbPath: settings.dbPath, distDir: settings.distDir });
  try {
    const { port } = await server.listen(settings.port, settings.host);
    return { server, port };
  } catch (error) {
    await server.close();
    throw error;
  }
}

/** A start-up failure as one line a person can act on. */
export function describeStartError(
  error: unknown,
  settings: SandboxSettings | undefined,
  portVariable = "PORT",
): string {
  const code = (error as { code?: unknown } | undefined)?.code;
  if (code === "EADDRINUSE" && settings) {
    return `Port ${settings.port} is already in use: stop the other server or set ${portVariable} to another port.`;
  }
  if (code === "EADDRNOTAVAIL" && settings) return `HOST ${settings.host} is not an address of this machine.`;
  return error instanceof Error ? error.message : String(error);
}

/** Ends `stop` on the first SIGINT or SIGTERM; a second one ends the process at once. */
export function onShutdown(stop: () => Promise<void>): void {
  let stopping = false;
  const handler = () => {
    if (stopping) process.exit(1);
    stopping = true;
    stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(describeStartError(error, undefined));
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", handler);
  process.on("SIGTERM", handler);
}

async function main() {
  let settings: SandboxSettings | undefined;
  try {
    settings = sandboxSettings();
    const { server, port } = await startSandbox(settings);
    for (const line of bannerLines(server, settings, port)) console.log(line);
    onShutdown(() => server.close());
  } catch (error) {
    console.error(`Taviro Store sandbox could not start: ${describeStartError(error, settings)}`);
    process.exit(1);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) void main();
