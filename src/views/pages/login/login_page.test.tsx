// The login screen against the sandbox backend, through the real repository and HTTP client;
// only the platform (storage, device, network) is faked.
import { fireEvent, screen, within } from "@testing-library/react";
import type { MockInstance } from "vitest";
import { route } from "../../../config/route";
import { Navigate, TransactionType } from "../../../navigation/navigate";
import { installPlatform } from "../../../platform/services";
import {
  createFakePlatform,
  type FakePlatform,
  type FakePlatformOptions,
} from "../../../testing/fakes/fake_platform";
import { renderNavigator, settle } from "../../../testing/navigator_harness";
import { until } from "../../../testing/page_harness";
import { sandboxAdmin, startSandbox, type SandboxProcess } from "../../../testing/sandbox_process";
import { MainViewModel } from "../../../view_models/main_view_model";
import LoginPage from "./login_page";

/**
 * One sandbox process serves the whole file; it is reset before each test instead of being
 * restarted.
 */
let sandbox: SandboxProcess;
let origin: string;

/**
 * Reads origin at the call, so it works only after beforeAll has started the sandbox.
 */
const admin = <T = unknown,>(method: string, path: string, body?: unknown) =>
  sandboxAdmin<T>(origin, method, path, body);

beforeAll(async () => {
  sandbox = await startSandbox();
  origin = sandbox.origin;
  Navigate.registerRoutes(route(), TransactionType.fromRight);
  // Loaded once here, the next page comes in without waiting on the module loader.
  await Promise.all([import("./login_page"), import("../main/main_page")]);
});

afterAll(() => sandbox.stop());

/**
 * Set by open(), so a test must open the page before it reads platform or calls paths().
 */
let platform: FakePlatform;
let log: MockInstance<typeof console.log>;

beforeEach(async () => {
  await admin("POST", "/sandbox/reset");
  // Silenced but still recorded: some tests read the logged lines back through this spy.
  log = vi.spyOn(console, "log").mockImplementation(() => undefined);
});

/** The login page as the splash page leaves it (alone), or over another page as the drawer opens it. */
async function open(options: FakePlatformOptions = {}, over = false) {
  platform = createFakePlatform({ origin, ...options });
  // Must come before the render, because the page reads the stored account as it opens.
  installPlatform(platform);
  // A new model for each opening, so a store signed in by one test is not seen by the next.
  const model = new MainViewModel();
  const harness = renderNavigator(() => (over ? <div>home</div> : <LoginPage />), { model });
  // The login page then lies above the plain home element, which is what gives it a page to go
  // back to.
  if (over) await settle(() => void Navigate.navigate(harness.context, "login"));
  await settle();
  const routes = () => harness.navigator.stack.map((entry) => entry.options.name);
  const account = screen.getByLabelText("帳號") as HTMLInputElement;
  const password = screen.getByLabelText("密碼") as HTMLInputElement;
  const type = (name: string, pass: string) => {
    fireEvent.change(account, { target: { value: name } });
    fireEvent.change(password, { target: { value: pass } });
  };
  // Resolves without waiting for a slow answer from the backend, so tests poll with until for what
  // a sign-in brings.
  const press = (label: string) => settle(() => fireEvent.click(screen.getByRole("button", { name: label })));
  return { ...harness, model, routes, account, password, type, press };
}

/**
 * Pathnames only, in the order sent, so expectations do not depend on the sandbox's origin.
 */
const paths = () => platform.fake.http.requests.map((request) => new URL(request.url).pathname);

