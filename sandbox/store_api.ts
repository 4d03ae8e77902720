// The store backend's own interface: the API directory and every operation the app calls, answered
// as the real backend answers them (an envelope with "return_code" and "description", "0000" for
// success, refusals in Traditional Chinese). Every operation request is checked for its token, written
// to the request journal, and may meet the fault switched on for its API id.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { TLSSocket } from "node:tls";
import { availableInfo, readAvailability, setAvailability } from "./availability";
import { compareVersions, versionNumbers, versionSetting } from "./app_version";
import { bookingFields, listBookings } from "./bookings";
import { CredentialChecker, checkAll, tokenMarker, type StoreRecord, type TokenCheck } from "./credentials";
import type { Db } from "./db";
import { FaultSwitches, untilClosed, waitUnlessClosed, withWrongType, type Fault } from "./faults";
import { appHeaders, carriedTokens, type NamedValue, type RequestJournal } from "./journal";
import { formatDateTime, type Clock } from "./local_time";
import { checkOwnerCode, issueOwnerCode } from "./owner_codes";
import { savePushRegistration } from "./push";
import { HttpError, readMultipartFields, type RouteContext, type Router } from "./router";
import { registerUpdatePackage } from "./update_package";
import { isStorePagePath } from "./origins";
import {
  cancelVerification,
  findTicket,
  parseSerial,
  ticketFields,
  verifyTicket,
  currentState,
} from "./tickets";

/** The API ids of the operations and web pages the app uses. */
export const apiIds = {
  VerifyTicket: 24,
  StoreIdentity: 28,
  CouponInfoApp: 71,
  BookingInfo: 87,
  StoreappVersion: 93,
  RecoveryVerifyTicket: 205,
  UpdStoreToken: 211,
  VerificationQuery: 222,
  AuthBossMobile: 313,
  AuthBossVerificationCode: 314,
  BranchRatings: 315,
  StoreAvailableInfo: 356,
  PublishStoreAvailable: 357,
  BookingV3AreaUrl: 377,
  TogoURLEntryURL: 395,
} as const;

/** The path of the API directory. */
export const directoryPath = "/api/get_api_list.php";

/** One entry of the directory: an API id, the backend's name for it and the path on the sandbox. */
export interface DirectoryEntry {
  /**
   * Sent to the app as text in list_id, and used as a number for routes and the journal.
   */
  readonly id: number;
  readonly description: string;
  /**
   * Starts with a slash, since it is appended directly to an origin. Its prefix also matters:
   * /api/ makes the entry a fault target, and store page paths get the pages' origin.
   */
  readonly path: string;
}

/** Where each API id lives. The web pages' paths end in "/" where the app puts the token after them. */
export const directoryEntries: readonly DirectoryEntry[] = [
  { id: apiIds.VerifyTicket, description: "兌換券核銷", path: "/api/store/verify_ticket.php" },
  { id: apiIds.StoreIdentity, description: "店家登入", path: "/api/store/login.php" },
  { id: apiIds.CouponInfoApp, description: "兌換券查詢", path: "/api/store/coupon_info.php" },
  { id: apiIds.BookingInfo, description: "團體預約查詢", path: "/api/store/booking_info.php" },
  { id: apiIds.StoreappVersion, description: "App 版本檢查", path: "/api/store/app_version.php" },
  {
    id: apiIds.RecoveryVerifyTicket,
    description: "取消當日核銷",
    path: "/api/store/recovery_verify_ticket.php",
  },
  { id: apiIds.UpdStoreToken, description: "推播裝置註冊", path: "/api/store/update_push_token.php" },
  { id: apiIds.VerificationQuery, description: "核銷查詢", path: "/store/verification_query.php" },
  { id: apiIds.AuthBossMobile, description: "老闆手機認證", path: "/api/store/boss_mobile.php" },
  {
    id: apiIds.AuthBossVerificationCode,
    description: "老闆驗證碼確認",
    path: "/api/store/boss_verification_code.php",
  },
  { id: apiIds.BranchRatings, description: "老闆專區", path: "/store/boss_area.php" },
  { id: apiIds.StoreAvailableInfo, description: "現有空狀態", path: "/api/store/available_info.php" },
  { id: apiIds.PublishStoreAvailable, description: "現有空設定", path: "/api/store/publish_available.php" },
  { id: apiIds.BookingV3AreaUrl, description: "訂位系統", path: "/store/booking/" },
  { id: apiIds.TogoURLEntryURL, description: "外帶外送訂單", path: "/store/togo/" },
];

