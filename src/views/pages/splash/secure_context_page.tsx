// The first page when the app was opened without a secure context (plain http from a host other
// than localhost): the logo and the default dialog saying how to open it; nothing else starts.
import { useEffect, useRef, useState } from "react";
import { storeDebugPrint } from "../../../utils/store_debug_print";
import { useAppContext } from "../../base/app_context";
import { SplashLauncherView } from "./splash_page";
import { AppColors } from "../../../values/colors";

/** The message of the page and its dialog. */
export const secureContextMessage = "請以 HTTPS 網址開啟本系統";

export function SecureContextPage() {
  const context = useAppContext();
  const shown = useRef(false);
  const [dialogClosed, setDialogClosed] = useState(false);
  useEffect(() => {
    if (shown.current) return;
    shown.current = true;
    const closed = () => setDialogClosed(true);
    import("../../../utils/dialog_util")
      .then(({ DialogUtil }) =>
        new DialogUtil({
          context,
          subject: "",
          message: secureContextMessage,
          confirmCallback: closed,
          dismissCallback: closed,
        }).showDefaultDialog(),
      )
      .catch((error: unknown) => {
        storeDebugPrint(`secure context dialog: ${String(error)}`);
        closed();
      });
  }, [context]);
  return (
    <div className="page" data-page="secureContext" style={{ background: AppColors.orange }}>
      <SplashLauncherView />
      {/* Once the dialog is closed the page still says it, so it never stands without a word. */}
      {dialogClosed && (
        <p
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: "25%",
            margin: 0,
            padding: "0 24px",
            textAlign: "center",
            color: AppColors.white,
            fontSize: 18,
          }}
        >
          {secureContextMessage}
        </p>
      )}
    </div>
  );
}
