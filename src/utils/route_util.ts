// Openings of backend web pages that more than one place needs: the drawer, and push actions.
import { Navigate } from "../config/route";
import { DialogUtil, IconType } from "./dialog_util";
import { Injector } from "../injection/dependency_injection";
import type { StoreIdentity } from "../models/store_identity";
import { AuthService } from "../services/auth_service";
import type { AppContext } from "../views/base/app_context";
import { platform } from "../platform/services";
import { DeviceUtil } from "./device_util";
import { storeDebugPrint } from "./store_debug_print";
import { TEncode } from "./taviro_encode";

/** The directory address of the verification query page. */
export interface CheckInListAddress {
  getCheckInListUrl(): string;
}

// Letters, digits and the version text come out unchanged; anything else cannot alter the query.
const q = (value: string) => encodeURIComponent(value);

const decimal = (value: number | undefined) => (value === undefined ? "" : String(value));

/** Signs a backend page address with the app version and the credential token. */
export interface WebPageSigner {
  appendEA(eaInPath: boolean, address: string): Promise<string>;
}

/** An action address taken apart: scheme and host in lower case, query values decoded. */
export interface ActionUri {
  readonly scheme: string;
  readonly host: string;
  /** The first value of the query parameter `name`, if any. */
  query(name: string): string | undefined;
}

// RFC 3986, appendix B.
const uriPattern = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;

const isHex = (c: string | undefined) => c !== undefined && /^[0-9A-Fa-f]$/.test(c);

// The length of the UTF-8 sequence that `lead` opens and the range its second byte must be in
// (RFC 3629: no overlong forms, no surrogates, nothing above U+10FFFF); undefined: no lead byte.
function utf8Sequence(lead: number): [length: number, low: number, high: number] | undefined {
  if (lead < 0x80) return [1, 0, 0];
  if (lead >= 0xc2 && lead <= 0xdf) return [2, 0x80, 0xbf];
  if (lead === 0xe0) return [3, 0xa0, 0xbf];
  if (lead === 0xed) return [3, 0x80, 0x9f];
  if (lead >= 0xe1 && lead <= 0xef) return [3, 0x80, 0xbf];
  if (lead === 0xf0) return [4, 0x90, 0xbf];
  if (lead >= 0xf1 && lead <= 0xf3) return [4, 0x80, 0xbf];
  if (lead === 0xf4) return [4, 0x80, 0x8f];
  return undefined;
}

// Decodes one run of "%XX" triplets; a byte that does not belong to a whole UTF-8 sequence keeps
// its triplet as written.
function decodeRun(triplets: string[]): string {
  const bytes = triplets.map((t) => parseInt(t.slice(1), 16));
  let out = "";
  let i = 0;
  while (i < bytes.length) {
    const sequence = utf8Sequence(bytes[i]);
    const length = sequence?.[0] ?? 0;
    const valid =
      sequence !== undefined &&
      i + length <= bytes.length &&
      (length === 1 || (bytes[i + 1] >= sequence[1] && bytes[i + 1] <= sequence[2])) &&
      bytes.slice(i + 2, i + length).every((b) => b >= 0x80 && b <= 0xbf);
    if (!valid) {
      out += triplets[i];
      i++;
      continue;
    }
    out += decodeURIComponent(triplets.slice(i, i + length).join(""));
    i += length;
  }
  return out;
}

/**
 * Percent-decoding as UTF-8 that never fails, so that one stray character cannot cost an order:
 * a "%" without two hex digits after it stays as it is, and bytes that are not UTF-8 stay
 * encoded. "+" stays "+".
 */
export function percentDecode(text: string): string {
  if (!text.includes("%")) return text;
  let out = "";
  let i = 0;
  while (i < text.length) {
    if (text[i] !== "%" || !isHex(text[i + 1]) || !isHex(text[i + 2])) {
      out += text[i];
      i++;
      continue;
    }
    const run: string[] = [];
    while (text[i] === "%" && isHex(text[i + 1]) && isHex(text[i + 2])) {
      run.push(text.slice(i, i + 3));
      i += 3;
    }
    out += decodeRun(run);
  }
  return out;
}

/**
 * Parses an action by RFC 3986; query values are decoded leniently, with "+" as a space. Fails
 * when the text is not an address at all.
 */
export function parseActionUri(text: string): ActionUri {
  const match = uriPattern.exec(text);
  const scheme = match?.[1];
  if (!match || scheme === undefined || !/^[A-Za-z][A-Za-z0-9+.-]*$/.test(scheme)) {
    throw new Error(`not an action address: ${JSON.stringify(text)}`);
  }
  const authority = match[2] ?? "";
  const hostPort = authority.slice(authority.lastIndexOf("@") + 1);
  const host = percentDecode(hostPort.replace(/:\d*$/, "")).toLowerCase();
  const params: [string, string][] = [];
  for (const part of (match[4] ?? "").split("&")) {
    if (part === "") continue;
    const at = part.indexOf("=");
    const name = at < 0 ? part : part.slice(0, at);
    const value = at < 0 ? "" : part.slice(at + 1);
    params.push([percentDecode(name.replace(/\+/g, " ")), percentDecode(value.replace(/\+/g, " "))]);
  }
  return {
    scheme: scheme.toLowerCase(),
    host,
    query: (name) => params.find(([key]) => key === name)?.[1],
  };
}

function isWebAddress(url: string): boolean {
  return /^https?:/i.test(url);
}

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

  /**
   * Acts on a push message's action: opens the page or dialog it names over the page of `context`.
   * A failure goes to the app-wide error reporting.
   */
  static handlePush(context: AppContext, action: string): void {
    RouteUtil._handlePush(context, action).catch((error: unknown) => platform().guardedRun.report(error));
  }

  private static async _handlePush(context: AppContext, action: string): Promise<void> {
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
        const signed = await new Injector().repositories<WebPageSigner>().appendEA(false, address);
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
          storeDebugPrint(`group_checkout error:${error instanceof Error ? error.message : String(error)}`);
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