/** The backend's return codes and its refusals' descriptions. */
export const returnCodes = {
  ok: "0000",
  notSignedIn: "1001",
  badToken: "1002",
  wrongCredentials: "1003",
  storeMismatch: "1004",
  ticketFormat: "2001",
  ticketNotFound: "2002",
  ticketVerified: "2003",
  ticketNotVerified: "2004",
  ticketNotToday: "2005",
  badAction: "2006",
  branchNotFound: "3001",
  featureOff: "3002",
  phoneFormat: "4001",
  codeWrong: "4002",
  codeExpired: "4003",
  codeTooMany: "4004",
  codeNone: "4005",
  updateRequired: "4022",
  versionUnknown: "4023",
  badRequest: "9001",
  badParameter: "9002",
  serverError: "9999",
} as const;

/** Refusals whose text does not depend on the request. */
export const refusalTexts = {
  notSignedIn: "請先登入店家帳號",
  badToken: "登入資訊有誤，請重新登入",
  wrongCredentials: "帳號或密碼錯誤",
  storeMismatch: "店家資料不符，請重新登入",
  ticketFormat: "兌換券序號格式不正確",
  ticketNotFound: "查無此兌換券序號",
  ticketNotVerified: "此兌換券尚未核銷，無須取消",
  badAction: "不支援的操作",
  branchNotFound: "查無此分店",
  featureOff: "此店家尚未開通「現有空」服務",
  phoneFormat: "手機號碼格式不正確，請輸入10位數字",
  codeWrong: "驗證碼錯誤，請重新輸入",
  codeExpired: "驗證碼已過期，請重新發送",
  codeTooMany: "驗證碼錯誤次數過多，請重新發送",
  codeNone: "請先發送驗證碼",
  versionUnknown: "無法辨識的 App 版本",
  badRequest: "請求格式錯誤",
  tooLarge: "請求內容過大",
  badParameter: "參數錯誤",
  serverError: "伺服器忙碌中，請稍後再試",
} as const;

/** A refusal for a ticket verified before: it says when. */
export function alreadyVerifiedText(checkinTime: string): string {
  // The time is put in as given, so callers format it first, for example as 2026/12/20 14:03:22.
  return `此兌換券已於 ${checkinTime} 核銷`;
}

/** A refusal for undoing a verification of an earlier day. */
export function notTodayText(checkinTime: string): string {
  // Used for check and cancel alike, so both give the same reason for the same ticket.
  return `此兌換券於 ${checkinTime} 核銷，僅能取消當日的核銷`;
}

/** What the version check says to an app older than the latest. */
export function updateText(latest: string): string {
  // Shows the latest version as it stands in the setting, not as rebuilt from its parsed numbers.
  return `發現新版本 ${latest}，請更新至最新版本後再使用。`;
}

/** An operation's answer: HTTP status and JSON body. */
interface Answer {
  /**
   * Often 200 even for a refusal; clients have to read return_code to know the outcome.
   */
  readonly status: number;
  readonly body: Record<string, unknown>;
}

/**
 * The extra fields are spread last, so a key named return_code or description among them would
 * replace the envelope's own.
 */
function ok(description: string, extra: Record<string, unknown> = {}): Answer {
  return { status: 200, body: { return_code: returnCodes.ok, description, ...extra } };
}

/**
 * Refusals made by the operations go out under HTTP 200 by default. Another status is passed for
 * requests that cannot be read, for directory refusals and for failures.
 */
function refuse(code: string, description: string, status = 200): Answer {
  return { status, body: { return_code: code, description } };
}

/** What an operation's handler gets: the fields as received, the signed-in store, the time and the origin. */
interface OperationContext {
  /**
   * Kept in the order received, with repeated names still in the list.
   */
  readonly fields: readonly NamedValue[];
  /** The first value of a field, as received. */
  value(name: string): string | undefined;
  /**
   * Comes from the token check, never from the request's own store_id, so handlers can use it to
   * limit their queries.
   */
  readonly store: StoreRecord;
  /**
   * Read once per request, in milliseconds, so all steps of a handler judge expiry and dates by
   * the same instant.
   */
  readonly now: number;
  /**
   * Empty when the Host header is not a plain host. The version check uses it to complete a
   * relative package address.
   */
  readonly origin: string;
}

/** Where an operation carries its token. */
type TokenPlace = "field" | "query" | "header";

