// The admin API under /sandbox/: what tests, the console page and the browser build's remote
// configuration and crash reporter use to set up the sandbox and read it back. JSON in and out.
import type { Db } from "./db";
import { HttpError, readJsonObject, sendJson, type Router } from "./router";
import { seedAccounts, type StoreFlags } from "./seed";

/** What the admin routes need from the server. */
export interface AdminDeps {
  readonly db: Db;
  /** The app's version name, the default of the remote value "APP_Version". */
  readonly appVersion: string;
  /** Puts the whole sandbox back to the seed. */
  readonly reset: () => void;
}

/** A seeded account as the admin API and the console show it. */
export interface AccountView {
  readonly account: string;
  readonly password: string;
  readonly store_id: string;
  readonly store_name: string;
  readonly group_id: number;
  readonly mbranch_id: number;
  readonly flags: StoreFlags;
  readonly m4300_favority: number;
  readonly branches: readonly { readonly branch_id: number; readonly branch_name: string }[];
}

interface StoreRow extends StoreFlags {
  store_id: string;
  store_name: string;
  group_id: number;
  mbranch_id: number;
  m4300_favority: number;
}

/** The seeded accounts with their demo passwords and the stores' current values. */
export function listAccounts(db: Db): AccountView[] {
  const store = db.prepare<[string], StoreRow>(`
    SELECT store_id, store_name, group_id, mbranch_id, m4300_favority, support_taviro, support_card,
           open_booking, support_available_publish, open_booking_v3, open_rstogo
    FROM stores WHERE account = ?`);
  const branches = db.prepare<[string], { branch_id: number; branch_name: string }>(
    "SELECT branch_id, branch_name FROM branches WHERE store_id = ? ORDER BY branch_id",
  );
  const result: AccountView[] = [];
  for (const seeded of seedAccounts) {
    const row = store.get(seeded.account);
    if (!row) continue;
    result.push({
      account: seeded.account,
      password: seeded.password,
      store_id: row.store_id,
      store_name: row.store_name,
      group_id: row.group_id,
      mbranch_id: row.mbranch_id,
      flags: {
        support_taviro: row.support_taviro,
        support_card: row.support_card,
        open_booking: row.open_booking,
        support_available_publish: row.support_available_publish,
        open_booking_v3: row.open_booking_v3,
        open_rstogo: row.open_rstogo,
      },
      m4300_favority: row.m4300_favority,
      branches: branches.all(row.store_id),
    });
  }
  return result;
}

const remoteScope = "remote_config";

/** The remote configuration the app reads: the defaults overlaid with what was set. */
export function remoteConfig(db: Db, appVersion: string): Record<string, string> {
  const rows = db
    .prepare<[string], { key: string; value: string }>(
      "SELECT key, value FROM settings WHERE scope = ? ORDER BY key",
    )
    .all(remoteScope);
  return { APP_Version: appVersion, ...Object.fromEntries(rows.map((r) => [r.key, r.value])) };
}

/** Size caps of a crash report: a crash loop must not fill the disk. */
export const crashLimits = { body: 256 * 1024, message: 4 * 1024, stack: 32 * 1024, kept: 500 } as const;

function truncate(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max)}…[truncated]`;
}

/** Adds the admin routes to `router`. */
export function registerAdmin(router: Router, deps: AdminDeps): void {
  const { db } = deps;

  router.post("/sandbox/reset", async ({ req, res }) => {
    await readJsonObject(req, { allowEmpty: true });
    deps.reset();
    sendJson(res, 200, { ok: true });
  });

  router.get("/sandbox/accounts", ({ res }) => {
    sendJson(res, 200, { accounts: listAccounts(db) });
  });

  router.get("/sandbox/remote_config", ({ res }) => {
    sendJson(res, 200, remoteConfig(db, deps.appVersion));
  });

  const setRemote = db.prepare(
    "INSERT INTO settings (scope, key, value) VALUES (?, ?, ?) ON CONFLICT (scope, key) DO UPDATE SET value = excluded.value",
  );
  const unsetRemote = db.prepare("DELETE FROM settings WHERE scope = ? AND key = ?");
  router.post("/sandbox/remote_config", async ({ req, res }) => {
    const body = await readJsonObject(req);
    // Remote values are strings; null takes a key back to its default.
    for (const [key, value] of Object.entries(body)) {
      if (key === "") throw new HttpError(400, "A remote configuration key must not be empty");
      if (value !== null && typeof value !== "string") {
        throw new HttpError(400, `The remote configuration value of "${key}" must be a string or null`);
      }
    }
    db.transaction(() => {
      for (const [key, value] of Object.entries(body)) {
        if (value === null) unsetRemote.run(remoteScope, key);
        else setRemote.run(remoteScope, key, value);
      }
    })();
    sendJson(res, 200, remoteConfig(db, deps.appVersion));
  });

  const insertCrash = db.prepare("INSERT INTO crash_reports (message, stack, received_at) VALUES (?, ?, ?)");
  const pruneCrashes = db.prepare(
    "DELETE FROM crash_reports WHERE id NOT IN (SELECT id FROM crash_reports ORDER BY id DESC LIMIT ?)",
  );
  router.post("/sandbox/crash", async ({ req, res }) => {
    const body = await readJsonObject(req, { limit: crashLimits.body });
    const { message, stack } = body;
    if (typeof message !== "string") throw new HttpError(400, 'A crash report needs "message" as a string');
    if (stack !== undefined && stack !== null && typeof stack !== "string") {
      throw new HttpError(400, 'A crash report\'s "stack" must be a string');
    }
    const id = db.transaction(() => {
      const info = insertCrash.run(
        truncate(message, crashLimits.message),
        truncate(stack ?? "", crashLimits.stack),
        new Date().toISOString(),
      );
      pruneCrashes.run(crashLimits.kept);
      return Number(info.lastInsertRowid);
    })();
    sendJson(res, 200, { id });
  });

  router.get("/sandbox/crashes", ({ res }) => {
    const crashes = db
      .prepare("SELECT id, message, stack, received_at FROM crash_reports ORDER BY id DESC")
      .all();
    sendJson(res, 200, { crashes });
  });
}
