// Local notifications of the browser build through the Notification API. Browsers have no
// notification channels, so this layer keeps them, and one notification id shows one notification.
import type {
  LocalNotifications,
  LocalNotificationSettings,
  NotificationChannel,
  NotificationDetails,
} from "../services";

export class WebLocalNotifications implements LocalNotifications {
  /**
   * Keyed by channel id. The first registration of an id wins, since both writers here check has()
   * before set(); later settings for a known id are dropped.
   */
  readonly channels = new Map<string, NotificationChannel>();
  private onSelect: ((payload: string | undefined) => void) | undefined;
  private readonly shown = new Map<number, Notification>();

  async initialize(_settings: LocalNotificationSettings, onSelect: (payload: string | undefined) => void) {
    this.onSelect = onSelect;
  }

  async createNotificationChannel(channel: NotificationChannel): Promise<void> {
    // Stores a shallow copy, so fields the caller reassigns later do not change the entry.
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, { ...channel });
  }

  /**
   * A call rejected by the two checks leaves the channels and the notification on screen
   * untouched. With any channelAction other than createIfNotExists, an unknown channelId is still
   * shown but not registered.
   */
  async show(id: number, title: string, body: string, details: NotificationDetails, payload: string) {
    if (typeof Notification === "undefined") throw new Error("this browser cannot show notifications");
    if (Notification.permission !== "granted") throw new Error("notifications are not permitted");
    if (details.channelAction === "createIfNotExists" && !this.channels.has(details.channelId)) {
      this.channels.set(details.channelId, {
        id: details.channelId,
        name: details.channelName,
        description: details.channelDescription,
        importance: details.importance,
        playSound: details.playSound,
        sound: details.sound,
        enableVibration: details.enableVibration,
        showBadge: true,
        enableLights: details.enableLights,
      });
    }
    // The older notification under this id is closed before its replacement is built, so show(7)
    // twice leaves one, tagged taviro-7.
    this.shown.get(id)?.close();
    const notification = new Notification(title, {
      body,
      tag: `taviro-${id}`,
      data: { channelId: details.channelId, payload },
      // The alarm itself comes through "vendaro/playSound"; the browser's own chime would double it.
      silent: true,
      requireInteraction: !details.autoCancel,
    });
    // onSelect is read at click time, so the callback of the latest initialize() gets the payload.
    notification.onclick = () => {
      window.focus();
      if (details.autoCancel) notification.close();
      this.onSelect?.(payload);
    };
    this.shown.set(id, notification);
  }
}
