// A stand-in for a page that is not built yet: it names itself and offers the route table's
// navigation, so the shell can be used and checked end to end before the page exists.
import { useState } from "react";
import { ReplaceRoute } from "../../config/page_transition";
import { Navigate } from "../../config/route";
import { useListenable } from "../../platform/ui/change_notifier";
import { useAppContext } from "../base/app_context";
import type { DialogSampleKind } from "../widgets/dialog_samples";

/**
 * One row of buttons is drawn per name. These are passed to `Navigate` unchanged, so each must
 * match a name it can resolve; otherwise the press ends in the failure text.
 */
const routeNames = ["home", "login", "cancelCheckIn", "booking", "available", "boss/send_code", "webview"];
/**
 * Every route gets these three buttons in this order. The test id reads the member's name back
 * from the enum, so the home row has `go-home-none`, `go-home-thisOne` and `go-home-all`.
 */
const modes: [ReplaceRoute, string][] = [
  [ReplaceRoute.none, "開啟"],
  [ReplaceRoute.thisOne, "取代"],
  [ReplaceRoute.all, "全部取代"],
];
/**
 * The kinds are checked against a type-only import, which is erased when compiled, so listing them
 * here does not pull the samples into the first load.
 */
const dialogKinds: [DialogSampleKind, string][] = [
  ["default", "一般對話框"],
  ["storeQuestion", "詢問"],
  ["storeQuestionNoCancel", "詢問（單鍵）"],
  ["storeConfirm", "成功"],
  ["storeError", "失敗"],
  ["storeNoIcon", "無圖示"],
  ["storeLong", "長內容"],
  ["loading", "讀取中"],
  ["picker", "選擇器"],
];

/**
 * Draws navigation buttons, dialog samples and the current stack depth under the given title.
 * `name` goes into `data-page`, which tells one placeholder from another when several are on the
 * stack.
 */
export function PlaceholderPage({ name, title }: { name: string; title: string }) {
  const context = useAppContext();
  // The depth and the back button are read from the navigator during rendering, so the page has to
  // render again whenever the navigator reports a change.
  useListenable(context.navigator);
  const [failure, setFailure] = useState("");
  // Only the web view is given arguments; the other routes open without any. A rejected navigation
  // is caught and its text shown beside the 不存在的頁面 button, which asks for the name "nowhere" to
  // bring this about on purpose.
  const go = (routeName: string, mode: ReplaceRoute) => {
    Navigate.navigate(
      context,
      routeName,
      routeName === "webview" ? { title: "網頁", url: "about:blank", fullScreen: false } : undefined,
      mode,
    ).catch((error: unknown) => setFailure(String(error)));
  };
  // The samples load on demand: they are a development aid, not part of the first load.
  const openSample = async (kind: DialogSampleKind) =>
    (await import("../widgets/dialog_samples")).showDialogSamples(context, kind);
  // The back button exists only while the navigator can pop, so a placeholder at the bottom of the
  // stack offers no way back.
  return (
    <div className="page placeholder-page" data-page={name}>
      <header className="placeholder-bar">
        {context.navigator.canPop() && (
          <button className="placeholder-back" aria-label="返回" onClick={() => context.navigator.pop()}>
            ←
          </button>
        )}
        <h1>{title}</h1>
      </header>
      <div className="placeholder-body">
        <p className="placeholder-note">
          此頁面建置中（{name}），堆疊共 <span data-testid="depth">{context.navigator.stack.length}</span> 頁
        </p>
        <section>
          {routeNames.map((routeName) => (
            <div className="placeholder-row" key={routeName}>
              <span className="placeholder-route">{routeName}</span>
              {modes.map(([mode, label]) => (
                <button
                  key={mode}
                  data-testid={`go-${routeName}-${ReplaceRoute[mode]}`}
                  onClick={() => go(routeName, mode)}
                >
                  {label}
                </button>
              ))}
            </div>
          ))}
          <div className="placeholder-row">
            <button data-testid="go-unknown" onClick={() => go("nowhere", ReplaceRoute.none)}>
              不存在的頁面
            </button>
            <span data-testid="failure">{failure}</span>
          </div>
        </section>
        <section className="placeholder-row wrap">
          {dialogKinds.map(([kind, label]) => (
            <button key={kind} data-testid={`dialog-${kind}`} onClick={() => void openSample(kind)}>
              {label}
            </button>
          ))}
        </section>
      </div>
    </div>
  );
}
