// Fault switches, one per backend operation (by API id, "directory", or "push_stream" for the
// browser build's push stream): what a poor network or a broken backend does to an answer, so that
// tests and people can make the app meet it on purpose. Stalls wait for the connection to close,
// and the server closes every connection when it stops.
import type { ServerResponse } from "node:http";
import type { Db } from "./db";
import { HttpError } from "./router";

/** The kinds of fault. */
export const faultKinds = [
  "delay",
  "stall_headers",
  "stall_body",
  "status",
  "non_json",
  "wrong_type",
] as const;

/** A fault and its settings. */
export type Fault =
  /** Answers normally after `ms` milliseconds. */
  | { readonly kind: "delay"; readonly ms: number }
  /** Never sends the response headers; the operation is not carried out. */
  | { readonly kind: "stall_headers" }
  /** Carries the operation out and sends the headers, then never the body. */
  | { readonly kind: "stall_body" }
  /** Answers with this status and body (the default: a refusal envelope) instead of carrying the operation out. */
  | {
      readonly kind: "status";
      readonly status: number;
      readonly body?: unknown;
      readonly contentType?: string;
    }
  /** Answers 200 with a body that is not JSON instead of carrying the operation out. */
  | { readonly kind: "non_json"; readonly body: string }
  /** Carries the operation out and sends one value of the answer as another JSON type. */
  | { readonly kind: "wrong_type"; readonly field?: string };

/** A switched-on fault. */
export interface FaultSwitch {
  readonly api_id: string;
  readonly fault: Fault;
  /** How many more requests it applies to; absent: until cleared. */
  readonly remaining?: number;
}

/** The push stream's switch: its "status" fault refuses new streams and closes the open ones. */
export const pushStreamFaultId = "push_stream";

/** Longest delay the admin API accepts. */
export const maxDelayMs = 10 * 60_000;

/** The body of the "non_json" fault unless another is given. */
export const defaultNonJsonBody = "<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>";

function bad(message: string): HttpError {
  return new HttpError(400, message);
}

/** Reads a fault from the admin API's JSON ({"api_id", "fault", …settings, "times"?}); a bad one fails with 400. */
export function parseFault(body: Record<string, unknown>, knownIds: ReadonlySet<string>): FaultSwitch {
  const apiId = typeof body.api_id === "number" || typeof body.api_id === "string" ? String(body.api_id) : "";
  if (!knownIds.has(apiId)) {
    throw bad(`"api_id" must be one of ${[...knownIds].join(", ")}`);
  }
  const times = body.times;
  if (times !== undefined && (typeof times !== "number" || !Number.isInteger(times) || times < 1)) {
    throw bad('"times" must be a whole number from 1');
  }
  const fault = parseKind(body);
  if (apiId === pushStreamFaultId && fault.kind !== "status") {
    throw bad(`"${pushStreamFaultId}" takes only the "status" fault`);
  }
  return { api_id: apiId, fault, ...(times !== undefined ? { remaining: times } : {}) };
}

