// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { hashPassword, migrate, openDatabase, verifyPassword, type Migration } from "./db";
import { reset, seed, seedAccounts } from "./seed";

/**
 * Each test that uses a file picks its own path under this folder, so no two tests share a
 * database or its schema version.
 */
let tmp: string;
beforeAll(() => (tmp = mkdtempSync(join(tmpdir(), "sandbox-db-"))));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

describe("openDatabase", () => {
  it("creates the folder of a file database and opens it in WAL mode with foreign keys on", () => {
    // Neither "nested" nor "dir" exists yet, and SQLite doesn't create folders, so this open
    // depends on the recursive mkdir that runs before it.
    const db = openDatabase(join(tmp, "nested", "dir", "sandbox.db"));
    try {
      expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
      expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
      expect(() =>
        db.prepare("INSERT INTO branches (branch_id, store_id, branch_name) VALUES (1, 'none', 'x')").run(),
      ).toThrow(/FOREIGN KEY/);
    } finally {
      db.close();
    }
  });
});

describe("migrate", () => {
  it("runs each migration once, in order, across reopenings of the file", () => {
    const runs: string[] = [];
    const list: Migration[] = [
      (db) => {
        runs.push("one");
        db.exec("CREATE TABLE a (x)");
      },
    ];
    const path = join(tmp, "migrate.db");
    openDatabase(path, list).close();
    // The same array grows between openings. The file already holds version 1, so the second
    // opening starts at index 1 and runs only "two".
    list.push((db) => {
      runs.push("two");
      db.exec("CREATE TABLE b (x)");
    });
    const db = openDatabase(path, list);
    expect(db.pragma("user_version", { simple: true })).toBe(2);
    db.close();
    // Version 2 now equals the list's length, so the loop in migrate has nothing to run and `runs`
    // stays at two entries.
    openDatabase(path, list).close();
    expect(runs).toEqual(["one", "two"]);
  });

  it("leaves the version as it was when a migration fails half-way", () => {
    const db = openDatabase(":memory:", []);
    const failing: Migration[] = [
      (d) => {
        d.exec("CREATE TABLE half (x)");
        throw new Error("second statement failed");
      },
    ];
    expect(() => migrate(db, failing)).toThrow("second statement failed");
    expect(db.pragma("user_version", { simple: true })).toBe(0);
    // SQLite rolls back CREATE TABLE like any other write. If the table outlived the failure while
    // the version stayed 0, the next attempt would stop at "table half already exists".
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_schema WHERE name = 'half'").pluck().get()).toBe(0);
    db.close();
  });

  it("refuses a database made by a newer sandbox", () => {
    const db = openDatabase(":memory:");
    // 99 exceeds the length of the built-in list. Without the explicit check the loop would simply
    // not run, and the unknown schema would be accepted in silence.
    db.pragma("user_version = 99");
    expect(() => migrate(db)).toThrow(/newer than this sandbox knows/);
    db.close();
  });
});

describe("store passwords", () => {
  it("are stored as salted scrypt hashes that only the right password matches", async () => {
    const db = openDatabase(":memory:");
    seed(db);
    const stored = db
      .prepare("SELECT password_hash FROM stores WHERE account = 'demo'")
      .pluck()
      .get() as string;
    expect(stored).toMatch(/^scrypt\$/);
    expect(stored).not.toContain("demo1234");
    expect(await verifyPassword("demo1234", stored)).toBe(true);
    expect(await verifyPassword("demo12345", stored)).toBe(false);
    expect(await verifyPassword("plain1234", stored)).toBe(false);
    db.close();
  });

  it("differ for the same password and reject malformed hashes", async () => {
    expect(hashPassword("x")).not.toBe(hashPassword("x"));
    // The entries fail at different checks: plain text has no six parts, the third has an empty
    // salt and hash, N = 3 is not a power of two, and 1073741824 is one but exceeds the limit of
    // 65536.
    for (const bad of [
      "",
      "demo1234",
      "scrypt$16384$8$1$$",
      "scrypt$3$8$1$AAAA$AAAA",
      "scrypt$1073741824$8$1$AAAA$AAAA",
    ]) {
      expect(await verifyPassword("demo1234", bad)).toBe(false);
    }
  });
});

describe("reset", () => {
  it("leaves the data as it was when writing the seed fails", () => {
    const db = openDatabase(":memory:");
    seed(db);
    db.prepare("UPDATE stores SET store_name = 'kept' WHERE account = 'demo'").run();
    // A row that collides with the seed's only on the way back in makes the seed's insert fail.
    db.exec("CREATE TABLE extra (id INTEGER PRIMARY KEY, store_id TEXT REFERENCES stores (store_id))");
    // Created after the first seed, so only the inserts made by reset meet it.
    db.exec("CREATE TRIGGER refuse AFTER INSERT ON branches BEGIN SELECT RAISE(ABORT, 'refused'); END");
    expect(() => reset(db)).toThrow("refused");
    // "kept" can only be read back if the edited row itself survived; a freshly seeded row would
    // carry the seed's name.
    expect(db.prepare("SELECT store_name FROM stores WHERE account = 'demo'").pluck().get()).toBe("kept");
    expect(db.prepare("SELECT COUNT(*) FROM stores").pluck().get()).toBe(seedAccounts.length);
    db.close();
  });
});
