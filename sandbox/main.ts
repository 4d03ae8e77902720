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
  /** The port of the web pages' own origin. */
  readonly pagesPort: number;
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

function portSetting(env: NodeJS.ProcessEnv, variable: string, fallback: number): number {
  const text = env[variable]?.trim() || String(fallback);
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new Error(`${variable} must be a port number from 0 to 65535, not "${text}"`);
  }
  return port;
}

/**
 * Reads PORT, SANDBOX_PAGES_PORT, HOST, SANDBOX_DB, SANDBOX_DIST, SANDBOX_HOSTS, SANDBOX_TLS_CERT
 * and SANDBOX_TLS_KEY; a port that is not a port number, a host list with something else in it,
 * or half a TLS pair fails. The pages' port is the next one after the app's unless set (a free
 * one when the app's is 0).
 */
export function sandboxSettings(
  env: NodeJS.ProcessEnv = process.env,
  portVariable = "PORT",
  defaultPort = 8787,
): SandboxSettings {
  const port = portSetting(env, portVariable, defaultPort);
  const pagesPort = portSetting(env, pagesPortVariable, port === 0 || port === 65535 ? 0 : port + 1);
  return {
    port,
    pagesPort,
    host: env.HOST?.trim() || defaultHost,
    dbPath: env.SANDBOX_DB?.trim() || ".sandbox/sandbox.db",
    distDir: env.SANDBOX_DIST?.trim() || "dist",
    hosts: hostList(env.SANDBOX_HOSTS),
    tls: tlsFiles(env),
  };
}

/** The setting of the web pages' port. */
export const pagesPortVariable = "SANDBOX_PAGES_PORT";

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
export function bannerLines(
  server: SandboxServer,
  settings: SandboxSettings,
  port: number,
  pagesPort = settings.pagesPort,
): string[] {
  const { host } = settings;
  // Listening on every interface includes loopback, so "localhost" opens it in either case.
  const shown = [...loopback, "0.0.0.0", "::"].includes(host)
    ? "localhost"
    : host.includes(":")
      ? `[${host}]`
      : host;
  const scheme = settings.tls ? "https" : "http";
  const base = `${scheme}://${shown}:${port}`;
  const lines = [
    `Taviro Store sandbox: ${base}`,
    `  console: ${base}/console`,
    `  the backend's web pages, on their own origin: ${scheme}://${shown}:${pagesPort}/store/`,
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
): Promise<{ server: SandboxServer; port: number; pagesPort: number }> {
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
    const { port, pagesPort } = await server.listen(settings.port, settings.host, settings.pagesPort);
    return { server, port, pagesPort };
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
    // The error names the port it could not have.
    const port = (error as { port?: unknown }).port;
    if (port === settings.pagesPort && port !== settings.port) {
      return `Port ${settings.pagesPort} (the web pages' origin) is already in use: stop the other server or set ${pagesPortVariable} to another port.`;
    }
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
    const { server, port, pagesPort } = await startSandbox(settings);
    for (const line of bannerLines(server, settings, port, pagesPort)) console.log(line);
    onShutdown(() => server.close());
  } catch (error) {
    console.error(`Taviro Store sandbox could not start: ${describeStartError(error, settings)}`);
    process.exit(1);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) void main();
