// One scripted shell for a journey: the device, the bridge with every plugin table, the release
// build served from the shell's own origin, and what the journey checks afterwards.
import { existsSync, readFileSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import { expect, type Page, type TestInfo } from "@playwright/test";
import type { PushRegistration } from "../../sandbox/push";
import { snap } from "../support";
import { appOrigin, neverAnswers, ScriptedShell, type PluginTable, type Platform } from "./bridge";
import { deviceSetup, DeviceState, type DeviceSetup } from "./device";
import { browserTables, type WebViewRecord } from "./plugins/browser";
import { fileTables } from "./plugins/files";
import { httpTable, type SentRequest } from "./plugins/http";
import { pushTables } from "./plugins/push";
import { scannerTable } from "./plugins/scanner";
import { systemTables } from "./plugins/system";
import { nativeBuildDir, sandboxPort } from "./settings";

export interface ShellOptions {
  readonly device?: Partial<DeviceSetup>;
  /** Plugins the shell's build lacks, on top of what the native projects leave out. */
  readonly without?: readonly string[];
}

export interface Shell {
  readonly bridge: ScriptedShell;
  readonly device: DeviceState;
  /** Requests CapacitorHttp sent, oldest first. */
  readonly requests: SentRequest[];
  readonly webView: WebViewRecord;
  /** The options each opening of the native scanner got. */
  readonly scannerOpens: Record<string, unknown>[];
  /** Starts the app (again): a cold start of the process, the device's stores kept. */
  start(): Promise<void>;
  /** From now on `pluginId.methodName` never answers, as a native side that is stuck. */
  stall(pluginId: string, methodName: string): void;
}

const types: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".woff2": "font/woff2",
};

function checkedBuildDir(): string {
  const dir = resolve(nativeBuildDir());
  const marker = join(dir, "native-build.json");
  const wanted = `127.0.0.1:${sandboxPort()}`;
  const built = existsSync(marker)
    ? (JSON.parse(readFileSync(marker, "utf8")) as { apiHost: string }).apiHost
    : undefined;
  if (built !== wanted) {
    throw new Error(
      `${dir} is not a native build for ${wanted} (found ${built ?? "none"}): run npm run build:native`,
    );
  }
  return dir;
}

export async function openShell(page: Page, platform: Platform, options: ShellOptions = {}): Promise<Shell> {
  const webDir = checkedBuildDir();
  const device = new DeviceState(deviceSetup(platform, options.device));
  const requests: SentRequest[] = [];
  const webView: WebViewRecord = { page: undefined, opened: [], dimensions: [], firstRequests: [] };
  const scannerOpens: Record<string, unknown>[] = [];
  const tables: Record<string, PluginTable> = {};
  const bridge = new ScriptedShell(platform, tables, { without: options.without });
  Object.assign(
    tables,
    { CapacitorHttp: httpTable(requests), CapacitorBarcodeScanner: scannerTable(device, scannerOpens) },
    systemTables(device),
    pushTables({ device, shell: () => bridge, webDir }),
    fileTables(device),
    browserTables(
      device,
      () => bridge,
      () => page.context(),
      webView,
    ),
  );
  // The shell's local server: the app's files from the build folder, index.html for any route.
  await page.route(`${appOrigin}/**`, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    let file = resolve(webDir, `.${path}`);
    if (!file.startsWith(webDir) || !existsSync(file) || path === "/") file = join(webDir, "index.html");
    await route.fulfill({
      status: 200,
      body: readFileSync(file),
      headers: { "content-type": types[extname(file)] ?? "application/octet-stream" },
    });
  });
  await bridge.attach(page);
  return {
    bridge,
    device,
    requests,
    webView,
    scannerOpens,
    async start() {
      await page.goto(`${appOrigin}/`);
    },
    stall(pluginId, methodName) {
      tables[pluginId] = { ...tables[pluginId], [methodName]: () => neverAnswers };
    },
  };
}

export interface SandboxPush {
  readonly title: string;
  readonly body: string;
  readonly action: string;
}

/** Queues a push message for the demo store in the sandbox and answers it as the sandbox keeps it. */
export async function sandboxPush(page: Page, message: Record<string, string>): Promise<SandboxPush> {
  const sent = await page.request.post("/sandbox/push", { data: { account: "demo", ...message } });
  if (!sent.ok()) throw new Error(`sandbox push: ${sent.status()}`);
  const { messages } = (await (await page.request.get("/sandbox/push")).json()) as {
    messages: (SandboxPush & { id: number })[];
  };
  return messages.reduce((a, b) => (a.id > b.id ? a : b));
}

