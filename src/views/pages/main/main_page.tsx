// The home page, where tickets are verified: the store's name in the app bar, the drawer with the
// store's tools, the caption band and the verification panel; only the launcher artwork until the
// store identity is there.
import { useCallback, useEffect, useSyncExternalStore, type ReactNode } from "react";
import { Injector } from "../../../injection/dependency_injection";
import type { StoreIdentity } from "../../../models/store_identity";
import { platform } from "../../../platform/services";
import { FcmService } from "../../../services/fcm_service";
import type { Repository } from "../../../services/repositories";
import { IconButton } from "../../../platform/ui/button";
import { useMedia } from "../../../platform/ui/media";
import { AppBar, Scaffold, useScaffold } from "../../../platform/ui/scaffold";
import { DialogUtil, IconType } from "../../../utils/dialog_util";
import { storeDebugPrint } from "../../../utils/store_debug_print";
import { StoreDrawerViewModelImpl } from "../../../view_models/store_drawer_view_model";
import { useAppContext, type AppContext } from "../../base/app_context";
import { FcmServiceListenerImpl } from "../../base/push_listener";
import { StoreDrawer } from "../drawer/store_drawer";
import { SplashLauncherView } from "../splash/splash_page";
import { GroupChildPage } from "./group_child_page";
import type { MainPageView } from "./main_contract";
import { MainPagePresenterImpl, type MainPagePresenter } from "./main_presenter";
import { AlarmBand } from "../../widgets/alarm_band";
import { CentredDialogText } from "../../widgets/centred_dialog_text";

const orange = "#F99B1D";
const loadingDialogName = "loadingDialog";
const captionHeight = 56;

/** The home page's state: the view its presenter talks to. */
class MainPageState implements MainPageView {
  readonly presenter: MainPagePresenter;
  readonly pushListener: FcmServiceListenerImpl;
  readonly fcmService: FcmService;

  constructor(readonly context: AppContext) {
    this.presenter = new MainPagePresenterImpl(this);
    this.presenter.subscribe();
    this.pushListener = new FcmServiceListenerImpl(this, new Injector().repositories<Repository>());
    this.fcmService = new FcmService(this.pushListener);
    this.fcmService.retrieveToken();
    void this.routeLaunchMessage();
  }

  /**
   * Binds the push listener again whenever this page is the top page once more (back from the
   * login page without signing in, say); answers the action that stops watching.
   */
  followTop(): () => void {
    const navigator = this.context.navigator;
    let onTop = true;
    const check = () => {
      const top = [...navigator.stack].reverse().find((route) => !route.isPopup);
      const now = top?.context === this.context;
      if (now && !onTop) new FcmService(this.pushListener);
      onTop = now;
    };
    navigator.addListener(check);
    return () => navigator.removeListener(check);
  }