describe("LoginPage", () => {
  // A stored account counts only as a whole: with the name demo and an empty password, both fields
  // stay blank instead of one being filled.
  it.each([
    ["both are stored", { name: "demo" }, { pass: "demo1234" }, ["demo", "demo1234"]],
    ["only the account is stored", { name: "demo" }, {}, ["", ""]],
    ["the password is empty", { name: "demo" }, { pass: "" }, ["", ""]],
    ["only the password is stored", {}, { pass: "demo1234" }, ["", ""]],
  ])("fills the fields when %s", async (_case, preferences, secure, fields) => {
    const { account, password } = await open({ preferences, secure });
    expect([account.value, password.value]).toEqual(fields);
    expect(password.type).toBe("password");
  });

  it.each([
    ["", "demo1234"],
    ["demo", ""],
  ])("asks for both with %j / %j and sends nothing", async (name, pass) => {
    const { type, press } = await open();
    type(name, pass);
    await press("設定");
    // Looked up at once, without until, since the refusal needs no answer from the backend.
    const toast = screen.getByRole("alertdialog");
    expect(toast).toHaveTextContent("請輸入帳號或密碼");
    expect(
      within(toast)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["確定"]);
    // Not even the request for the API list goes out.
    expect(platform.fake.http.requests).toEqual([]);
  });

  it.each([
    ["", "demo1234", 0],
    ["demo", "", 0],
    ["demo", "demo1234", 1],
  ])(
    "with %j / %j fetches the remote configuration %i times as 設定 is pressed",
    async (name, pass, times) => {
      const { type } = await open();
      type(name, pass);
      // Counted after the opening, so only fetches caused by the press itself are compared.
      const before = platform.fake.remoteConfig.fetches;
      // Only the pointer going down is sent, with no click, so the fetch cannot come from the
      // sign-in. It happens only when both fields hold text.
      await settle(() => fireEvent.pointerDown(screen.getByRole("button", { name: "設定" }), { button: 0 }));
      expect(platform.fake.remoteConfig.fetches).toBe(before + times);
    },
  );

  it.each([
    ["a wrong password", "demo", "wrong"],
    // Sent as typed: only the backend can say that blanks are no account.
    ["blanks only", "  ", " "],
  ])("shows the backend's refusal of %s and changes nothing", async (_case, name, pass) => {
    const { type, press, model, account, password } = await open();
    type(name, pass);
    await press("設定");
    await until(() => expect(screen.getByRole("alertdialog")).toHaveTextContent("帳號或密碼錯誤"));
    // The API list is fetched before the login. The exact list also shows that nothing more is
    // sent after the refusal.
    expect(paths()).toEqual(["/api/get_api_list.php", "/api/store/login.php"]);
    expect(screen.queryByRole("progressbar")).toBeNull();
    // The typed texts stay, so staff can correct them without starting over.
    expect([account.value, password.value]).toEqual([name, pass]);
    expect(model.storeIdentity).toBeUndefined();
    const stored = platform.fake.preferences.persisted();
    // The name and store id belong in the preferences and the password in the secure storage; a
    // refused sign-in writes none of the three.
    expect([stored["name"], stored["store_id"], platform.fake.secureStorage.entries.get("pass")]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("signs the demo store in, says 登入成功 and then opens the home page alone", async () => {
    // Holds the login's answer back for 300 ms, so the progress bar is still up when press
    // returns.
    await admin("POST", "/sandbox/faults", { api_id: 28, fault: "delay", ms: 300 });
    const { type, press, model, routes } = await open();
    type("demo", "demo1234");
    await press("設定");
    expect(screen.getByRole("progressbar", { name: "登入中" })).toBeInTheDocument();

    await until(() => expect(screen.getByRole("alertdialog")).toHaveTextContent("登入成功"));
    expect(screen.queryByRole("progressbar")).toBeNull();
    // The identity in the model is a promise with numeric ids, while the preferences below keep
    // the group id as the text "12".
    await expect(model.storeIdentity).resolves.toMatchObject({ storeId: "1001", groupId: 12, mbranchId: 3 });
    // Polled, so the test does not rely on the writes being finished by the time the dialog shows.
    await until(() =>
      expect(platform.fake.preferences.persisted()).toMatchObject({
        name: "demo",
        store_id: "1001",
        group_id: "12",
      }),
    );
    expect(platform.fake.secureStorage.entries.get("pass")).toBe("demo1234");

    await press("確定");
    // The home page replaces the whole stack, so the route that held the login page is gone too.
    await until(() => expect(routes()).toEqual(["home"]));
  });

  it("signs in on a full storage and says in its dialog that the account could not be kept", async () => {
    const { type, press, model, routes } = await open();
    // Switched on after the opening, so it is the writes of the sign-in that fail.
    platform.fake.preferences.failWrites = true;
    type("demo", "demo1234");
    await press("設定");

    await until(() =>
      expect(screen.getByRole("alertdialog")).toHaveTextContent(
        "登入成功，但此裝置無法儲存帳號資料，下次開啟時需重新登入",
      ),
    );
    await expect(model.storeIdentity).resolves.toMatchObject({ storeId: "1001" });
    // The store is signed in for this session only: the model has its identity, the storage has no
    // name.
    expect(platform.fake.preferences.persisted()).not.toHaveProperty("name");
    await press("確定");
    await until(() => expect(routes()).toEqual(["home"]));
  });

  it("keeps the new store when the success dialog is closed beside it, and stays on the login page", async () => {
    const { type, press, model, routes, container } = await open();
    type("demo", "demo1234");
    await press("設定");
    await until(() => expect(screen.getByRole("alertdialog")).toHaveTextContent("登入成功"));
    // Closes the dialog without its 確定, and it is 確定 that opens the home page.
    await settle(() => fireEvent.click(container.querySelector(".popup-barrier")!));
    expect(routes()).toEqual(["first"]);
    await expect(model.storeIdentity).resolves.toMatchObject({ storeId: "1001" });
  });

  // Not request errors: without a word staff could not tell a tap that failed from one that did nothing.
  it.each([
    ["is not JSON", { fault: "non_json" }],
    ["has a field of the wrong type", { fault: "wrong_type", field: "group_id" }],
    [
      "is HTML labelled as JSON",
      { fault: "status", status: 200, body: "<html>維護中</html>", content_type: "application/json" },
    ],
    ["is a 204 without a body", { fault: "status", status: 204, body: "" }],
  ])("says 網路發生錯誤請稍後再試 when the login's answer %s", async (_case, fault) => {
    // The row's fields are merged with the login's api_id, for example api_id 28, wrong_type and
    // group_id.
    await admin("POST", "/sandbox/faults", { api_id: 28, ...fault });
    const { type, press, model } = await open();
    type("demo", "demo1234");
    await press("設定");
    await until(() => expect(screen.getByRole("alertdialog")).toHaveTextContent("網路發生錯誤請稍後再試"));
    expect(screen.queryByRole("progressbar")).toBeNull();
    // An answer that cannot be read leaves no partly filled identity behind, even when only
    // group_id is wrong.
    expect(model.storeIdentity).toBeUndefined();
  });

  it("sends one login for a second 設定 while the first is under way", async () => {
    // Long enough for the second press to fall within the first sign-in.
    await admin("POST", "/sandbox/faults", { api_id: 28, fault: "delay", ms: 400 });
    // Empties the sandbox's record of requests, so the counts below start from zero.
    await admin("DELETE", "/sandbox/requests");
    const { type, press, container } = await open();
    // Counts what the backend received, so a login sent twice would show even if the page
    // displayed one result.
    const logins = async () =>
      (await admin<{ requests: unknown[] }>("GET", "/sandbox/requests?api_id=28")).requests.length;
    type("demo", "demo1234");
    await press("設定");
    await press("設定");
    await until(() => expect(screen.getByRole("alertdialog")).toHaveTextContent("登入成功"));
    // Leaves a second sign-in time to show its own dialog; checking at once could pass too early.
    await settle(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.getAllByRole("alertdialog")).toHaveLength(1);
    expect(await logins()).toBe(1);

    // Once it has ended, 設定 signs in again.
    await settle(() => fireEvent.click(container.querySelector(".popup-barrier")!));
    // Nothing is typed again, because the page stayed open and its fields still hold the account.
    await press("設定");
    await until(() => expect(screen.getByRole("alertdialog")).toHaveTextContent("登入成功"));
    // The record was not emptied in between, so the first login and this one add up to 2.
    expect(await logins()).toBe(2);
  });

  it("never writes the password to the log", async () => {
    const { type, press } = await open();
    // One refused and one accepted password, so both the failing and the successful path are
    // logged.
    for (const pass of ["wrong-secret", "demo1234"]) {
      type("demo", pass);
      await press("設定");
      await until(() => expect(screen.getByRole("alertdialog")).toBeInTheDocument());
      await press("確定");
    }
    const lines = log.mock.calls.map((args) => args.map(String).join(" "));
    // Makes sure something was captured at all; with an empty log the check below would pass
    // without proving anything.
    expect(lines.some((line) => line.startsWith("Error:"))).toBe(true);
    expect(lines.filter((line) => line.includes("wrong-secret") || line.includes("demo1234"))).toEqual([]);
  });

  it("empties both fields on 清除 and leaves what is stored", async () => {
    const { account, password, press } = await open({
      preferences: { name: "demo" },
      secure: { pass: "demo1234" },
    });
    await press("清除");
    // Both fields were filled from storage at the opening, so blanks here come from 清除.
    expect([account.value, password.value]).toEqual(["", ""]);
    expect(platform.fake.preferences.persisted()["name"]).toBe("demo");
    expect(log).toHaveBeenCalledWith("clear");
  });

  it.each([
    ["alone", false, false],
    ["over the home page", true, true],
  ])("has a back arrow only when opened %s with a page below", async (_case, over, arrow) => {
    const { routes } = await open({}, over);
    const back = screen.queryByRole("button", { name: "返回" });
    expect(back !== null).toBe(arrow);
    // The case that opens the page alone ends here, as there is no arrow to press.
    if (!back) return;
    await settle(() => fireEvent.click(back));
    // The harness names its bottom route first, so this shows that only the login page was closed.
    expect(routes()).toEqual(["first"]);
    expect(log).toHaveBeenCalledWith("Back onPressed.");
  });
});
