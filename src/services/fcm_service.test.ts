// The push service against fake push platform, notifications, sound and native channels.
import type { FakePlatform } from "../testing/fakes/fake_platform";

/**
 * The type of the module itself. It is erased when compiled, so naming it here loads nothing: the
 * service's module is first evaluated by the `import()` in `beforeEach`, once a platform is
 * installed.
 */
type Fcm = typeof import("./fcm_service");

/**
 * Reassigned for each test and again by `reload` below, so read both variables afresh after a
 * reload: an object taken from them earlier still belongs to the process before.
 */
let fcm: Fcm;
let platform: FakePlatform;
let log: string[];

/** A listener that records what the service handed it. */
function listener() {
  // The methods record through `this`, so they must be called on the object and not detached from
  // it. A spread copy still writes to the same three arrays, since the spread copies references.
  return {
    tokens: [] as string[],
    actions: [] as string[],
    dialogs: [] as string[][],
    onTokenReceived(token: string) {
      this.tokens.push(token);
    },
    onActionReceived(action: string) {
      this.actions.push(action);
    },
    onShowiOSForegroundDialog(title: string, body: string, action: string) {
      this.dialogs.push([title, body, action]);
    },
  };
}

/**
 * Waits one timer turn, by which time the promise callbacks already queued, and those they queue
 * in turn, have run. Work that itself waits for a later turn needs another tick, which is why some
 * tests wait twice.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

// Each test gets a process of its own: the service is configured once per process.
beforeEach(async () => {
  // Must come before the imports below: they then evaluate new copies of the modules, and the copy
  // of `platform/services` that gets the fake is the one later imports in the same test resolve
  // to.
  vi.resetModules();
  log = [];
  // The closure reads `log` when a line is written, so it follows the new array each test starts
  // with. `void` drops the length that `push` returns.
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void log.push(String(line)));
  const { createFakePlatform } = await import("../testing/fakes/fake_platform");
  const { installPlatform } = await import("../platform/services");
  platform = createFakePlatform();
  // Installed before the service's module is imported, so that a platform is in place even for
  // code that runs while that module loads.
  installPlatform(platform);
  fcm = await import("./fcm_service");
});

describe("native payloads", () => {
  // Where both places hold an action the top-level one wins: "A" in `data` and "B" beside it give
  // "B". Title and body stay empty on this path even when the payload carries an alert with a
  // title, as the last row does.
  it.each([
    ["data with an action, replaced by a top-level one", { data: { action: "A" }, action: "B" }, "B"],
    ["data with an action", { data: { action: "A" } }, "A"],
    ["data without an action", { data: { other: "x" } }, ""],
    ["nothing usable", { aps: { alert: { title: "t" } } }, ""],
  ])("Android: %s", (_name, payload, action) => {
    expect({ ...fcm.parseAndroidPushContent(payload) }).toEqual({ title: "", body: "", action });
  });

  // Here the action counts only at the top level, so the same `data` shape that Android reads
  // yields nothing. Each missing part becomes an empty string, never undefined.
  it.each([
    ["action and alert", { action: "A", aps: { alert: { title: "T", body: "B" } } }, ["T", "B", "A"]],
    ["aps without alert", { action: "A", aps: {} }, ["", "", "A"]],
    ["alert without body", { aps: { alert: { title: "T" } } }, ["T", "", ""]],
    ["an Android-shaped payload", { data: { action: "A" } }, ["", "", ""]],
  ])("iOS: %s", (_name, payload, [title, body, action]) => {
    expect({ ...fcm.parseiOSPushContent(payload) }).toEqual({ title, body, action });
  });
});

describe("set-up", () => {
  it("configures once when made from the login page and then the home page; the token goes to the later one", async () => {
    // Keeps the permission question open until `answerPermission`, so the second page subscribes
    // while the first page's set-up is still under way.
    platform.fake.push.messaging.holdPermission = true;
    const login = listener();
    const home = listener();
    const first = fcm.FcmService.instance;
    first.subscribe(login);
    await tick();
    // Subscribed before the question is answered, and so before any token exists; by the time one
    // arrives this page is the latest, and the login page gets none.
    fcm.FcmService.instance.subscribe(home);
    expect(fcm.FcmService.instance).toBe(first);
    platform.fake.push.messaging.answerPermission();
    await tick();
    await tick();
    // One request for two subscriptions. A second set-up would show here, or below as more than
    // two listeners, repeated channels or another "configure".
    expect(platform.fake.push.messaging.permissionRequests).toEqual([
      { alert: true, badge: true, sound: true },
    ]);
    expect(platform.fake.push.messaging.listenerCount).toBe(2);
    expect(platform.fake.push.localNotifications.channels.map((c) => c.id)).toEqual([
      "taviro_default",
      "taviro_togo",
    ]);
    expect(platform.fake.push.sqs.invoked).toEqual(["configure"]);
    expect(log).toContain("User granted permission");
    expect(login.tokens).toEqual([]);
    expect(home.tokens).toEqual(["fake-push-token"]);
  });

  it("starts nothing when start-up takes the instance: the set-up waits for the first page", async () => {
    // Taking the instance must have no effect of its own: the permission question appears only
    // after `subscribe`, going from no request to one.
    const service = fcm.FcmService.instance;
    await tick();
    expect(platform.fake.push.messaging.permissionRequests).toEqual([]);
    expect(service.configured).toBe(false);
    service.subscribe(listener());
    await tick();
    expect(platform.fake.push.messaging.permissionRequests).toHaveLength(1);
  });

  it("hands on no token of length 0, and logs a failed retrieval", async () => {
    platform.fake.push.messaging.token = "";
    const page = listener();
    const service = fcm.FcmService.instance;
    service.subscribe(page);
    service.retrieveToken();
    await tick();
    await tick();
    expect(page.tokens).toEqual([]);
    // The fake takes an Error in the token's place as a retrieval that fails. `retrieveToken` is
    // not awaited, so the failure is seen through the log line.
    platform.fake.push.messaging.token = new Error("offline");
    service.retrieveToken();
    await tick();
    expect(log).toContain("get token failure");
  });

  it("creates no channels on iOS and goes on when permission is declined and configure fails", async () => {
    // The platform and both failures are set before `subscribe`, because that call begins the
    // set-up that meets them.
    platform.fake.deviceInfo.platform = "ios";
    platform.fake.push.messaging.authorization = "denied";
    platform.fake.push.sqs.failure = new Error("no such channel");
    fcm.FcmService.instance.subscribe(listener());
    await tick();
    await tick();
    expect(platform.fake.push.localNotifications.channels).toEqual([]);
    expect(log).toContain("User declined or has not accepted permission");
    expect(log).toContain("vendaro/sqs configure: no such channel");
    // The same two listeners as in a set-up where all goes well: neither the refusal nor the
    // failed "configure" keeps messages from being received.
    expect(platform.fake.push.messaging.listenerCount).toBe(2);
  });

  it("routes the native path's resume and launch, and fails any other method", async () => {
    const page = listener();
    fcm.FcmService.instance.subscribe(page);
    await tick();
    const sqs = platform.fake.push.sqs;
    // `call` plays the native side. The action is nested in `data` here and at the top level in
    // the launch below, and both forms reach the page; the third call has no action and hands on
    // nothing, so three calls give two actions.
    await sqs.call("onResume", { data: { action: "tavirostore://togo?url=a" } });
    await sqs.call("onLaunch", { action: "tavirostore://togo?url=b" });
    await sqs.call("onResume", { data: {} });
    expect(page.actions).toEqual(["tavirostore://togo?url=a", "tavirostore://togo?url=b"]);
    // The rejection goes back to the caller, so an unknown method is an error there and not
    // silently dropped.
    await expect(sqs.call("onMessage", {})).rejects.toThrow("Unrecognized JSON message");
  });
});

describe("foreground messages", () => {
  // The capital letters must not change how the action is classified, yet the payload shown and
  // the action handed to the page keep this exact spelling.
  const togo = "tavirostore://TOGO?url=x&alarm_loop=1";

  // Binds a new page, delivers one message and returns the page. The tick before the delivery lets
  // the set-up register its message listener; the two after it let the notification and the sound
  // go out.
  async function deliver(title: string, body: string, action?: string) {
    const page = listener();
    fcm.FcmService.instance.subscribe(page);
    await tick();
    platform.fake.push.messaging.deliver({
      notification: { title, body },
      data: action === undefined ? {} : { action },
    });
    await tick();
    await tick();
    return page;
  }

  // The address's host picks channel and sound, and `alarm_loop` decides the looping alone: only
  // the value 1 loops, so 2 rings once, like an order without the parameter.
  it.each([
    ["a looping takeout order in partly capital letters", togo, "taviro_togo", "tavirotogo", true],
    ["a takeout order without alarm_loop", "tavirostore://togo?url=x", "taviro_togo", "tavirotogo", false],
    ["alarm_loop other than 1", "tavirostore://togo?url=x&alarm_loop=2", "taviro_togo", "tavirotogo", false],
    ["a text message", "tavirostore://text_message?message=hi", "taviro_default", "taviro", false],
  ])("Android: %s", async (_name, action, channel, sound, loop) => {
    await deliver("新訊息", "內容", action);
    const shown = platform.fake.push.localNotifications.shown;
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ id: 0, title: "新訊息", body: "內容", payload: action });
    expect(shown[0].details).toMatchObject({
      channelId: channel,
      sound,
      importance: 5,
      priority: 1,
      autoCancel: true,
    });
    // Compares the whole list of calls, so a second play or a stray stop would fail the test as
    // well.
    expect(platform.fake.push.sound.calls).toEqual([{ method: "play", sound, loop }]);
  });

  it("iOS: the dialog instead of a notification, with the sound", async () => {
    platform.fake.deviceInfo.platform = "ios";
    const page = await deliver("新的外帶訂單", "請確認", togo);
    expect(page.dialogs).toEqual([["新的外帶訂單", "請確認", togo]]);
    expect(platform.fake.push.localNotifications.shown).toEqual([]);
    expect(platform.fake.push.sound.calls).toEqual([{ method: "play", sound: "tavirotogo", loop: true }]);
  });

  // The title is present in every row, so a title alone is not enough to show a message. In the
  // last row `data` has no `action` key at all.
  it.each([
    ["an empty body", "", "tavirostore://text_message?message=hi"],
    ["an empty action", "內容", ""],
    ["no action", "內容", undefined],
  ])("shows and plays nothing for %s", async (_name, body, action) => {
    await deliver("標題", body, action);
    expect(platform.fake.push.localNotifications.shown).toEqual([]);
    expect(platform.fake.push.sound.calls).toEqual([]);
  });

  // A lone "%" and "%E4", an incomplete UTF-8 sequence, both make strict percent-decoding throw;
  // the order must still loop, with nothing reported. "hello" cannot be read as an address: it
  // gets the default sound without a loop, and one error is reported. The last column is that
  // count.
  it.each([
    ["a stray percent sign", "tavirostore://togo?url=x&alarm_loop=1&note=100%", "tavirotogo", true, 0],
    ["an invalid escape", "tavirostore://togo?url=%E4&alarm_loop=1", "tavirotogo", true, 0],
    ["an action that is not an address", "hello", "taviro", false, 1],
  ])("shows and sounds a message with %s", async (_name, action, sound, loop, reported) => {
    await deliver("標題", "內容", action);
    expect(platform.fake.push.localNotifications.shown).toMatchObject([{ body: "內容", payload: action }]);
    expect(platform.fake.push.sound.calls).toEqual([{ method: "play", sound, loop }]);
    expect(platform.fake.guardedRun.reported).toHaveLength(reported);
  });

  it("lets no other message's sound stop or replace a looping order alarm until it is stopped", async () => {
    await deliver("新的外帶訂單", "請確認", togo);
    // Delivered in one turn with no wait between them: a text message, an order that does not loop
    // and another that does. All are shown, 1 + 3 = 4 notifications, while the sound calls stay at
    // the single play.
    for (const action of ["tavirostore://text_message?message=hi", "tavirostore://togo?url=y", togo])
      platform.fake.push.messaging.deliver({
        notification: { title: "又一則", body: "內容" },
        data: { action },
      });
    await tick();
    await tick();
    expect(platform.fake.push.localNotifications.shown).toHaveLength(4);
    expect(platform.fake.push.sound.calls).toEqual([{ method: "play", sound: "tavirotogo", loop: true }]);

    await fcm.FcmService.instance.stop();
    platform.fake.push.messaging.deliver({
      notification: { title: "文字訊息", body: "內容" },
      data: { action: "tavirostore://text_message?message=hi" },
    });
    await tick();
    await tick();
    // `slice(1)` skips the alarm's own play. After the stop, a text message rings again, which
    // shows that the hold on other sounds ended with the alarm.
    expect(platform.fake.push.sound.calls.slice(1)).toEqual([
      { method: "stop" },
      { method: "play", sound: "taviro", loop: false },
    ]);
  });

  it("keeps a looping order alarm when another message's dialog is cancelled, and stops it for a looping order's", async () => {
    await deliver("新的外帶訂單", "請確認", togo);
    // This is the fake's live array, so the later expectations see calls made after this line.
    const calls = platform.fake.push.sound.calls;
    await fcm.FcmService.instance.cancelSoundOf("tavirostore://text_message?message=hi");
    // An action that cannot be read as an address counts as another message's too: it must neither
    // throw nor silence the alarm.
    await fcm.FcmService.instance.cancelSoundOf("hello");
    expect(calls).toEqual([{ method: "play", sound: "tavirotogo", loop: true }]);
    await fcm.FcmService.instance.cancelSoundOf(togo);
    expect(calls.at(-1)).toEqual({ method: "stop" });
    // Nothing loops any more: a text message's 取消 stops its own sound again.
    await fcm.FcmService.instance.cancelSoundOf("tavirostore://text_message?message=hi");
    // One stop came from the looping order and one from the text message after it; the two
    // cancellations made while the alarm rang added none.
    expect(calls.filter((c) => c.method === "stop")).toHaveLength(2);
  });

  it("lets the next message ring when a looping alarm could not start", async () => {
    platform.fake.push.sound.failure = new Error("no sound channel");
    await deliver("新的外帶訂單", "請確認", togo);
    // Cleared before the second message, so only the alarm's play failed. Were that alarm still
    // counted as ringing, the text message would be kept silent, as in the test of the looping
    // alarm above.
    platform.fake.push.sound.failure = undefined;
    platform.fake.push.messaging.deliver({
      notification: { title: "文字訊息", body: "內容" },
      data: { action: "tavirostore://text_message?message=hi" },
    });
    await tick();
    await tick();
    expect(platform.fake.push.sound.calls.at(-1)).toEqual({ method: "play", sound: "taviro", loop: false });
  });

  it("reports a failing sound channel after the notification is shown", async () => {
    platform.fake.push.sound.failure = new Error("no sound channel");
    await deliver("標題", "內容", togo);
    expect(platform.fake.push.localNotifications.shown).toHaveLength(1);
    // The sound's error goes to the guarded run and does not undo the notification, so the order
    // stays visible even though it makes no sound.
    expect(platform.fake.guardedRun.reported).toEqual([platform.fake.push.sound.failure]);
  });

  it("routes a tapped notification's payload and a message opened from the background", async () => {
    const page = await deliver("標題", "內容", togo);
    platform.fake.push.localNotifications.tap(togo);
    platform.fake.push.localNotifications.tap("");
    // A title is enough for an opened message to be routed, though one without a body would not be
    // shown in the foreground. The next message has no `notification` at all, and its action is
    // not handed on.
    platform.fake.push.messaging.open({
      notification: { title: "t" },
      data: { action: "tavirostore://checkout" },
    });
    platform.fake.push.messaging.open({ data: { action: "tavirostore://ignored" } });
    expect(page.actions).toEqual([togo, "tavirostore://checkout"]);
  });
});

describe("the page in charge", () => {
  it("hands messages to the page bound last while it is there, and to the one below once it has gone", async () => {
    platform.fake.deviceInfo.platform = "ios";
    const home = listener();
    // `isAttached` refers to `login` itself, which works because it runs only after the constant
    // is set. The home listener has no such method and still counts as present.
    const login = { ...listener(), attached: true, isAttached: () => login.attached };
    fcm.FcmService.instance.subscribe(home);
    fcm.FcmService.instance.subscribe(login);
    await tick();
    platform.fake.push.localNotifications.tap("tavirostore://togo?url=a");
    expect(login.actions).toEqual(["tavirostore://togo?url=a"]);

    // Closed without signing in: the login page's listener swallows nothing.
    login.attached = false;
    // Nothing unsubscribes the login page: `isAttached` turning false is enough for the next tap
    // and the next dialog to go to the home page.
    platform.fake.push.localNotifications.tap("tavirostore://togo?url=b");
    platform.fake.push.messaging.deliver({ notification: { title: "T", body: "B" }, data: { action: "A" } });
    await tick();
    expect(home.actions).toEqual(["tavirostore://togo?url=b"]);
    expect(home.dialogs).toEqual([["T", "B", "A"]]);
    expect(login.actions).toHaveLength(1);
    expect(login.dialogs).toEqual([]);
  });
});

describe("looping orders nobody has answered", () => {
  // The message id is what identifies an order across reloads and cancellations, so `order(1)`
  // delivered twice is one order, while `order(2)` differs in both id and address.
  const order = (n: number) => ({
    notification: { title: `外帶訂單 ${n}`, body: "請確認" },
    data: { action: `tavirostore://togo?url=order-${n}&alarm_loop=1` },
    messageId: `run-${n}`,
  });
  // More turns than the tests above take, because these steps also pass through the preference
  // store, which is loaded and written asynchronously.
  const settle = async () => {
    for (let i = 0; i < 4; i++) await tick();
  };
  // Looks up `platform` and `fcm` at each call, so after a reload it reads the new process's
  // store. It gives undefined once nothing is kept.
  const kept = () => platform.fake.preferences.persisted()[fcm.loopingOrdersKey];

  /** The next process, on the same device: the preference store's disk is kept. */
  async function reload(devicePlatform = platform.fake.deviceInfo.platform) {
    // Taken before `platform` is replaced, since the old fake holds what was written. The new fake
    // starts with empty records, so calls found after a reload were made by the new process.
    const disk = platform.fake.preferences.persisted();
    vi.resetModules();
    const { createFakePlatform } = await import("../testing/fakes/fake_platform");
    const { installPlatform } = await import("../platform/services");
    platform = createFakePlatform({ preferences: disk, deviceInfo: { platform: devicePlatform } });
    installPlatform(platform);
    fcm = await import("./fcm_service");
  }

  it("Android: ring and show again after a reload until the takeout page stops them, and not twice for one sent again", async () => {
    fcm.FcmService.instance.subscribe(listener());
    await settle();
    platform.fake.push.messaging.deliver(order(1));
    await settle();
    expect(JSON.parse(kept()!)).toMatchObject([{ id: "run-1", title: "外帶訂單 1" }]);

    // No message is delivered between this reload and the checks on sound and notification, so
    // both come from the kept order alone.
    await reload();
    fcm.FcmService.instance.subscribe(listener());
    await settle();
    expect(platform.fake.push.sound.calls).toEqual([{ method: "play", sound: "tavirotogo", loop: true }]);
    expect(platform.fake.push.localNotifications.shown).toMatchObject([
      { title: "外帶訂單 1", payload: order(1).data.action, details: { channelId: "taviro_togo" } },
    ]);
    // The sandbox sends it once more after the reload: it is the same order.
    platform.fake.push.messaging.deliver(order(1));
    await settle();
    expect(platform.fake.push.localNotifications.shown).toHaveLength(1);

    // Stopping answers all the kept orders: the key is removed, and the process after the next
    // reload finds nothing to ring for.
    await fcm.FcmService.instance.stop();
    await settle();
    expect(kept()).toBeUndefined();
    await reload();
    fcm.FcmService.instance.subscribe(listener());
    await settle();
    expect(platform.fake.push.sound.calls).toEqual([]);
  });

  it("iOS: 取消 on the second order leaves the first one ringing, and on the first one stops the alarm", async () => {
    platform.fake.deviceInfo.platform = "ios";
    const page = listener();
    fcm.FcmService.instance.subscribe(page);
    await settle();
    platform.fake.push.messaging.deliver(order(1));
    platform.fake.push.messaging.deliver(order(2));
    await settle();
    const calls = platform.fake.push.sound.calls;
    expect(calls).toEqual([{ method: "play", sound: "tavirotogo", loop: true }]);
    // Both orders loop, so the id says which one is answered. With run-1 still open no stop is
    // sent: the list stays at its one play, and only run-1 remains in the store.
    await fcm.FcmService.instance.cancelSoundOf(order(2).data.action, "run-2");
    expect(calls).toHaveLength(1);
    expect(JSON.parse(kept()!)).toMatchObject([{ id: "run-1" }]);

    // Still unanswered after a reload: its dialog comes back with the alarm.
    await reload("ios");
    const again = listener();
    fcm.FcmService.instance.subscribe(again);
    await settle();
    expect(again.dialogs).toEqual([["外帶訂單 1", "請確認", order(1).data.action]]);
    expect(platform.fake.push.sound.calls).toEqual([{ method: "play", sound: "tavirotogo", loop: true }]);
    await fcm.FcmService.instance.cancelSoundOf(order(1).data.action, "run-1");
    // Read from `platform` again, because `calls` above belongs to the fake from before the
    // reload. With run-1 answered no order is left, so this cancellation does stop the sound.
    expect(platform.fake.push.sound.calls.at(-1)).toEqual({ method: "stop" });
    await settle();
    expect(kept()).toBeUndefined();
  });

  it("rings an order shown by the system while the app ran hidden, without a second notification", async () => {
    fcm.FcmService.instance.subscribe(listener());
    await settle();
    platform.fake.push.messaging.deliverInBackground(order(1));
    // A background message that does not loop has no effect here: no notification and no sound.
    // Only the looping order is taken up, and only for its alarm.
    platform.fake.push.messaging.deliverInBackground({
      notification: { title: "系統通知", body: "維護" },
      data: { action: "tavirostore://text_message?message=hi" },
    });
    await settle();
    expect(platform.fake.push.localNotifications.shown).toEqual([]);
    expect(platform.fake.push.sound.calls).toEqual([{ method: "play", sound: "tavirotogo", loop: true }]);
  });

  it("goes on from memory when the preference store refuses the write", async () => {
    // Bound before `load` is replaced, so that the replacement can still call the original with
    // its own `this`.
    const real = platform.fake.preferences.load.bind(platform.fake.preferences);
    platform.fake.preferences.load = async () => ({
      ...(await real()),
      // Only the write is refused; the rest of the loaded store works as before. The replacement
      // is made before `subscribe`, so the service never gets a store that can save.
      setString: () => Promise.reject(new Error("quota")),
    });
    const page = listener();
    platform.fake.deviceInfo.platform = "ios";
    fcm.FcmService.instance.subscribe(page);
    await settle();
    platform.fake.push.messaging.deliver(order(1));
    platform.fake.push.messaging.deliver(order(2));
    await settle();
    await fcm.FcmService.instance.cancelSoundOf(order(2).data.action, "run-2");
    // Both orders were held in memory, so answering run-2 leaves run-1 ringing and no stop
    // appears. The refused write is not reported as an error either.
    expect(platform.fake.push.sound.calls).toEqual([{ method: "play", sound: "tavirotogo", loop: true }]);
    expect(platform.fake.guardedRun.reported).toEqual([]);
  });
});