  /** The message whose notification started the app, if any, is acted on once the page is there. */
  private async routeLaunchMessage(): Promise<void> {
    try {
      const message = await (await platform().push()).messaging.getInitialMessage();
      if (!message?.notification) return;
      const action = message.data.action;
      if (action) this.pushListener.onActionReceived(action);
    } catch (error) {
      storeDebugPrint(`launch message: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  showProgressDialog(): void {
    DialogUtil.showLoadingDialog(this.context);
  }

  dismissProgressDialog(): void {
    // The loading dialog is closed even when something (a push message, say) was shown above it,
    // so the counter is never left behind a spinner that nothing closes.
    const navigator = this.context.navigator;
    const stack = navigator.stack;
    for (let i = stack.length - 1; i > 0; i--) {
      if (stack[i].options.name !== loadingDialogName) continue;
      if (i === stack.length - 1) navigator.pop();
      else navigator.removeRoute(stack[i]);
      return;
    }
  }

  showErrorDialog(text: string): void {
    this.showStoreDialog("核銷失敗", <CentredDialogText text={text} />, IconType.ERROR, false);
  }

  showConfirmDialog(text: string): void {
    this.showStoreDialog(
      "確認核銷下列兌換券序號？",
      <CentredDialogText text={text} />,
      IconType.QUESTION,
      true,
      () => {
        void this.presenter.verifyTicket();
      },
    );
  }

  showSuccessDialog(productLine: string, serialLine: string, title: string): void {
    this.showStoreDialog(
      title,
      <div style={{ textAlign: "center", whiteSpace: "pre-line", overflowWrap: "anywhere" }}>
        <div style={{ color: "#F15A22", fontSize: 18, fontWeight: 600 }}>{serialLine}</div>
        <div style={{ color: "#242930", fontSize: 16, fontWeight: 600 }}>{productLine}</div>
      </div>,
      IconType.CONFIRM,
      false,
    );
  }

  createEmptyView(): ReactNode {
    return (
      <div className="page" data-page="home" data-state="empty" style={{ background: orange }}>
        <SplashLauncherView />
      </div>
    );
  }

  createMainPage(identity: StoreIdentity): ReactNode {
    return (
      <div className="page" data-page="home">
        <Scaffold
          appBar={this.createAppBar(identity)}
          drawer={this.createDrawer(identity)}
          backgroundColor="#000000"
        >
          <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
            <CaptionBand />
            <SafePanel>
              <GroupChildPage onSubmit={() => void this.presenter.confirmVerify()} />
            </SafePanel>
            <AlarmBand top={captionHeight} />
          </div>
        </Scaffold>
      </div>
    );
  }

  createAppBar(identity: StoreIdentity): ReactNode {
    const name = identity.storeName;
    return <AppBar leading={<MenuButton />} title={name ? name : "店家系統"} foregroundColor="#FFFFFF" />;
  }

  createDrawer(identity: StoreIdentity): ReactNode {
    return <StoreDrawer viewModel={new StoreDrawerViewModelImpl(identity, this.context)} />;
  }

  private showStoreDialog(
    subject: string,
    content: ReactNode,
    iconType: IconType,
    isShowCancel: boolean,
    confirmCallback?: () => void,
  ): void {
    new DialogUtil({
      context: this.context,
      subject,
      content,
      iconType,
      isShowCancel,
      confirmCallback,
    }).showStoreDialog();
  }
}

function MenuButton(): ReactNode {
  const drawer = useScaffold();
  return (
    <IconButton
      ariaLabel="選單"
      color="#FFFFFF"
      onPress={() => drawer.open()}
      icon={
        <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden style={{ display: "block" }}>
          <path d="M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z" fill="currentColor" />
        </svg>
      }
    />
  );
}

/** "團購核銷" on white, with an orange line along the band's bottom edge. */
function CaptionBand(): ReactNode {
  return (
    <div
      data-part="caption"
      style={{
        flex: "none",
        height: captionHeight,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: `linear-gradient(to top, ${orange} 0%, #FFFFFF 5%)`,
        color: orange,
        fontSize: 20,
        fontWeight: 500,
      }}
    >
      團購核銷
    </div>
  );
}

/** Keeps the panel clear of the system's insets at the sides; the app bar already took the top. */
function SafePanel({ children }: { children: ReactNode }): ReactNode {
  const { padding } = useMedia();
  return (
    <div style={{ flex: "1 1 0", minHeight: 0, paddingLeft: padding.left, paddingRight: padding.right }}>
      {children}
    </div>
  );
}

// One state per page route, however often React's development checks render the page.
const states = new WeakMap<AppContext, MainPageState>();

/** The home page (route "home"). */
export default function MainPage(): ReactNode {
  const context = useAppContext();
  let state = states.get(context);
  if (!state) {
    state = new MainPageState(context);
    states.set(context, state);
  }
  const model = context.model;
  // The page is built again when the login it shows changes, not on every key press.
  const subscribe = useCallback(
    (onChange: () => void) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
  useSyncExternalStore(subscribe, () => model.storeIdentity);
  const page = state;
  useEffect(() => page.followTop(), [page]);
  return state.presenter.buildMainPage();
}
