import type { WebViewHost, WebViewInstance, WebViewSettings } from "../../platform/web_view/definitions";
import { FakeWebView } from "./fake_web_view";

export class FakeWebViewHost implements WebViewHost {
  readonly views: FakeWebView[] = [];
  /** Given to every web view made from now on. */
  loadFailure: Error | undefined;

  /** The web view made last. */
  get current(): FakeWebView | undefined {
    return this.views[this.views.length - 1];
  }

  create(container: HTMLElement, settings: WebViewSettings): WebViewInstance {
    const view = new FakeWebView(container, settings);
    view.loadFailure = this.loadFailure;
    this.views.push(view);
    return {
      controller: view,
      dispose: () => {
        view.disposed = true;
      },
    };
  }
}
