// The browser build's push services. This module is loaded on first use (see select.ts), so none
// of it weighs on the first load; the native shell's are in ./native.
import { audioUnlocked, onAudioUnlockChange, probeAudio } from "../audio_unlock";
import { browserDevicePlatform } from "../device_info";
import { createBrowserSoundChannel } from "../play_sound/browser_channel";
import type { PushServices } from "../services";
import { createSqsChannel } from "../sqs";
import { BrowserAlarmReadiness, watchNotificationDenial } from "./alarm_readiness";
import { SandboxPushClient } from "./sandbox_push_client";
import { WebLocalNotifications } from "./web_local_notifications";

/** The browser build's push: the sandbox's stream and the Notification API. */
export function createBrowserPushServices(): PushServices {
  const denial = watchNotificationDenial();
  const messaging = new SandboxPushClient({ onPermissionAnswered: denial.changed });
  // Loaded now, with the push services at start, and not when the first order rings.
  const sound = createBrowserSoundChannel();
  return {
    messaging,
    localNotifications: new WebLocalNotifications(),
    sound,
    sqs: createSqsChannel(),
    readiness: new BrowserAlarmReadiness({
      soundLocked: { holds: () => !audioUnlocked(), onChange: onAudioUnlockChange, probe: probeAudio },
      soundUnavailable: { holds: () => sound.unavailable(), onChange: (l) => sound.onAvailabilityChange(l) },
      stream: messaging,
      // iOS shows foreground messages in a dialog of the app's own.
      notificationsDenied: browserDevicePlatform() === "android" ? denial : undefined,
    }),
  };
}
