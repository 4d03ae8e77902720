// The native shell's push services. Loaded on first use and only in the native shell, so neither
// the plugins' code nor the adapters weigh on the browser build.
import { CapacitorException, ExceptionCode } from "@capacitor/core";
import { LocalNotifications } from "@capacitor/local-notifications";
import { PushNotifications } from "@capacitor/push-notifications";
import { nativeDevicePlatform } from "../device_info";
import { timeLimited } from "../native_call";
import { createNativeSoundChannel } from "../play_sound/native";
import type { DevicePlatform, PushServices } from "../services";
import { createSqsChannel, type VendaroSqsPlugin } from "../sqs";
import { VendaroUtilsChannel, type VendaroUtilsPlugin } from "../vendaro_utils";
import { NativeAlarmReadiness } from "./alarm_readiness";
import { NativeLocalNotifications } from "./native_local_notifications";
import { NativePushClient } from "./native_push_client";

/**
 * "vendaro/sqs" where the shells have no native message path of their own (the push platform's
 * client serves both): "configure" fails as unimplemented, which the push service writes to the
 * debug log, and nothing ever calls in.
 */
export const absentSqsPath: VendaroSqsPlugin = {
  configure: () =>
    Promise.reject(new CapacitorException("vendaro/sqs has no native side", ExceptionCode.Unimplemented)),
  completeCall: async () => {},
  addListener: async () => ({ remove: async () => {} }),
};

/**
 * Whether the device can register with the push platform. Android's shell tells natively whether
 * the build has a Firebase app and the device Google's services; a shell that cannot say counts
 * as without them, so nothing reaches Firebase unasked. Apple's push service needs nothing more.
 */
export function pushPlatformCheck(
  platform: () => DevicePlatform,
  utils: Pick<VendaroUtilsPlugin, "support_google_play">,
): () => Promise<boolean> {
  let answer: Promise<boolean> | undefined;
  return () => {
    if (platform() !== "android") return Promise.resolve(true);
    answer ??= utils.support_google_play().then(
      (result) => result.value === true,
      () => {
        answer = undefined;
        return false;
      },
    );
    return answer;
  };
}

export function createNativePushServices(): PushServices {
  const pushUsable = pushPlatformCheck(
    nativeDevicePlatform,
    timeLimited(VendaroUtilsChannel, "VendaroUtils"),
  );
  return {
    messaging: new NativePushClient(timeLimited(PushNotifications, "PushNotifications"), pushUsable),
    localNotifications: new NativeLocalNotifications(
      timeLimited(LocalNotifications, "LocalNotifications"),
      nativeDevicePlatform,
    ),
    sound: createNativeSoundChannel(),
    sqs: createSqsChannel(absentSqsPath),
    readiness: new NativeAlarmReadiness(pushUsable),
  };
}
