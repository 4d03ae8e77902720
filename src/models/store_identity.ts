import { jsonObject, optionalInteger, optionalText } from "./json_fields";

/** The signed-in store, as the backend's login answer describes it; flags count as on only when 1. */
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

export const StoreIdentity = {
  /** Reads the login answer's body; fails on a value of the wrong JSON type. */
  from(map: unknown): StoreIdentity {
    const body = jsonObject(map, "the store identity");
    return {
      returnCode: optionalText(body, "return_code"),
      description: optionalText(body, "description"),
      storeId: optionalText(body, "store_id"),
      storeName: optionalText(body, "store_name"),
      groupId: optionalInteger(body, "group_id"),
      mbranchId: optionalInteger(body, "mbranch_id"),
      supportTaviro: optionalInteger(body, "support_taviro"),
      supportCard: optionalInteger(body, "support_card"),
      m4300Favority: optionalInteger(body, "m4300_favority"),
      m4300Discount: optionalText(body, "m4300_discount"),
      openBooking: optionalInteger(body, "open_booking"),
      m4300PromoteCode: optionalText(body, "m4300_promote_code"),
      supportAvailablePublish: optionalInteger(body, "support_available_publish"),
      openBookingV3: optionalInteger(body, "open_booking_v3"),
      openRSTogo: optionalInteger(body, "open_rstogo"),
    };
  },

  /** The store tools that the identity's flags switch on: what the drawer offers this store. */
  tools(identity: StoreIdentity): StoreTools {
    const group = on(identity.supportTaviro);
    return {
      booking: group && on(identity.openBooking),
      checkVerify: group,
      cancelCheckIn: group,
      bookingV3: on(identity.openBookingV3),
      togo: on(identity.openRSTogo),
      available: on(identity.supportAvailablePublish),
    };
  },
} as const;

/** Which store tools a store has. */
export interface StoreTools {
  /** "訂位查詢", the booking search. */
  readonly booking: boolean;
  /** "核銷查詢", the verification query page. */
  readonly checkVerify: boolean;
  /** "取消當日核銷". */
  readonly cancelCheckIn: boolean;
  /** "預約系統管理", the booking system page. */
  readonly bookingV3: boolean;
  /** "訂餐外帶管理", the takeout page. */
  readonly togo: boolean;
  /** "旅遊「現有空」管理", the availability switch. */
  readonly available: boolean;
}

// Only 1 switches a tool on; 0, any other number and a missing flag all hide it.
const on = (flag: number | undefined) => flag === 1;
