// The store identity that a login answers with. The strict parser (`StoreIdentity.from`) comes
// with the backend client; until then the record is its fields.

/** The signed-in store, as the backend's login answer describes it. */
export interface StoreIdentity {
  readonly returnCode?: string;
  readonly description?: string;
  readonly storeId?: string;
  readonly storeName?: string;
  readonly groupId?: number;
  readonly mbranchId?: number;
  readonly supportTaviro?: number;
  readonly supportCard?: number;
  readonly m4300Favority?: number;
  readonly m4300Discount?: string;
  readonly openBooking?: number;
  readonly m4300PromoteCode?: string;
  readonly supportAvailablePublish?: number;
  readonly openBookingV3?: number;
  readonly openRSTogo?: number;
}
