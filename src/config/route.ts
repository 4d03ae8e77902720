// The route table: every route name with its page and transition. Only start-up imports it and
// registers it with the navigation (navigation/navigate.ts), which is what pages use.
import { createElement } from "react";
import { Handler, TransactionType, webviewArgs, type WebviewArgs } from "../navigation/navigate";
import { StoreIdentity } from "../models/store_identity";
import { lazyPage } from "../views/pages/lazy_page";
import { prepareBookings } from "../views/pages/group_booking/booking_prefetch";

// Every page but the splash page loads when first needed, so the first load holds only what the
// splash page shows; the splash page asks the navigation to load them ahead while it works, through
// each page's own load, so that a page loaded ahead is there from its route's first frame.
const MainPage = lazyPage(() => import("../views/pages/main/main_page"));
const LoginPage = lazyPage(() => import("../views/pages/login/login_page"));
const CancelCheckInPage = lazyPage(() => import("../views/pages/cancel_checkin/cancel_checkin_page"));
const GroupBookingSearchPage = lazyPage(
  () => import("../views/pages/group_booking/group_booking_search_page"),
);
const SendCodePage = lazyPage(() => import("../views/pages/boss/send_code_page"));
const VerifyCodePage = lazyPage<{ phone?: string }>(() => import("../views/pages/boss/verify_code_page"));
const WebviewPage = lazyPage<{ args: WebviewArgs }>(() => import("../views/pages/webview/webview_page"));
const GreenLightControlPage = lazyPage(
  () => import("../views/pages/support_available/green_light_control_page"),
);

// The settings page is always in the drawer, and the owner pages have no menu item to open them.
const always = () => true;

let table: Map<string, Handler> | undefined;

/** The route table, built once on first use. */
export function route(): Map<string, Handler> {
  table ??= new Map<string, Handler>([
    [
      "home",
      new Handler(() => createElement(MainPage.Page), TransactionType.fromRight, "home", {
        load: MainPage.load,
      }),
    ],
    [
      "cancelCheckIn",
      new Handler(() => createElement(CancelCheckInPage.Page), TransactionType.fromLeft, "cancelCheckIn", {
        load: CancelCheckInPage.load,
        openedByAddress: (identity) => StoreIdentity.tools(identity).cancelCheckIn,
      }),
    ],
    [
      "login",
      new Handler(() => createElement(LoginPage.Page), TransactionType.fromRight, "login", {
        load: LoginPage.load,
        openedByAddress: always,
      }),
    ],
    [
      "booking",
      new Handler(() => createElement(GroupBookingSearchPage.Page), TransactionType.fromRight, "booking", {
        load: GroupBookingSearchPage.load,
        openedByAddress: (identity) => StoreIdentity.tools(identity).booking,
        prepare: prepareBookings,
      }),
    ],
    [
      "boss/send_code",
      new Handler(() => createElement(SendCodePage.Page), TransactionType.fromRight, "boss/send_code", {
        load: SendCodePage.load,
        openedByAddress: always,
      }),
    ],
    [
      "boss/verify_code",
      new Handler(
        (_context, arg) =>
          createElement(VerifyCodePage.Page, { phone: arg?.["phone"] as string | undefined }),
        TransactionType.fromRight,
        "boss/verify_code",
        { load: VerifyCodePage.load },
      ),
    ],
    [
      "webview",
      new Handler(
        (_context, arg) => createElement(WebviewPage.Page, { args: webviewArgs(arg) }),
        TransactionType.fromRight,
        "webview",
        { load: WebviewPage.load },
      ),
    ],
    [
      "available",
      new Handler(() => createElement(GreenLightControlPage.Page), undefined, "available", {
        load: GreenLightControlPage.load,
        openedByAddress: (identity) => StoreIdentity.tools(identity).available,
      }),
    ],
  ]);
  return table;
}
