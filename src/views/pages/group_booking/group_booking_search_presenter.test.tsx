// The booking search's filtering and conversion with a fixed clock in the counter's time zone
// (Asia/Taipei, set before anything reads a date), over bookings given as the backend would send them.
import { fireEvent, screen, within } from "@testing-library/react";
import type { Booking } from "../../../models/booking";
import type { StoreIdentity } from "../../../models/store_identity";
import { installPlatform } from "../../../platform/services";
import { RequestError, RequestErrorKind } from "../../../services/api_service";
import type { BookingListRepository } from "../../../services/repositories";
import { createFakePlatform } from "../../../testing/fakes/fake_platform";
import { renderNavigator, settle } from "../../../testing/navigator_harness";
import { MainViewModel } from "../../../view_models/main_view_model";
import type { AppContext } from "../../base/app_context";
import type { GroupBookingSearchView } from "./group_booking_search_contract";
import { GroupBookingSearchPresenterImpl, offlineMessage } from "./group_booking_search_presenter";

// Hoisted above the imports, so the zone is set before any imported module is evaluated. Taipei is
// eight hours ahead of UTC, which the day boundaries below depend on.
vi.hoisted(() => {
  process.env.TZ = "Asia/Taipei";
});

/** A local moment in Taipei, in ms. */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();
/** The backend's day of a booking: its local midnight, in seconds, as text. */
const dayOf = (y: number, m: number, d: number) => String(at(y, m, d) / 1000);

/**
 * By default a booking without a plan (`spID` "0") for two people at branch A on 31 March 2024,
 * the day on which most tests set their clock. Fields are spread last, so an explicit `undefined`
 * replaces a default too; the case of the missing `bookingPeople` relies on that.
 */
function booking(fields: Partial<Booking>): Booking {
  return {
    branchName: "A",
    dayTs: dayOf(2024, 3, 31),
    startTime: "18:00:00",
    endTime: "20:00:00",
    fullName: "王小明",
    mobilephone: "0912000001",
    productName: "經典雙人套餐",
    spID: "0",
    bookingPeople: "2",
    ...fields,
  };
}

/**
 * Lets a test decide when a fetch is answered. The promise's executor runs at once, while the
 * instance is being built, and stores both functions. `promise` must stay below the two fields:
 * where class fields are defined on the instance, later declarations would reset them to
 * undefined.
 */
class Deferred<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

/**
 * Its `storeId` is the one argument that the first test expects the fetch to receive.
 */
const identity: StoreIdentity = { storeId: "1001", storeName: "台北信義旗艦店" };

