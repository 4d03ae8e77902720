// The booking search: the store's bookings of the coming two weeks are fetched once per opening,
// then every applied selection (branch, range of days, list or summary) filters and converts them
// locally into the rows of the shared model. Dates are those of the device's local time zone.
import { Injector } from "../../../injection/dependency_injection";
import { BookingTable, type BookingColumn } from "../../../models/booking_table";
import { closeRoute } from "../../../toolkit/alert_box";
import { RequestError } from "../../../services/api_service";
import type { BookingListRepository } from "../../../services/repositories";
import { formatYMd } from "../../../utils/date_format";
import { DialogUtil, IconType } from "../../../utils/dialog_util";
import { storeDebugPrint } from "../../../utils/store_debug_print";
import { BookingViewModel } from "../../../view_models/booking_view_model";
import type { MainViewModel } from "../../../view_models/main_view_model";
import type { GroupBookingSearchPresenter, GroupBookingSearchView } from "./group_booking_search_contract";
import { takePreparedBookings } from "./booking_prefetch";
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

/** The day of a booking as the filter and the rows use it. */
interface BookingDay {
  /** ms since the epoch. */
  readonly instant: number;
  readonly dayOfMonth: number;
  /** "y/M/d". */
  readonly date: string;
}

/**
 * The bookings with the values the filter and the rows use, read once at the load. The values of
 * a day, a time, a plan id or a party size repeat across thousands of bookings: each is checked
 * and worked out once, per value of its column, and a booking points at it.
 */
class ReadBookings {
  readonly count: number;
  /** The branch names in the order of their first appearance. */
  readonly stores: string[];
  private readonly branch: BookingColumn;
  private readonly dayIds: Int32Array;
  private readonly days: BookingDay[];
  private readonly startIds: Int32Array;
  private readonly starts: string[];
  private readonly endIds: Int32Array;
  private readonly ends: string[];
  private readonly planIds: Int32Array;
  private readonly hasPlan: boolean[];
  private readonly peopleIds: Int32Array;
  private readonly people: number[];
  /** Each booking's row of the list, made the first time a selection shows it. */
  private readonly listRows: (BookingViewModel | undefined)[];

  // Every value the filter and the rows read is checked here, so no later selection can meet a
  // booking it cannot show.
  constructor(readonly table: BookingTable) {
    this.count = table.length;
    const day = table.column("dayTs");
    this.dayIds = present(day, "day_ts");
    this.days = values(day, (text) => {
      const instant = integer(text, "day_ts") * 1000;
      const date = new Date(instant);
      if (Number.isNaN(date.getTime())) {
        throw new MalformedBooking(`day_ts ${JSON.stringify(text)} is out of range`);
      }
      return { instant, dayOfMonth: date.getDate(), date: formatYMd(date) };
    });
    const start = table.column("startTime");
    this.startIds = present(start, "start_time");
    this.starts = values(start, (text) => fiveCharacters(text, "start_time"));
    const end = table.column("endTime");
    this.endIds = present(end, "end_time");
    this.ends = values(end, (text) => fiveCharacters(text, "end_time"));
    const plan = table.column("spID");
    this.planIds = present(plan, "sp_id");
    this.hasPlan = values(plan, (text) => integer(text, "sp_id") >= 1);
    const people = table.column("bookingPeople");
    this.peopleIds = present(people, "booking_people");
    this.people = values(people, (text) => integer(text, "booking_people"));
    this.branch = table.column("branchName");
    this.stores = firstAppearances(this.branch);
    this.listRows = new Array<BookingViewModel | undefined>(this.count);
  }

  /** The bookings of `branch` whose day passes `passes`, in the answer's order. */
  select(branch: string | undefined, passes: (day: BookingDay) => boolean): number[] {
    const branchIds = this.branch.ids;
    // Per value of the column, whether it names the branch; an absent name counts as "".
    const ofBranch: boolean[] = [];
    for (let id = 0; id < this.branch.size; id++) ofBranch.push(this.branch.value(id) === branch);
    const absentIsBranch = branch === "";
    const dayPasses = this.days.map(passes);
    const dayIds = this.dayIds;
    const selected: number[] = [];
    for (let i = 0; i < this.count; i++) {
      const id = branchIds[i];
      if ((id < 0 ? absentIsBranch : ofBranch[id]) && dayPasses[dayIds[i]]) selected.push(i);
    }
    return selected;
  }

  listRow(index: number): BookingViewModel {
    let row = this.listRows[index];
    if (row === undefined) {
      const table = this.table;
      row = this.listRows[index] = new BookingViewModel();
      row.userTitle = table.column("fullName").at(index) ?? "";
      row.cellphone = table.column("mobilephone").at(index) ?? "";
      const day = this.days[this.dayIds[index]];
      row.time = `${day.date} ${this.starts[this.startIds[index]]}~${this.ends[this.endIds[index]]}`;
      row.subtitle = this.hasPlan[this.planIds[index]]
        ? (table.column("spName").at(index) ?? "")
        : (table.column("productName").at(index) ?? "");
      row.peopleCount = table.column("bookingPeople").at(index) ?? "";
    }
    return row;
  }

