// The sandbox's SQLite database: opening it, its schema as an ordered list of migrations, and the
// password hashes of the store accounts. A migration is never edited once it has shipped; a change
// of schema is a new function at the end of `migrations`.
import Database from "better-sqlite3";
import { randomBytes, scryptSync, timingSafeEqual } from "node:crypto";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";

/** An open sandbox database. */
export type Db = Database.Database;

/** One step of the schema; it runs inside a transaction together with the version bump. */
export type Migration = (db: Db) => void;

/** The schema, oldest first; `user_version` counts how many of them the database has had. */
export const migrations: readonly Migration[] = [
  (db) => {
    db.exec(`
      CREATE TABLE stores (
        store_id TEXT PRIMARY KEY,
        account TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        store_name TEXT NOT NULL,
        group_id INTEGER NOT NULL,
        mbranch_id INTEGER NOT NULL,
        support_taviro INTEGER NOT NULL DEFAULT 0,
        support_card INTEGER NOT NULL DEFAULT 0,
        open_booking INTEGER NOT NULL DEFAULT 0,
        support_available_publish INTEGER NOT NULL DEFAULT 0,
        open_booking_v3 INTEGER NOT NULL DEFAULT 0,
        open_rstogo INTEGER NOT NULL DEFAULT 0,
        m4300_favority INTEGER NOT NULL DEFAULT 0,
        m4300_discount TEXT NOT NULL DEFAULT '',
        m4300_promote_code TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE branches (
        branch_id INTEGER PRIMARY KEY,
        store_id TEXT NOT NULL REFERENCES stores (store_id) ON DELETE CASCADE,
        branch_name TEXT NOT NULL
      );
      CREATE INDEX branches_by_store ON branches (store_id);
      CREATE TABLE settings (
        scope TEXT NOT NULL,
        key TEXT NOT NULL,
        value TEXT NOT NULL,
        PRIMARY KEY (scope, key)
      );
      CREATE TABLE crash_reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        message TEXT NOT NULL,
        stack TEXT NOT NULL,
        received_at TEXT NOT NULL
      );
    `);
  },
];

/** Opens (creating as needed) the database at `path`, or an in-memory one for ":memory:", and brings its schema up to date. */
export function openDatabase(path: string, list: readonly Migration[] = migrations): Db {
  const memory = path === ":memory:";
  if (!memory) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    // WAL lets the console and a test read while the server writes; memory databases cannot use it.
    if (!memory) db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    migrate(db, list);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Runs the migrations the database has not had yet, each with its version bump in one transaction. */
export function migrate(db: Db, list: readonly Migration[] = migrations): void {
  const version = db.pragma("user_version", { simple: true }) as number;
  if (version > list.length) {
    throw new Error(
      `The sandbox database has schema version ${version}, newer than this sandbox knows (${list.length}); ` +
        "delete the database file or use a newer checkout.",
    );
  }
  for (let i = version; i < list.length; i++) {
    db.transaction(() => {
      list[i](db);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}

// scrypt's cost parameters travel inside each hash, so they can be raised later without breaking old rows.
const scryptN = 16384;
const scryptR = 8;
const scryptP = 1;
const keyLength = 32;

/** A salted scrypt hash of a password: "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password.normalize("NFC"), salt, keyLength, { N: scryptN, r: scryptR, p: scryptP });
  return ["scrypt", scryptN, scryptR, scryptP, salt.toString("base64"), hash.toString("base64")].join("$");
}

/** Whether `password` matches a hash made by `hashPassword`; a malformed hash matches nothing. */
export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  // Bounds keep a corrupted row from asking scrypt for gigabytes.
  const sane = [n, r, p].every(Number.isInteger) && n >= 2 && n <= 1 << 16 && (n & (n - 1)) === 0;
  if (!sane || r < 1 || r > 16 || p < 1 || p > 4) return false;
  const salt = Buffer.from(parts[4], "base64");
  const expected = Buffer.from(parts[5], "base64");
  if (salt.length === 0 || expected.length === 0) return false;
  const actual = scryptSync(password.normalize("NFC"), salt, expected.length, {
    N: n,
    r,
    p,
    maxmem: 256 * n * r,
  });
  return timingSafeEqual(actual, expected);
}
