// A page's part in push: its listener, through which the push service reaches the page's context
// for dialogs and navigation, and `PagePush`, the one way a page subscribes and asks for the token.
import { AlertBox, closeRoute, showPopup } from "../../toolkit/alert_box";
import { platform } from "../../platform/services";
import { FcmService, type FcmServicelListener, type PushParticipation } from "../../services/fcm_service";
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

/** The listener of the page that subscribed to the push service last. */
export class FcmServiceListenerImpl implements FcmServicelListener {
  constructor(
    readonly view: PushListenerView,
    readonly repository: Repository,
    private readonly push: PushParticipation = FcmService.instance,
  ) {}

  onTokenReceived(token: string): void {
    this.push.uploadToken(token, this.view.context.model.storeIdentity, this.repository);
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
                this.push
                  .cancelSoundOf(action, orderId)
                  .catch((error: unknown) => platform().guardedRun.report(error));
                closeRoute(route);
              },
            },
          ]}
        />
      ),
    });
  }
}

/**
 * What a page does with push: subscribe its listener (and, while on top, again whenever it is the
 * top page once more), ask for the token and for the launch message's action.
 */
export class PagePush {
  readonly listener: FcmServiceListenerImpl;

  constructor(
    private readonly view: PushListenerView,
    repository: Repository,
    private readonly push: PushParticipation = FcmService.instance,
  ) {
    this.listener = new FcmServiceListenerImpl(view, repository, push);
  }

  /** Makes this page the one push reaches; the first page to do so starts the push set-up. */
  subscribe(): void {
    this.push.subscribe(this.listener);
  }

  /**
   * Subscribes now and again whenever this page is the top page once more (back from the login
   * page without signing in, say); answers the action that stops watching.
   */
  subscribeWhileOnTop(): () => void {
    this.subscribe();
    const context = this.view.context;
    const navigator = context.navigator;
    let onTop = true;
    const check = () => {
      const top = [...navigator.stack].reverse().find((route) => !route.isPopup);
      const now = top?.context === context;
      if (now && !onTop) this.subscribe();
      onTop = now;
    };
    navigator.addListener(check);
    return () => navigator.removeListener(check);
  }

  /** Fetches the token for the page's listener; returns at once. */
  retrieveToken(): void {
    this.push.retrieveToken();
  }

  /** The message whose notification started the app, if any, is acted on by this page. */
  routeLaunchMessage(): Promise<void> {
    return this.push.routeLaunchMessage(this.listener);
  }
}
