// The script every backend web page includes for the browser build of the app, and the blank page
// the app first opens in its frame. The pages live on an origin of their own, so the app can
// neither script them nor send their first request its headers: this script speaks for it,
// by postMessage with the parent's exact origin on both sides. It defines the "storeapp" and
// "Alert" channels (and turns alert() into "Alert"), asks the app about every link, form and
// script navigation before it happens, tells it when a page has finished, and in the blank page
// loads the first page with the headers the app hands it. README describes the messages.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Router } from "./router";

/** Where the pages find the script, and the page the app opens first in its frame. */
export const bridgePaths = {
  script: "/store/webview.js",
  loader: "/store/webview_frame.html",
} as const;

/**
 * The pages' content policy: only the app's origin may frame them; scripts run inline (the pages'
 * own) and from the pages' origin (this one).
 */
export function pagePolicy(appOrigin: string | undefined): string {
  return (
    "default-src 'self'; script-src 'self' 'unsafe-inline'; style-src 'unsafe-inline'; " +
    `img-src 'self' data:; base-uri 'none'; form-action 'self'; frame-ancestors ${appOrigin ?? "'none'"}`
  );
}

/** The script for pages framed by the app at `appOrigin`. */
export function bridgeScript(appOrigin: string): string {
  return `(() => {
  "use strict";
  // Opened outside the app (a browser window of its own), a page keeps its own alert and has no channels.
  if (window.parent === window) return;
  const appOrigin = ${JSON.stringify(appOrigin)};
  const tag = "taviroWebView";
  const post = (message) => window.parent.postMessage(Object.assign({ [tag]: 1 }, message), appOrigin);
  const channel = (name) => Object.freeze({ postMessage: (text) => post({ kind: "channel", name, message: String(text) }) });
  for (const name of ["storeapp", "Alert"]) {
    Object.defineProperty(window, name, { value: channel(name), configurable: true, writable: false });
  }
  window.alert = function (str) { window.Alert.postMessage(str); };

  const loader = document.documentElement.hasAttribute("data-webview-loader");
  const waiting = new Map();
  let asked = 0;
  let passing = false;
  let loading = false;
  const pass = (run) => {
    passing = true;
    try { run(); } finally { passing = false; }
  };
  const go = (url) => pass(() => location.replace(url));
  const ask = (url, then) => {
    asked += 1;
    waiting.set(asked, then);
    post({ kind: "navigate", id: asked, url });
  };
  const decoder = (type) => {
    const charset = /charset\\s*=\\s*"?([\\w-]+)"?/i.exec(type || "");
    try { return new TextDecoder(charset ? charset[1] : "utf-8"); } catch (error) { return new TextDecoder("utf-8"); }
  };
  const direct = (url) => {
    post({ kind: "direct", url });
    go(url);
  };
  // The first page, fetched with the app's headers and written into this document under its own address.
  const load = async (url, headers) => {
    let target;
    try { target = new URL(url); } catch (error) { return; }
    if (loading || target.origin !== location.origin) return;
    loading = true;
    const sent = {};
    for (const [name, value] of Object.entries(headers && typeof headers === "object" ? headers : {})) {
      if (typeof value === "string") sent[name] = value;
    }
    let response;
    try {
      response = await fetch(target.href, {
        headers: sent, credentials: "same-origin", mode: "same-origin", redirect: "follow", cache: "no-store",
      });
    } catch (error) {
      direct(target.href);
      return;
    }
    const type = response.headers.get("content-type");
    const essence = (type || "text/html").split(";")[0].trim().toLowerCase();
    if (essence !== "text/html" && essence !== "application/xhtml+xml") {
      direct(target.href);
      return;
    }
    const html = decoder(type).decode(await response.arrayBuffer());
    document.open();
    history.replaceState(null, "", response.url || target.href);
    document.write(html);
    document.close();
  };

  window.addEventListener("message", (event) => {
    if (event.source !== window.parent || event.origin !== appOrigin) return;
    const data = event.data;
    if (data === null || typeof data !== "object" || data[tag] !== 1) return;
    if (data.kind === "decision") {
      const then = waiting.get(data.id);
      waiting.delete(data.id);
      if (then && data.allow === true) then();
    } else if (data.kind === "reload") {
      pass(() => location.reload());
    } else if (data.kind === "load" && loader) {
      void load(data.url, data.headers);
    }
  });

  if (loader) {
    post({ kind: "ready" });
    return;
  }
  const finished = () => post({ kind: "page", url: location.href });
  if (document.readyState === "complete") finished();
  else window.addEventListener("load", finished);

  window.addEventListener("click", (event) => {
    if (event.defaultPrevented || !(event.target instanceof Element)) return;
    const link = event.target.closest("a[href], area[href]");
    if (!link || link.getAttribute("href").startsWith("#")) return;
    const target = link.getAttribute("target");
    if (target && target.toLowerCase() !== "_self") return;
    event.preventDefault();
    const url = link.href;
    ask(url, () => go(url));
  });
  window.addEventListener("submit", (event) => {
    if (event.defaultPrevented || !(event.target instanceof HTMLFormElement)) return;
    const form = event.target;
    event.preventDefault();
    ask(form.action, () => pass(() => HTMLFormElement.prototype.submit.call(form)));
  });
  // Script navigations (location.href = …); a form's own submission was asked about above.
  const navigation = window.navigation;
  if (navigation && typeof navigation.addEventListener === "function") {
    navigation.addEventListener("navigate", (event) => {
      if (passing || !event.cancelable || event.downloadRequest !== null || event.formData !== null) return;
      if (event.destination.sameDocument || event.navigationType === "reload" || event.navigationType === "traverse") return;
      event.preventDefault();
      const url = event.destination.url;
      ask(url, () => go(url));
    });
  }
})();
`;
}

/** The blank page the app opens first: it loads the page the app asks for. */
const loaderPage = `<!doctype html>
<html lang="zh-Hant" data-webview-loader>
<head>
<meta charset="utf-8">
<meta name="referrer" content="no-referrer">
<script src="${bridgePaths.script}"></script>
</head>
<body></body>
</html>
`;

function send(res: ServerResponse, type: string, text: string, policy: string): void {
  const body = Buffer.from(text, "utf8");
  res.writeHead(200, {
    "Content-Type": type,
    "Content-Length": body.length,
    // The script names the app's origin, which follows the Host header the request came with.
    "Cache-Control": "no-store",
    "Content-Security-Policy": policy,
    "Referrer-Policy": "no-referrer",
    "X-Content-Type-Options": "nosniff",
  });
  res.end(body);
}

/** Adds the script and the blank page; `appOrigin` gives the app's origin for a request. */
export function registerWebViewBridge(
  router: Router,
  appOrigin: (req: IncomingMessage) => string | undefined,
): void {
  router.get(bridgePaths.script, ({ req, res }) => {
    const origin = appOrigin(req);
    // Without a usable Host the app's origin is unknown: the script then talks to no one.
    send(
      res,
      "text/javascript; charset=utf-8",
      origin === undefined ? "" : bridgeScript(origin),
      pagePolicy(origin),
    );
  });
  router.get(bridgePaths.loader, ({ req, res }) => {
    send(res, "text/html; charset=utf-8", loaderPage, pagePolicy(appOrigin(req)));
  });
}
