// The embedded web page over a fake web view: the test plays the backend page (finishing loads,
// navigating, posting to the script channels); the headers come from the real HTTP client.
import { act, fireEvent, screen, within } from "@testing-library/react";
import { webviewArgs } from "../../../navigation/navigate";
import { installPlatform } from "../../../platform/services";
import { media } from "../../../toolkit/media";
import { AuthService } from "../../../services/auth_service";
import { FcmService } from "../../../services/fcm_service";
import { createFakePlatform, type FakePlatform } from "../../../testing/fakes/fake_platform";
import { FakeWebView } from "../../../testing/fakes/fake_web_view";
import { renderNavigator, settle, type NavigatorHarness } from "../../../testing/navigator_harness";
import { TEncode } from "../../../utils/taviro_encode";
import WebviewPage, { fallbackText } from "./webview_page";
import { alertScript, noNetworkMessage, WebviewPageState } from "./webview_page_state";

/**
 * The fake platform gets this origin and `togoUrl` is built on it, which is why that address
 * receives the store's headers while a page on another host does not.
 */
const origin = "http://localhost";
/**
 * Encodes the same name and password that `beforeEach` saves, so it must equal the
 * X-TAVIROSTORE-EA header the real client builds. Change one and the other has to follow.
 */
const token = TEncode.getEA("demo:::demo1234");
const togoUrl = `${origin}/store/togo/${token}?version=tavirostore-android-3.2.0&ea=${token}`;

/**
 * Replaced before each test. A test that changes the network, the device or the load failure must
 * do so before `openPage`, because the page checks them while it opens.
 */
let platform: FakePlatform;
let log: string[];

// The fresh platform is installed first, so nothing a test changed on the old one carries over.
// The identity saved here (1001, 12, 3) comes back as strings in the header test, and the portrait
// size undoes the landscape one set by the inset test.
beforeEach(async () => {
  platform = createFakePlatform({ origin });
  installPlatform(platform);
  log = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void log.push(String(line)));
  const auth = AuthService.instance;
  await auth.saveUserNameAndPassword("demo", "demo1234");
  await auth.saveStoreIdentity({ storeId: "1001", groupId: 12, mbranchId: 3 });
  act(() => media.setSize(412, 915));
});

interface Opened extends NavigatorHarness<unknown> {
  routes(): string[];
  view(): FakeWebView;
}

/**
 * The page is pushed over a home route, so a page that closes itself leaves just "first" on the
 * stack. `arg` is spread last and can override the default title and `fullScreen`; the address has
 * to come from the caller.
 */
async function openPage(arg: Record<string, unknown>): Promise<Opened> {
  const harness = renderNavigator(() => <div>home</div>);
  await settle(() => {
    void harness.navigator.push({
      build: () => <WebviewPage args={webviewArgs({ title: "訂餐外帶管理", fullScreen: false, ...arg })} />,
      transition: () => ({}),
      name: "webview",
    });
  });
  // Opening is a chain of awaits (network, system version, headers, load), so a second round lets
  // it run out before the test looks.
  await settle();
  return {
    ...harness,
    routes: () => harness.navigator.stack.map((entry) => entry.options.name ?? ""),
    // Looked up on each call, so it yields the current web view. It throws when there is none;
    // tests that expect no web view check `platform.fake.webView.views` instead.
    view: () => {
      const view = platform.fake.webView.current;
      if (!view) throw new Error("no web view was made");
      return view;
    },
  };
}

/**
 * `queryByRole` returns null instead of throwing, which lets the same helper serve checks for
 * presence and for absence.
 */
const indicator = () => screen.queryByRole("progressbar");

