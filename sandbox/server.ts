// The sandbox store backend's HTTP server: the routes (admin API, console, and the backend's own
// operations as they are added) first, then the built app from the dist folder for everything else.
// It answers only the host names it was told it serves, and speaks HTTPS when given a certificate.
import { readFileSync } from "node:fs";
import {
  createServer,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from "node:http";
import { createServer as createTlsServer, type Server as TlsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { registerAdmin } from "./admin";
import { registerConsole } from "./console";
import { forgetWrongPasswords } from "./credentials";
import { openDatabase, type Db } from "./db";
import { loadEaKey } from "./ea";
import { FaultSwitches } from "./faults";
import { RequestJournal } from "./journal";
import type { Clock } from "./local_time";
import { PushHub, registerPushStream } from "./push_stream";
import { Router, sendJson, sendText } from "./router";
import { isEmpty, reset, seed } from "./seed";
import { registerStoreAdmin } from "./store_admin";
import { registerStoreApi } from "./store_api";
import { StaticFiles } from "./static_files";
import { registerStorePages } from "./store_pages";

export { contentTypeOf } from "./static_files";

/** Where the sandbox keeps its data and finds the built app. */
export interface SandboxServerOptions {
  /** SQLite file, or ":memory:". */
  readonly dbPath: string;
  /** The built app (Vite's output). */
  readonly distDir: string;
  /** Version name of the app; package.json's when not given. */
  readonly appVersion?: string;
  /** The credential token's shared key; the app's build setting when not given. */
  readonly eaKey?: string;
  /** The sandbox's idea of now; tests pass their own to move through days and lit times. */
  readonly now?: Clock;
  /** Host names answered besides loopback's (any port); a request naming another host gets 421. */
  readonly hosts?: readonly string[];
  /** A certificate and its private key (PEM): the sandbox then speaks HTTPS only. */
  readonly tls?: { readonly cert: string | Buffer; readonly key: string | Buffer };
}

/** A running (or ready) sandbox. */
export interface SandboxServer {
  readonly db: Db;
  /** Where later features add their routes. */
  readonly router: Router;
  /** Puts the database back to the seed and runs every reset hook. */
  reset(): void;
  /** Runs `hook` after every reset, for state that lives outside the database. */
  onReset(hook: () => void): void;
  /** Starts listening; port 0 picks a free port; the host defaults to loopback. The URL is https with a certificate. */
  listen(port: number, host?: string): Promise<{ port: number; url: string }>;
  /** Stops listening, cuts open connections and closes the database. */
  close(): Promise<void>;
}

/** The address the sandbox listens on unless told otherwise: its admin API has no login. */
export const defaultHost = "127.0.0.1";

function packageVersion(): string {
  const pkg = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as {
    version?: unknown;
  };
  return typeof pkg.version === "string" ? pkg.version : "0.0.0";
}

/** Makes the sandbox server over a database that is opened, migrated and seeded if empty. */
export function createSandboxServer(options: SandboxServerOptions): SandboxServer {
  const eaKey = options.eaKey ?? loadEaKey();
  const now = options.now ?? Date.now;
  const appVersion = options.appVersion ?? packageVersion();
  const db = openDatabase(options.dbPath);
  if (isEmpty(db)) seed(db, now());
  const staticFiles = new StaticFiles(options.distDir);
  const router = new Router();
  const resetHooks: (() => void)[] = [];
  const resetAll = () => {
    reset(db, now());
    forgetWrongPasswords(db);
    for (const hook of resetHooks) hook();
  };
  const journal = new RequestJournal(db);
  const faults = new FaultSwitches(db);

  registerAdmin(router, { db, appVersion, reset: resetAll });
  const pushHub = new PushHub(now);
  registerPushStream(router, pushHub, { faults, onReset: (hook) => resetHooks.push(hook) });
  registerStoreAdmin(router, { db, now, appVersion, journal, faults, pushHub });
  registerStoreApi(router, { db, eaKey, now, appVersion, journal, faults });
  registerStorePages(router, { db, eaKey, now, journal });
  registerConsole(router, { db, now, appVersion, journal, faults });

  const answered = new Set([...loopbackHosts, ...(options.hosts ?? []).map(normaliseHostName)]);
  const listener: RequestListener = (req, res) => {
    // A page of any site can point its own name at 127.0.0.1 (DNS rebinding) and then read the admin
    // API as its own origin; the Host header it must send names that site, so it is refused here.
    const hostProblem = requestHostProblem(req, answered);
    if (hostProblem === "malformed") {
      res.setHeader("Connection", "close");
      sendText(res, 400, "Bad request: one Host header, and a request target of this server.\n");
      return;
    }
    if (hostProblem === "misdirected") {
      res.setHeader("Connection", "close");
      sendText(res, 421, "Misdirected request: this host name is not served here (see SANDBOX_HOSTS).\n");
      return;
    }
    handleRequest(req, res, router, staticFiles).catch((error: unknown) => {
      console.error("sandbox: request failed:", error);
      if (!res.headersSent) sendJson(res, 500, { error: "Internal error of the sandbox server" });
      else res.destroy();
    });
  };
  let server: Server | TlsServer;
  try {
    server = options.tls
      ? createTlsServer({ cert: options.tls.cert, key: options.tls.key }, listener)
      : createServer(listener);
  } catch (error) {
    db.close();
    throw new Error(`The certificate and key cannot be used: ${(error as Error).message}`, { cause: error });
  }
  const scheme = options.tls ? "https" : "http";

  let closing: Promise<void> | undefined;
  return {
    db,
    router,
    reset: resetAll,
    onReset: (hook) => {
      resetHooks.push(hook);
    },
    listen: (port, host = defaultHost) =>
      new Promise((resolvePromise, reject) => {
        const onError = (error: Error) => reject(error);
        server.once("error", onError);
        server.listen(port, host, () => {
          server.off("error", onError);
          const address = server.address() as AddressInfo;
          resolvePromise({
            port: address.port,
            url: `${scheme}://${urlHost(address.address)}:${address.port}`,
          });
        });
      }),
    close: () => {
      closing ??= new Promise<void>((resolvePromise) => {
        // Push streams never end on their own, so open connections are cut rather than awaited.
        server.close(() => resolvePromise());
        server.closeAllConnections();
      }).then(() => {
        db.close();
      });
      return closing;
    },
  };
}

/** Loopback's names as a Host header gives them: always answered. */
const loopbackHosts = ["127.0.0.1", "localhost", "[::1]"];

const hostName =
  /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])$/;

