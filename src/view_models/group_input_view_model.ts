import { serialLength, SerialInput } from "./serial_input";
import type { Constructor, ViewModelBase } from "./view_model_base";

const scanPrefix = "tavirogo";

/** Holds the serial number being typed on the home page. */
export function GroupInputViewModel<TBase extends Constructor<ViewModelBase>>(Base: TBase) {
  return class GroupInputViewModel extends Base {
    private readonly _input = new SerialInput(() => this.notifyViewModel(), true);

    get input(): string {
      return this._input.text;
    }

    set input(value: string) {
      this._input.text = value;
    }

    /** Appends a key's text; anything past the tenth character is cut off again at once. */
    keyboardSerialPress(text: string): void {
      this._input.append(text);
    }

    deleteSerialPress(): void {
      this._input.deleteLast();
    }

    deleteAllPress(): void {
      this._input.clear();
    }
    /** Replaces the number with the serial read from a scanned code (prefixed, grouped or bare). */
    setInputByScan(text: string): void {
      this.deleteAllPress();
      let serial = text;
      if (text.startsWith(scanPrefix) && text.length === scanPrefix.length + serialLength) {
        serial = text.slice(scanPrefix.length);
      } else if (text.length === serialLength + 1) {
        // A grouped number: whatever its sixth character is, it is the separator.
        serial = text.slice(0, 5) + text.slice(6);
      }
      this.keyboardSerialPress(serial);
    }
  };
}
