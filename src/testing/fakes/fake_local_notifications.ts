/*
 * Stands in for the notification tray in memory. Initialising stores the settings and the select
 * callback, channels and shown notifications pile up in lists for the test to read, and a tap goes
 * back to the app through the stored callback.
 */
import type {
  LocalNotifications,
  LocalNotificationSettings,
  NotificationChannel,
  NotificationDetails,
} from "../../platform/services";

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
  payload: string;
}

export class FakeLocalNotifications implements LocalNotifications {
  settings: LocalNotificationSettings | undefined;
  readonly channels: NotificationChannel[] = [];
  readonly shown: ShownNotification[] = [];
  private onSelect: ((payload: string | undefined) => void) | undefined;

  async initialize(settings: LocalNotificationSettings, onSelect: (payload: string | undefined) => void) {
    this.settings = settings;
    // A later `initialize` replaces the callback, so taps reach only the latest one.
    this.onSelect = onSelect;
  }

  async createNotificationChannel(channel: NotificationChannel): Promise<void> {
    // The first channel with an id wins; creating it again changes nothing, not even its other
    // fields.
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }

  async show(id: number, title: string, body: string, details: NotificationDetails, payload: string) {
    this.shown.push({ id, title, body, details, payload });
  }

  /** The user taps a notification with `payload`. */
  tap(payload: string | undefined): void {
    // A tap before `initialize` is dropped, not kept for later.
    this.onSelect?.(payload);
  }
}
