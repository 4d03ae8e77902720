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
import {
  fetchWithTimeouts,
  HttpFailure,
  randomBoundary,
  unreachableMessage,
  decodeBody,
  encodeMultipart,
  type FormFields,
  type HttpResponse,
  type HttpTimeouts,
} from "./http_fetch";
import { nativeCallLimitMs, PlatformTimeoutError, withTimeout } from "./native_call";

export { encodeMultipart, HttpFailure } from "./http_fetch";
export type { FormFields, HttpFailureKind, HttpResponse, HttpTimeouts, JsonBodyReader } from "./http_fetch";

export interface HttpRequestOptions {
  readonly headers: Readonly<Record<string, string>>;
  readonly timeouts: HttpTimeouts;
  /**
   * Runs the browser's exchange elsewhere than on the page's thread (a worker), for an answer too
   * large to take in there without holding the page: the same exchange, time-outs and deadline.
   * The native shell's transport does without: its plugin takes the body in off the page already.
   */
  readonly offThread?: OffThreadExchange;
}

/** A browser request, as `fetchWithTimeouts` takes it. */
export interface FetchRequest {
  readonly url: string;
  readonly init: {
    readonly method: string;
    readonly headers: Record<string, string>;
    readonly body?: Uint8Array;
  };
  readonly timeouts: HttpTimeouts;
}

/** Runs a request's whole exchange elsewhere; fails with an `HttpFailure` as the transport would. */
export type OffThreadExchange = (request: FetchRequest) => Promise<HttpResponse>;

/** The app's HTTP access; only src/platform/ talks to the network itself. */
export interface HttpTransport {
  get(url: string, options: HttpRequestOptions): Promise<HttpResponse>;
  postForm(url: string, fields: FormFields, options: HttpRequestOptions): Promise<HttpResponse>;
  /** Plain GET: no custom headers, no time-outs of its own, body as text; a status outside 200–299 fails. */
  getText(url: string): Promise<string>;
  /** The origin the app itself was loaded from. */
  appOrigin(): string;
}

function currentOrigin(): string {
  return typeof location === "undefined" ? "" : location.origin;
}

function exchange(request: FetchRequest, options: HttpRequestOptions): Promise<HttpResponse> {
  if (options.offThread) return options.offThread(request);
  return fetchWithTimeouts(request.url, request.init, request.timeouts);
}

/** The browser build's transport, on `fetch`. */
export function createFetchTransport(origin: () => string = currentOrigin): HttpTransport {
  return {
    get: (url, options) =>
      exchange(
        { url, init: { method: "GET", headers: { ...options.headers } }, timeouts: options.timeouts },
        options,
      ),
    postForm: (url, fields, options) => {
      const { body, contentType } = encodeMultipart(fields);
      const headers = { ...options.headers, "Content-Type": contentType };
      return exchange({ url, init: { method: "POST", headers, body }, timeouts: options.timeouts }, options);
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
