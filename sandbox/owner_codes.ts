// The SMS codes that let a store's owner into the owner area. The sandbox sends no SMS: it keeps the
// code for the console and the admin API to show. A code is good for one use, for a short time and a
// few wrong tries: five guesses at four random digits within ten minutes, then a new code must be sent.
import { randomInt, timingSafeEqual } from "node:crypto";
import type { Db } from "./db";

/** How long a code is good for and how many wrong tries it survives. */
export const ownerCodeLimits = { ttlMs: 10 * 60_000, attempts: 5 } as const;

/** A code as stored; one per phone, the latest sent. */
export interface OwnerCodeRow {
  readonly phone: string;
  readonly store_id: string;
  readonly code: string;
  readonly created_at: number;
  readonly failed_attempts: number;
  readonly used_at: number | null;
}

/** Digits in a code: the app's code field takes four. */
export const ownerCodeDigits = 4;

/** Makes a new four-digit code for `phone`, replacing any earlier one, and gives it. */
export function issueOwnerCode(db: Db, storeId: string, phone: string, now: number): string {
  const code = String(randomInt(0, 10 ** ownerCodeDigits)).padStart(ownerCodeDigits, "0");
  db.prepare(
    `INSERT INTO owner_codes (phone, store_id, code, created_at, failed_attempts, used_at) VALUES (?, ?, ?, ?, 0, NULL)
     ON CONFLICT (phone) DO UPDATE SET store_id = excluded.store_id, code = excluded.code,
       created_at = excluded.created_at, failed_attempts = 0, used_at = NULL`,
  ).run(phone, storeId, code, now);
  return code;
}

/** The outcome of checking a code. */
export type OwnerCodeCheck = "ok" | "none" | "expired" | "wrong" | "too_many";

/** Checks `code` for `phone` and the store that asked for it; a right code is used up. */
export function checkOwnerCode(
  db: Db,
  storeId: string,
  phone: string,
  code: string,
  now: number,
): OwnerCodeCheck {
  return db.transaction((): OwnerCodeCheck => {
    const row = latestOwnerCode(db, phone);
    if (!row || row.store_id !== storeId || row.used_at !== null) return "none";
    if (now - row.created_at > ownerCodeLimits.ttlMs) return "expired";
    if (row.failed_attempts >= ownerCodeLimits.attempts) return "too_many";
    const given = Buffer.from(code, "utf8");
    const expected = Buffer.from(row.code, "utf8");
    if (given.length === expected.length && timingSafeEqual(given, expected)) {
      db.prepare("UPDATE owner_codes SET used_at = ? WHERE phone = ?").run(now, phone);
      return "ok";
    }
    db.prepare("UPDATE owner_codes SET failed_attempts = failed_attempts + 1 WHERE phone = ?").run(phone);
    return "wrong";
  })();
}

/** The latest code sent to `phone`. */
export function latestOwnerCode(db: Db, phone: string): OwnerCodeRow | undefined {
  return db.prepare<[string], OwnerCodeRow>("SELECT * FROM owner_codes WHERE phone = ?").get(phone);
}

/** Every phone's latest code, newest first. */
export function listOwnerCodes(db: Db): OwnerCodeRow[] {
  return db.prepare<[], OwnerCodeRow>("SELECT * FROM owner_codes ORDER BY created_at DESC, phone").all();
}