  peopleOf(index: number): number {
    return this.people[this.peopleIds[index]];
  }
}

/** A column's value ids, when every booking has a value there. */
function present(column: BookingColumn, field: string): Int32Array {
  const ids = column.ids;
  if (ids.includes(-1)) throw new MalformedBooking(`a booking has no ${field}`);
  return ids;
}

/** `read` of each value of a column, by value id. */
function values<T>(column: BookingColumn, read: (text: string) => T): T[] {
  const all: T[] = [];
  for (let id = 0; id < column.size; id++) all.push(read(column.value(id)));
  return all;
}

function fiveCharacters(text: string, field: string): string {
  if (text.length < 5) {
    throw new MalformedBooking(`${field} ${JSON.stringify(text)} is shorter than five characters`);
  }
  return text.slice(0, 5);
}

/** The texts of a column in the order of their first appearance, an absent one as "". */
function firstAppearances(column: BookingColumn): string[] {
  const seen = new Set<string>();
  const ids = column.ids;
  const idSeen = new Uint8Array(column.size + 1);
  for (let i = 0; i < ids.length; i++) {
    const id = ids[i];
    if (idSeen[id + 1]) continue;
    idSeen[id + 1] = 1;
    seen.add(id < 0 ? "" : column.value(id));
  }
  return [...seen];
}

export class GroupBookingSearchPresenterImpl implements GroupBookingSearchPresenter {
  bookings: BookingTable | undefined = undefined;
  private _read: ReadBookings | undefined = undefined;
  stores: string[] = [""];
  readonly ranges: readonly string[] = ["今天", "明天", "後天", "７天", "１４天"];
  readonly types: readonly string[] = [listType, summaryType];
  currentStoreIndex = 0;
  currentRangesIndex = 0;
  currentTypesIndex = 0;

  readonly repository: BookingListRepository;
  /** Whether the request sent at the tap that opened the page is this presenter's to take. */
  private readonly takesPrepared: boolean;

  constructor(
    readonly view: GroupBookingSearchView,
    repository?: BookingListRepository,
    /** The current instant in ms; tests fix it. */
    private readonly now: () => number = Date.now,
  ) {
    this.repository = repository ?? Injector.instance.bookingRepository;
    this.takesPrepared = repository === undefined;
  }

  private get model(): MainViewModel {
    return this.view.context.model;
  }

  async subscribe(): Promise<void> {
    this.model.resetBookingArgs();
    let bookings: BookingTable;
    let loaded: ReadBookings;
    try {
      const sent = this.takesPrepared ? takePreparedBookings(this.model) : undefined;
      if (sent !== undefined) {
        bookings = await sent;
      } else {
        const identity = await this.model.storeIdentity;
        if (identity === undefined) throw new Error("no store is signed in");
        const storeId = String(identity.storeId ?? "");
        const repository = this.repository;
        bookings = repository.fetchBookingTable
          ? await repository.fetchBookingTable(storeId)
          : BookingTable.of(await repository.fetchBookings(storeId));
      }
      loaded = new ReadBookings(bookings);
    } catch (error) {
      storeDebugPrint(`fetchBookings: ${errorText(error)}`);
      this._showLoadFailure(error instanceof RequestError ? error.message : offlineMessage);
      return;
    }
    // A page left while its fetch ran must not fill the shared model under the next opening.
    if (!this._pageIsOpen()) return;
    this.bookings = bookings;
    this._read = loaded;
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
    const read = this._read;
    if (this.bookings === undefined || read === undefined) return;
    this.model.bookingViewModels = this._convertModelToViewModel(read, this._filterModel(read));
  }

  private _filterModel(read: ReadBookings): number[] {
    const target = this.now() + (rangeOffsets[this.currentRangesIndex] ?? 0);
    const branch = this.stores[this.currentStoreIndex];
    if (this.currentRangesIndex <= lastSingleDayRange) {
      // Within the fetched two weeks no day of the month comes twice.
      const targetDay = new Date(target).getDate();
      return read.select(branch, (day) => day.dayOfMonth === targetDay);
    }
    return read.select(branch, (day) => day.instant < target);
  }

  private _convertModelToViewModel(read: ReadBookings, selected: readonly number[]): BookingViewModel[] {
    if (selected.length === 0) return [];
    const type = this.types[this.currentTypesIndex];
    if (type === listType) return selected.map((index) => read.listRow(index));
    if (type === summaryType) return summaryRows(read, selected);
    return [];
  }
}

/** One row per product, in the order of first appearance, with its plans sorted by character code. */
function summaryRows(read: ReadBookings, selected: readonly number[]): BookingViewModel[] {
  // One pass over thousands of bookings: each product's total and its people per plan name.
  const productNames = read.table.column("productName");
  const planNames = read.table.column("spName");
  const products = new Map<string, { total: number; perPlan: Map<string, number> }>();
  for (let i = 0; i < selected.length; i++) {
    const index = selected[i];
    const people = read.peopleOf(index);
    const name = productNames.at(index) ?? "";
    let product = products.get(name);
    if (product === undefined) products.set(name, (product = { total: 0, perPlan: new Map() }));
    product.total += people;
    const plan = planNames.at(index);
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
