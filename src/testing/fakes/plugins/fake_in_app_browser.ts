/*
 * Stands in for the browser plugin: commands from the code under test go into one call list, and
 * the test plays the user and the page by emitting plugin events to the registered listeners.
 * Opening a view or setting its address emits nothing by itself; the test reports the loading. The
 * open flag links the two sides: opening sets it, and a close from either side clears it.
 */
import type { OpenWebViewOptions } from "@capgo/inappbrowser";
import type { BrowserPlugin } from "../../../platform/web_view/native_web_view";
import { Events, type Listener } from "./plugin_events";

/**
 * Tagged by method, so filtering by a method name also narrows the type of the other fields.
 */
export type BrowserCall =
  | { method: "openWebView"; options: OpenWebViewOptions }
  | { method: "setUrl"; url: string }
  | { method: "reload" }
  | { method: "executeScript"; code: string }
  | { method: "close" }
  | { method: "updateDimensions"; width?: number; height?: number; x?: number; y?: number };

/** The in-app browser's one native view: close events follow the plugin (before `close` answers). */
export class FakeInAppBrowser implements BrowserPlugin {
  readonly events = new Events();
  readonly calls: BrowserCall[] = [];
  open = false;

  addListener: BrowserPlugin["addListener"] = ((event: string, listener: Listener) =>
    this.events.add(event, listener)) as BrowserPlugin["addListener"];

  async openWebView(options: OpenWebViewOptions): Promise<void> {
    this.calls.push({ method: "openWebView", options });
    this.open = true;
  }

  async setUrl(options: { url: string }): Promise<void> {
    this.calls.push({ method: "setUrl", url: options.url });
  }

  async reload(): Promise<void> {
    this.calls.push({ method: "reload" });
  }

  async executeScript(options: { code: string }): Promise<void> {
    this.calls.push({ method: "executeScript", code: options.code });
  }

  async close(): Promise<void> {
    this.calls.push({ method: "close" });
    // The close event goes out synchronously, before the returned promise resolves. A second close
    // is recorded but emits nothing, as the flag is already false.
    if (this.open) this.userClosed();
  }

  async updateDimensions(options: { width?: number; height?: number; x?: number; y?: number }) {
    this.calls.push({ method: "updateDimensions", ...options });
  }

  /** The view closed itself (system back): the plugin reports it as a close event. */
  userClosed(): void {
    // Cleared before emitting, so a listener that answers the event by calling close does not set
    // it off again.
    this.open = false;
    this.events.emit("closeEvent", { url: "" });
  }

  /** A page starts loading and then finishes. */
  loadPage(url: string): void {
    // The loaded event carries no data, so listeners must get the address from this one first.
    this.events.emit("urlChangeEvent", { url });
    this.events.emit("browserPageLoaded", undefined);
  }

  /** The page posts through the plugin's bridge, `mobileApp.postMessage({ detail })`. */
  post(detail: Record<string, unknown>): void {
    this.events.emit("messageFromWebview", { detail });
  }

  of<M extends BrowserCall["method"]>(method: M): Extract<BrowserCall, { method: M }>[] {
    return this.calls.filter((c): c is Extract<BrowserCall, { method: M }> => c.method === method);
  }
}
