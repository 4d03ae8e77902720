// The browser build's web view: an iframe. A page of the app's own origin is fetched with the
// header map and its answer written into the frame under the page's own address, since a frame's
// own navigation cannot carry headers; each such page, once finished, gets the script channels and
// the navigation hook. Pages of other origins load as a plain frame: the browser lets the app
// neither send them headers nor script them.
import type {
  NavigationDecision,
  WebViewController,
  WebViewHost,
  WebViewInstance,
  WebViewSettings,
} from "./definitions";
import { errorText } from "../error_text";
import { palette } from "../../toolkit/palette";

/** What the iframe web view takes from the browser; tests pass their own. */
export interface IframeWebViewOptions {
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  /** The origin whose pages may be scripted and given headers. */
  appOrigin?: () => string;
}

// Scripts, forms and pop-ups work as in a web view, but no page in the frame may navigate the app
// itself away (no allow-top-navigation), whichever origin it comes from.
const sandboxTokens = [
  "allow-scripts",
  "allow-same-origin",
  "allow-forms",
  "allow-modals",
  "allow-popups",
  "allow-popups-to-escape-sandbox",
  "allow-downloads",
].join(" ");

/** Error codes as web views report them. */
const errorCodes = { hostLookup: -2 } as const;

/** The subset of the Navigation API the hook uses (not in every TypeScript DOM library yet). */
interface NavigateEventLike extends Event {
  readonly navigationType: "push" | "replace" | "reload" | "traverse";
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly formData: FormData | null;
  readonly downloadRequest: string | null;
}

interface NavigationLike {
  addEventListener(type: "navigate", listener: (event: NavigateEventLike) => void): void;
}

type FrameWindow = Window & {
  navigation?: NavigationLike;
  Function: FunctionConstructor;
  Element: typeof Element;
  HTMLFormElement: typeof HTMLFormElement;
};

/** The charset a content type names, else UTF-8. */
function decoderFor(contentType: string | null): TextDecoder {
  const charset = /charset\s*=\s*"?([\w-]+)"?/i.exec(contentType ?? "")?.[1];
  try {
    return new TextDecoder(charset ?? "utf-8");
  } catch {
    return new TextDecoder("utf-8");
  }
}

function isHtml(contentType: string | null): boolean {
  const type = (contentType ?? "text/html").split(";")[0].trim().toLowerCase();
  return type === "text/html" || type === "application/xhtml+xml";
}

// Zoom, media playback and the user agent of a frame are the browser's own: the settings that name
// them are for a native web view.
class IframeWebView implements WebViewController {
  private readonly frame: HTMLIFrameElement;
  private readonly blank: Promise<void>;
  /** Takes the frame's loads until its blank page has loaded. */
  private onBlank: (() => void) | undefined;
  /** Loads before the frame is first given a page are its own blank page, not pages to report. */
  private started = false;
  private disposed = false;
  /** Set while the view changes the frame itself: those are not navigations of the page. */
  private quiet = false;
  /** An allowed navigation that the hook turned into a replacement, so it is not asked about twice. */
  private replacing: string | undefined;
  private lastUrl: string | undefined;
  /** What already has the hook: a window's navigation object, or its document for the link hook. */
  private readonly hooked = new WeakSet<object>();

  constructor(
    container: HTMLElement,
    private readonly settings: WebViewSettings,
    private readonly doFetch: (url: string, init: RequestInit) => Promise<Response>,
    private readonly origin: string,
  ) {
    const frame = container.ownerDocument.createElement("iframe");
    frame.setAttribute("sandbox", sandboxTokens);
    frame.setAttribute("referrerpolicy", "no-referrer");
    frame.style.cssText = `display:block;width:100%;height:100%;border:0;background:${palette.white};`;
    this.frame = frame;
    container.appendChild(frame);
    // A frame's first document is one the navigation API does not serve; a blank page loaded on
    // purpose is a document of its own, and the first page is written into that one.
    const initial = frame.contentDocument;
    // One listener for the blank page and the pages after it: with two, the blank page's load
    // would reach the page listener after `loadUrl` had already gone on (microtasks run between
    // listeners), and the blank page would be reported as the page asked for.
    this.blank = new Promise((resolve) => {
      this.onBlank = () => {
        if (frame.contentDocument === initial) return;
        this.onBlank = undefined;
        resolve();
      };
    });
    frame.addEventListener("load", this.onLoad);
    frame.src = "about:blank";
  }

  instance(): WebViewInstance {
    return { controller: this, dispose: () => this.dispose() };
  }

  async loadUrl(url: string, headers: Readonly<Record<string, string>>): Promise<void> {
    const target = new URL(url);
    await this.blank;
    if (this.disposed) return;
    this.lastUrl = target.href;
    if (target.origin !== this.origin) {
      this.navigateFrame(target.href);
      return;
    }
    let response: Response;
    try {
      response = await this.doFetch(target.href, {
        headers: { ...headers },
        credentials: "same-origin",
        mode: "same-origin",
        redirect: "follow",
        cache: "no-store",
      });
    } catch (error) {
      if (this.disposed) return;
      this.settings.onWebResourceError({
        errorCode: errorCodes.hostLookup,
        description: errorText(error),
      });
      // The frame then shows the browser's own error page, as a web view shows its own.
      this.navigateFrame(target.href);
      return;
    }
    if (this.disposed) return;
    const contentType = response.headers.get("content-type");
    if (!isHtml(contentType)) {
      this.navigateFrame(target.href);
      return;
    }
    const html = decoderFor(contentType).decode(await response.arrayBuffer());
    if (this.disposed) return;
    this.write(response.url || target.href, html);
  }

