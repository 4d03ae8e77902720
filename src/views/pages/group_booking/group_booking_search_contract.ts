import type { BookingTable } from "../../../models/booking_table";
import type { Presenter, View } from "../../base/contract";

/** What the booking search presenter asks of its page. */
export interface GroupBookingSearchView extends View {
  /** The wheel picker over `items`; `onConfirm` applies what `onSelectedItemChanged` stored. */
  showCupertinoDialog(
    initialItem: number,
    items: readonly string[],
    onConfirm: () => void,
    onSelectedItemChanged: (index: number) => void,
  ): void;
  /** The plan dialog: one row of `content`, or one row per plan of `spDictionary`. */
  showPlanDialog(options?: { content?: string; spDictionary?: ReadonlyMap<string, number> }): void;
}

/** The booking search's logic: one fetch per opening, then local filtering on every applied selection. */
export interface GroupBookingSearchPresenter extends Presenter {
  /** The fetched bookings; absent until a load has succeeded. */
  readonly bookings: BookingTable | undefined;
  readonly stores: readonly string[];
  readonly ranges: readonly string[];
  readonly types: readonly string[];
  readonly currentStoreIndex: number;
  readonly currentRangesIndex: number;
  readonly currentTypesIndex: number;
  /** Loads the store's bookings and shows the first selection; a failure's dialog closes the page. */
  subscribe(): Promise<void>;
  /** What the page shows when there is no row. */
  getEmptyMessage(): string;
  /** Store an index as the wheel turns; nothing changes on screen until the matching press. */
  onStoreTabIndexSelected(index: number): void;
  onRangeTabIndexSelected(index: number): void;
  onItemTypeTabIndexSelected(index: number): void;
  /** Apply the stored index: the label first, then the rows. */
  onStoreTabPress(): void;
  onRangeTabPress(): void;
  onItemTypeTabPress(): void;
}
