/*
 * Checks the native push client by playing the native side: a test emits plugin events on a fake
 * and looks at what the client's listeners and promises give back. Messages are checked for their
 * mapped shape, taps for who receives them and how often, and tokens for when a registration ends
 * and a new one may start. The client attaches its plugin listeners in its constructor, so the
 * order of emitting, adding app listeners and calling getInitialMessage decides a tap's route.
 * Token tests call getToken before emitting the answer, because the event settles only calls
 * already waiting.
 */
import { FakePushNotificationsPlugin } from "../../testing/fakes/plugins/fake_push_notifications_plugin";
import type { RemotePushMessage } from "../services";
import { NativePushClient, noPushPlatformMessage, tokenLimitMs } from "./native_push_client";

/**
 * The client passes the action on as plain text, so the nested url must come out still
 * percent-encoded.
 */
const togo = "tavirostore://togo?url=https%3A%2F%2Fshop%2Ftogo&alarm_loop=1";

function setUp() {
  const plugin = new FakePushNotificationsPlugin();
  const client = new NativePushClient(plugin);
  const seen: { foreground: RemotePushMessage[]; opened: RemotePushMessage[] } = {
    foreground: [],
    opened: [],
  };
  return { plugin, client, seen };
}

/**
 * The spread comes last, so a case's own data replaces the empty default. "tap" is the one
 * actionId the client acts on.
 */
const tap = (notification: Record<string, unknown>, actionId = "tap") => ({
  actionId,
  notification: { id: "1", data: {}, ...notification },
});