function parseKind(body: Record<string, unknown>): Fault {
  switch (body.fault) {
    case "delay": {
      const ms = body.ms;
      if (typeof ms !== "number" || !Number.isInteger(ms) || ms < 0 || ms > maxDelayMs) {
        throw bad(`A delay needs "ms", a whole number from 0 to ${maxDelayMs}`);
      }
      return { kind: "delay", ms };
    }
    case "stall_headers":
    case "stall_body":
      return { kind: body.fault };
    case "status": {
      const status = body.status;
      if (typeof status !== "number" || !Number.isInteger(status) || status < 200 || status > 599) {
        throw bad('A status fault needs "status", a whole number from 200 to 599');
      }
      const contentType = body.content_type;
      // A header value with line breaks or control characters could split the response.
      if (
        contentType !== undefined &&
        (typeof contentType !== "string" || !/^[\x20-\x7e]{1,200}$/.test(contentType))
      ) {
        throw bad('"content_type" must be printable ASCII text');
      }
      return {
        kind: "status",
        status,
        ...(body.body !== undefined ? { body: body.body } : {}),
        ...(contentType !== undefined ? { contentType } : {}),
      };
    }
    case "non_json": {
      if (body.body !== undefined && typeof body.body !== "string") throw bad('"body" must be text');
      const text = body.body ?? defaultNonJsonBody;
      if (isJson(text)) throw bad('"body" must not be valid JSON');
      return { kind: "non_json", body: text };
    }
    case "wrong_type": {
      if (body.field !== undefined && (typeof body.field !== "string" || body.field === "")) {
        throw bad('"field" must be the name of a value in the answer');
      }
      return { kind: "wrong_type", ...(body.field !== undefined ? { field: body.field } : {}) };
    }
    default:
      throw bad(`"fault" must be one of ${faultKinds.join(", ")}`);
  }
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** The fault switches, kept in the database so that a reset clears them with everything else. */
export class FaultSwitches {
  private readonly listeners: ((s: FaultSwitch) => void)[] = [];

  constructor(private readonly db: Db) {}

  /** Calls `listener` with every fault switched on from now on. */
  onSet(listener: (s: FaultSwitch) => void): void {
    this.listeners.push(listener);
  }

  /** Switches a fault on, replacing the operation's earlier one. */
  set(s: FaultSwitch): void {
    this.db
      .prepare(
        `INSERT INTO faults (api_id, kind, config, remaining) VALUES (?, ?, ?, ?)
         ON CONFLICT (api_id) DO UPDATE SET kind = excluded.kind, config = excluded.config, remaining = excluded.remaining`,
      )
      .run(s.api_id, s.fault.kind, JSON.stringify(s.fault), s.remaining ?? null);
    for (const listener of this.listeners) listener(s);
  }

  /** Switches one operation's fault off, or every fault without `apiId`. */
  clear(apiId?: string): void {
    if (apiId === undefined) this.db.prepare("DELETE FROM faults").run();
    else this.db.prepare("DELETE FROM faults WHERE api_id = ?").run(apiId);
  }

  /** The faults switched on. */
  list(): FaultSwitch[] {
    return this.db
      .prepare<[], { api_id: string; config: string; remaining: number | null }>(
        "SELECT api_id, config, remaining FROM faults ORDER BY api_id",
      )
      .all()
      .map((r) => ({
        api_id: r.api_id,
        fault: JSON.parse(r.config) as Fault,
        ...(r.remaining !== null ? { remaining: r.remaining } : {}),
      }));
  }

  /** The fault for a request to `apiId`, counting it against the switch's remaining uses. */
  take(apiId: string): Fault | undefined {
    return this.db.transaction(() => {
      const row = this.db
        .prepare<[string], { config: string; remaining: number | null }>(
          "SELECT config, remaining FROM faults WHERE api_id = ?",
        )
        .get(apiId);
      if (!row) return undefined;
      if (row.remaining !== null && row.remaining <= 1) this.clear(apiId);
      else if (row.remaining !== null) {
        this.db.prepare("UPDATE faults SET remaining = remaining - 1 WHERE api_id = ?").run(apiId);
      }
      return JSON.parse(row.config) as Fault;
    })();
  }
}

/** The same value as another JSON type: text becomes a number (its digits), a number text, anything else text. */
export function otherType(value: unknown): unknown {
  if (typeof value === "string") {
    const n = Number(value);
    if (value.trim() !== "" && Number.isFinite(n)) return n;
    // "12345-67890" becomes 1234567890, so the value still looks like itself.
    const digits = value.replace(/\D/g, "");
    return digits !== "" ? Number(digits) : value.length;
  }
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (value === null || value === undefined) return 0;
  return JSON.stringify(value);
}

/** A copy of `body` with `field` sent as another type: at the top, in "available_info", or in every element of "booking" or "list". */
export function withWrongType(body: Record<string, unknown>, field: string): Record<string, unknown> {
  const copy = structuredClone(body);
  const holders: Record<string, unknown>[] = [];
  const isObject = (v: unknown): v is Record<string, unknown> =>
    typeof v === "object" && v !== null && !Array.isArray(v);
  if (field in copy) holders.push(copy);
  else {
    if (isObject(copy.available_info) && field in copy.available_info) holders.push(copy.available_info);
    for (const key of ["booking", "list"]) {
      const list = copy[key];
      if (Array.isArray(list))
        holders.push(...list.filter((e): e is Record<string, unknown> => isObject(e) && field in e));
    }
  }
  if (holders.length === 0) holders.push(copy);
  for (const holder of holders) holder[field] = otherType(holder[field]);
  return copy;
}

/** Resolves when the response's connection closes: the client gave up or the server stopped. */
export function untilClosed(res: ServerResponse): Promise<void> {
  if (res.destroyed || res.socket?.destroyed !== false) return Promise.resolve();
  return new Promise((resolve) => res.once("close", () => resolve()));
}

/** Waits `ms`; false when the connection closed first, and then nothing more should be done. */
export function waitUnlessClosed(res: ServerResponse, ms: number): Promise<boolean> {
  if (res.destroyed) return Promise.resolve(false);
  return new Promise((resolve) => {
    const onClose = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      res.off("close", onClose);
      resolve(true);
    }, ms);
    res.once("close", onClose);
  });
}
