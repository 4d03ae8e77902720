// The route table and the one navigation operation that every page change goes through.
import { createElement, lazy, type ComponentType, type ReactNode } from "react";
import type { RouteOptions } from "../platform/ui/navigator";
import type { AppContext } from "../views/base/app_context";
import type { MainViewModel } from "../view_models/main_view_model";
import { LazyPage } from "../views/pages/lazy_page";
import { ReplaceRoute, TransactionType, transitionFor } from "./page_transition";

export { PageCome, ReplaceRoute, TransactionType } from "./page_transition";

export type RouteArgs = Record<string, unknown> | undefined;

/** Arguments of the "webview" route. */
export interface WebviewArgs {
  title?: string;
  url?: string;
  fullScreen?: boolean;
  needSafeArea: boolean;
  refresh: boolean;
}

/** Reads the "webview" route's arguments; a missing flag reads as false. */
export function webviewArgs(arg: RouteArgs): WebviewArgs {
  const a = arg ?? {};
  return {
    title: a["title"] as string | undefined,
    url: a["url"] as string | undefined,
    fullScreen: a["fullScreen"] as boolean | undefined,
    needSafeArea: (a["needSafeArea"] as boolean | undefined) ?? false,
    refresh: (a["refresh"] as boolean | undefined) ?? false,
  };
}

/**
 * Every page but the splash page loads when first needed, so the first load holds only what the
 * splash page shows; the splash page asks for the pages it goes on to while it works.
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

/**
 * Starts loading the pages that the splash page goes on to, then every other page, so that a
 * connection lost later at the counter does not keep a page from opening.
 */
export function prefetchFirstPages(): void {
  void Promise.allSettled([loadMainPage(), loadLoginPage()]).then(() =>
    Promise.allSettled(
      [
        loadCancelCheckInPage,
        loadBookingPage,
        loadSendCodePage,
        loadVerifyCodePage,
        loadWebviewPage,
        loadAvailablePage,
      ].map((load) => load()),
    ),
  );
}

const MainPage = lazyPage(loadMainPage);
const LoginPage = lazyPage(loadLoginPage);
const CancelCheckInPage = lazyPage(loadCancelCheckInPage);
const GroupBookingSearchPage = lazyPage(loadBookingPage);
const SendCodePage = lazyPage(loadSendCodePage);
const VerifyCodePage = lazyPage<{ phone?: string }>(loadVerifyCodePage);
const WebviewPage = lazyPage<{ args: WebviewArgs }>(loadWebviewPage);
const GreenLightControlPage = lazyPage(loadAvailablePage);

/**
 * The routes that the page address may open over the home page: those that need no arguments.
 * A page fed from the address (a web page's url, a phone to verify) could be made to show anything.
 */
export const routesOpenedByAddress: ReadonlySet<string> = new Set([
  "cancelCheckIn",
  "login",
  "booking",
  "boss/send_code",
  "available",
]);

/** One entry of the route table: how to build its page and which transition brings it in. */
export class Handler {
  constructor(
    readonly handlerFunc: (context: AppContext, arg: RouteArgs) => ReactNode,
    readonly transactionType?: TransactionType,
    readonly name?: string,
  ) {}

  /** Builds the page route and puts it on the stack by `replaceRoute`. */
  renderWithAnimation(context: AppContext, arg: RouteArgs, replaceRoute: ReplaceRoute): Promise<unknown> {
    const options: RouteOptions<MainViewModel> = {
      build: (routeContext) => this.handlerFunc(routeContext, arg),
      transition: this.pageTransaction(),
      name: this.name,
    };
    const navigator = context.navigator;
    switch (replaceRoute) {
      case ReplaceRoute.thisOne:
        return navigator.pushReplacement(options);
      case ReplaceRoute.all:
        return navigator.pushAndRemoveAll(options);
      case ReplaceRoute.none:
        return navigator.push(options);
    }
  }

  /** The transition builder of the handler's type, or of the registered default. */
  pageTransaction() {
    return transitionFor(this.transactionType ?? Navigate.defaultTransactionType);
  }
}

let table: Map<string, Handler> | undefined;

/** The route table, built once on first use. */
export function route(): Map<string, Handler> {
  table ??= new Map<string, Handler>([
    ["home", new Handler(() => createElement(MainPage), TransactionType.fromRight, "home")],
    [
      "cancelCheckIn",
      new Handler(() => createElement(CancelCheckInPage), TransactionType.fromLeft, "cancelCheckIn"),
    ],
    ["login", new Handler(() => createElement(LoginPage), TransactionType.fromRight, "login")],
    [
      "booking",
      new Handler(() => createElement(GroupBookingSearchPage), TransactionType.fromRight, "booking"),
    ],
    [
      "boss/send_code",
      new Handler(() => createElement(SendCodePage), TransactionType.fromRight, "boss/send_code"),
    ],
    [
      "boss/verify_code",
      new Handler(
        (_context, arg) => createElement(VerifyCodePage, { phone: arg?.["phone"] as string | undefined }),
        TransactionType.fromRight,
        "boss/verify_code",
      ),
    ],
    [
      "webview",
      new Handler(
        (_context, arg) => createElement(WebviewPage, { args: webviewArgs(arg) }),
        TransactionType.fromRight,
        "webview",
      ),
    ],
    ["available", new Handler(() => createElement(GreenLightControlPage), undefined, "available")],
  ]);
  return table;
}

/** The navigation module: the registered table and default transition, and `navigate`. */
export class Navigate {
  private static router: Map<string, Handler> = new Map();
  static defaultTransactionType: TransactionType = TransactionType.fromRight;

  /** Start-up registers the table and the default transition once. */
  static registerRoutes(routes: Map<string, Handler>, defaultTransactionType: TransactionType): void {
    Navigate.router = routes;
    Navigate.defaultTransactionType = defaultTransactionType;
  }

  /**
   * Opens `routeName`; completes with the value its page is popped with (or the navigator's result
   * for the replacing modes). An unknown name fails with the text "ROUTE NOT MATCH" and pushes nothing.
   */
  static navigate(
    context: AppContext,
    routeName: string,
    arg?: RouteArgs,
    replaceRoute: ReplaceRoute = ReplaceRoute.none,
  ): Promise<unknown> {
    const handler = Navigate.router.get(routeName);
    if (!handler) return Promise.reject("ROUTE NOT MATCH");
    return handler.renderWithAnimation(context, arg, replaceRoute);
  }
}
