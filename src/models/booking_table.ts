// The bookings of one answer, field by field, as they cross from the thread that read the answer.
import type { Booking } from "./booking";

/** Each field of a booking with its name in the backend's answer, in the answer's order. */
const fieldNames = [
  ["groupID", "group_id"],
  ["mobilephone", "mobile_phone"],
  ["cancelTS", "cancel_ts"],
  ["cancelUser", "cancel_user"],
  ["fullName", "full_name"],
  ["dayTs", "day_ts"],
  ["startTime", "start_time"],
  ["endTime", "end_time"],
  ["productID", "product_id"],
  ["productName", "product_name"],
  ["spName", "sp_name"],
  ["spID", "sp_id"],
  ["branchName", "branch_name"],
  ["bookingPeople", "booking_people"],
] as const satisfies readonly (readonly [keyof Booking, string])[];

export type BookingField = (typeof fieldNames)[number][0];

const fields: readonly BookingField[] = fieldNames.map(([field]) => field);

// Fields whose few values come again in thousands of bookings (days, times, plans, branches, party
// sizes) keep each value once; names and phone numbers, nearly all different, are kept as they come.
const uniqueMostly = new Set<BookingField>(["mobilephone", "fullName"]);

/**
 * One field of every booking of a table as it travels between threads: each booking's value as an
 * index among the column's values (-1: absent), the values end to end in one text.
 */
export interface BookingColumnData {
  readonly ids: Int32Array;
  readonly text: string;
  /** Where each value ends in `text`. */
  readonly ends: Uint32Array;
}

/** A table of bookings as it travels between threads: a few texts and arrays of numbers, however many bookings. */
export interface BookingTableData {
  readonly length: number;
  readonly columns: Readonly<Record<BookingField, BookingColumnData>>;
}

/** One field of every booking of a table. */
export class BookingColumn {
  private readonly values: (string | undefined)[];

  constructor(private readonly data: BookingColumnData) {
    this.values = new Array<string | undefined>(data.ends.length);
  }

  /** Each booking's value as an index among `size` values, -1 when the booking has none. */
  get ids(): Int32Array {
    return this.data.ids;
  }

  /** How many values the column holds; repeated values count once in the fields that repeat. */
  get size(): number {
    return this.data.ends.length;
  }

  /** Value `id`, as its text. */
  value(id: number): string {
    let value = this.values[id];
    if (value === undefined) {
      const { text, ends } = this.data;
      value = this.values[id] = text.slice(id === 0 ? 0 : ends[id - 1], ends[id]);
    }
    return value;
  }

  /** Booking `index`'s value, undefined when it has none. */
  at(index: number): string | undefined {
    const id = this.data.ids[index];
    return id < 0 ? undefined : this.value(id);
  }
}

/**
 * The bookings of one answer, field by field. Ten thousand bookings are fourteen arrays of numbers
 * and a few texts: they cross from the thread that read the answer without being copied object by
 * object, and what uses them reads a booking's text only when it shows it.
 */
export class BookingTable {
  readonly length: number;
  private readonly columns: Record<BookingField, BookingColumn>;

  constructor(readonly data: BookingTableData) {
    this.length = data.length;
    this.columns = {} as Record<BookingField, BookingColumn>;
    for (const field of fields) this.columns[field] = new BookingColumn(data.columns[field]);
  }

  static of(bookings: readonly Booking[]): BookingTable {
    const builder = new BookingTableBuilder(bookings.length);
    for (const booking of bookings) builder.add(booking);
    return new BookingTable(builder.build());
  }

  column(field: BookingField): BookingColumn {
    return this.columns[field];
  }

  /** Booking `index` as a plain booking. */
  booking(index: number): Booking {
    const booking: Partial<Record<BookingField, string>> = {};
    for (const field of fields) {
      const value = this.columns[field].at(index);
      if (value !== undefined) booking[field] = value;
    }
    return booking;
  }

  toArray(): Booking[] {
    return Array.from({ length: this.length }, (_, index) => this.booking(index));
  }

  /** The bookings as the backend sent them: what the debug log shows of an answer. */
  toJSON(): Record<string, string>[] {
    return Array.from({ length: this.length }, (_, index) => {
      const map: Record<string, string> = {};
      for (const [field, name] of fieldNames) {
        const value = this.columns[field].at(index);
        if (value !== undefined) map[name] = value;
      }
      return map;
    });
  }

  /** The buffers that a message carrying `data` may hand over instead of copying. */
  static transferables(data: BookingTableData): ArrayBuffer[] {
    return fields.flatMap((field) => {
      const { ids, ends } = data.columns[field];
      return [ids.buffer as ArrayBuffer, ends.buffer as ArrayBuffer];
    });
  }
}

/** Builds a table's data one booking at a time. */
export class BookingTableBuilder {
  private count = 0;
  private readonly ids: Record<BookingField, Int32Array>;
  private readonly values: Record<BookingField, string[]>;
  private readonly known: Partial<Record<BookingField, Map<string, number>>> = {};

  constructor(private readonly capacity: number) {
    this.ids = {} as Record<BookingField, Int32Array>;
    this.values = {} as Record<BookingField, string[]>;
    for (const field of fields) {
      this.ids[field] = new Int32Array(capacity);
      this.values[field] = [];
      if (!uniqueMostly.has(field)) this.known[field] = new Map();
    }
  }

  add(booking: Booking): void {
    if (this.count === this.capacity) throw new Error("more bookings than the table was made for");
    const index = this.count++;
    for (const field of fields) {
      const value = booking[field];
      if (value === undefined) {
        this.ids[field][index] = -1;
        continue;
      }
      const values = this.values[field];
      const known = this.known[field];
      const ids = this.ids[field];
      // Bookings come sorted by day and time: a value is most often the one of the booking before.
      if (known !== undefined && index > 0 && ids[index - 1] >= 0 && values[ids[index - 1]] === value) {
        ids[index] = ids[index - 1];
        continue;
      }
      let id = known?.get(value);
      if (id === undefined) {
        id = values.length;
        values.push(value);
        known?.set(value, id);
      }
      ids[index] = id;
    }
  }

  build(): BookingTableData {
    const columns = {} as Record<BookingField, BookingColumnData>;
    for (const field of fields) {
      const values = this.values[field];
      const ends = new Uint32Array(values.length);
      let end = 0;
      for (let i = 0; i < values.length; i++) ends[i] = end += values[i].length;
      const ids = this.count === this.capacity ? this.ids[field] : this.ids[field].slice(0, this.count);
      columns[field] = { ids, text: values.join(""), ends };
    }
    return { length: this.count, columns };
  }
}
