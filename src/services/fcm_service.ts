// The push service: set up once per process, it asks for permission to notify, prepares the local
// notifications and the native message path, hands the device token to the page that is in charge,
// and turns arriving messages into notifications or dialogs with the alarm sound.
import {
  platform,
  type NotificationChannel,
  type NotificationDetails,
  type PushServices,
  type RemotePushMessage,
} from "../platform/services";
import { parseActionUri } from "../utils/action_uri";
import { storeDebugPrint } from "../utils/store_debug_print";
import { errorText } from "../utils/error_text";
import type { StoreIdentity } from "../models/store_identity";
import { PushTokenUpload, type TokenRepository } from "./push_token_upload";

/** One parsed push message. */
export class PushModel {
  title = "";
  body = "";
  action = "";
  /** The push service's id of the message, where it gave one. */
  id?: string;
}

/** An order whose alarm loops until staff answer it, kept across reloads. */
interface LoopingOrder {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly action: string;
}

/** The preference key of the orders whose alarm loops and that nobody has answered yet. */
export const loopingOrdersKey = "prefs_looping_orders";

function loopingOrdersOf(text: string | undefined): LoopingOrder[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (entry): entry is LoopingOrder =>
        typeof entry === "object" &&
        entry !== null &&
        ["id", "title", "body", "action"].every(
          (key) => typeof (entry as Record<string, unknown>)[key] === "string",
        ) &&
        (entry as LoopingOrder).id !== "" &&
        (entry as LoopingOrder).action !== "",
    );
  } catch {
    return [];
  }
}

/** What the push service reaches the current page and the backend through. */
export interface FcmServicelListener {
  onTokenReceived(token: string): void;
  onActionReceived(action: string): void;
  /** `orderId` names the looping order the dialog is for, whose "取消" answers that order alone. */
  onShowiOSForegroundDialog(title: string, body: string, action: string, orderId?: string): void;
  /** Whether the listener's page is still on the stack; without it, a listener always is. */
  isAttached?(): boolean;
}

const attached = (listener: FcmServicelListener) => listener.isAttached?.() ?? true;

/** The failure of a native call whose method the app does not know. */
export class UnsupportedOperationError extends Error {
  override readonly name = "UnsupportedOperationError";
}

const takeoutSound = "tavirotogo";
const defaultSound = "taviro";

/** The two Android notification channels, created at set-up. */
export const notificationChannels: Readonly<Record<"default" | "togo", NotificationChannel>> = {
  default: {
    id: "taviro_default",
    name: `channel_name_${defaultSound}`,
    description: "desc",
    importance: 5,
    playSound: true,
    sound: defaultSound,
    enableVibration: true,
    showBadge: true,
    enableLights: false,
  },
  togo: {
    id: "taviro_togo",
    name: `channel_name_${takeoutSound}`,
    description: "desc",
    importance: 5,
    // The order alarm rings through "vendaro/playSound", where it can loop.
    playSound: false,
    enableVibration: true,
    showBadge: true,
    enableLights: false,
  },
};

