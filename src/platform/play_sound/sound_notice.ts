// Whether a sound is waiting for the tap that the browser wants before it plays one. The browser's
// sound plugin sets it; the app frame shows its notice from it.
import { ChangeNotifier } from "../../toolkit/change_notifier";

export class SoundNotice extends ChangeNotifier {
  private _waiting = false;

  /** Whether a sound waits for the next tap. */
  get waiting(): boolean {
    return this._waiting;
  }

  set waiting(value: boolean) {
    if (this._waiting === value) return;
    this._waiting = value;
    this.notifyListeners();
  }
}

export const soundNotice = new SoundNotice();