  async reload(): Promise<void> {
    const win = this.sameOriginWindow();
    if (win) {
      this.quiet = true;
      try {
        win.location.reload();
      } finally {
        this.quiet = false;
      }
    } else if (this.lastUrl !== undefined) {
      this.navigateFrame(this.lastUrl);
    }
  }

  async runJavascript(script: string): Promise<void> {
    const win = this.sameOriginWindow();
    if (!win) throw new Error("the page shown cannot be scripted");
    // The page's own realm runs it, as the page's own script would run.
    new win.Function(script).call(win);
  }

  async currentUrl(): Promise<string | undefined> {
    return this.sameOriginWindow()?.location.href ?? this.lastUrl;
  }

  private dispose(): void {
    this.disposed = true;
    this.frame.removeEventListener("load", this.onLoad);
    this.frame.remove();
  }

  /** Writes a fetched page into the frame and gives the frame the page's address. */
  private write(url: string, html: string): void {
    const win = this.frame.contentWindow;
    const doc = this.frame.contentDocument;
    if (!win || !doc) {
      this.navigateFrame(url);
      return;
    }
    // Opening a document drops the listeners on its window: the link hook is put back at its end.
    this.hooked.delete(doc);
    this.started = true;
    this.quiet = true;
    try {
      doc.open();
      // Before the text is parsed, so that its links and resources resolve against its own address.
      win.history.replaceState(null, "", url);
      doc.write(html);
      doc.close();
    } finally {
      this.quiet = false;
    }
  }

  /** Points the frame at `url` without adding to the browser's history. */
  private navigateFrame(url: string): void {
    this.started = true;
    this.quiet = true;
    try {
      this.frame.contentWindow?.location.replace(url);
    } finally {
      this.quiet = false;
    }
  }

  /** The frame's window when the page shown is of the app's origin, else undefined. */
  private sameOriginWindow(): FrameWindow | undefined {
    const win = this.frame.contentWindow as FrameWindow | null;
    if (!win) return undefined;
    try {
      return win.location.origin === this.origin ? win : undefined;
    } catch {
      return undefined;
    }
  }

  private readonly onLoad = (): void => {
    if (this.onBlank) {
      this.onBlank();
      return;
    }
    if (!this.started || this.disposed) return;
    const win = this.sameOriginWindow();
    if (win) {
      this.lastUrl = win.location.href;
      this.installChannels(win);
      this.installNavigationHook(win);
    }
    // A page of another origin (or the browser's error page) does not tell its address.
    if (this.lastUrl !== undefined) this.settings.onPageFinished(this.lastUrl);
  };

  private installChannels(win: FrameWindow): void {
    for (const channel of this.settings.javascriptChannels) {
      const post = (message: unknown) => {
        // Delivered on a later turn, as a web view delivers it: the app's handling never runs
        // inside, or breaks, the page's own script.
        const text = String(message);
        void Promise.resolve().then(() => {
          if (!this.disposed) channel.onMessageReceived(text);
        });
      };
      Object.defineProperty(win, channel.name, {
        value: Object.freeze({ postMessage: post }),
        configurable: true,
        writable: false,
      });
    }
  }

  private decide(url: string): NavigationDecision {
    return this.disposed ? "prevent" : this.settings.navigationDelegate(url);
  }

  private installNavigationHook(win: FrameWindow): void {
    // The frame's window object stays the same from page to page; its navigation object and its
    // document are each page's own.
    const navigation = win.navigation;
    const key = navigation ?? win.document;
    if (this.hooked.has(key)) return;
    this.hooked.add(key);
    if (navigation) {
      navigation.addEventListener("navigate", (event) => this.onNavigate(win, event));
      return;
    }
    // Without the navigation API only links and forms can be asked about.
    win.addEventListener("click", (event) => {
      if (event.defaultPrevented || !(event.target instanceof win.Element)) return;
      const link = event.target.closest("a[href], area[href]");
      const href = link?.getAttribute("href");
      if (!link || href === null || href === undefined || href.startsWith("#")) return;
      this.decideDefault(event, (link as HTMLAnchorElement).href);
    });
    win.addEventListener("submit", (event) => {
      if (event.defaultPrevented || !(event.target instanceof win.HTMLFormElement)) return;
      this.decideDefault(event, event.target.action);
    });
  }

  private decideDefault(event: Event, url: string): void {
    if (this.decide(url) === "prevent") event.preventDefault();
    else this.lastUrl = url;
  }

  private onNavigate(win: FrameWindow, event: NavigateEventLike): void {
    const url = event.destination.url;
    if (this.quiet || event.downloadRequest !== null) return;
    if (event.navigationType === "reload" || event.navigationType === "traverse") return;
    if (event.destination.sameDocument) return;
    if (this.replacing === url) {
      this.replacing = undefined;
      return;
    }
    if (this.decide(url) === "prevent") {
      event.preventDefault();
      return;
    }
    this.lastUrl = url;
    // A frame's navigations would otherwise pile up in the browser's history, and its back
    // button would step through them (and, after the page closed, through nothing) instead of
    // closing the page as the system back does.
    if (event.navigationType === "push" && event.formData === null && event.cancelable) {
      event.preventDefault();
      this.replacing = url;
      win.location.replace(url);
    }
  }
}

/** The browser build's web views. */
export function createIframeWebViewHost(options: IframeWebViewOptions = {}): WebViewHost {
  const doFetch = options.fetch ?? ((url: string, init: RequestInit) => fetch(url, init));
  const appOrigin = options.appOrigin ?? (() => location.origin);
  return {
    create: (container, settings) => new IframeWebView(container, settings, doFetch, appOrigin()).instance(),
  };
}
