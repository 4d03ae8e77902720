// The home page and its verification flow against the sandbox backend, through the real
// repository and HTTP client; only the platform (storage, device, camera) is faked.
import { act, fireEvent, screen, within } from "@testing-library/react";
import type { StoreIdentity } from "../../../models/store_identity";
import { media } from "../../../toolkit/media";
import type { FakePlatform } from "../../../testing/fakes/fake_platform";
import { renderNavigator, settle, type NavigatorHarness } from "../../../testing/navigator_harness";
import { signInOnSandbox, until } from "../../../testing/page_harness";
import { sandboxAdmin, startSandbox, type SandboxProcess } from "../../../testing/sandbox_process";
import { MainViewModel } from "../../../view_models/main_view_model";
import { scanFailureMessage } from "./group_child_page";
import MainPage from "./main_page";

/**
 * One backend process, one signed-in platform and one identity serve every test here. `beforeAll`
 * fills them in, so they may be read inside hooks and tests but not while the `describe` bodies
 * are being collected.
 */
let sandbox: SandboxProcess;
let platform: FakePlatform;
let identity: StoreIdentity;

/**
 * Reads `sandbox.origin` at each call, which is why it can be defined before the process has
 * started. `T` is only the caller's claim about the answer; nothing checks it at run time.
 */
const admin = <T = unknown,>(method: string, path: string, body?: unknown) =>
  sandboxAdmin<T>(sandbox.origin, method, path, body);

/** A new ticket of the demo store; `sp_name: null` makes one without a plan. */
async function newTicket(fields: Record<string, unknown> = {}): Promise<string> {
  // `fields` is spread last, so a caller can override the account and the state as well as add
  // names.
  return (
    await admin<{ serial: string }>("POST", "/sandbox/tickets", {
      account: "demo",
      state: "unused",
      ...fields,
    })
  ).serial;
}

/**
 * Asks the backend rather than the page, so a test can tell a ticket that was really verified from
 * a dialog that merely says so. Gives undefined when the demo account has no ticket with this
 * serial.
 */
async function ticketState(serial: string): Promise<string | undefined> {
  const { tickets } = await admin<{ tickets: { serial: string; state: string }[] }>(
    "GET",
    "/sandbox/tickets?account=demo",
  );
  return tickets.find((t) => t.serial === serial)?.state;
}

/**
 * Builds the expected text independently of the page's own formatting: "1234567890" becomes
 * "12345-67890". Meant for full serials, as five digits or fewer would end in a bare hyphen.
 */
const grouped = (serial: string) => `${serial.slice(0, 5)}-${serial.slice(5)}`;

beforeAll(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  sandbox = await startSandbox();
  ({ platform, identity } = await signInOnSandbox(sandbox.origin));
}, 30_000);

afterAll(() => sandbox.stop());

beforeEach(async () => {
  // `console.log` has to be a spy whenever a test body starts, because the test of the late answer
  // reads the recorded calls.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // Some tests arm a fault without `times`, and the tests after them expect normal answers from
  // the same request, so each test has to start from a reset backend.
  await admin("POST", "/sandbox/reset");
  platform.fake.qrScanner.results = [];
  // The scanning test compares the whole list of requests, so what earlier tests asked of the
  // scanner has to go first.
  platform.fake.qrScanner.requests.length = 0;
  // Portrait is the starting layout even if a test that turned the screen stopped halfway. The
  // change runs in `act` because mounted components may render again on it.
  act(() => media.setSize(412, 915));
});

interface Home extends NavigatorHarness<MainViewModel> {
  model: MainViewModel;
  /** Route names in the order they were pushed. */
  pushed: string[];
}

/**
 * Renders the home page as the only route and waits until its login has been taken in. Because of
 * the default value, passing undefined also gives the signed-in identity; a test that wants the
 * page without one passes a promise that is still pending.
 */
async function openHome(
  storeIdentity: Promise<StoreIdentity> | undefined = Promise.resolve(identity),
): Promise<Home> {
  const model = new MainViewModel();
  model.storeIdentity = storeIdentity;
  const harness = renderNavigator<MainViewModel>(() => <MainPage />, { model });
  const pushed: string[] = [];
  // Only growth of the stack counts as a push. When the loading dialog opens, the depth goes from
  // 1 to 2 and its name is recorded; when it closes, the depth falls back to 1 and nothing is
  // added. The depth must be updated on every notification, or the next push after a pop would
  // look like no growth.
  let depth = harness.navigator.stack.length;
  harness.navigator.addListener(() => {
    const stack = harness.navigator.stack;
    if (stack.length > depth) pushed.push(stack[stack.length - 1].options.name ?? "");
    depth = stack.length;
  });
  await settle();
  // `pushed` is the live array, so it goes on filling while the test runs.
  return { ...harness, model, pushed };
}

