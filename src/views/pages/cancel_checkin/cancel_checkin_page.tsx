// The cancel page (取消當日核銷): the number display, the keypad and "送出", for undoing a
// verification made today. Portrait stacks them 1 : 4 : 1; landscape puts the keypad on the right
// (9 : 11) and the display and "送出" on the left (23 : 31 : 23 : 23, with two empty bands).
import { useCallback, useEffect, type CSSProperties, type ReactNode } from "react";
import { StyledButton } from "../../../platform/ui/button";
import { useMedia } from "../../../platform/ui/media";
import type { RouteEntry } from "../../../platform/ui/navigator";
import { Scaffold } from "../../../platform/ui/scaffold";
import { DialogUtil, IconType } from "../../../utils/dialog_util";
import type { MainViewModel } from "../../../view_models/main_view_model";
import { useAppContext, type AppContext } from "../../base/app_context";
import { OrientationWidget } from "../../base/orientation_widget";
import { Abacus, backKey, clearKey } from "../../widgets/abacus";
import { InputSerialDisplayScreen, InputSerialFormat } from "../../widgets/input_serial_display_screen";
import { StoreAppBar } from "../../widgets/store_app_bar";
import type { CancelCheckInPresenter, CancelCheckInView } from "./cancel_checkin_contract";
import { CancelCheckInPresenterImpl } from "./cancel_checkin_presenter";
import { share, submitStyle } from "../../widgets/serial_panel_styles";
import { CentredDialogText } from "../../widgets/centred_dialog_text";

/** The cancel page's state: the view its presenter talks to. */
class CancelCheckInState implements CancelCheckInView {
  readonly presenter: CancelCheckInPresenter;
  private loading: RouteEntry<MainViewModel> | undefined;

  constructor(readonly context: AppContext) {
    this.presenter = new CancelCheckInPresenterImpl(this);
    this.presenter.subscribe();
  }

  showProgressDialog(): void {
    DialogUtil.showLoadingDialog(this.context);
    this.loading = this.context.navigator.top;
  }

  dismissProgressDialog(): void {
    // The loading dialog this page opened goes, even if something was shown above it meanwhile.
    const entry = this.loading;
    this.loading = undefined;
    if (!entry) return;
    const navigator = this.context.navigator;
    if (navigator.top === entry) navigator.pop();
    else navigator.removeRoute(entry);
  }

  showErrorDialog(text: string): void {
    this.showStoreDialog("取消核銷失敗", text, IconType.ERROR, false);
  }

  showConfirmDialog(text: string): void {
    this.showStoreDialog("取消當日核銷", text, IconType.QUESTION, true, () => {
      void this.presenter.cancelTicket();
    });
  }

  showSuccessDialog(): void {
    this.showStoreDialog("取消核銷成功", "取消核銷成功", IconType.CONFIRM, false);
  }

  private showStoreDialog(
    subject: string,
    text: string,
    iconType: IconType,
    isShowCancel: boolean,
    confirmCallback?: () => void,
  ): void {
    // A page left while its request ran shows nothing over the page staff went back to.
    if (!this.context.mounted) return;
    new DialogUtil({
      context: this.context,
      subject,
      content: <CentredDialogText text={text} />,
      iconType,
      isShowCancel,
      confirmCallback,
    }).showStoreDialog();
  }
}

const raised = "0 3px 1px -2px rgba(0,0,0,0.2), 0 2px 2px 0 rgba(0,0,0,0.14), 0 1px 5px 0 rgba(0,0,0,0.12)";

const black: CSSProperties = { height: "100%", background: "#000000" };

/** The number display, kept clear of the system's insets on the left (the app bar took the top). */
function SerialDisplay({ number }: { number: string }): ReactNode {
  const { padding } = useMedia();
  return (
    <div style={{ ...black, boxSizing: "border-box", paddingLeft: padding.left }}>
      <InputSerialDisplayScreen
        hint="請輸入欲恢復之兌換劵序號"
        format={InputSerialFormat.dash}
        number={number}
      />
    </div>
  );
}

function CancelPanel({ presenter }: { presenter: CancelCheckInPresenter }): ReactNode {
  // Stable for the page's life, so the keypad is never drawn again on a key press.
  const onKeyPressed = useCallback(
    (key: string) => {
      if (key === clearKey) presenter.deleteAllPress();
      else if (key === backKey) presenter.deleteSerialPress();
      else presenter.keyboardSerialPress(key);
    },
    [presenter],
  );
  const submit = () => void presenter.confirmCancel();
  const abacus = <Abacus textSize={35} backgroundColor="rgba(0, 0, 0, 0.87)" onKeyPressed={onKeyPressed} />;

  return (
    <OrientationWidget
      createPortraitWidget={(model) => (
        <div data-layout="portrait" style={{ height: "100%", display: "flex", flexDirection: "column" }}>
          <div style={share(1)}>
            <SerialDisplay number={model.cancelInput} />
          </div>
          <div style={share(4)}>{abacus}</div>
          <div style={{ ...share(1), ...black, display: "flex", justifyContent: "center" }}>
            <div>
              <StyledButton buttonStyle={submitStyle} onPress={submit} style={{ boxShadow: raised }}>
                送出
              </StyledButton>
            </div>
          </div>
        </div>
      )}
      createLandscapeWidget={(model) => (
        <div data-layout="landscape" style={{ height: "100%", display: "flex" }}>
          <div style={{ ...share(9), display: "flex", flexDirection: "column" }}>
            <div style={{ ...share(23), ...black }} />
            <div style={share(31)}>
              <SerialDisplay number={model.cancelInput} />
            </div>
            <div style={{ ...share(23), ...black }} />
            <div style={{ ...share(23), ...black, display: "flex" }}>
              <StyledButton
                buttonStyle={submitStyle}
                onPress={submit}
                style={{ flex: "1 1 0", height: "100%", minWidth: 0, boxShadow: raised }}
              >
                送出
              </StyledButton>
            </div>
          </div>
          <div style={share(11)}>{abacus}</div>
        </div>
      )}
    />
  );
}

// One state per page route, however often React's development checks render the page.
const states = new WeakMap<AppContext, CancelCheckInState>();

/** The cancel page (route "cancelCheckIn"). */
export default function CancelCheckInPage(): ReactNode {
  const context = useAppContext();
  let state = states.get(context);
  if (!state) {
    state = new CancelCheckInState(context);
    states.set(context, state);
  }
  const presenter = state.presenter;
  useEffect(
    () => () => {
      // React's development checks unmount a page that is still on the stack; only a page whose
      // route has gone has ended.
      if (!context.mounted) presenter.unsubscribe();
    },
    [context, presenter],
  );
  return (
    <div className="page" data-page="cancelCheckIn">
      <Scaffold appBar={StoreAppBar.create(context, "取消當日核銷")} backgroundColor="#000000">
        <div style={{ position: "absolute", inset: 0 }}>
          <CancelPanel presenter={presenter} />
        </div>
      </Scaffold>
    </div>
  );
}
