// Whether a sound is waiting for the tap that the browser wants before it plays one. The browser's
// sound plugin sets it; the app frame shows its notice from it, unless the page on top shows the
// notice in a place of its own (the home page, in its alarm band).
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

  private readonly places = new Set<unknown>();

  /**
   * Says that the page of `owner` (its route's context) shows the notice itself while it is on top;
   * answers the action that takes the place away again.
   */
  showIn(owner: unknown): () => void {
    this.places.add(owner);
    this.notifyListeners();
    return () => {
      if (this.places.delete(owner)) this.notifyListeners();
    };
  }

  /** Whether the page of `owner` shows the notice itself. */
  shownIn(owner: unknown): boolean {
    return this.places.has(owner);
  }
}

export const soundNotice = new SoundNotice();
