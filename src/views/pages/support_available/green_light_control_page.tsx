// The availability page (空房/位管理, route "available"): the backend's explanation lines, the
// switch of the store's available-now light with its state, and "重新整理", since the backend
// puts the light out by itself after a preset time and the page never polls.
import type { CSSProperties, ReactNode } from "react";
import type { AvailableInfo } from "../../../models/available_info";
import { ActivityIndicator } from "../../../toolkit/activity_indicator";
import { StyledButton, type ButtonStyle } from "../../../toolkit/button";
import { useModel } from "../../../toolkit/change_notifier";
import { useMedia } from "../../../toolkit/media";
import { Scaffold } from "../../../toolkit/scaffold";
import { useAppContext, type AppContext } from "../../base/app_context";
import { usePresenter } from "../../base/page_lifecycle";
import { StoreAppBar } from "../../widgets/store_app_bar";
import { AvailableSwitch } from "./available_switch";
import type { GreenLightControlPresenter, GreenLightControlView } from "./green_light_control_contract";
import { GreenLightControlPagePresenterImpl } from "./green_light_control_presenter";
import { AppColors } from "../../../values/colors";
import { centredOverlay, whiteInk } from "../../../values/styles";

const background = "var(--color-dark-page)";

const refreshStyle: ButtonStyle = {
  radius: 20,
  background: AppColors.orange,
  foreground: AppColors.white,
  fontSize: 18,
  fontWeight: 500,
  minHeight: 44,
  minWidth: 160,
  padding: "0 32px",
  overlay: whiteInk,
};

/** The availability page's state: the view its presenter talks to. */
class GreenLightControlPageState implements GreenLightControlView {
  readonly presenter: GreenLightControlPresenter;

  /**
   * The parameter property is assigned before the body runs, so the presenter receives a view
   * whose `context` is already set. No request starts here; the first read begins in the
   * presenter's `subscribe()`.
   */
  constructor(readonly context: AppContext) {
    this.presenter = new GreenLightControlPagePresenterImpl(this);
  }

  /**
   * Shown only while the model holds no answer at all; a later refresh keeps the controls on
   * screen beneath the presenter's loading dialog.
   */
  createLoadingWidget(): ReactNode {
    return (
      <Frame context={this.context} look="loading">
        <div style={centredOverlay}>
          <ActivityIndicator radius={16} color={AppColors.lightGrey} />
        </div>
      </Frame>
    );
  }

  /**
   * The callbacks only pass the wish on: the presenter sends 1 or 0 and writes the backend's
   * answer to the model, which brings a new `info` back here. A failed request leaves the model
   * alone, so the switch keeps its former position, and a tap during a running request is dropped.
   */
  createGreenControlPage(info: AvailableInfo): ReactNode {
    return (
      <Frame context={this.context} look="controls">
        <Controls
          info={info}
          onSwitch={(on) => this.presenter.switchGreenLight(on)}
          onRefresh={() => this.presenter.refreshData()}
        />
      </Frame>
    );
  }
}

/**
 * Both looks return a Frame from the same place in the page, so React keeps the scaffold and app
 * bar mounted when the first answer replaces the spinner; only the children change.
 */
function Frame({
  context,
  look,
  children,
}: {
  context: AppContext;
  look: "loading" | "controls";
  children: ReactNode;
}): ReactNode {
  return (
    <div className="page" data-page="available" data-look={look}>
      <Scaffold appBar={StoreAppBar.create(context, "空房/位管理")} backgroundColor={background}>
        {children}
      </Scaffold>
    </div>
  );
}

function Controls({
  info,
  onSwitch,
  onRefresh,
}: {
  info: AvailableInfo;
  onSwitch: (on: boolean) => void;
  onRefresh: () => void;
}): ReactNode {
  const { orientation, padding } = useMedia();
  const portrait = orientation === "portrait";
  // Only exactly 1 counts as on, the same value the presenter sends for on; 0 or another number
  // shows as off.
  const on = info.openAvailable === 1;
  // A basis of 0 lets the growth factors alone divide the free height, and `minHeight: 0` lets a
  // long explanation shrink below its content. In landscape the factors are 3 and 1, so 400px to
  // share gives the explanation 300px and the switch 100px; in portrait both have factor 1.
  const share = (flex: number): CSSProperties => ({
    flexGrow: flex,
    flexShrink: 1,
    flexBasis: 0,
    minHeight: 0,
  });
  // The bottom padding adds to the device inset instead of replacing it: an inset of 34 gives 59
  // in portrait and 39 in landscape.
  return (
    <div
      data-layout={orientation}
      className="green-light__controls"
      style={{
        paddingLeft: padding.left,
        paddingRight: padding.right,
        paddingBottom: padding.bottom + (portrait ? 25 : 5),
      }}
    >
      <ul
        data-part="explanation"
        className="green-light__explanation"
        style={{ ...share(portrait ? 1 : 3), padding: `${portrait ? 20 : 0}px 16px 0` }}
      >
        {info.desc.map((line, index) => (
          <li key={index} className="green-light__line">
            <span aria-hidden className="green-light__bullet">
              ＊
            </span>
            <span className="green-light__text">{line}</span>
          </li>
        ))}
      </ul>
      <div data-part="control" className="green-light__control" style={share(1)}>
        <span id="available-label" className="green-light__label">
          有房/有位開放
        </span>
        <AvailableSwitch on={on} labelledBy="available-label" onChange={onSwitch} />
        <span data-part="state" className="green-light__state">
          {on ? "已開啟" : "已關閉"}
        </span>
      </div>
      <div className="green-light__foot">
        <StyledButton buttonStyle={refreshStyle} onPress={onRefresh}>
          重新整理
        </StyledButton>
        <div className="green-light__hint">
          因設定後有預設亮燈時間，若您一直停留在此畫面, 建議請先「重新整理」
        </div>
      </div>
    </div>
  );
}

/** The availability page; it takes no arguments. */
export default function GreenLightControlPage(): ReactNode {
  const context = useAppContext();
  // The page state is not itself the presenter, so the second function tells `usePresenter` which
  // object inside it to run.
  const state = usePresenter(
    () => new GreenLightControlPageState(context),
    (made) => made.presenter,
  );
  // The earlier visit's state shows in the very first frame; the read starts with the page.
  const info = useModel(context.model, (model) => model.availableInfo);
  return info === undefined ? state.createLoadingWidget() : state.createGreenControlPage(info);
}
