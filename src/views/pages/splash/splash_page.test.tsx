// The session restore against the sandbox backend, through the real repository and HTTP client;
// only the platform (storage, device, network) is faked.
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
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
import { Injector } from "../../../injection/dependency_injection";
import { MainViewModel } from "../../../view_models/main_view_model";
import { SplashPage } from "./splash_page";

/**
 * One sandbox process serves all the tests here, so what a test changes on the backend has to be
 * undone by the reset in `beforeEach`.
 */
let sandbox: SandboxProcess;
let origin: string;

/**
 * Reads `origin` when it is called, not when it is defined, so it works only after `beforeAll` has
 * set it.
 */
const admin = (method: string, path: string, body?: unknown) => sandboxAdmin(origin, method, path, body);

beforeAll(async () => {
  sandbox = await startSandbox();
  origin = sandbox.origin;
  // The splash page leaves by route name ("home", "login"), so the names have to be registered
  // before any test renders it.
  Navigate.registerRoutes(route(), TransactionType.fromRight);
  // Loaded once here, the next page comes in without waiting on the module loader.
  await Promise.all([import("../login/login_page"), import("../main/main_page")]);
});

afterAll(() => sandbox.stop());

/**
 * Replaced by each `start()`; `paths()` and the assertions look at the platform of the latest
 * start.
 */
let platform: FakePlatform;

