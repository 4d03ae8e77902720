// The owner's phone verification against the sandbox backend, through the real repository and HTTP
// client; only the platform is faked, and the owner area's web page is a stand-in route.
import { act, fireEvent, screen, within } from "@testing-library/react";
import { route } from "../../../config/route";
import { Navigate, TransactionType, type RouteArgs } from "../../../navigation/navigate";
import type { FakePlatform } from "../../../testing/fakes/fake_platform";
import { renderNavigator, settle, type NavigatorHarness } from "../../../testing/navigator_harness";
import { resetSandbox, signInOnSandbox, until } from "../../../testing/page_harness";
import { sandboxAdmin, startSandbox, type SandboxProcess } from "../../../testing/sandbox_process";
import { MainViewModel } from "../../../view_models/main_view_model";

let sandbox: SandboxProcess;
let platform: FakePlatform;
const phone = "0912345678";

/**
 * Reads `sandbox` when called, so it works only once `beforeAll` has started the process.
 */
const admin = <T = unknown,>(method: string, path: string, body?: unknown) =>
  sandboxAdmin<T>(sandbox.origin, method, path, body);

/**
 * Asks the sandbox which code it holds for the phone, so a test can type the right one without
 * knowing it beforehand.
 */
const smsCode = async (to = phone) => (await admin<{ code: string }>("GET", `/sandbox/sms?phone=${to}`)).code;

// The order matters: signing in needs the origin of a running sandbox. The log is silenced here as
// well as in `beforeEach`, because this hook runs before that one.
beforeAll(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  sandbox = await startSandbox();
  ({ platform } = await signInOnSandbox(sandbox.origin));
  Navigate.registerRoutes(route(), TransactionType.fromRight);
  // Loaded once here, the next page comes in without waiting on the module loader.
  await Promise.all([import("./send_code_page"), import("./verify_code_page")]);
}, 30_000);

afterAll(() => sandbox.stop());

let opened: { routeName: string; arg: RouteArgs }[];

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  await resetSandbox(sandbox.origin);
  // Empties the array in place, so whoever holds a reference to it sees the same, now empty, list.
  platform.fake.http.requests.length = 0;
  opened = [];
  // Bound before the spy is installed. Looked up inside the mock instead, the name would lead back
  // to the mock and call it without end.
  const navigate = Navigate.navigate.bind(Navigate);
  vi.spyOn(Navigate, "navigate").mockImplementation((context, routeName, arg, replaceRoute) => {
    // Noted before the route name is looked at, so the web page's opening is recorded along with
    // the others.
    opened.push({ routeName, arg });
    // The web page is built elsewhere; here it is a route of that name and nothing more.
    if (routeName === "webview")
      return context.navigator.push({
        build: () => <div>owner area</div>,
        transition: () => ({}),
        name: "webview",
      });
    return navigate(context, routeName, arg, replaceRoute);
  });
});

// Puts the real `navigate` back, which the next `beforeEach` relies on when it binds it. The
// silenced log is undone too and has to be set again there.
afterEach(() => vi.restoreAllMocks());

interface Pages extends NavigatorHarness<MainViewModel> {
  routes: () => (string | undefined)[];
}

/** The send-code page over a stand-in page, reached by its route name. */
async function openSendCode(): Promise<Pages> {
  // The page underneath is listed as "first" in `routes()`. It shows whether a later page was
  // stacked on the send-code page or took its place.
  const harness = renderNavigator<MainViewModel>(() => <div>below</div>, { model: new MainViewModel() });
  // A function rather than a list, so every call reads the stack as it is at that moment.
  const routes = () => harness.navigator.stack.map((r) => r.options.name);
  await settle(() => void Navigate.navigate(harness.context, "boss/send_code"));
  await until(() => expect(screen.getByLabelText("請輸入手機號碼")).toBeInTheDocument());
  return { ...harness, routes };
}

/**
 * Looked up afresh on each call, by the hint that `DigitField` also sets as its `aria-label`; it
 * throws while the field is not on screen.
 */
