// Every kind of dialog the app shows, filled with sample texts, for the development page and
// for screenshots of the dialogs on both device profiles.
import { showPopup } from "../../platform/ui/alert_box";
import type { BuildContext } from "../../platform/ui/navigator";
import { DialogUtil, IconType } from "../../utils/dialog_util";
import { CupertinoDialog } from "./cupertino_dialog";

/**
 * A new kind also needs an entry in dialogSampleKinds and a case in showDialogSamples. The
 * compiler reports neither omission: the list may hold any subset, and the switch returns nothing.
 */
export type DialogSampleKind =
  | "default"
  | "storeQuestion"
  | "storeQuestionNoCancel"
  | "storeConfirm"
  | "storeConfirmWithCancel"
  | "storeError"
  | "storeErrorWithCancel"
  | "storeNoIcon"
  | "storeLong"
  | "loading"
  | "picker";

/** Every sample kind, in the order a development page lists them. */
export const dialogSampleKinds: readonly DialogSampleKind[] = [
  "default",
  "storeQuestion",
  "storeQuestionNoCancel",
  "storeConfirm",
  "storeConfirmWithCancel",
  "storeError",
  "storeErrorWithCancel",
  "storeNoIcon",
  "storeLong",
  "loading",
  "picker",
];

const pickerItems = ["全部", "台北信義店", "台中公益店", "高雄巨蛋店"];

/**
 * Gives each line its own block with the kit's content style. The index serves as key since a
 * sample's lines never change order.
 */
function centred(lines: string[]) {
  const style = DialogUtil.defaultContentTextStyle();
  return (
    <div style={{ textAlign: "center" }}>
      {lines.map((line, index) => (
        <div key={index} style={style}>
          {line}
        </div>
      ))}
    </div>
  );
}

/**
 * Shared by the store samples, which differ only in icon, cancel button, title and lines.
 */
function store<M>(
  context: BuildContext<M>,
  iconType: IconType | undefined,
  isShowCancel: boolean,
  subject: string,
  lines: string[],
): void {
  new DialogUtil({
    context,
    subject,
    content: centred(lines),
    iconType,
    isShowCancel,
    // Confirming opens a second dialog with the sample's subject as its message, so a press has a
    // visible result and shows which sample it came from.
    confirmCallback: () =>
      new DialogUtil({ context, subject: "已按下確定", message: subject }).showDefaultDialog(),
  }).showStoreDialog();
}

/**
 * Shows one sample dialog over the page of `context`. The loading sample closes itself after
 * `loadingMs`, since nothing else would: the real one is closed by the work it waits for.
 */
export function showDialogSamples<M>(
  context: BuildContext<M>,
  kind: DialogSampleKind,
  loadingMs = 2000,
): void {
  switch (kind) {
    case "default":
      new DialogUtil({ context, subject: "核銷失敗", message: "您輸入的序號格式不正確" }).showDefaultDialog();
      return;
    case "storeQuestion":
      store(context, IconType.QUESTION, true, "確認核銷下列兌換券序號？", ["1234-56789-0"]);
      return;
    case "storeQuestionNoCancel":
      store(context, IconType.QUESTION, false, "請確認", ["請確認兌換券序號"]);
      return;
    case "storeConfirm":
      store(context, IconType.CONFIRM, false, "核銷成功", ["2024/05/01 12:30:00 核銷成功"]);
      return;
    case "storeConfirmWithCancel":
      store(context, IconType.CONFIRM, true, "已完成", ["要繼續核銷下一張嗎？"]);
      return;
    case "storeError":
      store(context, IconType.ERROR, false, "核銷失敗", ["此兌換券已使用"]);
      return;
    case "storeErrorWithCancel":
      store(context, IconType.ERROR, true, "網路發生錯誤請稍後再試", ["要再試一次嗎？"]);
      return;
    case "storeNoIcon":
      // The undefined icon is passed on as it is, to show what the dialog does without one; the
      // sample's text says a question mark is expected.
      store(context, undefined, true, "未指定圖示", ["未指定圖示時顯示問號"]);
      return;
    case "storeLong":
      // Both parts are oversized on purpose: a title to be shrunk or cut, and 30 lines, numbered 1
      // to 30 from i = 0 to 29, to make the body scroll.
      store(
        context,
        IconType.QUESTION,
        true,
        "這是一個非常非常長的標題，用來檢查標題縮小與截斷的效果",
        Array.from({ length: 30 }, (_, i) => `第 ${i + 1} 行內容，內容過長時可以捲動`),
      );
      return;
    case "loading": {
      DialogUtil.showLoadingDialog(context);
      // Taken right after the dialog is shown, before anything else can be pushed, so that the
      // timer can recognise this very entry.
      const loading = context.navigator.top;
      setTimeout(() => {
        // pop() takes whatever is on top. Without the comparison, a loading dialog already gone,
        // or covered by another route, would cost the user a different page or dialog.
        if (loading && context.navigator.top === loading) context.navigator.pop();
      }, loadingMs);
      return;
    }
    case "picker": {
      // Kept in the closure and not in React state: the wheel writes it and the confirmation reads
      // it, with no render between. Confirming an untouched wheel reports entry 0, "全部".
      let selected = 0;
      void showPopup(context, {
        barrierDismissible: true,
        name: "pickerDialog",
        // The picker calls onConfirm before it closes, so the result dialog is requested while the
        // picker is still on the stack. It is given the page's context, not the picker's, and so
        // does not belong to a route about to go.
        build: () => (
          <CupertinoDialog
            title="請選擇"
            items={pickerItems}
            initialItem={selected}
            onSelectedItemChanged={(index) => (selected = index)}
            onConfirm={() =>
              new DialogUtil({
                context,
                subject: "已選擇",
                message: pickerItems[selected],
              }).showDefaultDialog()
            }
          />
        ),
      });
      return;
    }
  }
}
