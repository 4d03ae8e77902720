// The one navigation operation that every page change goes through, and the route names' argument
// types. Pages and view models import this module; the route table (config/route.ts) imports the
// pages and is handed over at start-up, so no page needs the table and the table's lazy pages stay
// out of the first load.
import type { ReactNode } from "react";
import type { StoreIdentity } from "../models/store_identity";
import type { RouteOptions } from "../toolkit/navigator";
import type { NavigationContext, NavigationModel } from "./navigation_context";
import { errorText } from "../utils/error_text";
import { storeDebugPrint } from "../utils/store_debug_print";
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

/** What a route entry knows besides its page: how to load its code ahead, and who may open it. */
export interface HandlerOptions {
  /** Loads the page's code, so that opening it later needs no network. */
  load?: () => Promise<unknown>;
  /**
   * Whether the page address may open this route over the home page of a signed-in store: only
   * routes that need no arguments, since a page fed from the address (a web page's url, a phone to
   * verify) could be made to show anything, and only what the drawer would offer that store.
   */
  openedByAddress?: (identity: StoreIdentity) => boolean;
  /**
   * Starts what the page asks for first (its request) at the tap, before the route is built:
   * building it holds the page's thread, and the request would wait for it. The route is pushed
   * once it answers that the request is on its way, and in the next task at the latest.
   */
  prepare?: (context: NavigationContext) => Promise<void>;
}

/** One entry of the route table: how to build its page and which transition brings it in. */
export class Handler {
  constructor(
    readonly handlerFunc: (context: NavigationContext, arg: RouteArgs) => ReactNode,
    readonly transactionType?: TransactionType,
    readonly name?: string,
    readonly options: HandlerOptions = {},
  ) {}

  /** Builds the page route and puts it on the stack by `replaceRoute`. */
  renderWithAnimation(
    context: NavigationContext,
    arg: RouteArgs,
    replaceRoute: ReplaceRoute,
  ): Promise<unknown> {
    const options: RouteOptions<NavigationModel> = {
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

const loadPage = (handler: Handler) => handler.options.load?.() ?? Promise.resolve();

/** The navigation module: the registered table and default transition, and `navigate`. */
export class Navigate {
  private static router: Map<string, Handler> = new Map();
  static defaultTransactionType: TransactionType = TransactionType.fromRight;
  /** Whether a page opened by `navigate` has come in since the table was registered. */
  private static arrived = false;
  /** What waits until then. */
  private static onArrival: (() => void)[] = [];

  /** Start-up registers the table and the default transition once. */
  static registerRoutes(routes: Map<string, Handler>, defaultTransactionType: TransactionType): void {
    Navigate.router = routes;
    Navigate.defaultTransactionType = defaultTransactionType;
    Navigate.arrived = false;
    Navigate.onArrival = [];
  }

  /**
   * Opens `routeName`; completes with the value its page is popped with (or the navigator's result
   * for the replacing modes). An unknown name fails with the text "ROUTE NOT MATCH" and pushes nothing.
   */
  static navigate(
    context: NavigationContext,
    routeName: string,
    arg?: RouteArgs,
    replaceRoute: ReplaceRoute = ReplaceRoute.none,
  ): Promise<unknown> {
    const handler = Navigate.router.get(routeName);
    if (!handler) return Promise.reject("ROUTE NOT MATCH");
    const push = () => {
      const closed = handler.renderWithAnimation(context, arg, replaceRoute);
      if (!Navigate.arrived) Navigate.watchArrival(context.navigator);
      return closed;
    };
    const prepare = handler.options.prepare;
    if (prepare === undefined) return push();
    const nextTask = new Promise<void>((resolve) => setTimeout(resolve, 0));
    return Promise.race([prepare(context), nextTask]).then(push);
  }

  /**
   * Opens `routeName` without waiting for its page to close. `navigate` fails only for a name
   * missing from the table, a mistake in the code and never a staff action that failed, so the
   * failure goes to the debug log and nothing is shown.
   */
  static open(context: NavigationContext, routeName: string, arg?: RouteArgs): void {
    Navigate.navigate(context, routeName, arg).catch((error: unknown) =>
      storeDebugPrint(`navigate ${routeName}: ${errorText(error)}`),
    );
  }

  /**
   * Starts loading the pages of the routes named in `first`; those of every other route follow
   * once these have settled and the first page opened has come in, so that their code takes no
   * time from the start-up, and a connection lost later at the counter does not keep a page from
   * opening. A page that fails to load is tried again when it is opened.
   */
  static prefetch(first: readonly string[]): void {
    const handlers = [...Navigate.router];
    const now = handlers.filter(([name]) => first.includes(name));
    const later = handlers.filter(([name]) => !first.includes(name));
    const loadLater = () => void Promise.allSettled(later.map(([, handler]) => loadPage(handler)));
    void Promise.allSettled(now.map(([, handler]) => loadPage(handler))).then(() => {
      if (Navigate.arrived) loadLater();
      else Navigate.onArrival.push(loadLater);
    });
  }

  /** Notes when no route of `navigator` is still coming in, and runs what waited for it. */
  private static watchArrival(navigator: NavigationContext["navigator"]): void {
    const check = () => {
      if (!Navigate.arrived && navigator.stack.some((route) => route.phase === "entering")) return;
      navigator.removeListener(check);
      if (Navigate.arrived) return;
      Navigate.arrived = true;
      for (const run of Navigate.onArrival.splice(0)) run();
    };
    navigator.addListener(check);
    check();
  }

  /** Whether the page address may open the route `routeName` over the home page of `identity`'s store. */
  static opensByAddress(routeName: string, identity: StoreIdentity): boolean {
    return Navigate.router.get(routeName)?.options.openedByAddress?.(identity) === true;
  }
}
