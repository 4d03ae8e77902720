/*
 * Plays the native push side: the code under test registers and asks for permission, and the test
 * emits the events. Registering only counts and emits no token, so the test has to emit
 * "registration" itself.
 */
import type { PushPlugin } from "../../../platform/push/native_push_client";
import { Events, type Listener } from "./plugin_events";

export class FakePushNotificationsPlugin implements PushPlugin {
  readonly events = new Events();
  receive: "granted" | "denied" | "prompt" = "granted";
  registrations = 0;
  registerFailure: Error | undefined;

  addListener: PushPlugin["addListener"] = ((event: string, listener: Listener) =>
    this.events.add(event, listener)) as PushPlugin["addListener"];

  async register(): Promise<void> {
    this.registrations++;
    if (this.registerFailure) throw this.registerFailure;
  }

  async requestPermissions() {
    return { receive: this.receive };
  }

  /** The native side reports an event; taps and tokens wait for a listener, as the plugin's do. */
  emit(
    event:
      "registration" | "registrationError" | "pushNotificationReceived" | "pushNotificationActionPerformed",
    data: unknown,
  ) {
    // Only a received message is lost when nobody listens; the other three events, registration
    // errors included, are kept for the first listener.
    this.events.emit(event, data, event !== "pushNotificationReceived");
  }
}
