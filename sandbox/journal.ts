// The journal of the backend requests the sandbox received: which operation, its fields and the app's
// headers in the order they came, and how it was answered. Tokens and passwords are replaced by
// markers before anything is stored, so neither the admin API nor the console can ever show them.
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

/** The values with every token ("ea", the EA header) replaced by `marker` and every password-like value by "<password>". */
export function redact(values: readonly NamedValue[], marker: (token: string) => string): NamedValue[] {
  return values.map(({ name, value }) => {
    const lower = name.toLowerCase();
    if (lower === "ea" || lower === "x-tavirostore-ea") return { name, value: marker(value) };
    if (passwordName.test(name)) return { name, value: "<password>" };
    return { name, value: cut(value) };
  });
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

  /** Stores a request whose values have been through `redact`; gives its id for `finish`. */
  record(entry: Omit<JournalEntry, "id" | "status" | "return_code">): number {
    return this.db.transaction(() => {
      const info = this.db
        .prepare(
          "INSERT INTO request_journal (received_at, api_id, method, path, fields, headers) VALUES (?, ?, ?, ?, ?, ?)",
        )
        .run(
          entry.received_at,
          String(entry.api_id),
          entry.method,
          entry.path,
          JSON.stringify(entry.fields),
          JSON.stringify(entry.headers),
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
