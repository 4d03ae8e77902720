// The cancel page against the sandbox backend, through the real repository and HTTP client; only
// the platform (storage, device) is faked.
import { act, fireEvent, screen, within } from "@testing-library/react";
import { installPlatform } from "../../../platform/services";
import { media } from "../../../toolkit/media";
import { Injector } from "../../../injection/dependency_injection";
import { AuthService } from "../../../services/auth_service";
import { createFakePlatform, type FakePlatform } from "../../../testing/fakes/fake_platform";
import { settle } from "../../../testing/navigator_harness";
import { openOverHome, type PageOverHome, resetSandbox } from "../../../testing/page_harness";
import { sandboxAdmin, startSandbox, type SandboxProcess } from "../../../testing/sandbox_process";
import { MainViewModel } from "../../../view_models/main_view_model";
import CancelCheckInPage from "./cancel_checkin_page";

/**
 * One sandbox process and one fake platform serve every test here. `beforeAll` fills both
 * variables and the helpers below read them when called, so the tests rely on `beforeEach` to put
 * the backend, the recorded requests and the screen size back.
 */
let sandbox: SandboxProcess;
let platform: FakePlatform;

const admin = <T = unknown,>(method: string, path: string, body?: unknown) =>
  sandboxAdmin<T>(sandbox.origin, method, path, body);

/**
 * Adds a ticket to the "demo" account, the same one `beforeAll` signs in with, and returns its
 * serial. `fields` is spread last, so a test can add a buyer or product name, or even replace
 * `state`.
 */
async function newTicket(state: string, fields: Record<string, unknown> = {}): Promise<string> {
  return (await admin<{ serial: string }>("POST", "/sandbox/tickets", { account: "demo", state, ...fields }))
    .serial;
}

/**
 * Asks the backend instead of the page, so a test can tell a real undo from a dialog that merely
 * says so. The result is undefined when the account has no ticket with that serial.
 */
async function ticketState(serial: string): Promise<string | undefined> {
  const { tickets } = await admin<{ tickets: { serial: string; state: string }[] }>(
    "GET",
    "/sandbox/tickets?account=demo",
  );
  return tickets.find((t) => t.serial === serial)?.state;
}

/**
 * The expected grouping for a full serial: "1234567890" becomes "12345-67890". It suits only
 * serials longer than five digits, since a shorter one would end in a bare dash.
 */
const grouped = (serial: string) => `${serial.slice(0, 5)}-${serial.slice(5)}`;

// The order matters: the fake platform needs the sandbox's origin, and it must be installed before
// the API list is fetched and the account is saved, as both work through it.
beforeAll(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  sandbox = await startSandbox();
  platform = createFakePlatform({ origin: sandbox.origin });
  installPlatform(platform);
  await Injector.instance.apiListRepository.fetchApiList();
  await AuthService.instance.saveUserNameAndPassword("demo", "demo1234");
}, 30_000);

afterAll(() => sandbox.stop());

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  await resetSandbox(sandbox.origin);
  // Emptied in place, so the fake goes on recording into the same array that the tests read.
  platform.fake.http.requests.length = 0;
  // Taller than wide, hence the portrait layout. The last test turns the screen, and this undoes
  // it for whichever test comes next.
  act(() => media.setSize(412, 915));
});

/** The cancel page over a stand-in home page, as the drawer opens it. */
const openCancel = (model = new MainViewModel()): Promise<PageOverHome<MainViewModel>> =>
  openOverHome(() => <CancelCheckInPage />, "cancelCheckIn", model);

/**
 * Presses the keys by pointer-down, one at a time, letting the page settle after each so that a
 * digit reaches the model before the next is pressed.
 */
async function type(digits: string): Promise<void> {
  const pad = screen.getByRole("group", { name: "數字鍵盤" });
  for (const digit of digits) {
    await settle(() => fireEvent.pointerDown(pad.querySelector(`[data-key="${digit}"]`)!, { button: 0 }));
  }
}

function display(): string {
  return screen.getByRole("status", { name: "請輸入欲恢復之兌換劵序號" }).textContent ?? "";
}

async function send(): Promise<void> {
  await settle(() => fireEvent.click(screen.getByRole("button", { name: "送出" })));
}

/**
 * Looks at once, then again after each wait of 10 ms, and throws after 301 waits, roughly three
 * seconds. Dialogs that follow a request need this, because the answer comes from a real process.
 */