/**
 * One row of the operation table. The rows hold no HTTP code; registerStoreApi turns each into a
 * route, so reading fields, checking the token, the journal and faults are handled in one place.
 */
interface Operation {
  /**
   * Must have an entry in directoryEntries, since the route's path is looked up there.
   */
  readonly id: number;
  /**
   * Also decides where the fields come from: a multipart body for POST, the query for GET.
   */
  readonly method: "GET" | "POST";
  /**
   * Both field and query mean the value named ea among the received fields; header means the
   * X-TAVIROSTORE-EA header, and then ea among the fields is not used.
   */
  readonly token: TokenPlace;
  /** The value the "wrong_type" fault changes unless told another. */
  readonly typedField: string;
  /**
   * Called after the token was accepted. It returns its answer directly and not as a promise, so
   * no other request of this process runs between its database steps.
   */
  readonly handle: (ctx: OperationContext) => Answer;
}

/** What the backend interface needs from the server. */
export interface StoreApiDeps {
  readonly db: Db;
  /** The shared key of the credential token. */
  readonly eaKey: string;
  /**
   * Handlers get their time through this clock instead of Date.now, which lets a test move it.
   */
  readonly now: Clock;
  /** The app's version name: the latest version until the admin API sets one. */
  readonly appVersion: string;
  readonly journal: RequestJournal;
  readonly faults: FaultSwitches;
  /** The web pages' origin for a request that came to an origin. */
  readonly pagesOrigin: (origin: string) => string;
}

/**
 * Names each field instead of spreading the record, so a property added to StoreRecord does not
 * reach the app by itself. Values keep their type: store_id is text, group_id a number.
 */
function storeIdentityFields(s: StoreRecord): Record<string, unknown> {
  return {
    store_id: s.store_id,
    store_name: s.store_name,
    group_id: s.group_id,
    mbranch_id: s.mbranch_id,
    support_taviro: s.support_taviro,
    support_card: s.support_card,
    m4300_favority: s.m4300_favority,
    m4300_discount: s.m4300_discount,
    open_booking: s.open_booking,
    m4300_promote_code: s.m4300_promote_code,
    support_available_publish: s.support_available_publish,
    open_booking_v3: s.open_booking_v3,
    open_rstogo: s.open_rstogo,
  };
}

/**
 * One to fifteen digits, without sign, point or spaces. The largest value is below 10^15 and so
 * under 2^53, which means Number converts it exactly.
 */
const decimal = /^\d{1,15}$/;

/**
 * Builds the table on the given database. The handlers share a pattern: test the input, let the
 * module that owns the data decide, and turn its result into a code and text. The first failed
 * test determines the refusal.
 */
