// Opens addresses outside the app: web pages in the browser, e-mail and telephone links in the
// system's handlers. Only those schemes go out; an address that would run script or read local
// files (javascript:, data:, file:) opens nothing.
import { AppLauncher, type AppLauncherPlugin } from "@capacitor/app-launcher";
import { debugLog } from "./debug_log";
import { timeLimited } from "./native_call";
import type { UrlLauncher, UrlLaunchOptions } from "./services";

const launchableSchemes = new Set(["http:", "https:", "mailto:", "tel:"]);

/** The scheme of `url` in lower case with its colon, or undefined when it is no address. */
export function schemeOf(url: string): string | undefined {
  try {
    return new URL(url).protocol.toLowerCase();
  } catch {
    return undefined;
  }
}

function launchable(url: string): boolean {
  const scheme = schemeOf(url);
  if (scheme !== undefined && launchableSchemes.has(scheme)) return true;
  // The scheme only: the address itself may carry the credential token.
  debugLog(`launch refused for the scheme ${scheme ?? "(none)"}`);
  return false;
}

function launchWithWindowOpen(win: Window, url: string): boolean {
  if (!launchable(url)) return false;
  // No opener: the page opened gets no handle on the app's window.
  win.open(url, "_blank", "noopener,noreferrer");
  return true;
}

/** The browser's launcher: a new browsing context through `window.open`. */
export function createBrowserUrlLauncher(win: Window = window): UrlLauncher {
  return {
    // A browser cannot give a new window headers; the address carries what the page needs.
    async launch(url: string, _options?: UrlLaunchOptions) {
      return launchWithWindowOpen(win, url);
    },
  };
}

/**
 * The native shell's launcher: the system opens the address (browser, dialler, mail app). Not
 * `window.open`: the web page's links reach the app as plugin events, not user gestures, and a
 * web view opens no window from script without one.
 */
export function createNativeUrlLauncher(
  launcher: Pick<AppLauncherPlugin, "openUrl"> = timeLimited(AppLauncher, "AppLauncher"),
): UrlLauncher {
  return {
    // The system's handlers take no headers; the address carries what the page needs.
    async launch(url: string, _options?: UrlLaunchOptions) {
      if (!launchable(url)) return false;
      return (await launcher.openUrl({ url })).completed;
    },
  };
}