/**
 * Presses the keypad's keys through `pointerDown` alone, without a click. Each digit settles
 * before the next, so every key press meets the display and handlers left by the one before it.
 */
async function type(digits: string): Promise<void> {
  const pad = screen.getByRole("group", { name: "數字鍵盤" });
  for (const digit of digits) {
    await settle(() => fireEvent.pointerDown(pad.querySelector(`[data-key="${digit}"]`)!, { button: 0 }));
  }
}

/**
 * The text as staff see it, with the hyphen after the fifth digit: "123456789" reads "12345-6789",
 * and no input gives "". Compare `model.input` for the number without grouping.
 */
function display(): string {
  return screen.getByRole("status", { name: "請輸入兌換劵序號" }).textContent ?? "";
}

/** Waits for the store dialog titled `subject`, letting the requests and React go on meanwhile. */
async function dialog(subject: string | RegExp): Promise<HTMLElement> {
  // Looks first and waits afterwards, so a dialog that is already open is returned at once. After
  // 301 waits of 10 ms, some three seconds, it fails with the title it was looking for.
  for (let tries = 0; ; tries++) {
    const found = screen.queryByRole("dialog", { name: subject });
    if (found) return found;
    if (tries > 300) throw new Error(`no dialog ${String(subject)}`);
    await settle(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
}

/**
 * A dialog without a body part gives "", so the test fails on a comparison of texts rather than on
 * a null element.
 */
function bodyText(found: HTMLElement): string {
  return found.querySelector('[data-part="body"]')?.textContent ?? "";
}

/**
 * Searches inside the given dialog only, so a button of the same name elsewhere on the page cannot
 * be hit by mistake.
 */
async function press(found: HTMLElement, label: string): Promise<void> {
  await settle(() => fireEvent.click(within(found).getByRole("button", { name: label })));
}

describe("the verification at the counter", () => {
  it("refuses nine digits at once, with no loading dialog and nothing sent", async () => {
    const home = await openHome();
    await type("123456789");
    // Counted after typing and just before the press, so requests made while the page opened do
    // not blur the comparison.
    const requests = platform.fake.http.requests.length;
    await settle(() => fireEvent.click(screen.getByRole("button", { name: "送出" })));

    // Looked up without waiting: the format check needs no answer from the backend, so the dialog
    // must be there as soon as the click has settled.
    const refused = screen.getByRole("dialog", { name: "核銷失敗" });
    expect(bodyText(refused)).toBe("您輸入的序號格式不正確");
    expect(refused.querySelector('[data-icon="error"]')).not.toBeNull();
    // The push history is checked rather than the stack, since a loading dialog that opened and
    // closed again would leave no trace in the stack.
    expect(home.pushed).toEqual(["storeDialog"]);
    expect(platform.fake.http.requests.length).toBe(requests);
    await press(refused, "確定");
    expect(display()).toBe("12345-6789");
  });

  it("fetches the remote configuration as the tenth digit is typed, ahead of 送出", async () => {
    await openHome();
    const remote = platform.fake.remoteConfig;
    await type("123456789");
    // Taken after nine digits, so fetches from sign-in and opening the page are already in the
    // baseline.
    const before = remote.fetches;
    await type("0");
    expect(remote.fetches).toBe(before + 1);
    // A key that changes nothing of a full number fetches nothing more.
    await type("1");
    expect(remote.fetches).toBe(before + 1);
  });

  it("fetches the remote configuration as 送出 and a 確定 that goes to the backend are pressed, not as 取消 is", async () => {
    const serial = await newTicket();
    await openHome();
    const remote = platform.fake.remoteConfig;
    const submit = screen.getByRole("button", { name: "送出" });
    await type("123456789");
    let before = remote.fetches;
    // Nine digits: 送出 only says the number is too short, and asks nothing of the backend.
    await settle(() => fireEvent.pointerDown(submit, { button: 0 }));
    expect(remote.fetches).toBe(before);
    await settle(() => fireEvent.pointerUp(submit, { button: 0 }));
    // The nine digits have to be cleared first. Otherwise only the first digit of the serial would
    // still fit, and the number sent would be another one.
    await settle(() => fireEvent.pointerDown(document.querySelector('[data-key="清除"]')!, { button: 0 }));
    await type(serial);
    // Read again here because typing the tenth digit of the serial has itself caused a fetch.
    before = remote.fetches;
    await settle(() => fireEvent.pointerDown(submit, { button: 0 }));
    expect(remote.fetches).toBe(before + 1);
    await settle(() => fireEvent.pointerUp(submit, { button: 0 }));
    // `fireEvent` sends just the event it is given, so the pointer events above did not start the
    // query; this click does.
    await settle(() => fireEvent.click(submit));

    const confirm = await dialog("確認核銷下列兌換券序號？");
    before = remote.fetches;
    // Only the pointer goes down and no click follows, so 取消 does not close the dialog and 確定 can
    // be tried in the same one.
    await settle(() =>
      fireEvent.pointerDown(within(confirm).getByRole("button", { name: "取消" }), { button: 0 }),
    );
    expect(remote.fetches).toBe(before);
    await settle(() =>
      fireEvent.pointerDown(within(confirm).getByRole("button", { name: "確定" }), { button: 0 }),
    );
    expect(remote.fetches).toBe(before + 1);
  });

  it("shows the ticket for confirmation, and 取消 keeps the number and verifies nothing", async () => {
    const serial = await newTicket({ product_name: "經典雙人套餐", sp_name: "平日午餐" });
    const home = await openHome();
    await type(serial);
    await settle(() => fireEvent.click(screen.getByRole("button", { name: "送出" })));

    const confirm = await dialog("確認核銷下列兌換券序號？");
    // `.` does not match a line break, so the pattern allows exactly two lines: the grouped serial
    // with a non-empty description, then the plan name. The product name given above must not
    // appear on the second line, as a plan name goes before it.
    expect(bodyText(confirm)).toMatch(new RegExp(`^※ ${grouped(serial)}：.+\\n※平日午餐$`));
    expect(
      within(confirm)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["取消", "確定"]);
    // The two checks complement each other: the history shows that the loading dialog came first,
    // and the stack shows that it was removed and not just covered by the confirmation.
    expect(home.pushed).toEqual(["loadingDialog", "storeDialog"]);
    expect(home.navigator.stack.map((r) => r.options.name)).toEqual(["first", "storeDialog"]);

    await press(confirm, "取消");
    expect(screen.queryByRole("dialog")).toBeNull();
    // Staff can press 送出 again without retyping, since cancelling leaves the model's plain digits
    // and the grouped display as they were.
    expect(home.model.input).toBe(serial);
    expect(display()).toBe(grouped(serial));
    expect(await ticketState(serial)).toBe("unused");
  });

  it("verifies on 確定, with the display already empty when the success dialog opens", async () => {
    const serial = await newTicket({ product_name: "招牌牛肉麵", sp_name: null });
    const home = await openHome();
    await type(serial);
    await settle(() => fireEvent.click(screen.getByRole("button", { name: "送出" })));
    const confirm = await dialog("確認核銷下列兌換券序號？");
    // Without a plan name, the product's name stands on the second line.
    expect(bodyText(confirm)).toMatch(/\n※招牌牛肉麵$/);

    // Undefined stands for "not seen yet". It has to differ from "", the value the test hopes to
    // record, so that the first sighting is kept and later notifications do not overwrite it.
    let inputWhenShown: string | undefined;
    // Added while the confirmation is still open, which is a "storeDialog" too. The recorded value
    // therefore belongs to the success dialog only if the confirmation is popped before the
    // navigator next reports it on top.
    home.navigator.addListener(() => {
      const top = home.navigator.top;
      if (top?.options.name === "storeDialog" && inputWhenShown === undefined)
        inputWhenShown = home.model.input;
    });
    await press(confirm, "確定");
    // The space before 核銷成功 makes the check-in time part of the condition: the presenter's title
    // without a time is the bare words and would not match.
    const success = await dialog(/ 核銷成功$/);

    // The final display alone could not prove the order, because clearing the input after the
    // dialog opened would end in the same picture.
    expect(inputWhenShown).toBe("");
    expect(display()).toBe("");
    expect(success.getAttribute("aria-label")).toMatch(
      /^\d{4}[-/]\d{2}[-/]\d{2} \d{2}:\d{2}(:\d{2})? 核銷成功$/,
    );
    expect(success.querySelector('[data-icon="confirm"]')).not.toBeNull();
    expect(bodyText(success)).toContain(`兌換券序號：${grouped(serial)}`);
    expect(bodyText(success)).toContain("招牌牛肉麵");
    // One loading dialog and one store dialog for the query, then the same pair for the
    // verification.
    expect(home.pushed).toEqual(["loadingDialog", "storeDialog", "loadingDialog", "storeDialog"]);
    expect(await ticketState(serial)).toBe("verified_today");
  });

  it("puts the grouped number above the message when the ticket query meets an HTTP error status", async () => {
    // Makes the ticket query fail with status 500. Such an error carries a response, which is what
    // leads `couponFailureText` to put "12345-67890" on a line above the message.
    await admin("POST", "/sandbox/faults", { api_id: 71, fault: "status", status: 500 });
    const home = await openHome();
    await type("1234567890");
    await settle(() => fireEvent.click(screen.getByRole("button", { name: "送出" })));

    const refused = await dialog("核銷失敗");
    expect(bodyText(refused)).toBe("12345-67890\n網路發生錯誤請稍後再試");
    // The loading dialog has to be gone after a failure as well, or it would keep covering the
    // page once the message is closed.
    expect(home.navigator.stack.map((r) => r.options.name)).toEqual(["first", "storeDialog"]);
    expect(home.model.input).toBe("1234567890");
  });

  it("shows the backend's refusal of the ticket query alone", async () => {
    await openHome();
    await type("9999999999");
    await settle(() => fireEvent.click(screen.getByRole("button", { name: "送出" })));
    // This refusal takes the other path through `couponFailureText`: the error carries no
    // response, so its message stands without the grouped number.
    expect(bodyText(await dialog("核銷失敗"))).toBe("查無此兌換券序號");
  });

  it("keeps the number when the verification itself fails", async () => {
    const serial = await newTicket();
    const home = await openHome();
    await type(serial);
    await settle(() => fireEvent.click(screen.getByRole("button", { name: "送出" })));
    const confirm = await dialog("確認核銷下列兌換券序號？");
    // Armed once the confirmation is on the screen, so the query has already succeeded and only
    // the second step meets the 503.
    await admin("POST", "/sandbox/faults", { api_id: 24, fault: "status", status: 503 });
    await press(confirm, "確定");

    const refused = await dialog("核銷失敗");
    // `verifyTicket` hands the flow no failure text of its own, so the grouped number is missing
    // here although this is an HTTP error status too.
    expect(bodyText(refused)).toBe("網路發生錯誤請稍後再試");
    expect(home.navigator.stack.map((r) => r.options.name)).toEqual(["first", "storeDialog"]);
    // The input is cleared only in the success callback, so a failed verification can be tried
    // again with the same number.
    expect(home.model.input).toBe(serial);
    expect(display()).toBe(grouped(serial));
  });
});

describe("an answer that comes after the home page has gone", () => {
  it("shows nothing over the pages that replaced it", async () => {
    const serial = await newTicket();
    // The delay leaves time to replace the page while the query is still running; `times: 1`
    // limits it to this one request.
    await admin("POST", "/sandbox/faults", { api_id: 71, fault: "delay", ms: 500, times: 1 });
    const home = await openHome();
    await type(serial);
    await settle(() => fireEvent.click(screen.getByRole("button", { name: "送出" })));
    // Confirms the starting point: the query is under way. Had the answer already come, the rest
    // of the test would prove nothing.
    expect(home.navigator.stack.map((r) => r.options.name)).toEqual(["first", "loadingDialog"]);

    // The braces and `void` keep the navigator's promise out of `settle`, so the test does not
    // wait for whatever that promise stands for.
    await settle(() => {
      void home.navigator.pushAndRemoveAll({
        build: () => <p>登入</p>,
        transition: () => ({}),
        name: "login",
      });
    });
    // The repository writes the answer to the debug log before the flow goes on with it.
    const log = vi.mocked(console.log);
    // Nothing is expected to appear on the screen, so there is no dialog to wait for and the log
    // line serves as the sign that the answer has arrived.
    await until(() =>
      expect(log.mock.calls.some(([line]) => String(line).startsWith("getCouponInfo :"))).toBe(true),
    );
    // Gives the flow time to run on past the log line to the point where it would open the
    // confirmation; `showStoreDialog` drops it because the home page is no longer mounted.
    await settle();
    expect(home.navigator.stack.map((r) => r.options.name)).toEqual(["login"]);
  });
});

describe("scanning a QR code", () => {
  it("enters the ticket's serial and asks for confirmation without 送出", async () => {
    const serial = await newTicket();
    await openHome();
    // Digits typed beforehand show that a scan replaces the number: appended to "555", the serial
    // would not come out whole.
    await type("555");
    // The code's text carries a prefix before the serial, and the confirmation below must show the
    // serial alone.
    platform.fake.qrScanner.results = [`tavirogo${serial}`];
    await settle(() => fireEvent.click(screen.getByRole("button", { name: "QR核銷" })));

    const confirm = await dialog("確認核銷下列兌換券序號？");
    expect(bodyText(confirm)).toMatch(new RegExp(`^※ ${grouped(serial)}：`));
    // Comparing the whole list also proves that one press opens the scanner once.
    expect(platform.fake.qrScanner.requests).toEqual([
      { title: "QR核銷", flashlight: true, windowRatio: 0.7 },
    ]);
  });

  it("checks a scanned number as 送出 would", async () => {
    const home = await openHome();
    platform.fake.qrScanner.results = ["12345-678"];
    await settle(() => fireEvent.click(screen.getByRole("button", { name: "QR核銷" })));
    expect(bodyText(screen.getByRole("dialog", { name: "核銷失敗" }))).toBe("您輸入的序號格式不正確");
    // A refused scan stays in the model just as it was read, hyphen included.
    expect(home.model.input).toBe("12345-678");
  });

  // Each row gives a case name, the scanner's answer and the expected alert; undefined in the last
  // column means that no message may appear.
  it.each([
    ["left without a code", undefined, undefined],
    ["answered with an empty text", "", undefined],
    ["failed to open", new Error("camera gone"), scanFailureMessage],
  ])("changes nothing when the scanner was %s", async (_case, answer, message) => {
    const home = await openHome();
    await type("42");
    platform.fake.qrScanner.results = [answer];
    await settle(() => fireEvent.click(screen.getByRole("button", { name: "QR核銷" })));
    await settle();

    expect(home.model.input).toBe("42");
    // A stack of one is the home page by itself, so neither a confirmation nor an error was
    // opened.
    if (message === undefined) expect(home.navigator.stack).toHaveLength(1);
    else expect(screen.getByRole("alertdialog")).toHaveTextContent(message);
  });
});

describe("the home page", () => {
  it("shows only the launcher artwork until the login has given an identity", async () => {
    // The promise's executor runs synchronously, so `complete` is assigned before `openHome`
    // returns; the `!` tells the type checker so.
    let complete!: (identity: StoreIdentity) => void;
    const home = await openHome(new Promise((resolve) => (complete = resolve)));
    expect(document.querySelector('[data-part="launcher"]')).not.toBeNull();
    expect(screen.queryByRole("banner")).toBeNull();
    // `hidden: true` would find a closed drawer too, so this shows that none has been built.
    expect(screen.queryByRole("navigation", { hidden: true })).toBeNull();

    // An empty store name falls back to the general title 店家系統.
    await settle(() => complete({ ...identity, storeName: "" }));
    expect(within(screen.getByRole("banner")).getByText("店家系統")).toBeVisible();

    // A new promise on the model is what makes the page build again. The braces keep the assigned
    // promise from being returned to `settle`, which matters below, where it is a rejected one.
    await settle(() => {
      home.model.storeIdentity = Promise.resolve({ ...identity, storeName: "小巷麵館" });
    });
    expect(within(screen.getByRole("banner")).getByText("小巷麵館")).toBeVisible();
    expect(document.querySelector('[data-part="caption"]')).toHaveTextContent(/^團購核銷$/);

    await settle(() => {
      home.model.storeIdentity = Promise.reject(new Error("refused"));
    });
    await settle();
    // A failed login counts as no identity, so the page that was showing a store goes back to the
    // launcher artwork.
    expect(screen.queryByRole("banner")).toBeNull();
  });

  it("keeps the typed number when the screen turns, and switches the layout", async () => {
    await openHome();
    await type("123456");
    expect(document.querySelector('[data-layout="portrait"]')).not.toBeNull();

    await settle(() => media.setSize(1280, 800));
    expect(document.querySelector('[data-layout="landscape"]')).not.toBeNull();
    expect(display()).toBe("12345-6");
    // Typed on the landscape keypad and read back in portrait: "12345-6" becomes "12345-67", so
    // both layouts work on the same number.
    await type("7");
    await settle(() => media.setSize(412, 915));
    expect(document.querySelector('[data-layout="portrait"]')).not.toBeNull();
    expect(display()).toBe("12345-67");
  });

  it("opens the drawer from the menu button", async () => {
    await openHome();
    await settle(() => fireEvent.click(screen.getByRole("button", { name: "選單" })));
    // Without `hidden: true`, the query finds the drawer only when it is exposed to accessibility,
    // that is, open.
    expect(screen.getByRole("navigation")).toHaveTextContent("設定");
  });
});