function operations(db: Db, appVersion: string): Operation[] {
  // An absent field and a malformed serial both give a falsy result, and callers answer either one
  // with 2001.
  const ticketOf = (ctx: OperationContext) => parseSerial(ctx.value("ticket"));
  // The availability and push operations name the store again; they must name the signed-in one.
  const sameStore = (ctx: OperationContext) =>
    ctx.value("store_id") === ctx.store.store_id && ctx.value("group_id") === String(ctx.store.group_id);

  return [
    {
      id: apiIds.StoreIdentity,
      method: "POST",
      token: "field",
      typedField: "group_id",
      // Nothing is left to test here: the token check has already found the store, and the answer
      // describes it.
      handle: (ctx) => ok("登入成功", storeIdentityFields(ctx.store)),
    },
    {
      id: apiIds.CouponInfoApp,
      method: "POST",
      token: "field",
      typedField: "ticket_no",
      // Reads without changing anything. A used ticket is refused with its time, so ticket fields
      // are returned just for one that can still be verified.
      handle: (ctx) => {
        const serial = ticketOf(ctx);
        if (!serial) return refuse(returnCodes.ticketFormat, refusalTexts.ticketFormat);
        // The search is limited to the signed-in store, so another store's serial looks like an
        // unknown one.
        const ticket = findTicket(db, ctx.store.store_id, serial);
        if (!ticket) return refuse(returnCodes.ticketNotFound, refusalTexts.ticketNotFound);
        // A null verified_at means unused; otherwise it holds the moment of verification.
        if (ticket.verified_at !== null) {
          return refuse(returnCodes.ticketVerified, alreadyVerifiedText(formatDateTime(ticket.verified_at)));
        }
        return ok("尚未使用，可以核銷", ticketFields(ticket));
      },
    },
    {
      id: apiIds.VerifyTicket,
      method: "POST",
      token: "field",
      typedField: "ticket_no",
      handle: (ctx) => {
        const serial = ticketOf(ctx);
        if (!serial) return refuse(returnCodes.ticketFormat, refusalTexts.ticketFormat);
        // Testing and marking are left to this single call. A findTicket beforehand would open a
        // gap in which another connection to the same file could verify the ticket.
        const result = verifyTicket(db, ctx.store.store_id, serial, ctx.now);
        if (result.ok) return ok("核銷成功", ticketFields(result.ticket));
        if (result.reason === "not_found")
          return refuse(returnCodes.ticketNotFound, refusalTexts.ticketNotFound);
        // The one reason left is that the ticket was verified before, so verified_at is set and
        // the non-null assertion holds.
        return refuse(
          returnCodes.ticketVerified,
          alreadyVerifiedText(formatDateTime(result.ticket.verified_at!)),
        );
      },
    },
    {
      id: apiIds.RecoveryVerifyTicket,
      method: "POST",
      token: "field",
      typedField: "ticket_no",
      handle: (ctx) => {
        // The action is tested before the serial, so an unknown action gets 2006 whatever ticket
        // it names.
        const action = ctx.value("action");
        if (action !== "check" && action !== "cancel")
          return refuse(returnCodes.badAction, refusalTexts.badAction);
        const serial = ticketOf(ctx);
        if (!serial) return refuse(returnCodes.ticketFormat, refusalTexts.ticketFormat);
        const storeId = ctx.store.store_id;
        if (action === "cancel") {
          // Decides anew instead of relying on an earlier check request. Midnight may have passed
          // in between: a ticket verified at 23:59 can be checked at 23:59 but not cancelled at
          // 00:00.
          const result = cancelVerification(db, storeId, serial, ctx.now);
          if (result.ok) return ok("已取消核銷", ticketFields(result.ticket));
          if (result.reason === "not_found")
            return refuse(returnCodes.ticketNotFound, refusalTexts.ticketNotFound);
          if (result.reason === "unused")
            return refuse(returnCodes.ticketNotVerified, refusalTexts.ticketNotVerified);
          // Not found and unused are handled above, so the ticket was verified on an earlier day
          // and has a time to show.
          return refuse(returnCodes.ticketNotToday, notTodayText(formatDateTime(result.ticket.verified_at!)));
        }
        // From here on the action is check: it reads the ticket and gives the same refusals as
        // cancel, but writes nothing.
        const ticket = findTicket(db, storeId, serial);
        if (!ticket) return refuse(returnCodes.ticketNotFound, refusalTexts.ticketNotFound);
        // The state depends on the current time, because a verification of today becomes one of an
        // earlier day at local midnight.
        const state = currentState(ticket, ctx.now);
        if (state === "unused") return refuse(returnCodes.ticketNotVerified, refusalTexts.ticketNotVerified);
        // The unused state was returned above, so verified_at cannot be null here.
        const time = formatDateTime(ticket.verified_at!);
        if (state === "verified_earlier") return refuse(returnCodes.ticketNotToday, notTodayText(time));
        // The text is a question the app can show before it sends the same serial again with the
        // action cancel.
        return ok(`此兌換券已於 ${time} 核銷，確定要取消這筆核銷嗎？`, ticketFields(ticket));
      },
    },
    {
      id: apiIds.BookingInfo,
      method: "POST",
      token: "field",
      typedField: "booking_people",
      handle: (ctx) => {
        // An absent field becomes an empty text, which the digit test on the next line refuses.
        const [branch, start, end] = ["branch_id", "start_ts", "end_ts"].map((n) => ctx.value(n) ?? "");
        // The end must lie after the start; equal values are refused as well. All three are
        // compared as numbers only once they are known to be digits.
        if (![branch, start, end].every((v) => decimal.test(v)) || Number(end) <= Number(start)) {
          return refuse(returnCodes.badParameter, refusalTexts.badParameter);
        }
        // Left undefined, it tells listBookings not to narrow to a branch.
        let branchId: number | undefined;
        // The app asks with the store's id for all its branches; a branch's own id narrows to it.
        if (branch !== ctx.store.store_id) {
          // The query asks for branch and store together. Without the store in it, a shop could
          // read another shop's bookings by sending that branch's id.
          const own = db
            .prepare("SELECT 1 FROM branches WHERE branch_id = ? AND store_id = ?")
            .get(Number(branch), ctx.store.store_id);
          // A branch that does not exist and one of another store give the same answer.
          if (!own) return refuse(returnCodes.branchNotFound, refusalTexts.branchNotFound);
          branchId = Number(branch);
        }
        // Start and end are passed on in Unix seconds, unlike ctx.now, which is in milliseconds.
        const rows = listBookings(db, ctx.store.store_id, Number(start), Number(end), branchId);
        return ok("查詢成功", { booking: rows.map(bookingFields) });
      },
    },
    {
      id: apiIds.StoreAvailableInfo,
      method: "POST",
      token: "field",
      typedField: "open_available",
      handle: (ctx) => {
        // Comes before the feature test, so a request for the wrong store gets 1004 even when that
        // feature is off.
        if (!sameStore(ctx)) return refuse(returnCodes.storeMismatch, refusalTexts.storeMismatch);
        if (ctx.store.support_available_publish !== 1)
          return refuse(returnCodes.featureOff, refusalTexts.featureOff);
        // Takes the current time because the light goes off by itself: whether it is still on has
        // to be judged at the moment of reading.
        const state = readAvailability(db, ctx.store.store_id, ctx.now);
        return ok("查詢成功", { available_info: availableInfo(db, state) });
      },
    },
    {
      id: apiIds.PublishStoreAvailable,
      method: "POST",
      token: "field",
      typedField: "open_available",
      handle: (ctx) => {
        if (!sameStore(ctx)) return refuse(returnCodes.storeMismatch, refusalTexts.storeMismatch);
        if (ctx.store.support_available_publish !== 1)
          return refuse(returnCodes.featureOff, refusalTexts.featureOff);
        // Compared as text, so 2, 01 or an absent field is refused instead of being taken as on or
        // off.
        const wanted = ctx.value("available_open");
        if (wanted !== "0" && wanted !== "1")
          return refuse(returnCodes.badParameter, refusalTexts.badParameter);
        const state = setAvailability(db, ctx.store.store_id, wanted === "1", ctx.now);
        // The text follows the state that came back, not the value that was asked for.
        return ok(state.open ? "已開啟" : "已關閉", { available_info: availableInfo(db, state) });
      },
    },
    {
      id: apiIds.StoreappVersion,
      method: "GET",
      token: "query",
      typedField: "return_code",
      handle: (ctx) => {
        // Finds the numbers inside a text such as tavirostore-android-3.2.0; an absent version is
        // treated as one without numbers.
        const sent = versionNumbers(ctx.value("version") ?? "");
        const setting = versionSetting(db, appVersion);
        const latest = versionNumbers(setting.latest);
        // The configured latest version is tested as well, since the admin API can change it and
        // it may hold no readable number.
        if (!sent || !latest) return refuse(returnCodes.versionUnknown, refusalTexts.versionUnknown);
        // Equal or newer counts as current. The comparison goes by numbers, so 3.9.9 is older than
        // 3.10.0.
        if (compareVersions(sent, latest) >= 0) return ok("目前版本已是最新版本");
        // A path is completed with the origin the request came to, so the app can reach the
        // package the same way. A full address is left as it is.
        const url = setting.url.startsWith("/") ? ctx.origin + setting.url : setting.url;
        // Built by hand because the HTTP status comes from the setting and the body carries an
        // address, neither of which fits a plain refusal.
        return {
          status: setting.status,
          body: { return_code: returnCodes.updateRequired, description: updateText(setting.latest), url },
        };
      },
    },
    {
      id: apiIds.UpdStoreToken,
      method: "GET",
      token: "header",
      typedField: "return_code",
      handle: (ctx) => {
        if (!sameStore(ctx)) return refuse(returnCodes.storeMismatch, refusalTexts.storeMismatch);
        // Registrations are kept per device, so one without an id is refused. The other fields may
        // be absent and are stored as empty text.
        const deviceId = ctx.value("device_id") ?? "";
        if (deviceId === "") return refuse(returnCodes.badParameter, refusalTexts.badParameter);
        // The store id is taken from the token's store. A later upload from the same device
        // replaces its earlier row.
        savePushRegistration(db, {
          device_id: deviceId,
          store_id: ctx.store.store_id,
          device_token: ctx.value("device_token") ?? "",
          device_type: ctx.value("device_type") ?? "",
          app_version: ctx.value("app_version") ?? "",
          system_push_enable: ctx.value("system_push_enable") ?? "",
          sqs_push_enable: ctx.value("sqs_push_enable") ?? "",
          badge: ctx.value("badge") ?? "",
          updated_at: ctx.now,
        });
        return ok("更新成功");
      },
    },
    {
      id: apiIds.AuthBossMobile,
      method: "POST",
      token: "header",
      typedField: "return_code",
      handle: (ctx) => {
        const phone = ctx.value("mobile_phone") ?? "";
        // Exactly ten digits, with no spaces, hyphens or country code. The confirming operation
        // applies the same test.
        if (!/^\d{10}$/.test(phone)) return refuse(returnCodes.phoneFormat, refusalTexts.phoneFormat);
        // The code it returns is deliberately not used: it must not appear in the answer, because
        // knowing it is what the owner has to prove.
        issueOwnerCode(db, ctx.store.store_id, phone, ctx.now);
        return ok("驗證碼已發送");
      },
    },
    {
      id: apiIds.AuthBossVerificationCode,
      method: "POST",
      token: "header",
      typedField: "return_code",
      handle: (ctx) => {
        const phone = ctx.value("mobile_phone") ?? "";
        if (!/^\d{10}$/.test(phone)) return refuse(returnCodes.phoneFormat, refusalTexts.phoneFormat);
        // An absent code is passed on as empty text. Each result has its own return code, so the
        // app can tell a wrong try from a code that has expired, was tried too often or was never
        // sent.
        switch (checkOwnerCode(db, ctx.store.store_id, phone, ctx.value("authcode") ?? "", ctx.now)) {
          case "ok":
            return ok("驗證成功");
          case "wrong":
            return refuse(returnCodes.codeWrong, refusalTexts.codeWrong);
          case "expired":
            return refuse(returnCodes.codeExpired, refusalTexts.codeExpired);
          case "too_many":
            return refuse(returnCodes.codeTooMany, refusalTexts.codeTooMany);
          case "none":
            return refuse(returnCodes.codeNone, refusalTexts.codeNone);
        }
      },
    },
  ];
}

