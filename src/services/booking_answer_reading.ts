// Reading the booking answer's text into its envelope and a table of its bookings. The same code
// runs in the worker that reads large answers away from the page, and on the page's own thread
// where no worker can be made; what it gives back crosses between threads without being copied
// booking by booking.
import { Booking } from "../models/booking";
import { BookingTable, BookingTableBuilder, type BookingTableData } from "../models/booking_table";

/** What an answer's text turned out to be. */
export type ReadAnswer =
  /** Not JSON at all: the body stays the text it was. */
  | { readonly kind: "notJson" }
  /** JSON without a list of bookings to convert: the value as it came. */
  | { readonly kind: "value"; readonly value: unknown }
  /** The envelope's other fields and its bookings. */
  | {
      readonly kind: "table";
      readonly envelope: Readonly<Record<string, unknown>>;
      readonly table: BookingTableData;
    }
  /** An envelope whose list holds an element that is not a booking, and why. */
  | {
      readonly kind: "malformed";
      readonly envelope: Readonly<Record<string, unknown>>;
      readonly message: string;
    };

export function readAnswer(text: string): ReadAnswer {
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    return { kind: "notJson" };
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return { kind: "value", value };
  const { booking: list, ...envelope } = value as Record<string, unknown>;
  if (!Array.isArray(list) || list.length === 0) return { kind: "value", value };
  const builder = new BookingTableBuilder(list.length);
  try {
    for (const element of list) builder.add(Booking.fromMap(element));
  } catch (error) {
    return { kind: "malformed", envelope, message: error instanceof Error ? error.message : String(error) };
  }
  return { kind: "table", envelope, table: builder.build() };
}

/** The buffers a message with `read` may hand over rather than copy. */
export function transferablesOf(read: ReadAnswer): ArrayBuffer[] {
  return read.kind === "table" ? BookingTable.transferables(read.table) : [];
}

/** Decodes an answer's bytes as they come, and reads it once the last piece is in. */
export class AnswerAssembler {
  private readonly decoder = new TextDecoder();
  private readonly parts: string[] = [];

  push(bytes: Uint8Array): void {
    this.parts.push(this.decoder.decode(bytes, { stream: true }));
  }

  finish(): ReadAnswer {
    this.parts.push(this.decoder.decode());
    return readAnswer(this.parts.join(""));
  }
}
