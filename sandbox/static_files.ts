// The built app, served from memory. Reading the files on every request would go through Node's
// thread pool, which the password checks share: a burst of wrong passwords then held up every page
// load. So the dist folder is read once, and again only when a rebuild has changed it (index.html,
// which Vite writes last, is looked at no more than once a second, and synchronously, off the pool).
import { readdirSync, readFileSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, resolve, sep } from "node:path";
import { sendText } from "./router";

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

/** How often, at most, the dist folder is looked at for a rebuild. */
const recheckMs = 1_000;
/** A build far larger than the app's stays on disk rather than in memory. */
const largestKeptBytes = 256 * 1024 * 1024;

interface KeptFile {
  readonly body: Buffer;
  readonly type: string;
  readonly modified: string;
}

/** What identifies one build: index.html's time and size. */
function stampOf(index: string): string | undefined {
  try {
    const stats = statSync(index);
    return stats.isFile() ? `${stats.mtimeMs}:${stats.size}` : undefined;
  } catch {
    return undefined;
  }
}

/** The files below `dir`, by their address ("/assets/x.js"). */
function readTree(dir: string): Map<string, KeptFile> {
  const files = new Map<string, KeptFile>();
  let total = 0;
  const walk = (folder: string, prefix: string) => {
    let entries;
    try {
      entries = readdirSync(folder, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = join(folder, entry.name);
      const address = `${prefix}/${entry.name}`;
      if (entry.isDirectory()) {
        walk(path, address);
      } else if (entry.isFile()) {
        try {
          const stats = statSync(path);
          total += stats.size;
          if (total > largestKeptBytes) throw new Error(`the build in ${dir} is too large to keep in memory`);
          files.set(address, {
            body: readFileSync(path),
            type: contentTypeOf(path),
            modified: stats.mtime.toUTCString(),
          });
        } catch (error) {
          // A file removed mid-rebuild is simply not there; a build too large is a real fault.
          if (total > largestKeptBytes) throw error;
        }
      }
    }
  };
  walk(dir, "");
  return files;
}

function acceptsHtml(req: IncomingMessage): boolean {
  return (req.headers.accept ?? "").toLowerCase().includes("text/html");
}

/** The built app of `distDir`, read into memory. */
export class StaticFiles {
  private readonly distDir: string;
  private readonly index: string;
  private files = new Map<string, KeptFile>();
  private stamp: string | undefined;
  private checkedAt = Number.NEGATIVE_INFINITY;

  constructor(
    distDir: string,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.distDir = resolve(distDir);
    this.index = join(this.distDir, "index.html");
    this.reload();
  }

  private reload(): void {
    this.stamp = stampOf(this.index);
    this.files = this.stamp === undefined ? new Map() : readTree(this.distDir);
    this.checkedAt = this.now();
  }

  /** Reads the folder again when a rebuild (or the first build) has changed it. */
  private fresh(force = false): void {
    const at = this.now();
    if (!force && at - this.checkedAt < recheckMs) return;
    this.checkedAt = at;
    if (stampOf(this.index) !== this.stamp) this.reload();
  }

  /** Answers a request for a file of the app; its own routes get index.html. */
  serve(req: IncomingMessage, res: ServerResponse, url: URL): void {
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
    // Only the files read from the folder are ever served, but an address that would lead out of it
    // once decoded ("..%2f") is refused as the malformed request it is.
    const file = resolve(this.distDir, `.${path}`);
    if (path.includes("\0") || (file !== this.distDir && !file.startsWith(this.distDir + sep))) {
      sendText(res, 400, "Bad request address");
      return;
    }
    this.fresh();
    const address = path === "/" ? "/index.html" : path.replace(/\\/g, "/");
    let kept = this.files.get(address);
    // A file that a rebuild has just written: look at the folder now rather than in a second.
    if (!kept && this.stamp !== stampOf(this.index)) {
      this.fresh(true);
      kept = this.files.get(address);
    }
    const index = this.files.get("/index.html");
    if (!index && (path === "/" || acceptsHtml(req))) {
      sendText(res, 503, notBuiltPage);
      return;
    }
    if (kept) {
      this.send(req, res, kept, path.startsWith("/assets/"));
      return;
    }
    // The app is a single page: its own routes are addresses only the browser knows.
    if (index && acceptsHtml(req)) {
      this.send(req, res, index, false);
      return;
    }
    sendText(res, 404, "Not found");
  }

  private send(req: IncomingMessage, res: ServerResponse, file: KeptFile, hashed: boolean): void {
    res.writeHead(200, {
      "Content-Type": file.type,
      "Content-Length": file.body.length,
      // Vite names the files under assets/ by their content; anything else may change under its name.
      "Cache-Control": hashed ? "public, max-age=31536000, immutable" : "no-cache",
      "Last-Modified": file.modified,
      "X-Content-Type-Options": "nosniff",
    });
    res.end(req.method === "HEAD" ? undefined : file.body);
  }
}
