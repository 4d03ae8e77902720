/** The backend's answer about one coupon ticket. */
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
