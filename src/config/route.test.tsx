/*
 * Tests the route table and the navigation that runs on it. A table from route() is handed to
 * Navigate.registerRoutes with a default transition, and Navigate then finds pages by name, either
 * to judge a page address or to change the navigator's stack. Navigate keeps that registration
 * between calls, so the tests that depend on it register a table first. The navigation tests
 * render a navigator with one page named "first" and read the stack after the work has settled.
 */
import { act } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { MainViewModel } from "../view_models/main_view_model";
import { renderNavigator, settle } from "../testing/navigator_harness";
import { Navigate, ReplaceRoute, TransactionType, webviewArgs } from "../navigation/navigate";
import { route } from "./route";
import type { AppContext } from "../views/base/app_context";

describe("route table", () => {
  it("holds the eight route names in order; only cancelCheckIn comes from the left", () => {
    const table = route();
    expect([...table.keys()]).toEqual([
      "home",
      "cancelCheckIn",
      "login",
      "booking",
      "boss/send_code",
      "boss/verify_code",
      "webview",
      "available",
    ]);
    // "available" names no transition of its own, which is what lets the registered default apply
    // to it.
    for (const [name, handler] of table) {
      const expected =
        name === "cancelCheckIn"
          ? TransactionType.fromLeft
          : name === "available"
            ? undefined
            : TransactionType.fromRight;
      expect(handler.transactionType, name).toBe(expected);
    }
  });

  it("gives available the registered default, and changing the default changes only it", () => {
    const table = route();
    const size = { width: 100, height: 100 };
    Navigate.registerRoutes(table, TransactionType.fromRight);
    // At 0, the start of the transition, a page 100 wide that comes from the right stands one full
    // width away: translate(100px, 0px).
    expect(table.get("available")!.pageTransaction()(0, size).transform).toBe("translate(100px, 0px)");
    Navigate.registerRoutes(table, TransactionType.fadeIn);
    expect(table.get("available")!.pageTransaction()(0, size)).toEqual({ opacity: 0 });
    expect(table.get("home")!.pageTransaction()(0, size).transform).toBe("translate(100px, 0px)");
    // Puts back the default the other tests register, as Navigate holds it beyond this test.
    Navigate.registerRoutes(table, TransactionType.fromRight);
  });

  it("lets the page address open only the routes that take no arguments, and loads every page ahead", () => {
    const table = route();
    Navigate.registerRoutes(table, TransactionType.fromRight);
    const every = {
      supportTaviro: 1,
      openBooking: 1,
      supportAvailablePublish: 1,
      openBookingV3: 1,
      openRSTogo: 1,
    };
    // "home", "boss/verify_code" and "webview" stay closed even with these flags set to 1.
    expect([...table.keys()].filter((name) => Navigate.opensByAddress(name, every))).toEqual([
      "cancelCheckIn",
      "login",
      "booking",
      "boss/send_code",
      "available",
    ]);
    expect(Navigate.opensByAddress("nowhere", every)).toBe(false);
    // What the drawer hides from a store, its address does not open either.
    const none = { supportTaviro: 0, openBooking: 0, supportAvailablePublish: 2 };
    // "login" and "boss/send_code" depend on none of these flags. "available" is closed although
    // supportAvailablePublish is 2, so a value other than zero does not by itself open it.
    expect([...table.keys()].filter((name) => Navigate.opensByAddress(name, none))).toEqual([
      "login",
      "boss/send_code",
    ]);
    // openBooking alone is not enough for "booking": supportTaviro must be on as well, while
    // "cancelCheckIn" opens without openBooking.
    expect(Navigate.opensByAddress("booking", { supportTaviro: 0, openBooking: 1 })).toBe(false);
    expect(Navigate.opensByAddress("cancelCheckIn", { supportTaviro: 1, openBooking: 0 })).toBe(true);
    // Comparing the filtered list with an empty one proves that each route has a load function.
    expect([...table.values()].filter((handler) => handler.options.load === undefined)).toEqual([]);
  });

  it("reads the web page's flags as false when they are missing", () => {
    expect(webviewArgs({ title: "預約系統", url: "https://x", fullScreen: true })).toEqual({
      title: "預約系統",
      url: "https://x",
      fullScreen: true,
      needSafeArea: false,
      refresh: false,
    });
    expect(webviewArgs(undefined)).toMatchObject({ title: undefined, needSafeArea: false, refresh: false });
  });
});

