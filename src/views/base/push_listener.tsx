// The push service's way to the page in charge: the page's context for dialogs and navigation, and
// the repository for the token upload.
import { AlertBox, closeRoute, showPopup } from "../../toolkit/alert_box";
import { platform } from "../../platform/services";
import { FcmService, type FcmServicelListener } from "../../services/fcm_service";
import type { StoreIdentity } from "../../models/store_identity";
import { AuthService } from "../../services/auth_service";
import type { Repository } from "../../services/repositories";
import { RouteUtil } from "../../navigation/route_util";
import { storeDebugPrint } from "../../utils/store_debug_print";
import type { AppContext } from "./app_context";
import { DialogNames } from "../../values/dialog_names";

/** The page a push listener is bound to. */
export interface PushListenerView {
  readonly context: AppContext;
}

const destructive = { color: "#FF3B30" } as const;

// The token last handed to the backend and the sign-in it was for. The login page and the home
// page that follows it, or the set-up and the home page at start, ask for the same token for the
// same sign-in: one upload is due, not two or three. Uploads are decided one after another, so
// that two asked for at once count as one.
let uploaded: { token: string; storeId: string; signIn: unknown } | undefined;
let deciding: Promise<void> = Promise.resolve();

/** Whether the ids that a token upload sends are those of `identity` yet. */
async function isStored(identity: StoreIdentity): Promise<boolean> {
  const auth = new AuthService();
  const [storeId, groupId] = await Promise.all([auth.getStoreID(), auth.getGroupID()]);
  return storeId === (identity.storeId ?? "") && groupId === String(identity.groupId ?? "null");
}

/** The listener of the page that created the push service last. */
export class FcmServiceListenerImpl implements FcmServicelListener {
  constructor(
    readonly view: PushListenerView,
    readonly repository: Repository,
  ) {}

  onTokenReceived(token: string): void {
    const signIn = this.view.context.model.storeIdentity;
    deciding = deciding.then(() => this.uploadOnce(token, signIn));
  }

  private async uploadOnce(token: string, signIn: Promise<StoreIdentity> | undefined): Promise<void> {
    let record: typeof uploaded;
    const identity = await signIn?.catch(() => undefined);
    if (identity) {
      // The login page stores a new sign-in while its success dialog opens: until it is stored the
      // upload would name no store, or the one stored before. The home page after it uploads then.
      if (!(await isStored(identity))) {
        storeDebugPrint("uploadPushToken: waits until the sign-in is stored");
        return;
      }
      const storeId = identity.storeId ?? "";
      if (uploaded?.token === token && uploaded.storeId === storeId && uploaded.signIn === signIn) return;
      record = uploaded = { token, storeId, signIn };
    }
    try {
      await this.repository.uploadPushToken(token);
      storeDebugPrint("uploadPushToken ok");
    } catch {
      // The next retrieval tries again.
      if (record && uploaded === record) uploaded = undefined;
      storeDebugPrint("uploadPushToken failure");
    }
  }

  /** Whether the page is still on the navigator's stack (a page on its way out no longer is). */
  isAttached(): boolean {
    const context = this.view.context;
    return context.mounted && context.navigator.stack.some((route) => route.context === context);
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
  onShowiOSForegroundDialog(title: string, body: string, action: string, orderId?: string): void {
    const context = this.view.context;
    if (!context.mounted) return;
    void showPopup(context, {
      barrierDismissible: false,
      look: "cupertino",
      name: DialogNames.push,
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
                // The order this dialog is for is answered; another one still unanswered rings on.
                FcmService.cancelSoundOf(action, orderId).catch((error: unknown) =>
                  platform().guardedRun.report(error),
                );
                closeRoute(route);
              },
            },
          ]}
        />
      ),
    });
  }
}
