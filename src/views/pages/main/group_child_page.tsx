// The verification panel of the home page: the number display, the keypad, "送出", and the row
// "輸入核銷" | "QR核銷". Portrait stacks them 8 : 25 : 5 : 5; landscape puts the keypad on the
// right (9 : 11) with the other three on the left (10 : 10 : 7).
import { useCallback, useRef, useState, type ReactNode } from "react";
import { platform } from "../../../platform/services";
import { StyledButton } from "../../../toolkit/button";
import { DeviceUtil } from "../../../utils/device_util";
import { DialogUtil } from "../../../utils/dialog_util";
import { serialLength } from "../../../view_models/serial_input";
import { storeDebugPrint } from "../../../utils/store_debug_print";
import type { MainViewModel } from "../../../view_models/main_view_model";
import { useAppContext } from "../../base/app_context";
import { OrientationWidget } from "../../base/orientation_widget";
import { Abacus, backKey, clearKey } from "../../widgets/abacus";
import { InputSerialFormat, ModelSerialDisplay } from "../../widgets/input_serial_display_screen";
import { share, submitStyle } from "../../widgets/serial_panel_styles";
import { errorText } from "../../../utils/error_text";
import { AppColors } from "../../../values/colors";
import { elevation } from "../../../values/shadows";

/** What the scanner is asked for on "QR核銷". */
export const scanRequest = { title: "QR核銷", flashlight: true, windowRatio: 0.7 } as const;

export const scanFailureMessage = "無法開啟QR掃描，請改用鍵盤輸入序號";

export interface GroupChildPageProps {
  /** Run with the number on the display by "送出", and right after a code has been scanned. */
  onSubmit: (number: string) => void;
}

/** The panel; a key press draws its number display again, and nothing else of it. */
export function GroupChildPage({ onSubmit }: GroupChildPageProps): ReactNode {
  const context = useAppContext();
  const model = context.model;
  const scanning = useRef(false);

  // Stable for the page's life, so the keypad is never drawn again on a key press.
  const onKeyPressed = useCallback(
    (key: string) => {
      if (key === clearKey) model.deleteAllPress();
      else if (key === backKey) model.deleteSerialPress();
      else {
        const before = model.input.length;
        model.keyboardSerialPress(key);
        // "送出" is next: its request then leaves without waiting for the remote configuration.
        if (before < serialLength && model.input.length === serialLength) DeviceUtil.keepRemoteConfigFresh();
      }
    },
    [model],
  );

  const scan = async () => {
    // A second tap while the scanner is still opening must not open a second one.
    if (scanning.current) return;
    scanning.current = true;
    let result: string | undefined;
    try {
      result = await platform().qrScanner.scan({ ...scanRequest });
    } catch (error) {
      storeDebugPrint(`QR scan failed: ${errorText(error)}`);
      if (context.mounted)
        new DialogUtil({ context, subject: "", message: scanFailureMessage }).showDefaultDialog();
      return;
    } finally {
      scanning.current = false;
    }
    if (result === undefined || result === "") return;
    model.setInputByScan(result);
    onSubmit(model.input);
  };

  // The number is read from the model at the press, not from what was drawn last.
  const submit = () => onSubmit(model.input);
  // A number typed more than a second ago finds the remote configuration stale: fetched as the
  // finger comes down, it is in by the release, and the ticket query leaves at once.
  const pressingSubmit = () => {
    if (model.input.length === serialLength) DeviceUtil.keepRemoteConfigFresh();
  };

  const createInputText = () => <SerialDisplay model={model} />;

  const createAbacus = () => (
    <Abacus textSize={35} backgroundColor={AppColors.keypad} onKeyPressed={onKeyPressed} />
  );

  const createPortraitCommitArea = () => (
    <div className="serial-panel__commit serial-panel__commit--portrait">
      <StyledButton
        buttonStyle={submitStyle}
        onPress={submit}
        onPointerDownCapture={pressingSubmit}
        style={{ boxShadow: elevation[2] }}
      >
        送出
      </StyledButton>
    </div>
  );

  const createLandscapeCommitArea = () => (
    <div className="serial-panel__commit serial-panel__commit--landscape">
      <StyledButton
        buttonStyle={submitStyle}
        onPress={submit}
        onPointerDownCapture={pressingSubmit}
        style={{ flex: "1 1 0", height: "100%", minWidth: 0, boxShadow: elevation[2] }}
      >
        送出
      </StyledButton>
    </div>
  );

  const createInputVerifyButton = () => <BandButton label="輸入核銷" color={AppColors.white} />;

  const createScanButton = () => (
    <BandButton label="QR核銷" color={AppColors.black} onPress={() => void scan()} />
  );

  const buttonRow = () => (
    <div className="serial-panel__band-row">
      {createInputVerifyButton()}
      {createScanButton()}
    </div>
  );

  return (
    <OrientationWidget
      createPortraitWidget={() => (
        <div data-layout="portrait" className="serial-panel__portrait">
          <div style={share(8)}>{createInputText()}</div>
          <div style={share(25)}>{createAbacus()}</div>
          <div style={share(5)}>{createPortraitCommitArea()}</div>
          <div style={share(5)}>{buttonRow()}</div>
        </div>
      )}
      createLandscapeWidget={() => (
        <div data-layout="landscape" className="serial-panel__landscape">
          <div className="serial-panel__column" style={share(9)}>
            <div style={share(10)}>{createInputText()}</div>
            <div style={share(10)}>{createLandscapeCommitArea()}</div>
            <div style={share(7)}>{buttonRow()}</div>
          </div>
          <div style={share(11)}>{createAbacus()}</div>
        </div>
      )}
    />
  );
}

const readInput = (model: MainViewModel) => model.input;

/** The number display; a key press writes the new number into it without a render. */
function SerialDisplay({ model }: { model: MainViewModel }): ReactNode {
  return (
    <ModelSerialDisplay
      hint="請輸入兌換劵序號"
      format={InputSerialFormat.dash}
      model={model}
      read={readInput}
    />
  );
}

/** A flat orange rectangle with square corners that rises as it is hovered, focused or pressed. */
function BandButton({
  label,
  color,
  onPress,
}: {
  label: string;
  color: string;
  onPress?: () => void;
}): ReactNode {
  const [level, setLevel] = useState<{ hover: boolean; focus: boolean; press: boolean }>({
    hover: false,
    focus: false,
    press: false,
  });
  const set = (change: Partial<typeof level>) => setLevel((prev) => ({ ...prev, ...change }));
  const raised = level.press ? 8 : level.hover || level.focus ? 4 : 2;
  return (
    <button
      type="button"
      onClick={() => onPress?.()}
      onPointerEnter={(e) => e.pointerType === "mouse" && set({ hover: true })}
      onPointerLeave={() => set({ hover: false, press: false })}
      onPointerDown={() => set({ press: true })}
      onPointerUp={() => set({ press: false })}
      onPointerCancel={() => set({ press: false })}
      onFocus={(e) => set({ focus: isKeyboardFocus(e.currentTarget) })}
      onBlur={() => set({ focus: false })}
      className="serial-panel__band-button"
      style={{ color, boxShadow: elevation[raised] }}
    >
      {label}
    </button>
  );
}

function isKeyboardFocus(element: HTMLElement): boolean {
  try {
    return element.matches(":focus-visible");
  } catch {
    return false;
  }
}
