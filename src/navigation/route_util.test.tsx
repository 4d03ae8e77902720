// Push actions turned into pages and dialogs, through the real navigator, dialogs and repository;
// only the platform is faked.
import { screen } from "@testing-library/react";
import { StoreIdentity } from "../models/store_identity";
import { installPlatform } from "../platform/services";
import { Injector } from "../injection/dependency_injection";
import { AuthService } from "../services/auth_service";
import { createFakePlatform, type FakePlatform } from "../testing/fakes/fake_platform";
import { renderNavigator, settle } from "../testing/navigator_harness";
import { TEncode } from "../utils/taviro_encode";
import { MainViewModel } from "../view_models/main_view_model";
import { Handler, Navigate, TransactionType, type RouteArgs } from "./navigate";
import { RouteUtil } from "./route_util";

/**
 * Set afresh before each case, so counts such as "one page opened" never include an earlier case.
 */
let platform: FakePlatform;
let log: string[];
let opened: RouteArgs[];

const enc = encodeURIComponent;
const page = "http://localhost/store/togo";

beforeEach(async () => {
  log = [];
  opened = [];
  // The debug lines are caught here; for pushes that open nothing they show which branch was
  // taken.
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void log.push(String(line)));
  platform = createFakePlatform();
  installPlatform(platform);
  // The signed address carries a token made from this name and password, so the "togo" and
  // "booking" cases must expect the same pair.
  await AuthService.instance.saveUserNameAndPassword("demo", "demo1234");
  // "webview" is the only registered name. Its builder records the argument, so `opened` lists
  // pages that were really built, not mere calls to `navigate`.
  Navigate.registerRoutes(
    new Map([
      [
        "webview",
        new Handler(
          (_context, arg) => {
            opened.push(arg);
            return <div>web page</div>;
          },
          TransactionType.fromRight,
          "webview",
        ),
      ],
    ]),
    TransactionType.fromRight,
  );
});

/**
 * `handlePush` returns nothing to wait for, since its work goes on in a promise it keeps to
 * itself. The 20 ms pause gives signing, navigation and error reporting time to finish before a
 * case looks at the results.
 */
async function route(action: string, model = new MainViewModel()) {
  const harness = renderNavigator<MainViewModel>(() => <div>home</div>, { model });
  await settle(() => RouteUtil.handlePush(harness.context, action));
  await settle(() => new Promise((resolve) => setTimeout(resolve, 20)));
  return harness;
}

