/*
 * Checks that `usePresenter` ties one presenter to one opened page, even when React's StrictMode
 * renders and mounts the page twice. The page is pushed onto a real navigator and records the
 * presenter it gets, and that presenter logs its own start and stop. The tests then compare the
 * log and the count of constructor calls after pushes and pops. Both records live at module level,
 * so they are reset before each test.
 */
import { StrictMode } from "react";
import { render } from "@testing-library/react";
import { NavigatorState } from "../../toolkit/navigator";
import { NavigatorView } from "../../toolkit/navigator_view";
import { settle } from "../../testing/navigator_harness";
import type { Presenter } from "./contract";
import { usePresenter } from "./page_lifecycle";

class CountingPresenter implements Presenter {
  static made = 0;
  readonly calls: string[] = [];
  constructor() {
    CountingPresenter.made++;
  }
  subscribe(): void {
    this.calls.push("subscribe");
  }
  unsubscribe(): void {
    this.calls.push("unsubscribe");
  }
}

let seen: CountingPresenter[] = [];

function Page() {
  const presenter = usePresenter(() => new CountingPresenter());
  // Runs on every render, so a repeated render with the same presenter adds nothing; a second
  // instance would make the list longer.
  if (!seen.includes(presenter)) seen.push(presenter);
  return <p>page</p>;
}

function renderStrict() {
  const navigator = new NavigatorState<unknown>(undefined, { animate: false });
  void navigator.push({ build: () => <p>home</p>, transition: () => ({}), name: "home" });
  render(
    <StrictMode>
      <NavigatorView navigator={navigator} />
    </StrictMode>,
  );
  return navigator;
}

beforeEach(() => {
  CountingPresenter.made = 0;
  seen = [];
});

describe("the page lifecycle", () => {
  it("makes one presenter, starts it once and stops it once the route has gone, under React's development checks", async () => {
    const navigator = renderStrict();
    await settle(() => {
      void navigator.push({ build: () => <Page />, transition: () => ({}), name: "page" });
    });
    // Counts constructor calls, while `seen` counts the instances that a render was given.
    expect(CountingPresenter.made).toBe(1);
    expect(seen).toHaveLength(1);
    expect(seen[0].calls).toEqual(["subscribe"]);

    // Covered by another page, it goes on.
    await settle(() => {
      void navigator.push({ build: () => <p>over</p>, transition: () => ({}), name: "over" });
    });
    // This pop takes away the covering page; the next one removes the page itself, and its
    // `unsubscribe` is logged then.
    await settle(() => navigator.pop());
    expect(seen[0].calls).toEqual(["subscribe"]);

    await settle(() => navigator.pop());
    expect(seen[0].calls).toEqual(["subscribe", "unsubscribe"]);
    expect(CountingPresenter.made).toBe(1);
  });

  it("gives a page opened again a presenter of its own", async () => {
    const navigator = renderStrict();
    for (let i = 0; i < 2; i++) {
      await settle(() => {
        void navigator.push({ build: () => <Page />, transition: () => ({}), name: "page" });
      });
      await settle(() => navigator.pop());
    }
    // Compared by identity, so two entries mean the second opening did not reuse the stopped
    // presenter.
    expect(seen).toHaveLength(2);
    expect(seen.map((p) => p.calls)).toEqual([
      ["subscribe", "unsubscribe"],
      ["subscribe", "unsubscribe"],
    ]);
  });
});
