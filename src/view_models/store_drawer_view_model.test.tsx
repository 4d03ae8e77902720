// The drawer's update check against the sandbox backend's version check, through the real
// repository and HTTP client; the download, the signature check and the installer are the native
// channel's, so they are the platform fake's here.
import { fireEvent, screen, within } from "@testing-library/react";
import { Handler, Navigate, TransactionType } from "../navigation/navigate";
import { Injector } from "../injection/dependency_injection";
import { installPlatform } from "../platform/services";
import { networkErrorMessage } from "../services/api_service";
import { DrawerController } from "../toolkit/scaffold";
import { createFakePlatform, type FakePlatform } from "../testing/fakes/fake_platform";
import { renderNavigator, settle } from "../testing/navigator_harness";
import { resetSandbox, until } from "../testing/page_harness";
import { sandboxAdmin, startSandbox, type SandboxProcess } from "../testing/sandbox_process";
import { MainViewModel } from "./main_view_model";
import { StoreDrawerViewModelImpl, updatePackagePath } from "./store_drawer_view_model";

/**
 * One sandbox process serves the whole suite, so whatever a test sets on it through `admin` would
 * carry over to the next test without the reset in `beforeEach`.
 */
let sandbox: SandboxProcess;
/**
 * Replaced by each `drawerOn` call, so a test may touch it only after that call.
 */
let platform: FakePlatform;

/**
 * Reads `sandbox.origin` at call time, because `sandbox` is still unset when this line runs.
 */
const admin = <T = unknown,>(method: string, path: string, body?: unknown) =>
  sandboxAdmin<T>(sandbox.origin, method, path, body);

beforeAll(async () => {
  sandbox = await startSandbox();
}, 30_000);

afterAll(() => sandbox.stop());

beforeEach(async () => {
  // Set again for each test, since `restoreAllMocks` takes the spy off after each one.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  await resetSandbox(sandbox.origin);
});

afterEach(() => vi.restoreAllMocks());

/** The drawer's operations over a home page, signed in as the demo store, with the drawer open. */
async function drawerOn(model = "Pixel 8") {
  // The device model picks the update path: "Pixel 8" ends at the store listing, while "TAVIRO
  // TR-002" downloads and installs the package itself.
  platform = createFakePlatform({
    origin: sandbox.origin,
    deviceInfo: { platform: "android", model },
    preferences: { name: "demo" },
    secure: { pass: "demo1234" },
  });
  installPlatform(platform);
  await Injector.instance.apiListRepository.fetchApiList();
  const identity = await Injector.instance.storeIdentityRepository.fetchStoreIdentity("demo", "demo1234");
  const harness = renderNavigator(() => <div>home</div>, { model: new MainViewModel() });
  const drawer = new DrawerController();
  drawer.open();
  // `harness.context` is also the key under which running actions are kept, so a second view model
  // built on it shares them.
  const viewModel = new StoreDrawerViewModelImpl(identity, harness.context);
  // Without this binding `closeDrawer` does nothing, and `drawer.isOpen` would stay true whatever
  // the view model did.
  viewModel.bindDrawer(drawer);
  const routes = () => harness.navigator.stack.map((entry) => entry.options.name);
  return { ...harness, viewModel, drawer, routes, fake: platform.fake };
}

async function updateDialog(): Promise<HTMLElement> {
  // `getByRole` throws while the dialog is absent, which keeps `until` trying; once it returns,
  // `found` is set, hence the non-null assertion below.
  let found: HTMLElement | undefined;
  await until(() => {
    found = screen.getByRole("alertdialog", { name: "軟體更新" });
  });
  return found!;
}

const content = (dialog: HTMLElement) => dialog.querySelector('[data-part="content"]')?.textContent;

/**
 * Looks only inside the given dialog and throws when no button has that label, so each press also
 * checks the label.
 */
async function press(dialog: HTMLElement, label: string): Promise<void> {
  await settle(() => fireEvent.click(within(dialog).getByRole("button", { name: label })));
}

/** Lets the update's asynchronous steps run out. */
const drained = () => settle(() => new Promise((resolve) => setTimeout(resolve, 50)));

/**
 * With 9.9.0 as the latest version, the answer carries a description and a package address, which
 * turns the dialog's button from "確定" into "馬上更新".
 */
const demandUpdate = () => admin("POST", "/sandbox/version", { latest: "9.9.0" });
/**
 * Must equal the address in the backend's answer: the fake looks up its package by it, and the
 * download is compared with it.
 */
