// `ApiRepository` serves every repository interface: loading the API directory (the map from
// operation id to address, cached for an hour), the signed page addresses and every backend
// operation. The session gives each request the stored store and its token, once.
import { Api } from "../models/api";
import { AvailableInfo } from "../models/available_info";
import type { Booking } from "../models/booking";
import type { BookingTable } from "../models/booking_table";
import { CheckVersion } from "../models/check_version";
import { jsonObject } from "../models/json_fields";
import { StoreIdentity } from "../models/store_identity";
import { TicketResponse } from "../models/ticket_response";
import { platform } from "../platform/services";
import { DeviceUtil } from "../utils/device_util";
import { storeDebugPrint } from "../utils/store_debug_print";
import { StringUtil } from "../utils/string_util";
import {
  answerValue,
  apiDirectoryEndpoint,
  type HttpResponse,
  networkErrorMessage,
  RequestError,
  RequestErrorKind,
  type ApiService,
} from "./api_service";
import type { ApiDirectory } from "./api_directory";
import { AuthService } from "./auth_service";
import type {
  ApiListRepository,
  AvailableInfoRepository,
  BookingListRepository,
  CheckVersionRepository,
  Repository,
  StoreIdentityRepository,
  TicketRepository,
} from "./repositories";
import type { StoreCredential, StoreSession } from "./session";
import { errorText } from "../utils/error_text";

/** The backend operations by their API ids. */
export const ApiKey = {
  VerifyTicket: 24,
  VerifyTicketSearch: 25,
  StoreProduct: 26,
  AdminIdentity: 27,
  StoreIdentity: 28,
  Verify4: 37,
  Verify6: 65,
  CouponInfoApp: 71,
  BookingInfo: 87,
  StoreappVersion: 93,
  Checkout: 95,
  StoreLimitPromotionsView: 97,
  Finance: 99,
  PushSetup: 101,
  OrderQuery: 103,
  OrderRefund: 105,
  PurchasesDetail: 155,
  CheckoutConfirm: 157,
  FeedbackPaymentLog: 159,
  PromotesDetail: 185,
  RecoveryVerifyTicket: 205,
  UpdStoreToken: 211,
  UpdStoreBadge: 213,
  VerificationQuery: 222,
  AuthBossMobile: 313,
  AuthBossVerificationCode: 314,
  BranchRatings: 315,
  IsBoss: 319,
  StoreAvailableInfo: 356,
  PublishStoreAvailable: 357,
  BookingV3AreaUrl: 377,
  TogoURLEntryURL: 395,
} as const;

export type ApiKey = (typeof ApiKey)[keyof typeof ApiKey];

const latestVersionMessage = "目前版本已是最新版本";
const bookingWindowSeconds = 1_209_600;

// Percent-encodes a value put into a query, so a phone number or push token cannot add parameters
// of its own; token letters, version texts and digits come out as they are.
const q = encodeURIComponent;

function decimalId(text: string | undefined): number {
  if (text === undefined || !/^[+-]?\d+$/.test(text)) {
    throw new Error(`the directory entry's list_id ${JSON.stringify(text)} is not a decimal integer`);
  }
  return Number(text);
}

let bookingAnswer: typeof import("./booking_answer") | undefined;

const decimalText = (value: number | undefined) => (value === undefined ? "" : String(value));

