import type { Presenter, View } from "../../base/contract";

/** What the login presenter asks of its page. */
export interface LoginView extends View {
  /** Binds the push service to this page, so that push messages reach it while it is on top. */
  startPush(): void;
  showLoading(): void;
  dismissLoading(): void;
  /** A message whose "確定" only closes it. */
  showToast(message: string): void;
  /**
   * "登入成功"; its "確定" opens the home page in place of every page. Without `accountKept` it
   * also says that this device could not keep the account, so the next start asks for it again.
   */
  showLoginSuccessDialog(accountKept?: boolean): void;
  setUserNameAndPassword(userName: string, password: string): void;
}

/** The login page's logic: fills the fields from storage and signs the store in. */
export interface LoginPresenter extends Presenter {
  /** Has the page take push messages, and fills the fields with the stored account when both its parts are stored. */
  subscribe(): Promise<void>;
  /** Signs in with the texts as typed; empty ones are refused before anything is sent. */
  login(userName: string, password: string): Promise<void>;
  /** Empties both fields; what is stored stays. */
  clear(): void;
}
