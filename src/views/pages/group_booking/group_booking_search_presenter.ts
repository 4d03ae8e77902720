// The booking search: the store's bookings of the coming two weeks are fetched once per opening,
// then every applied selection (branch, range of days, list or summary) filters and converts them
// locally into the rows of the shared model. Dates are those of the device's local time zone.
import { Injector } from "../../../injection/dependency_injection";
import type { Booking } from "../../../models/booking";
import { closeRoute } from "../../../toolkit/alert_box";
import { RequestError } from "../../../services/api_service";
import type { BookingListRepository } from "../../../services/repositories";
import { formatYMd } from "../../../utils/date_format";
import { DialogUtil, IconType } from "../../../utils/dialog_util";
import { storeDebugPrint } from "../../../utils/store_debug_print";
import { BookingViewModel } from "../../../view_models/booking_view_model";
import type { MainViewModel } from "../../../view_models/main_view_model";
import type { GroupBookingSearchPresenter, GroupBookingSearchView } from "./group_booking_search_contract";
import { errorText } from "../../../utils/error_text";

export const noBookingsMessage = "沒有任何訂位資訊";
export const offlineMessage = "目前無法連線上網！請確認您的網路連線是否正常。";
export const listType = "預約名單";
export const summaryType = "預約明細";

const dayMs = 86_400_000;
/** How far each range label reaches from now, by index of `ranges`. */
const rangeOffsets = [0, dayMs, 2 * dayMs, 7 * dayMs, 14 * dayMs] as const;
/** The first three ranges name one day; the last two a span that ends at its target instant. */
const lastSingleDayRange = 2;

const decimal = /^[+-]?\d+$/;

/** A booking whose values cannot be read as the backend promises. */
class MalformedBooking extends Error {}

function integer(text: string | undefined, field: string): number {
  if (text === undefined || !decimal.test(text)) {
    throw new MalformedBooking(`${field} ${JSON.stringify(text)} is not a decimal integer`);
  }
  return Number(text);
}

/** `integer` for values that repeat across thousands of bookings (plan ids, party sizes). */
function integerOf(known: Map<string, number>, text: string | undefined, field: string): number {
  const value = text === undefined ? undefined : known.get(text);
  if (value !== undefined) return value;
  const read = integer(text, field);
  known.set(text!, read);
  return read;
}

/** The day of a booking as the filter and the rows use it. */
interface BookingDay {
  /** ms since the epoch. */
  readonly instant: number;
  readonly dayOfMonth: number;
  /** "y/M/d". */
  readonly date: string;
}

/** A booking with the values the filter and the rows use, read once at the load. */
interface ReadBooking {
  readonly booking: Booking;
  readonly day: BookingDay;
  readonly hasPlan: boolean;
  readonly people: number;
  /** Its row of the list, made the first time a selection shows it. */
  listRow?: BookingViewModel;
}

// Every value the filter and the rows read is checked here, so no later selection can meet a
// booking it cannot show. Bookings share a handful of days: each day's date is worked out once.
function read(booking: Booking, days: Map<string, BookingDay>, integers: Map<string, number>): ReadBooking {
  const dayTs = booking.dayTs ?? "";
  let day = days.get(dayTs);
  if (day === undefined) {
    const instant = integer(booking.dayTs, "day_ts") * 1000;
    const date = new Date(instant);
    if (Number.isNaN(date.getTime())) {
      throw new MalformedBooking(`day_ts ${JSON.stringify(booking.dayTs)} is out of range`);
    }
    day = { instant, dayOfMonth: date.getDate(), date: formatYMd(date) };
    days.set(dayTs, day);
  }
  if (booking.startTime === undefined || booking.startTime.length < 5) {
    throw new MalformedBooking(
      `start_time ${JSON.stringify(booking.startTime)} is shorter than five characters`,
    );
  }
  if (booking.endTime === undefined || booking.endTime.length < 5) {
    throw new MalformedBooking(`end_time ${JSON.stringify(booking.endTime)} is shorter than five characters`);
  }
  return {
    booking,
    day,
    hasPlan: integerOf(integers, booking.spID, "sp_id") >= 1,
    people: integerOf(integers, booking.bookingPeople, "booking_people"),
  };
}

/** The bookings read in one pass, with the branch names in the order of their first appearance. */
function readAll(bookings: readonly Booking[]): { read: ReadBooking[]; stores: string[] } {
  const days = new Map<string, BookingDay>();
  const integers = new Map<string, number>();
  const stores = new Set<string>();
  const all = new Array<ReadBooking>(bookings.length);
  for (let i = 0; i < bookings.length; i++) {
    const booking = bookings[i];
    all[i] = read(booking, days, integers);
    stores.add(booking.branchName ?? "");
  }
  return { read: all, stores: [...stores] };
}

export class GroupBookingSearchPresenterImpl implements GroupBookingSearchPresenter {
  bookings: Booking[] | undefined = undefined;
  private _read: ReadBooking[] = [];
  stores: string[] = [""];
  readonly ranges: readonly string[] = ["今天", "明天", "後天", "７天", "１４天"];
  readonly types: readonly string[] = [listType, summaryType];
  currentStoreIndex = 0;
  currentRangesIndex = 0;
  currentTypesIndex = 0;

  constructor(
    readonly view: GroupBookingSearchView,
    readonly repository: BookingListRepository = Injector.instance.bookingRepository,
    /** The current instant in ms; tests fix it. */
    private readonly now: () => number = Date.now,
  ) {}

  private get model(): MainViewModel {
    return this.view.context.model;
  }

