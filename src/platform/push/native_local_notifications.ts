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

/**
 * The raw sound resource of a channel that must stay silent: Android plays the system's default
 * sound on a channel created without one, so "no sound" is this file of silence.
 */
export const silentSound = "silence.wav";

/**
 * The id Android knows a channel by. Android keeps the settings a channel was first created with,
 * so a silent channel gets an id of its own: the earlier builds created the app's id with the
 * default sound, and that channel would go on ringing it.
 */
export function nativeChannelId(channel: Pick<NotificationChannel, "id" | "playSound">): string {
  return channel.playSound ? channel.id : `${channel.id}_silent`;
}

export function channelOf(channel: NotificationChannel): Channel {
  return {
    id: nativeChannelId(channel),
    name: channel.name,
    description: channel.description,
    importance: Math.min(5, Math.max(0, Math.round(channel.importance))) as Channel["importance"],
    // The takeout order's alarm rings through the app's own sound channel, where it can loop.
    sound: channel.playSound ? soundFile(channel.sound, "wav") : silentSound,
    vibration: channel.enableVibration,
    lights: channel.enableLights,
    visibility: 1,
  };
}

/** What the service uses of the local notifications plugin. */
export type LocalNotificationsPluginUse = Pick<
  LocalNotificationsPlugin,
  "addListener" | "requestPermissions" | "listChannels" | "createChannel" | "deleteChannel" | "schedule"
>;

export class NativeLocalNotifications implements LocalNotifications {
  private smallIcon: string | undefined;
  private onSelect: ((payload: string | undefined) => void) | undefined;
  private listening = false;
  /** The app's channel ids and the ids Android knows them by, as the channels were created. */
  private readonly nativeIds = new Map<string, string>();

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
    // Android 13 and later show nothing until the user allows it; iOS asks for alert, sound and
    // badge. The answer may take the user a while (or never come from a stuck native side): the
    // set-up goes on without it, since the system applies it whenever it comes.
    await this.plugin.requestPermissions().catch(() => undefined);
  }

  async createNotificationChannel(channel: NotificationChannel): Promise<void> {
    if (this.platform() !== "android") return;
    const native = channelOf(channel);
    this.nativeIds.set(channel.id, native.id);
    // Android keeps a channel's first settings; creating it again with the same id changes nothing.
    const { channels } = await this.plugin.listChannels();
    // The silent channel's earlier form, which rang the default sound, goes from the settings.
    if (native.id !== channel.id && channels.some((c) => c.id === channel.id))
      await this.plugin.deleteChannel({ id: channel.id });
    if (channels.some((c) => c.id === native.id)) return;
    await this.plugin.createChannel(native);
  }

  async show(id: number, title: string, body: string, details: NotificationDetails, payload: string) {
    const android = this.platform() === "android";
    await this.plugin.schedule({
      notifications: [
        {
          id,
          title,
          body,
          channelId: this.nativeIds.get(details.channelId) ?? details.channelId,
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
