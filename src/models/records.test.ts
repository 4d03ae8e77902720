/*
 * Checks how the backend records turn parsed JSON into typed objects. Well-formed bodies must come
 * out under the models' own field names, with absent keys and nulls left undefined. A value of the
 * wrong JSON type must fail the whole parse instead of being converted or skipped. The cases call
 * the parsers directly on literals, so they share no state and can run in any order.
 */
import { Api } from "./api";
import { AvailableInfo } from "./available_info";
import { Booking } from "./booking";
import { StoreIdentity } from "./store_identity";
import { TicketResponse } from "./ticket_response";

describe("the backend records", () => {
  it("read a store identity's numbers as numbers and its ids as text", () => {
    // toEqual ignores properties that are undefined, so the null open_rstogo and the keys not
    // given need no line in the expected object. unknown_key leaves no trace because the parser
    // copies only the keys it names.
    expect(
      StoreIdentity.from({
        return_code: "0000",
        store_id: "S100",
        store_name: "台北店",
        group_id: 12,
        mbranch_id: 3,
        support_taviro: 1,
        m4300_favority: 25,
        m4300_discount: "9折",
        open_rstogo: null,
        unknown_key: [1, 2],
      }),
    ).toEqual({
      returnCode: "0000",
      storeId: "S100",
      storeName: "台北店",
      groupId: 12,
      mbranchId: 3,
      supportTaviro: 1,
      m4300Favority: 25,
      m4300Discount: "9折",
    });
  });

  it("give none for an absent key or null", () => {
    const ticket = TicketResponse.from({ description: "可使用", product_name: "雙人餐", sp_name: null });
    expect(ticket.spName).toBeUndefined();
    expect(ticket.productName).toBe("雙人餐");
    expect(ticket.checkInTime).toBeUndefined();
  });

  // Each case wraps its parse in a function, so the error is thrown inside the expectation and not
  // while the table is being built.
  it.each([
    { case: "a store identity's group_id as text", parse: () => StoreIdentity.from({ group_id: "12" }) },
    { case: "a store identity's store_id as a number", parse: () => StoreIdentity.from({ store_id: 100 }) },
    { case: "a flag that is not a whole number", parse: () => StoreIdentity.from({ open_booking: 1.5 }) },
    { case: "a flag given as true", parse: () => StoreIdentity.from({ support_taviro: true }) },
    {
      case: "a ticket's checkin_time as a number",
      parse: () => TicketResponse.from({ checkin_time: 1741590000 }),
    },
    { case: "a booking's booking_people as a number", parse: () => Booking.fromMap({ booking_people: 4 }) },
    { case: "availability without desc", parse: () => AvailableInfo.from({ open_available: 1 }) },
    { case: "availability with desc null", parse: () => AvailableInfo.from({ desc: null }) },
    {
      case: "availability with a desc line that is not text",
      // The first item is valid, so this fails only if the list is checked item by item; the error
      // names "desc[1]".
      parse: () => AvailableInfo.from({ desc: ["a", 2] }),
    },
    {
      case: "availability with open_available as text",
      // desc is valid here, which leaves open_available as the only possible cause of the failure.
      parse: () => AvailableInfo.from({ open_available: "1", desc: [] }),
    },
    {
      case: "a directory entry's list_id as a number",
      parse: () => Api.from({ list_id: 71, url: "https://x" }),
    },
    { case: "an array in place of the object", parse: () => TicketResponse.from([]) },
    { case: "no object at all", parse: () => AvailableInfo.from(undefined) },
  ])("fail to parse $case with a plain error", ({ parse }) => {
    expect(parse).toThrow(Error);
  });

  // Empty text is a value, not an absence: cancel_ts "" must stay "" and not become undefined.
  // Digits stay text too, so booking_people "4" is not turned into a number.
  it("read every booking field as text", () => {
    expect(
      Booking.fromMap({
        group_id: "7",
        mobile_phone: "0912345678",
        cancel_ts: "",
        cancel_user: "",
        full_name: "王小明",
        day_ts: "1741536000",
        start_time: "18:00:00",
        end_time: "20:00:00",
        product_id: "P1",
        product_name: "雙人餐",
        sp_name: "A 方案",
        sp_id: "11",
        branch_name: "台北店",
        booking_people: "4",
      }),
    ).toEqual({
      groupID: "7",
      mobilephone: "0912345678",
      cancelTS: "",
      cancelUser: "",
      fullName: "王小明",
      dayTs: "1741536000",
      startTime: "18:00:00",
      endTime: "20:00:00",
      productID: "P1",
      productName: "雙人餐",
      spName: "A 方案",
      spID: "11",
      branchName: "台北店",
      bookingPeople: "4",
    });
  });

  it("keep an empty desc list empty", () => {
    expect(AvailableInfo.from({ open_available: 0, desc: [] })).toEqual({ openAvailable: 0, desc: [] });
  });
});
