// The drawer's operations: what each menu item opens, the update check, and the version text of
// its footer.
import { createElement } from "react";
import { Navigate } from "../navigation/navigate";
import { Injector } from "../injection/dependency_injection";
import type { CheckVersion } from "../models/check_version";
import type { CheckVersionRepository } from "../services/repositories";
import type { StoreIdentity } from "../models/store_identity";
import { platform, type DownloadedFile } from "../platform/services";
import { AlertBox, closeRoute, showPopup } from "../toolkit/alert_box";
import { DeviceUtil, platformLook } from "../utils/device_util";
import { RouteUtil } from "../navigation/route_util";
import type { NavigationContext } from "../navigation/navigation_context";
import { storeDebugPrint } from "../utils/store_debug_print";
import { errorText } from "../utils/error_text";
import { DialogNames } from "../values/dialog_names";
import { DialogUtil } from "../utils/dialog_util";
import { failureMessage } from "../services/failure_message";

/** The addresses of the two backend web tools, with the version and the token already added. */
export interface WebToolAddresses {
  getBookingAreaUrl(): Promise<string>;
  getTOGOUrl(): Promise<string>;
}

/** What the drawer's operations ask of the backend. */
type DrawerRepository = CheckVersionRepository & WebToolAddresses;

/** What closes the drawer: the home page's scaffold, bound by the drawer when it is shown. */
export interface DrawerCloser {
  close(): void;
}

/** The drawer's operations. */
export interface StoreDrawerViewModel {
  readonly storeIdentity: StoreIdentity;
  /** The footer's text, e.g. 2.4.0.05. */
  appVersion(): Promise<string>;
  onBookingCheckinTap(): void;
  onCheckVerifyTap(): void;
  onCancelCheckinTap(): void;
  onBookingV3Tap(): void;
  onTOGOTap(): void;
  onSupportAvailableTap(): void;
  onSettingTap(): void;
  onUpdateTap(): void;
  /** Binds the drawer that the operations close. */
  bindDrawer(drawer: DrawerCloser | undefined): void;
}

/**
 * The drawer actions under way, per home page. The drawer's view model is made anew whenever the
 * home page is built, so what is under way is kept with the page, not with the view model.
 */
const underWay = new WeakMap<NavigationContext, Set<string>>();

/** Where the update package is downloaded to, replacing the previous one. */
export const updatePackagePath = "/sdcard/TaviroStore.apk";

/** The drawer's operations for one store identity, over the home page of `context`. */
export class StoreDrawerViewModelImpl implements StoreDrawerViewModel {
  private drawer: DrawerCloser | undefined;

  constructor(
    readonly storeIdentity: StoreIdentity,
    readonly context: NavigationContext,
    private readonly repository: DrawerRepository = Injector.instance.repositories<DrawerRepository>(),
  ) {}

  bindDrawer(drawer: DrawerCloser | undefined): void {
    this.drawer = drawer;
  }

  /**
   * Runs `action` unless its earlier run is still under way: a second tap on an item whose first
   * tap is still waiting for an answer starts nothing more. A failure is logged and, unless
   * `onFailure` says otherwise, told to staff over the home page.
   */
  private once(
    name: string,
    action: () => Promise<unknown>,
    onFailure: (error: unknown) => void = (error) => this.tellFailure(error),
  ): void {
    let running = underWay.get(this.context);
    if (!running) underWay.set(this.context, (running = new Set()));
    if (running.has(name)) return;
    running.add(name);
    const done = running;
    action()
      .catch((error: unknown) => {
        storeDebugPrint(`${name}: ${errorText(error)}`);
        onFailure(error);
      })
      .finally(() => done.delete(name));
  }

  private tellFailure(error: unknown): void {
    if (!this.context.mounted) return;
    new DialogUtil({
      context: this.context,
      subject: "",
      message: failureMessage(error),
    }).showDefaultDialog();
  }

  async appVersion(): Promise<string> {
    const { versionName } = await platform().packageInfo();
    return `${versionName}.${await DeviceUtil.getAppBuildNumber()}`;
  }

  /** Closes the drawer, then opens `routeName` over the home page. */
  navigate(routeName: string): void {
    this.closeDrawer();
    Navigate.open(this.context, routeName);
  }

  onBookingCheckinTap(): void {
    this.navigate("booking");
  }

  onCheckVerifyTap(): void {
    this.closeDrawer();
    this.once("goToCheckVerify", () => RouteUtil.goToCheckVerify(this.context, this.storeIdentity));
  }

