// Push registration, the notifications the app shows itself, and the native audio player.
import { existsSync, readdirSync } from "node:fs";
import { resolve } from "node:path";
import { neverAnswers, type PluginTable, type ScriptedShell } from "../bridge";
import type { DeviceState } from "../device";

export interface PushContext {
  readonly device: DeviceState;
  readonly shell: () => ScriptedShell;
  /** The build folder the shell serves; NativeAudio reads its assets from there. */
  readonly webDir: string;
}

export function pushTables({ device, shell, webDir }: PushContext): Record<string, PluginTable> {
  const { setup } = device;
  const android = setup.platform === "android";
  const permission = () => ({ receive: setup.notifications });
  return {
    PushNotifications: {
      // Android 13+: POST_NOTIFICATIONS; older Android answers granted without asking. iOS: the
      // UNUserNotificationCenter prompt.
      checkPermissions: permission,
      requestPermissions: () => (android && setup.androidSdk < 33 ? { receive: "granted" } : permission()),
      register: async () => {
        if (android && !setup.firebase) {
          // PushNotificationsPlugin.register calls FirebaseMessaging.getInstance(), which throws
          // IllegalStateException("Default FirebaseApp is not initialized …"); the bridge rethrows
          // it on its handler thread and the process dies.
          await shell().crash(
            "java.lang.IllegalStateException: Default FirebaseApp is not initialized in this process com.taviro.store.sandbox. Make sure to call FirebaseApp.initializeApp(Context) first.",
          );
          return neverAnswers;
        }
        // Android: FirebaseMessaging.getToken; iOS: registerForRemoteNotifications and the APNs
        // token as hex. Both resolve the call, then tell the token through "registration".
        setTimeout(
          () => void shell().emit("PushNotifications", "registration", { value: device.pushToken }, true),
          50,
        );
        return undefined;
      },
      unregister: () => undefined,
      getDeliveredNotifications: () => ({ notifications: [] }),
      removeDeliveredNotifications: () => undefined,
      removeAllDeliveredNotifications: () => undefined,
      createChannel: () => undefined,
      deleteChannel: () => undefined,
      listChannels: () => ({ channels: [] }),
    },
    LocalNotifications: {
      checkPermissions: () => ({ display: setup.notifications }),
      requestPermissions: () => ({
        display: android && setup.androidSdk < 33 ? "granted" : setup.notifications,
      }),
      areEnabled: () => ({ value: setup.notifications === "granted" }),
      // NotificationChannelManager: Android keeps a channel's first settings; creating it again
      // with other settings changes nothing but its name and description.
      createChannel: (o) => {
        const existing = device.channels.get(String(o.id));
        device.channels.set(
          String(o.id),
          existing
            ? { ...existing, name: o.name, description: o.description }
            : { ...o, rings: ringOf(o.sound) },
        );
      },
      deleteChannel: (o) => {
        device.channels.delete(String(o.id));
      },
      listChannels: () => ({ channels: [...device.channels.values()] }),
      schedule: (o) => {
        const notifications = (o.notifications ?? []) as Record<string, unknown>[];
        for (const n of notifications) device.shownNotifications.push(n);
        return { notifications: notifications.map((n) => ({ id: n.id })) };
      },
      cancel: () => undefined,
      getPending: () => ({ notifications: [] }),
      registerActionTypes: () => undefined,
      getDeliveredNotifications: () => ({ notifications: [] }),
      removeDeliveredNotifications: () => undefined,
      removeAllDeliveredNotifications: () => undefined,
      checkExactNotificationSetting: () => ({ exact_alarm: "granted" }),
      changeExactNotificationSetting: () => ({ exact_alarm: "granted" }),
    },
    // NativeAudio.java: preload opens the asset from the APK's assets ("public/…" is the web
    // build), or the app bundle's on iOS; a missing file fails the preload.
    NativeAudio: {
      configure: () => undefined,
      preload: (o) => {
        const assetPath = String(o.assetPath);
        if (!existsSync(resolve(webDir, assetPath.replace(/^public\//, "")))) {
          throw new Error(`Asset Path is missing - ${assetPath}`);
        }
        device.sounds.set(String(o.assetId), { assetPath, playing: false, loop: false });
      },
      play: (o) => setSound(device, String(o.assetId), { playing: true, loop: false }),
      loop: (o) => setSound(device, String(o.assetId), { playing: true, loop: true }),
      stop: (o) => setSound(device, String(o.assetId), { playing: false, loop: false }),
      pause: (o) => setSound(device, String(o.assetId), { playing: false }),
      resume: (o) => setSound(device, String(o.assetId), { playing: true }),
      unload: (o) => {
        device.sounds.delete(String(o.assetId));
      },
      setVolume: () => undefined,
      isPlaying: (o) => ({ isPlaying: device.sounds.get(String(o.assetId))?.playing ?? false }),
      getCurrentTime: () => ({ currentTime: 0 }),
      getDuration: () => ({ duration: 1 }),
    },
  };
}

/**
 * What a channel plays (NotificationChannelManager.createChannel): no sound given keeps the
 * system's default notification sound; a name (extension dropped) is the res/raw resource of
 * that name, which must be in the app for the channel to play it.
 */
function ringOf(sound: unknown): string {
  if (typeof sound !== "string" || sound === "") return "system default";
  const name = sound.includes(".") ? sound.slice(0, sound.lastIndexOf(".")) : sound;
  const raw = resolve(import.meta.dirname, "../../../android/app/src/main/res/raw");
  const present = existsSync(raw) && readdirSync(raw).some((f) => f.replace(/\.[^.]+$/, "") === name);
  return present ? `raw/${name}` : `missing raw/${name}`;
}

function setSound(
  device: DeviceState,
  assetId: string,
  change: Partial<{ playing: boolean; loop: boolean }>,
): void {
  const sound = device.sounds.get(assetId);
  // NativeAudio rejects a play of an asset it has not preloaded.
  if (!sound) throw new Error(`Asset ${assetId} is not loaded`);
  Object.assign(sound, change);
}
