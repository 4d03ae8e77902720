import { ChangeNotifier } from "../toolkit/change_notifier";

/** The SMS code as typed on the verify-code page; every change notifies. */
export class VerifyCodeViewModel extends ChangeNotifier {
  private _code = "";

  get code(): string {
    return this._code;
  }

  set code(value: string) {
    this._code = value;
    this.notifyListeners();
  }
}
