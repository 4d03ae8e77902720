// The browser's HTTP exchange on `fetch`, with the two time-outs and the deadline (see http.ts).
// Nothing here needs the native shell, so a worker can run the very same exchange.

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

/**
 * Reads a JSON body in place of the exchange's own decoding, piece by piece as it arrives (the
 * booking worker reads its answer into a table so). It decodes the body once, and its value is
 * taken as the decoded body.
 */
export interface JsonBodyReader {
  /** The next piece of the body's bytes, in order; the reader keeps no reference to it. */
  push(bytes: Uint8Array): void;
  /**
   * The body's JSON value once the last piece is in; undefined when the body is not JSON (it then
   * stays text). A reader that cannot read it rejects: the exchange then decodes the body itself.
   */
  finish(): Promise<{ readonly value: unknown } | undefined>;
}

export interface HttpTimeouts {
  readonly connectMs: number;
  readonly receiveMs: number;
  /** The whole exchange, from sending until the body's last byte; none when absent. */
  readonly deadlineMs?: number;
}

/** Form fields in the order they are sent. */
export type FormFields = readonly (readonly [name: string, value: string])[];

/** A transport failure that is not a time-out reads as a lost network to the staff at the counter. */
export const unreachableMessage = "網路異常請稍後再試";

function isJsonType(contentType: string | undefined): boolean {
  const media = (contentType ?? "").split(";")[0].trim().toLowerCase();
  return media === "application/json" || media === "text/json" || media.endsWith("+json");
}

export function decodeBody(
  text: string,
  contentType: string | undefined,
): { body: unknown; decoded: boolean } {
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

export function randomBoundary(): string {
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
  onChunk?: (chunk: Uint8Array) => void,
): Promise<Uint8Array[]> {
  if (!response.body) return [];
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
      onChunk?.(value);
      arm();
    }
  } finally {
    clearTimeout(timer);
  }
  return chunks;
}

function decodeText(chunks: readonly Uint8Array[]): string {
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

export async function fetchWithTimeouts(
  url: string,
  init: { method: string; headers: Record<string, string>; body?: Uint8Array },
  timeouts: HttpTimeouts,
  jsonBody?: JsonBodyReader,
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
    const headers = headerRecord(response.headers);
    const reader = jsonBody !== undefined && isJsonType(headers["content-type"]) ? jsonBody : undefined;
    let chunks: Uint8Array[];
    try {
      chunks = await readBodyWithIdleTimeout(
        response,
        timeouts.receiveMs,
        expire,
        (cancel) => {
          cancelBody = cancel;
        },
        reader && ((chunk) => reader.push(chunk)),
      );
    } catch (error) {
      throw failure(error);
    }
    if (timedOut !== undefined) throw failure(undefined);
    clearTimeout(deadline);
    if (reader) {
      try {
        const read = await reader.finish();
        if (read !== undefined)
          return { status: response.status, headers, body: read.value, decoded: true, url };
        return { status: response.status, headers, body: decodeText(chunks), decoded: false, url };
      } catch {
        // A reader that could not read the body leaves it to the transport's own decoding.
      }
    }
    return {
      status: response.status,
      headers,
      ...decodeBody(decodeText(chunks), headers["content-type"]),
      url,
    };
  } finally {
    clearTimeout(deadline);
  }
}
