// The verification panel of the home page: the number display, the keypad, "送出", and the row
// "輸入核銷" | "QR核銷". Portrait stacks them 8 : 25 : 5 : 5; landscape puts the keypad on the
// right (9 : 11) with the other three on the left (10 : 10 : 7).
import { useCallback, useRef, useState, type ReactNode } from "react";
import { platform } from "../../../platform/services";
import { StyledButton } from "../../../platform/ui/button";
import { DialogUtil } from "../../../utils/dialog_util";
import { storeDebugPrint } from "../../../utils/store_debug_print";
import type { MainViewModel } from "../../../view_models/main_view_model";
import { useAppContext } from "../../base/app_context";
import { OrientationWidget } from "../../base/orientation_widget";
import { Abacus, backKey, clearKey } from "../../widgets/abacus";
import { InputSerialDisplayScreen, InputSerialFormat } from "../../widgets/input_serial_display_screen";
import { share, submitStyle } from "../../widgets/serial_panel_styles";

/** What the scanner is asked for on "QR核銷". */
export const scanRequest = { title: "QR核銷", flashlight: true, windowRatio: 0.7 } as const;

export const scanFailureMessage = "無法開啟QR掃描，請改用鍵盤輸入序號";

export interface GroupChildPageProps {
  /** Run by "送出" and right after a code has been scanned. */
  onSubmit: () => void;
}

const orange = "#F99B1D";

const elevation: Record<2 | 4 | 8, string> = {
  2: "0 3px 1px -2px rgba(0,0,0,0.2), 0 2px 2px 0 rgba(0,0,0,0.14), 0 1px 5px 0 rgba(0,0,0,0.12)",
  4: "0 2px 4px -1px rgba(0,0,0,0.2), 0 4px 5px 0 rgba(0,0,0,0.14), 0 1px 10px 0 rgba(0,0,0,0.12)",
  8: "0 5px 5px -3px rgba(0,0,0,0.2), 0 8px 10px 1px rgba(0,0,0,0.14), 0 3px 14px 2px rgba(0,0,0,0.12)",
};

/** The panel; it rebuilds on every change of the app-wide model. */
export function GroupChildPage({ onSubmit }: GroupChildPageProps): ReactNode {
  const context = useAppContext();
  const model = context.model;
  const scanning = useRef(false);

  // Stable for the page's life, so the keypad is never drawn again on a key press.
  const onKeyPressed = useCallback(
    (key: string) => {
      if (key === clearKey) model.deleteAllPress();
      else if (key === backKey) model.deleteSerialPress();
      else model.keyboardSerialPress(key);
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
      storeDebugPrint(`QR scan failed: ${error instanceof Error ? error.message : String(error)}`);
      if (context.mounted)
        new DialogUtil({ context, subject: "", message: scanFailureMessage }).showDefaultDialog();
      return;
    } finally {
      scanning.current = false;
    }
    if (result === undefined || result === "") return;
    model.setInputByScan(result);
    onSubmit();
  };

  const createInputText = (m: MainViewModel) => (
    <InputSerialDisplayScreen hint="請輸入兌換劵序號" format={InputSerialFormat.dash} number={m.input} />
  );

  const createAbacus = () => (
    <Abacus textSize={35} backgroundColor="rgba(0, 0, 0, 0.87)" onKeyPressed={onKeyPressed} />
  );

  const createPortraitCommitArea = () => (
    <div
      style={{
        height: "100%",
        background: "#000000",
        display: "flex",
        justifyContent: "center",
        alignItems: "flex-start",
      }}
    >
      <StyledButton buttonStyle={submitStyle} onPress={onSubmit} style={{ boxShadow: elevation[2] }}>
        送出
      </StyledButton>
    </div>
  );

  const createLandscapeCommitArea = () => (
    <div
      style={{ height: "100%", boxSizing: "border-box", padding: 10, background: "#000000", display: "flex" }}
    >
      <StyledButton
        buttonStyle={submitStyle}
        onPress={onSubmit}
        style={{ flex: "1 1 0", height: "100%", minWidth: 0, boxShadow: elevation[2] }}
      >
        送出
      </StyledButton>
    </div>
  );

  const createInputVerifyButton = () => <BandButton label="輸入核銷" color="#FFFFFF" />;

  const createScanButton = () => <BandButton label="QR核銷" color="#000000" onPress={() => void scan()} />;

  const buttonRow = () => (
    <div style={{ height: "100%", display: "flex", gap: 1, background: "#000000" }}>
      {createInputVerifyButton()}
      {createScanButton()}
    </div>
  );

  return (
    <OrientationWidget
      createPortraitWidget={(m) => (
        <div data-layout="portrait" style={{ height: "100%", display: "flex", flexDirection: "column" }}>
          <div style={share(8)}>{createInputText(m)}</div>
          <div style={share(25)}>{createAbacus()}</div>
          <div style={share(5)}>{createPortraitCommitArea()}</div>
          <div style={share(5)}>{buttonRow()}</div>
        </div>
      )}
      createLandscapeWidget={(m) => (
        <div data-layout="landscape" style={{ height: "100%", display: "flex" }}>
          <div style={{ ...share(9), display: "flex", flexDirection: "column" }}>
            <div style={share(10)}>{createInputText(m)}</div>
            <div style={share(10)}>{createLandscapeCommitArea()}</div>
            <div style={share(7)}>{buttonRow()}</div>
          </div>
          <div style={share(11)}>{createAbacus()}</div>
        </div>
      )}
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
      style={{
        flex: "1 1 0",
        minWidth: 0,
        height: "100%",
        margin: 0,
        padding: 0,
        border: "none",
        borderRadius: 0,
        outline: "none",
        background: orange,
        color,
        fontSize: 19,
        fontWeight: 500,
        cursor: "pointer",
        boxShadow: elevation[raised],
        touchAction: "manipulation",
        WebkitTapHighlightColor: "transparent",
      }}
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
