// Capacitor 7's native bridge, spoken from the test side. The page gets what a shell injects at
// document start (the global object, the platform's own native-bridge.js from node_modules, one
// stub object per registered plugin and `Capacitor.PluginHeaders`), and the shell's message
// handler (`androidBridge` or `webkit.messageHandlers.bridge`) becomes a Playwright binding. The
// app's bundle, `@capacitor/core` and every plugin's JS then run unchanged, and so do the app's
// native adapters. Calls are answered by the plugin tables in ./plugins, and answers travel back
// the way each shell sends them (Android: a web message to `androidBridge.onmessage`; iOS:
// `Capacitor.fromNative(…)` evaluated in the page).
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "@playwright/test";
import { nativePlugins, type NativePlugin, type Platform } from "./registry";

export type { Platform } from "./registry";

/** The origin both shells serve the app from (Capacitor 7: Android's https://localhost). */
export const appOrigin = "https://localhost";

const root = resolve(import.meta.dirname, "../..");

const bridgeSources: Record<Platform, string> = {
  android: "node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js",
  ios: "node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js",
};

/** A plugin call as the bridge posts it. */
export interface NativeCall {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
}

/** A failure as the plugins report it (`call.reject(message, code)`). */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** A handler's answer that never comes, as with a native side that is stuck. */
export const neverAnswers = Symbol("never answers");

export type MethodHandler = (options: Record<string, unknown>, call: NativeCall) => unknown;
export type PluginTable = Record<string, MethodHandler>;

/** One line of the log of what the web side asked of the shell. */
export interface LoggedCall {
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
}

// The shells' own stub objects per plugin (JSExport on both); core reads only PluginHeaders, but
// a plugin's JS may look at Capacitor.Plugins, so both are there as on the device.
function pluginJs(platform: Platform, plugins: readonly NativePlugin[]): string {
  const lines: string[] = [];
  for (const plugin of plugins) {
    const id = JSON.stringify(plugin.name);
    lines.push(
      `(function(w){var a=(w.Capacitor=w.Capacitor||{});var p=(a.Plugins=a.Plugins||{});var t=(p[${id}]={});`,
    );
    lines.push(`t.addListener=function(e,c){return w.Capacitor.addListener(${id},e,c);};`);
    for (const method of plugin.methods) {
      if (method.name === "addListener" || method.name === "removeListener") continue;
      const name = JSON.stringify(method.name);
      lines.push(
        method.rtype === "promise"
          ? `t[${name}]=function(o){return w.Capacitor.nativePromise(${id},${name},o);};`
          : `t[${name}]=function(o,c){return w.Capacitor.nativeCallback(${id},${name},o,c);};`,
      );
    }
    lines.push("})(window);");
  }
  // Android exports rtype only when a method returns something; iOS always names it.
  const headers = plugins.map((plugin) => ({
    name: plugin.name,
    methods: plugin.methods.map((m) =>
      platform === "android" && m.rtype === "none" ? { name: m.name } : { name: m.name, rtype: m.rtype },
    ),
  }));
  lines.push(`window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`);
  return lines.join("\n");
}

/**
 * What the shell puts in front of the app's own scripts. Only the app's own page in the top
 * frame gets it: Android injects into the local server's HTML, iOS's user scripts are main-frame
 * only, and the in-app browser's pages are other web views.
 */
