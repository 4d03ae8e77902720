// The native shell's web view: the in-app browser plugin's native web view, laid over the
// element the page keeps for it. The plugin runs script only once a page has loaded, so each
// loaded page gets a small script that defines the named script channels and sends the page's own
// link navigations to the app for its decision. The plugin holds one native view at a time: the
// view shows only while its page is the top one, shrinks away while a dialog covers it, and a page
// that another web page covered opens its view again at its last address when it is back on top.
import type { PluginListenerHandle } from "@capacitor/core";
import type { InAppBrowserPlugin, OpenWebViewOptions } from "@capgo/inappbrowser";
import type {
  NavigationDecision,
  WebViewController,
  WebViewHost,
  WebViewInstance,
  WebViewSettings,
} from "./definitions";

/** The address the page state treats as the page's own close request. */
const closeAddress = "tavirocard://close";

/** What the page script posts through the plugin's message bridge. */
interface PageMessage {
  channel?: unknown;
  message?: unknown;
  navigate?: unknown;
}

/**
 * The script run in every loaded page: the named channels as `name.postMessage(text)`, and the
 * page's own navigations asked about before they happen. Where the web view has the Navigation
 * API, its navigate event asks about the web addresses; it never fires for the schemes the app
 * hands to the system (tel:, mailto:) or takes as the close request (tavirocard:), and the plugin
 * drops those by itself, so link clicks with them are always asked about. Without the API every
 * link click is. An allowed navigation is started again by the app with `window.__vendaroAllow`
 * set, so it is not asked about twice.
 */
export function pageShim(channelNames: readonly string[]): string {
  return `(function () {
  if (window.__vendaroShim) return;
  window.__vendaroShim = true;
  var post = function (detail) {
    try { window.mobileApp.postMessage({ detail: detail }); } catch (e) {}
  };
  ${JSON.stringify(channelNames)}.forEach(function (name) {
    Object.defineProperty(window, name, {
      value: Object.freeze({ postMessage: function (message) { post({ channel: name, message: String(message) }); } }),
      configurable: true
    });
  });
  var ask = function (url) {
    if (window.__vendaroAllow === url) { window.__vendaroAllow = undefined; return false; }
    post({ navigate: url });
    return true;
  };
  var navigationApi = !!(window.navigation && window.navigation.addEventListener);
  var appScheme = /^(tel|mailto|tavirocard):/i;
  if (navigationApi) {
    window.navigation.addEventListener("navigate", function (event) {
      if (event.navigationType === "reload" || event.navigationType === "traverse") return;
      if (event.destination.sameDocument || event.downloadRequest !== null || event.formData) return;
      if (!event.cancelable) return;
      if (ask(event.destination.url)) event.preventDefault();
    });
  }
  window.addEventListener("click", function (event) {
    if (event.defaultPrevented || !event.target || !event.target.closest) return;
    var link = event.target.closest("a[href], area[href]");
    var href = link && link.getAttribute("href");
    if (!href || href.charAt(0) === "#") return;
    if (navigationApi && !appScheme.test(link.href)) return;
    if (ask(link.href)) event.preventDefault();
  });
})();`;
}

/** The script that starts an allowed navigation of the page. */
export function allowedNavigationScript(url: string): string {
  const target = JSON.stringify(url);
  return `window.__vendaroAllow = ${target}; window.location.assign(${target});`;
}

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const hiddenRect: Rect = { x: 0, y: 0, width: 0, height: 0 };

function rectOf(container: HTMLElement): Rect {
  const box = container.getBoundingClientRect();
  return {
    x: Math.round(box.left),
    y: Math.round(box.top),
    width: Math.round(box.width),
    height: Math.round(box.height),
  };
}

/**
 * Whether the page that holds `container` is the one on top and done with its transition: the
 * navigator paints each route as a `[data-route]` layer, the top one last.
 */
