// The cancel page (取消當日核銷): the number display, the keypad and "送出", for undoing a
// verification made today. Portrait stacks them 1 : 4 : 1; landscape puts the keypad on the right
// (9 : 11) and the display and "送出" on the left (23 : 31 : 23 : 23, with two empty bands).
import { useCallback, type ReactNode } from "react";
import { StyledButton } from "../../../toolkit/button";
import { useMedia } from "../../../toolkit/media";
import { Scaffold } from "../../../toolkit/scaffold";
import { DeviceUtil } from "../../../utils/device_util";
import { DialogUtil, IconType, type LoadingDialogHandle } from "../../../utils/dialog_util";
import { serialLength } from "../../../view_models/serial_input";
import type { MainViewModel } from "../../../view_models/main_view_model";
import { useAppContext, type AppContext } from "../../base/app_context";
import { SpaceOrientationWidget } from "../../base/orientation_widget";
import { usePresenter } from "../../base/page_lifecycle";
import { Abacus, backKey, clearKey } from "../../widgets/abacus";
import { InputSerialFormat, ModelSerialDisplay } from "../../widgets/input_serial_display_screen";
import { StoreAppBar } from "../../widgets/store_app_bar";
import type { CancelCheckInPresenter, CancelCheckInView } from "./cancel_checkin_contract";
import { CancelCheckInPresenterImpl } from "./cancel_checkin_presenter";
import { share, submitStyle } from "../../widgets/serial_panel_styles";
import { CentredDialogText } from "../../widgets/centred_dialog_text";
import { AppColors } from "../../../values/colors";
import { elevation } from "../../../values/shadows";
import { fillParent } from "../../../values/styles";

/** The cancel page's state: the view its presenter talks to. */
class CancelCheckInState implements CancelCheckInView {
  readonly presenter: CancelCheckInPresenter;
  private loading: LoadingDialogHandle | undefined;

  constructor(readonly context: AppContext) {
    this.presenter = new CancelCheckInPresenterImpl(this);
  }

  showProgressDialog(): void {
    this.loading = DialogUtil.showLoadingDialog(this.context);
  }

  dismissProgressDialog(): void {
    this.loading?.dismiss();
    this.loading = undefined;
  }

  showErrorDialog(text: string): void {
    this.showStoreDialog("取消核銷失敗", text, IconType.ERROR, false);
  }

  showConfirmDialog(text: string): void {
    // The number on the display when "確定" is pressed is the one undone.
    this.showStoreDialog("取消當日核銷", text, IconType.QUESTION, true, () => {
      void this.presenter.cancelTicket(this.context.model.cancelInput);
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

const raised = elevation[2];

const readCancelInput = (model: MainViewModel) => model.cancelInput;

/**
 * The number display, kept clear of the system's insets on the left (the app bar took the top);
 * a key press writes the new number into it without a render.
 */
function SerialDisplay({ model }: { model: MainViewModel }): ReactNode {
  const { padding } = useMedia();
  return (
    <div className="serial-panel__black serial-panel__black--inset" style={{ paddingLeft: padding.left }}>
      <ModelSerialDisplay
        hint="請輸入欲恢復之兌換劵序號"
        format={InputSerialFormat.dash}
        model={model}
        read={readCancelInput}
      />
    </div>
  );
}

function CancelPanel({
  model,
  presenter,
}: {
  model: MainViewModel;
  presenter: CancelCheckInPresenter;
}): ReactNode {
  // Stable for the page's life, so the keypad is never drawn again on a key press.
  const onKeyPressed = useCallback(
    (key: string) => {
      if (key === clearKey) presenter.deleteAllPress();
      else if (key === backKey) presenter.deleteSerialPress();
      else {
        const before = model.cancelInput.length;
        presenter.keyboardSerialPress(key);
        // The cancel is next: its request then leaves without waiting for the remote configuration.
        if (before < serialLength && model.cancelInput.length === serialLength)
          DeviceUtil.keepRemoteConfigFresh();
      }
    },
    [presenter, model],
  );
  // The number is read from the model at the press, not from what was drawn last.
  const submit = () => void presenter.confirmCancel(model.cancelInput);
  const abacus = <Abacus textSize={35} backgroundColor={AppColors.keypad} onKeyPressed={onKeyPressed} />;

  return (
    <SpaceOrientationWidget
      createPortraitWidget={() => (
        <div data-layout="portrait" className="serial-panel__portrait">
          <div style={share(1)}>
            <SerialDisplay model={model} />
          </div>
          <div style={share(4)}>{abacus}</div>
          <div className="serial-panel__black serial-panel__black--centred" style={share(1)}>
            <div>
              <StyledButton buttonStyle={submitStyle} onPress={submit} style={{ boxShadow: raised }}>
                送出
              </StyledButton>
            </div>
          </div>
        </div>
      )}
      createLandscapeWidget={() => (
        <div data-layout="landscape" className="serial-panel__landscape">
          <div className="serial-panel__column" style={share(9)}>
            <div className="serial-panel__black" style={share(23)} />
            <div style={share(31)}>
              <SerialDisplay model={model} />
            </div>
            <div className="serial-panel__black" style={share(23)} />
            <div className="serial-panel__black serial-panel__black--row" style={share(23)}>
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

/** The cancel page (route "cancelCheckIn"). */
export default function CancelCheckInPage(): ReactNode {
  const context = useAppContext();
  const { presenter } = usePresenter(
    () => new CancelCheckInState(context),
    (state) => state.presenter,
  );
  return (
    <div className="page" data-page="cancelCheckIn">
      <Scaffold appBar={StoreAppBar.create(context, "取消當日核銷")} backgroundColor={AppColors.black}>
        <div style={fillParent}>
          <CancelPanel model={context.model} presenter={presenter} />
        </div>
      </Scaffold>
    </div>
  );
}
