// The embedded web view as the app sees it: a view made inside a host element, a controller that
// loads, reloads and runs scripts, and the hooks through which the page it shows talks back.

/** What the navigation decision hook answers for one navigation. */
export type NavigationDecision = "navigate" | "prevent";

/** A named object the page can post text messages to, as `name.postMessage(text)`. */
export interface JavascriptChannel {
  readonly name: string;
  onMessageReceived(message: string): void;
}

/** A page or resource that could not be loaded. */
export interface WebResourceError {
  readonly errorCode: number;
  readonly description: string;
}

/** The hooks and settings a web view is made with. */
export interface WebViewSettings {
  readonly javascriptChannels: readonly JavascriptChannel[];
  /** Asked before every navigation the page starts itself (links, forms, scripts); not for loads of the controller. */
  navigationDelegate(url: string): NavigationDecision;
  /** A page finished loading; `url` is its address. */
  onPageFinished(url: string): void;
  onWebResourceError(error: WebResourceError): void;
  /** Whether the user may zoom the page. */
  readonly zoomEnabled: boolean;
  /**
   * Whether `url` is a page of the store backend. The browser build shows such pages on their own
   * origin and speaks to them through the backend's page script; any other page is a plain frame.
   */
  isBackendPage?(url: string): boolean;
}

/** Drives one web view. */
export interface WebViewController {
  /** Loads `url`, sending `headers` with this one request. */
  loadUrl(url: string, headers: Readonly<Record<string, string>>): Promise<void>;
  /** Loads the page shown again. */
  reload(): Promise<void>;
  /** Runs `script` in the page shown; fails when the page cannot be scripted or the script throws. */
  runJavascript(script: string): Promise<void>;
  /** The address of the page shown, when it is known. */
  currentUrl(): Promise<string | undefined>;
}

/** One web view made by the host. */
export interface WebViewInstance {
  readonly controller: WebViewController;
  /** Takes the view away; its hooks are not called any more. */
  dispose(): void;
}

/** Makes web views. */
export interface WebViewHost {
  /** Makes a web view that fills `container`. */
  create(container: HTMLElement, settings: WebViewSettings): WebViewInstance;
}