beforeEach(async () => {
  await admin("POST", "/sandbox/reset");
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

/**
 * Starts the app as a device with the given stored data would. The platform is installed before
 * the render, because the restore begins as soon as the page is mounted. `options` is spread after
 * `origin`, so a test can override that too.
 */
function start(options: FakePlatformOptions = {}) {
  platform = createFakePlatform({ origin, ...options });
  installPlatform(platform);
  const model = new MainViewModel();
  const harness = renderNavigator(() => <SplashPage />, { model });
  // Reads the live stack on each call, bottom route first, so it can be polled while pages replace
  // one another.
  const routes = () => harness.navigator.stack.map((entry) => entry.options.name);
  return { ...harness, model, routes };
}

/**
 * A stored account is split in two: the name in the preferences, the password in secure storage.
 */
const demo = { preferences: { name: "demo" }, secure: { pass: "demo1234" } };

const fault = (body: Record<string, unknown>) => admin("POST", "/sandbox/faults", body);

/**
 * Paths in the order sent, without origin or query, so they compare equal whatever address the
 * sandbox runs on.
 */
const paths = () => platform.fake.http.requests.map((request) => new URL(request.url).pathname);

describe("SplashPage", () => {
  it("on a fresh install downloads the directory, sends no login and opens the login page alone", async () => {
    const { routes, model } = start();
    // Comparing the whole stack proves that the splash page was replaced and not merely covered:
    // back cannot return to the logo.
    await until(() => expect(routes()).toEqual(["login"]));
    expect(paths()).toEqual(["/api/get_api_list.php"]);
    expect(platform.fake.http.requests[0].headers).toEqual({});
    expect(model.storeIdentity).toBeUndefined();
    expect(platform.fake.preferences.persisted()["prefs_api_list_data"]).toContain('"list"');
  });

  it("logs a stored account in again, stores its ids again and opens the home page alone", async () => {
    // The stale `store_id` is there to be overwritten; finding "1001" below shows that the id came
    // from the new login and not from storage.
    const { routes, model } = start({
      preferences: { ...demo.preferences, store_id: "old" },
      secure: demo.secure,
    });
    await until(() => expect(routes()).toEqual(["home"]));
    await expect(model.storeIdentity).resolves.toMatchObject({
      storeId: "1001",
      storeName: "台北信義旗艦店",
    });
    // Polled, because the home page being on the stack does not by itself prove that the ids have
    // been written.
    await waitFor(() =>
      expect(platform.fake.preferences.persisted()).toMatchObject({
        store_id: "1001",
        group_id: "12",
        mbranch_id: "3",
      }),
    );
    // The home page then registers the device's push token; nothing else is sent.
    expect(paths().filter((path) => path !== "/api/store/update_push_token.php")).toEqual([
      "/api/get_api_list.php",
      "/api/store/login.php",
    ]);
  });

  it("logs the account that an earlier iOS version left in during the same start", async () => {
    const { routes } = start({
      deviceInfo: { platform: "ios" },
      preferences: { sys_store_acct: "demo", sys_store_pa: "demo1234" },
    });
    await until(() => expect(routes()).toEqual(["home"]));
    // The account moves to `name` and to the secure `pass`; the two old keys end up as empty
    // strings.
    expect(platform.fake.preferences.persisted()).toMatchObject({
      name: "demo",
      sys_store_acct: "",
      sys_store_pa: "",
    });
    expect(platform.fake.secureStorage.entries.get("pass")).toBe("demo1234");
  });

  // Each row holds the case, the options of `start()`, the fault to set on the backend, if any,
  // and the message expected. Only the refused account shows a text of its own; the others share
  // the network message.
  it.each([
    ["the stored account is refused", { ...demo, secure: { pass: "wrong" } }, undefined, "帳號或密碼錯誤"],
    [
      "there is no network",
      { ...demo, connectionType: "none" as const },
      undefined,
      "網路發生錯誤請稍後再試",
    ],
    [
      "the directory cannot be downloaded",
      demo,
      { api_id: "directory", fault: "status", status: 503 },
      "網路發生錯誤請稍後再試",
    ],
    [
      "the login answers with an HTTP error",
      demo,
      { api_id: 28, fault: "status", status: 500 },
      "網路發生錯誤請稍後再試",
    ],
    // Not request errors: without the departure these would leave staff on the logo for good.
    [
      "the directory does not parse",
      demo,
      { api_id: "directory", fault: "non_json" },
      "網路發生錯誤請稍後再試",
    ],
    [
      "the login's answer does not parse",
      demo,
      { api_id: 28, fault: "wrong_type", field: "group_id" },
      "網路發生錯誤請稍後再試",
    ],
  ])(
    "when %s, shows the message and goes to the login page on 確定",
    async (_case, options, faultBody, message) => {
      // Has to come before `start()`: the directory is requested on mount, so a later fault could
      // miss it.
      if (faultBody) await fault(faultBody);
      const { routes } = start(options);
      const dialog = await screen.findByRole("alertdialog");
      expect(dialog).toHaveTextContent(message);
      // The dialog lies over the splash route, "first"; nothing has been replaced until the dialog
      // is closed.
      expect(routes()).toEqual(["first", "defaultDialog"]);

      await settle(() => fireEvent.click(within(dialog).getByRole("button", { name: "確定" })));
      await until(() => expect(routes()).toEqual(["login"]));
    },
  );

  // The second closure looks up `platform` only when it runs, by which time `start()` has set it.
  it.each([
    [
      "a tap beside it",
      (container: HTMLElement) => fireEvent.click(container.querySelector(".popup-barrier")!),
    ],
    ["the system back action", () => platform.fake.systemBack.pressBack()],
  ])("goes on to the login page when the error dialog is closed by %s", async (_case, close) => {
    const { routes, container, navigator } = start({ ...demo, secure: { pass: "wrong" } });
    // Makes the back action pop the top route, here the dialog, so the test goes through its
    // dismiss callback and not the "確定" one.
    platform.fake.systemBack.setHandler(() => navigator.pop());
    await screen.findByRole("alertdialog");
    await settle(() => close(container));
    await until(() => expect(routes()).toEqual(["login"]));
  });

  it("downloads a cached directory that lacks the login's id once more, and signs the store in", async () => {
    // Empties the directory held in memory, so entries loaded by an earlier test cannot supply the
    // login's id in place of the seeded, empty cache.
    Injector.instance.directory.clear();
    const { routes } = start({
      ...demo,
      preferences: {
        ...demo.preferences,
        prefs_api_list_data: '{"list":[]}',
        prefs_api_list_ts: String(Date.now()),
        prefs_app_version: "01",
      },
    });
    await until(() => expect(routes()).toEqual(["home"]));
    // Only the first two requests matter, as the home page sends its own afterwards. A download
    // ahead of the login shows that the cached list was not enough, although its timestamp is
    // current.
    expect(paths().slice(0, 2)).toEqual(["/api/get_api_list.php", "/api/store/login.php"]);
  });

  describe("with a route named in the address", () => {
    // The address outlives a test; a hash left in it would open a route over the home page of the
    // next one.
    afterEach(() => history.replaceState(null, "", "/"));

    it.each([
      ["#boss/send_code", ["home", "boss/send_code"]],
      // A page that takes its arguments from the address could be made to show anything.
      ["#webview", ["home"]],
      ["#nowhere", ["home"]],
    ])("with %s, once the store is signed in, the stack is %j", async (hash, expected) => {
      history.replaceState(null, "", `/${hash}`);
      const { routes } = start(demo);
      await until(() => expect(routes()).toEqual(expected));
      // The named route opens only after the home page, once the store's identity has been
      // awaited. `["home"]` therefore matches for a moment even if a wrong route is about to
      // follow, so the stack is compared again 50 ms later.
      await settle(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(routes()).toEqual(expected);
    });

    const plain = { preferences: { name: "plain" }, secure: { pass: "plain1234" } };

    it.each([
      ["#booking", "booking"],
      ["#cancelCheckIn", "cancelCheckIn"],
      ["#available", "available"],
      ["#login", "login"],
      ["#boss/send_code", "boss/send_code"],
    ])(
      "with %s opens only what the drawer offers: %s over the demo store's home, not the plain store's",
      async (hash, name) => {
        history.replaceState(null, "", `/${hash}`);
        const shown = start(demo);
        await until(() => expect(shown.routes()).toEqual(["home", name]));
        // Takes the first app off the screen before the second starts; the hash stays, so both
        // stores are asked for the same route.
        shown.unmount();

        const offersAlways = name === "login" || name === "boss/send_code";
        const { routes } = start(plain);
        // Checks the bottom entry alone, since an offered route may already lie over the home page
        // by now.
        await until(() => expect(routes()[0]).toBe("home"));
        await settle(() => new Promise((resolve) => setTimeout(resolve, 50)));
        expect(routes()).toEqual(offersAlways ? ["home", name] : ["home"]);
      },
    );

    it("opens nothing over the login page of a fresh install", async () => {
      // The route is one that even the plain store may open, so only the missing sign-in can keep
      // it closed: the address is read on the way to the home page, not to the login page.
      history.replaceState(null, "", "/#boss/send_code");
      const { routes } = start();
      await until(() => expect(routes()).toEqual(["login"]));
      await settle(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(routes()).toEqual(["login"]);
    });
  });
});
