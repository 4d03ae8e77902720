// HTTP transport: GET and multipart POST with per-request headers and the two time-outs, plus a
// plain GET for downloads that takes the body as text. It reports what the wire did (status,
// headers, body, how it failed); judging the status and the backend's envelope is the caller's.
//
// Time-outs. The native shell hands both to CapacitorHttp (connectTimeout, readTimeout) and the
// platform's HTTP stack tells them apart. In the browser, `fetch` cannot see a connection being
// made, so no response headers within the connect time-out counts as a connect time-out, and a
// body that stalls after the headers (no new bytes within the receive time-out) as a receive
// time-out. On both, a request may also carry a deadline for the whole exchange: a server that
// trickles its answer a byte at a time never lets the receive time-out fire, yet the request
// still ends when the deadline comes (as a receive time-out).
import { CapacitorHttp } from "@capacitor/core";
import { errorText } from "./error_text";
import { nativeCallLimitMs, PlatformTimeoutError, withTimeout } from "./native_call";

/** What came back: any status; header names in lower case. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** The decoded JSON value when the server labels the body as JSON (and it decodes), else the text. */
  readonly body: unknown;
  /**
   * Whether `body` is the decoded JSON value. When false it is the text as received. A decoded
   * value can itself be a text (a JSON string), which is never to be decoded a second time.
   */
  readonly decoded: boolean;
  readonly url: string;
}

export type HttpFailureKind = "connectTimedOut" | "receiveTimedOut" | "cancelled" | "failed";

/** A request that produced no response; the message is fit to show, the cause keeps the details. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "HttpFailure";
  }
}

export interface HttpTimeouts {
  readonly connectMs: number;
  readonly receiveMs: number;
  /** The whole exchange, from sending until the body's last byte; none when absent. */
  readonly deadlineMs?: number;
}

export interface HttpRequestOptions {
  readonly headers: Readonly<Record<string, string>>;
  readonly timeouts: HttpTimeouts;
}

/** Form fields in the order they are sent. */
export type FormFields = readonly (readonly [name: string, value: string])[];

/** The app's HTTP access; only src/platform/ talks to the network itself. */
export interface HttpTransport {
  get(url: string, options: HttpRequestOptions): Promise<HttpResponse>;
  postForm(url: string, fields: FormFields, options: HttpRequestOptions): Promise<HttpResponse>;
  /** Plain GET: no custom headers, no time-outs of its own, body as text; a status outside 200–299 fails. */
  getText(url: string): Promise<string>;
  /** The origin the app itself was loaded from. */
  appOrigin(): string;
}

/** A transport failure that is not a time-out reads as a lost network to the staff at the counter. */
const unreachableMessage = "網路異常請稍後再試";

function isJsonType(contentType: string | undefined): boolean {
  const media = (contentType ?? "").split(";")[0].trim().toLowerCase();
  return media === "application/json" || media === "text/json" || media.endsWith("+json");
}

function decodeBody(text: string, contentType: string | undefined): { body: unknown; decoded: boolean } {
  if (!isJsonType(contentType)) return { body: text, decoded: false };
  try {
    return { body: JSON.parse(text) as unknown, decoded: true };
  } catch {
    // A body labelled as JSON that is not JSON stays text; the caller's decoding then fails on it.
    return { body: text, decoded: false };
  }
}

