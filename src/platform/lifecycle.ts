/*
 * Turns the page's visibility events, or the Capacitor App plugin's events, into calls of one
 * listener with a state name. Either `addListener` returns the function that unsubscribes.
 */
import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import type { AppLifecycle, AppLifecycleState } from "./services";

export function createBrowserLifecycle(doc: Document = document): AppLifecycle {
  return {
    addListener(listener) {
      const onChange = () => listener(doc.visibilityState === "visible" ? "resumed" : "paused");
      doc.addEventListener("visibilitychange", onChange);
      return () => doc.removeEventListener("visibilitychange", onChange);
    },
  };
}

export function createNativeLifecycle(): AppLifecycle {
  return {
    addListener(listener: (state: AppLifecycleState) => void) {
      // Only `pause` yields "paused"; losing the active state yields "inactive", so a listener
      // must cope with both.
      const handles: Promise<PluginListenerHandle>[] = [
        App.addListener("appStateChange", ({ isActive }) => listener(isActive ? "resumed" : "inactive")),
        App.addListener("pause", () => listener("paused")),
      ];
      // The plugin hands its handles out later; removing waits for them.
      return () => {
        // Until a handle has arrived its events can still reach the listener, even after
        // unsubscribing.
        for (const handle of handles) void handle.then((h) => h.remove());
      };
    },
  };
}
