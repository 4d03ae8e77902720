import type { ReactNode } from "react";
import type { StoreIdentity } from "../../../models/store_identity";
import type { AppContext } from "../../base/app_context";

/** What the home page shows for its presenter: the verification's dialogs and the page's parts. */
export interface MainPageView {
  /** The home page's own context. */
  readonly context: AppContext;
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
