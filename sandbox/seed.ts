// The demo data every fresh or reset sandbox starts from. The plain passwords live here and nowhere
// else: they are training credentials, shown on purpose by the console, the admin API and the README.
// Ticket and booking times are laid out around the moment of seeding, so a reset brings "today" back.
import { hashPassword, type Db } from "./db";
import { localDayStart } from "./local_time";
import { insertTicket, type TicketState } from "./tickets";
import { insertBooking } from "./bookings";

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

/** A seeded coupon ticket of a store. */
export interface SeedTicket {
  readonly serial: string;
  readonly account: string;
  readonly state: TicketState;
  readonly productId: string;
  readonly productName: string;
  /** Absent: a ticket without a plan, whose answer has no "sp_name". */
  readonly spName?: string;
  readonly fullName: string;
}

/** The demo store's tickets, one or more in every state. */
export const seedTickets: readonly SeedTicket[] = [
  {
    serial: "1234567890",
    account: "demo",
    state: "unused",
    productId: "P1001",
    productName: "經典雙人套餐",
    spName: "平日午餐",
    fullName: "王小明",
  },
  {
    serial: "1111122222",
    account: "demo",
    state: "unused",
    productId: "P1002",
    productName: "包場派對方案",
    fullName: "林美華",
  },
  {
    serial: "1111133333",
    account: "demo",
    state: "unused",
    productId: "P1003",
    productName: "親子下午茶",
    spName: "兩大一小",
    fullName: "陳志豪",
  },
  {
    serial: "2222211111",
    account: "demo",
    state: "verified",
    productId: "P1001",
    productName: "經典雙人套餐",
    spName: "假日晚餐",
    fullName: "張雅婷",
  },
  {
    serial: "3333311111",
    account: "demo",
    state: "verified_today",
    productId: "P1001",
    productName: "經典雙人套餐",
    spName: "平日午餐",
    fullName: "李建國",
  },
  {
    serial: "3333322222",
    account: "demo",
    state: "verified_today",
    productId: "P1002",
    productName: "包場派對方案",
    fullName: "黃淑芬",
  },
  {
    serial: "4444411111",
    account: "demo",
    state: "verified_earlier",
    productId: "P1003",
    productName: "親子下午茶",
    spName: "兩大一小",
    fullName: "吳家豪",
  },
];

/** A seeded group booking; `day` counts calendar days from the day of seeding. */
export interface SeedBooking {
  readonly account: string;
  readonly day: number;
  readonly branchId: number;
  readonly startTime: string;
  readonly endTime: string;
  readonly fullName: string;
  readonly mobilePhone: string;
  readonly productId: string;
  readonly productName: string;
  /** "0" means no plan; then `spName` is absent. */
  readonly spId: string;
  readonly spName?: string;
  readonly people: number;
  readonly cancelledBy?: string;
}

const lunch = { productId: "P1001", productName: "經典雙人套餐", spId: "11", spName: "平日午餐" };
const dinner = { productId: "P1001", productName: "經典雙人套餐", spId: "12", spName: "假日晚餐" };
const party = { productId: "P1002", productName: "包場派對方案", spId: "0" };
const teaSmall = { productId: "P1003", productName: "親子下午茶", spId: "21", spName: "兩大一小" };
const teaLarge = { productId: "P1003", productName: "親子下午茶", spId: "22", spName: "兩大兩小" };