function shellScript(platform: Platform, plugins: readonly NativePlugin[]): string {
  const nativeBridge = readFileSync(resolve(root, bridgeSources[platform]), "utf8");
  const handler =
    platform === "android"
      ? // The WebMessageListener form of the handler: postMessage(json) in, onmessage({data}) out.
        `window.androidBridge = { postMessage: function (json) { window.__shellPost(json); }, onmessage: null };
         // Bridge.java adds these; with CapacitorHttp and CapacitorCookies off they answer false.
         window.CapacitorHttpAndroidInterface = { isEnabled: function () { return false; } };
         window.CapacitorCookiesAndroidInterface = { isEnabled: function () { return false; }, setCookie: function () {} };`
      : // WKScriptMessageHandler named "bridge"; the web view's UI delegate answers the
        // bridge's synchronous prompt() questions (WebViewDelegationHandler), here both "off".
        `window.webkit = { messageHandlers: { bridge: { postMessage: function (data) { window.__shellPost(JSON.stringify(data)); } } } };
         var shellPrompt = window.prompt;
         window.prompt = function (text) {
           try {
             var asked = JSON.parse(text);
             if (asked && (asked.type === "CapacitorHttp" || asked.type === "CapacitorCookies.isEnabled")) return "false";
           } catch (e) {}
           return shellPrompt.apply(window, arguments);
         };`;
  // window.open from the app: Android's web view (no multiple windows) hands the address to
  // Bridge.launchIntent, which gives any non-app address to the system; WKWebView without
  // javaScriptCanOpenWindowsAutomatically opens nothing unless a user gesture is under way.
  // "During a gesture" is WebKit's rule: the call runs inside the handler of a trusted tap or key
  // event (Chromium's few seconds of transient activation would let a later call through).
  const windowOpen = `window.open = function (url) {
    var e = window.event;
    var gesture = !!(e && e.isTrusted && /^(click|touchend|pointerup|mouseup|keydown|keyup)$/.test(e.type));
    window.__shellOpen(String(url), gesture);
    return null;
  };`;
  return `if (window.top === window && location.origin === ${JSON.stringify(appOrigin)}) {
${windowOpen}
window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
window.WEBVIEW_SERVER_URL = ${JSON.stringify(appOrigin)};
${handler}
${nativeBridge}
${pluginJs(platform, plugins)}
}`;
}

interface Listener {
  readonly pluginId: string;
  readonly eventName: string;
  readonly callbackId: string;
}

/** The native side of one shell: its plugins, its answers, its listeners, its log of calls. */
export class ScriptedShell {
  readonly plugins: readonly NativePlugin[];
  readonly calls: LoggedCall[] = [];
  /** Calls to a registered plugin that no table answers: a gap in the harness, not in the app. */
  readonly unanswered: string[] = [];
  private readonly listeners: Listener[] = [];
  /** Events sent with retainUntilConsumed while nobody listened (Plugin.notifyListeners). */
  private readonly retained: { pluginId: string; eventName: string; data: unknown }[] = [];
  private page: Page | undefined;

  constructor(
    readonly platform: Platform,
    private readonly tables: Record<string, PluginTable>,
    options: { without?: readonly string[] } = {},
  ) {
    this.plugins = nativePlugins(platform).filter((p) => !options.without?.includes(p.name));
  }

  has(pluginId: string): boolean {
    return this.plugins.some((p) => p.name === pluginId);
  }

  /** Installs the shell into `page`; call before the app's first load. */
  async attach(page: Page): Promise<void> {
    this.page = page;
    await page.exposeBinding("__shellPost", (_source, json: string) => {
      void this.receive(JSON.parse(json) as NativeCall & { type?: string });
    });
    await page.exposeBinding("__shellOpen", (_source, url: string, gesture: boolean) => {
      this.windowOpens.push({ url, gesture });
      if (this.platform === "android" || gesture) this.launched.push(url);
    });
    await page.addInitScript({ content: shellScript(this.platform, this.plugins) });
    // A new document is a new web side: Bridge.reset() drops every plugin's listeners.
    page.on("framenavigated", (frame) => {
      if (frame === page.mainFrame()) this.listeners.length = 0;
    });
  }

  /** Calls of one plugin method so far, oldest first. */
  callsOf(pluginId: string, methodName?: string): LoggedCall[] {
    return this.calls.filter((c) => c.pluginId === pluginId && (!methodName || c.methodName === methodName));
  }

  listening(pluginId: string, eventName: string): boolean {
    return this.listeners.some((l) => l.pluginId === pluginId && l.eventName === eventName);
  }

  /** Plugin.notifyListeners: every listener of the event gets `data`. */
  async emit(pluginId: string, eventName: string, data: unknown, retainUntilConsumed = false): Promise<void> {
    const targets = this.listeners.filter((l) => l.pluginId === pluginId && l.eventName === eventName);
    if (targets.length === 0 && retainUntilConsumed) this.retained.push({ pluginId, eventName, data });
    for (const listener of targets) {
      await this.send({
        callbackId: listener.callbackId,
        pluginId,
        methodName: "addListener",
        save: true,
        success: true,
        data,
      });
    }
  }