// Field names are escaped as browsers escape them in form submissions; values travel as UTF-8.
function escapeFieldName(name: string): string {
  return name.replace(/\r/g, "%0D").replace(/\n/g, "%0A").replace(/"/g, "%22");
}

function randomBoundary(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return `----TaviroStoreForm${Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("")}`;
}

/** A multipart/form-data body with the fields in the given order. */
export function encodeMultipart(fields: FormFields): { body: Uint8Array; contentType: string } {
  let boundary = randomBoundary();
  while (fields.some(([name, value]) => name.includes(boundary) || value.includes(boundary))) {
    boundary = randomBoundary();
  }
  let text = "";
  for (const [name, value] of fields) {
    text += `--${boundary}\r\nContent-Disposition: form-data; name="${escapeFieldName(name)}"\r\n\r\n${value}\r\n`;
  }
  text += `--${boundary}--\r\n`;
  return { body: new TextEncoder().encode(text), contentType: `multipart/form-data; boundary=${boundary}` };
}

type Phase = "connect" | "receive";

class TimedOut extends Error {
  constructor(readonly phase: Phase) {
    super(`${phase} timed out`);
  }
}

async function readBodyWithIdleTimeout(
  response: Response,
  receiveMs: number,
  expire: (phase: Phase) => void,
  onReader: (cancel: () => void) => void,
): Promise<string> {
  if (!response.body) return "";
  const reader = response.body.getReader();
  // Some engines do not end a pending read on abort; cancelling the reader always does.
  onReader(() => void reader.cancel().catch(() => undefined));
  const chunks: Uint8Array[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => expire("receive"), receiveMs);
  };
  try {
    arm();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      arm();
    }
  } finally {
    clearTimeout(timer);
  }
  let size = 0;
  for (const chunk of chunks) size += chunk.length;
  const all = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.length;
  }
  return new TextDecoder().decode(all);
}

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name.toLowerCase()] = value;
  });
  return record;
}

async function fetchWithTimeouts(
  url: string,
  init: { method: string; headers: Record<string, string>; body?: Uint8Array },
  timeouts: HttpTimeouts,
): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut: Phase | undefined;
  let cancelBody: (() => void) | undefined;
  const expire = (phase: Phase) => {
    timedOut ??= phase;
    controller.abort(new TimedOut(phase));
    cancelBody?.();
  };
  const failure = (error: unknown): HttpFailure => {
    if (timedOut === "connect")
      return new HttpFailure("connectTimedOut", "connect timed out", { cause: error });
    if (timedOut === "receive")
      return new HttpFailure("receiveTimedOut", "receive timed out", { cause: error });
    return new HttpFailure("failed", unreachableMessage, { cause: error });
  };
  // Past the deadline the answer counts as not received, however steadily its bytes still come.
  const deadline =
    timeouts.deadlineMs === undefined ? undefined : setTimeout(() => expire("receive"), timeouts.deadlineMs);
  try {
    const connectTimer = setTimeout(() => expire("connect"), timeouts.connectMs);
    let response: Response;
    try {
      response = await fetch(url, {
        method: init.method,
        headers: init.headers,
        body: init.body as BodyInit | undefined,
        signal: controller.signal,
        // The backend is told who asks by the custom headers, never by cookies of a browser session.
        credentials: "omit",
        cache: "no-store",
      });
    } catch (error) {
      throw failure(error);
    } finally {
      clearTimeout(connectTimer);
    }
    let text: string;
    try {
      text = await readBodyWithIdleTimeout(response, timeouts.receiveMs, expire, (cancel) => {
        cancelBody = cancel;
      });
    } catch (error) {
      throw failure(error);
    }
    if (timedOut !== undefined) throw failure(undefined);
    const headers = headerRecord(response.headers);
    return { status: response.status, headers, ...decodeBody(text, headers["content-type"]), url };
  } finally {
    clearTimeout(deadline);
  }
}

function currentOrigin(): string {
  return typeof location === "undefined" ? "" : location.origin;
}

/** The browser build's transport, on `fetch`. */
export function createFetchTransport(origin: () => string = currentOrigin): HttpTransport {
  return {
    get: (url, options) =>
      fetchWithTimeouts(url, { method: "GET", headers: { ...options.headers } }, options.timeouts),
    postForm: (url, fields, options) => {
      const { body, contentType } = encodeMultipart(fields);
      return fetchWithTimeouts(
        url,
        { method: "POST", headers: { ...options.headers, "Content-Type": contentType }, body },
        options.timeouts,
      );
    },
    async getText(url) {
      let response: Response;
      let text: string;
      try {
        response = await fetch(url, { credentials: "omit", cache: "no-store" });
        text = await response.text();
      } catch (error) {
        throw new HttpFailure("failed", unreachableMessage, { cause: error });
      }
      if (response.status < 200 || response.status > 299) {
        throw new HttpFailure("failed", `HTTP status ${response.status}`);
      }
      return text;
    },
    appOrigin: origin,
  };
}