const phoneField = () => screen.getByLabelText("請輸入手機號碼") as HTMLInputElement;
const codeField = () => screen.getByLabelText("請輸入驗證碼") as HTMLInputElement;

async function enter(field: HTMLInputElement, text: string): Promise<void> {
  // The whole text arrives in one change event, as with a paste, so `DigitField` filters it in one
  // go.
  await settle(() => fireEvent.change(field, { target: { value: text } }));
}

async function tap(label: string): Promise<void> {
  await settle(() => fireEvent.click(screen.getByRole("button", { name: label })));
}

/**
 * Picks out the two verification calls by the end of their address, so other traffic through the
 * same client does not disturb the counts.
 */
const bossRequests = () =>
  platform.fake.http.requests.filter((r) => /boss_(mobile|verification_code)\.php$/.test(r.url));

async function alertText(): Promise<string> {
  let text = "";
  // Retries until exactly one alert dialog is open, since `getByRole` throws on none and on
  // several. A dialog without a content part gives "", which then fails the caller's comparison.
  await until(() => {
    text = screen.getByRole("alertdialog").querySelector('[data-part="content"]')?.textContent ?? "";
  });
  return text;
}

async function closeAlert(): Promise<void> {
  await settle(() =>
    fireEvent.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "確定" })),
  );
}

/** Sends a code to `phone` and waits for the code page that takes the send page's place. */
async function toVerifyCode(pages: Pages): Promise<void> {
  await enter(phoneField(), phone);
  await tap("送出並驗證");
  // The stack is checked first and the field after it, because a route can be on the stack before
  // its content has rendered.
  await until(() => expect(pages.routes()).toEqual(["first", "boss/verify_code"]));
  await until(() => expect(codeField()).toBeInTheDocument());
}

describe("the phone number", () => {
  it("shows the error text and a dimmed button at once, with the field focused, and sends nothing", async () => {
    await openSendCode();
    expect(screen.getByText("請輸入10位的手機號碼!")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "送出並驗證" })).toHaveAttribute("data-ready", "false");
    expect(document.activeElement).toBe(phoneField());
    expect(screen.queryByRole("button", { name: "清除" })).toBeNull();
    // The dimmed button is not disabled: the tap reaches `onSendClick`, which returns on the
    // length check before it calls the repository.
    await tap("送出並驗證");
    expect(bossRequests()).toEqual([]);
  });

  it("keeps only the digits of a pasted number, closes the keyboard at ten, and clears with the cross", async () => {
    await openSendCode();
    // Twelve characters with ten digits: the hyphen and the space are dropped, leaving 0912345678.
    // That is `phoneLength`, so `onPhoneChanged` takes the focus away.
    await enter(phoneField(), "0912-345 678");
    expect(phoneField().value).toBe(phone);
    expect(document.activeElement).not.toBe(phoneField());
    expect(screen.queryByText("請輸入10位的手機號碼!")).toBeNull();
    expect(screen.getByRole("button", { name: "送出並驗證" })).toHaveAttribute("data-ready", "true");

    // The cross empties the input and also reports "" to the view model; without the second step
    // the error text would not come back.
    await tap("清除");
    expect(phoneField().value).toBe("");
    expect(screen.getByText("請輸入10位的手機號碼!")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "清除" })).toBeNull();
  });

  it("takes an eleventh digit, and then refuses to send", async () => {
    await openSendCode();
    // Eleven digits pass the `>=` that closes the keyboard but not the `===` that allows sending,
    // so the number is kept in the field and treated as incomplete.
    await enter(phoneField(), `${phone}9`);
    expect(phoneField().value).toBe(`${phone}9`);
    expect(screen.getByText("請輸入10位的手機號碼!")).toBeInTheDocument();
    await tap("送出並驗證");
    expect(bossRequests()).toEqual([]);
  });

  it("shows the backend's refusal and stays as it was", async () => {
    const pages = await openSendCode();
    // The refusal comes with HTTP status 200, so it has to be recognised from `return_code` in the
    // body, and the dialog shows the `description`.
    await admin("POST", "/sandbox/faults", {
      api_id: "313",
      fault: "status",
      status: 200,
      body: { return_code: "4001", description: "此手機號碼未登記為店家負責人" },
    });
    await enter(phoneField(), phone);
    await tap("送出並驗證");
    expect(await alertText()).toBe("此手機號碼未登記為店家負責人");
    await closeAlert();
    // `onSendClick` returns from its `catch` before `closeRoute`, which is why the page and its
    // number are still there.
    expect(pages.routes()).toEqual(["first", "boss/send_code"]);
    expect(phoneField().value).toBe(phone);
  });
});