/** A host name as the Host check compares it: lower case, an IPv6 address in brackets; throws when it is none. */
export function normaliseHostName(name: string): string {
  const lower = name.trim().toLowerCase();
  const bracketed = lower.includes(":") && !lower.startsWith("[") ? `[${lower}]` : lower;
  if (!hostName.test(bracketed)) throw new Error(`"${name}" is not a host name`);
  return bracketed;
}

/** The host name of a Host header without its port; undefined when the header is missing or not a host. */
function hostNameOf(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const match = /^(\[[^\]]*\]|[^:]*)(?::\d{1,5})?$/.exec(header.toLowerCase());
  if (!match || !hostName.test(match[1])) return undefined;
  return match[1];
}

/**
 * What keeps a request's host from being answered: more than one Host header (two servers on the
 * way could each read another), a request target in absolute form that names another host (it
 * overrides Host), or a host name not served here.
 */
function requestHostProblem(
  req: IncomingMessage,
  answered: ReadonlySet<string>,
): "malformed" | "misdirected" | undefined {
  let hosts = 0;
  for (let i = 0; i < req.rawHeaders.length; i += 2) if (req.rawHeaders[i].toLowerCase() === "host") hosts++;
  if (hosts > 1) return "malformed";
  const target = req.url ?? "/";
  if (!target.startsWith("/") && target !== "*") {
    let authority: string;
    try {
      const absolute = new URL(target);
      if (absolute.protocol !== "http:" && absolute.protocol !== "https:") return "malformed";
      // The parser drops a default port; the check needs the host alone anyway.
      authority = absolute.host;
    } catch {
      return "malformed";
    }
    if (!answered.has(hostNameOf(authority) ?? "")) return "misdirected";
  }
  return answered.has(hostNameOf(req.headers.host) ?? "") ? undefined : "misdirected";
}

function urlHost(address: string): string {
  if (address === "0.0.0.0") return "127.0.0.1";
  if (address === "::") return "[::1]";
  return address.includes(":") ? `[${address}]` : address;
}

// A browser sends Origin with every cross-site POST; the admin API has no login, so a page of
// another site must not be able to reset or change the sandbox through the visitor's browser.
function isCrossSite(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  try {
    return new URL(origin).host !== req.headers.host;
  } catch {
    return true;
  }
}

async function handleRequest(
  req: IncomingMessage,
  res: ServerResponse,
  router: Router,
  staticFiles: StaticFiles,
) {
  let url: URL;
  try {
    url = new URL(req.url ?? "/", "http://sandbox.invalid");
  } catch {
    sendText(res, 400, "Bad request address");
    return;
  }
  const method = req.method ?? "GET";
  const admin = url.pathname === "/sandbox" || url.pathname.startsWith("/sandbox/");
  // The backend's web pages live under /store/; one not served yet must not fall back to the app itself.
  const ownApi = admin || url.pathname.startsWith("/api/") || url.pathname.startsWith("/store/");
  if (admin && method !== "GET" && method !== "HEAD" && isCrossSite(req)) {
    sendJson(res, 403, { error: "Requests from pages of another origin are refused" });
    return;
  }
  if (await router.handle(req, res, url)) return;
  if (ownApi) {
    sendJson(res, 404, { error: `No such sandbox operation: ${method} ${url.pathname}` });
    return;
  }
  staticFiles.serve(req, res, url);
}
