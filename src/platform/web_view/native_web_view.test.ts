/*
 * Drives the native web view host through a fake in-app browser plugin, checking the plugin calls
 * it makes and the hooks it fires. `setUp` builds a navigator with one shown route layer, makes a
 * view inside it and gathers what the settings hear in `seen`. Plugin events reach a view through
 * the host's active view, which is set by the first `loadUrl`, so tests load an address before
 * they emit anything. The second group runs the page script itself in an iframe and collects what
 * it posts.
 */
import { FakeInAppBrowser } from "../../testing/fakes/plugins/fake_in_app_browser";
import type { NavigationDecision, WebViewSettings } from "./definitions";
import { allowedNavigationScript, createNativeWebViewHost, pageShim } from "./native_web_view";

const page = "https://shop.example/store/togo?version=v&ea=TOKEN";
const headers = { "X-TAVIROSTORE-EA": "TOKEN" };

/**
 * Appending puts the layer last, which `isOnTop` reads as covering the earlier ones unless its
 * phase is "leaving".
 */
function routeLayer(navigator: HTMLElement, phase = "shown"): HTMLElement {
  const layer = document.createElement("div");
  layer.dataset.route = "webview";
  layer.dataset.phase = phase;
  navigator.append(layer);
  return layer;
}

function setUp(decide: (url: string) => NavigationDecision = () => "navigate") {
  document.body.innerHTML = "";
  const navigator = document.createElement("div");
  navigator.className = "navigator";
  document.body.append(navigator);
  const container = document.createElement("div");
  routeLayer(navigator).append(container);
  // A fixed box that differs from the all-zero rectangle of a hidden view, so the size tells the
  // two states apart.
  container.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 56, width: 412, height: 859 });
  const plugin = new FakeInAppBrowser();
  const seen = { finished: [] as string[], messages: [] as string[], asked: [] as string[], errors: 0 };
  const settings: WebViewSettings = {
    javascriptChannels: [
      { name: "storeapp", onMessageReceived: (m) => seen.messages.push(`storeapp:${m}`) },
      { name: "Alert", onMessageReceived: (m) => seen.messages.push(`Alert:${m}`) },
    ],
    navigationDelegate: (url) => {
      seen.asked.push(url);
      return decide(url);
    },
    onPageFinished: (url) => seen.finished.push(url),
    onWebResourceError: () => seen.errors++,
    zoomEnabled: true,
  };
  const host = createNativeWebViewHost(plugin);
  const view = host.create(container, settings);
  return { plugin, view, seen, navigator, host, settings, container };
}

