/*
 * Adds a stored availability value to any view model base, undefined until first assigned.
 */
import type { AvailableInfo } from "../models/available_info";
import type { Constructor, ViewModelBase } from "./view_model_base";

/** Holds the store's availability as the backend last reported it. */
export function AvailableInfoViewModel<TBase extends Constructor<ViewModelBase>>(Base: TBase) {
  return class AvailableInfoViewModel extends Base {
    private _availableInfo: AvailableInfo | undefined = undefined;

    get availableInfo(): AvailableInfo | undefined {
      return this._availableInfo;
    }

    set availableInfo(value: AvailableInfo | undefined) {
      this._availableInfo = value;
      // Notifies after storing, so a listener that reads availableInfo gets the new value, even
      // when an equal one was assigned.
      this.notifyViewModel();
    }
  };
}
