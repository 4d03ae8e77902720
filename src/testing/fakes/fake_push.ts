// The push services for tests, made of the fakes beside this file: the test plays the push
// platform, the notification tray, the sound channel and the native message path, and sees what
// the app asked of each.
import type { PushServices } from "../../platform/services";
import { FakeLocalNotifications } from "./fake_local_notifications";
import { FakeMethodChannel } from "./fake_method_channel";
import { FakePushMessaging } from "./fake_push_messaging";
import { FakeSoundChannel } from "./fake_sound_channel";

export interface FakePush extends PushServices {
  messaging: FakePushMessaging;
  localNotifications: FakeLocalNotifications;
  sound: FakeSoundChannel;
  sqs: FakeMethodChannel;
  /** How many times the app asked for the push services. */
  loads: number;
}

export function createFakePush(): FakePush {
  return {
    messaging: new FakePushMessaging(),
    localNotifications: new FakeLocalNotifications(),
    sound: new FakeSoundChannel(),
    sqs: new FakeMethodChannel(),
    loads: 0,
  };
}