function isWebAddress(value: unknown): boolean {
  if (typeof value !== "string") return false;
  try {
    const { protocol } = new URL(value);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/** One directory entry as the run uses it: a decimal id and an address; throws on anything else. */
function directoryEntry(value: unknown): { api: Api; id: number; url: string } {
  const api = Api.from(value);
  const id = decimalId(api.listId);
  if (api.url === undefined) throw new Error(`the directory entry ${id} has no url`);
  return { api, id, url: api.url };
}

/** The entries of a directory's text, in order; throws when it is not JSON or has no "list" array. */
function directoryList(text: string): unknown[] {
  const list = jsonObject(JSON.parse(text) as unknown, "the API directory").list;
  if (!Array.isArray(list)) throw new Error("the API directory has no list");
  return list;
}

/**
 * Whether a directory is worth keeping for an hour, or using from the cache: its "list" names at
 * least one operation and every entry decodes. A partly broken answer (a backend in maintenance,
 * say) must not be kept, nor an entry dropped without a word: either would lock starts out until
 * the cache expires.
 */
function isCompleteDirectory(text: string): boolean {
  try {
    const list = directoryList(text);
    return list.length > 0 && list.every((value) => isWebAddress(directoryEntry(value).url));
  } catch {
    return false;
  }
}

function bodyText(body: unknown): string {
  return typeof body === "string" ? body : JSON.stringify(body);
}

function textOrEmpty(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : JSON.stringify(value);
}

/** Every backend operation; the injector's objects are interchangeable, they share its directory and session. */
export class ApiRepository
  implements
    ApiListRepository,
    StoreIdentityRepository,
    TicketRepository,
    BookingListRepository,
    AvailableInfoRepository,
    CheckVersionRepository,
    Repository
{
  constructor(
    readonly service: ApiService,
    private readonly directory: ApiDirectory,
    private readonly session: StoreSession,
    /** Where the API directory is cached. */
    private readonly storage: AuthService = AuthService.instance,
  ) {}

  /** Loads the API directory (cached for an hour and per build) into the run's directory. */
  async fetchApiList(): Promise<Api[]> {
    storeDebugPrint("fetchApiList");
    const address = await this.directoryAddress();
    const auth = this.storage;
    const needClean = await auth.isNeedCleanCache();
    const cached = await auth.getApiList();
    if (!needClean && cached !== "") {
      if (isCompleteDirectory(cached)) return this.loadDirectory(cached, true);
      // A copy that cannot be used counts as none: the directory is downloaded again.
      storeDebugPrint("getApiList: the cached directory does not decode");
    }
    return this.downloadDirectory(address);
  }

  private async directoryAddress(): Promise<string> {
    const address = `${apiDirectoryEndpoint()}?ver=${q(await DeviceUtil.getRemoteConfigAppVersion())}&func=verify`;
    if (!(await DeviceUtil.isNetworkAvailable())) {
      throw new RequestError(RequestErrorKind.failed, networkErrorMessage);
    }
    return address;
  }

  private async downloadDirectory(address: string): Promise<Api[]> {
    storeDebugPrint("getApiList from network");
    const text = await this.service.httpGetPlain(address);
    if (isCompleteDirectory(text)) await this.storage.saveApiList(text);
    return this.loadDirectory(text, false);
  }

  private loadDirectory(text: string, fromCache: boolean): Api[] {
    const list = directoryList(text);
    storeDebugPrint(`getApiList :${text}`);
    this.directory.fromCache = fromCache;
    // Entries before a bad one are in force already; the bad one fails the load.
    return list.map((value) => {
      const { api, id, url } = directoryEntry(value);
      this.directory.set(id, url);
      this.service.addBackendAddress(url);
      return api;
    });
  }

  /** The directory's address for `key`; throws a plain Error when the directory lacks it. */
  getApiById(key: ApiKey): string {
    const url = this.directory.get(key);
    if (url === undefined) throw new Error(`apiID:${key} is not found.`);
    return url;
  }

  /**
   * The address for `key`, as `getApiById`; when the directory in memory came from the cache and
   * lacks the id, the directory is downloaded once more first, so a stale copy heals itself.
   */
  async addressOf(key: ApiKey): Promise<string> {
    const directory = this.directory;
    if (!directory.has(key) && directory.fromCache) {
      directory.refreshing ??= this.directoryAddress()
        .then((address) => this.downloadDirectory(address))
        .then(
          () => undefined,
          (error: unknown) => {
            storeDebugPrint(`refresh the API directory: ${errorText(error)}`);
            throw error;
          },
        )
        .finally(() => (directory.refreshing = undefined));
      await directory.refreshing;
    }
    return this.getApiById(key);
  }

  /** The stored store for one request; fails when no account is stored. */
  private async signedIn(): Promise<StoreCredential> {
    const credential = await this.session.credential();
    if (!credential.signedIn) throw new RequestError(RequestErrorKind.failed, networkErrorMessage);
    return credential;
  }

  /** The headers the embedded web page loads `url` with: the store and its token only for the backend. */
  async getHeadersStringDictionary(url: string): Promise<Record<string, string>> {
    return this.service.getHeadersStringDictionary(url, await this.session.credential());
  }

  isBackendPage(url: string): boolean {
    return this.service.isBackendAddress(url);
  }

  /** `address` with the app version and the stored account's token (behind the address too when `eaInPath`). */
  async appendEA(eaInPath: boolean, address: string): Promise<string> {
    const version = await DeviceUtil.getAppVersion();
    // The token goes only to the store backend; a page of another origin opens without it.
    if (!this.service.isBackendAddress(address)) return `${address}?version=${q(version)}`;
    const { token } = await this.session.credential();
    const query = `?version=${q(version)}&ea=${q(token)}`;
    return eaInPath ? `${address}${q(token)}${query}` : `${address}${query}`;
  }

  /** Logs in: the identity of the given account (not the stored one). */
  async fetchStoreIdentity(account: string, password: string): Promise<StoreIdentity> {
    const url = await this.addressOf(ApiKey.StoreIdentity);
    const credential = await this.session.credential();
    const response = await this.service.httpPost(
      url,
      {
        site: "app1",
        ea: this.session.tokenFor(account, password),
        version: await DeviceUtil.getAppVersion(),
      },
      credential,
    );
    return StoreIdentity.from(response.body);
  }

  getCouponInfo(serial: string): Promise<TicketResponse> {
    return this.ticketOperation("getCouponInfo", ApiKey.CouponInfoApp, serial, (ticket) => ({
      ...ticket,
      site: "app1",
    }));
  }

  verifyTicketResult(serial: string): Promise<TicketResponse> {
    return this.ticketOperation("verifyTicketResult", ApiKey.VerifyTicket, serial, (ticket) => ({
      site: "app1",
      ...ticket,
    }));
  }

  /** "check" looks the day's verification of the ticket up, "cancel" undoes it. */
  recoveryVerifyTicket(action: "check" | "cancel", serial: string): Promise<TicketResponse> {
    return this.ticketOperation("recoveryVerifyTicket", ApiKey.RecoveryVerifyTicket, serial, (ticket) => ({
      ...ticket,
      action,
    }));
  }

  /**
   * The three ticket operations: the grouped serial, the token and the version, placed by `fields`
   * among the operation's own fields in the order it sends them; the answer's body is logged
   * under `name`.
   */
  private async ticketOperation(
    name: string,
    key: ApiKey,
    serial: string,
    fields: (ticket: { ticket: string; ea: string; version: string }) => Record<string, string>,
  ): Promise<TicketResponse> {
    const url = await this.addressOf(key);
    const credential = await this.signedIn();
    const ticket = {
      ticket: StringUtil.convertTicketString(serial),
      ea: credential.token,
      version: await DeviceUtil.getAppVersion(),
    };
    const response = await this.service.httpPost(url, fields(ticket), credential);
    storeDebugPrint(`${name} :${bodyText(response.body)}`);
    return TicketResponse.from(response.body);
  }

  /** The bookings of the 14 days that start at today's local midnight. */
  async fetchBookings(branchId: string): Promise<Booking[]> {
    return (await this.fetchBookingTable(branchId)).toArray();
  }

  /** The same bookings as a table, read away from the page's thread where the platform lets it. */
  async fetchBookingTable(branchId: string, onSent?: () => void): Promise<BookingTable> {
    // The reading of large answers, loaded with the first booking page. Kept once loaded: even a
    // loaded module's import takes a task, and the request sent at the tap must not wait for one.
    const answer = (bookingAnswer ??= await import("./booking_answer"));
    const url = await this.addressOf(ApiKey.BookingInfo);
    const credential = await this.signedIn();
    const midnight = new Date();
    midnight.setHours(0, 0, 0, 0);
    const start = Math.trunc(midnight.getTime() / 1000);
    const response = await this.service.httpPost(
      url,
      {
        branch_id: branchId,
        start_ts: String(start),
        end_ts: String(start + bookingWindowSeconds),
        ea: credential.token,
      },
      credential,
      (request) => {
        const answered = answer.bookingExchange(request);
        onSent?.();
        return answered;
      },
    );
    return answer.bookingTableOf(response.body.booking);
  }

  async fetchAvailableInfo(): Promise<AvailableInfo> {
    const url = await this.addressOf(ApiKey.StoreAvailableInfo);
    const { fields, credential } = await this.storeFields();
    const response = await this.service.httpPost(url, fields, credential);
    storeDebugPrint(`fetchAvailableInfo :${bodyText(response.body)}`);
    return AvailableInfo.from(response.body.available_info);
  }

  /** Switches the available-now light; `available` is the wanted state (1 on, 0 off). */
  async pushAvailable(available: number): Promise<AvailableInfo> {
    const url = await this.addressOf(ApiKey.PublishStoreAvailable);
    const { fields, credential } = await this.storeFields();
    const response = await this.service.httpPost(
      url,
      { ...fields, available_open: String(available) },
      credential,
    );
    storeDebugPrint(`fetchAvailableInfo :${bodyText(response.body)}`);
    return AvailableInfo.from(response.body.available_info);
  }

  private async storeFields(): Promise<{
    fields: { ea: string; group_id: string; store_id: string };
    credential: StoreCredential;
  }> {
    const credential = await this.signedIn();
    const { token, groupId, storeId } = credential;
    if (groupId === "" || storeId === "") {
      throw new RequestError(RequestErrorKind.failed, networkErrorMessage);
    }
    return { fields: { ea: token, group_id: groupId, store_id: storeId }, credential };
  }

  /** The backend's word on this version: an update's message and package address, or "no update". */
  async checkAppVersion(): Promise<CheckVersion> {
    storeDebugPrint("checkAppVersion");
    const url = await this.addressOf(ApiKey.StoreappVersion);
    const credential = await this.signedIn();
    const version = await DeviceUtil.getAppVersion();
    try {
      await this.service.httpGet(`${url}?ea=${q(credential.token)}&version=${q(version)}`, credential);
      return CheckVersion(latestVersionMessage, "");
    } catch (error) {
      // An answer that is not a JSON object is a failed check too, said as one, never passed over.
      if (!(error instanceof RequestError)) return CheckVersion(networkErrorMessage, "");
      if (error.response) {
        const body = decodedObject(error.response);
        if (body && textOrEmpty(body.return_code) === "4022") {
          return CheckVersion(textOrEmpty(body.description), textOrEmpty(body.url));
        }
      }
      // A failed check is never reported as "no update": staff see what went wrong.
      return CheckVersion(error.message === "" ? networkErrorMessage : error.message, "");
    }
  }

  /** Registers the device's push token for the signed-in store; without one it sends nothing. */
  async uploadPushToken(pushToken: string): Promise<void> {
    const credential = await this.session.credential();
    const { groupId, storeId } = credential;
    if (groupId === "" || storeId === "") return;
    const android = platform().devicePlatform() === "android";
    const deviceType = android ? "1" : "2";
    const deviceId = await DeviceUtil.getDeviceID();
    const pushUsable = android ? await DeviceUtil.isGooglePlayValid() : true;
    const version = await DeviceUtil.getAppVersion();
    if (pushToken === "" && !pushUsable) return;
    const url = await this.addressOf(ApiKey.UpdStoreToken);
    const rest =
      `&device_id=${q(deviceId)}&group_id=${q(groupId)}&store_id=${q(storeId)}&app_version=${q(version)}` +
      `&system_push_enable=${pushUsable ? "1" : "0"}&sqs_push_enable=${pushUsable ? "0" : "1"}` +
      `&badge=0&device_type=${deviceType}`;
    storeDebugPrint(`requsestStr:${url}?device_token=${rest}`);
    const response = await this.service.httpGet(`${url}?device_token=${q(pushToken)}${rest}`, credential);
    storeDebugPrint(`responseStr:${bodyText(response.body)}`);
  }

  /** Asks the backend to send a verification code to the owner's phone. */
  async authBossMobile(phone: string): Promise<void> {
    const url = await this.addressOf(ApiKey.AuthBossMobile);
    await this.service.httpPost(url, { mobile_phone: phone }, await this.session.credential());
  }

  /** Succeeds when `code` is the one sent to `phone`. */
  async authBossVerificationCode(phone: string, code: string): Promise<void> {
    const url = await this.addressOf(ApiKey.AuthBossVerificationCode);
    await this.service.httpPost(
      url,
      { mobile_phone: phone, authcode: code },
      await this.session.credential(),
    );
  }

  /** The verification query page; the caller adds its own query. */
  getCheckInListUrl(): string {
    return this.getApiById(ApiKey.VerificationQuery);
  }

  /** The verification query page of `identity`: version, token, group and branch, in that order. */
  async getCheckVerifyUrl(identity: StoreIdentity): Promise<string> {
    const base = this.getCheckInListUrl();
    const version = await DeviceUtil.getAppVersion();
    const { token } = await this.session.credential();
    return (
      `${base}?version=${q(version)}&ea=${q(token)}` +
      `&group_id=${q(decimalText(identity.groupId))}&mbranch_id=${q(decimalText(identity.mbranchId))}`
    );
  }

  /** The owner area's page for a verified phone. */
  getBossAreaUrl(phone: string): string {
    return `${this.getApiById(ApiKey.BranchRatings)}?mobile_phone=${q(phone)}`;
  }

  /** The takeout order page, signed with the stored account's token. */
  async getTOGOUrl(): Promise<string> {
    return this.appendEA(true, await this.addressOf(ApiKey.TogoURLEntryURL));
  }

  /** The booking system page, signed with the stored account's token. */
  async getBookingAreaUrl(): Promise<string> {
    return this.appendEA(true, await this.addressOf(ApiKey.BookingV3AreaUrl));
  }
}

function decodedObject(response: HttpResponse): Record<string, unknown> | undefined {
  let value: unknown;
  try {
    value = answerValue(response);
  } catch {
    return undefined;
  }
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}
