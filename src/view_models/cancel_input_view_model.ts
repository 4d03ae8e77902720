import { SerialInput } from "./serial_input";
import type { Constructor, ViewModelBase } from "./view_model_base";

/**
 * Holds the serial number being typed on the cancel page. Its edits carry a "cancel" prefix: the
 * two mixins share one model, and the home page's operations keep their own names.
 */
export function CancelInputViewModel<TBase extends Constructor<ViewModelBase>>(Base: TBase) {
  return class CancelInputViewModel extends Base {
    private readonly _cancelInput = new SerialInput(() => this.notifyViewModel(), false);

    get cancelInput(): string {
      return this._cancelInput.text;
    }

    set cancelInput(value: string) {
      this._cancelInput.text = value;
    }

    /** Appends a key's text, kept to the first ten characters; one rebuild. */
    cancelKeyboardSerialPress(text: string): void {
      this._cancelInput.append(text);
    }

    cancelDeleteSerialPress(): void {
      this._cancelInput.deleteLast();
    }

    cancelDeleteAllPress(): void {
      this._cancelInput.clear();
    }
  };
}