describe("Navigate.navigate", () => {
  function setUp() {
    Navigate.registerRoutes(route(), TransactionType.fromRight);
    const harness = renderNavigator<MainViewModel>(undefined, { model: new MainViewModel() });
    return { ...harness, context: harness.context as AppContext };
  }

  it("fails with the bare text ROUTE NOT MATCH and pushes nothing", async () => {
    const { navigator, context } = setUp();
    // The rejection is a plain string, not an Error, so code that catches it finds no message
    // property.
    await expect(Navigate.navigate(context, "nowhere")).rejects.toBe("ROUTE NOT MATCH");
    expect(navigator.stack).toHaveLength(1);
  });

  it("pushes, replaces the top, or replaces the whole stack", async () => {
    const { navigator, context } = setUp();
    // The promise of a navigation completes when the pushed page is popped, so awaiting it here
    // would hang. Both calls use the first page's context, yet "booking" lands above "login": a
    // push goes on top of the stack.
    await settle(() => {
      void Navigate.navigate(context, "login");
      void Navigate.navigate(context, "booking");
    });
    expect(navigator.stack.map((r) => r.options.name)).toEqual(["first", "login", "booking"]);
    // The call comes from the top page's own context, so thisOne swaps "booking" for "available"
    // and leaves "login" beneath it.
    await settle(
      () =>
        void Navigate.navigate(
          navigator.top!.context as AppContext,
          "available",
          undefined,
          ReplaceRoute.thisOne,
        ),
    );
    expect(navigator.stack.map((r) => r.options.name)).toEqual(["first", "login", "available"]);
    await settle(
      () => void Navigate.navigate(navigator.top!.context as AppContext, "home", undefined, ReplaceRoute.all),
    );
    expect(navigator.stack.map((r) => r.options.name)).toEqual(["home"]);
    // The last page cannot be popped: pop answers false instead of emptying the stack.
    expect(navigator.canPop()).toBe(false);
    expect(navigator.pop()).toBe(false);
  });

  it("completes with the value the pushed page is popped with", async () => {
    const { navigator, context } = setUp();
    let result: unknown;
    await settle(() => {
      void Navigate.navigate(context, "login").then((value) => (result = value));
    });
    // The value given to pop is what the promise from navigate resolves with, and the stack is
    // back to its one first page.
    await settle(() => navigator.pop("done"));
    expect(result).toBe("done");
    expect(navigator.stack).toHaveLength(1);
  });

  it("shows a page that was loaded ahead in its route's first frame", async () => {
    const { context, getByLabelText } = setUp();
    // setUp registered the table of another route() call, so this relies on a page loaded through
    // one table being ready for the other.
    await route().get("boss/verify_code")!.options.load!();
    // Not awaited: what this commit shows is what the slide's first frame shows.
    act(() => void Navigate.navigate(context, "boss/verify_code", { phone: "0912345678" }));
    // getByLabelText looks once and throws if the field is absent; a query that waits would also
    // pass for a page that appeared late.
    expect(getByLabelText("請輸入驗證碼")).toBeInTheDocument();
  });

  // That the page sends the phone it was given is the owner pages' own test.
  it("builds the owner code page", async () => {
    const { navigator, context, findByLabelText } = setUp();
    // Its code loaded ahead, as the splash page has it loaded, so a busy machine's first transform
    // of the page is not what the wait below measures.
    await route().get("boss/verify_code")!.options.load!();
    await settle(() => void Navigate.navigate(context, "boss/verify_code", { phone: "0912345678" }));
    expect(navigator.top!.options.name).toBe("boss/verify_code");
    expect(await findByLabelText("請輸入驗證碼")).toBeInTheDocument();
  });
});
