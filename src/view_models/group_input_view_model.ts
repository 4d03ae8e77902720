import type { Constructor, ViewModelBase } from "./view_model_base";

/** The longest serial number a ticket has; every edit keeps `input` within it. */
export const serialLength = 10;

const scanPrefix = "tavirogo";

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

    /** Appends a key's text; anything past the tenth character is cut off again at once. */
    keyboardSerialPress(text: string): void {
      this.input = this._input + text;
      if (this._input.length > serialLength) this.input = this._input.slice(0, serialLength);
    }

    /** Removes the last character; an empty number stays as it is, without a rebuild. */
    deleteSerialPress(): void {
      if (this._input === "") return;
      this.input = this._input.slice(0, -1);
    }

    deleteAllPress(): void {
      this.input = "";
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
