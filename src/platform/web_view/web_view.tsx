import { useEffect, useRef, type ReactNode } from "react";
import { platform } from "../services";
import type { WebViewController, WebViewSettings } from "./definitions";

export type {
  JavascriptChannel,
  NavigationDecision,
  WebResourceError,
  WebViewController,
  WebViewSettings,
} from "./definitions";

export interface WebViewProps {
  /** Fixed for the life of the view: a new object makes a new web view. */
  settings: WebViewSettings;
  /** Called once the web view exists, with its controller. */
  onWebViewCreated: (controller: WebViewController) => void;
}

/** An embedded web view that fills its parent. */
export function WebView({ settings, onWebViewCreated }: WebViewProps): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = host.current;
    if (!container) return;
    const instance = platform().webView.create(container, settings);
    onWebViewCreated(instance.controller);
    return () => instance.dispose();
  }, [settings, onWebViewCreated]);
  return <div ref={host} data-part="web-view" style={{ position: "absolute", inset: 0 }} />;
}
