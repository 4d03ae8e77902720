// The drawer for identities the sandbox backend gives, through the real repository and HTTP client;
// only the platform (storage, device, network) is faked.
import { fireEvent, screen, within } from "@testing-library/react";
import { route } from "../../../config/route";
import { Navigate, TransactionType } from "../../../navigation/navigate";
import { Injector } from "../../../injection/dependency_injection";
import { AuthService } from "../../../services/auth_service";
import type { StoreIdentity } from "../../../models/store_identity";
import { installPlatform, type DevicePlatform } from "../../../platform/services";
import { DrawerController, Scaffold } from "../../../toolkit/scaffold";
import { createFakePlatform, type FakePlatform } from "../../../testing/fakes/fake_platform";
import { renderNavigator, settle } from "../../../testing/navigator_harness";
import { until } from "../../../testing/page_harness";
import { sandboxAdmin, startSandbox, type SandboxProcess } from "../../../testing/sandbox_process";
import { TEncode } from "../../../utils/taviro_encode";
import { MainViewModel } from "../../../view_models/main_view_model";
import { StoreDrawerViewModel } from "../../../view_models/store_drawer_view_model";
import { useAppContext } from "../../base/app_context";
import { drawerMenu, StoreDrawer } from "./store_drawer";

/**
 * One sandbox process serves the whole file, since starting it is done once in beforeAll; the
 * reset before each test is what keeps one test's changes to the backend out of the next.
 */
let sandbox: SandboxProcess;
let origin: string;
let pagesOrigin: string;

/**
 * Reads `origin` at the time of the call, so it can be declared here but called no earlier than
 * the end of beforeAll.
 */
const admin = (method: string, path: string, body?: unknown) => sandboxAdmin(origin, method, path, body);

beforeAll(async () => {
  sandbox = await startSandbox();
  origin = sandbox.origin;
  pagesOrigin = sandbox.pagesOrigin;
  Navigate.registerRoutes(route(), TransactionType.fromRight);
  // Loaded once here, the pages that the items open come in without waiting on the module loader.
  await Promise.all([
    import("../group_booking/group_booking_search_page"),
    import("../cancel_checkin/cancel_checkin_page"),
    import("../support_available/green_light_control_page"),
    import("../login/login_page"),
    import("../webview/webview_page"),
  ]);
});

afterAll(() => sandbox.stop());

/**
 * The keys double as the `Account` type and as the login names. The pairs must match what the
 * sandbox accepts, and the demo pair is spelled out again in the token the web page tests expect.
 */
const accounts = { demo: "demo1234", plain: "plain1234" } as const;
type Account = keyof typeof accounts;

/**
 * Replaced by each openDrawer call, so it belongs to the drawer opened last.
 */
let platform: FakePlatform;

