import { jsonObject, optionalText } from "./json_fields";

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

export const Booking = {
  /** Reads one element of the answer's "booking" array. */
  fromMap(map: unknown): Booking {
    const booking = jsonObject(map, "a booking");
    return {
      groupID: optionalText(booking, "group_id"),
      mobilephone: optionalText(booking, "mobile_phone"),
      cancelTS: optionalText(booking, "cancel_ts"),
      cancelUser: optionalText(booking, "cancel_user"),
      fullName: optionalText(booking, "full_name"),
      dayTs: optionalText(booking, "day_ts"),
      startTime: optionalText(booking, "start_time"),
      endTime: optionalText(booking, "end_time"),
      productID: optionalText(booking, "product_id"),
      productName: optionalText(booking, "product_name"),
      spName: optionalText(booking, "sp_name"),
      spID: optionalText(booking, "sp_id"),
      branchName: optionalText(booking, "branch_name"),
      bookingPeople: optionalText(booking, "booking_people"),
    };
  },
} as const;