function notificationDetails(isTogo: boolean): NotificationDetails {
  const channel = isTogo ? notificationChannels.togo : notificationChannels.default;
  return {
    channelId: channel.id,
    channelName: `channel_name_${isTogo ? takeoutSound : defaultSound}`,
    channelDescription: channel.description,
    importance: 5,
    priority: 1,
    playSound: true,
    sound: isTogo ? takeoutSound : defaultSound,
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

function textOf(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : String(value);
}

function mapOf(value: unknown): Record<string, unknown> | undefined {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function has(map: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** The push model of a native Android payload: the action of "data", replaced by a top-level one. */
export function parseAndroidPushContent(payload: unknown): PushModel {
  const model = new PushModel();
  const map = mapOf(payload) ?? {};
  if (has(map, "data")) model.action = textOf(mapOf(map.data)?.action);
  if (has(map, "action")) model.action = textOf(map.action);
  return model;
}

/** The push model of a native iOS payload: the top-level action and the alert's title and body. */
export function parseiOSPushContent(payload: unknown): PushModel {
  const model = new PushModel();
  const map = mapOf(payload) ?? {};
  if (has(map, "action")) model.action = textOf(map.action);
  const aps = mapOf(map.aps);
  if (aps && has(aps, "alert")) {
    const alert = mapOf(aps.alert);
    model.title = textOf(alert?.title);
    model.body = textOf(alert?.body);
  }
  return model;
}

function pushModelOf(message: RemotePushMessage): PushModel {
  const model = new PushModel();
  model.title = message.notification?.title ?? "";
  model.body = message.notification?.body ?? "";
  model.action = message.data.action ?? "";
  if (message.messageId) model.id = message.messageId;
  return model;
}

function reportError(error: unknown): void {
  platform().guardedRun.report(error);
}

/** How a message with `action` sounds; an action that is not an address fails `loop`'s reading. */
function alarmOf(action: string): { isTogo: boolean; loop: () => boolean } {
  const lower = action.toLowerCase();
  return {
    isTogo: lower.includes("tavirostore://togo?"),
    loop: () => (parseActionUri(lower).query("alarm_loop") ?? "0") === "1",
  };
}

/**
 * What a page does with push, and no more: put its listener on top while it is the page in charge,
 * fetch the token for it, have the launch message's action routed to it, and ask for the alarm to stop.
 */
export interface PushParticipation {
  subscribe(listener: FcmServicelListener): void;
  retrieveToken(): void;
  routeLaunchMessage(listener: FcmServicelListener): Promise<void>;
  uploadToken(token: string, signIn: Promise<StoreIdentity> | undefined, repository: TokenRepository): void;
  stop(): Promise<string>;
  cancelSoundOf(action: string, orderId?: string): Promise<string | undefined>;
}

/**
 * The push service, one per process: start-up takes `FcmService.instance` and hands it down. It owns
 * the listeners of the pages, the token upload, the alarm and the routing of actions to the page in
 * charge; making it has no effect, the set-up starts when the first page subscribes.
 */
export class FcmService implements PushParticipation {
  private static _service: FcmService | undefined;

  static get instance(): FcmService {
    FcmService._service ??= new FcmService();
    return FcmService._service;
  }

  /** Whether an order alarm is looping; no other message's sound may stop or replace it. */
  private alarmLooping = false;
  /**
   * The looping orders nobody has answered yet, oldest first. They are kept in the preference store,
   * so that a reload rings again for them; each leaves when its own "取消" or the takeout page's
   * stop answers it, and the alarm stops once none is left.
   */
  private loopingOrders: LoopingOrder[] = [];

  /** Set once the set-up has been started; it runs once per process. */
  configured = false;
  /** The listeners of the pages that subscribed, oldest first. */
  private readonly listeners: FcmServicelListener[] = [];
  private services: Promise<PushServices> | undefined;
  private readonly tokens = new PushTokenUpload();
  /** Numbers the looping orders whose message came without an id. */
  private localIds = 0;

  private constructor() {}

  /** Puts `listener` (the page in charge now) on top and, the first time, starts the set-up. */
  subscribe(listener: FcmServicelListener): void {
    this.bind(listener);
    if (!this.configured) {
      this.configured = true;
      void this._configuration();
    }
  }

  // The listener given last goes to the end; those whose page has gone leave the list.
  private bind(listener: FcmServicelListener): void {
    const kept = this.listeners.filter((l) => l !== listener && attached(l));
    this.listeners.splice(0, this.listeners.length, ...kept, listener);
  }

  /**
   * The listener of the page in charge: the one bound last whose page is still there, so that a
   * page that has gone (a login page closed without signing in, say) never swallows a message.
   */
  private get _listener(): FcmServicelListener | undefined {
    for (let i = this.listeners.length - 1; i >= 0; i--)
      if (attached(this.listeners[i])) return this.listeners[i];
    return this.listeners[this.listeners.length - 1];
  }

  /** The listener's token upload: once per token, stored sign-in and sign-in; not waited for. */
  uploadToken(token: string, signIn: Promise<StoreIdentity> | undefined, repository: TokenRepository): void {
    this.tokens.uploadOnce(token, signIn, repository);
  }

  /** The resume action: the current token goes to the backend again, whoever is signed in. */
  refreshToken(repository: TokenRepository): Promise<void> {
    return this.tokens.refresh(repository, async () => (await platform().push()).messaging.getToken());
  }

  /** The message whose notification started the app, if any, is acted on by `listener`'s page. */
  async routeLaunchMessage(listener: FcmServicelListener): Promise<void> {
    try {
      const message = await (await platform().push()).messaging.getInitialMessage();
      if (!message?.notification) return;
      const action = message.data.action;
      if (action) listener.onActionReceived(action);
    } catch (error) {
      storeDebugPrint(`launch message: ${errorText(error)}`);
    }
  }

  /** Fetches the current push token and hands it to the listener; returns at once. */
  retrieveToken(): void {
    this.pushServices()
      .then((services) => services.messaging.getToken())
      .then(
        (token) => this._broadcastToken(token),
        () => storeDebugPrint("get token failure"),
      );
  }

  /** Plays `sound` once, or until `stop` when `loop`; completes with the native answer. */
  async playSound(sound: string, loop: boolean): Promise<string> {
    this.alarmLooping = loop;
    try {
      return await (await platform().push()).sound.play(sound, loop);
    } catch (error) {
      this.alarmLooping = false;
      throw error;
    }
  }

  /**
   * "取消" on the foreground dialog of the message with `action` (the looping order `orderId`):
   * stops the sound, except a looping order alarm while another order is still unanswered, or
   * when the message is no looping order (a text message dismissed while an order rings must not
   * silence it). Completes with the native answer, if it was asked.
   */
  async cancelSoundOf(action: string, orderId?: string): Promise<string | undefined> {
    const orders = this.loopingOrders;
    const index =
      orderId !== undefined
        ? orders.findIndex((order) => order.id === orderId)
        : orders.findIndex((order) => order.action === action);
    if (index >= 0) {
      this.keepLoopingOrders(orders.filter((_, i) => i !== index));
      if (this.loopingOrders.length > 0 && this.alarmLooping) {
        storeDebugPrint("another order is still unanswered: its alarm goes on");
        return undefined;
      }
      return this.stop();
    }
    if (this.alarmLooping) {
      const alarm = alarmOf(action);
      let loops = false;
      try {
        loops = alarm.isTogo && alarm.loop();
      } catch {
        // Not an address: no looping order either.
      }
      if (!loops) {
        storeDebugPrint("an order alarm is looping: it goes on");
        return undefined;
      }
    }
    return this.stop();
  }

  /** Keeps `orders` as the unanswered looping orders, in memory and, where it can, in the store. */
  private keepLoopingOrders(orders: LoopingOrder[]): void {
    this.loopingOrders = orders;
    platform()
      .preferences()
      .then((preferences) =>
        orders.length === 0
          ? preferences.remove(loopingOrdersKey)
          : preferences.setString(loopingOrdersKey, JSON.stringify(orders)),
      )
      // A store that refuses the write: the orders go on ringing from memory until a reload.
      .catch((error: unknown) => storeDebugPrint(`looping orders not kept: ${errorText(error)}`));
  }

  /** Stops the order alarm that is sounding, if any. */
  async stop(): Promise<string> {
    storeDebugPrint("FcmService.stop");
    this.alarmLooping = false;
    if (this.loopingOrders.length > 0) this.keepLoopingOrders([]);
    return (await platform().push()).sound.stop();
  }

  private pushServices(): Promise<PushServices> {
    this.services ??= platform().push();
    return this.services;
  }

  private async _configuration(): Promise<void> {
    let services: PushServices;
    try {
      services = await this.pushServices();
    } catch (error) {
      storeDebugPrint(`push set-up failed: ${errorText(error)}`);
      return;
    }
    const { messaging, sqs } = services;
    // The orders that looped unanswered when the page was left (a reload, say), known before any
    // message arrives, so that one sent again is not taken for a new order.
    const unanswered = await platform()
      .preferences()
      .then((preferences) => loopingOrdersOf(preferences.getString(loopingOrdersKey)))
      .catch(() => []);
    this.loopingOrders = [...unanswered, ...this.loopingOrders];
    // 1. Local notifications, not awaited; set-up steps report to the debug log only, and a
    // notification that cannot show is met by the alarm itself and, in the browser, by the band.
    this._initLocalNotification(services).catch((error: unknown) =>
      storeDebugPrint(`local notifications: ${errorText(error)}`),
    );
    // 2. Permission; whatever the answer, the set-up goes on.
    let status: string;
    try {
      status = await messaging.requestPermission({ alert: true, badge: true, sound: true });
    } catch {
      status = "notDetermined";
    }
    // Written in release builds too: support reads it from the device log.
    if (status === "authorized") console.log("User granted permission");
    else if (status === "provisional") console.log("User granted provisional permission");
    else console.log("User declined or has not accepted permission");
    // 3. and 4. The foreground messages and the ones opened from the background.
    messaging.onMessage((message) => {
      if (message.notification) void this._onMessage(pushModelOf(message));
    });
    messaging.onMessageOpenedApp((message) => {
      if (message.notification) this._onLaunch(pushModelOf(message));
    });
    // A message the system showed itself while the app ran hidden: an order still rings.
    messaging.onBackgroundMessage?.((message) => {
      if (message.notification) void this._onMessage(pushModelOf(message), true);
    });
    if (unanswered.length > 0) void this.ringAgain(unanswered);
    // 5. The token, for whichever listener is set when it arrives.
    messaging.getToken().then(
      (token) => this._onTokenReceived(token),
      () => storeDebugPrint("get token failure"),
    );
    // 6. The native message path; its result is not used, and a shell without one only logs.
    sqs.setMethodCallHandler((method, args) => this._handleMethod(method, args));
    sqs
      .invokeMethod("configure")
      .catch((error: unknown) => storeDebugPrint(`vendaro/sqs configure: ${errorText(error)}`));
  }

  private async _initLocalNotification({ localNotifications }: PushServices): Promise<void> {
    await localNotifications.initialize(
      {
        androidIcon: "@mipmap/icon",
        ios: {
          requestAlertPermission: true,
          requestSoundPermission: true,
          requestBadgePermission: true,
          presentAlert: true,
          presentSound: true,
          presentBadge: true,
        },
      },
      (payload) => this._onSelectNotification(payload),
    );
    if (platform().devicePlatform() === "android")
      await this._createAndroidNotificationChannel(localNotifications);
  }

  private async _createAndroidNotificationChannel(
    localNotifications: PushServices["localNotifications"],
  ): Promise<void> {
    await localNotifications.createNotificationChannel(notificationChannels.default);
    await localNotifications.createNotificationChannel(notificationChannels.togo);
  }

  private _onTokenReceived(token: string): void {
    this._broadcastToken(token);
  }

  private _broadcastToken(token: string | undefined): void {
    if (this._listener && token) this._listener.onTokenReceived(token);
  }

  private async _handleMethod(method: string, args: unknown): Promise<unknown> {
    switch (method) {
      case "onResume":
        this._onResume(args);
        return undefined;
      case "onLaunch":
        this._onLaunch(this.parseNative(args));
        return undefined;
      default:
        throw new UnsupportedOperationError("Unrecognized JSON message");
    }
  }

  private parseNative(payload: unknown): PushModel {
    return platform().devicePlatform() === "ios"
      ? parseiOSPushContent(payload)
      : parseAndroidPushContent(payload);
  }

  /**
   * The orders left unanswered when the page was left: shown again (a dialog on iOS, the
   * notification on Android) and rung, until each is answered.
   */
  private async ringAgain(orders: readonly LoopingOrder[]): Promise<void> {
    storeDebugPrint(`${orders.length} looping order(s) still unanswered: they ring again`);
    for (const order of orders) {
      if (platform().devicePlatform() === "ios") {
        this._listener?.onShowiOSForegroundDialog(order.title, order.body, order.action, order.id);
      } else {
        const model = Object.assign(new PushModel(), order);
        this._showNotification(true, model, notificationDetails(true)).catch((error: unknown) =>
          storeDebugPrint(`notification not shown: ${errorText(error)}`),
        );
      }
    }
    if (this.alarmLooping) return;
    try {
      storeDebugPrint(await this.playSound(takeoutSound, true));
    } catch (error) {
      reportError(error);
    }
  }

  /**
   * A message that arrived while the app is in the foreground, or, `shownBySystem`, one that the
   * system showed as a notification while the app ran hidden: that one only rings, and only an order.
   */
  private async _onMessage(model: PushModel, shownBySystem = false): Promise<void> {
    const { title, body, action } = model;
    storeDebugPrint(`title: ${title}, body: ${body}, action: ${action}`);
    if (!body || !action) return;
    // The same order again (sent once more after a dropped line, or before a reload): it shows and rings already.
    if (model.id && this.loopingOrders.some((order) => order.id === model.id)) {
      storeDebugPrint("a looping order that is already ringing");
      return;
    }
    const alarm = alarmOf(action);
    const isTogo = alarm.isTogo;
    let loop = false;
    try {
      loop = alarm.loop();
    } catch (error) {
      // An action that is not an address still shows and sounds: only its routing cannot happen.
      reportError(error);
    }
    const sound = isTogo ? takeoutSound : defaultSound;
    const details = notificationDetails(isTogo);
    let orderId: string | undefined;
    if (loop) {
      orderId = model.id || `local-${Date.now()}-${++this.localIds}`;
      this.keepLoopingOrders([...this.loopingOrders, { id: orderId, title, body, action }]);
    }
    if (platform().devicePlatform() === "ios") {
      this._listener?.onShowiOSForegroundDialog(title, body, action, orderId);
    } else if (!shownBySystem) {
      this._showNotification(isTogo, model, details).catch((error: unknown) =>
        storeDebugPrint(`notification not shown: ${errorText(error)}`),
      );
    }
    if (shownBySystem && !isTogo) return;
    if (this.alarmLooping) {
      storeDebugPrint(`an order alarm is looping: ${sound} is not played`);
      return;
    }
    try {
      storeDebugPrint(await this.playSound(sound, loop));
    } catch (error) {
      reportError(error);
    }
  }

  private async _showNotification(isTogo: boolean, model: PushModel, details: NotificationDetails) {
    storeDebugPrint(`_showNotification isTOGOPush = ${isTogo}`);
    const { localNotifications } = await this.pushServices();
    await localNotifications.show(0, model.title, model.body, details, model.action);
  }

  private _onSelectNotification(payload: string | undefined): void {
    storeDebugPrint(`select notification: ${payload ?? ""}`);
    if (payload) this._listener?.onActionReceived(payload);
  }

  private _onLaunch(model: PushModel | undefined): void {
    storeDebugPrint("onLaunch");
    if (!model?.action) return;
    storeDebugPrint(`onLaunch trigger action ${model.action}`);
    this._listener?.onActionReceived(model.action);
  }

  private _onResume(payload: unknown): void {
    storeDebugPrint("onResume");
    const model = this.parseNative(payload);
    if (!model.action) return;
    storeDebugPrint(`onResume trigger action ${model.action}`);
    this._listener?.onActionReceived(model.action);
  }
}
