// Group bookings of the stores' branches. The backend answers them with every value as text, the day
// as seconds since the epoch of its local midnight, and a plan id of "0" for a booking without plan.
import type { Db } from "./db";
import { formatDateTime } from "./local_time";

/** A booking as stored. */
export interface BookingRow {
  readonly id: number;
  readonly store_id: string;
  readonly branch_id: number;
  readonly day_ts: number;
  readonly start_time: string;
  readonly end_time: string;
  readonly full_name: string;
  readonly mobile_phone: string;
  readonly product_id: string;
  readonly product_name: string;
  readonly sp_id: string;
  readonly sp_name: string | null;
  readonly booking_people: number;
  readonly cancel_ts: number | null;
  readonly cancel_user: string | null;
}

/** What a new booking is made of. */
export interface NewBooking {
  readonly storeId: string;
  readonly branchId: number;
  /** Seconds since the epoch of the booking day's local midnight. */
  readonly dayTs: number;
  readonly startTime: string;
  readonly endTime: string;
  readonly fullName: string;
  readonly mobilePhone: string;
  readonly productId: string;
  readonly productName: string;
  readonly spId: string;
  readonly spName?: string;
  readonly people: number;
  /** Seconds since the epoch of the cancellation; absent for a booking that stands. */
  readonly cancelTs?: number;
  readonly cancelledBy?: string;
}

/** A stored booking with what the answers add: its branch's name and its store's group. */
export type ListedBooking = BookingRow & { readonly branch_name: string; readonly group_id: number };

const columns = `b.id, b.store_id, b.branch_id, b.day_ts, b.start_time, b.end_time, b.full_name, b.mobile_phone,
  b.product_id, b.product_name, b.sp_id, b.sp_name, b.booking_people, b.cancel_ts, b.cancel_user,
  br.branch_name, s.group_id`;
const joins = `FROM bookings b
  JOIN branches br ON br.branch_id = b.branch_id
  JOIN stores s ON s.store_id = b.store_id`;

type RawBooking = [
  number,
  string,
  number,
  number,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string | null,
  number,
  number | null,
  string | null,
  string,
  number,
];

// Rows come as arrays and are shaped here: with ten thousand bookings, better-sqlite3's own row
// objects cost more than the query itself.
function listed(r: RawBooking): ListedBooking {
  return {
    id: r[0],
    store_id: r[1],
    branch_id: r[2],
    day_ts: r[3],
    start_time: r[4],
    end_time: r[5],
    full_name: r[6],
    mobile_phone: r[7],
    product_id: r[8],
    product_name: r[9],
    sp_id: r[10],
    sp_name: r[11],
    booking_people: r[12],
    cancel_ts: r[13],
    cancel_user: r[14],
    branch_name: r[15],
    group_id: r[16],
  };
}

