import type { AppLifecycleState } from "../platform/services";

type Callback = (() => Promise<void>) | undefined;

/** Watches the app's lifecycle: back in the foreground runs one action, going away another. */
export class LifecycleEventHandler {
  constructor(
    readonly resumeCallback: Callback,
    // Nothing of the app needs to act when it goes away: no suspending action unless given.
    readonly suspendingCallback: Callback = undefined,
  ) {}

  /** Completes once the action chosen for `state` has completed. */
  async didChangeAppLifecycleState(state: AppLifecycleState | string): Promise<void> {
    switch (state) {
      case "resumed":
        await this.resumeCallback?.();
        break;
      case "inactive":
      case "paused":
      case "detached":
        await this.suspendingCallback?.();
        break;
      default:
        break;
    }
  }
}
