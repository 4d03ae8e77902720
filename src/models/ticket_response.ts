/*
 * Turns the backend's answer about a ticket into a record with camel-case names, reading each
 * field as optional text: an absent key or null gives undefined, and any other non-text value
 * fails the whole parse.
 */
import { jsonObject, optionalText } from "./json_fields";

/** The backend's answer about one coupon ticket; every field is text. */
export interface TicketResponse {
  readonly description?: string;
  readonly productID?: string;
  readonly fullName?: string;
  readonly ticketNo?: string;
  readonly checkInTime?: string;
  readonly productName?: string;
  readonly spName?: string;
  readonly html?: string;
}

export const TicketResponse = {
  /** Reads the body of a ticket answer. */
  from(map: unknown): TicketResponse {
    // Null, an array or a plain value throws here, before any field is read.
    const body = jsonObject(map, "the ticket answer");
    return {
      description: optionalText(body, "description"),
      productID: optionalText(body, "product_id"),
      fullName: optionalText(body, "full_name"),
      ticketNo: optionalText(body, "ticket_no"),
      checkInTime: optionalText(body, "checkin_time"),
      productName: optionalText(body, "product_name"),
      spName: optionalText(body, "sp_name"),
      html: optionalText(body, "html"),
    };
  },
} as const;