describe("the SMS code", () => {
  it("sends a code to the phone, and the code page takes the send page's place", async () => {
    const pages = await openSendCode();
    await toVerifyCode(pages);
    expect(bossRequests().map((r) => r.fields)).toEqual([[["mobile_phone", phone]]]);
    // The first entry is the navigation made by `openSendCode`; the second carries the phone on to
    // the code page as its argument.
    expect(opened.map((o) => [o.routeName, o.arg])).toEqual([
      ["boss/send_code", undefined],
      ["boss/verify_code", { phone }],
    ]);
    expect(await smsCode()).toMatch(/^\d{4}$/);
    expect(document.activeElement).toBe(codeField());
    expect(screen.getByText("為確保您是本人，需先認證您的手機")).toBeInTheDocument();
  });

  it("sends no code of three digits, and shows the refusal of a wrong one", async () => {
    const pages = await openSendCode();
    await toVerifyCode(pages);
    const right = await smsCode();
    // Forgets the request that `toVerifyCode` made, so the empty list below speaks for the 驗證 tap
    // alone.
    platform.fake.http.requests.length = 0;
    await enter(codeField(), "123");
    // Three digits leave the focus in the field; the fourth, entered further down, takes it away.
    expect(document.activeElement).toBe(codeField());
    await tap("驗證");
    expect(bossRequests()).toEqual([]);

    // The sandbox's code is not fixed, so the wrong one is chosen against it: "0000", or "1111" if
    // the right code happens to be "0000".
    const wrong = right === "0000" ? "1111" : "0000";
    await enter(codeField(), wrong);
    expect(document.activeElement).not.toBe(codeField());
    await tap("驗證");
    expect(await alertText()).toBe("驗證碼錯誤，請重新輸入");
    await closeAlert();
    expect(pages.routes()).toEqual(["first", "boss/verify_code"]);
    expect(codeField().value).toBe(wrong);
  });

  it("sends a new code on every 重發驗證碼", async () => {
    const pages = await openSendCode();
    await toVerifyCode(pages);
    platform.fake.http.requests.length = 0;
    // Two rounds show that the button works again after an answer. The dialog is closed in
    // between, so that the next `alertText` finds a single one.
    for (let round = 0; round < 2; round++) {
      await tap("重發驗證碼");
      expect(await alertText()).toBe("驗證碼已重新送出");
      await closeAlert();
    }
    expect(bossRequests().map((r) => r.fields)).toEqual([
      [["mobile_phone", phone]],
      [["mobile_phone", phone]],
    ]);
    expect(pages.routes()).toEqual(["first", "boss/verify_code"]);
  });

  it("opens the owner area full screen in the code page's place on the right code, and stores the phone", async () => {
    const pages = await openSendCode();
    await toVerifyCode(pages);
    await enter(codeField(), await smsCode());
    await tap("驗證");
    // The stack holds two routes, not three: the web page replaced the code page, just as that had
    // replaced the send-code page.
    await until(() => expect(pages.routes()).toEqual(["first", "webview"]));
    expect(opened.at(-1)).toEqual({
      routeName: "webview",
      arg: {
        title: "老闆專區",
        url: `${sandbox.pagesOrigin}/store/boss_area.php?mobile_phone=${phone}`,
        fullScreen: true,
      },
    });
    // Looks at the persisted preferences, so the number must have been written there and not
    // merely kept by the page.
    expect(platform.fake.preferences.persisted()["PHONE_NUMBER"]).toBe(phone);
    // Back from the owner area comes to the page below the send-code page.
    act(() => void pages.navigator.pop());
    expect(pages.routes()).toEqual(["first"]);
  });

  it("empties the field with the cross, so 驗證 has nothing to send", async () => {
    const pages = await openSendCode();
    await toVerifyCode(pages);
    // Whether this is the right code does not matter, as it is cleared before the tap on 驗證.
    await enter(codeField(), "1234");
    platform.fake.http.requests.length = 0;
    await tap("清除");
    expect(codeField().value).toBe("");
    await tap("驗證");
    expect(bossRequests()).toEqual([]);
  });
});