const packageUrl = () => `${sandbox.origin}/store/download/TaviroStore.apk`;

describe("the update check", () => {
  it("keeps the drawer open while the check runs, then says the version is current with 確定", async () => {
    await admin("POST", "/sandbox/faults", { api_id: "93", fault: "delay", ms: 200, times: 1 });
    const { viewModel, drawer, routes, fake } = await drawerOn();
    viewModel.onUpdateTap();
    // 50 ms into an answer held back for 200 ms, the check is still running, so a drawer closed at
    // the tap itself would be caught by the next line.
    await settle(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(drawer.isOpen).toBe(true);
    const dialog = await updateDialog();
    expect(drawer.isOpen).toBe(false);
    expect(content(dialog)).toBe("目前版本已是最新版本");
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["確定"]);

    // This press also calls `onUpdateAppClick`, with an empty address, which returns before it
    // looks at the device; hence neither a store page nor a download.
    await press(dialog, "確定");
    await drained();
    expect(routes()).toEqual(["first"]);
    expect([fake.storePage.opened, fake.vendaroUtils.downloads.length]).toEqual([0, 0]);
  });

  it("opens the store listing on 馬上更新 of an ordinary device, and downloads nothing", async () => {
    await demandUpdate();
    const { viewModel, routes, fake } = await drawerOn();
    viewModel.onUpdateTap();
    const dialog = await updateDialog();
    expect(content(dialog)).toBe("發現新版本 9.9.0，請更新至最新版本後再使用。");
    await press(dialog, "馬上更新");
    await until(() => expect(fake.storePage.opened).toBe(1));
    expect(routes()).toEqual(["first"]);
    expect(fake.vendaroUtils.downloads).toEqual([]);
  });

  it("starts no update when a tap beside the dialog closes it", async () => {
    await demandUpdate();
    const { viewModel, routes, fake, container } = await drawerOn();
    viewModel.onUpdateTap();
    await updateDialog();
    const barrier = container.querySelector<HTMLElement>(".popup-barrier");
    expect(barrier).not.toBeNull();
    // Only the button's `onPress` goes on to the update, so closing the dialog by its barrier has
    // to leave the store page unopened.
    await settle(() => fireEvent.click(barrier!));
    await drained();
    expect(routes()).toEqual(["first"]);
    expect(fake.storePage.opened).toBe(0);
  });

  it("shows no dialog for an answer without a description, and closes the drawer all the same", async () => {
    // The answer has an address but no description, which shows that the empty description alone
    // suppresses the dialog. Status 400 must still come back as an answer: a rejected check would
    // leave the drawer open.
    await admin("POST", "/sandbox/faults", {
      api_id: "93",
      fault: "status",
      status: 400,
      body: { return_code: "4022", description: "", url: "https://example.invalid/TaviroStore.apk" },
    });
    const { viewModel, drawer, routes } = await drawerOn();
    viewModel.onUpdateTap();
    await until(() => expect(drawer.isOpen).toBe(false));
    await drained();
    expect(routes()).toEqual(["first"]);
  });

  it("shows nothing and leaves the drawer open when the check itself fails", async () => {
    const { viewModel, drawer, routes } = await drawerOn();
    // Removed only after `drawerOn` has signed in with it. The check then rejects, and its own
    // silent `onFailure` replaces the usual failure dialog, so the stack stays at "first".
    await (await platform.preferences()).remove("name");
    viewModel.onUpdateTap();
    await drained();
    expect(drawer.isOpen).toBe(true);
    expect(routes()).toEqual(["first"]);
  });
});

describe("a drawer action that fails", () => {
  it.each([
    ["訂餐外帶管理", (viewModel: StoreDrawerViewModelImpl) => viewModel.onTOGOTap()],
    ["預約系統", (viewModel: StoreDrawerViewModelImpl) => viewModel.onBookingV3Tap()],
  ])("tells staff when the address of %s cannot be made, and opens nothing", async (_title, tap) => {
    const { viewModel, routes, context } = await drawerOn();
    // A function rather than one shared promise, so each rejection is created only when `once` is
    // there to catch it.
    const unreachable = () => Promise.reject(new Error("socket closed"));
    // The third argument takes the place of the injected repository; identity and context stay
    // those of the rendered page, so the failure is told over that page.
    const failing = new StoreDrawerViewModelImpl(viewModel.storeIdentity, context, {
      checkAppVersion: unreachable,
      getBookingAreaUrl: unreachable,
      getTOGOUrl: unreachable,
    });
    tap(failing);
    await until(() => expect(screen.getByText(networkErrorMessage)).toBeVisible());
    expect(screen.queryByText("socket closed")).toBeNull();
    // Checks just for the web page and not the whole stack, because the failure dialog is on show
    // at this point.
    expect(routes()).not.toContain("webview");
  });
});

