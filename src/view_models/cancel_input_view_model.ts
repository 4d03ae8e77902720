import type { Constructor, ViewModelBase } from "./view_model_base";

/** Holds the serial number being typed on the cancel page. */
export function CancelInputViewModel<TBase extends Constructor<ViewModelBase>>(Base: TBase) {
  return class CancelInputViewModel extends Base {
    private _cancelInput = "";

    get cancelInput(): string {
      return this._cancelInput;
    }

    set cancelInput(value: string) {
      this._cancelInput = value;
      this.notifyViewModel();
    }
  };
}