export function isOnTop(container: HTMLElement): boolean {
  const layer = container.closest<HTMLElement>("[data-route]");
  if (!layer) return container.isConnected;
  if (layer.dataset.phase !== "shown") return false;
  let next = layer.nextElementSibling;
  while (next) {
    if (next instanceof HTMLElement && next.dataset.route !== undefined && next.dataset.phase !== "leaving")
      return false;
    next = next.nextElementSibling;
  }
  return true;
}

/** What the host uses of the in-app browser plugin. */
export type BrowserPlugin = Pick<
  InAppBrowserPlugin,
  "openWebView" | "setUrl" | "reload" | "executeScript" | "close" | "updateDimensions" | "addListener"
>;

class NativeWebView implements WebViewController {
  /** The address last started or reported; reopening goes back to it. */
  private address: string | undefined;
  private headers: Readonly<Record<string, string>> = {};
  private opened = false;
  private disposed = false;
  private shown = true;
  private readonly observers: { disconnect(): void }[] = [];

  constructor(
    private readonly host: NativeWebViewHostImpl,
    private readonly container: HTMLElement,
    private readonly settings: WebViewSettings,
  ) {
    const win = container.ownerDocument.defaultView;
    const navigator = container.closest(".navigator") ?? container.ownerDocument.body;
    if (win?.MutationObserver) {
      const mutations = new win.MutationObserver(() => this.follow());
      mutations.observe(navigator, { childList: true, subtree: true, attributeFilter: ["data-phase"] });
      this.observers.push(mutations);
    }
    if (win?.ResizeObserver) {
      const resize = new win.ResizeObserver(() => this.follow());
      resize.observe(container);
      this.observers.push(resize);
    }
  }

  instance(): WebViewInstance {
    return { controller: this, dispose: () => this.dispose() };
  }

  get isOpen(): boolean {
    return this.opened && !this.disposed;
  }

  async loadUrl(url: string, headers: Readonly<Record<string, string>>): Promise<void> {
    if (this.disposed) return;
    this.address = url;
    this.headers = headers;
    if (this.opened) {
      // The plugin sends headers only with the load that opens the view.
      await this.host.plugin.setUrl({ url });
      return;
    }
    await this.open();
  }

  async reload(): Promise<void> {
    if (this.isOpen) await this.host.plugin.reload();
  }

  async runJavascript(script: string): Promise<void> {
    if (!this.isOpen) throw new Error("the web view is not open");
    await this.host.plugin.executeScript({ code: script });
  }

  async currentUrl(): Promise<string | undefined> {
    return this.address;
  }

  /** The plugin reported a page start. */
  urlChanged(url: string): void {
    this.address = url;
  }

  pageLoaded(): void {
    if (this.address !== undefined) this.settings.onPageFinished(this.address);
  }

  pageLoadError(): void {
    // The plugin tells neither code nor description.
    this.settings.onWebResourceError({ errorCode: -1, description: "page load error" });
  }

  message(detail: PageMessage): void {
    if (typeof detail.navigate === "string") {
      void this.navigationAsked(detail.navigate);
      return;
    }
    if (typeof detail.channel !== "string") return;
    const channel = this.settings.javascriptChannels.find((c) => c.name === detail.channel);
    channel?.onMessageReceived(typeof detail.message === "string" ? detail.message : String(detail.message));
  }

  /** The native view closed itself (the system back, its own close): the page closes too. */
  closedByUser(): void {
    this.opened = false;
    if (!this.disposed) this.decide(closeAddress);
  }

  /** The host opened another page's view in place of this one. */
  displaced(): void {
    this.opened = false;
  }

  private decide(url: string): NavigationDecision {
    return this.disposed ? "prevent" : this.settings.navigationDelegate(url);
  }

  private async navigationAsked(url: string): Promise<void> {
    if (this.decide(url) === "prevent" || !this.isOpen) return;
    await this.host.plugin.executeScript({ code: allowedNavigationScript(url) });
  }