  /** window.open calls of the app, and whether a tap was under way. */
  readonly windowOpens: { url: string; gesture: boolean }[] = [];
  /** Addresses the system was given to open (dialler, mail app, browser). */
  readonly launched: string[] = [];

  /** What made the app stop; a journey expects none. */
  readonly crashes: string[] = [];

  /**
   * The process died (an exception on the bridge's handler thread): the app's screen is gone and
   * nothing it asked is answered any more.
   */
  async crash(reason: string): Promise<void> {
    this.crashes.push(reason);
    this.dead = true;
    await this.page
      ?.evaluate((text) => {
        document.documentElement.innerHTML = "";
        document.body?.remove();
        const body = document.createElement("body");
        body.dataset.crashed = "true";
        body.textContent = `Taviro Store keeps stopping — ${text}`;
        document.documentElement.append(body);
      }, reason)
      .catch(() => undefined);
  }

  private dead = false;

  private async receive(message: NativeCall & { type?: string }): Promise<void> {
    // iOS posts console output and both post window errors through the same handler.
    if (message.type === "js.error" || message.pluginId === "Console" || this.dead) return;
    const { callbackId, pluginId, methodName } = message;
    const options = message.options ?? {};
    this.calls.push({ pluginId, methodName, options });
    const reply = (result: { success: boolean; data?: unknown; error?: unknown }, save = false) =>
      this.send({ callbackId, pluginId, methodName, save, ...result });

    if (!this.has(pluginId)) {
      // Bridge.callPluginMethod on Android; iOS logs and drops the call.
      if (this.platform === "android")
        await reply({ success: false, error: { message: `unable to find plugin : ${pluginId}` } });
      return;
    }
    if (methodName === "addListener") {
      const eventName = String(options.eventName);
      this.listeners.push({ pluginId, eventName, callbackId });
      const held = this.retained.filter((r) => r.pluginId === pluginId && r.eventName === eventName);
      for (const r of held) {
        this.retained.splice(this.retained.indexOf(r), 1);
        await this.emit(pluginId, eventName, r.data);
      }
      return;
    }
    if (methodName === "removeListener") {
      const index = this.listeners.findIndex((l) => l.callbackId === String(options.callbackId));
      if (index >= 0) this.listeners.splice(index, 1);
      return;
    }
    if (methodName === "removeAllListeners") {
      for (let i = this.listeners.length - 1; i >= 0; i--) {
        if (this.listeners[i].pluginId === pluginId) this.listeners.splice(i, 1);
      }
      await reply({ success: true });
      return;
    }
    const handler = this.tables[pluginId]?.[methodName];
    if (!handler) {
      this.unanswered.push(`${pluginId}.${methodName}`);
      await reply({
        success: false,
        error: { message: `${methodName} not implemented`, code: "UNIMPLEMENTED" },
      });
      return;
    }
    try {
      const data = await handler(options, message);
      if (data === neverAnswers) return;
      await reply(data === undefined ? { success: true } : { success: true, data });
    } catch (error) {
      const { message: text, code } =
        error instanceof NativeError ? error : { message: String(error), code: undefined };
      await reply({ success: false, error: code ? { message: text, code } : { message: text } });
    }
  }

  private async send(result: Record<string, unknown>): Promise<void> {
    const page = this.page;
    if (!page || page.isClosed()) return;
    const json = JSON.stringify(result);
    const deliver =
      this.platform === "android"
        ? (text: string) => {
            const bridge = (
              window as unknown as { androidBridge?: { onmessage?: (e: { data: string }) => void } }
            ).androidBridge;
            bridge?.onmessage?.({ data: text });
          }
        : (text: string) => {
            const cap = (window as unknown as { Capacitor?: { fromNative?: (r: unknown) => void } })
              .Capacitor;
            cap?.fromNative?.(JSON.parse(text));
          };
    // A page that navigated away or reloaded meanwhile has lost the call, as a web view would.
    await page.evaluate(deliver, json).catch(() => undefined);
  }
}