  async subscribe(): Promise<void> {
    this.model.resetBookingArgs();
    let bookings: Booking[];
    let loaded: { read: ReadBooking[]; stores: string[] };
    try {
      const identity = await this.model.storeIdentity;
      if (identity === undefined) throw new Error("no store is signed in");
      bookings = await this.repository.fetchBookings(String(identity.storeId ?? ""));
      loaded = readAll(bookings);
    } catch (error) {
      storeDebugPrint(`fetchBookings: ${errorText(error)}`);
      this._showLoadFailure(error instanceof RequestError ? error.message : offlineMessage);
      return;
    }
    // A page left while its fetch ran must not fill the shared model under the next opening.
    if (!this._pageIsOpen()) return;
    this.bookings = bookings;
    this._read = loaded.read;
    this.stores = loaded.stores;
    this._updateScopedModelRangesTab();
    this._updateScopedModelStoresTab();
    this._updateScopedModelTypesTab();
    this._updateScopedModelViewModel();
  }

  getEmptyMessage(): string {
    if (this.bookings === undefined) return noBookingsMessage;
    const store = this.stores[this.currentStoreIndex];
    const range = this.ranges[this.currentRangesIndex];
    return `${store !== undefined ? `${store}\n` : ""}${range !== undefined ? `${range}\n` : ""}無訂位資料`;
  }

  onStoreTabIndexSelected(index: number): void {
    this.currentStoreIndex = index;
  }

  onRangeTabIndexSelected(index: number): void {
    this.currentRangesIndex = index;
  }

  onItemTypeTabIndexSelected(index: number): void {
    this.currentTypesIndex = index;
  }

  onStoreTabPress(): void {
    this._updateScopedModelStoresTab();
    this._updateScopedModelViewModel();
  }

  onRangeTabPress(): void {
    this._updateScopedModelRangesTab();
    this._updateScopedModelViewModel();
  }

  onItemTypeTabPress(): void {
    this._updateScopedModelTypesTab();
    this._updateScopedModelViewModel();
  }

  private _pageIsOpen(): boolean {
    const context = this.view.context;
    return context.navigator.stack.some((entry) => entry.context === context);
  }

  private _showLoadFailure(message: string): void {
    if (!this._pageIsOpen()) return;
    const context = this.view.context;
    new DialogUtil({
      context,
      subject: "",
      message,
      iconType: IconType.QUESTION,
      confirmCallback: () => {
        closeRoute(context);
      },
    }).showDefaultDialog();
  }

  private _updateScopedModelStoresTab(): void {
    this.model.storeTab = this.stores[this.currentStoreIndex] ?? "";
  }

  private _updateScopedModelRangesTab(): void {
    this.model.rangeTab = this.ranges[this.currentRangesIndex] ?? "";
  }

  private _updateScopedModelTypesTab(): void {
    this.model.itemTypeTab = this.types[this.currentTypesIndex] ?? "";
  }

  private _updateScopedModelViewModel(): void {
    if (this.bookings === undefined) return;
    this.model.bookingViewModels = this._convertModelToViewModel(this._filterModel(this._read));
  }

  private _filterModel(bookings: readonly ReadBooking[]): ReadBooking[] {
    const target = this.now() + (rangeOffsets[this.currentRangesIndex] ?? 0);
    const branch = this.stores[this.currentStoreIndex];
    let passes: (read: ReadBooking) => boolean;
    if (this.currentRangesIndex <= lastSingleDayRange) {
      // Within the fetched two weeks no day of the month comes twice.
      const targetDay = new Date(target).getDate();
      passes = (read) => read.day.dayOfMonth === targetDay;
    } else {
      passes = (read) => read.day.instant < target;
    }
    return bookings.filter((read) => (read.booking.branchName ?? "") === branch && passes(read));
  }

  private _convertModelToViewModel(bookings: readonly ReadBooking[]): BookingViewModel[] {
    if (bookings.length === 0) return [];
    const type = this.types[this.currentTypesIndex];
    if (type === listType) return bookings.map((read) => (read.listRow ??= listRow(read)));
    if (type === summaryType) return summaryRows(bookings);
    return [];
  }
}

function listRow({ booking, day, hasPlan }: ReadBooking): BookingViewModel {
  const row = new BookingViewModel();
  row.userTitle = booking.fullName ?? "";
  row.cellphone = booking.mobilephone ?? "";
  row.time = `${day.date} ${(booking.startTime ?? "").slice(0, 5)}~${(booking.endTime ?? "").slice(0, 5)}`;
  row.subtitle = hasPlan ? (booking.spName ?? "") : (booking.productName ?? "");
  row.peopleCount = booking.bookingPeople ?? "";
  return row;
}

/** One row per product, in the order of first appearance, with its plans sorted by character code. */
function summaryRows(bookings: readonly ReadBooking[]): BookingViewModel[] {
  // One pass over thousands of bookings: each product's total and its people per plan name.
  const products = new Map<string, { total: number; perPlan: Map<string, number> }>();
  for (let i = 0; i < bookings.length; i++) {
    const { booking, people } = bookings[i];
    const name = booking.productName ?? "";
    let product = products.get(name);
    if (product === undefined) products.set(name, (product = { total: 0, perPlan: new Map() }));
    product.total += people;
    const plan = booking.spName;
    if (plan !== undefined) product.perPlan.set(plan, (product.perPlan.get(plan) ?? 0) + people);
  }
  return [...products].map(([name, { total, perPlan }]) => {
    const row = new BookingViewModel();
    row.detailTitle = name;
    const plans = new Map<string, number>();
    for (const plan of [...perPlan.keys()].sort(byCharacterCode)) {
      const sum = perPlan.get(plan)!;
      if (sum !== 0) plans.set(plan, sum);
    }
    if (plans.size > 0) row.spDictionary = plans;
    row.peopleCount = String(total);
    return row;
  });
}

function byCharacterCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