  onCancelCheckinTap(): void {
    this.navigate("cancelCheckIn");
  }

  // The two web tools leave the drawer open: closing the page comes back to it.
  onBookingV3Tap(): void {
    this.openWebTool("預約系統", (addresses) => addresses.getBookingAreaUrl());
  }

  onTOGOTap(): void {
    this.openWebTool("訂餐外帶管理", (addresses) => addresses.getTOGOUrl());
  }

  onSupportAvailableTap(): void {
    this.navigate("available");
  }

  onSettingTap(): void {
    this.navigate("login");
  }

  /** Asks the backend whether this version is current; the drawer stays open until it answers. */
  onUpdateTap(): void {
    this.once(
      "checkAppVersion",
      async () => {
        const answer = await this.repository.checkAppVersion();
        this.closeDrawer();
        if (answer.description === "") return;
        this.showUpdateDialog(answer);
      },
      // Deliberately silent: a lost connection comes back as an answer with its message, so what
      // fails here is a check that cannot be made (no stored account); the drawer stays open.
      () => undefined,
    );
  }

  /**
   * Updates from the package at `url`: a preloaded device installs it itself, once it is known to
   * be signed like the installed app; any other device opens the app's store listing.
   */
  async onUpdateAppClick(url: string): Promise<void> {
    if (url === "") return;
    // The update's own steps fail in silence, as a failed download does: the dialog that asked has
    // closed, the installed version goes on working, and "檢查更新" asks again.
    if (!(await DeviceUtil.isPreloadDevice())) {
      await platform()
        .storePage.open()
        .catch((error: unknown) => storeDebugPrint(`store page: ${errorText(error)}`));
      return;
    }
    const file = await this._downloadFile(url);
    if (!file) return;
    storeDebugPrint(`update package: ${file.path} ${file.length} bytes`);
    const utils = platform().vendaroUtils;
    let signedLikeApp = false;
    try {
      signedLikeApp = await utils.isSignedLikeInstalledApp(file.path);
    } catch (error) {
      storeDebugPrint(`update package signature: ${errorText(error)}`);
    }
    if (!signedLikeApp) {
      // A package signed by anyone else is never handed to the installer.
      storeDebugPrint("update package: not signed like the installed app, deleted");
      await utils
        .deleteFile(file.path)
        .catch((error: unknown) => storeDebugPrint(`update package delete: ${errorText(error)}`));
      return;
    }
    utils.installApk(file.path).catch((error: unknown) => storeDebugPrint(`installApk: ${errorText(error)}`));
  }

  /** Downloads the package at `url` to the download target; nothing when the download failed. */
  async _downloadFile(url: string): Promise<DownloadedFile | undefined> {
    try {
      return await platform().vendaroUtils.downloadFile(url, updatePackagePath);
    } catch (error) {
      storeDebugPrint(`update package download: ${errorText(error)}`);
      return undefined;
    }
  }

  /** "軟體更新" with the answer's text; its one button closes it and goes on with the update. */
  private showUpdateDialog(answer: CheckVersion): void {
    if (!this.context.mounted) return;
    const look = platformLook();
    void showPopup(this.context, {
      barrierDismissible: true,
      look,
      name: DialogNames.update,
      build: (route) =>
        createElement(AlertBox, {
          look,
          title: "軟體更新",
          content: answer.description,
          actions: [
            {
              label: answer.url === "" ? "確定" : "馬上更新",
              isDefault: true,
              onPress: () => {
                if (!closeRoute(route)) return;
                // Each step of the update catches its own failure; this only keeps a surprise quiet.
                this.onUpdateAppClick(answer.url).catch((error: unknown) =>
                  storeDebugPrint(`update: ${errorText(error)}`),
                );
              },
            },
          ],
        }),
    });
  }

  private closeDrawer(): void {
    this.drawer?.close();
  }

  private openWebTool(title: string, address: (addresses: WebToolAddresses) => Promise<string>): void {
    // Under way until the page is opened, not until it is closed again.
    this.once(title, async () => {
      const url = await address(this.repository);
      Navigate.open(this.context, "webview", {
        title,
        url,
        fullScreen: false,
        needSafeArea: true,
        refresh: true,
      });
    });
  }
}

/**
 * Made by the home page from the identity it holds and its own context:
 * `new StoreDrawerViewModel(identity, context)`.
 */
export const StoreDrawerViewModel = StoreDrawerViewModelImpl;
