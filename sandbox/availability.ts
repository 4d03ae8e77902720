// A store's available-now light. Switching it on lights it for a preset time only; the light is
// worked out on every read from when it goes off, so no timer has to run for it to go out.
import type { Db } from "./db";
import { formatClock } from "./local_time";

/** How long a light stays on unless the admin API sets another time. */
export const defaultLitMinutes = 120;

const scope = "availability";

/** The preset lit time in minutes. */
export function litMinutes(db: Db): number {
  const value = db
    .prepare<[string], string>("SELECT value FROM settings WHERE scope = ? AND key = 'lit_minutes'")
    .pluck()
    .get(scope);
  const minutes = Number(value);
  return value !== undefined && Number.isInteger(minutes) && minutes > 0 ? minutes : defaultLitMinutes;
}

/** Sets the preset lit time for lights switched on from now on. */
export function setLitMinutes(db: Db, minutes: number): void {
  db.prepare(
    `INSERT INTO settings (scope, key, value) VALUES (?, 'lit_minutes', ?)
     ON CONFLICT (scope, key) DO UPDATE SET value = excluded.value`,
  ).run(scope, String(minutes));
}

/** A store's light at some moment. */
export interface Availability {
  readonly open: boolean;
  /** When a lit light goes off. */
  readonly litUntil?: number;
}

/** The light of a store at `now`; a light past its time is off. */
export function readAvailability(db: Db, storeId: string, now: number): Availability {
  const row = db
    .prepare<[string], { open_available: number; lit_until: number | null }>(
      "SELECT open_available, lit_until FROM availability WHERE store_id = ?",
    )
    .get(storeId);
  if (!row || row.open_available !== 1 || row.lit_until === null || row.lit_until <= now)
    return { open: false };
  return { open: true, litUntil: row.lit_until };
}

/** Switches the light; on lights it for the preset time from `now`. */
export function setAvailability(db: Db, storeId: string, open: boolean, now: number): Availability {
  const litUntil = open ? now + litMinutes(db) * 60_000 : null;
  db.prepare(
    `INSERT INTO availability (store_id, open_available, lit_until) VALUES (?, ?, ?)
     ON CONFLICT (store_id) DO UPDATE SET open_available = excluded.open_available, lit_until = excluded.lit_until`,
  ).run(storeId, open ? 1 : 0, litUntil);
  return readAvailability(db, storeId, now);
}

function durationText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} 分鐘`;
  return rest === 0 ? `${hours} 小時` : `${hours} 小時 ${rest} 分鐘`;
}

/** The "available_info" object of the backend's answer: the state and its explanation lines. */
export function availableInfo(db: Db, state: Availability): { open_available: number; desc: string[] } {
  const desc = [
    "開啟「有房/有位開放」後，旅客會在 Taviro 上看到貴店目前有空房/空位，並可立即預訂。",
    `開啟後會亮燈 ${durationText(litMinutes(db))}，時間到自動關閉；若仍有空房/空位，請再次開啟。`,
    "客滿時請記得關閉，以免旅客訂到無法提供的房/位。",
  ];
  if (state.open && state.litUntil !== undefined)
    desc.push(`目前亮燈中，將於 ${formatClock(state.litUntil)} 自動關閉。`);
  else desc.push("目前未開啟。");
  return { open_available: state.open ? 1 : 0, desc };
}
