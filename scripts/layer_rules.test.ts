// @vitest-environment node
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

/**
 * One linter serves both suites, so the rules under test come from the project's own
 * configuration, not from a copy kept here. The working directory must be the project root:
 * relative file names resolve against it, and the layer rule cuts it off to get names such as
 * "src/values/colors".
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints a snippet as if it stood at `filePath` and returns the ids of the rules it broke, one
 * entry per message, so a rule broken twice appears twice.
 */
async function rulesBroken(code: string, filePath: string): Promise<string[]> {
  // The text is passed in, so no file has to exist at `filePath`. The path still matters: it
  // decides which configuration applies, and relative imports are resolved from its folder. One
  // text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath });
  // A message that comes from no rule, such as a parsing error, has a null `ruleId`. Its text
  // takes the id's place, so a failed `toContain` shows what went wrong.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe("the platform layer's lint rules", () => {
  // Each row is a snippet and the id of the rule that must refuse it. The `void X;` statements
  // only put the imported name to use.
  it.each([
    ['import { App } from "@capacitor/app";\nvoid App;\n', "no-restricted-imports"],
    ['import { InAppBrowser } from "@capgo/inappbrowser";\nvoid InAppBrowser;\n', "no-restricted-imports"],
    [
      'import { NativeAudio } from "@capacitor-community/native-audio";\nvoid NativeAudio;\n',
      "no-restricted-imports",
    ],
    ["export const id = localStorage.getItem('x');\n", "no-restricted-globals"],
    ["export const online = window.navigator.onLine;\n", "no-restricted-properties"],
    ["export const r = fetch('/api');\n", "no-restricted-globals"],
  ])("refuse %j outside src/platform/", async (code, rule) => {
    // Both checks lint the same code, so the path alone accounts for the difference. They look for
    // one id and not for an exact list, because a snippet may break other rules as well.
    expect(await rulesBroken(code, "src/views/pages/some_page.ts")).toContain(rule);
    expect(await rulesBroken(code, "src/platform/some_service.ts")).not.toContain(rule);
  });
});

