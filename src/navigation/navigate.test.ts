/*
 * Checks the order in which page code is loaded ahead. Each handler's load records its route name,
 * and the tests hold its promise open to decide when it settles. The remaining pages must wait for
 * two things: the first loads settling, and the page that replaces the splash page having come in.
 * One test finishes the loads first, the other the page.
 */
import { describe, expect, it } from "vitest";
import { NavigatorState } from "../toolkit/navigator";
import { MainViewModel } from "../view_models/main_view_model";
import { Handler, Navigate, ReplaceRoute, TransactionType } from "./navigate";

describe("Navigate.prefetch", () => {
  it("loads the pages named first, and every other page only once those have settled", async () => {
    const started: string[] = [];
    const pending = new Map<string, { resolve: () => void; reject: (error: Error) => void }>();
    const entry = (name: string) =>
      [
        name,
        new Handler(() => null, undefined, name, {
          load: () => {
            started.push(name);
            return new Promise<void>((resolve, reject) => pending.set(name, { resolve, reject }));
          },
        }),
      ] as const;
    // A route without a loader is passed over.
    const plain = ["plain", new Handler(() => null, undefined, "plain")] as const;
    // The named routes stand between the others here, so the order in which loads start shows what
    // prefetch chose, not just the table's order.
    Navigate.registerRoutes(
      new Map([entry("booking"), entry("home"), plain, entry("login"), entry("webview")]),
      TransactionType.fromRight,
    );

    Navigate.prefetch(["home", "login"]);
    expect(started).toEqual(["home", "login"]);

    pending.get("home")!.resolve();
    // A zero timeout runs after the pending promise callbacks, so a load wrongly started by them
    // would already be recorded.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started).toEqual(["home", "login"]);

    // A page whose code cannot be fetched does not hold the others back.
    pending.get("login")!.reject(new Error("offline"));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Both loads have settled, one by failing, yet nothing more starts because no page has
    // replaced the splash page.
    expect(started).toEqual(["home", "login"]);

    // Nor do they take time from the start-up: they wait until the page it opens has come in.
    const navigator = new NavigatorState<MainViewModel>(new MainViewModel());
    void navigator.push({ build: () => null, transition: () => ({}), name: "splash" });
    navigator.finishEntering(navigator.top!);
    void Navigate.navigate(navigator.top!.context, "home", undefined, ReplaceRoute.all);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started).toEqual(["home", "login"]);
    // The loads settled earlier, so finishing the entrance starts the rest at once, in table
    // order, without repeating home or login.
    navigator.finishEntering(navigator.top!);
    expect(started).toEqual(["home", "login", "booking", "webview"]);
  });

  it("loads every other page once the first ones settle when the first page came in before", async () => {
    const started: string[] = [];
    let arrive!: () => void;
    const loads = (name: string) => () => {
      started.push(name);
      return name === "home" ? new Promise<void>((resolve) => (arrive = resolve)) : Promise.resolve();
    };
    Navigate.registerRoutes(
      new Map(
        ["home", "login", "booking"].map((name) => [
          name,
          new Handler(() => null, undefined, name, { load: loads(name) }),
        ]),
      ),
      TransactionType.fromRight,
    );
    Navigate.prefetch(["home"]);
    // Without animation the new page comes in with no finishEntering call, so only home's pending
    // load holds the others back.
    const navigator = new NavigatorState<MainViewModel>(new MainViewModel(), { animate: false });
    void navigator.push({ build: () => null, transition: () => ({}), name: "splash" });
    void Navigate.navigate(navigator.top!.context, "login", undefined, ReplaceRoute.all);
    expect(started).toEqual(["home"]);
    // arrive is set when home's load runs, so this must come after prefetch.
    arrive();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started).toEqual(["home", "login", "booking"]);
  });
});