/** The demo store's bookings: both branches across the next 14 days, one just outside at each end. */
export const seedBookings: readonly SeedBooking[] = [
  {
    account: "demo",
    day: -1,
    branchId: 3,
    startTime: "18:00:00",
    endTime: "20:00:00",
    fullName: "周品妤",
    mobilePhone: "0911000001",
    ...dinner,
    people: 2,
  },
  {
    account: "demo",
    day: 0,
    branchId: 3,
    startTime: "11:30:00",
    endTime: "13:00:00",
    fullName: "王小明",
    mobilePhone: "0912000001",
    ...lunch,
    people: 2,
  },
  {
    account: "demo",
    day: 0,
    branchId: 3,
    startTime: "18:00:00",
    endTime: "21:00:00",
    fullName: "林美華",
    mobilePhone: "0912000002",
    ...party,
    people: 20,
  },
  {
    account: "demo",
    day: 0,
    branchId: 4,
    startTime: "14:00:00",
    endTime: "16:00:00",
    fullName: "陳志豪",
    mobilePhone: "0912000003",
    ...teaSmall,
    people: 3,
  },
  {
    account: "demo",
    day: 1,
    branchId: 3,
    startTime: "12:00:00",
    endTime: "13:30:00",
    fullName: "張雅婷",
    mobilePhone: "0912000004",
    ...lunch,
    people: 2,
    cancelledBy: "顧客",
  },
  {
    account: "demo",
    day: 1,
    branchId: 4,
    startTime: "18:30:00",
    endTime: "20:30:00",
    fullName: "李建國",
    mobilePhone: "0912000005",
    ...dinner,
    people: 4,
  },
  {
    account: "demo",
    day: 2,
    branchId: 3,
    startTime: "15:00:00",
    endTime: "17:00:00",
    fullName: "黃淑芬",
    mobilePhone: "0912000006",
    ...teaLarge,
    people: 4,
  },
  {
    account: "demo",
    day: 3,
    branchId: 4,
    startTime: "19:00:00",
    endTime: "22:00:00",
    fullName: "吳家豪",
    mobilePhone: "0912000007",
    ...party,
    people: 30,
  },
  {
    account: "demo",
    day: 5,
    branchId: 3,
    startTime: "11:00:00",
    endTime: "12:30:00",
    fullName: "劉怡君",
    mobilePhone: "0912000008",
    ...lunch,
    people: 2,
  },
  {
    account: "demo",
    day: 6,
    branchId: 4,
    startTime: "12:00:00",
    endTime: "14:00:00",
    fullName: "鄭宇翔",
    mobilePhone: "0912000009",
    ...teaSmall,
    people: 3,
    cancelledBy: "店家",
  },
  {
    account: "demo",
    day: 7,
    branchId: 3,
    startTime: "18:00:00",
    endTime: "20:00:00",
    fullName: "謝佩珊",
    mobilePhone: "0912000010",
    ...dinner,
    people: 2,
  },
  {
    account: "demo",
    day: 9,
    branchId: 4,
    startTime: "17:30:00",
    endTime: "19:30:00",
    fullName: "許文彬",
    mobilePhone: "0912000011",
    ...lunch,
    people: 2,
  },
  {
    account: "demo",
    day: 10,
    branchId: 3,
    startTime: "10:00:00",
    endTime: "12:00:00",
    fullName: "郭靜怡",
    mobilePhone: "0912000012",
    ...party,
    people: 15,
  },
  {
    account: "demo",
    day: 12,
    branchId: 4,
    startTime: "14:30:00",
    endTime: "16:30:00",
    fullName: "洪俊傑",
    mobilePhone: "0912000013",
    ...teaLarge,
    people: 4,
  },
  {
    account: "demo",
    day: 13,
    branchId: 3,
    startTime: "19:00:00",
    endTime: "21:00:00",
    fullName: "曾雅琪",
    mobilePhone: "0912000014",
    ...dinner,
    people: 6,
  },
  {
    account: "demo",
    day: 14,
    branchId: 4,
    startTime: "12:00:00",
    endTime: "13:00:00",
    fullName: "邱志明",
    mobilePhone: "0912000015",
    ...lunch,
    people: 2,
  },
];

/** Writes the demo data into an empty database; `now` places the tickets' and bookings' days. */
export function seed(db: Db, now: number = Date.now()): void {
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
    const storeOf = (account: string) => {
      const found = seedAccounts.find((a) => a.account === account);
      if (!found) throw new Error(`Seed data names an unknown account: ${account}`);
      return found.storeId;
    };
    for (const t of seedTickets) {
      insertTicket(db, { ...t, storeId: storeOf(t.account) }, now);
    }
    for (const b of seedBookings) {
      insertBooking(db, {
        ...b,
        storeId: storeOf(b.account),
        dayTs: Math.floor(localDayStart(now, b.day) / 1000),
        // A cancellation made two hours before seeding.
        cancelTs: b.cancelledBy === undefined ? undefined : Math.floor(now / 1000) - 7200,
      });
    }
  })();
}

/** Whether the database holds no store yet (a new file or memory database). */
export function isEmpty(db: Db): boolean {
  return db.prepare("SELECT NOT EXISTS (SELECT 1 FROM stores)").pluck().get() === 1;
}

/**
 * Empties every table and writes the seed again, all in one transaction: a failure leaves the data as
 * it was. The devices' push registrations are not demo data and stay, so that a reset of the data
 * does not cut an open app off its messages; the seeded stores keep their ids.
 */
export function reset(db: Db, now: number = Date.now()): void {
  db.transaction(() => {
    const devices = db.prepare("SELECT * FROM push_tokens").all();
    // Tables are emptied in whatever order the schema lists them; references are checked at commit.
    db.pragma("defer_foreign_keys = ON");
    const tables = db
      .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    for (const table of tables) db.exec(`DELETE FROM "${table.replaceAll('"', '""')}"`);
    const hasSequence = db.prepare("SELECT 1 FROM sqlite_schema WHERE name = 'sqlite_sequence'").get();
    if (hasSequence) db.exec("DELETE FROM sqlite_sequence");
    seed(db, now);
    const keep = db.prepare(
      `INSERT INTO push_tokens (device_id, store_id, device_token, device_type, app_version, system_push_enable,
         sqs_push_enable, badge, updated_at)
       SELECT @device_id, @store_id, @device_token, @device_type, @app_version, @system_push_enable,
         @sqs_push_enable, @badge, @updated_at
       WHERE EXISTS (SELECT 1 FROM stores WHERE store_id = @store_id)`,
    );
    for (const device of devices) keep.run(device);
  })();
}
