/*
 * Pushes pages as routes onto a rendered navigator and checks what the screen shows while their
 * code is pending, once it has arrived and after its load failed. The import functions return
 * promises the tests settle themselves, so a case can fix when a load ends relative to the push.
 * Cases with a failing load silence the console first, because React reports errors caught by a
 * boundary there.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { createElement, lazy, useState, type ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { renderNavigator, settle } from "../../testing/navigator_harness";
import { LazyPage, lazyPage } from "./lazy_page";

describe("LazyPage", () => {
  it("says so when a page's code cannot be loaded, and lets staff go back", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    // Built with React's lazy directly and given to LazyPage without onRetry, so only the boundary
    // and its notice are at work here.
    const Broken = lazy(() => Promise.reject(new TypeError("Failed to fetch dynamically imported module")));
    const { navigator } = renderNavigator();
    await settle(() => {
      void navigator.push({
        build: () => createElement(LazyPage, null, createElement(Broken)),
        transition: () => ({}),
        name: "broken",
      });
    });
    expect(await screen.findByText("網路發生錯誤請稍後再試")).toBeInTheDocument();
    // The harness's first route lies below, so closeRoute succeeds and the page is not tried
    // again.
    await settle(() => fireEvent.click(screen.getByRole("button", { name: "確定" })));
    expect(navigator.stack.map((r) => r.options.name)).toEqual(["first"]);
  });

  function pushPage(navigator: ReturnType<typeof renderNavigator>["navigator"], page: () => ReactNode) {
    // Not awaited: what this commit shows is what the route's first frame shows.
    act(() => {
      void navigator.push({ build: page, transition: () => ({}), name: "page" });
    });
  }

  it("shows a page whose code was loaded ahead in its route's first frame", async () => {
    const { Page, load } = lazyPage(() => Promise.resolve({ default: () => <p>團購核銷</p> }));
    // Once this resolves, Page picks the component itself at its first render; otherwise
    // Suspense's blank page would come first.
    await load();
    const { navigator } = renderNavigator();
    pushPage(navigator, () => createElement(Page));
    expect(screen.getByText("團購核銷")).toBeInTheDocument();
  });

  it("keeps a page that was opened before its code came in, and loads that code once", async () => {
    // Assigned when importPage first runs, which load() below does at once, so the test decides
    // when the code comes in.
    let arrive!: (module: { default: () => ReactNode }) => void;
    const importPage = vi.fn(
      () => new Promise<{ default: () => ReactNode }>((resolve) => (arrive = resolve)),
    );
    const Counter = () => {
      const [count, setCount] = useState(0);
      return <button onClick={() => setCount(count + 1)}>{`按了${count}次`}</button>;
    };
    const { Page, load } = lazyPage(importPage);
    void load();
    const { navigator } = renderNavigator();
    pushPage(navigator, () => createElement(Page));
    expect(screen.queryByRole("button")).toBeNull();
    await settle(() => arrive({ default: Counter }));
    await settle(() => fireEvent.click(screen.getByRole("button", { name: "按了0次" })));
    // Drawn again by its route (a change of the stack): the same page, with what it holds.
    await settle(() => navigator.notifyListeners());
    // A fresh mount would start the counter over and read 按了0次.
    expect(screen.getByRole("button", { name: "按了1次" })).toBeInTheDocument();
    // The explicit load and the one begun by rendering share one promise.
    expect(importPage).toHaveBeenCalledTimes(1);
  });

  it("loads a page's code again when it is opened after a load that failed", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const importPage = vi
      .fn<() => Promise<{ default: () => ReactNode }>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue({ default: () => <p>訂位查詢</p> });
    const { Page, load } = lazyPage(importPage);
    // The rejection clears the kept promise, so rendering Page imports again: the first call
    // fails, the second brings 訂位查詢.
    await expect(load()).rejects.toThrow(TypeError);
    const { navigator } = renderNavigator();
    await settle(() => {
      void navigator.push({ build: () => createElement(Page), transition: () => ({}), name: "booking" });
    });
    expect(await screen.findByText("訂位查詢")).toBeInTheDocument();
    expect(importPage).toHaveBeenCalledTimes(2);
  });

  it("tries the only page once more on 確定 after its code failed to load", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    let online = false;
    const { Page } = lazyPage((): Promise<{ default: () => ReactNode }> =>
      online
        ? Promise.resolve({ default: () => <p>登入</p> })
        : Promise.reject(new TypeError("Failed to fetch dynamically imported module")),
    );
    const { navigator } = renderNavigator();
    await settle(() => {
      // Removing the other routes leaves nothing that closeRoute could close, so 確定 takes the
      // retry path.
      void navigator.pushAndRemoveAll({
        build: () => createElement(Page),
        transition: () => ({}),
        name: "login",
      });
    });
    const confirm = await screen.findByRole("button", { name: "確定" });
    // Set before the click, since the retry replaces the failed lazy component and imports again.
    online = true;
    await settle(() => fireEvent.click(confirm));
    expect(await screen.findByText("登入")).toBeInTheDocument();
  });
});
