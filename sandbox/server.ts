// The sandbox store backend's HTTP server: the routes (admin API, console, and the backend's own
// operations as they are added) first, then the built app from the dist folder for everything else.
// It answers only the host names it was told it serves, and speaks HTTPS when given a certificate.
import { createReadStream, existsSync, readFileSync, statSync, type Stats } from "node:fs";
import {
  createServer,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from "node:http";
import { createServer as createTlsServer, type Server as TlsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { extname, join, resolve, sep } from "node:path";
import { pipeline } from "node:stream/promises";
import { registerAdmin } from "./admin";
import { registerConsole } from "./console";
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
import { registerStorePages } from "./store_pages";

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
  const distDir = resolve(options.distDir);
  const router = new Router();
  const resetHooks: (() => void)[] = [];
  const resetAll = () => {
    reset(db, now());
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
    if (!answered.has(hostNameOf(req.headers.host) ?? "")) {
      res.setHeader("Connection", "close");
      sendText(res, 421, "Misdirected request: this host name is not served here (see SANDBOX_HOSTS).\n");
      return;
    }
    handleRequest(req, res, router, distDir).catch((error: unknown) => {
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

async function handleRequest(req: IncomingMessage, res: ServerResponse, router: Router, distDir: string) {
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
  await serveStatic(req, res, url, distDir);
}

const contentTypes: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".ogg": "audio/ogg",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
};

/** The content type the sandbox sends for a file name. */
export function contentTypeOf(file: string): string {
  return contentTypes[extname(file).toLowerCase()] ?? "application/octet-stream";
}

const notBuiltPage = [
  "The app has not been built yet, so there is nothing to show here.",
  "",
  "Run `npm run build` (or `npm start`, which builds and then starts the sandbox) and reload this page.",
  "",
  "尚未建置 App：請先執行 npm run build（或 npm start），再重新整理此頁。",
  "",
].join("\n");

function statFile(path: string): Stats | undefined {
  try {
    const stats = statSync(path);
    return stats.isFile() ? stats : undefined;
  } catch {
    return undefined;
  }
}

async function serveStatic(req: IncomingMessage, res: ServerResponse, url: URL, distDir: string) {
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.setHeader("Allow", "GET, HEAD");
    sendText(res, 405, "Method not allowed");
    return;
  }
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    sendText(res, 400, "Bad request address");
    return;
  }
  // The URL parser has already removed dot segments, but an encoded slash ("..%2f") only becomes one
  // after decoding, so the decoded path is resolved again and must stay inside the dist folder.
  const file = resolve(distDir, `.${path}`);
  if (path.includes("\0") || (file !== distDir && !file.startsWith(distDir + sep))) {
    sendText(res, 400, "Bad request address");
    return;
  }
  const index = join(distDir, "index.html");
  if (!existsSync(index) && (path === "/" || acceptsHtml(req))) {
    sendText(res, 503, notBuiltPage);
    return;
  }
  const target = path === "/" ? index : file;
  const stats = statFile(target);
  if (stats) {
    await sendFile(req, res, target, stats, path.startsWith("/assets/"));
    return;
  }
  // The app is a single page: its own routes are addresses only the browser knows.
  const indexStats = acceptsHtml(req) ? statFile(index) : undefined;
  if (indexStats) {
    await sendFile(req, res, index, indexStats, false);
    return;
  }
  sendText(res, 404, "Not found");
}

function acceptsHtml(req: IncomingMessage): boolean {
  return (req.headers.accept ?? "").toLowerCase().includes("text/html");
}

async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  stats: Stats,
  hashed: boolean,
) {
  res.writeHead(200, {
    "Content-Type": contentTypeOf(file),
    "Content-Length": stats.size,
    // Vite names the files under assets/ by their content; anything else may change under its name.
    "Cache-Control": hashed ? "public, max-age=31536000, immutable" : "no-cache",
    "Last-Modified": stats.mtime.toUTCString(),
    "X-Content-Type-Options": "nosniff",
  });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  try {
    await pipeline(createReadStream(file), res);
  } catch {
    // The client went away or the file vanished mid-send; the headers are out, so only the socket can tell.
    res.destroy();
  }
}
