import { describe, expect, it } from "vitest";
import { MainViewModel } from "../view_models/main_view_model";
import { renderNavigator, settle } from "../testing/navigator_harness";
import { Navigate, ReplaceRoute, route, TransactionType, webviewArgs } from "./route";
import { PageCome, transitionFor } from "./page_transition";
import type { AppContext } from "../views/base/app_context";

describe("PageCome", () => {
  it("places the bottom-centre reveal at half progress on a 400 × 800 page", () => {
    const clip = new PageCome(0.5, TransactionType.fromBottomCenter).getClip({ width: 400, height: 800 });
    const r = 0.5 * Math.hypot(200, 720);
    expect(r).toBeCloseTo(373.6, 1);
    expect(clip.left).toBeCloseTo(-173.6, 1);
    expect(clip.top).toBeCloseTo(346.4, 1);
    expect(clip.width).toBeCloseTo(747.3, 1);
    expect(clip.height).toBeCloseTo(747.3, 1);
    // centre back from the box
    expect(clip.left + clip.width / 2).toBeCloseTo(200, 6);
    expect(clip.top + clip.height / 2).toBeCloseTo(720, 6);
  });

  it.each([
    [TransactionType.fromBottomRight, 400, 720, 0.5 * Math.hypot(400, 720), 2],
    [TransactionType.fromBottomLeft, 0, 720, 360, 3],
    [TransactionType.custom, 0, 720, 360, 2],
  ])("grows type %s from (%s, %s) with radius %s", (type, x, y, r, factor) => {
    const clip = new PageCome(0.5, type).getClip({ width: 400, height: 800 });
    expect(clip.left).toBeCloseTo(x - r, 6);
    expect(clip.top).toBeCloseTo(y - r, 6);
    expect(clip.width).toBeCloseTo(factor * r, 6);
  });
});

describe("transitions", () => {
  const size = { width: 400, height: 800 };

  it.each([
    [TransactionType.fromRight, "translate(400px, 0px)"],
    [TransactionType.fromLeft, "translate(-400px, 0px)"],
    [TransactionType.fromTop, "translate(0px, -800px)"],
    [TransactionType.fromBottom, "translate(0px, 800px)"],
  ])("slide %s starts transparent and off-screen and ends opaque in place", (type, start) => {
    const t = transitionFor(type);
    expect(t(0, size)).toEqual({ transform: start, opacity: 0 });
    expect(t(1, size)).toEqual({ transform: "translate(0px, 0px)", opacity: 1 });
  });

  it("fades with the animation and clips reveals to the oval", () => {
    expect(transitionFor(TransactionType.fadeIn)(0.25, size)).toEqual({ opacity: 0.25 });
    const reveal = transitionFor(TransactionType.fromBottomCenter)(0.5, size);
    expect(reveal.opacity).toBe(0.5);
    expect(reveal.clipPath).toMatch(/^ellipse\(373\.6\d*px 373\.6\d*px at 200px 720px\)$/);
    expect(transitionFor(TransactionType.fromBottomCenter)(0, size).clipPath).toBe(
      "ellipse(0px 0px at 200px 720px)",
    );
  });
});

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
    expect(table.get("available")!.pageTransaction()(0, size).transform).toBe("translate(100px, 0px)");
    Navigate.registerRoutes(table, TransactionType.fadeIn);
    expect(table.get("available")!.pageTransaction()(0, size)).toEqual({ opacity: 0 });
    expect(table.get("home")!.pageTransaction()(0, size).transform).toBe("translate(100px, 0px)");
    Navigate.registerRoutes(table, TransactionType.fromRight);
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
    await expect(Navigate.navigate(context, "nowhere")).rejects.toBe("ROUTE NOT MATCH");
    expect(navigator.stack).toHaveLength(1);
  });

  it("pushes, replaces the top, or replaces the whole stack", async () => {
    const { navigator, context } = setUp();
    await settle(() => {
      void Navigate.navigate(context, "login");
      void Navigate.navigate(context, "booking");
    });
    expect(navigator.stack.map((r) => r.options.name)).toEqual(["first", "login", "booking"]);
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
    expect(navigator.canPop()).toBe(false);
    expect(navigator.pop()).toBe(false);
  });

  it("completes with the value the pushed page is popped with", async () => {
    const { navigator, context } = setUp();
    let result: unknown;
    await settle(() => {
      void Navigate.navigate(context, "login").then((value) => (result = value));
    });
    await settle(() => navigator.pop("done"));
    expect(result).toBe("done");
    expect(navigator.stack).toHaveLength(1);
  });

  // That the page sends the phone it was given is the owner pages' own test.
  it("builds the owner code page", async () => {
    const { navigator, context, findByLabelText } = setUp();
    await settle(() => void Navigate.navigate(context, "boss/verify_code", { phone: "0912345678" }));
    expect(navigator.top!.options.name).toBe("boss/verify_code");
    expect(await findByLabelText("請輸入驗證碼")).toBeInTheDocument();
  });
});
