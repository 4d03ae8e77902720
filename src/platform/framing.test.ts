import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { framedNotice, isFramed, showFramedNotice } from "./framing";

describe("the framing check", () => {
  // `top` is a getter so that a case can throw on reading it, as a blocked cross-origin read
  // would. It receives `self` so that the top-window case can return the identical object.
  const win = (top: (self: object) => unknown): Window => {
    const self = {};
    return Object.defineProperties(self, { self: { value: self }, top: { get: () => top(self) } }) as Window;
  };

  it.each([
    ["the top window", (self: object) => self, false],
    ["a frame", () => ({}), true],
    [
      "a window whose top cannot be read",
      () => {
        throw new Error("blocked");
      },
      true,
    ],
  ])("counts %s as framed: %s", (_, top, framed) => {
    expect(isFramed(win(top))).toBe(framed);
  });

  it("shows only the line, the same one the page says before any module loads", () => {
    const root = document.createElement("div");
    root.innerHTML = "<p>舊內容</p>";
    showFramedNotice(root);
    expect(root.textContent).toBe(framedNotice);
    // The quotes are part of the match: the page must hold the line as a double-quoted string, so
    // changing one copy alone fails here.
    expect(readFileSync("index.html", "utf8")).toContain(`"${framedNotice}"`);
  });
});
