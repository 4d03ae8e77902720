import { fireEvent, screen } from "@testing-library/react";
import { createElement, lazy } from "react";
import { describe, expect, it, vi } from "vitest";
import { renderNavigator, settle } from "../../testing/navigator_harness";
import { LazyPage } from "./lazy_page";

describe("LazyPage", () => {
  it("says so when a page's code cannot be loaded, and lets staff go back", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    vi.spyOn(console, "log").mockImplementation(() => undefined);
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
    await settle(() => fireEvent.click(screen.getByRole("button", { name: "確定" })));
    expect(navigator.stack.map((r) => r.options.name)).toEqual(["first"]);
  });
});