describe("the layers' import rules", () => {
  // This has to match the id under which the configuration registers the rule. With a wrong id the
  // refused rows below fail, while the allowed rows would pass without proving anything.
  const rule = "local/layer-imports";
  // The imported modules need not exist or export `x`, since the rule judges the resolved path
  // alone. Rows that need another form (`import type`, `import()`, a re-export) spell out their
  // code.
  const importOf = (source: string) => `import { x } from "${source}";\nexport const y = x;\n`;

  // Rows hold the importing file, its code and whether the import is refused. Targets are resolved
  // before they are matched: from src/platform/push/index.ts, "../services" becomes
  // src/platform/services and is allowed, while "../../services/fcm_service" becomes
  // src/services/fcm_service and is refused. A query such as `?url` and a code extension are
  // dropped first, so "../../config/route.ts" counts as src/config/route. Type-only imports are
  // refused like others.
  it.each([
    // The UI toolkit: its own modules only, not even the platform.
    ["src/toolkit/alert_box.tsx", importOf("../platform/services"), true],
    ["src/toolkit/alert_box.tsx", importOf("../views/base/app_context"), true],
    ["src/toolkit/scaffold.tsx", importOf("../values/colors"), true],
    ["src/toolkit/alert_box.tsx", importOf("./button"), false],
    // The platform layer: its own modules, the toolkit and the assets only.
    ["src/platform/push/index.ts", importOf("../../services/fcm_service"), true],
    ["src/platform/device_info.ts", importOf("../injection/constants"), true],
    ["src/platform/select.ts", importOf("../utils/store_debug_print"), true],
    ["src/platform/web_view/iframe_web_view.ts", importOf("../../values/colors"), true],
    ["src/platform/push/index.ts", importOf("../services"), false],
    ["src/platform/play_sound/web.ts", importOf("../../assets/sounds/taviro.wav?url"), false],
    ["src/platform/qr_scanner/web_scanner.tsx", importOf("../../toolkit/media"), false],
    // Values: the platform and the toolkit only.
    ["src/values/colors.ts", importOf("../utils/string_util"), true],
    ["src/values/styles.ts", importOf("../views/widgets/field_styles"), true],
    ["src/values/colors.ts", importOf("../toolkit/palette"), false],
    // Models and utils: nothing that sits above them.
    ["src/models/booking.ts", importOf("../services/api_impl"), true],
    [
      "src/utils/device_util.ts",
      'import type { MainViewModel } from "../view_models/main_view_model";\n',
      true,
    ],
    ["src/utils/dialog_util.tsx", importOf("../views/base/app_context"), true],
    ["src/utils/string_util.ts", importOf("../navigation/navigate"), true],
    ["src/models/api.ts", importOf("../config/route"), true],
    ["src/utils/device_util.ts", importOf("../platform/services"), false],
    ["src/utils/action_uri.ts", importOf("./string_util"), false],
    ["src/models/booking.ts", importOf("./json_fields"), false],
    // Services: no views, view models, navigation or route table.
    ["src/services/fcm_service.ts", importOf("../navigation/route_util"), true],
    [
      "src/services/auth_service.ts",
      'import type { MainViewModel } from "../view_models/main_view_model";\n',
      true,
    ],
    ["src/services/fcm_service.ts", importOf("../views/base/push_listener"), true],
    ["src/services/api_impl.ts", "export const load = () => import('../config/route');\n", true],
    ["src/services/fcm_service.ts", importOf("../utils/action_uri"), false],
    ["src/services/api_impl.ts", importOf("../models/booking"), false],
    // The Injector: above the services, so nothing under them reaches it; the build settings may be.
    ["src/services/api_service.ts", importOf("../injection/dependency_injection"), true],
    ["src/utils/dialog_util.tsx", importOf("../injection/dependency_injection"), true],
    ["src/injection/constants.ts", importOf("./dependency_injection"), true],
    ["src/utils/taviro_encode.ts", importOf("../injection/constants"), false],
    ["src/injection/dependency_injection.ts", importOf("../services/api_impl"), false],
    ["src/injection/dependency_injection.ts", importOf("../navigation/navigate"), true],
    ["src/injection/dependency_injection.ts", importOf("../view_models/main_view_model"), true],
    // The navigation: no page and not the table.
    [
      "src/navigation/navigate.ts",
      "export const load = () => import('../views/pages/main/main_page');\n",
      true,
    ],
    ["src/navigation/route_util.ts", 'export { route } from "../config/route";\n', true],
    ["src/navigation/route_util.ts", importOf("../services/auth_service"), false],
    // …and no view model or pages' base: a page's context reaches it as a NavigationContext.
    ["src/navigation/navigate.ts", 'import type { AppContext } from "../views/base/app_context";\n', true],
    [
      "src/navigation/navigate.ts",
      'import type { MainViewModel } from "../view_models/main_view_model";\n',
      true,
    ],
    ["src/navigation/route_util.ts", importOf("../injection/dependency_injection"), false],
    ["src/navigation/navigate.ts", importOf("../toolkit/navigator"), false],
    // View models: no views.
    ["src/view_models/store_drawer_view_model.ts", importOf("../views/base/app_context"), true],
    ["src/view_models/main_view_model.ts", importOf("../views/widgets/abacus"), true],
    ["src/view_models/store_drawer_view_model.ts", importOf("../navigation/navigation_context"), false],
    // Widgets and the pages' base: no page.
    ["src/views/widgets/abacus.tsx", importOf("../pages/main/main_presenter"), true],
    ["src/views/widgets/store_app_bar.tsx", importOf("../base/app_context"), true],
    ["src/views/widgets/alarm_band.tsx", importOf("../../view_models/main_view_model"), true],
    ["src/views/widgets/abacus.tsx", importOf("../../values/styles"), false],
    ["src/views/base/push_listener.tsx", importOf("../pages/main/main_page"), true],
    ["src/views/base/page_lifecycle.ts", importOf("../app_frame"), true],
    ["src/views/base/push_listener.tsx", importOf("../widgets/abacus"), false],
    ["src/views/base/app_context.ts", importOf("../../view_models/main_view_model"), false],
    // The route table: it imports the pages; only start-up imports it.
    ["src/views/pages/login/login_page.tsx", importOf("../../../config/route"), true],
    ["src/view_models/store_drawer_view_model.ts", 'export * from "../config/route";\n', true],
    ["src/views/base/push_listener.tsx", importOf("../../config/route.ts"), true],
    ["src/views/pages/login/login_page.tsx", importOf("../../../navigation/navigate"), false],
    ["src/config/route.ts", "export const load = () => import('../views/pages/main/main_page');\n", false],
    ["src/start_up.ts", importOf("./config/route"), false],
    // Tests and the test harnesses may reach anything.
    ["src/services/fcm_service.test.ts", importOf("../views/base/push_listener"), false],
    ["src/testing/page_harness.tsx", importOf("../config/route"), false],
  ])("in %s, %j is refused: %s", async (filePath, code, refused) => {
    const broken = await rulesBroken(code, filePath);
    // Only the layer rule's id is looked at, so what other rules say about a snippet does not
    // affect a row.
    if (refused) expect(broken).toContain(rule);
    else expect(broken).not.toContain(rule);
  });

  it("names the import and the layer's reason", async () => {
    // The rule stops at the first layer that refuses an import, so this one import gives one
    // report even if several layers forbid it.
    const [result] = await eslint.lintText(importOf("../config/route"), { filePath: "src/services/x.ts" });
    // The whole list is compared, so a message from another rule would fail this too. The quoted
    // path is the import as written, not as resolved, and the rest is the layer's `message`
    // option, so rewording that means changing this text.
    expect(result.messages.map((m) => m.message)).toEqual([
      '"../config/route" may not be imported here: src/services/ import no views, view models, navigation ' +
        "or route table; a listener handed in reaches the pages.",
    ]);
  });
});
