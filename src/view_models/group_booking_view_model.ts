import type { BookingViewModel } from "./booking_view_model";
import type { Constructor, ViewModelBase } from "./view_model_base";

/** Holds the booking search state: the rows shown and the three selector texts. */
export function GroupBookingViewModel<TBase extends Constructor<ViewModelBase>>(Base: TBase) {
  return class GroupBookingViewModel extends Base {
    private _bookingViewModels: BookingViewModel[] = [];
    private _storeTab = "";
    private _rangeTab = "";
    private _itemTypeTab = "";

    get bookingViewModels(): BookingViewModel[] {
      return this._bookingViewModels;
    }

    /** An empty list is taken quietly: screens keep what they show until there is something new. */
    set bookingViewModels(value: BookingViewModel[]) {
      this._bookingViewModels = value;
      if (value.length > 0) this.notifyViewModel();
    }

    get storeTab(): string {
      return this._storeTab;
    }

    set storeTab(value: string) {
      this._storeTab = value;
      this.notifyViewModel();
    }

    get rangeTab(): string {
      return this._rangeTab;
    }

    set rangeTab(value: string) {
      this._rangeTab = value;
      this.notifyViewModel();
    }

    get itemTypeTab(): string {
      return this._itemTypeTab;
    }

    set itemTypeTab(value: string) {
      this._itemTypeTab = value;
      this.notifyViewModel();
    }

    /** Clears what an earlier opening of the booking search left, with one notification. */
    resetBookingArgs(): void {
      this._bookingViewModels = [];
      this._storeTab = "請選擇";
      this._rangeTab = "";
      this._itemTypeTab = "預約名單";
      this.notifyViewModel();
    }
  };
}
