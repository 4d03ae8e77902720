import type {
  NavigationDecision,
  WebViewController,
  WebViewSettings,
} from "../../platform/web_view/definitions";

/** One web view made by the code under test; the test plays the part of the page it shows. */
export class FakeWebView implements WebViewController {
  readonly loads: { url: string; headers: Record<string, string> }[] = [];
  readonly scripts: string[] = [];
  reloads = 0;
  disposed = false;
  /** Makes every `runJavascript` fail. */
  scriptFailure: Error | undefined;
  /** Makes every `loadUrl` fail, as an address the view cannot load does. */
  loadFailure: Error | undefined;
  private url: string | undefined;

  constructor(
    readonly container: HTMLElement,
    readonly settings: WebViewSettings,
  ) {}

  async loadUrl(url: string, headers: Readonly<Record<string, string>>): Promise<void> {
    this.loads.push({ url, headers: { ...headers } });
    if (this.loadFailure) throw this.loadFailure;
    this.url = url;
  }

  async reload(): Promise<void> {
    this.reloads++;
  }

  async runJavascript(script: string): Promise<void> {
    this.scripts.push(script);
    if (this.scriptFailure) throw this.scriptFailure;
  }

  async currentUrl(): Promise<string | undefined> {
    return this.url;
  }

  /** The page at `url` finished loading. */
  finish(url: string): void {
    this.url = url;
    this.settings.onPageFinished(url);
  }

  /** The page starts a navigation to `url`; answers what the app decided. */
  navigate(url: string): NavigationDecision {
    return this.settings.navigationDelegate(url);
  }

  /** The page posts `message` to its channel `name`. */
  post(name: string, message: string): void {
    const channel = this.settings.javascriptChannels.find((c) => c.name === name);
    if (!channel) throw new Error(`no script channel named ${name}`);
    channel.onMessageReceived(message);
  }
}
