// Routing and request helpers for the sandbox server: every route (admin API, console, backend
// operations) is registered here by method and path, and answers through the same helpers, so a
// failure always reaches the client as a clear status and message rather than a dropped socket.
import type { IncomingMessage, ServerResponse } from "node:http";

/** What a route handler gets: the raw request and response, the parsed URL and the path's named parts. */
export interface RouteContext {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly url: URL;
  readonly params: Readonly<Record<string, string>>;
}

/** A route handler; it answers through `res` and may throw an `HttpError`. */
export type RouteHandler = (ctx: RouteContext) => void | Promise<void>;

/** A failure with the HTTP status and the message the client is told. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

interface Route {
  readonly method: string;
  readonly segments: readonly string[];
  readonly handler: RouteHandler;
}

function splitPath(path: string): string[] {
  return path.split("/").filter((s) => s !== "");
}

/** Method + path → handler; a path segment written ":name" matches any one segment and lands in `params`. */
export class Router {
  private readonly routes: Route[] = [];

  /** Adds a route; the first matching route wins. */
  add(method: string, path: string, handler: RouteHandler): this {
    this.routes.push({ method: method.toUpperCase(), segments: splitPath(path), handler });
    return this;
  }

  get(path: string, handler: RouteHandler): this {
    return this.add("GET", path, handler);
  }

  post(path: string, handler: RouteHandler): this {
    return this.add("POST", path, handler);
  }

  delete(path: string, handler: RouteHandler): this {
    return this.add("DELETE", path, handler);
  }

  /** Answers the request if a route's path matches; false when none does (the caller answers then). */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const segments = splitPath(url.pathname);
    const method = (req.method ?? "GET").toUpperCase();
    const allowed = new Set<string>();
    for (const route of this.routes) {
      const params = match(route.segments, segments);
      if (!params) continue;
      if (route.method !== method) {
        allowed.add(route.method);
        continue;
      }
      try {
        await route.handler({ req, res, url, params });
      } catch (error) {
        sendError(res, error);
      }
      return true;
    }
    if (allowed.size === 0) return false;
    res.setHeader("Allow", [...allowed].join(", "));
    sendJson(res, 405, { error: `Method ${method} is not allowed here` });
    return true;
  }
}

function match(pattern: readonly string[], segments: readonly string[]): Record<string, string> | undefined {
  if (pattern.length !== segments.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i];
    const s = segments[i];
    if (p.startsWith(":")) {
      try {
        params[p.slice(1)] = decodeURIComponent(s);
      } catch {
        return undefined;
      }
    } else if (p !== s) {
      return undefined;
    }
  }
  return params;
}

/** Sends a JSON answer that no cache keeps. */
export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value), "utf8");
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": body.length,
    "Cache-Control": "no-store",
  });
  res.end(body);
}

/** Sends a text answer (plain text unless another type is given). */
export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  contentType = "text/plain; charset=utf-8",
): void {
  const body = Buffer.from(text, "utf8");
  res.writeHead(status, {
    "Content-Type": contentType,
    "Content-Length": body.length,
    "Cache-Control": "no-store",
  });
  res.end(body);
}

/** Answers a thrown value: an `HttpError` with its own status and message, anything else as a bare 500. */
export function sendError(res: ServerResponse, error: unknown): void {
  if (!(error instanceof HttpError)) console.error("sandbox: request failed:", error);
  if (res.headersSent) {
    // Half an answer is already out; cutting the connection is the only honest signal left.
    res.destroy();
    return;
  }
  if (error instanceof HttpError) {
    // An unread remainder (a body over the limit) must not be parsed as the next request.
    if (error.status === 413) res.setHeader("Connection", "close");
    sendJson(res, error.status, { error: error.message });
  } else {
    sendJson(res, 500, { error: "Internal error of the sandbox server" });
  }
}

/** Default size limit of a request body. */
export const defaultBodyLimit = 1024 * 1024;

/** Reads the whole request body; more than `limit` bytes fails with 413 before it is all buffered. */
export function readBody(req: IncomingMessage, limit = defaultBodyLimit): Promise<Buffer> {
  const declared = Number(req.headers["content-length"]);
  if (Number.isFinite(declared) && declared > limit) {
    return Promise.reject(new HttpError(413, `The request body is larger than ${limit} bytes`));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (error?: Error) => {
      if (done) return;
      done = true;
      req.off("data", onData);
      req.off("end", onEnd);
      req.off("error", onError);
      if (error) reject(error);
      else resolve(Buffer.concat(chunks, size));
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        finish(new HttpError(413, `The request body is larger than ${limit} bytes`));
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => finish();
    const onError = (error: Error) =>
      finish(new HttpError(400, `The request body could not be read: ${error.message}`));
    req.on("data", onData);
    req.on("end", onEnd);
    req.on("error", onError);
  });
}