  private async open(): Promise<void> {
    if (this.address === undefined) return;
    this.shown = isOnTop(this.container);
    const rect = this.shown ? rectOf(this.container) : hiddenRect;
    this.opened = true;
    await this.host.open(this, {
      url: this.address,
      headers: { ...this.headers },
      toolbarType: "blank" as OpenWebViewOptions["toolbarType"],
      isPresentAfterPageLoad: true,
      preShowScript: pageShim(this.settings.javascriptChannels.map((c) => c.name)),
      // Other schemes never leave the page by themselves; the page's own links reach the app's
      // decision through the script above.
      preventDeeplink: true,
      activeNativeNavigationForWebview: false,
      ignoreUntrustedSSLError: false,
      isAnimated: false,
      isInspectable: false,
      visibleTitle: false,
      textZoom: 100,
      ...rect,
    });
  }

  /** Follows the page: its place on the screen, and whether anything covers it. */
  private follow(): void {
    if (this.disposed) return;
    const onTop = isOnTop(this.container);
    if (onTop && !this.opened && this.address !== undefined) {
      // A web page opened over this one took the plugin's view; this page's comes back where it was.
      this.headers = {};
      void this.open();
      return;
    }
    if (!this.isOpen) return;
    if (onTop || this.shown) {
      this.shown = onTop;
      void this.host.plugin.updateDimensions(onTop ? rectOf(this.container) : hiddenRect);
    }
  }

  private dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const observer of this.observers) observer.disconnect();
    this.host.release(this, this.opened);
    this.opened = false;
  }
}

class NativeWebViewHostImpl implements WebViewHost {
  private active: NativeWebView | undefined;
  private listening: Promise<PluginListenerHandle[]> | undefined;
  /** Closes the app asked for: the plugin reports them as close events too, before it answers. */
  private readonly ownCloses: { seen: boolean }[] = [];

  constructor(readonly plugin: BrowserPlugin) {}

  create(container: HTMLElement, settings: WebViewSettings): WebViewInstance {
    this.listen();
    return new NativeWebView(this, container, settings).instance();
  }

  async open(view: NativeWebView, options: OpenWebViewOptions): Promise<void> {
    const previous = this.active;
    this.active = view;
    if (previous && previous !== view && previous.isOpen) {
      previous.displaced();
      await this.closeNative();
    }
    await this.plugin.openWebView(options);
  }

  release(view: NativeWebView, opened: boolean): void {
    if (this.active !== view) return;
    this.active = undefined;
    if (opened) void this.closeNative();
  }

  private async closeNative(): Promise<void> {
    const own = { seen: false };
    this.ownCloses.push(own);
    try {
      await this.plugin.close({ isAnimated: false });
    } catch {
      // Already closed: nothing to wait for.
    } finally {
      const index = this.ownCloses.indexOf(own);
      if (index >= 0) this.ownCloses.splice(index, 1);
    }
  }

  private onCloseEvent(): void {
    const own = this.ownCloses.find((c) => !c.seen);
    if (own) {
      own.seen = true;
      return;
    }
    const view = this.active;
    this.active = undefined;
    view?.closedByUser();
  }

  private listen(): void {
    // One set of listeners for the plugin's one view, kept for the app's life.
    this.listening ??= Promise.all([
      this.plugin.addListener("urlChangeEvent", (event) => this.active?.urlChanged(event.url)),
      this.plugin.addListener("browserPageLoaded", () => this.active?.pageLoaded()),
      this.plugin.addListener("pageLoadError", () => this.active?.pageLoadError()),
      this.plugin.addListener("messageFromWebview", (event) =>
        this.active?.message((event.detail ?? {}) as PageMessage),
      ),
      this.plugin.addListener("closeEvent", () => this.onCloseEvent()),
    ]);
  }
}

/** The native shell's web views, over the in-app browser plugin. */
export function createNativeWebViewHost(plugin: BrowserPlugin): WebViewHost {
  return new NativeWebViewHostImpl(plugin);
}
