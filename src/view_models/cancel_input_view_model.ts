import { serialLength } from "./group_input_view_model";
import type { Constructor, ViewModelBase } from "./view_model_base";

/**
 * Holds the serial number being typed on the cancel page. Its edits carry a "cancel" prefix: the
 * two mixins share one model, and the home page's operations keep their own names.
 */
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

    /** Appends a key's text, kept to the first ten characters; one rebuild. */
    cancelKeyboardSerialPress(text: string): void {
      this.cancelInput = (this._cancelInput + text).slice(0, serialLength);
    }

    /** Removes the last character; an empty number stays as it is, without a rebuild. */
    cancelDeleteSerialPress(): void {
      if (this._cancelInput === "") return;
      this.cancelInput = this._cancelInput.slice(0, -1);
    }

    cancelDeleteAllPress(): void {
      this.cancelInput = "";
    }
  };
}
