// The demo data every fresh or reset sandbox starts from. The plain passwords live here and nowhere
// else: they are training credentials, shown on purpose by the console, the admin API and the README.
import { hashPassword, type Db } from "./db";

/** The store identity's switches, by their JSON keys; 1 is on, 0 off. */
export interface StoreFlags {
  readonly support_taviro: number;
  readonly support_card: number;
  readonly open_booking: number;
  readonly support_available_publish: number;
  readonly open_booking_v3: number;
  readonly open_rstogo: number;
}

/** One branch of a seeded store. */
export interface SeedBranch {
  readonly branchId: number;
  readonly branchName: string;
}

/** A seeded store account, with its plain demo password. */
export interface SeedAccount {
  readonly account: string;
  readonly password: string;
  readonly storeId: string;
  readonly storeName: string;
  readonly groupId: number;
  readonly mbranchId: number;
  readonly flags: StoreFlags;
  readonly favourites: number;
  readonly discount: string;
  readonly promoteCode: string;
  readonly branches: readonly SeedBranch[];
}

function allFlags(value: 0 | 1): StoreFlags {
  return {
    support_taviro: value,
    support_card: value,
    open_booking: value,
    support_available_publish: value,
    open_booking_v3: value,
    open_rstogo: value,
  };
}

/** The demo stores: `demo` with every feature on, `plain` with every feature off. */
export const seedAccounts: readonly SeedAccount[] = [
  {
    account: "demo",
    password: "demo1234",
    storeId: "1001",
    storeName: "台北信義旗艦店",
    groupId: 12,
    mbranchId: 3,
    flags: allFlags(1),
    favourites: 128,
    discount: "全品項九折",
    promoteCode: "TVR2026",
    branches: [
      { branchId: 3, branchName: "信義旗艦店" },
      { branchId: 4, branchName: "松山分店" },
    ],
  },
  {
    account: "plain",
    password: "plain1234",
    storeId: "1002",
    storeName: "新竹竹北店",
    groupId: 21,
    mbranchId: 7,
    flags: allFlags(0),
    favourites: 0,
    discount: "",
    promoteCode: "",
    branches: [{ branchId: 7, branchName: "竹北店" }],
  },
];

// scrypt is deliberately slow; hashing once per process keeps resets quick in tests.
let hashes: Map<string, string> | undefined;

function seedHash(account: SeedAccount): string {
  hashes ??= new Map();
  let hash = hashes.get(account.account);
  if (hash === undefined) {
    hash = hashPassword(account.password);
    hashes.set(account.account, hash);
  }
  return hash;
}

/** Writes the demo data into an empty database. */
export function seed(db: Db): void {
  const insertStore = db.prepare(`
    INSERT INTO stores (
      store_id, account, password_hash, store_name, group_id, mbranch_id,
      support_taviro, support_card, open_booking, support_available_publish, open_booking_v3, open_rstogo,
      m4300_favority, m4300_discount, m4300_promote_code
    ) VALUES (
      @storeId, @account, @passwordHash, @storeName, @groupId, @mbranchId,
      @support_taviro, @support_card, @open_booking, @support_available_publish, @open_booking_v3, @open_rstogo,
      @favourites, @discount, @promoteCode
    )`);
  const insertBranch = db.prepare(
    "INSERT INTO branches (branch_id, store_id, branch_name) VALUES (@branchId, @storeId, @branchName)",
  );
  db.transaction(() => {
    for (const a of seedAccounts) {
      insertStore.run({
        storeId: a.storeId,
        account: a.account,
        passwordHash: seedHash(a),
        storeName: a.storeName,
        groupId: a.groupId,
        mbranchId: a.mbranchId,
        ...a.flags,
        favourites: a.favourites,
        discount: a.discount,
        promoteCode: a.promoteCode,
      });
      for (const b of a.branches) insertBranch.run({ ...b, storeId: a.storeId });
    }
  })();
}

/** Whether the database holds no store yet (a new file or memory database). */
export function isEmpty(db: Db): boolean {
  return db.prepare("SELECT NOT EXISTS (SELECT 1 FROM stores)").pluck().get() === 1;
}

/** Empties every table and writes the seed again, all in one transaction: a failure leaves the data as it was. */
export function reset(db: Db): void {
  db.transaction(() => {
    // Tables are emptied in whatever order the schema lists them; references are checked at commit.
    db.pragma("defer_foreign_keys = ON");
    const tables = db
      .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    for (const table of tables) db.exec(`DELETE FROM "${table.replaceAll('"', '""')}"`);
    const hasSequence = db.prepare("SELECT 1 FROM sqlite_schema WHERE name = 'sqlite_sequence'").get();
    if (hasSequence) db.exec("DELETE FROM sqlite_sequence");
    seed(db);
  })();
}