/**
 * A zero timeout runs after the pending microtasks, so mutation observer callbacks and unawaited
 * plugin calls have had their turn.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the native web view", () => {
  it("opens the first address with the headers over the page's own area, with the channels' script", async () => {
    const { plugin, view } = setUp();
    await view.controller.loadUrl(page, headers);
    const [open] = plugin.of("openWebView");
    expect(open.options).toMatchObject({
      url: page,
      headers,
      toolbarType: "blank",
      preventDeeplink: true,
      isPresentAfterPageLoad: true,
      x: 0,
      y: 56,
      width: 412,
      height: 859,
    });
    expect(open.options.preShowScript).toBe(pageShim(["storeapp", "Alert"]));
    // The view is already open, so this load goes through `setUrl` and its headers are not passed
    // on.
    await view.controller.loadUrl("https://shop.example/store/booking", headers);
    expect(plugin.of("setUrl")).toEqual([{ method: "setUrl", url: "https://shop.example/store/booking" }]);
    expect(plugin.of("openWebView")).toHaveLength(1);
  });

  it("reports each finished page with the address it started, and hands page messages to their channel", async () => {
    const { plugin, view, seen } = setUp();
    await view.controller.loadUrl(page, headers);
    plugin.loadPage(page);
    plugin.loadPage("https://shop.example/store/togo/list");
    plugin.post({ channel: "storeapp", message: "stopAlarm" });
    plugin.post({ channel: "Alert", message: "已接單" });
    // No channel has this name, so the message is dropped without an error.
    plugin.post({ channel: "elsewhere", message: "x" });
    plugin.events.emit("pageLoadError", undefined);
    expect(seen.finished).toEqual([page, "https://shop.example/store/togo/list"]);
    expect(seen.messages).toEqual(["storeapp:stopAlarm", "Alert:已接單"]);
    expect(seen.errors).toBe(1);
    await view.controller.runJavascript("window.alert = function (str){  Alert.postMessage(str);  }");
    await view.controller.reload();
    expect(plugin.calls.slice(-2)).toEqual([
      { method: "executeScript", code: "window.alert = function (str){  Alert.postMessage(str);  }" },
      { method: "reload" },
    ]);
  });

  it("asks the page state about the page's navigations and starts only the allowed ones", async () => {
    const { plugin, view, seen } = setUp((url) =>
      url.startsWith("tavirocard://close") || url.includes("tel:") ? "prevent" : "navigate",
    );
    await view.controller.loadUrl(page, headers);
    plugin.post({ navigate: "tel:0227001234" });
    plugin.post({ navigate: "https://shop.example/store/togo/2" });
    await tick();
    expect(seen.asked).toEqual(["tel:0227001234", "https://shop.example/store/togo/2"]);
    // The whole list is compared: the prevented tel: address runs no script, while the allowed one
    // is started again with the mark that keeps the page script from asking twice.
    expect(plugin.of("executeScript")).toEqual([
      { method: "executeScript", code: allowedNavigationScript("https://shop.example/store/togo/2") },
    ]);
  });

  it("closes the page when the native view closes itself, but not when the app closed it", async () => {
    const first = setUp();
    await first.view.controller.loadUrl(page, headers);
    // The app has no close of its own under way, so the host takes this event as the user's and
    // asks the delegate about the close address.
    first.plugin.userClosed();
    expect(first.seen.asked).toEqual(["tavirocard://close"]);

    const second = setUp();
    await second.view.controller.loadUrl(page, headers);
    second.view.dispose();
    await tick();
    expect(second.plugin.of("close")).toHaveLength(1);
    expect(second.seen.asked).toEqual([]);
    // A later view is not closed by the earlier close event.
    const next = second.host.create(second.container, second.settings);
    await next.controller.loadUrl(page, headers);
    expect(second.seen.asked).toEqual([]);
  });

  it("shrinks away while another route covers its page, and comes back where it was", async () => {
    const { plugin, view, navigator } = setUp();
    await view.controller.loadUrl(page, headers);
    // An entering layer already covers the page, so the first tick shrinks the view to 0 by 0. The
    // change to "shown" calls `follow` again, but a view already hidden gets no second update.
    // Removal brings back 412 by 859. Without the ticks between, the observer would see the
    // changes as one batch and miss the covered state.
    const dialog = routeLayer(navigator, "entering");
    await tick();
    dialog.dataset.phase = "shown";
    await tick();
    dialog.remove();
    await tick();
    expect(plugin.of("updateDimensions").map(({ width, height }) => [width, height])).toEqual([
      [0, 0],
      [412, 859],
    ]);
  });

  it("gives the plugin's one view to a web page opened over another, and reopens the first at its last address", async () => {
    const below = setUp();
    await below.view.controller.loadUrl(page, headers);
    below.plugin.loadPage("https://shop.example/store/togo/list");
    const layer = routeLayer(below.navigator);
    const container = document.createElement("div");
    layer.append(container);
    const above = below.host.create(container, below.settings);
    await above.controller.loadUrl("https://shop.example/store/booking", headers);
    // Opening the upper view marks the lower one displaced before its observer runs, so no
    // `updateDimensions` call comes between these three.
    expect(below.plugin.calls.map((c) => c.method)).toEqual(["openWebView", "close", "openWebView"]);
    above.dispose();
    layer.remove();
    await tick();
    // The third open, after the first page's and the upper page's. It uses the last address
    // reported, not the one first loaded, and the original headers are not sent again.
    const reopened = below.plugin.of("openWebView")[2];
    expect(reopened.options).toMatchObject({ url: "https://shop.example/store/togo/list", headers: {} });
    expect(below.seen.asked).toEqual([]);
  });
});

describe("the script in the native web view's pages", () => {
  // A new iframe gives each test a window without the `__vendaroShim` flag, which would make the
  // script return at once. `navigation` must be in place before the script runs, because the
  // script looks for it once, at its start.
  function pageWindow(navigation?: { addEventListener(type: string, listener: unknown): void }) {
    const posted: unknown[] = [];
    const frame = document.createElement("iframe");
    document.body.append(frame);
    const win = frame.contentWindow as Window & {
      mobileApp?: unknown;
      storeapp?: { postMessage(m: unknown): void };
    };
    if (navigation) Object.defineProperty(win, "navigation", { value: navigation, configurable: true });
    win.mobileApp = { postMessage: (message: { detail: unknown }) => posted.push(message.detail) };
    (win as unknown as { eval(code: string): unknown }).eval(pageShim(["storeapp", "Alert"]));
    return { win, posted, doc: frame.contentDocument! };
  }

  it("defines the channels, which post their text through the plugin's bridge", () => {
    const { win, posted } = pageWindow();
    win.storeapp?.postMessage("stopAlarm");
    (win as unknown as { Alert: { postMessage(m: unknown): void } }).Alert.postMessage(42);
    expect(posted).toEqual([
      { channel: "storeapp", message: "stopAlarm" },
      { channel: "Alert", message: "42" },
    ]);
  });

  it("holds a link's navigation for the app's decision, but not a link within the page", () => {
    const { doc, posted } = pageWindow();
    doc.body.innerHTML = '<a id="call" href="tel:0227001234">call</a><a id="top" href="#top">top</a>';
    // The event must bubble to reach the script's listener on the window, and be cancelable or
    // `defaultPrevented` would stay false even when the script holds the link.
    const call = new MouseEvent("click", { bubbles: true, cancelable: true });
    doc.getElementById("call")!.dispatchEvent(call);
    const top = new MouseEvent("click", { bubbles: true, cancelable: true });
    doc.getElementById("top")!.dispatchEvent(top);
    expect(call.defaultPrevented).toBe(true);
    // The script tests the written attribute "#top", since the link's `href` property would give a
    // resolved address that doesn't start with "#".
    expect(top.defaultPrevented).toBe(false);
    expect(posted).toEqual([{ navigate: "tel:0227001234" }]);
  });

  it("asks about tel:, mailto: and the close link on a click where the Navigation API takes the web addresses", () => {
    // The listener is collected but not called, so whatever is posted below comes from the click
    // handler alone.
    const navigateListeners: unknown[] = [];
    const { doc, posted } = pageWindow({
      addEventListener: (type, listener) => {
        if (type === "navigate") navigateListeners.push(listener);
      },
    });
    doc.body.innerHTML =
      '<a id="tel" href="tel:0227001234">call</a><a id="mail" href="mailto:shop@example.com">mail</a>' +
      '<a id="close" href="tavirocard://close?from=page">close</a><a id="web" href="https://shop.example/next">next</a>';
    const clicks = ["tel", "mail", "close", "web"].map((id) => {
      const click = new MouseEvent("click", { bubbles: true, cancelable: true });
      doc.getElementById(id)!.dispatchEvent(click);
      return click.defaultPrevented;
    });
    expect(navigateListeners).toHaveLength(1);
    // The first three schemes match the script's `appScheme` pattern and are held on the click.
    // The https link is left to the navigate event, so its click passes and posts nothing.
    expect(clicks).toEqual([true, true, true, false]);
    expect(posted).toEqual([
      { navigate: "tel:0227001234" },
      { navigate: "mailto:shop@example.com" },
      { navigate: "tavirocard://close?from=page" },
    ]);
  });
});
