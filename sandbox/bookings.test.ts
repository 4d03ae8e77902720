// @vitest-environment node
// The booking list is kept between answers: every way of writing the tables it is made of, plain
// SQL included, must show in the next answer.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { insertBooking, listBookings } from "./bookings";
import { openDatabase, type Db } from "./db";
import { reset, seed } from "./seed";

/**
 * Months count from zero, so 11 is December. This is milliseconds, while start below is the same
 * day's local midnight in seconds, like day_ts.
 */
const now = new Date(2026, 11, 20, 14, 0, 0).getTime();
const start = Math.floor(new Date(2026, 11, 20).getTime() / 1000);
/**
 * Fourteen days with the end excluded. The arguments stay the same on each call, so only a write
 * can bring a new list.
 */
const list = (db: Db) => listBookings(db, "1001", start, start + 14 * 86400);

let db: Db;
beforeEach(() => {
  db = openDatabase(":memory:");
  seed(db, now);
});
afterEach(() => db.close());

describe("listBookings", () => {
  it("answers the same frozen rows until something is written", () => {
    const first = list(db);
    expect(first).toHaveLength(14);
    // toBe compares identity: the kept array itself must come back, not an equal copy.
    expect(list(db)).toBe(first);
    expect(Object.isFrozen(first[0])).toBe(true);
    // Another range is another key, so the kept list must not answer here.
    expect(listBookings(db, "1001", start, start + 86400)).toHaveLength(3);
  });

  it.each([
    [
      "a booking stored",
      (d: Db) =>
        insertBooking(d, {
          storeId: "1001",
          branchId: 3,
          dayTs: start + 86400,
          startTime: "09:00:00",
          endTime: "10:00:00",
          fullName: "新顧客",
          mobilePhone: "0911222333",
          productId: "P1",
          productName: "早餐",
          spId: "0",
          people: 1,
        }),
      (rows: readonly { full_name: string }[]) => rows.some((r) => r.full_name === "新顧客"),
    ],
    [
      "bookings deleted with plain SQL",
      (d: Db) => d.prepare("DELETE FROM bookings WHERE branch_id = 4").run(),
      (rows: readonly { branch_id: number }[]) => rows.every((r) => r.branch_id === 3),
    ],
    [
      "a branch renamed",
      (d: Db) => d.prepare("UPDATE branches SET branch_name = '新店' WHERE branch_id = 4").run(),
      (rows: readonly { branch_name: string }[]) => rows.some((r) => r.branch_name === "新店"),
    ],
    [
      "a reset after bookings were emptied",
      (d: Db) => {
        d.prepare("DELETE FROM bookings").run();
        // This read makes the empty list the kept one, so the reset's own writes must displace it.
        expect(list(d)).toHaveLength(0);
        reset(d, now);
      },
      (rows: readonly unknown[]) => rows.length === 14,
    ],
  ])("shows %s in the next answer", (_, write, holds) => {
    // Fills the kept list first; without this read, the one after the write would be fresh anyway
    // and prove nothing.
    const before = list(db);
    write(db);
    const after = list(db);
    expect(after).not.toBe(before);
    // The cast is needed because each case's check takes a different row type.
    expect(holds(after as never)).toBe(true);
  });
});
