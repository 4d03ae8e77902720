// Openings of backend web pages that more than one place needs: the drawer, and push actions.
import { Navigate } from "../config/route";
import { Injector } from "../injection/dependency_injection";
import type { StoreIdentity } from "../models/store_identity";
import { AuthService } from "../services/auth_service";
import type { AppContext } from "../views/base/app_context";
import { DeviceUtil } from "./device_util";
import { TEncode } from "./taviro_encode";

/** The directory address of the verification query page. */
export interface CheckInListAddress {
  getCheckInListUrl(): string;
}

// Letters, digits and the version text come out unchanged; anything else cannot alter the query.
const q = (value: string) => encodeURIComponent(value);

const decimal = (value: number | undefined) => (value === undefined ? "" : String(value));

/** Openings of backend web pages that the drawer and push messages share. */
export class RouteUtil {
  private constructor() {}

  /** The verification query address for `identity`: version, token, group and branch, in that order. */
  static async checkVerifyUrl(identity: StoreIdentity): Promise<string> {
    const base = new Injector().repositories<CheckInListAddress>().getCheckInListUrl();
    const auth = new AuthService();
    const userName = await auth.getUserName();
    const password = await auth.getUserPassword();
    const version = await DeviceUtil.getAppVersion();
    const token = TEncode.getEA(`${userName}:::${password}`);
    return (
      `${base}?version=${q(version)}&ea=${q(token)}` +
      `&group_id=${q(decimal(identity.groupId))}&mbranch_id=${q(decimal(identity.mbranchId))}`
    );
  }

  /** Opens the verification query page of `identity` over the page of `context`. */
  static async goToCheckVerify(context: AppContext, identity: StoreIdentity): Promise<void> {
    const url = await RouteUtil.checkVerifyUrl(identity);
    void Navigate.navigate(context, "webview", { title: "核銷查詢", url, fullScreen: false });
  }
}
