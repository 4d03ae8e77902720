// The embedded web page: one page of the store backend's web tools (or of a push message) inside
// the app, under the app bar or full screen. Page alerts become the app's dialogs, the takeout page
// can silence the order alarm, and systems too old for the web view get a button that opens the
// address outside the app instead.
import type { ReactNode } from "react";
import refreshIcon from "../../../assets/images/main_menu_icon_refresh.png";
import type { WebviewArgs } from "../../../navigation/navigate";
import { platform } from "../../../platform/services";
import { ActivityIndicator } from "../../../toolkit/activity_indicator";
import { closeRoute } from "../../../toolkit/alert_box";
import { IconButton, StyledButton } from "../../../toolkit/button";
import { useModel } from "../../../toolkit/change_notifier";
import { useMedia, type EdgeInsets, type MediaData } from "../../../toolkit/media";
import { Scaffold } from "../../../toolkit/scaffold";
import { WebView } from "../../../platform/web_view/web_view";
import { DialogUtil } from "../../../utils/dialog_util";
import { StoreAppBar } from "../../widgets/store_app_bar";
import { useAppContext, type AppContext } from "../../base/app_context";
import { usePresenter } from "../../base/page_lifecycle";
import { WebviewPageState, type WebviewPageHost } from "./webview_page_state";
import { AppColors } from "../../../values/colors";
import { fillParent } from "../../../values/styles";

export const fallbackText = "因您的手機版本過舊，建議您進行升級或按下方的「核銷查詢」改以另開網頁方式查看";

class WebviewPageHostImpl implements WebviewPageHost {
  constructor(private readonly context: AppContext) {}

  showMessage(message: string, onConfirm?: () => void): void {
    if (!this.context.mounted) return;
    new DialogUtil({
      context: this.context,
      subject: "",
      message,
      confirmCallback: onConfirm,
    }).showDefaultDialog();
  }

  close(): void {
    closeRoute(this.context);
  }
}

const noInsets: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * Wraps the web view in the insets of its platform: 7 at the sides on Android; on iOS the safe area
 * that the page has not taken yet, at least 50 at the sides in landscape.
 */
export function adjustWebView(webView: ReactNode, media: MediaData, fullScreen: boolean): ReactNode {
  const devicePlatform = platform().devicePlatform();
  let insets = noInsets;
  if (devicePlatform === "android") {
    insets = { top: 0, right: 7, bottom: 0, left: 7 };
  } else if (devicePlatform === "ios") {
    // Full screen, the page already keeps inside the safe area; under the app bar, the bar took the top.
    const left = fullScreen ? noInsets : { ...media.padding, top: 0 };
    const side = media.orientation === "landscape" ? 50 : 0;
    insets = {
      top: left.top,
      right: Math.max(left.right, side),
      bottom: left.bottom,
      left: Math.max(left.left, side),
    };
  }
  return (
    <div data-part="web-view-area" style={{ position: "absolute", ...insets }}>
      {webView}
    </div>
  );
}

/** The close icon of the app bar's back button, drawn in `currentColor`. */
function CloseIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden className="webview__icon">
      <path
        d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z"
        fill="currentColor"
      />
    </svg>
  );
}

const fallbackButton = {
  radius: 4,
  background: AppColors.grey,
  foreground: AppColors.white,
  fontSize: 16,
  minWidth: 120,
  minHeight: 40,
  overlay: { hovered: "rgba(255, 255, 255, 0.08)", pressed: "rgba(255, 255, 255, 0.24)" },
};

function Content({ state, fullScreen }: { state: WebviewPageState; fullScreen: boolean }): ReactNode {
  const { networkAvailable, systemChecked, systemSupported, pageLoaded } = useModel(state, (page) => ({
    networkAvailable: page.networkAvailable,
    systemChecked: page.systemChecked,
    systemSupported: page.systemSupported,
    pageLoaded: page.pageLoaded,
  }));
  const media = useMedia();
  if (!networkAvailable || !systemChecked) return null;
  if (!systemSupported) {
    return (
      <div data-part="fallback" className="webview__fallback">
        <p className="webview__fallback-text">{fallbackText}</p>
        <StyledButton buttonStyle={fallbackButton} onPress={() => void state.openOutside()}>
          核銷查詢
        </StyledButton>
      </div>
    );
  }
  const webView = <WebView settings={state.settings} onWebViewCreated={state.onWebViewCreated} />;
  return (
    <>
      {state.args.needSafeArea ? (
        adjustWebView(webView, media, fullScreen)
      ) : (
        <div data-part="web-view-area" style={fillParent}>
          {webView}
        </div>
      )}
      {!pageLoaded && (
        <div className="webview__loading">
          <ActivityIndicator radius={16} />
        </div>
      )}
    </>
  );
}

/** The embedded web page of the route "webview". */
export default function WebviewPage({ args }: { args: WebviewArgs }) {
  const context = useAppContext();
  const state = usePresenter(() => new WebviewPageState(args, new WebviewPageHostImpl(context)));
  const { padding } = useMedia();

  if (args.fullScreen) {
    return (
      <div className="page" data-page="webview">
        <Scaffold>
          <div style={{ position: "absolute", ...padding }}>
            <Content state={state} fullScreen />
          </div>
        </Scaffold>
      </div>
    );
  }
  const appBar = StoreAppBar.create(
    context,
    args.title ?? "",
    args.refresh
      ? {
          backIcon: <CloseIcon />,
          actions: [
            <IconButton
              key="refresh"
              ariaLabel="重新整理"
              size={22}
              icon={<img src={refreshIcon} alt="" width={22} className="webview__icon" />}
              onPress={() => state.refresh()}
            />,
          ],
        }
      : {},
  );
  return (
    <div className="page" data-page="webview">
      <Scaffold appBar={appBar}>
        <Content state={state} fullScreen={false} />
      </Scaffold>
    </div>
  );
}
