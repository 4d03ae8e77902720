// The drawer's operations: what each menu item opens, and the version text of its footer.
import { Navigate } from "../config/route";
import { Injector } from "../injection/dependency_injection";
import type { StoreIdentity } from "../models/store_identity";
import { platform } from "../platform/services";
import { DeviceUtil } from "../utils/device_util";
import { RouteUtil } from "../utils/route_util";
import { storeDebugPrint } from "../utils/store_debug_print";
import type { AppContext } from "../views/base/app_context";

/** The addresses of the two backend web tools, with the version and the token already added. */
export interface WebToolAddresses {
  getBookingAreaUrl(): Promise<string>;
  getTOGOUrl(): Promise<string>;
}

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

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The drawer's operations for one store identity, over the home page of `context`. */
export class StoreDrawerViewModelImpl implements StoreDrawerViewModel {
  private drawer: DrawerCloser | undefined;

  constructor(
    readonly storeIdentity: StoreIdentity,
    readonly context: AppContext,
  ) {}

  bindDrawer(drawer: DrawerCloser | undefined): void {
    this.drawer = drawer;
  }

  async appVersion(): Promise<string> {
    const { versionName } = await platform().packageInfo();
    return `${versionName}.${await DeviceUtil.getAppBuildNumber()}`;
  }

  /** Closes the drawer, then opens `routeName` over the home page. */
  navigate(routeName: string): void {
    this.closeDrawer();
    Navigate.navigate(this.context, routeName).catch((error: unknown) =>
      storeDebugPrint(`navigate ${routeName}: ${describe(error)}`),
    );
  }

  onBookingCheckinTap(): void {
    this.navigate("booking");
  }

  onCheckVerifyTap(): void {
    this.closeDrawer();
    RouteUtil.goToCheckVerify(this.context, this.storeIdentity).catch((error: unknown) =>
      storeDebugPrint(`goToCheckVerify: ${describe(error)}`),
    );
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

  onUpdateTap(): void {
    // A stand-in until the update check is built: it closes the drawer and says so.
    this.closeDrawer();
    void import("../utils/dialog_util").then(({ DialogUtil }) =>
      new DialogUtil({
        context: this.context,
        subject: "軟體更新",
        message: "此功能建置中",
      }).showDefaultDialog(),
    );
  }

  private closeDrawer(): void {
    this.drawer?.close();
  }

  private openWebTool(title: string, address: (addresses: WebToolAddresses) => Promise<string>): void {
    address(new Injector().repositories<WebToolAddresses>())
      .then((url) =>
        Navigate.navigate(this.context, "webview", {
          title,
          url,
          fullScreen: false,
          needSafeArea: true,
          refresh: true,
        }),
      )
      .catch((error: unknown) => storeDebugPrint(`${title}: ${describe(error)}`));
  }
}

/**
 * Made by the home page from the identity it holds and its own context:
 * `new StoreDrawerViewModel(identity, context)`.
 */
export const StoreDrawerViewModel = StoreDrawerViewModelImpl;
