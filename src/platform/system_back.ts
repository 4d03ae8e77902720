// The system back action. On Android it is the back button; in a browser it is the browser's own
// back, which we catch with one guard entry in the history above the app's own entry: while the
// navigator has something to pop, back lands on the app's entry, pops the top route and puts the
// guard back. The guard is never taken away by script (a scripted back races the pushes that
// follow it); when back finds nothing to pop it goes on back, out of the app.
import { App } from "@capacitor/app";
import type { SystemBack } from "./services";

const guardState = { taviroBackGuard: true };

function isGuard(state: unknown): boolean {
  return (
    typeof state === "object" &&
    state !== null &&
    (state as { taviroBackGuard?: unknown }).taviroBackGuard === true
  );
}

export function createBrowserSystemBack(win: Window = window): SystemBack {
  let handler: () => boolean = () => false;
  let canPop = false;

  function leave(steps: number): void {
    if (win.history.length > steps) win.history.go(-steps);
    else win.close();
  }

  win.addEventListener("popstate", (event) => {
    // Forward onto our own guard changes nothing.
    if (isGuard(event.state)) return;
    // A pop puts the guard back through setCanPop; nothing to pop means leaving.
    if (!handler()) leave(1);
  });

  return {
    setHandler(next) {
      handler = next;
    },
    setCanPop(next) {
      canPop = next;
      if (canPop && !isGuard(win.history.state)) win.history.pushState(guardState, "");
    },
    exitApp() {
      leave(isGuard(win.history.state) ? 2 : 1);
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
