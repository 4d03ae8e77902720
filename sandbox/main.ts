// Entry of `npm start`: the sandbox store backend serving the built app, with its settings from the
// environment. `scripts/dev.ts` starts the same sandbox next to Vite's dev server.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { listAccounts } from "./admin";
import { createSandboxServer, defaultHost, normaliseHostName, type SandboxServer } from "./server";

/** The sandbox's settings. */
export interface SandboxSettings {
  readonly port: number;
  readonly host: string;
  readonly dbPath: string;
  readonly distDir: string;
  /** Host names answered besides loopback's. */
  readonly hosts: readonly string[];
  /** Files of the certificate and its key (PEM); the sandbox speaks HTTPS when both are given. */
  readonly tls?: { readonly certPath: string; readonly keyPath: string };
}

function hostList(text: string | undefined): string[] {
  const names = (text ?? "").split(",").filter((n) => n.trim() !== "");
  try {
    return names.map(normaliseHostName);
  } catch (error) {
    throw new Error(`SANDBOX_HOSTS must list host names separated by commas: ${(error as Error).message}`, {
      cause: error,
    });
  }
}

function tlsFiles(env: NodeJS.ProcessEnv): SandboxSettings["tls"] {
  const certPath = env.SANDBOX_TLS_CERT?.trim() || undefined;
  const keyPath = env.SANDBOX_TLS_KEY?.trim() || undefined;
  if (certPath === undefined && keyPath === undefined) return undefined;
  if (certPath === undefined || keyPath === undefined) {
    throw new Error("SANDBOX_TLS_CERT and SANDBOX_TLS_KEY go together: set both files or neither");
  }
  return { certPath, keyPath };
}

/**
 * Reads PORT, HOST, SANDBOX_DB, SANDBOX_DIST, SANDBOX_HOSTS, SANDBOX_TLS_CERT and SANDBOX_TLS_KEY;
 * a port that is not a port number, a host list with something else in it, or half a TLS pair fails.
 */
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
    hosts: hostList(env.SANDBOX_HOSTS),
    tls: tlsFiles(env),
  };
}

function readPem(variable: string, path: string): Buffer {
  try {
    return readFileSync(path);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    throw new Error(`${variable} ${path} could not be read${typeof code === "string" ? ` (${code})` : ""}`, {
      cause: error,
    });
  }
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
  const base = `${settings.tls ? "https" : "http"}://${shown}:${port}`;
  const lines = [
    `Taviro Store sandbox: ${base}`,
    `  console: ${base}/console`,
    "  demo accounts (training credentials):",
  ];
  for (const a of listAccounts(server.db)) {
    lines.push(`    ${a.account} / ${a.password}  ${a.store_name} (${featureSummary({ ...a.flags })})`);
  }
  if (settings.hosts.length > 0) lines.push(`  also answers: ${settings.hosts.join(", ")}`);
  if (!loopback.includes(host)) {
    lines.push(`  note: listening on ${host}; the admin API under /sandbox/ has no login.`);
    if (settings.hosts.length === 0) {
      lines.push("  note: only loopback names are answered; list the others in SANDBOX_HOSTS.");
    }
  }
  return lines;
}

/** Opens the sandbox with `settings` and starts it listening. */
export async function startSandbox(
  settings: SandboxSettings,
): Promise<{ server: SandboxServer; port: number }> {
  const tls = settings.tls && {
    cert: readPem("SANDBOX_TLS_CERT", settings.tls.certPath),
    key: readPem("SANDBOX_TLS_KEY", settings.tls.keyPath),
  };
  const server = createSandboxServer({
    dbPath: settings.dbPath,
    distDir: settings.distDir,
    hosts: settings.hosts,
    ...(tls ? { tls } : {}),
  });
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
