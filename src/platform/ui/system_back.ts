// The system back action. On Android it is the back button; in a browser it is the browser's own
// back, which we catch with one guard entry in the history while the navigator has something to
// pop: back then pops the top route instead of leaving the page, and once nothing is left to pop
// the guard is taken away so that the next back leaves the app.
import { App } from "@capacitor/app";
import type { SystemBack } from "../services";

const guardState = { taviroBackGuard: true };

export function createBrowserSystemBack(win: Window = window): SystemBack {
  let handler: () => boolean = () => false;
  let canPop = false;
  let guarded = isGuard(win.history.state);
  let ignoredPops = 0;

  function isGuard(state: unknown): boolean {
    return (
      typeof state === "object" &&
      state !== null &&
      (state as { taviroBackGuard?: unknown }).taviroBackGuard === true
    );
  }

  function sync(): void {
    if (canPop && !guarded) {
      win.history.pushState(guardState, "");
      guarded = true;
    } else if (!canPop && guarded) {
      guarded = false;
      ignoredPops++;
      win.history.back();
    }
  }

  win.addEventListener("popstate", () => {
    if (ignoredPops > 0) {
      ignoredPops--;
      return;
    }
    // The back action has taken our guard entry away.
    guarded = false;
    if (handler()) sync();
    else leave();
  });

  function leave(): void {
    if (win.history.length > 1) win.history.back();
    else win.close();
  }

  return {
    setHandler(next) {
      handler = next;
    },
    setCanPop(next) {
      canPop = next;
      sync();
    },
    exitApp() {
      // Leaving from a page with a guard entry must step over the guard as well.
      if (guarded) {
        guarded = false;
        ignoredPops++;
        win.history.go(-2);
      } else {
        leave();
      }
    },
  };
}

export function createNativeSystemBack(): SystemBack {
  let handler: () => boolean = () => false;
  void App.addListener("backButton", () => {
    if (!handler()) void App.exitApp();
  });
  return {
    setHandler(next) {
      handler = next;
    },
    setCanPop() {},
    exitApp() {
      void App.exitApp();
    },
  };
}
