// What the embedded web page knows and decides: whether there is a network and a web view the
// system can run, whether the first web page has finished, which address is shown, and what
// becomes of the page's navigations and script messages.
import type { WebviewArgs } from "../../../navigation/navigate";
import { platform, type PlatformServices } from "../../../platform/services";
import { ChangeNotifier } from "../../../toolkit/change_notifier";
import type {
  JavascriptChannel,
  NavigationDecision,
  WebViewController,
  WebViewSettings,
} from "../../../platform/web_view/web_view";
import { Injector } from "../../../injection/dependency_injection";
import { networkErrorMessage } from "../../../services/api_service";
import type { WebPageHeaders } from "../../../services/repositories";
import { FcmService, type PushParticipation } from "../../../services/fcm_service";
import { DeviceUtil } from "../../../utils/device_util";
import { storeDebugPrint } from "../../../utils/store_debug_print";
import { errorText } from "../../../utils/error_text";
import type { Presenter } from "../../base/contract";

/** What the page's state asks of the page. */
export interface WebviewPageHost {
  /** The default dialog with an empty subject; `onConfirm` runs after its "確定" closed it. */
  showMessage(message: string, onConfirm?: () => void): void;
  /** Closes the page (pops its own route). */
  close(): void;
}

export const noNetworkMessage = "目前無法連線上網！請確認您的網路連線是否正常。";
export const closeAddress = "tavirocard://close";
export const alertScript = "window.alert = function (str){  Alert.postMessage(str);  }";

/** The lowest Android SDK level whose web view the page uses. */
const minimumAndroidSdk = 20;

/** Whether a finished page's address is a web page: a web scheme followed by a host character. */
export function isLoadedWebPage(url: string): boolean {
  return /https?:\/\/[A-Za-z0-9.-]/i.test(url);
}

/** The scheme of an address, in lower case with its colon; undefined when it has none. */
function schemeOf(url: string): string | undefined {
  return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url.trim())?.[1].toLowerCase().concat(":");
}

/** Only web pages open: a script, file or data address from a push message must run nothing. */
export function isOpenableAddress(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === "http:" || scheme === "https:";
}

/** The state of one embedded web page, made with the page and dropped with it. */
export class WebviewPageState extends ChangeNotifier implements Presenter {
  private _networkAvailable = false;
  private _systemSupported = false;
  private _systemChecked = false;
  private _pageLoaded = false;
  private _currentAddress = "";
  private controller: WebViewController | undefined;
  /** Whether a load or a reload is waiting for its page to finish; a refresh meanwhile does nothing. */
  private loading = false;
  private readonly pageHeaders = Injector.instance.repositories<WebPageHeaders>();
  /** The web view's hooks; one object for the life of the page. */
  readonly settings: WebViewSettings;

  constructor(
    readonly args: WebviewArgs,
    private readonly host: WebviewPageHost,
    /** The push service, asked to stop the order alarm when the page's script says so. */
    private readonly alarm: Pick<PushParticipation, "stop"> = FcmService.instance,
    /** The device: which system runs the page, and the launcher of addresses outside the app. */
    private readonly device: Pick<PlatformServices, "devicePlatform" | "urlLauncher"> = platform(),
  ) {
    super();
    const channels: JavascriptChannel[] = [
      { name: "storeapp", onMessageReceived: (message) => this.onStoreAppMessage(message) },
      { name: "Alert", onMessageReceived: (message) => this.host.showMessage(message) },
    ];
    this.settings = {
      javascriptChannels: channels,
      navigationDelegate: (url) => this.navigationDecision(url),
      onPageFinished: (url) => void this.onPageFinished(url),
      onWebResourceError: (error) =>
        storeDebugPrint(`web resource error ${error.errorCode}: ${error.description}`),
      zoomEnabled: true,
      isBackendPage: (url) => this.pageHeaders.isBackendPage(url),
    };
  }

  get networkAvailable(): boolean {
    return this._networkAvailable;
  }

  get systemSupported(): boolean {
    return this._systemSupported;
  }

  /** Whether `systemSupported` is known yet: until then neither the web view nor the fallback shows. */
  get systemChecked(): boolean {
    return this._systemChecked;
  }

  /** Whether a web page has finished; once true it stays true. */
  get pageLoaded(): boolean {
    return this._pageLoaded;
  }

