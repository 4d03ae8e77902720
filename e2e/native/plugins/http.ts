// CapacitorHttp's native side (HttpRequestHandler.java / HttpRequestHandler.swift): the request
// leaves the device, not the web view, so no CORS applies and the page's origin is not sent. The
// scripted side sends it from Node to the real sandbox with the same body encoding and answers
// with the same shape: {status, headers, data, url}, JSON-labelled bodies decoded.
import { NativeError, type PluginTable } from "../bridge";

interface FormEntry {
  key: string;
  value: string;
  type: string;
}

/** CapacitorHttpUrlConnection.writeFormDataRequestBody, string parts only (all this app sends). */
function multipartBody(boundary: string, entries: readonly FormEntry[]): Buffer {
  let text = "";
  for (const entry of entries) {
    if (entry.type !== "string")
      throw new NativeError(`form part type ${entry.type} is not sent by this app`);
    text += `--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"\r\n\r\n${entry.value}\r\n`;
  }
  return Buffer.from(`${text}--${boundary}--\r\n`, "utf8");
}

function boundaryOf(contentType: string): string | undefined {
  const match = /boundary=("?)([^";]+)\1/.exec(contentType);
  return match?.[2];
}

/** One request as the native stack makes it; `log` keeps what went out, for the journeys. */
export interface SentRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly fields?: Record<string, string>;
}

export function httpTable(log: SentRequest[]): PluginTable {
  const request = async (options: Record<string, unknown>) => {
    const url = String(options.url);
    const method = String(options.method ?? "GET").toUpperCase();
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries((options.headers ?? {}) as Record<string, unknown>)) {
      headers[name] = String(value);
    }
    let body: Uint8Array<ArrayBuffer> | undefined;
    let fields: Record<string, string> | undefined;
    if (options.data !== undefined && options.dataType === "formData") {
      const contentType =
        Object.entries(headers).find(([n]) => n.toLowerCase() === "content-type")?.[1] ?? "";
      const boundary = boundaryOf(contentType) ?? crypto.randomUUID();
      const entries = options.data as FormEntry[];
      body = new Uint8Array(multipartBody(boundary, entries));
      fields = Object.fromEntries(entries.map((e) => [e.key, e.value]));
    } else if (typeof options.data === "string") {
      body = new TextEncoder().encode(options.data);
    }
    log.push({ method, url, headers, fields });
    // Both time-outs as one overall limit: the sandbox answers fast or not at all in these runs.
    const limit = Number(options.connectTimeout ?? 0) + Number(options.readTimeout ?? 0) || 60_000;
    let response: Response;
    let text: string;
    try {
      response = await fetch(url, {
        method,
        headers,
        body,
        signal: AbortSignal.timeout(limit),
        redirect: "follow",
      });
      text = await response.text();
    } catch (error) {
      // The texts of the platform's stack (Android's SocketTimeoutException, iOS's NSURLError).
      const timedOut = error instanceof Error && error.name === "TimeoutError";
      throw new NativeError(timedOut ? "Read timed out" : `Failed to connect to ${new URL(url).host}`);
    }
    const responseHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      responseHeaders[name] = value;
    });
    const contentType = response.headers.get("content-type") ?? "";
    let data: unknown = text;
    if (contentType.includes("application/json")) {
      try {
        data = JSON.parse(text);
      } catch {
        data = text;
      }
    }
    return { status: response.status, headers: responseHeaders, data, url: response.url || url };
  };
  return { request, get: request, post: request };
}
