// Coupon tickets of the stores: their serials, their states and the two changes the counter makes,
// verifying one and undoing a verification of the same day. Each change is one conditional UPDATE,
// so two counters sending the same ticket at once can never both succeed.
import { randomInt } from "node:crypto";
import type { Db } from "./db";
import { formatDateTime, localDayStart, localTimeOfDay } from "./local_time";

/** The states a ticket can be created in; "verified" is an old verification, a week back. */
export const ticketStates = ["unused", "verified", "verified_today", "verified_earlier"] as const;

/** One of `ticketStates`. */
export type TicketState = (typeof ticketStates)[number];

/** A ticket as stored. */
export interface TicketRow {
  readonly serial: string;
  readonly store_id: string;
  readonly product_id: string;
  readonly product_name: string;
  readonly sp_name: string | null;
  readonly full_name: string;
  readonly valid_until: string;
  readonly state: "unused" | "verified";
  readonly verified_at: number | null;
}

/** What a new ticket is made of. */
export interface NewTicket {
  readonly serial: string;
  readonly storeId: string;
  readonly state: TicketState;
  readonly productId: string;
  readonly productName: string;
  readonly spName?: string;
  readonly fullName: string;
}

/** The moment a ticket created in `state` at `now` was verified; undefined for an unused one. */
export function verifiedAtFor(state: TicketState, now: number): number | undefined {
  switch (state) {
    case "unused":
      return undefined;
    case "verified_today":
      // Twenty-five minutes ago, but never before midnight: it must still count as today's.
      return Math.max(localDayStart(now), now - 25 * 60_000);
    case "verified_earlier":
      return localTimeOfDay(now, -1, 19, 45);
    case "verified":
      return localTimeOfDay(now, -7, 12, 30);
  }
}

/** Stores a ticket, its verification time worked out from its state. */
export function insertTicket(db: Db, ticket: NewTicket, now: number): void {
  const verifiedAt = verifiedAtFor(ticket.state, now);
  db.prepare(
    `INSERT INTO tickets (serial, store_id, product_id, product_name, sp_name, full_name, valid_until, state, verified_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    ticket.serial,
    ticket.storeId,
    ticket.productId,
    ticket.productName,
    ticket.spName ?? null,
    ticket.fullName,
    formatDateTime(localDayStart(now, 180) - 1000).slice(0, 10),
    verifiedAt === undefined ? "unused" : "verified",
    verifiedAt ?? null,
  );
}

/** A ten-digit serial that no ticket has yet, from the system's secure random source. */
export function newSerial(db: Db): string {
  const taken = db.prepare("SELECT 1 FROM tickets WHERE serial = ?").pluck();
  for (;;) {
    const serial = String(randomInt(1_000_000_000, 10_000_000_000));
    if (taken.get(serial) === undefined) return serial;
  }
}

/** The ten digits of a serial sent grouped ("12345-67890") or plain; undefined for anything else. */
export function parseSerial(text: string | undefined): string | undefined {
  const match = /^(\d{5})-?(\d{5})$/.exec(text?.trim() ?? "");
  return match ? match[1] + match[2] : undefined;
}

/** The serial as staff read it: "12345-67890". */
export function groupSerial(serial: string): string {
  return serial.replace(/(\d{5})(?=\d)/g, "$1-");
}

/** The ticket of that store with that serial. */
export function findTicket(db: Db, storeId: string, serial: string): TicketRow | undefined {
  return db
    .prepare<[string, string], TicketRow>("SELECT * FROM tickets WHERE serial = ? AND store_id = ?")
    .get(serial, storeId);
}

/** All tickets of a store, newest serials last. */
export function listTickets(db: Db, storeId: string): TicketRow[] {
  return db
    .prepare<[string], TicketRow>("SELECT * FROM tickets WHERE store_id = ? ORDER BY rowid")
    .all(storeId);
}

/** How a ticket stands at `now`: unused, verified today (can be undone) or on an earlier day. */
export function currentState(row: TicketRow, now: number): "unused" | "verified_today" | "verified_earlier" {
  if (row.verified_at === null) return "unused";
  return row.verified_at >= localDayStart(now) ? "verified_today" : "verified_earlier";
}

/** The outcome of a change to a ticket. */
export type TicketChange =
  | { readonly ok: true; readonly ticket: TicketRow }
  | { readonly ok: false; readonly reason: "not_found" }
  | { readonly ok: false; readonly reason: "verified" | "unused" | "earlier"; readonly ticket: TicketRow };

function refusal(db: Db, storeId: string, serial: string, now: number): TicketChange {
  const ticket = findTicket(db, storeId, serial);
  if (!ticket) return { ok: false, reason: "not_found" };
  const state = currentState(ticket, now);
  return {
    ok: false,
    reason: state === "unused" ? "unused" : state === "verified_today" ? "verified" : "earlier",
    ticket,
  };
}

/** Verifies an unused ticket at `now`; a ticket already verified is refused with its row. */
export function verifyTicket(db: Db, storeId: string, serial: string, now: number): TicketChange {
  const changed = db
    .prepare(
      "UPDATE tickets SET state = 'verified', verified_at = ? WHERE serial = ? AND store_id = ? AND state = 'unused'",
    )
    .run(now, serial, storeId).changes;
  if (changed === 1) return { ok: true, ticket: findTicket(db, storeId, serial)! };
  const refused = refusal(db, storeId, serial, now);
  // Any verified ticket, of whatever day, refuses a second verification.
  return refused.ok === false && refused.reason === "earlier" ? { ...refused, reason: "verified" } : refused;
}

/** Undoes a verification made today; unused tickets and earlier days are refused. */
export function cancelVerification(db: Db, storeId: string, serial: string, now: number): TicketChange {
  const before = findTicket(db, storeId, serial);
  const changed = db
    .prepare(
      `UPDATE tickets SET state = 'unused', verified_at = NULL
       WHERE serial = ? AND store_id = ? AND state = 'verified' AND verified_at >= ?`,
    )
    .run(serial, storeId, localDayStart(now)).changes;
  if (changed === 1 && before) return { ok: true, ticket: before };
  return refusal(db, storeId, serial, now);
}

/** The ticket's fields as the backend answers them, all text; a ticket without a plan has no "sp_name". */
export function ticketFields(ticket: TicketRow): Record<string, string> {
  return {
    product_id: ticket.product_id,
    full_name: ticket.full_name,
    ticket_no: groupSerial(ticket.serial),
    checkin_time: ticket.verified_at === null ? "" : formatDateTime(ticket.verified_at),
    product_name: ticket.product_name,
    ...(ticket.sp_name !== null ? { sp_name: ticket.sp_name } : {}),
    html: `<p>使用期限：${ticket.valid_until}</p>`,
  };
}