async function dialog(subject: string): Promise<HTMLElement> {
  for (let tries = 0; ; tries++) {
    const found = screen.queryByRole("dialog", { name: subject });
    if (found) return found;
    if (tries > 300) throw new Error(`no dialog ${subject}`);
    await settle(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
}

const bodyText = (found: HTMLElement) => found.querySelector('[data-part="body"]')?.textContent ?? "";

async function press(found: HTMLElement, label: string): Promise<void> {
  await settle(() => fireEvent.click(within(found).getByRole("button", { name: label })));
}

/**
 * The `action` of each recorded undo request, in sending order. Comparing the whole list checks
 * the steps, their order and that none was sent twice; a request without the field shows up as an
 * empty string.
 */
function recoveryRequests(): string[] {
  return platform.fake.http.requests
    .filter((r) => r.url.endsWith("/recovery_verify_ticket.php"))
    .map((r) => r.fields?.find(([name]) => name === "action")?.[1] ?? "");
}

describe("undoing a verification made today", () => {
  it("looks the ticket up, shows it for confirmation, and undoes it on 確定", async () => {
    const serial = await newTicket("verified_today", { full_name: "王小明", product_name: "親子下午茶" });
    const page = await openCancel();
    // A different number for the home page, so that a cancel page writing to or clearing the wrong
    // field is caught at the end.
    page.model.input = "55555";
    platform.fake.http.requests.length = 0;
    await type(serial);
    expect(display()).toBe(grouped(serial));
    await send();

    const confirm = await dialog("取消當日核銷");
    // Only the time of the verification is left open. The first sentence is the ticket's
    // description from the backend; the empty line and the three labelled lines come from
    // `confirmText`.
    expect(bodyText(confirm)).toMatch(
      new RegExp(
        `^此兌換券已於 .+ 核銷，確定要取消這筆核銷嗎？\\n\\n序號：${grouped(serial)}\\n購買人：王小明\\n商品名稱：親子下午茶$`,
      ),
    );
    expect(confirm.querySelector('[data-icon="question"]')).not.toBeNull();
    expect(
      within(confirm)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["取消", "確定"]);
    // A single dialog route on top means the loading dialog was closed before the confirmation
    // opened.
    expect(page.routes()).toEqual(["first", "cancelCheckIn", "storeDialog"]);

    await press(confirm, "確定");
    const done = await dialog("取消核銷成功");
    expect(bodyText(done)).toBe("取消核銷成功");
    expect(done.querySelector('[data-icon="confirm"]')).not.toBeNull();
    // The number is cleared only once the undo has succeeded, just before the success dialog is
    // shown.
    expect(display()).toBe("");
    expect(page.routes()).toEqual(["first", "cancelCheckIn", "storeDialog"]);
    expect(recoveryRequests()).toEqual(["check", "cancel"]);
    expect(await ticketState(serial)).toBe("unused");
    // The home page's number is the home page's alone.
    expect(page.model.input).toBe("55555");
  });

  it("sends nothing on 取消 and keeps the number", async () => {
    const serial = await newTicket("verified_today");
    const page = await openCancel();
    await type(serial);
    await send();
    await press(await dialog("取消當日核銷"), "取消");
    expect(page.routes()).toEqual(["first", "cancelCheckIn"]);
    // The model holds the bare digits; the dash exists only on the display.
    expect(page.model.cancelInput).toBe(serial);
    expect(recoveryRequests()).toEqual(["check"]);
    expect(await ticketState(serial)).toBe("verified_today");
  });

  it("looks the ticket up once for three presses of 送出 while the look-up runs", async () => {
    const serial = await newTicket("verified_today");
    // Holds the first look-up open for 1.5 seconds so that all three presses can land while it
    // runs, yet stays well within the time `dialog` is willing to wait.
    await admin("POST", "/sandbox/faults", { api_id: 205, fault: "delay", ms: 1500, times: 1 });
    const page = await openCancel();
    await type(serial);
    for (let i = 0; i < 3; i++) await send();

    await dialog("取消當日核銷");
    expect(recoveryRequests()).toEqual(["check"]);
    expect(page.routes()).toEqual(["first", "cancelCheckIn", "storeDialog"]);
  });
});

describe("what the cancel page refuses", () => {
  it("refuses nine digits at once, with no loading dialog and nothing sent", async () => {
    const page = await openCancel();
    await type("123456789");
    platform.fake.http.requests.length = 0;
    await send();
    // Fetched directly instead of through `dialog`: the refusal must already be there when the
    // press has settled, as no request is involved.
    const refused = screen.getByRole("dialog", { name: "取消核銷失敗" });
    expect(bodyText(refused)).toBe("您輸入的序號格式不正確");
    expect(refused.querySelector('[data-icon="error"]')).not.toBeNull();
    expect(platform.fake.http.requests).toEqual([]);
    await press(refused, "確定");
    expect(page.routes()).toEqual(["first", "cancelCheckIn"]);
    expect(display()).toBe("12345-6789");
  });

  // Both patterns are anchored at the start, so a serial placed before the backend's sentence
  // would fail the match.
  it.each([
    ["an earlier day's verification", "verified_earlier", /^此兌換券於 .+ 核銷，僅能取消當日的核銷$/],
    ["an unused ticket", "unused", /^此兌換券尚未核銷，無須取消$/],
  ])("shows the backend's refusal of %s without the number in front", async (_case, state, text) => {
    const serial = await newTicket(state);
    const page = await openCancel();
    await type(serial);
    await send();
    const refused = await dialog("取消核銷失敗");
    expect(bodyText(refused)).toMatch(text);
    expect(page.routes()).toEqual(["first", "cancelCheckIn", "storeDialog"]);
    expect(page.model.cancelInput).toBe(serial);
    expect(await ticketState(serial)).toBe(state);
  });

  it("keeps the number when the undo fails, showing the failure's message", async () => {
    const serial = await newTicket("verified_today");
    const page = await openCancel();
    await type(serial);
    await send();
    const confirm = await dialog("取消當日核銷");
    // Set up only after the confirmation is open, so the look-up has already succeeded and the
    // undo meets the fault. The HTTP status is 200, which makes the failure one that only the
    // body's `return_code` tells.
    await admin("POST", "/sandbox/faults", {
      api_id: "205",
      fault: "status",
      status: 200,
      body: { return_code: "9999", description: "伺服器忙碌中，請稍後再試" },
      times: 1,
    });
    await press(confirm, "確定");
    const refused = await dialog("取消核銷失敗");
    expect(bodyText(refused)).toBe("伺服器忙碌中，請稍後再試");
    expect(page.routes()).toEqual(["first", "cancelCheckIn", "storeDialog"]);
    // `cancelTicket` empties the number in its success callback alone, so after a failure staff
    // can send it again without retyping.
    expect(display()).toBe(grouped(serial));
    expect(await ticketState(serial)).toBe("verified_today");
  });

  it("shows the default text for an answer that does not parse", async () => {
    const serial = await newTicket("verified_today");
    await openCancel();
    await type(serial);
    // The answer arrives but its `ticket_no` has the wrong type, so there is no backend message to
    // show and the general network text appears.
    await admin("POST", "/sandbox/faults", { api_id: "205", fault: "wrong_type", field: "ticket_no" });
    await send();
    expect(bodyText(await dialog("取消核銷失敗"))).toBe("網路發生錯誤請稍後再試");
  });
});

describe("the cancel page's number", () => {
  it("is gone when the page ends, and the home page's number is left alone", async () => {
    const page = await openCancel();
    page.model.input = "98765";
    await type("12345");
    expect(page.model.cancelInput).toBe("12345");
    // Leaving the page runs the presenter's `unsubscribe`, which clears `cancelInput` and nothing
    // else in the model.
    await settle(() => page.navigator.pop());
    expect(page.model.cancelInput).toBe("");
    expect(page.model.input).toBe("98765");

    // Opened again over the same model, where a number left behind would reappear on the display.
    await settle(() => {
      void page.navigator.push({ build: () => <CancelCheckInPage />, transition: () => ({}), name: "again" });
    });
    expect(display()).toBe("");
  });

  // Portrait and landscape are separate element trees, so the display is built anew on turning;
  // the number lasts because it is kept in the model.
  it("survives turning the screen, which switches the layout", async () => {
    const { container } = await openCancel();
    await type("123456");
    expect(container.querySelector("[data-layout]")?.getAttribute("data-layout")).toBe("portrait");
    act(() => media.setSize(1280, 800));
    expect(container.querySelector("[data-layout]")?.getAttribute("data-layout")).toBe("landscape");
    expect(display()).toBe("12345-6");
    await type("7890");
    // An eleventh digit after the six and four already typed: the full serial ignores it.
    await type("1");
    expect(display()).toBe("12345-67890");
  });
});
