// Push through the native adapters: set-up and the token upload on both shells, with and without
// Firebase on Android; a takeout order's notification on its channel; tapped notifications.
import { expect, test, type Page } from "@playwright/test";
import { resetSandbox, settled, signIn, snap, watchErrors } from "../support";
import {
  arrivesInForeground,
  openShell,
  uploadedToken,
  sandboxPush,
  snapScreen,
  tappedInTray,
  tapShownNotification,
  type Shell,
} from "./shell";

// Each test begins from a reset sandbox, before a shell is opened, so no test may count on orders,
// messages or tokens left by an earlier one.
test.beforeEach(async ({ page }) => {
  await resetSandbox(page);
});

/**
 * The locator is evaluated on each use, so it follows re-renders. It skips a home page marked
 * empty and, where several match, takes the last in document order.
 */
const home = (page: Page) => page.locator('[data-page="home"]:not([data-state="empty"])').last();

/** The web view page the app opened last, by its address. */
const openedAddress = (shell: Shell) => String(shell.webView.opened.at(-1)?.url ?? "");

test("android with Firebase: permission, registration, and the token uploaded with the push platform on", async ({
  page,
}) => {
  // Watching has to begin before the shell starts, or errors raised during start-up would be
  // missing from the list compared at the end.
  const errors = watchErrors(page);
  const shell = await openShell(page, "android");
  await shell.start();
  await signIn(page);
  // The scripted register call resolves first and emits the token about 50 ms later, so the upload
  // may still be pending when sign-in returns.
  const token = await uploadedToken(page, shell);
  // Only the listed fields are compared, and as strings: a number 1 in place of "1" fails, while
  // extra fields pass.
  expect(token).toMatchObject({
    device_id: shell.device.deviceId,
    device_type: "1",
    app_version: "tavirostore-android-3.2.0",
    system_push_enable: "1",
    sqs_push_enable: "0",
    badge: "0",
  });
  expect(shell.bridge.callsOf("PushNotifications", "requestPermissions").length).toBeGreaterThan(0);
  expect(shell.bridge.crashes).toEqual([]);
  expect(errors).toEqual([]);
});

test("ios: the APNs token uploaded as an iPhone's", async ({ page }) => {
  const shell = await openShell(page, "ios");
  await shell.start();
  await signIn(page);
  const token = await uploadedToken(page, shell);
  expect(token).toMatchObject({
    device_id: shell.device.deviceId,
    device_type: "2",
    app_version: "tavirostore-iphone-3.2.0",
    system_push_enable: "1",
    sqs_push_enable: "0",
  });
});

// With firebase false, support_google_play answers false as long as the plugin source mentions
// FirebaseApp: playServices && (false || false). An app that called register regardless would
// crash the scripted shell, which is why both crashes and register calls are checked.
test("android without google-services.json: no crash, no registration, the home page says orders may not ring", async ({
  page,
}, testInfo) => {
  const shell = await openShell(page, "android", { device: { firebase: false } });
  await shell.start();
  await signIn(page);
  // This assertion retries until the band appears. The checks for absent crashes and calls below
  // look only once, so they belong after it.
  await expect(page.locator('[data-part="alarm-band"]')).toContainText(
    "此裝置無法使用推播服務，新訂單可能不會響鈴",
  );
  await snap(page, testInfo, "native-android-no-firebase-home");
  expect(shell.bridge.crashes).toEqual([]);
  expect(shell.bridge.callsOf("PushNotifications", "register")).toEqual([]);
  // Whatever goes out tells the backend to use its own message path for this device.
  for (const request of shell.requests.filter((r) => r.url.includes("update_push_token"))) {
    // The two parameters must be adjacent and in this order in the query string, since the match
    // is on one contiguous substring.
    expect(request.url).toContain("system_push_enable=0&sqs_push_enable=1");
  }
});

test("android: a text message and a takeout order in the foreground: their channels, their sounds", async ({
  page,
}, testInfo) => {
  const shell = await openShell(page, "android");
  await shell.start();
  await signIn(page);

  await arrivesInForeground(
    shell,
    await sandboxPush(page, { kind: "text", subject: "公告", message: "今日公休" }),
  );
  // Scheduling happens asynchronously after the message arrives, so the count is polled before
  // index 0 is read. Entries are appended, which keeps the text message at 0 and puts the order at
  // 1.
  await expect.poll(() => shell.device.shownNotifications.length).toBe(1);
  const text = shell.device.shownNotifications[0];
  const textChannel = shell.device.channels.get(String(text.channelId));
  // The rings value is worked out when the channel is created: sound "taviro.wav" loses its
  // extension and becomes "raw/taviro" if res/raw holds a file of that name, otherwise "missing
  // raw/taviro".
  expect(textChannel).toMatchObject({ name: "channel_name_taviro", importance: 5, rings: "raw/taviro" });
  expect(text).toMatchObject({ title: "公告", body: "今日公休", sound: "taviro.wav" });

  await arrivesInForeground(shell, await sandboxPush(page, { kind: "togo_loop" }));
  await expect.poll(() => shell.device.shownNotifications.length).toBe(2);
  const order = shell.device.shownNotifications[1];
  expect(shell.device.channels.get(String(order.channelId))).toMatchObject({
    name: "channel_name_tavirotogo",
    importance: 5,
  });
  // The order's own alarm loops in the app, through the native audio player.
  await expect.poll(() => shell.device.sounds.get("tavirotogo")).toMatchObject({ playing: true, loop: true });
  await settled(page);
  await snap(page, testInfo, "native-android-togo-alarm");
});

