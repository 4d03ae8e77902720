// The booking search page against the sandbox backend, through the real repository and HTTP client;
// only the platform (storage, device, network) is faked.
import { act, fireEvent, screen, within } from "@testing-library/react";
import type { StoreIdentity } from "../../../models/store_identity";
import { media } from "../../../toolkit/media";
import { settle } from "../../../testing/navigator_harness";
import { openOverHome, signInOnSandbox, until } from "../../../testing/page_harness";
import { sandboxAdmin, startSandbox, type SandboxProcess } from "../../../testing/sandbox_process";
import { MainViewModel } from "../../../view_models/main_view_model";
import GroupBookingSearchPage from "./group_booking_search_page";

/**
 * Assigned once in beforeAll and shared by both tests, so what a test changes in the backend has
 * to be undone by the hooks around each test.
 */
let sandbox: SandboxProcess;
let identity: StoreIdentity;
/**
 * Reads `sandbox.origin` at the call, since the process has not started yet when this helper is
 * defined.
 */
const admin = (method: string, path: string, body?: unknown) =>
  sandboxAdmin(sandbox.origin, method, path, body);

beforeAll(async () => {
  // Covers the set-up itself, which runs before the first beforeEach.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  sandbox = await startSandbox();
  // The booking request signs with the stored account, as after a login.
  ({ identity } = await signInOnSandbox(sandbox.origin));
}, 30_000);

afterAll(() => sandbox.stop());

// The second test counts on exactly two seeded bookings plus its own three, so each test starts
// from reset data. The size goes back to portrait because the first test ends in landscape.
beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  await admin("POST", "/sandbox/reset");
  act(() => media.setSize(412, 915));
});

afterEach(() => admin("DELETE", "/sandbox/faults"));

/**
 * Sets the identity before the page opens, because loading starts from it. The returned readers
 * are functions that query the DOM at each call, so they stay right after a redraw.
 */
async function openPage() {
  const model = new MainViewModel();
  model.storeIdentity = Promise.resolve(identity);
  const harness = await openOverHome(() => <GroupBookingSearchPage />, "booking", model);
  const page = () => harness.container.querySelector<HTMLElement>('[data-page="booking"]')!;
  const part = (name: string) => page().querySelector<HTMLElement>(`[data-part="${name}"]`)!;
  const selectors = () => [...part("selectors").querySelectorAll("button")].map((b) => b.textContent);
  const rows = () => [...part("content").querySelectorAll<HTMLElement>("[data-row]")];
  return { ...harness, model, part, selectors, rows };
}

/** Turns the open picker's wheel to `index` and confirms. */
async function pick(index: number) {
  // One item is 55 pixels of scroll, so `pick(1)` scrolls to 55. The scroll only stores the index;
  // the click on 確定 applies it, so the two events must come in this order.
  const wheel = screen.getByRole("listbox");
  wheel.scrollTop = index * 55;
  await settle(() => fireEvent.scroll(wheel));
  await settle(() => fireEvent.click(screen.getByRole("button", { name: "確定" })));
}

/**
 * Throws when no plan dialog is open, which is why the checks for a closed one use `queryByRole`
 * instead.
 */
const planDialog = () => screen.getByRole("dialog", { name: "方案" });
const planRows = () =>
  [...planDialog().querySelectorAll<HTMLElement>('[data-part="plan"]')].map((row) => row.textContent);

describe("GroupBookingSearchPage", () => {
  it("shows no selector while loading, then the first selection, in portrait and landscape proportions", async () => {
    // Holds the answer back for 300 ms, long enough to look at the page before its bookings
    // arrive.
    await admin("POST", "/sandbox/faults", { api_id: 87, fault: "delay", ms: 300 });
    const page = await openPage();
    expect(page.selectors()).toEqual([]);
    expect(page.part("empty")).toHaveTextContent("沒有任何訂位資訊");

    await until(() => expect(page.selectors()).toEqual(["信義旗艦店", "今天", "預約名單"]));
    // The seeded bookings of today at the first branch, in the backend's order.
    expect(page.rows().map((row) => row.querySelector('[data-part="who"]')!.textContent)).toEqual([
      "王小明 0912000001",
      "林美華 0912000002",
    ]);
    // The factors are shares of the height: the selectors get 1/11 of it in portrait and 2/8 in
    // landscape.
    const grow = () => [page.part("selectors").style.flexGrow, page.part("content").style.flexGrow];
    expect(grow()).toEqual(["1", "10"]);
    act(() => media.setSize(1280, 800));
    expect(grow()).toEqual(["2", "6"]);
  });

  it("opens the plan dialog from a booking and from each kind of product", async () => {
    // Neither the order of insertion (丙, 甲, 乙) nor the head counts (1, 2, 3) match the order
    // expected below, 丙, 乙, 甲, which is that of the character codes.
    for (const [plan, people] of [
      ["丙案", 1],
      ["甲案", 2],
      ["乙案", 3],
    ] as const) {
      await admin("POST", "/sandbox/bookings", {
        account: "demo",
        branch_id: 3,
        day: 0,
        start_time: "20:00:00",
        product_name: "三方案套餐",
        sp_id: "30",
        sp_name: plan,
        booking_people: people,
      });
    }
    // Opened after the bookings are posted, because the page fetches once per opening. Two seeded
    // and three added make five rows.
    const page = await openPage();
    await until(() => expect(page.rows()).toHaveLength(5));

    // 王小明's booking has the plan 平日午餐; a booking's dialog has one row and no "人".
    await settle(() => fireEvent.click(page.rows()[0]));
    expect(planRows()).toEqual(["平日午餐"]);
    expect(planDialog().querySelectorAll('[role="separator"]')).toHaveLength(0);
    await settle(() => fireEvent.click(within(planDialog()).getByRole("button", { name: "確定" })));
    expect(screen.queryByRole("dialog", { name: "方案" })).toBeNull();

    await settle(() => fireEvent.click(screen.getByRole("button", { name: "預約名單" })));
    await pick(1);
    expect(page.selectors()).toEqual(["信義旗艦店", "今天", "預約明細"]);
    const products = page
      .rows()
      .map((row) => [
        row.querySelector('[data-part="title"]')!.textContent,
        row.querySelector('[data-part="people"]')!.textContent,
        [...row.querySelectorAll("[data-plan]")].map((initial) => initial.textContent),
      ]);
    // The three added bookings fold into one product of 1 + 2 + 3 = 6 people, and each plan is
    // shown by its first character.
    expect(products).toEqual([
      ["經典雙人套餐", "2", ["平"]],
      ["包場派對方案", "20", []],
      ["三方案套餐", "6", ["丙", "乙", "甲"]],
    ]);
    expect(page.rows()[1].textContent).not.toContain("方案：");

    // Closes the dialog again before returning, so that the next call finds a single dialog.
    const open = async (index: number) => {
      await settle(() => fireEvent.click(page.rows()[index]));
      const shown = {
        rows: planRows(),
        separators: planDialog().querySelectorAll('[role="separator"]').length,
      };
      // A tap beside the panel closes it too.
      await settle(() => fireEvent.click(planDialog().parentElement!));
      expect(screen.queryByRole("dialog", { name: "方案" })).toBeNull();
      return shown;
    };
    expect(await open(0)).toEqual({ rows: ["平日午餐2人"], separators: 0 });
    // Without plans the dialog falls back to the product's title, with no head count.
    expect(await open(1)).toEqual({ rows: ["包場派對方案"], separators: 0 });
    expect(await open(2)).toEqual({ rows: ["丙案1人", "乙案3人", "甲案2人"], separators: 3 });
  });
});
