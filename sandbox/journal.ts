// The journal of the backend requests the sandbox received: which operation, its fields and the app's
// headers in the order they came, and how it was answered. Tokens and passwords are replaced by
// markers before anything is stored, wherever in the request they stood (a field, a header, the
// path), so neither the admin API nor the console can ever show them.
import type { IncomingMessage } from "node:http";
import type { Db } from "./db";

/** A name and value as received. */
export interface NamedValue {
  readonly name: string;
  readonly value: string;
}

/** One received request. */
export interface JournalEntry {
  readonly id: number;
  readonly received_at: string;
  /** The operation's API id, or "directory" for the API directory. */
  readonly api_id: number | "directory";
  readonly method: string;
  readonly path: string;
  readonly fields: readonly NamedValue[];
  readonly headers: readonly NamedValue[];
  readonly status: number | null;
  readonly return_code: string | null;
}

/** How much the journal keeps. */
export const journalLimits = { kept: 1000, value: 2000 } as const;

const passwordName = /pass(word)?|passwd|pwd|secret/i;

function cut(value: string): string {
  return value.length <= journalLimits.value ? value : `${value.slice(0, journalLimits.value)}…[truncated]`;
}

/** Whether a field or header of this name carries the credential token. */
export function isTokenName(name: string): boolean {
  const lower = name.toLowerCase();
  return lower === "ea" || lower === "x-tavirostore-ea";
}

/** The app's own "X-TaviroStore-" headers of a request, with their names as sent and in their order. */
export function appHeaders(req: IncomingMessage): NamedValue[] {
  const result: NamedValue[] = [];
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
    const name = req.rawHeaders[i];
    if (name.toLowerCase().startsWith("x-tavirostore-")) result.push({ name, value: req.rawHeaders[i + 1] });
  }
  return result;
}

/** The tokens a request carried in its token fields and headers, and in `more` (a path's token, say). */
export function carriedTokens(
  fields: readonly NamedValue[],
  headers: readonly NamedValue[],
  more: Iterable<string | undefined> = [],
): string[] {
  const found = new Set<string>();
  for (const { name, value } of [...fields, ...headers]) if (isTokenName(name)) found.add(value);
  for (const token of more) if (token !== undefined) found.add(token);
  found.delete("");
  return [...found];
}

/** `text` with every occurrence of a token replaced by its marker; the longest token goes first. */
export function maskTokens(
  text: string,
  tokens: readonly string[],
  marker: (token: string) => string,
): string {
  let masked = text;
  for (const token of [...tokens].sort((a, b) => b.length - a.length)) {
    if (token !== "" && masked.includes(token)) masked = masked.split(token).join(marker(token));
  }
  return masked;
}

/**
 * `path` with its percent sequences decoded where they can be: a token written partly encoded
 * ("%44HAH…") must be found by its letters. A sequence that is not UTF-8 stays as it was.
 */
export function decodePath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path.replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

/**
 * The values with every token ("ea", the EA header) replaced by `marker`, every password-like value by
 * "<password>", and any of `tokens` standing elsewhere (another field's value, say) by its marker too.
 */
export function redact(
  values: readonly NamedValue[],
  marker: (token: string) => string,
  tokens: readonly string[] = [],
): NamedValue[] {
  return values.map(({ name, value }) => {
    if (isTokenName(name)) return { name, value: marker(value) };
    if (passwordName.test(name)) return { name, value: "<password>" };
    return { name, value: cut(maskTokens(value, tokens, marker)) };
  });
}

/** A request as received, before the journal takes its tokens and passwords out. */
export interface ReceivedRequest {
  readonly received_at: string;
  readonly api_id: number | "directory";
  readonly method: string;
  readonly path: string;
  readonly fields: readonly NamedValue[];
  readonly headers: readonly NamedValue[];
  /** Tokens the request carried outside its token fields and headers, such as one in its path. */
  readonly tokens?: readonly (string | undefined)[];
}

interface JournalRow {
  id: number;
  received_at: string;
  api_id: string;
  method: string;
  path: string;
  fields: string;
  headers: string;
  status: number | null;
  return_code: string | null;
}

/** The request journal in the sandbox's database. */
export class RequestJournal {
  constructor(private readonly db: Db) {}

  /**
   * Stores a request with every token it carried replaced by `marker` (its outcome) and every
   * password by "<password>"; gives its id for `finish`.
   */
  record(request: ReceivedRequest, marker: (token: string) => string): number {
    const tokens = carriedTokens(request.fields, request.headers, request.tokens);
    const path = cut(maskTokens(decodePath(request.path), tokens, marker));
    const fields = redact(request.fields, marker, tokens);
    const headers = redact(request.headers, marker, tokens);
    return this.db.transaction(() => {
      const info = this.db
        .prepare(
          "INSERT INTO request_journal (received_at, api_id, method, path, fields, headers) VALUES (?, ?, ?, ?, ?, ?)",
        )
        .run(
          request.received_at,
          String(request.api_id),
          request.method,
          path,
          JSON.stringify(fields),
          JSON.stringify(headers),
        );
      this.db
        .prepare("DELETE FROM request_journal WHERE id <= ?")
        .run(Number(info.lastInsertRowid) - journalLimits.kept);
      return Number(info.lastInsertRowid);
    })();
  }

  /** Notes how the request was answered. */
  finish(id: number, status: number, returnCode: string | undefined): void {
    this.db
      .prepare("UPDATE request_journal SET status = ?, return_code = ? WHERE id = ?")
      .run(status, returnCode ?? null, id);
  }

  /** The newest requests first, of one operation when `apiId` is given. */
  list(options: { apiId?: string; limit?: number } = {}): JournalEntry[] {
    const rows = this.db
      .prepare<[string | null, string | null, number], JournalRow>(
        "SELECT * FROM request_journal WHERE (? IS NULL OR api_id = ?) ORDER BY id DESC LIMIT ?",
      )
      .all(options.apiId ?? null, options.apiId ?? null, options.limit ?? journalLimits.kept);
    return rows.map((r) => ({
      ...r,
      api_id: r.api_id === "directory" ? "directory" : Number(r.api_id),
      fields: JSON.parse(r.fields) as NamedValue[],
      headers: JSON.parse(r.headers) as NamedValue[],
    }));
  }

  /** Forgets every request. */
  clear(): void {
    this.db.prepare("DELETE FROM request_journal").run();
  }
}
