/*
 * Pins down what the native local notifications hand to the plugin and what comes back from a tap.
 * The inputs use the app's own channel ids and sound names, while the assertions give the form the
 * plugin receives, such as "taviro" becoming "taviro.wav". The platform is passed as a function,
 * so Android and iOS behaviour are both tested without a device.
 */
import { FakeLocalNotificationsPlugin } from "../../testing/fakes/plugins/fake_local_notifications_plugin";
import type { NotificationChannel, NotificationDetails } from "../services";
import { NativeLocalNotifications } from "./native_local_notifications";

const settings = {
  androidIcon: "@mipmap/icon",
  ios: {
    requestAlertPermission: true,
    requestSoundPermission: true,
    requestBadgePermission: true,
    presentAlert: true,
    presentSound: true,
    presentBadge: true,
  },
};

const defaultChannel: NotificationChannel = {
  id: "taviro_default",
  name: "channel_name_taviro",
  description: "desc",
  importance: 5,
  playSound: true,
  sound: "taviro",
  enableVibration: true,
  showBadge: true,
  enableLights: false,
};
/**
 * The sound is set to undefined explicitly, because the spread would otherwise carry "taviro" over
 * from the default channel.
 */
const togoChannel: NotificationChannel = {
  ...defaultChannel,
  id: "taviro_togo",
  name: "channel_name_tavirotogo",
  playSound: false,
  sound: undefined,
};

/**
 * Both kinds ask for a sound, even the takeout one whose channel is silent. The channel id is the
 * app's "taviro_togo", not the silent id that the plugin is expected to get.
 */
function details(isTogo: boolean): NotificationDetails {
  return {
    channelId: isTogo ? "taviro_togo" : "taviro_default",
    channelName: isTogo ? "channel_name_tavirotogo" : "channel_name_taviro",
    channelDescription: "desc",
    importance: 5,
    priority: 1,
    playSound: true,
    sound: isTogo ? "tavirotogo" : "taviro",
    enableVibration: true,
    enableLights: false,
    autoCancel: true,
    ongoing: false,
    onlyAlertOnce: false,
    fullScreenIntent: false,
    colorized: false,
    showProgress: false,
    usesChronometer: false,
    showWhen: true,
    groupAlertBehavior: "all",
    audioAttributesUsage: 5,
    channelAction: "createIfNotExists",
    ios: { presentSound: true, sound: "taviro.caf" },
  };
}

describe("the native local notifications", () => {
  it("creates the two Android channels once, the takeout one silent under an id of its own", async () => {
    const plugin = new FakeLocalNotificationsPlugin();
    const notifications = new NativeLocalNotifications(plugin, () => "android");
    // The default channel comes twice, yet two channels are expected in all. Awaiting each call
    // keeps the creation order fixed, which the comparison below also checks.
    for (const channel of [defaultChannel, togoChannel, defaultChannel])
      await notifications.createNotificationChannel(channel);
    // The vibration and lights flags arrive under the plugin's shorter names. Visibility has no
    // field in the input, yet 1 is expected on both channels.
    expect(plugin.channels).toEqual([
      {
        id: "taviro_default",
        name: "channel_name_taviro",
        description: "desc",
        importance: 5,
        sound: "taviro.wav",
        vibration: true,
        lights: false,
        visibility: 1,
      },
      {
        // Without a sound of its own Android would ring the default one; the alarm rings in the app.
        id: "taviro_togo_silent",
        name: "channel_name_tavirotogo",
        description: "desc",
        importance: 5,
        sound: "silence.wav",
        vibration: true,
        lights: false,
        visibility: 1,
      },
    ]);
  });

  it("shows a notification on the message's channel with its action as payload, and a tap hands the payload back", async () => {
    const plugin = new FakeLocalNotificationsPlugin();
    const notifications = new NativeLocalNotifications(plugin, () => "android");
    const taps: (string | undefined)[] = [];
    await notifications.initialize(settings, (payload) => taps.push(payload));
    await notifications.createNotificationChannel(togoChannel);
    const action = "TaviroStore://TOGO?url=x&alarm_loop=1";
    await notifications.show(0, "新訂單", "外帶一份", details(true), action);
    // The details name "taviro_togo", but the notification must carry the silent id, the same one
    // used when the channel was created. Android does not show a notification whose channel does
    // not exist, so the two must change together. The sound file still follows the details:
    // "tavirotogo" becomes "tavirotogo.wav".
    expect(plugin.scheduled).toEqual([
      {
        id: 0,
        title: "新訂單",
        body: "外帶一份",
        channelId: "taviro_togo_silent",
        sound: "tavirotogo.wav",
        smallIcon: "icon",
        autoCancel: true,
        ongoing: false,
        extra: { payload: action },
      },
    ]);
    // Initializing, creating a channel and showing a notification add up to a single permission
    // request.
    expect(plugin.permissionRequests).toBe(1);
    plugin.tap(plugin.scheduled[0]);
    // A notification without a payload still reaches the handler, with undefined, so the handler
    // must accept that.
    plugin.tap({ id: 1, title: "", body: "" });
    expect(taps).toEqual([action, undefined]);
  });

  it("removes the takeout channel that earlier builds created with the default sound", async () => {
    const plugin = new FakeLocalNotificationsPlugin();
    // Created directly on the plugin, so the old id is already present before the adapter handles
    // its first channel.
    await plugin.createChannel({ id: "taviro_togo", name: "channel_name_tavirotogo", importance: 5 });
    const notifications = new NativeLocalNotifications(plugin, () => "android");
    await notifications.createNotificationChannel(togoChannel);
    await notifications.createNotificationChannel(defaultChannel);
    // The whole list is compared, so the old "taviro_togo" entry would fail the test if it were
    // still there.
    expect(plugin.channels.map((c) => [c.id, c.sound])).toEqual([
      ["taviro_togo_silent", "silence.wav"],
      ["taviro_default", "taviro.wav"],
    ]);
  });

  it("gives a tap that came before the handler to the handler once it is installed", async () => {
    const plugin = new FakeLocalNotificationsPlugin();
    // The tap happens before the adapter even exists. Its payload must be kept until initialize
    // installs the handler, or opening the app from a notification would lose its target.
    plugin.tap({ id: 0, title: "t", body: "b", extra: { payload: "tavirostore://booking" } });
    const taps: (string | undefined)[] = [];
    await new NativeLocalNotifications(plugin, () => "android").initialize(settings, (p) => taps.push(p));
    expect(taps).toEqual(["tavirostore://booking"]);
  });

  it("uses the iOS sound file on iOS and creates no channels there", async () => {
    const plugin = new FakeLocalNotificationsPlugin();
    const notifications = new NativeLocalNotifications(plugin, () => "ios");
    await notifications.createNotificationChannel(defaultChannel);
    // Shown without a call to initialize first, so show must not depend on it here.
    await notifications.show(0, "t", "b", details(false), "tavirostore://text_message");
    expect(plugin.channels).toEqual([]);
    // On iOS the file comes from the details' own ios part, "taviro.caf", and not from the general
    // sound name that yields a .wav on Android.
    expect(plugin.scheduled[0].sound).toBe("taviro.caf");
  });
});
