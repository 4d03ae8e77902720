// The browser build's web view: an iframe that never shows a document of the app's own origin with
// access to the app. The store backend's pages live on an origin of their own; the frame first
// opens the backend's blank loader page there, hands it the address and the header map by
// postMessage, and the loader fetches the page with them and writes it into itself. From then on
// the backend's page script speaks for the page: the script channels, page finishes and the
// navigation decision cross by postMessage, and only from and to the page's exact origin. Pages
// of other origins load as a plain frame: the browser lets the app neither send them headers nor
// hear from them.
import type { WebViewController, WebViewHost, WebViewInstance, WebViewSettings } from "./definitions";
import { palette } from "../../toolkit/palette";

/** What the iframe web view takes from the browser; tests pass their own. */
export interface IframeWebViewOptions {
  /** The app's own origin: its documents never run in the frame with access to the app. */
  appOrigin?: () => string;
}

/** The blank page of a backend's pages origin that loads the first page with the app's headers. */
export const loaderPath = "/store/webview_frame.html";

/** The marker every message of the page script and of the app carries. */
const messageTag = "taviroWebView";

// Scripts, forms and pop-ups work as in a web view, but no page in the frame may navigate the app
// itself away (no allow-top-navigation), whichever origin it comes from. The pages keep their own
// origin, so that their own requests and storage work; it is never the app's.
const pageSandbox = [
  "allow-scripts",
  "allow-same-origin",
  "allow-forms",
  "allow-modals",
  "allow-popups",
  "allow-popups-to-escape-sandbox",
  "allow-downloads",
].join(" ");

// An address of the app's own origin gets a frame of no origin at all: if the server lets it be
// framed, the app only says it cannot run framed, and can touch nothing of the app around it.
const appAddressSandbox = "allow-scripts";

/** A message of the backend's page script, as far as the view reads it. */
type PageMessage =
  | { kind: "ready" }
  | { kind: "page"; url: string }
  | { kind: "direct"; url: string }
  | { kind: "channel"; name: string; message: string }
  | { kind: "navigate"; id: number; url: string };

function readPageMessage(data: unknown): PageMessage | undefined {
  if (data === null || typeof data !== "object") return undefined;
  const m = data as Record<string, unknown>;
  if (m[messageTag] !== 1) return undefined;
  switch (m.kind) {
    case "ready":
      return { kind: "ready" };
    case "page":
    case "direct":
      return typeof m.url === "string" ? { kind: m.kind, url: m.url } : undefined;
    case "channel":
      return typeof m.name === "string" && typeof m.message === "string"
        ? { kind: "channel", name: m.name, message: m.message }
        : undefined;
    case "navigate":
      return typeof m.id === "number" && typeof m.url === "string"
        ? { kind: "navigate", id: m.id, url: m.url }
        : undefined;
    default:
      return undefined;
  }
}

function originOf(url: string): string | undefined {
  try {
    const origin = new URL(url).origin;
    return origin === "null" ? undefined : origin;
  } catch {
    return undefined;
  }
}

// Zoom, media playback and the user agent of a frame are the browser's own: the settings that name
// them are for a native web view.
class IframeWebView implements WebViewController {
  private readonly frame: HTMLIFrameElement;
  private readonly host: Window;
  private disposed = false;
  /** The origin of the backend page in the frame, whose page script the view speaks with; else none. */
  private pageOrigin: string | undefined;
  /** The first page, waiting for the loader page to say it is ready. */
  private pending: { url: string; headers: Record<string, string> } | undefined;
  /** Whether the frame's next load is a page without the page script, reported by the frame's load. */
  private reportNextLoad = false;
  private lastUrl: string | undefined;

  constructor(
    container: HTMLElement,
    private readonly settings: WebViewSettings,
    private readonly appOrigin: string,
  ) {
    const doc = container.ownerDocument;
    this.host = doc.defaultView ?? window;
    const frame = doc.createElement("iframe");
    frame.setAttribute("sandbox", pageSandbox);
    frame.setAttribute("referrerpolicy", "no-referrer");
    frame.style.cssText = `display:block;width:100%;height:100%;border:0;background:${palette.white};`;
    this.frame = frame;
    container.appendChild(frame);
    frame.addEventListener("load", this.onLoad);
    this.host.addEventListener("message", this.onMessage);
  }

  instance(): WebViewInstance {
    return { controller: this, dispose: () => this.dispose() };
  }