function statementsOf(db: Db) {
  // Every write to the tables an answer is made of counts, whatever code makes it (a reset empties
  // them with plain SQL): an answer read before the count moved is still the answer.
  db.exec(`
    CREATE TEMP TABLE IF NOT EXISTS booking_writes (n INTEGER NOT NULL);
    INSERT INTO booking_writes (n) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM booking_writes);
    ${["bookings", "branches", "stores"]
      .flatMap((table) =>
        ["INSERT", "UPDATE", "DELETE"].map(
          (event) =>
            `CREATE TEMP TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_counted AFTER ${event} ON main.${table}
             BEGIN UPDATE booking_writes SET n = n + 1; END;`,
        ),
      )
      .join("\n")}
  `);
  return {
    writes: db.prepare<[], number>("SELECT n FROM booking_writes").pluck(),
    insert: db.prepare<
      [
        string,
        number,
        number,
        string,
        string,
        string,
        string,
        string,
        string,
        string,
        string | null,
        number,
        number | null,
        string | null,
      ]
    >(
      `INSERT INTO bookings (store_id, branch_id, day_ts, start_time, end_time, full_name, mobile_phone,
         product_id, product_name, sp_id, sp_name, booking_people, cancel_ts, cancel_user)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    list: db
      .prepare<[string, number, number, number | null, number | null], RawBooking>(
        `SELECT ${columns} ${joins}
         WHERE b.store_id = ? AND b.day_ts >= ? AND b.day_ts < ? AND (? IS NULL OR b.branch_id = ?)
         ORDER BY b.day_ts, b.start_time, b.id`,
      )
      .raw(true),
    one: db.prepare<[number], RawBooking>(`SELECT ${columns} ${joins} WHERE b.id = ?`).raw(true),
  };
}

// Prepared once per database: the booking answer and the bulk form run them thousands of times.
const prepared = new WeakMap<Db, ReturnType<typeof statementsOf>>();

/** The last list read from each database, kept until a write could change it. */
const lastList = new WeakMap<Db, { key: string; writes: number; rows: readonly ListedBooking[] }>();

function statements(db: Db): ReturnType<typeof statementsOf> {
  let found = prepared.get(db);
  if (!found) {
    found = statementsOf(db);
    prepared.set(db, found);
  }
  return found;
}

/** Stores a booking and gives its id. */
export function insertBooking(db: Db, b: NewBooking): number {
  const info = statements(db).insert.run(
    b.storeId,
    b.branchId,
    b.dayTs,
    b.startTime,
    b.endTime,
    b.fullName,
    b.mobilePhone,
    b.productId,
    b.productName,
    b.spId,
    b.spName ?? null,
    b.people,
    b.cancelTs ?? null,
    b.cancelTs === undefined ? null : (b.cancelledBy ?? "顧客"),
  );
  return Number(info.lastInsertRowid);
}

/** Stores `count` bookings in one transaction, the i-th made by `make(i)`; gives the first and last id. */
export function insertBookings(
  db: Db,
  count: number,
  make: (index: number) => NewBooking,
): { firstId: number; lastId: number } {
  return db.transaction(() => {
    let firstId = 0;
    let lastId = 0;
    for (let i = 0; i < count; i++) {
      lastId = insertBooking(db, make(i));
      if (i === 0) firstId = lastId;
    }
    return { firstId, lastId };
  })();
}

/** One booking by its id, with its branch's name and store's group. */
export function findBooking(db: Db, id: number): ListedBooking | undefined {
  const row = statements(db).one.get(id);
  return row === undefined ? undefined : listed(row);
}

/**
 * The bookings of a store whose day lies in [startTs, endTs), all branches or one, by day and time.
 * The rows are frozen: the same list answers again until a booking, branch or store is written.
 */
export function listBookings(
  db: Db,
  storeId: string,
  startTs: number,
  endTs: number,
  branchId?: number,
): readonly ListedBooking[] {
  const statement = statements(db);
  const key = JSON.stringify([storeId, startTs, endTs, branchId ?? null]);
  const writes = statement.writes.get()!;
  const last = lastList.get(db);
  if (last && last.key === key && last.writes === writes) return last.rows;
  const rows = Object.freeze(
    statement.list
      .all(storeId, startTs, endTs, branchId ?? null, branchId ?? null)
      .map((raw) => Object.freeze(listed(raw))),
  );
  lastList.set(db, { key, writes, rows });
  return rows;
}

const fieldsOf = new WeakMap<ListedBooking, Readonly<Record<string, string>>>();

/** A booking as the backend answers it: every value text, no "sp_name" without a plan. */
export function bookingFields(b: ListedBooking): Readonly<Record<string, string>> {
  const known = fieldsOf.get(b);
  if (known) return known;
  const fields = Object.freeze({
    group_id: String(b.group_id),
    mobile_phone: b.mobile_phone,
    cancel_ts: b.cancel_ts === null ? "" : String(b.cancel_ts),
    cancel_user: b.cancel_user ?? "",
    full_name: b.full_name,
    day_ts: String(b.day_ts),
    start_time: b.start_time,
    end_time: b.end_time,
    product_id: b.product_id,
    product_name: b.product_name,
    ...(b.sp_name !== null ? { sp_name: b.sp_name } : {}),
    sp_id: b.sp_id,
    branch_name: b.branch_name,
    booking_people: String(b.booking_people),
  });
  // Only rows of a kept list come again; any other is answered once.
  if (Object.isFrozen(b)) fieldsOf.set(b, fields);
  return fields;
}

/** One line about a booking for the console: day, time, branch, customer. */
export function bookingSummary(b: BookingRow & { branch_name: string }): string {
  const day = formatDateTime(b.day_ts * 1000).slice(0, 10);
  const cancelled = b.cancel_ts === null ? "" : `（已取消：${b.cancel_user ?? ""}）`;
  return `${day} ${b.start_time.slice(0, 5)}~${b.end_time.slice(0, 5)} ${b.branch_name} ${b.full_name} ${b.booking_people} 人 ${b.product_name}${b.sp_name ? `／${b.sp_name}` : ""}${cancelled}`;
}