/** The remote message as the push plugin hands it over: FCM's RemoteMessage on Android, the APNs userInfo on iOS. */
function pluginNotification(platform: Platform, message: SandboxPush, id: string): Record<string, unknown> {
  const data: Record<string, unknown> = message.action === "" ? {} : { action: message.action };
  return platform === "android"
    ? { id, title: message.title, body: message.body, data }
    : {
        id,
        title: message.title,
        body: message.body,
        data: { aps: { alert: { title: message.title, body: message.body } }, ...data },
      };
}

/** The message arrives while the app is in the foreground ("pushNotificationReceived"). */
export async function arrivesInForeground(shell: Shell, message: SandboxPush): Promise<void> {
  await shell.bridge.emit(
    "PushNotifications",
    "pushNotificationReceived",
    pluginNotification(shell.bridge.platform, message, `m-${Date.now()}`),
    true,
  );
}

/** The system's notification of a message that came while the app was away is tapped. */
export async function tappedInTray(shell: Shell, message: SandboxPush): Promise<void> {
  await shell.bridge.emit(
    "PushNotifications",
    "pushNotificationActionPerformed",
    { actionId: "tap", notification: pluginNotification(shell.bridge.platform, message, `m-${Date.now()}`) },
    true,
  );
}

/** The notification the app showed itself (LocalNotifications.schedule) is tapped. */
export async function tapShownNotification(shell: Shell, index = -1): Promise<void> {
  const shown = shell.device.shownNotifications.at(index);
  if (!shown) throw new Error("no notification is shown");
  await shell.bridge.emit(
    "LocalNotifications",
    "localNotificationActionPerformed",
    { actionId: "tap", notification: shown },
    true,
  );
}

/** A device's registration as the sandbox lists it. */
export type UploadedToken = Omit<PushRegistration, "store_id" | "updated_at">;

export async function pushTokens(page: Page): Promise<UploadedToken[]> {
  const { devices } = (await (await page.request.get("/sandbox/push_tokens")).json()) as {
    devices: UploadedToken[];
  };
  return devices;
}

/** The shell's own token once the sandbox has it, with the fields it was uploaded with. */
export async function uploadedToken(page: Page, shell: Shell): Promise<UploadedToken> {
  await expect
    .poll(async () => (await pushTokens(page)).map((t) => t.device_token))
    .toContain(shell.device.pushToken);
  return (await pushTokens(page)).find((t) => t.device_token === shell.device.pushToken)!;
}

/**
 * A screenshot of the device's screen: the app, with the native web view (a page of its own
 * here) laid over it where the app placed it, as the device shows them.
 */
export async function snapScreen(page: Page, shell: Shell, testInfo: TestInfo, name: string): Promise<void> {
  const view = shell.webView.page;
  const rect = (shell.webView.dimensions.at(-1) ?? shell.webView.opened.at(-1)) as
    { x: number; y: number; width: number; height: number } | undefined;
  if (!view || !rect || rect.width <= 0 || rect.height <= 0) {
    await snap(page, testInfo, name);
    return;
  }
  // The in-app page's own screenshot can wait for a frame that a page in the background never
  // draws; the picture is for people to look at, so the app's screen alone stands in for it then.
  const shot = await view.screenshot({ timeout: 10_000 }).catch(() => undefined);
  if (!shot) {
    await snap(page, testInfo, name);
    return;
  }
  const image = shot.toString("base64");
  await page.evaluate(
    ({ image, rect }) => {
      const overlay = document.createElement("img");
      overlay.id = "__nativeWebView";
      overlay.src = `data:image/png;base64,${image}`;
      Object.assign(overlay.style, {
        position: "fixed",
        left: `${rect.x}px`,
        top: `${rect.y}px`,
        width: `${rect.width}px`,
        height: `${rect.height}px`,
        zIndex: "2147483647",
        pointerEvents: "none",
      });
      document.body.append(overlay);
      return overlay.decode();
    },
    { image, rect },
  );
  await snap(page, testInfo, name);
  await page.evaluate(() => document.getElementById("__nativeWebView")?.remove());
}