beforeEach(() => {
  installPlatform(createFakePlatform());
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

/** The booking page's route over a first page, with a presenter whose fetch the test answers. */
function open(clock: number) {
  // A fresh model for each page, so labels and rows written by one presenter are not seen by
  // another.
  const model = new MainViewModel();
  model.storeIdentity = Promise.resolve(identity);
  const harness = renderNavigator<MainViewModel>(() => <div>home</div>, { model });
  void harness.navigator.push({ build: () => <div>booking</div>, transition: () => ({}), name: "booking" });
  // The presenter gets the context of the pushed route, not of home, so the tests can pop that
  // route under it and see whether a failure closes it.
  const context = harness.navigator.stack[1].context as AppContext;
  const view: GroupBookingSearchView = { context, showCupertinoDialog: vi.fn(), showPlanDialog: vi.fn() };
  const fetch = new Deferred<Booking[]>();
  // Hands out the same promise however often it is called; the failure cases replace this
  // implementation before they subscribe.
  const fetchBookings = vi.fn<BookingListRepository["fetchBookings"]>(() => fetch.promise);
  const presenter = new GroupBookingSearchPresenterImpl(view, { fetchBookings }, () => clock);
  const routes = () => harness.navigator.stack.map((entry) => entry.options.name);
  return { ...harness, model, presenter, fetch, fetchBookings, routes };
}

/** Opens the page and lets the fetch answer `bookings`. */
async function loaded(clock: number, bookings: Booking[]) {
  const page = open(clock);
  // The fetch may be answered before the presenter has asked for it: a promise keeps its result,
  // so the order of these two lines does not decide the outcome. Waiting on `loading` is what
  // guarantees that the rows are in the model.
  const loading = page.presenter.subscribe();
  page.fetch.resolve(bookings);
  await settle(() => loading);
  return page;
}

const names = (model: MainViewModel) => model.bookingViewModels.map((row) => row.userTitle);

describe("GroupBookingSearchPresenterImpl", () => {
  it("lists the branches in order of first appearance and shows the first one's rows only once loaded", async () => {
    const page = open(at(2024, 3, 31, 10));
    // A label left from an earlier visit. There is no await between `subscribe()` and the next
    // check, so this also proves that the labels are reset synchronously, before the identity or
    // the bookings are there.
    page.model.storeTab = "old";
    const loading = page.presenter.subscribe();
    expect([page.model.storeTab, page.model.rangeTab, page.model.itemTypeTab]).toEqual([
      "請選擇",
      "",
      "預約名單",
    ]);
    // Lets the identity's promise resolve so that the request goes out, while the fetch itself
    // stays unanswered. Until then `stores` holds one empty name rather than being empty.
    await settle();
    expect(page.fetchBookings).toHaveBeenCalledWith("1001");
    expect(page.presenter.bookings).toBeUndefined();
    expect(page.presenter.stores).toEqual([""]);
    expect(page.model.bookingViewModels).toEqual([]);
    expect(page.presenter.getEmptyMessage()).toBe("沒有任何訂位資訊");

    // A, B, A gives the branches A and B without a repeat. The first one is selected, so 甲 and 丙
    // stay in their order and 乙 of branch B is left out.
    page.fetch.resolve([
      booking({ branchName: "A", fullName: "甲" }),
      booking({ branchName: "B", fullName: "乙" }),
      booking({ branchName: "A", fullName: "丙" }),
    ]);
    await settle(() => loading);
    expect(page.presenter.stores).toEqual(["A", "B"]);
    expect([page.model.storeTab, page.model.rangeTab, page.model.itemTypeTab]).toEqual([
      "A",
      "今天",
      "預約名單",
    ]);
    expect(names(page.model)).toEqual(["甲", "丙"]);
  });

  it.each([
    [0, "今天", ["3/31 today", "3/31 late"]],
    [1, "明天", ["4/1"]],
    [2, "後天", ["4/2"]],
    [3, "７天", ["3/30", "3/31 today", "3/31 late", "4/1", "4/2", "4/7 midnight"]],
    [4, "１４天", ["3/30", "3/31 today", "3/31 late", "4/1", "4/2", "4/7 midnight", "4/7 target"]],
  ])("range %i (%s) on the last day of March keeps %j", async (index, label, kept) => {
    // With the clock at 10:00 on 31 March, "７天" ends at 10:00 on 7 April: that day's midnight is
    // kept, the booking at exactly 10:00 is not. The single-day ranges go by calendar day instead,
    // so both 00:00 and 23:59 of 31 March count as today. The 30 March row shows that the two long
    // ranges do not cut off earlier days.
    const now = at(2024, 3, 31, 10);
    const page = await loaded(now, [
      booking({ fullName: "3/30", dayTs: dayOf(2024, 3, 30) }),
      booking({ fullName: "3/31 today", dayTs: dayOf(2024, 3, 31) }),
      booking({ fullName: "3/31 late", dayTs: String(at(2024, 3, 31, 23, 59) / 1000) }),
      booking({ fullName: "4/1", dayTs: dayOf(2024, 4, 1) }),
      booking({ fullName: "4/2", dayTs: dayOf(2024, 4, 2) }),
      booking({ fullName: "4/7 midnight", dayTs: dayOf(2024, 4, 7) }),
      // Exactly at the target instant of "７天" and of "１４天": not strictly before it.
      booking({ fullName: "4/7 target", dayTs: String((now + 7 * 86_400_000) / 1000) }),
      booking({ fullName: "4/14 target", dayTs: String((now + 14 * 86_400_000) / 1000) }),
      booking({ fullName: "other branch", branchName: "B" }),
    ]);
    // Selecting stores the index and the press applies it; without the press the label and rows
    // would still be those of today.
    page.presenter.onRangeTabIndexSelected(index);
    page.presenter.onRangeTabPress();
    expect(page.model.rangeTab).toBe(label);
    expect(names(page.model)).toEqual(kept);
  });

  it("fills a list row with the day as y/M/d, the times' first five characters and the plan text", async () => {
    // Midnight of 7 March 2024 in Taipei is still 6 March in UTC.
    const march7 = "1709740800";
    // `Date.UTC` counts months from 0, so this is 01:00 UTC on 7 March, or 09:00 in Taipei. Both
    // bookings therefore fall on the current local day and pass the initial "今天" range.
    const page = await loaded(Date.UTC(2024, 2, 7, 1), [
      booking({ fullName: "王小明", mobilephone: "0912000001", dayTs: march7, spID: "0" }),
      booking({ fullName: "林美華", spID: "12", spName: "假日晚餐", bookingPeople: "4", dayTs: march7 }),
    ]);
    // Both bookings have the same day and branch, so they differ in the plan: `spID` "0" puts the
    // product's name in the subtitle, while "12" puts the plan's name there. Month and day carry
    // no leading zero, and "18:00:00" is cut to "18:00".
    const [withoutPlan, withPlan] = page.model.bookingViewModels;
    expect(withoutPlan).toMatchObject({
      userTitle: "王小明",
      cellphone: "0912000001",
      time: "2024/3/7 18:00~20:00",
      subtitle: "經典雙人套餐",
      peopleCount: "2",
      detailTitle: "",
    });
    expect(withoutPlan.spDictionary.size).toBe(0);
    expect(withPlan).toMatchObject({ subtitle: "假日晚餐", peopleCount: "4" });
  });

  it("sums each product's plans in character order, leaves out plans of nobody, and counts every booking", async () => {
    // P has 2 + 3 + 4 = 9 people, but only the 2 and the 3 belong to plans; the 4 with `spID` "0"
    // count towards the total alone. Q has 0 + 1 = 1, and its plan Z is dropped because its sum is
    // 0.
    const page = await loaded(at(2024, 3, 31, 10), [
      booking({ productName: "P", spID: "12", spName: "B", bookingPeople: "2" }),
      booking({ productName: "Q", spID: "5", spName: "Z", bookingPeople: "0" }),
      booking({ productName: "P", spID: "11", spName: "A", bookingPeople: "3" }),
      // A cancelled booking is listed and counted like any other.
      booking({
        productName: "P",
        spID: "0",
        bookingPeople: "4",
        cancelTS: "1711800000",
        cancelUser: "顧客",
      }),
      booking({ productName: "R", spID: "0", bookingPeople: "20" }),
      booking({ productName: "Q", spID: "0", bookingPeople: "1" }),
    ]);
    page.presenter.onItemTypeTabIndexSelected(1);
    page.presenter.onItemTypeTabPress();
    expect(page.model.itemTypeTab).toBe("預約明細");
    // The maps are spread into arrays so that the order of the plans is compared as well: A comes
    // before B although B was booked first.
    expect(
      page.model.bookingViewModels.map((row) => [row.detailTitle, row.peopleCount, [...row.spDictionary]]),
    ).toEqual([
      [
        "P",
        "9",
        [
          ["A", 3],
          ["B", 2],
        ],
      ],
      ["Q", "1", []],
      ["R", "20", []],
    ]);
  });

  it("keeps a turned wheel's index without showing it, and applies it with the next confirmed selection", async () => {
    const page = await loaded(at(2024, 3, 31, 10), [
      booking({ branchName: "A", fullName: "甲" }),
      booking({ branchName: "B", fullName: "乙", dayTs: dayOf(2024, 4, 1) }),
    ]);
    // Turned but not confirmed. The label and the rows stay, while the empty message already reads
    // the stored index and names 明天.
    page.presenter.onRangeTabIndexSelected(1);
    expect(page.model.rangeTab).toBe("今天");
    expect(names(page.model)).toEqual(["甲"]);
    expect(page.presenter.getEmptyMessage()).toBe("A\n明天\n無訂位資料");

    // Nothing of branch A tomorrow: the label changes, the rows are gone, the message names the selection.
    page.presenter.onStoreTabPress();
    // A press renews its own label only, but the filter uses all the stored indices. The range
    // index 1 therefore takes effect here, and 甲, booked for 31 March, drops out.
    expect([page.model.storeTab, page.model.rangeTab]).toEqual(["A", "今天"]);
    expect(page.model.bookingViewModels).toEqual([]);

    // The range index is still 1, so branch B shows 乙, whose booking is on 1 April.
    page.presenter.onStoreTabIndexSelected(1);
    page.presenter.onStoreTabPress();
    expect(page.model.storeTab).toBe("B");
    expect(names(page.model)).toEqual(["乙"]);
  });

  // Also used by the last test, as the failure that arrives after the page was closed.
  const noBookings = new RequestError(RequestErrorKind.failed, "沒有任何訂位資訊");
  // A `RequestError` shows its own message; other errors, including those raised while converting
  // a booking, show `offlineMessage`. The answers are functions so that a rejected promise comes
  // into being only when the presenter asks for it, and not unhandled while the table is built.
  // One bad booking beside a good one is enough to fail the whole load.
  it.each([
    ["no booking in the window", () => Promise.reject(noBookings), "沒有任何訂位資訊"],
    [
      "a refused request",
      () => Promise.reject(new RequestError(RequestErrorKind.connectTimedOut, "網路異常請稍後再試")),
      "網路異常請稍後再試",
    ],
    ["an answer that does not parse", () => Promise.reject(new TypeError("not an array")), offlineMessage],
    [
      "a malformed day_ts",
      () => Promise.resolve([booking({}), booking({ dayTs: "1711814400.5" })]),
      offlineMessage,
    ],
    ["a day_ts beyond any date", () => Promise.resolve([booking({ dayTs: "9".repeat(20) })]), offlineMessage],
    ["a malformed sp_id", () => Promise.resolve([booking({ spID: "" })]), offlineMessage],
    [
      "a missing booking_people",
      () => Promise.resolve([booking({ bookingPeople: undefined })]),
      offlineMessage,
    ],
    ["a short start_time", () => Promise.resolve([booking({ startTime: "9:00" })]), offlineMessage],
  ])("fails the load on %s with a dialog that closes the page", async (_case, answer, message) => {
    const page = open(at(2024, 3, 31, 10));
    page.fetchBookings.mockImplementation(answer);
    await settle(() => page.presenter.subscribe());
    const dialog = screen.getByRole("alertdialog");
    expect(dialog).toHaveTextContent(message);
    // Exactly one button, so the dialog offers no choice such as trying again.
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["確定"]);
    // A booking that cannot be converted leaves nothing behind: neither the fetched list nor any
    // row is published.
    expect(page.presenter.bookings).toBeUndefined();
    expect(page.model.bookingViewModels).toEqual([]);
    // One press removes both the dialog and the booking page, leaving home as the only route.
    await settle(() => fireEvent.click(within(dialog).getByRole("button", { name: "確定" })));
    expect(page.routes()).toEqual(["first"]);
  });

  it("fails without a signed-in store and asks for nothing", async () => {
    const page = open(at(2024, 3, 31, 10));
    // Cleared after `open` has set it and before `subscribe` reads it.
    page.model.storeIdentity = undefined;
    await settle(() => page.presenter.subscribe());
    expect(screen.getByRole("alertdialog")).toHaveTextContent(offlineMessage);
    expect(page.fetchBookings).not.toHaveBeenCalled();
  });

  it("leaves the shared model and the screen alone when the page was closed while it loaded", async () => {
    const page = open(at(2024, 3, 31, 10));
    const loading = page.presenter.subscribe();
    // The page goes while the fetch is still pending, so the answer reaches a presenter whose
    // route has left the stack.
    await settle(() => page.navigator.pop());
    page.fetch.resolve([booking({})]);
    await settle(() => loading);
    // This label was written by `subscribe()` itself before the page closed; a load that carried
    // on would have replaced it with "A".
    expect(page.model.storeTab).toBe("請選擇");
    expect(page.model.bookingViewModels).toEqual([]);

    // The same for a failure, on a navigator and model of its own. Its dialog would have opened
    // over home, where there is no booking page left to close.
    const failing = open(at(2024, 3, 31, 10));
    const failed = failing.presenter.subscribe();
    await settle(() => failing.navigator.pop());
    failing.fetch.reject(noBookings);
    await settle(() => failed);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(failing.routes()).toEqual(["first"]);
  });
});
