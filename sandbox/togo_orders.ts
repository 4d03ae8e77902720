// The takeout orders of the stores that take them. Each store's orders are made the first time its
// order page is read on a day (three customers ordering in the hour before) and kept, with what
// staff accepted, in the settings table, so a reset clears them and the next day brings new ones.
import type { Db } from "./db";
import { formatDateTime, localDayStart } from "./local_time";

/** One takeout order. */
export interface TogoOrder {
  readonly orderNo: string;
  /** When it was placed, milliseconds since the epoch. */
  readonly placedAt: number;
  readonly customer: string;
  readonly phone: string;
  readonly items: readonly string[];
  /** Total price in New Taiwan dollars. */
  readonly total: number;
  /** When staff accepted it; absent while it waits. */
  readonly acceptedAt?: number;
}

interface StoredOrders {
  /** Local midnight of the day the orders belong to. */
  readonly day: number;
  readonly orders: readonly TogoOrder[];
}

const scope = "togo_orders";

const demo: readonly (Omit<TogoOrder, "orderNo" | "placedAt"> & { minutesAgo: number })[] = [
  {
    minutesAgo: 6,
    customer: "王小明",
    phone: "0912000101",
    items: ["招牌牛肉麵 ×2", "燙青菜 ×1"],
    total: 430,
  },
  {
    minutesAgo: 18,
    customer: "林美華",
    phone: "0912000102",
    items: ["雞腿便當 ×1", "紅茶（微糖） ×1"],
    total: 145,
  },
  {
    minutesAgo: 41,
    customer: "陳志豪",
    phone: "0912000103",
    items: ["鮮蝦炒飯 ×3"],
    total: 540,
  },
];

function makeOrders(now: number): StoredOrders {
  const day = localDayStart(now);
  const date = formatDateTime(day).slice(0, 10).replaceAll("/", "");
  return {
    day,
    orders: demo.map(({ minutesAgo, ...order }, index) => ({
      ...order,
      orderNo: `${date}-${String(index + 1).padStart(3, "0")}`,
      // Never before midnight: they are today's orders.
      placedAt: Math.max(day, now - minutesAgo * 60_000),
    })),
  };
}

function read(db: Db, storeId: string): StoredOrders | undefined {
  const value = db
    .prepare<[string, string], string>("SELECT value FROM settings WHERE scope = ? AND key = ?")
    .pluck()
    .get(scope, storeId);
  return value === undefined ? undefined : (JSON.parse(value) as StoredOrders);
}

function write(db: Db, storeId: string, stored: StoredOrders): void {
  db.prepare(
    `INSERT INTO settings (scope, key, value) VALUES (?, ?, ?)
     ON CONFLICT (scope, key) DO UPDATE SET value = excluded.value`,
  ).run(scope, storeId, JSON.stringify(stored));
}

/** The store's orders of the day of `now`, newest first. */
export function listTogoOrders(db: Db, storeId: string, now: number): TogoOrder[] {
  return db.transaction(() => {
    let stored = read(db, storeId);
    if (!stored || stored.day !== localDayStart(now)) {
      stored = makeOrders(now);
      write(db, storeId, stored);
    }
    return [...stored.orders].sort((a, b) => b.placedAt - a.placedAt);
  })();
}

/** The outcome of accepting an order. */
export type AcceptOutcome =
  | { readonly kind: "ok"; readonly order: TogoOrder }
  | { readonly kind: "not_found" }
  | { readonly kind: "already"; readonly order: TogoOrder };

/** Accepts a waiting order of the day at `now`; an order accepted before is refused. */
export function acceptTogoOrder(db: Db, storeId: string, orderNo: string, now: number): AcceptOutcome {
  return db.transaction((): AcceptOutcome => {
    listTogoOrders(db, storeId, now);
    const stored = read(db, storeId)!;
    const order = stored.orders.find((o) => o.orderNo === orderNo);
    if (!order) return { kind: "not_found" };
    if (order.acceptedAt !== undefined) return { kind: "already", order };
    const accepted = { ...order, acceptedAt: now };
    write(db, storeId, {
      day: stored.day,
      orders: stored.orders.map((o) => (o.orderNo === orderNo ? accepted : o)),
    });
    return { kind: "ok", order: accepted };
  })();
}

const newCustomers: readonly Omit<TogoOrder, "orderNo" | "placedAt">[] = [
  { customer: "張雅婷", phone: "0912000104", items: ["排骨便當 ×2", "味噌湯 ×2"], total: 260 },
  { customer: "黃建宏", phone: "0912000105", items: ["牛肉炒麵 ×1", "綠茶（無糖） ×1"], total: 155 },
  { customer: "吳佩君", phone: "0912000106", items: ["蔬食咖哩飯 ×2"], total: 300 },
];

/** Adds a waiting order placed at `now` to the store's list of the day and answers it. */
export function addTogoOrder(db: Db, storeId: string, now: number): TogoOrder {
  return db.transaction(() => {
    listTogoOrders(db, storeId, now);
    const stored = read(db, storeId)!;
    const date = formatDateTime(stored.day).slice(0, 10).replaceAll("/", "");
    const index = stored.orders.length;
    const order: TogoOrder = {
      ...newCustomers[index % newCustomers.length],
      orderNo: `${date}-${String(index + 1).padStart(3, "0")}`,
      placedAt: now,
    };
    write(db, storeId, { day: stored.day, orders: [...stored.orders, order] });
    return order;
  })();
}