describe("RouteUtil.handlePush", () => {
  // Each row gives the action and one debug line it must leave. In the script row the query lookup
  // removes one layer of encoding, so the log shows `javascript%3Aalert(1)`; the second decoding
  // yields the `javascript:` address, which is then refused.
  it.each([
    [
      "a scheme in capitals",
      `TAVIROSTORE://webpage?url=${enc(enc("https://shop.example/a"))}`,
      "host webpage",
    ],
    ["another scheme", "https://togo?url=x", "unknown schema"],
    ['"webpage" without "url"', "tavirostore://webpage", "url: "],
    ['"checkout"', "tavirostore://checkout?url=x", "host checkout"],
    ['"member_promote"', "tavirostore://member_promote", "host member_promote"],
    ["an unknown host", "tavirostore://lottery", "unknow action lottery"],
    [
      "a pushed script address",
      `tavirostore://webpage?url=${enc(enc("javascript:alert(1)"))}`,
      "url: javascript%3Aalert(1)",
    ],
  ])("%s", async (_name, action, line) => {
    await route(action);
    expect(log).toContain(line);
    // Only the row with the capital scheme opens a page; every other row must leave `opened`
    // empty.
    const opensPage = action.startsWith("TAVIRO");
    expect(opened).toEqual(
      opensPage ? [{ title: "", url: "https://shop.example/a", fullScreen: false }] : [],
    );
  });

  it("opens a twice-encoded web page address plain, with an empty title", async () => {
    // Encoding keeps the inner `&lang=zh` part of the address; left bare, it would read as a
    // second parameter of the push action.
    await route(`tavirostore://webpage?url=${enc(enc("https://shop.example/news?id=7&lang=zh"))}`);
    expect(opened).toEqual([{ title: "", url: "https://shop.example/news?id=7&lang=zh", fullScreen: false }]);
  });

  it.each([
    ["togo", "訂餐外帶管理"],
    ["booking", "預約系統"],
  ])('opens a three-times-encoded "%s" address signed with version and token', async (host, title) => {
    // Three layers match three decodings: one by the query lookup and two by `percentDecode`. The
    // "webpage" host decodes once less.
    await route(`tavirostore://${host}?url=${enc(enc(enc(page)))}&alarm_loop=1`);
    const token = TEncode.getEA("demo:::demo1234");
    expect(opened).toEqual([
      {
        title,
        url: `${page}?version=tavirostore-android-3.2.0&ea=${enc(token)}`,
        fullScreen: false,
        refresh: true,
        needSafeArea: true,
      },
    ]);
  });

  it("does not sign an address of another origin", async () => {
    // The version is still added, but the `ea` token is left out, unlike for the localhost page
    // above.
    await route(`tavirostore://togo?url=${enc(enc(enc("https://elsewhere.example/t")))}`);
    expect(opened.map((a) => a?.url)).toEqual([
      "https://elsewhere.example/t?version=tavirostore-android-3.2.0",
    ]);
  });

  it("shows a text message in the default dialog, an empty subject when it has none", async () => {
    // The plus signs must come out as spaces and `%3A` as the colon in 22:00.
    await route("tavirostore://text_message?message=%E4%BB%8A%E6%99%9A+22%3A00+%E7%B6%AD%E8%AD%B7");
    const dialog = await screen.findByRole("alertdialog");
    expect(dialog.textContent).toContain("今晚 22:00 維護");
    expect(log).toContain("subject: , message: 今晚 22:00 維護");
    expect(opened).toEqual([]);
  });

  it('opens the verification query for "group_checkout" once the identity is known', async () => {
    Injector.instance.directory.set(222, "http://localhost/store/verification_query.php");
    const model = new MainViewModel();
    // Keeping the resolver outside the promise lets the case check first that nothing opens while
    // the identity is pending, then supply it.
    let resolve!: (identity: StoreIdentity) => void;
    model.storeIdentity = new Promise((r) => (resolve = r));
    await route("tavirostore://group_checkout", model);
    expect(opened).toEqual([]);
    await settle(() => resolve(StoreIdentity.from({ store_id: "1001", group_id: 12, mbranch_id: 3 })));
    await settle(() => new Promise((r) => setTimeout(r, 20)));
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ title: "核銷查詢", fullScreen: false });
    expect(String(opened[0]?.url)).toContain("&group_id=12&mbranch_id=3");
  });

  it('writes "group_checkout error:" when no store identity comes', async () => {
    const model = new MainViewModel();
    // The rejection is caught inside the "group_checkout" branch, so it ends as a debug line
    // holding only the error's message.
    model.storeIdentity = Promise.reject(new Error("登入失敗"));
    await route("tavirostore://group_checkout", model);
    expect(log).toContain("group_checkout error:登入失敗");
    expect(opened).toEqual([]);
  });

  // These addresses are encoded once, so the query lookup already yields the plain text. The
  // second decoding then meets a malformed escape, `100%` or a lone `%E4`, and must hand the text
  // back unchanged instead of throwing.
  it.each([
    [
      "a stray percent sign in the address",
      `tavirostore://webpage?url=${enc("https://shop.example/a?x=100%")}`,
    ],
    ["an invalid escape in the address", `tavirostore://webpage?url=${enc("https://shop.example/%E4")}`],
  ])("opens %s as written, without reporting an error", async (_name, action) => {
    await route(action);
    // The expected address is whatever follows `url=` (four characters), decoded exactly once.
    expect(opened.map((a) => a?.url)).toEqual([decodeURIComponent(action.slice(action.indexOf("url=") + 4))]);
    expect(platform.fake.guardedRun.reported).toEqual([]);
  });

  it("opens a takeout order whose unrelated parameter has a stray percent sign", async () => {
    // The bare `%` sits in `note`, which the branch never reads, so it must not spoil the reading
    // of `url`.
    await route(`tavirostore://togo?url=${enc(enc(enc(page)))}&alarm_loop=1&note=100%`);
    expect(opened.map((a) => a?.title)).toEqual(["訂餐外帶管理"]);
  });

  // Here parsing itself fails, and the rejection reaches `guardedRun.report` once. A well-formed
  // address with a foreign scheme only leaves a debug line.
  it.each([
    ["no scheme at all", "togo?url=x"],
    ["not an address", "hello"],
  ])("%s opens nothing and reaches the error reporting", async (_name, action) => {
    await route(action);
    expect(opened).toEqual([]);
    expect(platform.fake.guardedRun.reported).toHaveLength(1);
  });
});