/** The API ids a fault can be switched on for: every operation's, "directory" and "push_stream". */
export function faultTargets(): ReadonlySet<string> {
  // Drops the four web pages, whose paths lie under /store/, and leaves eleven operations. The ids
  // become text because the fault switches are asked with text too.
  const ids = directoryEntries.filter((e) => e.path.startsWith("/api/")).map((e) => String(e.id));
  // The directory has no API id, so it goes by name.
  return new Set(["directory", "push_stream", ...ids]);
}

// A Host header becomes part of every address in the directory, so only a plain host and port may.
const hostPattern =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The origin the request came to, from its Host header and its socket; undefined when the header is not a host. */
export function requestOrigin(req: IncomingMessage): string | undefined {
  // The header is supplied by the client and is used only after the pattern has matched.
  const host = req.headers.host;
  // localhost:8443 passes, while a value with a slash, a question mark or an at sign does not, as
  // it could turn the address into a different one.
  if (host === undefined || !hostPattern.test(host)) return undefined;
  // Over HTTPS the directory's addresses must be https too, or the app would leave the secure origin.
  const secure = (req.socket as Partial<TLSSocket>).encrypted === true;
  return `${secure ? "https" : "http"}://${host}`;
}

/**
 * Five ways a token can fail become three codes. An unknown account and a wrong password are
 * answered alike, so the answer does not tell which accounts exist.
 */
