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

/** Stores a booking and gives its id. */
export function insertBooking(db: Db, b: NewBooking): number {
  const info = db
    .prepare(
      `INSERT INTO bookings (store_id, branch_id, day_ts, start_time, end_time, full_name, mobile_phone,
         product_id, product_name, sp_id, sp_name, booking_people, cancel_ts, cancel_user)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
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

/** The bookings of a store whose day lies in [startTs, endTs), all branches or one, by day and time. */
export function listBookings(
  db: Db,
  storeId: string,
  startTs: number,
  endTs: number,
  branchId?: number,
): (BookingRow & { branch_name: string; group_id: number })[] {
  return db
    .prepare<
      [string, number, number, number | null, number | null],
      BookingRow & { branch_name: string; group_id: number }
    >(
      `SELECT b.*, br.branch_name, s.group_id FROM bookings b
       JOIN branches br ON br.branch_id = b.branch_id
       JOIN stores s ON s.store_id = b.store_id
       WHERE b.store_id = ? AND b.day_ts >= ? AND b.day_ts < ? AND (? IS NULL OR b.branch_id = ?)
       ORDER BY b.day_ts, b.start_time, b.id`,
    )
    .all(storeId, startTs, endTs, branchId ?? null, branchId ?? null);
}

/** A booking as the backend answers it: every value text, no "sp_name" without a plan. */
export function bookingFields(
  b: BookingRow & { branch_name: string; group_id: number },
): Record<string, string> {
  return {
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
  };
}

/** One line about a booking for the console: day, time, branch, customer. */
export function bookingSummary(b: BookingRow & { branch_name: string }): string {
  const day = formatDateTime(b.day_ts * 1000).slice(0, 10);
  const cancelled = b.cancel_ts === null ? "" : `（已取消：${b.cancel_user ?? ""}）`;
  return `${day} ${b.start_time.slice(0, 5)}~${b.end_time.slice(0, 5)} ${b.branch_name} ${b.full_name} ${b.booking_people} 人 ${b.product_name}${b.sp_name ? `／${b.sp_name}` : ""}${cancelled}`;
}
