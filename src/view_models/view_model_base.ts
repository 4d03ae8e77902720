import { ChangeNotifier } from "../toolkit/change_notifier";
import { storeDebugPrint } from "../utils/store_debug_print";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Constructor<T = object> = new (...args: any[]) => T;

/** The observable base of the app-wide model: every assignment announces itself through it. */
export class ViewModelBase extends ChangeNotifier {
  /** Writes "notifyViewModel!!!" to the debug log and tells every listening screen to rebuild. */
  notifyViewModel(): void {
    storeDebugPrint("notifyViewModel!!!");
    this.notifyListeners();
  }
}
