/*
 * Shows dialogs over a rendered navigator, taps their buttons or the barrier behind them, and then
 * reads the DOM, the navigator's stack and the callbacks to see what happened. The fake platform
 * and the screen size are shared module state, reset before each test, so a case that needs
 * another device or starting orientation sets it before showing its dialog. Subject shrinking is
 * tested with faked text widths, since it needs only arithmetic, while the height shares of the
 * store dialog are measured by handing its markup to a real Chromium.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { chromium, type Browser } from "playwright-core";
import { installPlatform } from "../platform/services";
import { media } from "../toolkit/media";
import type { BuildContext } from "../toolkit/navigator";
import { createFakePlatform } from "../testing/fakes/fake_platform";
import { renderNavigator, settle } from "../testing/navigator_harness";
import { DialogUtil, IconType, type LoadingDialogHandle } from "./dialog_util";

/**
 * The last barrier in document order is taken as the one of the topmost popup. With no popup open
 * the index is -1 and the result is undefined despite the declared type, which the callback table
 * below relies on with its fallback to the body.
 */
function barrier(): HTMLElement {
  const barriers = document.querySelectorAll<HTMLElement>(".popup-barrier");
  return barriers[barriers.length - 1];
}

/**
 * Replaces the whole fake platform, so it has to run before the show call: the look is read at
 * that moment and handed to the popup.
 */
function useDevice(platform: "android" | "ios" | "web" = "android") {
  installPlatform(createFakePlatform({ deviceInfo: { platform } }));
}

beforeEach(() => {
  useDevice();
  // Taller than wide, so a store dialog starts in its vertical layout unless a test says
  // otherwise.
  media.setSize(412, 915);
});

afterEach(() => {
  // A dialog may still be mounted here and re-render on the size change, hence the act.
  act(() => media.setSize(412, 915));
});

