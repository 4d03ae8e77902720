// Openings of backend web pages that more than one place needs: the drawer, and push actions.
import { Injector } from "../injection/dependency_injection";
import type { StoreIdentity } from "../models/store_identity";
import { platform } from "../platform/services";
import { parseActionUri, percentDecode } from "../utils/action_uri";
import { DialogUtil, IconType } from "../utils/dialog_util";
import { storeDebugPrint } from "../utils/store_debug_print";
import { Navigate } from "./navigate";
import type { NavigationContext } from "./navigation_context";
import { errorText } from "../utils/error_text";

/** The verification query page's address, signed for a store. */
export interface CheckInListAddress {
  getCheckVerifyUrl(identity: StoreIdentity): Promise<string>;
}

/** Signs a backend page address with the app version and the credential token. */
export interface WebPageSigner {
  appendEA(eaInPath: boolean, address: string): Promise<string>;
}

function isWebAddress(url: string): boolean {
  return /^https?:/i.test(url);
}

/** Openings of backend web pages that the drawer and push messages share. */
export class RouteUtil {
  private constructor() {}

  /** The verification query address for `identity`: version, token, group and branch, in that order. */
  static async checkVerifyUrl(identity: StoreIdentity): Promise<string> {
    return Injector.instance.repositories<CheckInListAddress>().getCheckVerifyUrl(identity);
  }

  /** Opens the verification query page of `identity` over the page of `context`. */
  static async goToCheckVerify(context: NavigationContext, identity: StoreIdentity): Promise<void> {
    const url = await RouteUtil.checkVerifyUrl(identity);
    void Navigate.navigate(context, "webview", { title: "核銷查詢", url, fullScreen: false });
  }

  /**
   * Acts on a push message's action: opens the page or dialog it names over the page of `context`.
   * A failure goes to the app-wide error reporting.
   */
  static handlePush(context: NavigationContext, action: string): void {
    RouteUtil._handlePush(context, action).catch((error: unknown) => platform().guardedRun.report(error));
  }

  private static async _handlePush(context: NavigationContext, action: string): Promise<void> {
    const uri = parseActionUri(action);
    storeDebugPrint(`handlePush: ${action}`);
    if (uri.scheme !== "tavirostore") {
      storeDebugPrint("unknown schema");
      return;
    }
    storeDebugPrint(`host ${uri.host}`);
    switch (uri.host) {
      case "checkout":
      case "member_promote":
        return;
      case "webpage": {
        const url = uri.query("url") ?? "";
        storeDebugPrint(`url: ${url}`);
        if (url === "") return;
        const address = percentDecode(url);
        if (!RouteUtil.opensInApp(address)) return;
        void Navigate.navigate(context, "webview", { title: "", url: address, fullScreen: false });
        return;
      }
      case "booking":
      case "togo": {
        const url = uri.query("url") ?? "";
        if (url === "") return;
        const address = percentDecode(percentDecode(url));
        if (!RouteUtil.opensInApp(address)) return;
        const signed = await Injector.instance.repositories<WebPageSigner>().appendEA(false, address);
        void Navigate.navigate(context, "webview", {
          title: uri.host === "togo" ? "訂餐外帶管理" : "預約系統",
          url: signed,
          fullScreen: false,
          refresh: true,
          needSafeArea: true,
        });
        return;
      }
      case "text_message": {
        const subject = uri.query("subject") ?? "";
        const message = uri.query("message") ?? "";
        new DialogUtil({ context, subject, message, iconType: IconType.QUESTION }).showDefaultDialog();
        storeDebugPrint(`subject: ${subject}, message: ${message}`);
        return;
      }
      case "group_checkout":
        try {
          const pending = context.model.storeIdentity;
          if (pending === undefined) throw new Error("no store is signed in");
          await RouteUtil.goToCheckVerify(context, await pending);
        } catch (error) {
          storeDebugPrint(`group_checkout error:${errorText(error)}`);
        }
        return;
      default:
        storeDebugPrint(`unknow action ${uri.host}`);
    }
  }

  // Only web pages open in the embedded page: a pushed javascript:, file: or data: address opens nothing.
  private static opensInApp(address: string): boolean {
    if (isWebAddress(address)) return true;
    storeDebugPrint("push action: only http and https addresses open");
    return false;
  }
}