beforeEach(async () => {
  await admin("POST", "/sandbox/reset");
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

/**
 * The context comes from a hook, so this has to be rendered inside the navigator's tree. Each
 * render makes a new view model, and with it the drawer binds again and asks for the version
 * again.
 */
function HomeLike({ identity, controller }: { identity: StoreIdentity; controller: DrawerController }) {
  const context = useAppContext();
  return (
    <Scaffold
      controller={controller}
      drawer={<StoreDrawer viewModel={new StoreDrawerViewModel(identity, context)} />}
    >
      <div>home</div>
    </Scaffold>
  );
}

/** Signs `account` in on the sandbox, as the login page does, and opens the home page's drawer. */
async function openDrawer(account: Account, devicePlatform: DevicePlatform = "android") {
  platform = createFakePlatform({
    origin,
    deviceInfo: { platform: devicePlatform },
    preferences: { name: account },
    secure: { pass: accounts[account] },
  });
  // Installed before the first request, because the fake carries the sandbox's address and the
  // stored login that the real repositories work with.
  installPlatform(platform);
  const injector = Injector.instance;
  await injector.apiListRepository.fetchApiList();
  const identity = await injector.storeIdentityRepository.fetchStoreIdentity(account, accounts[account]);
  // Stored as the login stores it: the pages the items open send the store's ids.
  await AuthService.instance.saveStoreIdentity(identity);
  // Created outside the component so that a test can open the drawer and read `isOpen` without
  // going through the tree.
  const controller = new DrawerController();
  const model = new MainViewModel();
  // Signed in as the login leaves it: the pages the items open read the current store.
  model.storeIdentity = Promise.resolve(identity);
  const harness = renderNavigator(() => <HomeLike identity={identity} controller={controller} />, { model });
  await settle(() => controller.open());
  const drawer = harness.container.querySelector<HTMLElement>('[data-part="store-drawer"]')!;
  // Headings and buttons in document order. The header and footer have neither role and so stay
  // out, and the icons add no text, so each line equals its menu title.
  const lines = () =>
    [...drawer.querySelectorAll('[role="heading"], button')].map((element) => element.textContent);
  // Names from the bottom of the stack up: "first" is the home page the harness starts with, and a
  // page opened over it follows.
  const routes = () => harness.navigator.stack.map((entry) => entry.options.name);
  // Spied without a replacement, so calls are recorded and still go through: the real pages open
  // and `routes` can be checked as well. Set after the drawer has opened, so it records what the
  // taps cause.
  const navigate = vi.spyOn(Navigate, "navigate");
  // Searched within the drawer, so a button with the same name on another page cannot be hit. The
  // match is on the whole name, which works because the icon and chevron in the button contribute
  // nothing to it.
  const tap = (title: string) =>
    settle(() => fireEvent.click(within(drawer).getByRole("button", { name: title })));
  return { ...harness, identity, controller, drawer, lines, routes, navigate, tap };
}

/**
 * The lines with every tool on, without the Android extra. "團購核銷" and "其他" are headings, the other
 * seven are buttons, and the order is part of what is tested.
 */
const fullMenu = [
  "團購核銷",
  "訂位查詢",
  "核銷查詢",
  "取消當日核銷",
  "其他",
  "預約系統管理",
  "訂餐外帶管理",
  "旅遊「現有空」管理",
  "設定",
];

describe("StoreDrawer", () => {
  // For demo, Android gives the nine lines of `fullMenu` plus "檢查更新", ten in all, and iOS gives
  // the nine alone. The footer's last part differs between the devices too, 01 against 3201, while
  // the name and the count depend on the account alone.
  it.each([
    ["demo", "android", [...fullMenu, "檢查更新"], "台北信義旗艦店", 128, "v3.2.0.01"],
    ["plain", "android", ["其他", "設定", "檢查更新"], "新竹竹北店", 0, "v3.2.0.01"],
    ["demo", "ios", fullMenu, "台北信義旗艦店", 128, "v3.2.0.3201"],
    ["plain", "ios", ["其他", "設定"], "新竹竹北店", 0, "v3.2.0.3201"],
  ] as const)(
    "for %s on %s shows the menu its flags allow",
    async (account, device, menu, name, count, footer) => {
      const { drawer, lines } = await openDrawer(account, device);
      expect(lines()).toEqual(menu);
      const header = drawer.querySelector('[data-part="header"]')!;
      expect(header).toHaveTextContent(name);
      expect(header).toHaveTextContent(`目前已有 ${count} 人收藏`);
      expect(drawer.querySelector('[data-part="footer"]')).toHaveTextContent(footer);
    },
  );

  // The second case shows the nesting in drawerMenu: with supportTaviro 0 and openBooking 1, the
  // booking item is dropped along with the "團購核銷" block that would hold it. The flags of 2 would
  // show up a check for truthiness, which would turn the tools on.
  it.each([
    [
      "coupons without bookings",
      { supportTaviro: 1, openBooking: 0 },
      ["團購核銷", "核銷查詢", "取消當日核銷", "其他", "設定"],
    ],
    ["bookings without coupons", { supportTaviro: 0, openBooking: 1 }, ["其他", "設定"]],
    [
      "flags of 2",
      { supportTaviro: 2, openBooking: 2, openBookingV3: 2, openRSTogo: 2, supportAvailablePublish: 2 },
      ["其他", "設定"],
    ],
    ["no flags at all", {}, ["其他", "設定"]],
  ])("counts only 1 as on: %s", (_case, identity: StoreIdentity, titles) => {
    // With `false` for Android there is no "檢查更新". The header and footer entries have no title and
    // map to an empty array, which flatMap removes.
    const shown = drawerMenu(identity, false).flatMap((entry) => ("title" in entry ? [entry.title] : []));
    expect(shown).toEqual(titles);
  });

  it.each([
    ["訂位查詢", "booking"],
    ["取消當日核銷", "cancelCheckIn"],
    ["旅遊「現有空」管理", "available"],
    ["設定", "login"],
  ])("closes the drawer on %s and opens %s over the home page", async (title, routeName) => {
    const { tap, controller, routes } = await openDrawer("demo");
    await tap(title);
    // Checked straight after the tap, before waiting for the route: closing must not depend on the
    // page having arrived.
    expect(controller.isOpen).toBe(false);
    await until(() => expect(routes()).toEqual(["first", routeName]));
  });

  it.each([
    ["預約系統管理", "預約系統", "/store/booking/"],
    ["訂餐外帶管理", "訂餐外帶管理", "/store/togo/"],
  ])(
    "leaves the drawer open on %s and opens the web page %s with the signed address",
    async (item, title, path) => {
      const { tap, controller, routes, navigate } = await openDrawer("demo");
      await tap(item);
      await settle();
      // Built with the app's own encoder, so the test fixes where the token goes, once as the last
      // path segment and once as `ea`, and not how it is encoded.
      const token = TEncode.getEA("demo:::demo1234");
      expect(navigate).toHaveBeenCalledWith(expect.anything(), "webview", {
        title,
        url: `${pagesOrigin}${path}${token}?version=tavirostore-android-3.2.0&ea=${token}`,
        fullScreen: false,
        needSafeArea: true,
        refresh: true,
      });
      expect(routes()).toEqual(["first", "webview"]);
      expect(controller.isOpen).toBe(true);
    },
  );

  it("opens the verification query with version, token, group and branch in that order", async () => {
    const { tap, controller, routes, navigate } = await openDrawer("demo");
    await tap("核銷查詢");
    await until(() => expect(routes()).toEqual(["first", "webview"]));
    expect(controller.isOpen).toBe(false);
    const token = TEncode.getEA("demo:::demo1234");
    // The options are compared as a whole: unlike the two management pages above, this one must
    // pass neither needSafeArea nor refresh, or the match fails.
    expect(navigate).toHaveBeenCalledWith(expect.anything(), "webview", {
      title: "核銷查詢",
      url: `${pagesOrigin}/store/verification_query.php?version=tavirostore-android-3.2.0&ea=${token}&group_id=12&mbranch_id=3`,
      fullScreen: false,
    });
    expect(routes()).toEqual(["first", "webview"]);
  });

  it("checks the version on 檢查更新 and closes the drawer once the answer is there", async () => {
    const { tap, controller } = await openDrawer("demo");
    await tap("檢查更新");
    // Looked up through `screen`, not within the drawer, since the dialog is not part of the
    // drawer's own content.
    await until(() =>
      expect(screen.getByRole("alertdialog", { name: "軟體更新" })).toHaveTextContent("目前版本已是最新版本"),
    );
    expect(controller.isOpen).toBe(false);
  });
});