  async loadUrl(url: string, headers: Readonly<Record<string, string>>): Promise<void> {
    const target = new URL(url);
    if (this.disposed) return;
    this.lastUrl = target.href;
    this.pending = undefined;
    if (target.origin === this.appOrigin) {
      this.pageOrigin = undefined;
      this.navigateFrame(target.href, appAddressSandbox);
      return;
    }
    if (this.settings.isBackendPage?.(target.href) !== true) {
      this.pageOrigin = undefined;
      this.navigateFrame(target.href, pageSandbox);
      return;
    }
    // The header map (the credential token among it) goes only to the page's own origin: the
    // message is addressed to it, and the loader fetches nothing of another origin.
    this.pageOrigin = target.origin;
    this.pending = { url: target.href, headers: { ...headers } };
    this.frame.setAttribute("sandbox", pageSandbox);
    this.reportNextLoad = false;
    this.replaceFrame(new URL(loaderPath, target.origin).href);
  }

  async reload(): Promise<void> {
    if (this.disposed) return;
    const win = this.frame.contentWindow;
    if (this.pageOrigin !== undefined && this.pending === undefined && win) {
      win.postMessage({ [messageTag]: 1, kind: "reload" }, this.pageOrigin);
    } else if (this.lastUrl !== undefined) {
      this.reportNextLoad = true;
      this.replaceFrame(this.lastUrl);
    }
  }

  async runJavascript(): Promise<void> {
    // No page the frame shows shares the app's origin: the backend's page script does what the
    // app's scripts did (it turns alert into the "Alert" channel itself).
    throw new Error("the page shown cannot be scripted");
  }

  async currentUrl(): Promise<string | undefined> {
    return this.lastUrl;
  }

  private dispose(): void {
    this.disposed = true;
    this.pending = undefined;
    this.frame.removeEventListener("load", this.onLoad);
    this.host.removeEventListener("message", this.onMessage);
    this.frame.remove();
  }

  /** Points the frame at `url` under `sandbox`, a page whose finish the frame's load reports. */
  private navigateFrame(url: string, sandbox: string): void {
    this.frame.setAttribute("sandbox", sandbox);
    this.reportNextLoad = true;
    this.replaceFrame(url);
  }

  /** Points the frame at `url` without adding to the browser's history. */
  private replaceFrame(url: string): void {
    const win = this.frame.contentWindow;
    if (win) win.location.replace(url);
    else this.frame.src = url;
  }

  private post(message: Record<string, unknown>): void {
    const win = this.frame.contentWindow;
    if (win && this.pageOrigin !== undefined)
      win.postMessage({ [messageTag]: 1, ...message }, this.pageOrigin);
  }

  private readonly onLoad = (): void => {
    if (this.disposed || !this.reportNextLoad) return;
    this.reportNextLoad = false;
    // A page without the page script (another origin's, or the browser's error page) does not
    // tell its address: the one the view last sent it to stands for it.
    if (this.lastUrl !== undefined) this.settings.onPageFinished(this.lastUrl);
  };

  private readonly onMessage = (event: MessageEvent): void => {
    // Only the frame's own window, and only while it shows a page of the origin the view expects.
    if (this.disposed || this.pageOrigin === undefined) return;
    if (event.source !== this.frame.contentWindow || event.origin !== this.pageOrigin) return;
    const message = readPageMessage(event.data);
    if (!message) return;
    switch (message.kind) {
      case "ready": {
        const pending = this.pending;
        if (!pending) return;
        this.pending = undefined;
        this.post({ kind: "load", url: pending.url, headers: pending.headers });
        return;
      }
      case "page":
        if (originOf(message.url) !== this.pageOrigin) return;
        this.lastUrl = message.url;
        this.settings.onPageFinished(message.url);
        return;
      case "direct":
        // The loader hands the address to the frame itself (a download, an unreachable page).
        if (originOf(message.url) !== this.pageOrigin) return;
        this.lastUrl = message.url;
        this.reportNextLoad = true;
        return;
      case "channel": {
        const channel = this.settings.javascriptChannels.find((c) => c.name === message.name);
        channel?.onMessageReceived(message.message);
        return;
      }
      case "navigate":
        this.onNavigate(message.id, message.url);
        return;
    }
  };

  private onNavigate(id: number, url: string): void {
    const origin = originOf(url);
    // The app never loads itself into its own frame.
    if (origin === this.appOrigin) {
      this.post({ kind: "decision", id, allow: false });
      return;
    }
    const allow = this.settings.navigationDelegate(url) === "navigate";
    if (this.disposed) return;
    this.post({ kind: "decision", id, allow });
    if (!allow) return;
    this.lastUrl = url;
    if (origin !== undefined && origin !== this.pageOrigin) {
      // Another origin's page: a backend one speaks for itself once loaded, any other is a plain
      // frame whose load reports it.
      if (this.settings.isBackendPage?.(url) === true) {
        this.pageOrigin = origin;
      } else {
        this.pageOrigin = undefined;
        this.reportNextLoad = true;
      }
    }
  }
}

/** The browser build's web views. */
export function createIframeWebViewHost(options: IframeWebViewOptions = {}): WebViewHost {
  const appOrigin = options.appOrigin ?? (() => location.origin);
  return {
    create: (container, settings) => new IframeWebView(container, settings, appOrigin()).instance(),
  };
}