function refusalOf(check: Exclude<TokenCheck, { kind: "ok" }>): Answer {
  switch (check.kind) {
    case "missing":
      return refuse(returnCodes.notSignedIn, refusalTexts.notSignedIn);
    case "not_a_token":
    case "no_separator":
      return refuse(returnCodes.badToken, refusalTexts.badToken);
    case "unknown_account":
    case "wrong_password":
      return refuse(returnCodes.wrongCredentials, refusalTexts.wrongCredentials);
  }
}

function sendAnswer(res: ServerResponse, answer: Answer, stallBody: boolean): void {
  // Encoded first, because Content-Length counts bytes and not characters: the four characters of
  // 登入成功 take 12 bytes.
  const body = Buffer.from(JSON.stringify(answer.body), "utf8");
  res.writeHead(answer.status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": body.length,
    "Cache-Control": "no-store",
  });
  // A stalled body keeps its Content-Length, so the client waits for bytes that never come.
  if (stallBody) res.flushHeaders();
  else res.end(body);
}

/**
 * Answers in place of the operation. A fault with a body of its own sends that; a status fault
 * without one falls back to the 9999 envelope.
 */
function sendCanned(res: ServerResponse, fault: Extract<Fault, { kind: "status" | "non_json" }>): void {
  const value =
    fault.kind === "non_json"
      ? fault.body
      : (fault.body ?? { return_code: returnCodes.serverError, description: refusalTexts.serverError });
  // Text goes out unchanged, which allows bodies that are not JSON; any other value is serialised.
  const text = typeof value === "string" ? value : JSON.stringify(value);
  // A non_json fault keeps status 200, so the client notices it by the body alone.
  const status = fault.kind === "status" ? fault.status : 200;
  // A content type set on a status fault wins; otherwise text is labelled HTML and anything else
  // JSON.
  const type =
    (fault.kind === "status" ? fault.contentType : undefined) ??
    (typeof value === "string" ? "text/html; charset=utf-8" : "application/json; charset=utf-8");
  // HTTP allows no body with 204 and 304, so the body, its type and its length are left out.
  if (status === 204 || status === 304) {
    res.writeHead(status, { "Cache-Control": "no-store" });
    res.end();
    return;
  }
  const body = Buffer.from(text, "utf8");
  res.writeHead(status, { "Content-Type": type, "Content-Length": body.length, "Cache-Control": "no-store" });
  res.end(body);
}

