// The native shell's push services. Loaded on first use and only in the native shell, so neither
// the plugins' code nor the adapters weigh on the browser build.
import { CapacitorException, ExceptionCode } from "@capacitor/core";
import { LocalNotifications } from "@capacitor/local-notifications";
import { PushNotifications } from "@capacitor/push-notifications";
import { nativeDevicePlatform } from "../device_info";
import { createNativeSoundChannel } from "../play_sound/native";
import type { PushServices } from "../services";
import { createSqsChannel, type VendaroSqsPlugin } from "../sqs";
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

export function createNativePushServices(): PushServices {
  return {
    messaging: new NativePushClient(PushNotifications),
    localNotifications: new NativeLocalNotifications(LocalNotifications, nativeDevicePlatform),
    sound: createNativeSoundChannel(),
    sqs: createSqsChannel(absentSqsPath),
  };
}
