/*
 * Keeps notification channels and scheduled notifications in memory, with permission always
 * granted. Scheduling only records; nothing is shown or fired until the test taps a notification,
 * which reaches the listeners as an event.
 */
import type { Channel, LocalNotificationSchema } from "@capacitor/local-notifications";
import type { LocalNotificationsPluginUse } from "../../../platform/push/native_local_notifications";
import { Events, type Listener } from "./plugin_events";

export class FakeLocalNotificationsPlugin implements LocalNotificationsPluginUse {
  readonly events = new Events();
  readonly channels: Channel[] = [];
  readonly scheduled: LocalNotificationSchema[] = [];
  permissionRequests = 0;

  addListener: LocalNotificationsPluginUse["addListener"] = ((event: string, listener: Listener) =>
    this.events.add(event, listener)) as LocalNotificationsPluginUse["addListener"];

  async requestPermissions() {
    this.permissionRequests++;
    return { display: "granted" as const };
  }

  async listChannels() {
    // A copy, so a caller can delete channels while looping over the answer.
    return { channels: [...this.channels] };
  }

  async createChannel(channel: Channel): Promise<void> {
    this.channels.push(channel);
  }

  async deleteChannel({ id }: { id: string }): Promise<void> {
    const index = this.channels.findIndex((c) => c.id === id);
    // An unknown id gives -1, and splice(-1, 1) would remove the last channel instead.
    if (index >= 0) this.channels.splice(index, 1);
  }

  async schedule(options: { notifications: LocalNotificationSchema[] }) {
    this.scheduled.push(...options.notifications);
    return { notifications: options.notifications.map((n) => ({ id: n.id })) };
  }

  /** The user taps a shown notification. */
  tap(notification: LocalNotificationSchema): void {
    // Retained: a tap that comes before any listener is added waits for the first one, as when a
    // tap starts the app.
    this.events.emit("localNotificationActionPerformed", { actionId: "tap", notification }, true);
  }
}
