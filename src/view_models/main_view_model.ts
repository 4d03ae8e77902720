import type { StoreIdentity } from "../models/store_identity";
import { AvailableInfoViewModel } from "./available_info_view_model";
import { CancelInputViewModel } from "./cancel_input_view_model";
import { GroupBookingViewModel } from "./group_booking_view_model";
import { GroupInputViewModel } from "./group_input_view_model";
import { ViewModelBase } from "./view_model_base";

/** The one app-wide model; lives as long as the process. */
export class MainViewModel extends AvailableInfoViewModel(
  GroupBookingViewModel(CancelInputViewModel(GroupInputViewModel(ViewModelBase))),
) {
  private _storeIdentity: Promise<StoreIdentity> | undefined = undefined;

  /** The pending or completed store login; readers wait on it and see the last login. */
  get storeIdentity(): Promise<StoreIdentity> | undefined {
    return this._storeIdentity;
  }

  set storeIdentity(value: Promise<StoreIdentity> | undefined) {
    // A failed login kept here is not an uncaught error: whoever started it handles the failure.
    value?.catch(() => undefined);
    this._storeIdentity = value;
    this.notifyListeners();
  }
}
