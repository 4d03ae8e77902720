// The home page, where tickets are verified: the store's name in the app bar, the drawer with the
// store's tools, the caption band and the verification panel; only the launcher artwork until the
// store identity is there.
import { useLayoutEffect, useState, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { Injector } from "../../../injection/dependency_injection";
import type { StoreIdentity } from "../../../models/store_identity";
import type { Repository } from "../../../services/repositories";
import { IconButton } from "../../../toolkit/button";
import { useModel } from "../../../toolkit/change_notifier";
import { useMedia } from "../../../toolkit/media";
import { AppBar, Scaffold, useScaffold } from "../../../toolkit/scaffold";
import { DeviceUtil } from "../../../utils/device_util";
import { DialogUtil, IconType, type LoadingDialogHandle } from "../../../utils/dialog_util";
import { StoreDrawerViewModelImpl } from "../../../view_models/store_drawer_view_model";
import { useAppContext, type AppContext } from "../../base/app_context";
import { usePresenter } from "../../base/page_lifecycle";
import { PagePush } from "../../base/push_listener";
import { SplashLauncherView } from "../splash/splash_page";
import { DeferredDrawer, openDrawer } from "./deferred_drawer";
import { GroupChildPage } from "./group_child_page";
import type { MainPagePresenter, MainPageView } from "./main_contract";
import { MainPagePresenterImpl } from "./main_presenter";
import { AlarmBand } from "../../widgets/alarm_band";
import { CentredDialogText } from "../../widgets/centred_dialog_text";
import { AppColors } from "../../../values/colors";

const orange = AppColors.orange;

/** The home page's state: the view its presenter talks to. */
class MainPageState implements MainPageView {
  readonly presenter: MainPagePresenter;
  /** The page's part in push: the page in charge while it is the top page. */
  readonly push: PagePush;
  private stopFollowingTop: (() => void) | undefined;
  private loading: LoadingDialogHandle | undefined;

  constructor(readonly context: AppContext) {
    this.presenter = new MainPagePresenterImpl(this);
    this.push = new PagePush(this, Injector.instance.repositories<Repository>());
  }

  startPush(): void {
    this.stopFollowingTop = this.push.subscribeWhileOnTop();
    this.push.retrieveToken();
    void this.push.routeLaunchMessage();
  }

  stopPush(): void {
    this.stopFollowingTop?.();
    this.stopFollowingTop = undefined;
  }

  showProgressDialog(): void {
    this.loading = DialogUtil.showLoadingDialog(this.context);
  }

  dismissProgressDialog(): void {
    this.loading?.dismiss();
    this.loading = undefined;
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
      // The number on the display when "確定" is pressed is the one verified.
      () => {
        void this.presenter.verifyTicket(this.context.model.input);
      },
    );
  }

  showSuccessDialog(productLine: string, serialLine: string, title: string): void {
    this.showStoreDialog(
      title,
      <div className="home__ticket">
        <div className="home__ticket-serial">{serialLine}</div>
        <div className="home__ticket-product">{productLine}</div>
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
          backgroundColor={AppColors.black}
        >
          <div className="home__body">
            <CaptionBand />
            <AlarmBand noticeOwner={this.context} />
            <SafePanel>
              <GroupChildPage onSubmit={(number) => void this.presenter.confirmVerify(number)} />
            </SafePanel>
          </div>
        </Scaffold>
      </div>
    );
  }

  createAppBar(identity: StoreIdentity): ReactNode {
    const name = identity.storeName;
    return (
      <AppBar leading={<MenuButton />} title={name ? name : "店家系統"} foregroundColor={AppColors.white} />
    );
  }

  createDrawer(identity: StoreIdentity): ReactNode {
    return <DeferredDrawer viewModel={new StoreDrawerViewModelImpl(identity, this.context)} />;
  }

  private showStoreDialog(
    subject: string,
    content: ReactNode,
    iconType: IconType,
    isShowCancel: boolean,
    confirmCallback?: () => void,
  ): void {
    // A home page already replaced (a new login) shows nothing of an answer that came late.
    if (!this.context.mounted) return;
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
      color={AppColors.white}
      onPress={() => {
        openDrawer(drawer);
        // Every entry of the drawer that asks the backend then finds the remote configuration fresh.
        DeviceUtil.keepRemoteConfigFresh();
      }}
      icon={
        <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden className="home__menu-icon">
          <path d="M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z" fill="currentColor" />
        </svg>
      }
    />
  );
}

/** "團購核銷" on white, with an orange line along the band's bottom edge. */
function CaptionBand(): ReactNode {
  return (
    <div data-part="caption" className="home__caption">
      團購核銷
    </div>
  );
}

/** Keeps the panel clear of the system's insets at the sides; the app bar already took the top. */
function SafePanel({ children }: { children: ReactNode }): ReactNode {
  const { padding } = useMedia();
  return (
    <div className="home__panel" style={{ paddingLeft: padding.left, paddingRight: padding.right }}>
      {children}
    </div>
  );
}

/** The home page (route "home"). */
export default function MainPage(): ReactNode {
  const context = useAppContext();
  const state = usePresenter(
    () => new MainPageState(context),
    (made) => made.presenter,
  );
  // The page is built again when the login it shows changes, not on every key press.
  const future = useModel(context.model, (model) => model.storeIdentity);
  return (
    <StoreIdentityBuilder
      future={future}
      builder={(identity) =>
        identity === undefined ? state.createEmptyView() : state.createMainPage(identity)
      }
    />
  );
}

interface StoreIdentityBuilderProps {
  future: Promise<StoreIdentity> | undefined;
  builder: (identity: StoreIdentity | undefined) => ReactNode;
}

/**
 * Builds from the value of the pending or completed login: undefined while it is pending, when it
 * failed or when there is none. A login that has already completed is shown before the first paint.
 */
function StoreIdentityBuilder({ future, builder }: StoreIdentityBuilderProps): ReactNode {
  const [settled, setSettled] = useState<{ future?: Promise<StoreIdentity>; identity?: StoreIdentity }>({});
  useLayoutEffect(() => {
    if (!future) return;
    let live = true;
    const settle = (identity: StoreIdentity | undefined) => {
      if (live) flushSync(() => setSettled({ future, identity }));
    };
    future.then(settle, () => settle(undefined));
    return () => {
      live = false;
    };
  }, [future]);
  return builder(settled.future === future && future !== undefined ? settled.identity : undefined);
}
