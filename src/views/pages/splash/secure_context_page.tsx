// The first page when the app was opened without a secure context (plain http from a host other
// than localhost): the logo and the default dialog saying how to open it; nothing else starts.
import { useState } from "react";
import { storeDebugPrint } from "../../../utils/store_debug_print";
import { useAppContext, type AppContext } from "../../base/app_context";
import type { Presenter } from "../../base/contract";
import { usePresenter } from "../../base/page_lifecycle";
import { SplashLauncherView } from "./splash_page";

/** The message of the page and its dialog. */
export const secureContextMessage = "請以 HTTPS 網址開啟本系統";

/** Shows the dialog once, when the page is first on screen; `closed` runs however it is closed. */
class SecureContextPageState implements Presenter {
  constructor(
    private readonly context: AppContext,
    private readonly closed: () => void,
  ) {}

  subscribe(): void {
    import("../../../utils/dialog_util")
      .then(({ DialogUtil }) =>
        new DialogUtil({
          context: this.context,
          subject: "",
          message: secureContextMessage,
          confirmCallback: this.closed,
          dismissCallback: this.closed,
        }).showDefaultDialog(),
      )
      .catch((error: unknown) => {
        storeDebugPrint(`secure context dialog: ${String(error)}`);
        this.closed();
      });
  }
}

export function SecureContextPage() {
  const context = useAppContext();
  const [dialogClosed, setDialogClosed] = useState(false);
  usePresenter(() => new SecureContextPageState(context, () => setDialogClosed(true)));
  return (
    <div className="page page--orange" data-page="secureContext">
      <SplashLauncherView />
      {/* Once the dialog is closed the page still says it, so it never stands without a word. */}
      {dialogClosed && <p className="secure-context__message">{secureContextMessage}</p>}
    </div>
  );
}