describe("WebviewPage", () => {
  it("loads the address with the store's headers and hides the indicator for good once a web page finishes", async () => {
    const page = await openPage({ url: togoUrl, needSafeArea: true, refresh: true });
    const view = page.view();
    expect(view.loads).toEqual([
      {
        url: togoUrl,
        headers: {
          "X-TAVIROSTORE-DeviceType": "android",
          "X-TAVIROSTORE-DeviceId": "fake-device-id",
          "X-TAVIROSTORE-AppVersion": "3.2.0",
          "X-TAVIROSTORE-StoreId": "1001",
          "X-TAVIROSTORE-GroupId": "12",
          "X-TAVIROSTORE-MbranchId": "3",
          "X-TAVIROSTORE-EA": token,
        },
      },
    ]);
    expect(indicator()).toBeInTheDocument();
    // A blank page is no web page: the indicator stays.
    await settle(() => view.finish("about:blank"));
    expect(indicator()).toBeInTheDocument();
    await settle(() => view.finish(togoUrl));
    // The alert script runs after every finished page, the blank one included, hence two entries
    // after two finishes.
    expect(view.scripts).toEqual([alertScript, alertScript]);
    expect(indicator()).not.toBeInTheDocument();
    await settle(() => fireEvent.click(screen.getByRole("button", { name: "重新整理" })));
    await settle(() => view.finish(togoUrl));
    expect(view.reloads).toBe(1);
    // A reload sets only the private `loading` flag; `pageLoaded` stays true once set, so the
    // indicator does not return.
    expect(indicator()).not.toBeInTheDocument();
    // No debug line names the address or the token.
    expect(log.join("\n")).not.toContain(token);
  });

  // The exact key list also proves what is absent: no store identity and no credential token leave
  // for a foreign host.
  it("sends a page of another origin only the device headers", async () => {
    const page = await openPage({ url: "https://example.com/news?id=1" });
    expect(Object.keys(page.view().loads[0].headers)).toEqual([
      "X-TAVIROSTORE-DeviceType",
      "X-TAVIROSTORE-DeviceId",
      "X-TAVIROSTORE-AppVersion",
    ]);
  });

  // Drives the state without rendering, since the point is a second `onWebViewCreated` on the same
  // state. `onPageFinished` is awaited because it stores the address only after the alert script
  // has run; the second web view then finds that address and prefers it to the one in `args`.
  it("reopens the page shown last, not its first address, when the web view is made anew", async () => {
    const state = new WebviewPageState(webviewArgs({ url: togoUrl, fullScreen: false }), {
      showMessage: () => undefined,
      close: () => undefined,
    });
    const first = new FakeWebView(document.body, state.settings);
    const later = `${origin}/store/togo/${token}?version=x&ea=${token}&page=2`;
    await settle(async () => {
      state.onWebViewCreated(first);
      await state.onPageFinished(later);
    });
    const second = new FakeWebView(document.body, state.settings);
    await settle(() => state.onWebViewCreated(second));
    expect(first.loads.map((load) => load.url)).toEqual([togoUrl]);
    expect(second.loads.map((load) => load.url)).toEqual([later]);
  });

  // The Alert channel calls `showMessage` without a confirm callback, so the button closes the
  // dialog and the page's route stays on the stack.
  it("turns a page's alert into the app's dialog with its text and 確定, which only closes it", async () => {
    const page = await openPage({ url: togoUrl });
    await settle(() => page.view().post("Alert", "已接單：訂單 001"));
    const dialog = screen.getByRole("alertdialog");
    expect(dialog).toHaveTextContent("已接單：訂單 001");
    await settle(() => fireEvent.click(within(dialog).getByRole("button", { name: "確定" })));
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
    expect(page.routes()).toEqual(["first", "webview"]);
  });

  // The comparison is strict, with no trimming or case folding. The spy sits on the singleton that
  // the state takes as its default alarm, so it sees the page's own call.
  it('stops the alarm for exactly "stopAlarm" and ignores every other message', async () => {
    const stop = vi.spyOn(FcmService.instance, "stop");
    const page = await openPage({ url: togoUrl });
    for (const message of ["stopalarm", "stopAlarm ", " stopAlarm", "STOPALARM", ""]) {
      await settle(() => page.view().post("storeapp", message));
    }
    expect(stop).not.toHaveBeenCalled();
    await settle(() => page.view().post("storeapp", "stopAlarm"));
    expect(stop).toHaveBeenCalledTimes(1);
  });

  // Each row gives the address, the decision, the routes left and the addresses launched. The
  // close address counts only at the start, so inside a query it navigates as usual; `tel:` and
  // `mailto:` count anywhere, so the help address is launched whole.
  it.each([
    ["tavirocard://close", "prevent", ["first"], []],
    ["tavirocard://close?from=order", "prevent", ["first"], []],
    [`${origin}/store/togo/?next=tavirocard://close`, "navigate", ["first", "webview"], []],
    ["tel:0912000101", "prevent", ["first", "webview"], ["tel:0912000101"]],
    ["mailto:shop@example.com", "prevent", ["first", "webview"], ["mailto:shop@example.com"]],
    [
      `${origin}/help?contact=tel:0223456789`,
      "prevent",
      ["first", "webview"],
      [`${origin}/help?contact=tel:0223456789`],
    ],
    [`${origin}/store/booking/?branch=4`, "navigate", ["first", "webview"], []],
  ])("decides a navigation to %s: %s", async (url, decision, routes, launched) => {
    const page = await openPage({ url: togoUrl });
    // The empty start value is no valid decision, so the check below passes only if the delegate
    // really answered.
    let answer = "";
    await settle(() => {
      answer = page.view().navigate(url);
    });
    expect(answer).toBe(decision);
    expect(page.routes()).toEqual(routes);
    expect(platform.fake.urlLauncher.launched.map((l) => l.url)).toEqual(launched);
  });

  // The state catches the script's error and marks the page as loaded after that, so the failure
  // cannot leave the indicator spinning.
  it("keeps the page as loaded when the alert script fails", async () => {
    const page = await openPage({ url: togoUrl });
    page.view().scriptFailure = new Error("the page refused the script");
    await settle(() => page.view().finish(togoUrl));
    expect(indicator()).not.toBeInTheDocument();
    expect(page.routes()).toEqual(["first", "webview"]);
  });

  it("says there is no network, and closes after 確定", async () => {
    platform.fake.network.type = "none";
    const page = await openPage({ url: togoUrl });
    expect(platform.fake.webView.views).toEqual([]);
    const dialog = screen.getByRole("alertdialog");
    expect(dialog).toHaveTextContent(noNetworkMessage);
    await settle(() => fireEvent.click(within(dialog).getByRole("button", { name: "確定" })));
    expect(page.routes()).toEqual(["first"]);
  });

  // Only the scheme is examined before opening, so this malformed address passes as https and
  // fails later, inside the load. The state then shows the network message and closes the page on
  // confirmation.
  it("tells staff when the address cannot be loaded at all, and closes after 確定", async () => {
    platform.fake.webView.loadFailure = new TypeError("Invalid URL");
    const page = await openPage({ title: "", url: "https://exa mple.com/" });
    const dialog = screen.getByRole("alertdialog");
    expect(dialog).toHaveTextContent("網路發生錯誤請稍後再試");
    await settle(() => fireEvent.click(within(dialog).getByRole("button", { name: "確定" })));
    expect(page.routes()).toEqual(["first"]);
  });

  // The Android rows sit on both sides of the minimum, 20: 19 gets the fallback, 20 the web view.
  // On iOS the SDK number is never compared, so 0 does no harm.
  it.each([
    ["android", 19, true],
    ["android", 20, false],
    ["ios", 0, false],
  ] as const)("on %s SDK %i shows the fallback: %s", async (devicePlatform, androidSdk, fallback) => {
    platform.fake.deviceInfo = { ...platform.fake.deviceInfo, platform: devicePlatform, androidSdk };
    const page = await openPage({ title: "預約系統", url: togoUrl });
    if (!fallback) {
      expect(page.view().loads).toHaveLength(1);
      expect(screen.queryByText(fallbackText)).not.toBeInTheDocument();
      return;
    }
    expect(platform.fake.webView.views).toEqual([]);
    expect(screen.getByText(fallbackText)).toBeInTheDocument();
    await settle(() => fireEvent.click(screen.getByRole("button", { name: "核銷查詢" })));
    expect(platform.fake.urlLauncher.launched).toEqual([
      {
        url: togoUrl,
        options: {
          headers: expect.objectContaining({ "X-TAVIROSTORE-EA": token }),
          enableJavaScript: true,
          enableDomStorage: true,
        },
      },
    ]);
  });

  // The scheme is lowered before it is compared, so mixed case does not slip through. The refusal
  // comes before the network check, so the page closes without making a web view.
  it.each([
    "javascript:alert(document.cookie)",
    "JavaScript:void(0)",
    "data:text/html,<p>x</p>",
    "file:///etc/hosts",
    "",
  ])("opens nothing for %j and logs only its scheme", async (url) => {
    const page = await openPage({ title: "", url });
    expect(page.routes()).toEqual(["first"]);
    expect(platform.fake.webView.views).toEqual([]);
    expect(log.some((line) => line.startsWith("webview: only http and https addresses open"))).toBe(true);
    // Every string contains the empty string, so this check could not hold for that row.
    if (url !== "") expect(log.join("\n")).not.toContain(url);
  });

  it("shows a close button and a refresh button only when asked for, and no app bar full screen", async () => {
    await openPage({ url: togoUrl, refresh: true });
    expect(screen.getByRole("banner")).toHaveTextContent("訂餐外帶管理");
    expect(screen.getByRole("button", { name: "重新整理" })).toBeInTheDocument();
    const close = screen.getByRole("button", { name: "返回" });
    // The button is found by its label, so the start of the path is what tells the close icon from
    // another icon.
    expect(close.querySelector("path")?.getAttribute("d")).toMatch(/^M19 6.4/);
  });

  // `fullScreen` wins over `refresh`: the refresh button lives in the app bar, which a full-screen
  // page never builds.
  it.each([
    [{ refresh: false, fullScreen: false }, true, false],
    [{ refresh: true, fullScreen: true }, false, false],
  ])("with %o has an app bar: %s, a refresh button: %s", async (arg, appBar, refresh) => {
    await openPage({ url: togoUrl, ...arg });
    expect(screen.queryAllByRole("banner")).toHaveLength(appBar ? 1 : 0);
    expect(screen.queryAllByRole("button", { name: "重新整理" })).toHaveLength(refresh ? 1 : 0);
  });

  // The first load blocks the first tap, and the blank page does not end that load, so the second
  // tap is dropped too. After the real page finishes, one tap reloads (1) and the next is dropped;
  // another finish lets the last tap through (2).
  it("does nothing on refresh while a page is still on its way", async () => {
    const page = await openPage({ url: togoUrl, refresh: true });
    const view = page.view();
    const refresh = () => settle(() => fireEvent.click(screen.getByRole("button", { name: "重新整理" })));
    await refresh();
    await settle(() => view.finish("about:blank"));
    await refresh();
    expect(view.reloads).toBe(0);
    await settle(() => view.finish(togoUrl));
    await refresh();
    await refresh();
    expect(view.reloads).toBe(1);
    await settle(() => view.finish(togoUrl));
    await refresh();
    expect(view.reloads).toBe(2);
  });

  // SDK 19 leads to the fallback, so the state never receives a controller, yet the app bar still
  // offers the button.
  it("does nothing on refresh before the web view exists", async () => {
    platform.fake.deviceInfo = { ...platform.fake.deviceInfo, androidSdk: 19 };
    await openPage({ url: togoUrl, refresh: true });
    await settle(() => fireEvent.click(screen.getByRole("button", { name: "重新整理" })));
    expect(platform.fake.webView.views).toEqual([]);
  });

  // Android has a fixed 7 at the sides. On iOS the side is the larger of the safe area and a
  // minimum, which is 0 in portrait and 50 in landscape, so 1280×800 gives 50.
  it.each([
    ["android", 412, 915, { left: "7px", right: "7px" }],
    ["ios", 412, 915, { left: "0px", right: "0px" }],
    ["ios", 1280, 800, { left: "50px", right: "50px" }],
  ] as const)("insets the web view on %s at %i×%i", async (devicePlatform, width, height, insets) => {
    platform.fake.deviceInfo = { ...platform.fake.deviceInfo, platform: devicePlatform };
    act(() => media.setSize(width, height));
    const page = await openPage({ url: togoUrl, needSafeArea: true });
    const area = page.view().container.closest<HTMLElement>('[data-part="web-view-area"]')!;
    expect(area.style.left).toBe(insets.left);
    expect(area.style.right).toBe(insets.right);
  });

  it("lets the web view fill the page without needSafeArea", async () => {
    const page = await openPage({ url: togoUrl });
    const area = page.view().container.closest<HTMLElement>('[data-part="web-view-area"]')!;
    expect(area.style.inset).toBe("0px");
  });
});
