// The sandbox's SQLite database: opening it, its schema as an ordered list of migrations, and the
// password hashes of the store accounts. A migration is never edited once it has shipped; a change
// of schema is a new function at the end of `migrations`.
import Database from "better-sqlite3";
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from "node:crypto";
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
  (db) => {
    // Times are milliseconds since the epoch, except the booking day, which travels in seconds.
    db.exec(`
      CREATE TABLE tickets (
        serial TEXT PRIMARY KEY CHECK (length(serial) = 10),
        store_id TEXT NOT NULL REFERENCES stores (store_id) ON DELETE CASCADE,
        product_id TEXT NOT NULL,
        product_name TEXT NOT NULL,
        sp_name TEXT,
        full_name TEXT NOT NULL,
        valid_until TEXT NOT NULL,
        state TEXT NOT NULL CHECK (state IN ('unused', 'verified')),
        verified_at INTEGER,
        CHECK ((state = 'verified') = (verified_at IS NOT NULL))
      );
      CREATE INDEX tickets_by_store ON tickets (store_id);
      CREATE TABLE bookings (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        store_id TEXT NOT NULL REFERENCES stores (store_id) ON DELETE CASCADE,
        branch_id INTEGER NOT NULL REFERENCES branches (branch_id) ON DELETE CASCADE,
        day_ts INTEGER NOT NULL,
        start_time TEXT NOT NULL,
        end_time TEXT NOT NULL,
        full_name TEXT NOT NULL,
        mobile_phone TEXT NOT NULL,
        product_id TEXT NOT NULL,
        product_name TEXT NOT NULL,
        sp_id TEXT NOT NULL,
        sp_name TEXT,
        booking_people INTEGER NOT NULL,
        cancel_ts INTEGER,
        cancel_user TEXT
      );
      CREATE INDEX bookings_by_store_day ON bookings (store_id, day_ts);
      CREATE TABLE availability (
        store_id TEXT PRIMARY KEY REFERENCES stores (store_id) ON DELETE CASCADE,
        open_available INTEGER NOT NULL,
        lit_until INTEGER
      );
      CREATE TABLE push_tokens (
        device_id TEXT PRIMARY KEY,
        store_id TEXT NOT NULL REFERENCES stores (store_id) ON DELETE CASCADE,
        device_token TEXT NOT NULL,
        device_type TEXT NOT NULL,
        app_version TEXT NOT NULL,
        system_push_enable TEXT NOT NULL,
        sqs_push_enable TEXT NOT NULL,
        badge TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE push_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        store_id TEXT NOT NULL REFERENCES stores (store_id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        action TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE owner_codes (
        phone TEXT PRIMARY KEY,
        store_id TEXT NOT NULL REFERENCES stores (store_id) ON DELETE CASCADE,
        code TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER
      );
      CREATE TABLE faults (
        api_id TEXT PRIMARY KEY,
        kind TEXT NOT NULL,
        config TEXT NOT NULL,
        remaining INTEGER
      );
      CREATE TABLE request_journal (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        received_at TEXT NOT NULL,
        api_id TEXT NOT NULL,
        method TEXT NOT NULL,
        path TEXT NOT NULL,
        fields TEXT NOT NULL,
        headers TEXT NOT NULL,
        status INTEGER,
        return_code TEXT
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

/**
 * A salted scrypt hash of a password: "scrypt$N$r$p$salt$hash", salt and hash in base64. Synchronous,
 * for the seed only (once per process); no request hashes a password.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password.normalize("NFC"), salt, keyLength, { N: scryptN, r: scryptR, p: scryptP });
  return ["scrypt", scryptN, scryptR, scryptP, salt.toString("base64"), hash.toString("base64")].join("$");
}

/**
 * Whether `password` matches a hash made by `hashPassword`; a malformed hash matches nothing. It runs
 * on the thread pool: a wrong password costs scrypt's full time, and a stream of them must not stall
 * every other request the sandbox is answering.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  // Bounds keep a corrupted row from asking scrypt for gigabytes.
  const sane = [n, r, p].every(Number.isInteger) && n >= 2 && n <= 1 << 16 && (n & (n - 1)) === 0;
  if (!sane || r < 1 || r > 16 || p < 1 || p > 4) return false;
  const salt = Buffer.from(parts[4], "base64");
  const expected = Buffer.from(parts[5], "base64");
  if (salt.length === 0 || expected.length === 0) return false;
  const actual = await scryptAsync(password.normalize("NFC"), salt, expected.length, {
    N: n,
    r,
    p,
    maxmem: 256 * n * r,
  });
  return timingSafeEqual(actual, expected);
}

function scryptAsync(
  password: string,
  salt: Buffer,
  length: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}
