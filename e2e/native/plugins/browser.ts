// The in-app browser (@capgo/inappbrowser, WebViewDialog.java / WKWebViewController.swift): a
// second native web view laid over the app. Here it is a second Chromium page of the same
// context, loading the sandbox's page for real, with the plugin's own page bridge
// (`window.mobileApp.postMessage` → "messageFromWebview") and its events: "urlChangeEvent" when a
// page starts, "browserPageLoaded" after the preShowScript ran on a loaded page, "closeEvent".
//
// The two web views differ where it matters: Android's (Chromium) has the Navigation API, whose
// "navigate" event fires for fetch schemes only; iOS 18's WKWebView has no Navigation API. And
// with preventDeeplink the plugin drops every address that is not http(s) on both, so a tel: link
// reaches nothing unless the page script sends it to the app.
import type { BrowserContext, Page } from "@playwright/test";
import type { PluginTable, ScriptedShell } from "../bridge";
import type { DeviceState } from "../device";

export interface WebViewRecord {
  /** The open native web view's page, if one is open. */
  page: Page | undefined;
  readonly opened: Record<string, unknown>[];
  readonly dimensions: Record<string, unknown>[];
  /** The first request of each openWebView, with the headers the plugin sent. */
  readonly firstRequests: { url: string; headers: Record<string, string> }[];
}

// WebViewDialog.injectJavaScriptInterface, with AndroidInterface as the binding.
const pageBridge = `(function () {
  window.AndroidInterface = { postMessage: function (m) { window.__inAppPost(m); }, close: function () { window.__inAppClose(); } };
  if (!window.mobileApp) {
    window.mobileApp = {
      postMessage: function (message) {
        var msg = typeof message === 'string' ? message : JSON.stringify(message);
        window.AndroidInterface.postMessage(msg);
      },
      close: function () { window.AndroidInterface.close(); }
    };
  }
})();`;

const withoutNavigationApi = `try { Object.defineProperty(window, "navigation", { value: undefined }); } catch (e) {}`;

// Android's web view dispatches "navigate" for fetch schemes only (http(s), about, blob, data,
// file); a tel:, mailto: or custom-scheme link goes straight to the WebViewClient, where
// preventDeeplink drops it. Desktop Chromium fires the event for every scheme, so the Android
// view here holds back what the device's would never send.
const fetchSchemesOnly = `(function () {
  if (!window.navigation) return;
  var add = window.navigation.addEventListener.bind(window.navigation);
  window.navigation.addEventListener = function (type, listener, options) {
    if (type !== "navigate") return add(type, listener, options);
    return add(type, function (event) {
      if (!/^(https?|about|blob|data|file):/.test(event.destination.url)) return;
      return typeof listener === "function" ? listener.call(this, event) : listener.handleEvent(event);
    }, options);
  };
})();`;

export function browserTables(
  device: DeviceState,
  shell: () => ScriptedShell,
  context: () => BrowserContext,
  record: WebViewRecord,
): Record<string, PluginTable> {
  const ios = device.setup.platform === "ios";
  let preShowScript = "";

  const emit = (event: string, data: unknown) => shell().emit("InAppBrowser", event, data);

  const close = async () => {
    const page = record.page;
    record.page = undefined;
    if (!page) return;
    await page.close().catch(() => undefined);
    await emit("closeEvent", { url: page.url() });
  };

  const open = async (o: Record<string, unknown>) => {
    await close();
    record.opened.push(o);
    preShowScript = String(o.preShowScript ?? "");
    const page = await context().newPage();
    record.page = page;
    const width = Math.max(1, Number(o.width ?? 412));
    const height = Math.max(1, Number(o.height ?? 800));
    await page.setViewportSize({ width, height });
    await page.exposeBinding("__inAppPost", (_source, message: string) => {
      // InAppBrowserPlugin's javascriptCallback: the JSON's keys become the event's.
      let data: unknown;
      try {
        data = JSON.parse(message);
      } catch {
        data = { rawMessage: message };
      }
      void emit("messageFromWebview", data);
    });
    await page.exposeBinding("__inAppClose", () => void close());
    await page.addInitScript({ content: ios ? withoutNavigationApi : fetchSchemesOnly });
    await page.addInitScript({ content: pageBridge });
    const headers = (o.headers ?? {}) as Record<string, string>;
    let first = true;
    // The plugin sends its headers with the load that opens the view only.
    await page.route("**/*", async (route) => {
      const request = route.request();
      if (first && request.isNavigationRequest()) {
        first = false;
        const sent = { ...request.headers(), ...headers };
        record.firstRequests.push({ url: request.url(), headers: sent });
        await route.continue({ headers: sent });
        return;
      }
      await route.continue();
    });
    page.on("framenavigated", (frame) => {
      if (frame === page.mainFrame()) void emit("urlChangeEvent", { url: frame.url() });
    });
    page.on("load", () => {
      void (async () => {
        // The plugin runs preShowScript once the page finished loading, then reports the load.
        await page.evaluate(preShowScript).catch(() => undefined);
        await emit("browserPageLoaded", {});
      })();
    });
    await page.goto(String(o.url)).catch(() => undefined);
  };

  return {
    InAppBrowser: {
      openWebView: open,
      setUrl: async (o) => {
        await record.page?.goto(String(o.url)).catch(() => undefined);
      },
      reload: async () => {
        await record.page?.reload().catch(() => undefined);
      },
      executeScript: async (o) => {
        await record.page?.evaluate(String(o.code)).catch(() => undefined);
      },
      close,
      updateDimensions: async (o) => {
        record.dimensions.push(o);
        const width = Number(o.width);
        const height = Number(o.height);
        if (record.page && width > 0 && height > 0) await record.page.setViewportSize({ width, height });
      },
      postMessage: () => undefined,
      goBack: async () => {
        await record.page?.goBack().catch(() => undefined);
      },
      clearCache: () => undefined,
      clearCookies: () => undefined,
      clearAllCookies: () => undefined,
      getCookies: () => ({}),
      getPluginVersion: () => ({ version: "7.29.4" }),
      show: () => undefined,
    },
    // @capacitor/app-launcher: the system opens the address (dialler, mail app, browser).
    AppLauncher: {
      canOpenUrl: () => ({ value: true }),
      openUrl: (o) => {
        shell().launched.push(String(o.url));
        return { completed: true };
      },
    },
  };
}
