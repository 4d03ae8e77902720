import { jsonObject, optionalText, type JsonObject } from "./json_fields";

/** One group booking of the store; the backend sends every field as text. */
export interface Booking {
  readonly groupID?: string;
  readonly mobilephone?: string;
  readonly cancelTS?: string;
  readonly cancelUser?: string;
  readonly fullName?: string;
  readonly dayTs?: string;
  readonly startTime?: string;
  readonly endTime?: string;
  readonly productID?: string;
  readonly productName?: string;
  readonly spName?: string;
  readonly spID?: string;
  readonly branchName?: string;
  readonly bookingPeople?: string;
}

// A booking answer holds thousands of these, all texts: each field is read once by name, and only
// a value that is not text goes the long way, to be taken as absent or to fail the parse.
const field = (map: JsonObject, value: unknown, key: string): string | undefined =>
  typeof value === "string" ? value : optionalText(map, key);

export const Booking = {
  /** Reads one element of the answer's "booking" array. */
  fromMap(map: unknown): Booking {
    const b = jsonObject(map, "a booking");
    return {
      groupID: field(b, b.group_id, "group_id"),
      mobilephone: field(b, b.mobile_phone, "mobile_phone"),
      cancelTS: field(b, b.cancel_ts, "cancel_ts"),
      cancelUser: field(b, b.cancel_user, "cancel_user"),
      fullName: field(b, b.full_name, "full_name"),
      dayTs: field(b, b.day_ts, "day_ts"),
      startTime: field(b, b.start_time, "start_time"),
      endTime: field(b, b.end_time, "end_time"),
      productID: field(b, b.product_id, "product_id"),
      productName: field(b, b.product_name, "product_name"),
      spName: field(b, b.sp_name, "sp_name"),
      spID: field(b, b.sp_id, "sp_id"),
      branchName: field(b, b.branch_name, "branch_name"),
      bookingPeople: field(b, b.booking_people, "booking_people"),
    };
  },
} as const;
