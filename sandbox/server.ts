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
import { isStorePagePath, sandboxOrigins } from "./origins";
import { registerStoreAdmin } from "./store_admin";
import { registerStoreApi, requestOrigin } from "./store_api";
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
  /**
   * Starts listening: the app's origin on `port`, the web pages' own origin on `pagesPort` (0, the
   * default, picks a free port, as does a `port` of 0); the host defaults to loopback. The URLs are
   * https with a certificate.
   */
  listen(
    port: number,
    host?: string,
    pagesPort?: number,
  ): Promise<{ port: number; url: string; pagesPort: number; pagesUrl: string }>;
  /** Another server (Vite's, in development) serves the app on `port` of the same host: its origin frames the pages. */
  serveAppFrom(port: number): void;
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
  // The listeners' ports, once they listen; the app's origin may be another server's.
  const ports: { app?: number; pages?: number; appServedFrom?: number } = {};
  const origins = sandboxOrigins({ app: () => ports.appServedFrom ?? ports.app, pages: () => ports.pages });
  const appOriginOf = (req: IncomingMessage) => {
    const origin = requestOrigin(req);
    return origin === undefined ? undefined : origins.app(origin);
  };

  registerAdmin(router, { db, appVersion, reset: resetAll });
  const pushHub = new PushHub(now);
  registerPushStream(router, pushHub, { faults, onReset: (hook) => resetHooks.push(hook) });
  registerStoreAdmin(router, { db, now, appVersion, journal, faults, pushHub, pagesOrigin: origins.pages });
  registerStoreApi(router, { db, eaKey, now, appVersion, journal, faults, pagesOrigin: origins.pages });
  registerStorePages(router, { db, eaKey, now, journal, appOrigin: appOriginOf });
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
  // The pages' listener is the same server behind another port, with the same Host check.
  const pagesListener: RequestListener = (req, res) => {
    pagesRequests.add(req);
    listener(req, res);
  };
  let server: Server | TlsServer;
  let pagesServer: Server | TlsServer;
  try {
    const make = (serve: RequestListener) =>
      options.tls
        ? createTlsServer({ cert: options.tls.cert, key: options.tls.key }, serve)
        : createServer(serve);
    server = make(listener);
    pagesServer = make(pagesListener);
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
    listen: async (port, host = defaultHost, pagesPort = 0) => {
      const app = await listenOn(server, port, host, scheme);
      let pages: { port: number; url: string };
      try {
        pages = await listenOn(pagesServer, pagesPort, host, scheme);
      } catch (error) {
        await new Promise<void>((resolvePromise) => server.close(() => resolvePromise()));
        throw error;
      }
      ports.app = app.port;
      ports.pages = pages.port;
      return { port: app.port, url: app.url, pagesPort: pages.port, pagesUrl: pages.url };
    },
    serveAppFrom: (port) => {
      ports.appServedFrom = port;
    },
    close: () => {
      // Push streams never end on their own, so open connections are cut rather than awaited.
      const stop = (s: Server | TlsServer) =>
        new Promise<void>((resolvePromise) => {
          if (!s.listening) {
            resolvePromise();
            return;
          }
          s.close(() => resolvePromise());
          s.closeAllConnections();
        });
      closing ??= Promise.all([stop(server), stop(pagesServer)]).then(() => {
        db.close();
      });
      return closing;
    },
  };
}

function listenOn(
  server: Server | TlsServer,
  port: number,
  host: string,
  scheme: string,
): Promise<{ port: number; url: string }> {
  return new Promise((resolvePromise, reject) => {
    const onError = (error: Error) => reject(error);
    server.once("error", onError);
    server.listen(port, host, () => {
      server.off("error", onError);
      const address = server.address() as AddressInfo;
      resolvePromise({ port: address.port, url: `${scheme}://${urlHost(address.address)}:${address.port}` });
    });
  });
}

/** Requests that came to the web pages' listener. */
const pagesRequests = new WeakSet<IncomingMessage>();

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
  // Each origin serves its own: the pages' origin only the pages, the app's origin everything else.
  // Nothing of the app's origin may be framed, so no page can run the app inside itself.
  const pagesSide = pagesRequests.has(req);
  if (!pagesSide) {
    res.setHeader("Content-Security-Policy", "frame-ancestors 'none'");
    res.setHeader("X-Frame-Options", "DENY");
  }
  if (pagesSide !== isStorePagePath(url.pathname)) {
    sendJson(res, 404, {
      error: pagesSide
        ? `The web pages' origin serves only the pages under /store/: ${method} ${url.pathname}`
        : `The backend's web pages are served on their own origin (see the API directory): ${method} ${url.pathname}`,
    });
    return;
  }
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
