// The push service's way to the page in charge: the page's context for dialogs and navigation, and
// the repository for the token upload.
import { AlertBox, closeRoute, showPopup } from "../../platform/ui/alert_box";
import { platform } from "../../platform/services";
import { FcmService, type FcmServicelListener } from "../../services/fcm_service";
import type { Repository } from "../../services/repositories";
import { RouteUtil } from "../../utils/route_util";
import { storeDebugPrint } from "../../utils/store_debug_print";
import type { AppContext } from "./app_context";

/** The page a push listener is bound to. */
export interface PushListenerView {
  readonly context: AppContext;
}

const destructive = { color: "#FF3B30" } as const;

/** The listener of the page that created the push service last. */
export class FcmServiceListenerImpl implements FcmServicelListener {
  constructor(
    readonly view: PushListenerView,
    readonly repository: Repository,
  ) {}

  onTokenReceived(token: string): void {
    this.repository.uploadPushToken(token).then(
      () => storeDebugPrint("uploadPushToken ok"),
      () => storeDebugPrint("uploadPushToken failure"),
    );
  }

  onActionReceived(action: string): void {
    const context = this.view.context;
    if (!context.mounted) {
      storeDebugPrint("push action dropped: its page is gone");
      return;
    }
    RouteUtil.handlePush(context, action);
  }

  /** iOS shows a foreground message in a dialog that only its buttons close. */
  onShowiOSForegroundDialog(title: string, body: string, action: string): void {
    const context = this.view.context;
    if (!context.mounted) return;
    void showPopup(context, {
      barrierDismissible: false,
      look: "cupertino",
      name: "pushDialog",
      build: (route) => (
        <AlertBox
          look="cupertino"
          title={title}
          content={body}
          actions={[
            {
              label: "確認",
              isDefault: true,
              onPress: () => {
                if (closeRoute(route)) RouteUtil.handlePush(context, action);
              },
            },
            {
              label: "取消",
              labelStyle: destructive,
              onPress: () => {
                FcmService.stop().catch((error: unknown) => platform().guardedRun.report(error));
                closeRoute(route);
              },
            },
          ]}
        />
      ),
    });
  }
}