/** Options of `readJsonObject`. */
export interface JsonBodyOptions {
  readonly limit?: number;
  /** An empty body counts as `{}` (for requests whose fields are all optional). */
  readonly allowEmpty?: boolean;
}

/** Reads a body that must be one JSON object; anything else fails with 400. */
export async function readJsonObject(
  req: IncomingMessage,
  options: JsonBodyOptions = {},
): Promise<Record<string, unknown>> {
  const body = await readBody(req, options.limit);
  const text = body.toString("utf8");
  if (text.trim() === "") {
    if (options.allowEmpty) return {};
    throw new HttpError(400, "The request body must be a JSON object");
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, "The request body is not valid JSON");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new HttpError(400, "The request body must be a JSON object");
  }
  return value as Record<string, unknown>;
}

/** One part of a multipart form, in the order the client sent it. */
export interface MultipartField {
  readonly name: string;
  /** The part's bytes as UTF-8 text. */
  readonly value: string;
  readonly data: Buffer;
  readonly filename?: string;
  readonly contentType?: string;
}

/** Reads a `multipart/form-data` body into its parts, in order; a malformed form fails with 400. */
export async function readMultipartFields(
  req: IncomingMessage,
  limit = defaultBodyLimit,
): Promise<MultipartField[]> {
  const boundary = multipartBoundary(req.headers["content-type"]);
  if (boundary === undefined) throw new HttpError(400, "The request body must be multipart/form-data");
  return parseMultipart(await readBody(req, limit), boundary);
}

function multipartBoundary(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  const [type, ...params] = contentType.split(";");
  if (type.trim().toLowerCase() !== "multipart/form-data") return undefined;
  for (const param of params) {
    const eq = param.indexOf("=");
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== "boundary") continue;
    let value = param.slice(eq + 1).trim();
    if (value.startsWith('"') && value.endsWith('"') && value.length >= 2) value = value.slice(1, -1);
    // RFC 2046 allows 1 to 70 characters.
    return value.length > 0 && value.length <= 70 ? value : undefined;
  }
  return undefined;
}

const crlf = Buffer.from("\r\n");
const headerEnd = Buffer.from("\r\n\r\n");

/** Splits a multipart body by its boundary (exported for the parser's own tests). */
export function parseMultipart(body: Buffer, boundary: string): MultipartField[] {
  const malformed = () => new HttpError(400, "The multipart form is malformed");
  const delimiter = Buffer.from(`--${boundary}`);
  const nextDelimiter = Buffer.from(`\r\n--${boundary}`);
  // The first delimiter may open the body or follow a preamble.
  let pos = body.subarray(0, delimiter.length).equals(delimiter) ? 0 : body.indexOf(nextDelimiter);
  if (pos < 0) throw malformed();
  pos += pos === 0 ? delimiter.length : nextDelimiter.length;
  const fields: MultipartField[] = [];
  for (;;) {
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return fields;
    if (!body.subarray(pos, pos + 2).equals(crlf)) throw malformed();
    pos += 2;
    const headersEnd = body.indexOf(headerEnd, pos);
    if (headersEnd < 0) throw malformed();
    const headers = parsePartHeaders(body.subarray(pos, headersEnd).toString("utf8"));
    const dataStart = headersEnd + headerEnd.length;
    const dataEnd = body.indexOf(nextDelimiter, dataStart);
    if (dataEnd < 0) throw malformed();
    const disposition = parseDisposition(headers.get("content-disposition"));
    if (!disposition || disposition.name === undefined) throw malformed();
    const data = body.subarray(dataStart, dataEnd);
    fields.push({
      name: disposition.name,
      value: data.toString("utf8"),
      data: Buffer.from(data),
      ...(disposition.filename !== undefined ? { filename: disposition.filename } : {}),
      ...(headers.has("content-type") ? { contentType: headers.get("content-type") } : {}),
    });
    pos = dataEnd + nextDelimiter.length;
  }
}

function parsePartHeaders(text: string): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of text.split("\r\n")) {
    const colon = line.indexOf(":");
    if (colon <= 0) continue;
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return headers;
}

function parseDisposition(value: string | undefined): { name?: string; filename?: string } | undefined {
  if (!value) return undefined;
  const semi = value.indexOf(";");
  if ((semi < 0 ? value : value.slice(0, semi)).trim().toLowerCase() !== "form-data") return undefined;
  const result: { name?: string; filename?: string } = {};
  // Parameters are name=value or name="quoted", where a quoted value may hold ';'.
  const re = /;\s*([A-Za-z0-9_*-]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/g;
  for (let m = re.exec(value); m; m = re.exec(value)) {
    const key = m[1].toLowerCase();
    const raw = m[2] !== undefined ? m[2].replace(/\\(.)/g, "$1") : m[3].trim();
    if (key === "name") result.name = raw;
    else if (key === "filename") result.filename = raw;
  }
  return result;
}