/** Adds the API directory and every backend operation to `router`. */
export function registerStoreApi(router: Router, deps: StoreApiDeps): void {
  const { db, journal, faults } = deps;
  // One checker serves all routes set up here.
  const checker = new CredentialChecker(db, deps.eaKey);
  // Lets the loop below find paths by id, so a path is written in the directory alone and its
  // route cannot drift from it.
  const pathOf = new Map(directoryEntries.map((e) => [e.id, e.path]));

  /** Journals the request, meets its fault, and answers with `produce` unless the fault answers instead. */
  async function serve(
    ctx: RouteContext,
    apiId: number | "directory",
    fields: readonly NamedValue[],
    tokens: readonly (string | undefined)[],
    produce: (check: (token: string | undefined) => TokenCheck) => Answer,
  ): Promise<void> {
    const { req, res, url } = ctx;
    // Taken before the token checks and any delay, so the journal shows when the request arrived.
    const receivedAt = new Date(deps.now()).toISOString();
    const headers = appHeaders(req);
    // The journal's markers and the operation check the same tokens; scrypt runs once for each.
    const check = await checkAll(checker, [...carriedTokens(fields, headers), ...tokens]);
    // Recorded before the fault is met, so a request that is stalled or abandoned still leaves an
    // entry. Tokens are passed through tokenMarker, which works from the checks already made.
    const entryId = journal.record(
      {
        received_at: receivedAt,
        api_id: apiId,
        method: req.method ?? "GET",
        path: url.pathname,
        fields,
        headers,
      },
      (token) => tokenMarker(check(token)),
    );

    const fault = faults.take(String(apiId));
    // After the delay the request goes on to its normal answer. If the client has left meanwhile,
    // the operation does not run and the entry stays without a result.
    if (fault?.kind === "delay" && !(await waitUnlessClosed(res, fault.ms))) return;
    // Nothing is written at all; the request is held until the client closes the connection.
    if (fault?.kind === "stall_headers") {
      await untilClosed(res);
      return;
    }
    // The operation never runs in this case, so a verification that meets such a fault leaves the
    // ticket unused.
    if (fault?.kind === "status" || fault?.kind === "non_json") {
      sendCanned(res, fault);
      // Must follow sendCanned, which sets the status code read here. No return code is noted,
      // since the body may not be an envelope.
      journal.finish(entryId, res.statusCode, undefined);
      return;
    }

    let answer: Answer;
    // An exception becomes a 500 with the usual envelope, so the client still gets JSON and the
    // journal entry is still finished.
    try {
      answer = produce(check);
    } catch (error) {
      console.error("sandbox: backend operation failed:", error);
      answer = refuse(returnCodes.serverError, refusalTexts.serverError, 500);
    }
    // Applied to the finished answer: the operation has already taken effect, and just one value
    // in the body changes its type.
    if (fault?.kind === "wrong_type") {
      // The field named by the fault comes first, then list for the directory, then the
      // operation's typedField. For id 71 without a named field that is ticket_no.
      const field =
        fault.field ?? (apiId === "directory" ? "list" : (operationField.get(apiId) ?? "return_code"));
      answer = { status: answer.status, body: withWrongType(answer.body, field) };
    }
    // Read after the change of type, so return_code may no longer be text; it is converted for the
    // journal.
    const code = answer.body.return_code;
    // Finished before the answer is sent, so a client that has its answer and then reads the
    // journal finds the entry complete.
    journal.finish(entryId, answer.status, typeof code === "string" ? code : String(code));
    sendAnswer(res, answer, fault?.kind === "stall_body");
    // Holds the request open with its headers sent and its body withheld until the client gives
    // up.
    if (fault?.kind === "stall_body") await untilClosed(res);
  }

  // Filled by the loop below while routes are registered. serve reads it when requests arrive, by
  // which time it is complete.
  const operationField = new Map<number, string>();
  for (const op of operations(db, deps.appVersion)) {
    operationField.set(op.id, op.typedField);
    const path = pathOf.get(op.id);
    // Stops the setup at once when an operation lacks a directory entry, since the app could never
    // learn its address.
    if (path === undefined) throw new Error(`No directory path for API id ${op.id}`);
    router.add(op.method, path, async (ctx) => {
      const { req, url } = ctx;
      let fields: NamedValue[] = [];
      // Holds the HTTP status of a body that could not be read. The refusal waits until produce
      // runs, so such a request is still journaled and can meet a fault.
      let unreadable: number | undefined;
      if (op.method === "POST") {
        try {
          fields = (await readMultipartFields(req)).map((f) => ({ name: f.name, value: f.value }));
        } catch (error) {
          // Any other error is not a problem with the request's form, so it is passed on to the
          // router.
          if (!(error instanceof HttpError)) throw error;
          unreadable = error.status;
          // The rest of an oversized body is never read, so it must not be taken for the next request.
          if (unreadable === 413) ctx.res.setHeader("Connection", "close");
        }
      } else {
        // Keeps repeated parameters as separate entries, in the order of the query.
        fields = [...url.searchParams].map(([name, value]) => ({ name, value }));
      }
      // The first of several fields with one name wins; the others still appear in the journal.
      const value = (name: string) => fields.find((f) => f.name === name)?.value;
      const token = op.token === "header" ? headerValue(req, "x-tavirostore-ea") : value("ea");
      await serve(ctx, op.id, fields, [token], (check) => {
        // Unreadable bodies come before the token test: their fields are empty, and a client that
        // did send a token would otherwise be told it is not signed in.
        if (unreadable === 413) return refuse(returnCodes.badRequest, refusalTexts.tooLarge, 413);
        if (unreadable !== undefined) return refuse(returnCodes.badRequest, refusalTexts.badRequest, 400);
        // The slow check was already done in serve, so this just fetches its result.
        const tokenCheck = check(token);
        if (tokenCheck.kind !== "ok") return refusalOf(tokenCheck);
        // The clock is read here, after any delay, so a delayed request is handled at the later
        // time while its journal entry keeps the time of arrival.
        return op.handle({
          fields,
          value,
          store: tokenCheck.store,
          now: deps.now(),
          origin: requestOrigin(req) ?? "",
        });
      });
    });
  }

  registerUpdatePackage(router);

  router.get(directoryPath, async (ctx) => {
    const { req, url } = ctx;
    const fields = [...url.searchParams].map(([name, value]) => ({ name, value }));
    // The directory needs no token of its own, hence the empty list, and its answer does not
    // depend on one.
    await serve(ctx, "directory", fields, [], () => {
      const origin = requestOrigin(req);
      // Without a usable host no address can be built, so the request is refused instead of
      // listing broken ones.
      if (origin === undefined) return refuse(returnCodes.badRequest, refusalTexts.badRequest, 400);
      if (url.searchParams.get("func") !== "verify") {
        return refuse(returnCodes.badParameter, refusalTexts.badParameter, 400);
      }
      return ok("", {
        list: directoryEntries.map((e) => ({
          list_id: String(e.id),
          description: e.description,
          // The web pages have an origin of their own, apart from the app's.
          url: (isStorePagePath(e.path) ? deps.pagesOrigin(origin) : origin) + e.path,
        })),
      });
    });
  });
}

/**
 * Node stores header names in lower case, so the name must be passed that way. If there is a list
 * of values, the first one is used.
 */
function headerValue(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}