describe("failures that are not request errors, and taps while a request is under way", () => {
  // `times` comes after the spread, so it stays 1 whatever the body holds. The test below relies
  // on that: it sends through "313" again after a fault and expects success.
  const fault = (apiId: string, body: Record<string, unknown>) =>
    admin("POST", "/sandbox/faults", { api_id: apiId, ...body, times: 1 });

  // Without a word staff could not tell a tap that failed from one that did nothing.
  it.each([
    { case: "is not JSON", body: { fault: "non_json" } },
    { case: "is a 204 without a body", body: { fault: "status", status: 204, body: "" } },
    {
      case: "is HTML labelled as JSON",
      body: { fault: "status", status: 200, body: "<html></html>", content_type: "application/json" },
    },
  ])("say 網路發生錯誤請稍後再試 on each button when the answer $case", async ({ body }) => {
    const pages = await openSendCode();
    await fault("313", body);
    await enter(phoneField(), phone);
    await tap("送出並驗證");
    expect(await alertText()).toBe("網路發生錯誤請稍後再試");
    await closeAlert();
    expect(pages.routes()).toEqual(["first", "boss/send_code"]);

    // The same page sends again and gets through, which also shows that the failure cleared
    // `sending`; left set, it would make this tap do nothing.
    await toVerifyCode(pages);
    await fault("314", body);
    await enter(codeField(), "1234");
    await tap("驗證");
    expect(await alertText()).toBe("網路發生錯誤請稍後再試");
    await closeAlert();
    // 重發驗證碼 uses the same request as the send-code page, hence "313" again and not "314".
    await fault("313", body);
    await tap("重發驗證碼");
    expect(await alertText()).toBe("網路發生錯誤請稍後再試");
    await closeAlert();
    expect(pages.routes()).toEqual(["first", "boss/verify_code"]);
  });

  it("send one request for a second tap on the same button", async () => {
    const twice = (label: string) =>
      settle(() => {
        // The button is found once and clicked twice within one callback, so the second click
        // comes before any answer. `onSendClick` sets `sending` before its first `await`, so that
        // click returns at once.
        const button = screen.getByRole("button", { name: label });
        fireEvent.click(button);
        fireEvent.click(button);
      });
    const pages = await openSendCode();
    // Holds the answer back for 300 ms, so the request is still open when the second click lands.
    await fault("313", { fault: "delay", ms: 300 });
    await enter(phoneField(), phone);
    await twice("送出並驗證");
    await until(() => expect(pages.routes()).toEqual(["first", "boss/verify_code"]));
    expect(bossRequests()).toHaveLength(1);

    platform.fake.http.requests.length = 0;
    await until(() => expect(codeField()).toBeInTheDocument());
    await fault("313", { fault: "delay", ms: 300 });
    await twice("重發驗證碼");
    expect(await alertText()).toBe("驗證碼已重新送出");
    await closeAlert();
    expect(bossRequests()).toHaveLength(1);

    await fault("314", { fault: "delay", ms: 300 });
    // Read after the resend, so it is the code the sandbox holds now.
    await enter(codeField(), await smsCode());
    await twice("驗證");
    await until(() => expect(pages.routes()).toEqual(["first", "webview"]));
    // The list was last emptied before the resend, so one resend and one verification make two; a
    // doubled tap on 驗證 would make it three.
    expect(bossRequests()).toHaveLength(2);
    expect(opened.filter((o) => o.routeName === "webview")).toHaveLength(1);
  });
});
