import type { Constructor, ViewModelBase } from "./view_model_base";

/** Holds the serial number being typed on the home page. */
export function GroupInputViewModel<TBase extends Constructor<ViewModelBase>>(Base: TBase) {
  return class GroupInputViewModel extends Base {
    private _input = "";

    get input(): string {
      return this._input;
    }

    set input(value: string) {
      this._input = value;
      this.notifyViewModel();
    }
  };
}