test("android: the takeout channel is silent, under an id of its own", async ({ page }) => {
  const shell = await openShell(page, "android");
  // A device that ran the old build keeps its old channel until the app removes it.
  shell.device.channels.set("taviro_togo", {
    id: "taviro_togo",
    name: "channel_name_tavirotogo",
    rings: "system default",
  });
  // The old channel must be in place before this start, so that the app meets it while setting up
  // its own channels.
  await shell.start();
  await signIn(page);
  await arrivesInForeground(shell, await sandboxPush(page, { kind: "togo_loop" }));
  await expect.poll(() => shell.device.shownNotifications.length).toBe(1);
  const order = shell.device.shownNotifications[0];
  // A new id is needed because creating a channel under an existing id changes only its name and
  // description. Reusing "taviro_togo" would leave rings at "system default".
  expect(order.channelId).not.toBe("taviro_togo");
  expect(shell.device.channels.get(String(order.channelId))).toMatchObject({
    name: "channel_name_tavirotogo",
    rings: "raw/silence",
    vibration: true,
  });
  expect(shell.device.channels.has("taviro_togo")).toBe(false);
});

test("android: tapping the takeout order's notification opens the takeout page", async ({
  page,
}, testInfo) => {
  const shell = await openShell(page, "android");
  await shell.start();
  await signIn(page);
  await arrivesInForeground(shell, await sandboxPush(page, { kind: "togo" }));
  await expect.poll(() => shell.device.shownNotifications.length).toBe(1);
  // The tap needs a notification already shown, hence the poll before it.
  await tapShownNotification(shell);
  // Until a page opens the address is an empty string, so the poll simply keeps trying instead of
  // throwing.
  await expect.poll(() => openedAddress(shell)).toContain("/store/togo");
  await expect(page.locator('[data-page="webview"] [data-part="title"]')).toHaveText("訂餐外帶管理");
  await settled(page);
  await snapScreen(page, shell, testInfo, "native-android-togo-tapped");
});

test("ios: a message tapped in the notification area while the app was closed opens its page once", async ({
  page,
}, testInfo) => {
  const shell = await openShell(page, "ios");
  await shell.start();
  await signIn(page);
  const message = await sandboxPush(page, { kind: "togo" });
  // The tap starts the app: the plugin keeps the event until the web side listens.
  await page.goto("about:blank");
  // The tap is delivered while no app page is loaded. Device state lives in the shell object, not
  // the page, so it survives the move to about:blank.
  await tappedInTray(shell, message);
  await shell.start();
  // There is no second sign-in here: reaching the home page relies on the session from the first
  // start being restored.
  await home(page).waitFor();
  await expect.poll(() => openedAddress(shell)).toContain("/store/togo");
  await expect(page.locator('[data-page="webview"] [data-part="title"]')).toHaveText("訂餐外帶管理");
  await settled(page);
  await snapScreen(page, shell, testInfo, "native-ios-tray-tap");
  // A duplicate opening could come after the first, so the test waits half a second before
  // counting. Polling for 1 would succeed at the first opening and miss a second.
  await page.waitForTimeout(500);
  expect(shell.webView.opened.length).toBe(1);
});

test("ios: a message in the foreground shows the app's dialog; 確認 opens its page", async ({
  page,
}, testInfo) => {
  const shell = await openShell(page, "ios");
  await shell.start();
  await signIn(page);
  await arrivesInForeground(shell, await sandboxPush(page, { kind: "togo" }));
  const dialog = page.getByRole("alertdialog");
  // On iOS the test looks for a dialog inside the page, not for an entry in shownNotifications as
  // the Android tests do.
  await expect(dialog.getByRole("button", { name: "確認" })).toBeVisible();
  await settled(page);
  await snap(page, testInfo, "native-ios-foreground-dialog");
  await dialog.getByRole("button", { name: "確認" }).click();
  await expect.poll(() => openedAddress(shell)).toContain("/store/togo");
});