// CapacitorHttp reports failures as the native stack's exception text. Android names a connect
// time-out with "connect" ("failed to connect … after 5000ms", "connect timed out"); a read
// time-out, and iOS's one "The request timed out.", read as a receive time-out.
function nativeFailure(error: unknown): HttpFailure {
  if (error instanceof PlatformTimeoutError)
    return new HttpFailure("receiveTimedOut", "receive timed out", { cause: error });
  const text = errorText(error);
  const timeout = /time[d\s-]*out/i.test(text) || /after \d+\s*ms/i.test(text);
  if (timeout && /connect/i.test(text))
    return new HttpFailure("connectTimedOut", "connect timed out", { cause: error });
  if (timeout) return new HttpFailure("receiveTimedOut", "receive timed out", { cause: error });
  if (/cancel/i.test(text)) return new HttpFailure("cancelled", "cancelled", { cause: error });
  return new HttpFailure("failed", unreachableMessage, { cause: error });
}

function lowerCaseHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const record: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) record[name.toLowerCase()] = String(value);
  return record;
}

// CapacitorHttp decodes a body labelled application/json itself, on Android and iOS alike (on
// Android an error status's application/vnd.api+json body too); what does not decode comes back
// as a text (the raw body, or on iOS the parser's complaint). Either way such a value is never
// decoded again. Every other body arrives as the text that was asked for.
function nativeBody(
  data: unknown,
  contentType: string | undefined,
  status: number,
): { body: unknown; decoded: boolean } {
  const type = (contentType ?? "").toLowerCase();
  const ok = status >= 200 && status <= 299;
  const pluginDecoded =
    type.includes("application/json") || (!ok && type.includes("application/vnd.api+json"));
  if (pluginDecoded || typeof data !== "string") return { body: data, decoded: true };
  return decodeBody(data, contentType);
}

async function nativeRequest(
  url: string,
  method: "GET" | "POST",
  options: HttpRequestOptions,
  fields?: FormFields,
): Promise<HttpResponse> {
  try {
    const headers: Record<string, string> = { ...options.headers };
    let data: unknown;
    let dataType: "formData" | undefined;
    if (fields) {
      // The shape Capacitor's own bridge gives a FormData: the native side writes the parts in order.
      data = fields.map(([key, value]) => ({ key, value, type: "string" }));
      dataType = "formData";
      headers["Content-Type"] = `multipart/form-data; boundary=${randomBoundary()}`;
    }
    const { connectMs, receiveMs, deadlineMs } = options.timeouts;
    // The native stack's time-outs bound each wait, not a body trickled in slowly, nor a native
    // side that never answers: the request ends at its deadline, or by both time-outs and a little more.
    const response = await withTimeout(
      CapacitorHttp.request({
        url,
        method,
        headers,
        data,
        dataType,
        connectTimeout: connectMs,
        readTimeout: receiveMs,
        responseType: "text",
      }),
      "CapacitorHttp.request",
      deadlineMs ?? connectMs + receiveMs + nativeCallLimitMs,
    );
    const responseHeaders = lowerCaseHeaders(response.headers);
    return {
      status: response.status,
      headers: responseHeaders,
      ...nativeBody(response.data, responseHeaders["content-type"], response.status),
      url,
    };
  } catch (error) {
    throw error instanceof HttpFailure ? error : nativeFailure(error);
  }
}

/** The native shell's transport, on CapacitorHttp and its own time-outs. */
export function createNativeTransport(origin: () => string = currentOrigin): HttpTransport {
  return {
    get: (url, options) => nativeRequest(url, "GET", options),
    postForm: (url, fields, options) => nativeRequest(url, "POST", options, fields),
    async getText(url) {
      let response: { status: number; data: unknown };
      try {
        response = await CapacitorHttp.request({ url, method: "GET", responseType: "text" });
      } catch (error) {
        throw new HttpFailure("failed", unreachableMessage, { cause: error });
      }
      if (response.status < 200 || response.status > 299) {
        throw new HttpFailure("failed", `HTTP status ${response.status}`);
      }
      // A JSON-labelled body comes back decoded; its text is what the caller keeps.
      return typeof response.data === "string" ? response.data : JSON.stringify(response.data);
    },
    appOrigin: origin,
  };
}
