// The route table: every route name with its page and transition. Only start-up imports it and
// registers it with the navigation (navigation/navigate.ts), which is what pages use.
import { createElement, lazy, type ComponentType } from "react";
import { Handler, TransactionType, webviewArgs, type WebviewArgs } from "../navigation/navigate";
import { LazyPage } from "../views/pages/lazy_page";

/**
 * Every page but the splash page loads when first needed, so the first load holds only what the
 * splash page shows; the splash page asks the navigation to load them ahead while it works.
 */
function lazyPage<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  const Page = lazy(load);
  return (props: P) => createElement(LazyPage, null, createElement(Page as ComponentType<P>, props));
}

const loadMainPage = () => import("../views/pages/main/main_page");
const loadLoginPage = () => import("../views/pages/login/login_page");

const loadCancelCheckInPage = () => import("../views/pages/cancel_checkin/cancel_checkin_page");
const loadBookingPage = () => import("../views/pages/group_booking/group_booking_search_page");
const loadSendCodePage = () => import("../views/pages/boss/send_code_page");
const loadVerifyCodePage = () => import("../views/pages/boss/verify_code_page");
const loadWebviewPage = () => import("../views/pages/webview/webview_page");
const loadAvailablePage = () => import("../views/pages/support_available/green_light_control_page");

const MainPage = lazyPage(loadMainPage);
const LoginPage = lazyPage(loadLoginPage);
const CancelCheckInPage = lazyPage(loadCancelCheckInPage);
const GroupBookingSearchPage = lazyPage(loadBookingPage);
const SendCodePage = lazyPage(loadSendCodePage);
const VerifyCodePage = lazyPage<{ phone?: string }>(loadVerifyCodePage);
const WebviewPage = lazyPage<{ args: WebviewArgs }>(loadWebviewPage);
const GreenLightControlPage = lazyPage(loadAvailablePage);

let table: Map<string, Handler> | undefined;

/** The route table, built once on first use. */
export function route(): Map<string, Handler> {
  table ??= new Map<string, Handler>([
    [
      "home",
      new Handler(() => createElement(MainPage), TransactionType.fromRight, "home", { load: loadMainPage }),
    ],
    [
      "cancelCheckIn",
      new Handler(() => createElement(CancelCheckInPage), TransactionType.fromLeft, "cancelCheckIn", {
        load: loadCancelCheckInPage,
        openedByAddress: true,
      }),
    ],
    [
      "login",
      new Handler(() => createElement(LoginPage), TransactionType.fromRight, "login", {
        load: loadLoginPage,
        openedByAddress: true,
      }),
    ],
    [
      "booking",
      new Handler(() => createElement(GroupBookingSearchPage), TransactionType.fromRight, "booking", {
        load: loadBookingPage,
        openedByAddress: true,
      }),
    ],
    [
      "boss/send_code",
      new Handler(() => createElement(SendCodePage), TransactionType.fromRight, "boss/send_code", {
        load: loadSendCodePage,
        openedByAddress: true,
      }),
    ],
    [
      "boss/verify_code",
      new Handler(
        (_context, arg) => createElement(VerifyCodePage, { phone: arg?.["phone"] as string | undefined }),
        TransactionType.fromRight,
        "boss/verify_code",
        { load: loadVerifyCodePage },
      ),
    ],
    [
      "webview",
      new Handler(
        (_context, arg) => createElement(WebviewPage, { args: webviewArgs(arg) }),
        TransactionType.fromRight,
        "webview",
        { load: loadWebviewPage },
      ),
    ],
    [
      "available",
      new Handler(() => createElement(GreenLightControlPage), undefined, "available", {
        load: loadAvailablePage,
        openedByAddress: true,
      }),
    ],
  ]);
  return table;
}
