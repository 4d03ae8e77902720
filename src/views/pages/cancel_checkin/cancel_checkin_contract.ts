import type { Presenter, View } from "../../base/contract";

/** What the cancel page shows for its presenter: the undo's dialogs. */
export interface CancelCheckInView extends View {
  showProgressDialog(): void;
  /** Closes the loading dialog that `showProgressDialog` opened. */
  dismissProgressDialog(): void;
  /** "取消核銷失敗" with `text`. */
  showErrorDialog(text: string): void;
  /** "取消當日核銷" with the ticket's `text`; its "確定" undoes the verification. */
  showConfirmDialog(text: string): void;
  /** "取消核銷成功". */
  showSuccessDialog(): void;
}

/** The cancel page's logic: its own number, the look-up and the undo. */
export interface CancelCheckInPresenter extends Presenter {
  /** Looks up the app-wide model; called once when the page starts. */
  subscribe(): void;
  /** Clears the page's number; called once when the page ends. */
  unsubscribe(): void;
  keyboardSerialPress(text: string): void;
  deleteSerialPress(): void;
  deleteAllPress(): void;
  /** Step 1: checks the typed number and looks the day's verification up. */
  confirmCancel(number: string): Promise<void>;
  /** Step 2: undoes the verification of `number`, the one on the display when "確定" is pressed. */
  cancelTicket(number: string): Promise<void>;
}