  /** The address of the last page that finished loading. */
  get currentAddress(): string {
    return this._currentAddress;
  }

  private get url(): string {
    return this.args.url ?? "";
  }

  /** Opens the page when it is first shown; a failure only goes to the debug log. */
  subscribe(): void {
    this.open().catch((error: unknown) => storeDebugPrint(`webview open failed: ${errorText(error)}`));
  }

  /** The checks made once when the page opens: the address, the network and the system. */
  async open(): Promise<void> {
    if (!isOpenableAddress(this.url)) {
      // The scheme only: an address may carry the credential token.
      storeDebugPrint(`webview: only http and https addresses open, not ${schemeOf(this.url) ?? "this"}`);
      this.host.close();
      return;
    }
    if (await DeviceUtil.isNetworkAvailable()) {
      this._networkAvailable = true;
      this.notifyListeners();
      await this.verifyOSVersion();
    } else {
      this.host.showMessage(noNetworkMessage, () => this.host.close());
    }
  }

  /** On Android the system's web view needs SDK 20 or later; every other platform has one. */
  async verifyOSVersion(): Promise<void> {
    if (this.device.devicePlatform() === "android") {
      this._systemSupported = (await DeviceUtil.getAndroidOSVersion()) >= minimumAndroidSdk;
    } else {
      this._systemSupported = true;
    }
    this._systemChecked = true;
    this.notifyListeners();
  }

  /** The web view exists: it loads the page shown last, or the page's address, with the headers. */
  readonly onWebViewCreated = (controller: WebViewController): void => {
    this.controller = controller;
    const address = this._currentAddress !== "" ? this._currentAddress : this.url;
    void this.load(controller, address);
  };

  private async load(controller: WebViewController, address: string): Promise<void> {
    this.loading = true;
    try {
      const headers = await this.pageHeaders.getHeadersStringDictionary(address);
      await controller.loadUrl(address, headers);
    } catch (error) {
      // A load that cannot even start (an address that does not parse, say) would leave staff
      // before a spinner for good: they are told, and the page closes.
      storeDebugPrint(`webview load failed: ${error instanceof Error ? error.name : "error"}`);
      this.loading = false;
      this.host.showMessage(networkErrorMessage, () => this.host.close());
    }
  }

  async onPageFinished(url: string): Promise<void> {
    // Until the first web page has finished, the frame's blank start page does not end the load.
    if (this._pageLoaded || isLoadedWebPage(url)) this.loading = false;
    if (this.controller) {
      try {
        await this.controller.runJavascript(alertScript);
      } catch {
        // A page that cannot take the script keeps the browser's own alert.
      }
    }
    if (!this._pageLoaded && isLoadedWebPage(url)) {
      this._pageLoaded = true;
      this.notifyListeners();
    }
    this._currentAddress = url;
  }

  navigationDecision(url: string): NavigationDecision {
    if (url.startsWith(closeAddress)) {
      this.host.close();
      return "prevent";
    }
    if (url.includes("mailto:") || url.includes("tel:")) {
      void this.device.urlLauncher.launch(url);
      return "prevent";
    }
    return "navigate";
  }

  private onStoreAppMessage(message: string): void {
    if (message !== "stopAlarm") return;
    this.alarm
      .stop()
      .catch((error: unknown) => storeDebugPrint(`FcmService.stop failed: ${errorText(error)}`));
  }

  /**
   * Loads the page shown again; before the web view exists there is nothing to reload, and while
   * a page is still on its way a second request for it would only start it over.
   */
  refresh(): void {
    const controller = this.controller;
    if (!controller || this.loading) return;
    this.loading = true;
    controller.reload().catch((error: unknown) => {
      this.loading = false;
      storeDebugPrint(`webview reload failed: ${error instanceof Error ? error.name : "error"}`);
    });
  }

  /** Opens the page's address outside the app, with the headers, for systems without a web view. */
  async openOutside(): Promise<void> {
    if (!isOpenableAddress(this.url)) return;
    const headers = await this.pageHeaders.getHeadersStringDictionary(this.url);
    await this.device.urlLauncher.launch(this.url, {
      headers,
      enableJavaScript: true,
      enableDomStorage: true,
    });
  }
}
