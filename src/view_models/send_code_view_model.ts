import { ChangeNotifier } from "../toolkit/change_notifier";

/** The owner's phone number as typed on the send-code page; every change notifies. */
export class SendCodeViewModel extends ChangeNotifier {
  private _phone = "";

  get phone(): string {
    return this._phone;
  }

  set phone(value: string) {
    this._phone = value;
    this.notifyListeners();
  }
}
