// The push services of each shell. This module is loaded on first use (see select.ts), so none of
// it weighs on the first load.
import { createSoundChannel } from "../play_sound";
import type { LocalNotifications, PushMessagingClient, PushServices } from "../services";
import { createSqsChannel } from "../sqs";
import { SandboxPushClient } from "./sandbox_push_client";
import { WebLocalNotifications } from "./web_local_notifications";

/** The browser build's push: the sandbox's stream and the Notification API. */
export function createBrowserPushServices(): PushServices {
  return {
    messaging: new SandboxPushClient(),
    localNotifications: new WebLocalNotifications(),
    sound: createSoundChannel(),
    sqs: createSqsChannel(),
  };
}

const notYet = () => new Error("the native push client comes with the native set-up");

/** Until the native push client and notification plugin are set up, they answer as unavailable. */
const nativeMessaging: PushMessagingClient = {
  requestPermission: async () => "notDetermined",
  getToken: () => Promise.reject(notYet()),
  onMessage: () => undefined,
  onMessageOpenedApp: () => undefined,
  getInitialMessage: async () => undefined,
};

const nativeNotifications: LocalNotifications = {
  initialize: () => Promise.reject(notYet()),
  createNotificationChannel: () => Promise.reject(notYet()),
  show: () => Promise.reject(notYet()),
};

/** The native shell's push: our own sound and message channels; the push client is a later step. */
export function createNativePushServices(): PushServices {
  return {
    messaging: nativeMessaging,
    localNotifications: nativeNotifications,
    sound: createSoundChannel(),
    sqs: createSqsChannel(),
  };
}
