// The native shell's local notifications over the local notifications plugin. A notification's
// payload travels in its "extra"; a tap on it comes back as the plugin's action event, kept by
// the plugin until the handler is installed, so a tap that started the app is not lost.
import type { Channel, LocalNotificationsPlugin } from "@capacitor/local-notifications";
import type {
  LocalNotifications,
  LocalNotificationSettings,
  NotificationChannel,
  NotificationDetails,
} from "../services";

/** The resource name of an Android resource reference: "@mipmap/icon" → "icon". */
export function resourceName(reference: string): string {
  return reference.slice(reference.lastIndexOf("/") + 1);
}

/** Android's raw sound resources are named without their extension. */
function soundFile(sound: string | undefined, ext: string): string | undefined {
  if (!sound) return undefined;
  return sound.includes(".") ? sound : `${sound}.${ext}`;
}

export function channelOf(channel: NotificationChannel): Channel {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: Math.min(5, Math.max(0, Math.round(channel.importance))) as Channel["importance"],
    // A channel without a sound of its own stays silent; the app rings it through its own sound channel.
    ...(channel.playSound ? { sound: soundFile(channel.sound, "wav") } : {}),
    vibration: channel.enableVibration,
    lights: channel.enableLights,
    visibility: 1,
  };
}

/** What the service uses of the local notifications plugin. */
export type LocalNotificationsPluginUse = Pick<
  LocalNotificationsPlugin,
  "addListener" | "requestPermissions" | "listChannels" | "createChannel" | "schedule"
>;

export class NativeLocalNotifications implements LocalNotifications {
  private smallIcon: string | undefined;
  private onSelect: ((payload: string | undefined) => void) | undefined;
  private listening = false;

  constructor(
    private readonly plugin: LocalNotificationsPluginUse,
    private readonly platform: () => "android" | "ios" | "web",
  ) {}

  async initialize(
    settings: LocalNotificationSettings,
    onSelect: (payload: string | undefined) => void,
  ): Promise<void> {
    this.smallIcon = resourceName(settings.androidIcon);
    this.onSelect = onSelect;
    if (!this.listening) {
      this.listening = true;
      await this.plugin.addListener("localNotificationActionPerformed", (action) => {
        const payload: unknown = (action.notification.extra as { payload?: unknown } | undefined)?.payload;
        this.onSelect?.(typeof payload === "string" ? payload : undefined);
      });
    }
    // Android 13 and later show nothing until the user allows it; iOS asks for alert, sound and badge.
    await this.plugin.requestPermissions();
  }

  async createNotificationChannel(channel: NotificationChannel): Promise<void> {
    if (this.platform() !== "android") return;
    // Android keeps a channel's first settings; creating it again with the same id changes nothing.
    const { channels } = await this.plugin.listChannels();
    if (channels.some((c) => c.id === channel.id)) return;
    await this.plugin.createChannel(channelOf(channel));
  }

  async show(id: number, title: string, body: string, details: NotificationDetails, payload: string) {
    const android = this.platform() === "android";
    await this.plugin.schedule({
      notifications: [
        {
          id,
          title,
          body,
          channelId: details.channelId,
          // Before Android 8 the notification's own sound plays; the channel's from then on.
          sound: android
            ? details.playSound
              ? soundFile(details.sound, "wav")
              : undefined
            : details.ios.presentSound
              ? details.ios.sound
              : undefined,
          smallIcon: this.smallIcon,
          autoCancel: details.autoCancel,
          ongoing: details.ongoing,
          extra: { payload },
        },
      ],
    });
  }
}
