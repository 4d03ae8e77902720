import type { ReactNode } from "react";
import type { StoreIdentity } from "../../../models/store_identity";
import type { Presenter, View } from "../../base/contract";

/** What the home page shows for its presenter: the verification's dialogs and the page's parts. */
export interface MainPageView extends View {
  /**
   * Binds the push service to this page, fetches and uploads its token and acts on the message
   * that started the app; from then on the page takes push messages whenever it is on top again.
   */
  startPush(): void;
  /** Stops taking push messages over again when the page is on top once more. */
  stopPush(): void;
  showProgressDialog(): void;
  /** Closes the loading dialog that `showProgressDialog` opened. */
  dismissProgressDialog(): void;
  /** "核銷失敗" with `text`. */
  showErrorDialog(text: string): void;
  /** "確認核銷下列兌換券序號？" with `text`; its "確定" sends the verification. */
  showConfirmDialog(text: string): void;
  /** The verified ticket: `title` above the serial line and the product line. */
  showSuccessDialog(productLine: string, serialLine: string, title: string): void;
  /** The launcher artwork, shown while there is no store identity. */
  createEmptyView(): ReactNode;
  createMainPage(identity: StoreIdentity): ReactNode;
  createAppBar(identity: StoreIdentity): ReactNode;
  /** The drawer for `identity`. */
  createDrawer(identity: StoreIdentity): ReactNode;
}

/** The home page's logic. */
export interface MainPagePresenter extends Presenter {
  /** Looks up the app-wide model, then has the page set up its push messages. */
  subscribe(): void;
  /** Stops the page's push set-up; called once the page has gone. */
  unsubscribe(): void;
  /** Step 1: checks the typed or scanned number and fetches the ticket for confirmation. */
  confirmVerify(number: string): Promise<void>;
  /** Step 2: sends the verification of `number`, the one on the display when "確定" is pressed. */
  verifyTicket(number: string): Promise<void>;
}