describe("the default dialog", () => {
  it("closes on a tap beside it without running its callback", async () => {
    const { navigator, context } = renderNavigator();
    const confirmCallback = vi.fn();
    await settle(() =>
      new DialogUtil({
        context,
        subject: "核銷失敗",
        message: "您輸入的序號格式不正確",
        confirmCallback,
      }).showDefaultDialog(),
    );
    expect(screen.getByRole("alertdialog")).toHaveTextContent("核銷失敗您輸入的序號格式不正確");

    await settle(() => fireEvent.click(barrier()));

    expect(screen.queryByRole("alertdialog")).toBeNull();
    // Just the first page is left: the popup is gone from the stack as well as from the DOM.
    expect(navigator.stack).toHaveLength(1);
    expect(confirmCallback).not.toHaveBeenCalled();
  });

  // Both callbacks write to one list, so a wrong callback, a missing one or a second run all
  // change it. On 確定 the dialog sets its confirmed flag before closing the route, which keeps the
  // dismiss callback from running when the popup's promise resolves.
  it.each([
    ["確定", () => fireEvent.click(screen.getByRole("button", { name: "確定" })), ["confirm"]],
    ["a tap beside it", () => fireEvent.click(barrier()), ["dismiss"]],
    ["a pop of its route", (navigator: { pop(): boolean }) => navigator.pop(), ["dismiss"]],
  ])("closed by %s runs %j once", async (_case, close, expected) => {
    const { navigator, context } = renderNavigator();
    const ran: string[] = [];
    await settle(() =>
      new DialogUtil({
        context,
        message: "m",
        confirmCallback: () => ran.push("confirm"),
        dismissCallback: () => ran.push("dismiss"),
      }).showDefaultDialog(),
    );
    await settle(() => close(navigator));
    // A late second tap must add nothing to the list. Once the popup is gone there is no barrier,
    // so the tap lands on the body.
    await settle(() => fireEvent.click(barrier() ?? document.body));
    expect(ran).toEqual(expected);
  });

  it("pops itself before running the callback on 確定", async () => {
    const { navigator, context } = renderNavigator();
    const seen: number[] = [];
    await settle(() =>
      new DialogUtil({
        context,
        subject: "",
        message: "m",
        // Records the stack's depth at the moment the callback runs: 1 means the dialog had
        // already left, 2 would mean it was still above the page. A callback that navigates acts
        // on the top of the stack, so the order matters.
        confirmCallback: () => seen.push(navigator.stack.length),
      }).showDefaultDialog(),
    );

    await settle(() => fireEvent.click(screen.getByRole("button", { name: "確定" })));

    expect(seen).toEqual([1]);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  // The default dialog reads just the subject, the message and the two callbacks, so the other
  // fields are accepted but must leave no trace.
  it("offers only 確定 and no icon, whatever the store-dialog fields say", async () => {
    const { context } = renderNavigator();
    await settle(() =>
      new DialogUtil({
        context,
        subject: "s",
        message: "m",
        isShowCancel: true,
        iconType: IconType.ERROR,
        content: <b>ignored</b>,
      }).showDefaultDialog(),
    );

    const dialog = screen.getByRole("alertdialog");
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["確定"]);
    expect(dialog.querySelector("[data-icon]")).toBeNull();
    expect(dialog).not.toHaveTextContent("ignored");
  });

  // The third column is the body size the dialog sets itself; an empty string marks a look for
  // which it passes no content style.
  it.each([
    ["android", "material", ""],
    ["web", "material", ""],
    ["ios", "cupertino", "18px"],
  ] as const)("on %s has the %s look", async (platform, look, bodySize) => {
    useDevice(platform);
    const { context } = renderNavigator();
    await settle(() => new DialogUtil({ context, subject: "", message: "內容" }).showDefaultDialog());

    const dialog = screen.getByRole("alertdialog");
    expect(dialog).toHaveAttribute("data-look", look);
    const content = dialog.querySelector<HTMLElement>("[data-part=content]")!;
    // Without an override the size is the alert box's own affair, so the check is merely that the
    // 18 px of the cupertino look has not leaked in.
    if (bodySize) expect(content.style.fontSize).toBe(bodySize);
    else expect(content.style.fontSize).not.toBe("18px");
    // An empty subject still gives a title line.
    expect(dialog.querySelector("[data-part=title]")!.textContent).toBe("\u200B");
  });
});

describe("the store dialog", () => {
  // The given fields are spread last and so override the defaults, even with undefined, as the
  // icon table uses for its last row.
  function showStore(
    context: BuildContext<unknown>,
    fields: Partial<ConstructorParameters<typeof DialogUtil>[0]> = {},
  ) {
    return settle(() =>
      new DialogUtil({
        context,
        subject: "確認核銷下列兌換券序號？",
        content: <div>1234-56789-0</div>,
        ...fields,
      }).showStoreDialog(),
    );
  }

  it("stays open on a tap beside it; only its buttons close it", async () => {
    const { navigator, context } = renderNavigator();
    const confirmCallback = vi.fn();
    await showStore(context, { isShowCancel: true, confirmCallback });

    await settle(() => fireEvent.click(barrier()));
    expect(screen.getByRole("dialog")).toBeInTheDocument();

    await settle(() => fireEvent.click(screen.getByRole("button", { name: "取消" })));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(navigator.stack).toHaveLength(1);
    // 取消 closes the route and does nothing else.
    expect(confirmCallback).not.toHaveBeenCalled();
  });

  it("pops itself before running the callback on 確定", async () => {
    const { navigator, context } = renderNavigator();
    const seen: number[] = [];
    await showStore(context, {
      isShowCancel: true,
      confirmCallback: () => seen.push(navigator.stack.length),
    });

    await settle(() => fireEvent.click(screen.getByRole("button", { name: "確定" })));

    expect(seen).toEqual([1]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // The order of the labels counts too: 取消 comes before 確定.
  it.each([
    [false, ["確定"]],
    [true, ["取消", "確定"]],
  ])("with isShowCancel %s has the buttons %j", async (isShowCancel, labels) => {
    const { context } = renderNavigator();
    await showStore(context, { isShowCancel });

    const row = screen.getByRole("dialog").querySelector<HTMLElement>("[data-part=buttons]")!;
    const buttons = within(row).getAllByRole("button");
    expect(buttons.map((b) => b.textContent)).toEqual(labels);
    // Every button takes an equal share, so a lone 確定 spans the whole row.
    for (const button of buttons)
      expect([button.style.flexGrow, button.style.flexBasis]).toEqual(["1", "0%"]);
  });

  // The last row covers a page that names no icon: whatever is neither CONFIRM nor ERROR falls
  // through to the question mark.
  it.each([
    [IconType.QUESTION, "question"],
    [IconType.CONFIRM, "confirm"],
    [IconType.ERROR, "error"],
    [undefined, "question"],
  ])("with icon type %o shows the %s icon", async (iconType, icon) => {
    const { context } = renderNavigator();
    await showStore(context, { iconType });

    const svg = screen.getByRole("dialog").querySelector("[data-icon]")!;
    expect(svg).toHaveAttribute("data-icon", icon);
    expect(svg).toHaveAttribute("width", "80");
  });

  it("switches between its layouts as the screen turns, and stays open", async () => {
    const { navigator, context } = renderNavigator();
    await showStore(context);
    // Kept to compare by identity at the end: a dialog closed and shown again would look the same
    // but be another route.
    const route = navigator.top;
    expect(screen.getByRole("dialog")).toHaveAttribute("data-layout", "vertical");

    await settle(() => media.setSize(915, 412));
    expect(screen.getByRole("dialog")).toHaveAttribute("data-layout", "horizontal");
    // The vertical inset is 40 px in the horizontal layout and 80 px in the vertical one.
    expect(screen.getByRole("dialog").style.top).toBe("40px");

    // A square screen is the boundary case and counts as portrait.
    await settle(() => media.setSize(600, 600));
    expect(screen.getByRole("dialog")).toHaveAttribute("data-layout", "vertical");
    expect(screen.getByRole("dialog").style.top).toBe("80px");
    expect(navigator.top).toBe(route);
    expect(screen.getByText("1234-56789-0")).toBeInTheDocument();
  });

  describe("with a layout that measures text as 1 px per character and px of size in a 300 px header", () => {
    beforeEach(() => {
      // A plain function, not an arrow, because the getter needs the measured element as its this.
      // An element with no inline font size parses to NaN and so counts as 0 wide.
      vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockImplementation(function (this: HTMLElement) {
        return (parseFloat(this.style.fontSize) || 0) * (this.textContent?.length ?? 0);
      });
      vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(300);
    });

    // The header is 300 px wide. 15 characters at 20 px need exactly 300 and fit; 17 need 306 at
    // 18 px but 289 at 17 px; 30 still need 480 at the minimum of 16 px, where shrinking stops.
    it.each([
      ["十".repeat(15), 20],
      ["十".repeat(17), 17],
      ["十".repeat(30), 16],
    ])("shrinks the subject %s to size %i in the vertical layout", async (subject, size) => {
      const { context } = renderNavigator();
      await showStore(context, { subject });

      const text = within(screen.getByRole("dialog")).getByText(subject);
      expect(text.style.fontSize).toBe(`${size}px`);
      expect(text.style.whiteSpace).toBe("nowrap");
      // At the minimum size a long subject may still be too wide; the excess is cut off, not
      // wrapped.
      expect(text.style.overflow).toBe("hidden");
    });

    // The same 30 characters would shrink to 16 px in the vertical layout. Here the subject is a
    // plain block of fixed size that may break anywhere, so it wraps instead.
    it("keeps size 20 in the horizontal layout", async () => {
      media.setSize(915, 412);
      const { context } = renderNavigator();
      const subject = "十".repeat(30);
      await showStore(context, { subject });

      expect(within(screen.getByRole("dialog")).getByText(subject).style.fontSize).toBe("20px");
    });
  });
});

describe("the store dialog's three bands, laid out by Chromium", () => {
  let browser: Browser;
  beforeAll(async () => {
    // playwright-core brings no browser of its own, so the path must name an installed one.
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  }, 30_000);
  // If the launch failed there is no browser to close, and the optional call keeps that first
  // error from being joined by a second.
  afterAll(() => browser?.close());

  it.each([
    // 412 × 800 leaves a 312 × 640 panel; 900 × 412 a 800 × 332 one.
    { layout: "vertical", width: 412, height: 800, shares: [3, 5, 1] },
    { layout: "horizontal", width: 900, height: 412, shares: [2, 3, 1] },
  ])(
    "share the $layout panel's height $shares, the body's inner margin inside its share",
    async ({ layout, width, height, shares }) => {
      media.setSize(width, height);
      const { context } = renderNavigator();
      await settle(() =>
        new DialogUtil({
          context,
          subject: "核銷失敗",
          content: <div>您輸入的序號格式不正確</div>,
          isShowCancel: true,
        }).showStoreDialog(),
      );
      const dialog = screen.getByRole("dialog");
      expect(dialog).toHaveAttribute("data-layout", layout);

      const page = await browser.newPage({ viewport: { width, height } });
      try {
        // The markup carries its inline styles but no stylesheet or script. The dialog is
        // absolutely positioned, so the relative wrapper of the screen's size stands in for the
        // area its insets are taken from.
        await page.setContent(
          `<body style="margin:0"><div style="position:relative;width:${width}px;height:${height}px">${dialog.outerHTML}</div></body>`,
        );
        // This function runs inside the page and cannot see the test's variables; it hands back
        // plain numbers.
        const measured = await page.evaluate(() => {
          const rect = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
          return {
            panel: rect("[role=dialog]").height,
            bands: ["header", "body", "buttons"].map((part) => rect(`[data-part=${part}]`).height),
          };
        });
        const total = shares.reduce((a, b) => a + b, 0);
        // For the vertical panel of 640 px and shares 3, 5 and 1 of 9, the bands should be about
        // 213.3, 355.6 and 71.1 px. Were the body's 10 px padding on the band itself, that band
        // would grow to about 364.4 px, well past the 1 px tolerance.
        measured.bands.forEach((band, index) => {
          expect(Math.abs(band - (measured.panel * shares[index]) / total)).toBeLessThanOrEqual(1);
        });
      } finally {
        await page.close();
      }
    },
  );
});

describe("the loading dialog", () => {
  it("stays open on a tap beside it until the caller pops it", async () => {
    const { navigator, context } = renderNavigator();
    await settle(() => DialogUtil.showLoadingDialog(context));
    expect(screen.getByRole("status")).toHaveTextContent("讀取中...");

    await settle(() => fireEvent.click(barrier()));
    expect(screen.getByRole("status")).toBeInTheDocument();

    await settle(() => navigator.pop());
    expect(screen.queryByRole("status")).toBeNull();
  });

  // Two loading dialogs lie beneath an alert, so dismissing the first must take out a route that
  // is neither on top nor the only one of its name.
  it("is closed by its handle alone, from under a dialog shown above it, and only once", async () => {
    const { navigator, context } = renderNavigator();
    let first!: LoadingDialogHandle;
    let second!: LoadingDialogHandle;
    await settle(() => {
      first = DialogUtil.showLoadingDialog(context);
      second = DialogUtil.showLoadingDialog(context);
      new DialogUtil({ context, subject: "新訂單", message: "m" }).showDefaultDialog();
    });
    const names = () => navigator.stack.map((route) => route.options.name);
    // Both loading routes have the same name, so the names cannot show which one was removed; the
    // route object can.
    const secondEntry = navigator.stack[2];
    await settle(() => first.dismiss());
    expect(names()).toEqual(["first", "loadingDialog", "defaultDialog"]);
    expect(navigator.stack[1]).toBe(secondEntry);
    await settle(() => second.dismiss());
    // The first handle's route is already gone, so this repeat must leave the stack as it is.
    await settle(() => first.dismiss());
    expect(names()).toEqual(["first", "defaultDialog"]);

    // This one is on top, so its handle pops it. The second dismiss then finds the alert on top
    // and must not pop that in its place.
    const third = DialogUtil.showLoadingDialog(context);
    await settle(() => third.dismiss());
    await settle(() => third.dismiss());
    expect(names()).toEqual(["first", "defaultDialog"]);
  });
});

describe("a dialog whose 確定 is pressed twice while it closes", () => {
  it.each(["default", "store"] as const)(
    "(%s) runs its callback once and leaves the page beneath",
    async (kind) => {
      // With animation on, the closing dialog stays in the DOM for a while, which is what makes a
      // second press possible.
      const { navigator, context } = renderNavigator(undefined, { animate: true });
      await settle(() => {
        // A second page gives a stray extra pop something to remove; the final stack check would
        // then show it missing.
        void navigator.push({ build: () => <div>second page</div>, transition: () => ({}) });
      });
      const page = navigator.top!.context;
      const confirmCallback = vi.fn();
      const dialog = new DialogUtil({ context: page, subject: "s", message: "m", confirmCallback });
      await settle(() => (kind === "default" ? dialog.showDefaultDialog() : dialog.showStoreDialog()));

      // Looked up once, before closing, so that both presses hit the same element.
      const confirm = screen.getByRole("button", { name: "確定" });
      await settle(() => fireEvent.click(confirm));
      await settle(() => fireEvent.click(confirm));

      // The default dialog has a flag against the second press; the store dialog depends on
      // closeRoute reporting that the route was already closed.
      expect(confirmCallback).toHaveBeenCalledTimes(1);
      expect(navigator.stack.map((route) => route.context)).toEqual([context, page]);
    },
  );
});

describe("defaultContentTextStyle", () => {
  it.each([
    ["ios", 500],
    ["android", 600],
    ["web", 600],
  ] as const)("on %s is black, size 16, weight %i", (platform, fontWeight) => {
    // The weight is read from the platform at each call, so the device can be swapped without
    // rendering anything.
    useDevice(platform);
    expect(DialogUtil.defaultContentTextStyle()).toEqual({ color: "#000000", fontSize: 16, fontWeight });
  });
});

describe("IconType", () => {
  it("has three distinct, frozen constants", () => {
    const all = [IconType.QUESTION, IconType.CONFIRM, IconType.ERROR];
    // A Set counts objects by identity, which is also how the title icon tells the constants
    // apart.
    expect(new Set(all).size).toBe(3);
    for (const icon of all) expect(Object.isFrozen(icon)).toBe(true);
  });
});