describe("a second tap while the first one's request runs", () => {
  it("asks for the version once, and again only after the answer came", async () => {
    // No `times` here, unlike the first test's fault. The 300 ms delay keeps the first request
    // open while the second tap comes in.
    await admin("POST", "/sandbox/faults", { api_id: "93", fault: "delay", ms: 300 });
    const { viewModel, fake } = await drawerOn();
    const checks = () => fake.http.requests.filter((r) => r.url.includes("/app_version.php")).length;
    viewModel.onUpdateTap();
    viewModel.onUpdateTap();
    // The dialog does not hold the action open: `showPopup` is not awaited, so "checkAppVersion"
    // is released once the answer is handled and the next tap can ask again.
    await press(await updateDialog(), "確定");
    expect(checks()).toBe(1);
    viewModel.onUpdateTap();
    await until(() => expect(checks()).toBe(2));
  });

  it("opens one web tool page, even when the home page built the drawer anew in between", async () => {
    Navigate.registerRoutes(
      new Map([["webview", new Handler(() => <div>web tool</div>, undefined, "webview")]]),
      TransactionType.fromRight,
    );
    const { viewModel, routes, context } = await drawerOn();
    viewModel.onTOGOTap();
    // A new instance on the same context, as after a rebuild of the home page. The running set
    // belongs to the context, so this tap is dropped; a set kept per instance would end in two
    // "webview" routes.
    new StoreDrawerViewModelImpl(viewModel.storeIdentity, context).onTOGOTap();
    await until(() => expect(routes()).toEqual(["first", "webview"]));
    // Gives a second page time to arrive before the stack is compared again.
    await drained();
    expect(routes()).toEqual(["first", "webview"]);
  });
});

describe("the update of a preloaded device", () => {
  // Columns: test name, whether the signature matches, the paths expected to be installed, the
  // paths expected to be deleted.
  it.each([
    ["installs a package signed like the installed app", true, [updatePackagePath], []],
    ["deletes a package signed by anyone else and never installs it", false, [], [updatePackagePath]],
  ])("%s", async (_case, signedLikeApp, installed, deleted) => {
    await demandUpdate();
    const { viewModel, routes, fake } = await drawerOn("TAVIRO TR-002");
    // Has to be in place before "馬上更新" is pressed; the next test leaves it out to make the
    // download fail.
    fake.vendaroUtils.packages.set(packageUrl(), { length: 4096, signedLikeApp });
    viewModel.onUpdateTap();
    await press(await updateDialog(), "馬上更新");
    await until(() => expect(fake.vendaroUtils.downloads).toHaveLength(1));
    // The signature check and the install or delete follow the download, so the recorded download
    // alone does not mean they have run.
    await drained();
    // The path is written out here instead of using `updatePackagePath`, so a change of that
    // constant fails the test.
    expect(fake.vendaroUtils.downloads).toEqual([{ url: packageUrl(), path: "/sdcard/TaviroStore.apk" }]);
    expect(fake.vendaroUtils.installedApks).toEqual(installed);
    expect(fake.vendaroUtils.deleted).toEqual(deleted);
    expect(fake.storePage.opened).toBe(0);
    // Nothing is shown: the next thing staff see is the system's installer.
    expect(routes()).toEqual(["first"]);
  });

  it("installs nothing and shows nothing when the download fails", async () => {
    await demandUpdate();
    const { viewModel, routes, fake } = await drawerOn("TAVIRO TR-002");
    viewModel.onUpdateTap();
    await press(await updateDialog(), "馬上更新");
    // The fake records the attempt even though it fails. `_downloadFile` then yields undefined,
    // and the update stops before the signature check.
    await until(() => expect(fake.vendaroUtils.downloads).toHaveLength(1));
    await drained();
    expect(fake.vendaroUtils.installedApks).toEqual([]);
    expect(routes()).toEqual(["first"]);
  });
});