describe("the native push client", () => {
  it.each([
    [
      "Android, a notification message",
      { id: "m1", title: "新訂單", body: "外帶一份", data: { action: togo } },
      { notification: { title: "新訂單", body: "外帶一份" }, data: { action: togo } },
    ],
    ["Android, a data-only message", { id: "m2", data: { action: togo } }, { data: { action: togo } }],
    [
      "iOS, the alert beside the action in the payload",
      {
        id: "m3",
        title: "",
        body: "",
        data: { aps: { alert: { title: "公告", body: "今日公休" } }, action: "tavirostore://text_message" },
      },
      {
        notification: { title: "公告", body: "今日公休" },
        data: { action: "tavirostore://text_message" },
      },
    ],
  ])("maps a foreground message: %s", (_case, native, expected) => {
    const { plugin, client, seen } = setUp();
    // Foreground messages are not kept: one emitted before this listener was added would be lost.
    client.onMessage((m) => seen.foreground.push(m));
    plugin.emit("pushNotificationReceived", native);
    // In the iOS case the empty title is falsy, so the alert's title takes its place, and aps,
    // being an object, is left out of the text-only data. The data-only message must have no
    // notification part at all.
    expect(seen.foreground).toEqual([expected]);
  });

  it.each([
    [
      "Android: the data keys beside Firebase's own",
      { data: { action: togo, "google.sent_time": 1, from: "123" } },
      { title: undefined, body: undefined },
      togo,
    ],
    [
      "Android: a nested data map, which a top-level action overrides",
      { data: { data: { action: "tavirostore://booking" }, action: togo } },
      { title: undefined, body: undefined },
      togo,
    ],
    [
      "Android: the nested data map alone, also as JSON text",
      { data: { data: JSON.stringify({ action: "tavirostore://booking" }) } },
      { title: undefined, body: undefined },
      "tavirostore://booking",
    ],
    [
      "iOS: the alert of aps and the action beside it",
      { title: "", body: "", data: { aps: { alert: { title: "訂單", body: "新的外帶" } }, action: togo } },
      { title: "訂單", body: "新的外帶" },
      togo,
    ],
    [
      "iOS: aps without an alert still routes the action",
      { data: { aps: { sound: "taviro.caf" }, action: togo } },
      { title: undefined, body: undefined },
      togo,
    ],
  ])("maps a tapped notification, %s", (_case, notification, shown, action) => {
    const { plugin, client, seen } = setUp();
    client.onMessageOpenedApp((m) => seen.opened.push(m));
    plugin.emit("pushNotificationActionPerformed", tap(notification));
    expect(seen.opened).toHaveLength(1);
    expect(seen.opened[0].notification).toEqual(shown);
    // Only the action is compared, since other scalar keys stay in the data as texts: in the first
    // case the sent time 1 becomes "1".
    expect(seen.opened[0].data.action).toBe(action);
  });

  it("ignores a notification swiped away on iOS", () => {
    const { plugin, client, seen } = setUp();
    client.onMessageOpenedApp((m) => seen.opened.push(m));
    // A dismissal is dropped before it is mapped, so it is neither delivered nor kept as a launch
    // tap.
    plugin.emit("pushNotificationActionPerformed", tap({ data: { action: togo } }, "dismiss"));
    expect(seen.opened).toEqual([]);
  });

  it("hands the tap that launched the app to getInitialMessage once, and not to the opened listener", async () => {
    // The plugin reports the launching tap before the app has loaded its push client.
    const plugin = new FakePushNotificationsPlugin();
    plugin.emit("pushNotificationActionPerformed", tap({ data: { action: togo } }));
    const client = new NativePushClient(plugin);
    const seen: RemotePushMessage[] = [];
    expect((await client.getInitialMessage())?.data.action).toBe(togo);
    // The first call took the tap out of the unclaimed list, so neither a second call nor a
    // listener added later can route it again.
    expect(await client.getInitialMessage()).toBeUndefined();
    client.onMessageOpenedApp((m) => seen.push(m));
    expect(seen).toEqual([]);
  });

  it("gives an unclaimed launch tap to the first opened listener, and later taps as they come", async () => {
    const { plugin, client, seen } = setUp();
    plugin.emit("pushNotificationActionPerformed", tap({ data: { action: "tavirostore://booking" } }));
    // Adding the first listener empties the unclaimed list into it, so the booking tap comes out
    // ahead of the one emitted next.
    client.onMessageOpenedApp((m) => seen.opened.push(m));
    plugin.emit("pushNotificationActionPerformed", tap({ data: { action: togo } }));
    expect(seen.opened.map((m) => m.data.action)).toEqual(["tavirostore://booking", togo]);
    expect(await client.getInitialMessage()).toBeUndefined();
  });

  it("gets the token from the registration that getToken starts, one registration for calls that overlap", async () => {
    const { plugin, client } = setUp();
    const first = client.getToken();
    // The first call stored its promise before returning, so this one gets that same promise and
    // starts nothing.
    const second = client.getToken();
    plugin.emit("registration", { value: "fcm-token-1" });
    await expect(first).resolves.toBe("fcm-token-1");
    await expect(second).resolves.toBe("fcm-token-1");
    expect(plugin.registrations).toBe(1);
    // Settling cleared the stored promise and the client keeps no token, so this call registers
    // anew.
    const next = client.getToken();
    plugin.emit("registration", { value: "fcm-token-2" });
    await expect(next).resolves.toBe("fcm-token-2");
    expect(plugin.registrations).toBe(2);
  });

  it("fails getToken when the registration fails, and tries again on the next call", async () => {
    const { plugin, client } = setUp();
    const failed = client.getToken();
    plugin.emit("registrationError", { error: "SERVICE_NOT_AVAILABLE" });
    // The client puts its own prefix before the plugin's error; toThrow with a text matches any
    // part of the message.
    await expect(failed).rejects.toThrow("SERVICE_NOT_AVAILABLE");
    // This failure comes from the register call itself rather than from an event, and must reach
    // the caller the same way.
    plugin.registerFailure = new Error("no Firebase configuration");
    await expect(client.getToken()).rejects.toThrow("no Firebase configuration");
    expect(plugin.registrations).toBe(2);
  });

  it("never registers where the push platform cannot be used, and fails getToken instead", async () => {
    const plugin = new FakePushNotificationsPlugin();
    // Android's register goes straight into Firebase, which throws where the build has no Firebase app.
    plugin.registerFailure = new Error("Default FirebaseApp is not initialized in this process");
    let asked = 0;
    const client = new NativePushClient(plugin, async () => {
      // Counts the platform checks: a failed call leaves nothing stored, so the second getToken
      // asks again.
      asked++;
      return false;
    });
    await expect(client.getToken()).rejects.toThrow(noPushPlatformMessage);
    await expect(client.getToken()).rejects.toThrow(noPushPlatformMessage);
    expect(plugin.registrations).toBe(0);
    expect(asked).toBe(2);
  });

  it("gives up on a registration that never reports a token, so a later call registers again", async () => {
    vi.useFakeTimers();
    try {
      const { plugin, client } = setUp();
      const silent = client.getToken();
      // The expectation is attached before the clock moves; otherwise the promise would reject
      // with no handler and count as an unhandled rejection.
      const failed = expect(silent).rejects.toThrow(`no push token within ${tokenLimitMs} ms`);
      await vi.advanceTimersByTimeAsync(tokenLimitMs);
      await failed;
      const next = client.getToken();
      // Moving the clock by 0 ms only lets the pending promises run, so the platform check and
      // register come before the token event.
      await vi.advanceTimersByTimeAsync(0);
      plugin.emit("registration", { value: "fcm-token-3" });
      await expect(next).resolves.toBe("fcm-token-3");
      expect(plugin.registrations).toBe(2);
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it.each([
    ["granted", "authorized"],
    ["denied", "denied"],
    ["prompt", "notDetermined"],
  ] as const)("answers the permission %s as %s", async (receive, expected) => {
    const { plugin, client } = setUp();
    // Sets the fake's answer; "prompt" stands for the client's default branch, which takes
    // whatever is neither granted nor denied.
    plugin.receive = receive;
    await expect(client.requestPermission()).resolves.toBe(expected);
  });
});
