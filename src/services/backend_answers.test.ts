// What a backend can answer, and what the app makes of it: a table of the answer shapes that once
// passed for a success or held the loading box up, then a small seeded fuzzer that drives generated
// answers through the real transport (a local HTTP server, real sockets) into the real presenters
// and services of every operation staff start. The time-outs are scaled down in the fuzzer so a
// trickled answer costs milliseconds; one case in the table runs at the real 15 seconds.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import fc from "fast-check";
import { isValidElement } from "react";
import { Injector } from "../injection/dependency_injection";
import type { StoreIdentity } from "../models/store_identity";
import { Navigate } from "../navigation/navigate";
import { installPlatform } from "../platform/services";
import { NavigatorState, type BuildContext } from "../toolkit/navigator";
import { createFakePlatform, type FakePlatform } from "../testing/fakes/fake_platform";
import { DialogNames } from "../values/dialog_names";
import { MainViewModel } from "../view_models/main_view_model";
import { StoreDrawerViewModelImpl } from "../view_models/store_drawer_view_model";
import { SendCodePageState } from "../views/pages/boss/send_code_page";
import { VerifyCodePageState } from "../views/pages/boss/verify_code_page";
import { CancelCheckInPresenterImpl } from "../views/pages/cancel_checkin/cancel_checkin_presenter";
import { GroupBookingSearchPresenterImpl } from "../views/pages/group_booking/group_booking_search_presenter";
import { LoginPresenterImpl } from "../views/pages/login/login_presenter";
import { MainPagePresenterImpl } from "../views/pages/main/main_presenter";
import { GreenLightControlPagePresenterImpl } from "../views/pages/support_available/green_light_control_presenter";
import { ApiKey } from "./api_impl";
import { ApiService, RequestError } from "./api_service";

// ---------------------------------------------------------------------------------------------
// The local backend: the directory names /op/<id> for every operation; each answer is whatever
// the running case says for that id.

type Delivery = "whole" | "trickleInTime" | "trickleLong" | "stallBody" | "noHeaders" | "reset" | "bytes";

/**
 * One scripted reply. An undefined contentType sends no Content-Type header at all, and `delivery`
 * decides how, and whether, the body reaches the client.
 */
interface Answer {
  status: number;
  contentType: string | undefined;
  body: string;
  delivery: Delivery;
  /** For "bytes": the gap before each next byte. */
  gapMs?: number;
}

let server: Server;
let base: string;
/**
 * Looked up anew for each request, so a case changes the backend by assigning another function.
 * Undefined makes the server answer 404.
 */
let answerFor: (id: number) => Answer | undefined = () => undefined;
/** What the directory endpoint answers in place of the whole directory. */
let directoryAnswer: Answer | undefined;
/**
 * Responses that have not closed yet. Some deliveries never end their response, and hangUp needs
 * these handles to drop the sockets.
 */
const open = new Set<ServerResponse>();
const timers = new Set<ReturnType<typeof setTimeout>>();

const operationIds = Object.values(ApiKey);

/**
 * Built at call time because `base` is known only once the server listens. Two calls give the same
 * text, which lets a case compare the cached copy with a new call.
 */
function directory(): string {
  return JSON.stringify({
    list: operationIds.map((id) => ({
      list_id: String(id),
      description: `op ${id}`,
      url: `${base}/op/${id}`,
    })),
  });
}

function later(ms: number, run: () => void): void {
  // The timer leaves the set before its callback runs, so the set holds only pending timers, and
  // the callback may schedule the next one.
  const timer = setTimeout(() => {
    timers.delete(timer);
    run();
  }, ms);
  timers.add(timer);
}

function send(res: ServerResponse, answer: Answer): void {
  // Kept as a function because "noHeaders" must not send even the status line; the other
  // deliveries call it first.
  const head = () =>
    res.writeHead(answer.status, answer.contentType ? { "Content-Type": answer.contentType } : {});
  const { body } = answer;
  switch (answer.delivery) {
    case "whole":
      head();
      res.end(body);
      return;
    case "trickleInTime": {
      head();
      // Rounding up keeps it at three pieces: a body of 10 characters is cut into 4, 4 and 2. The
      // pieces go out at about 0, 25 and 50 ms and the end follows at about 75 ms, well inside the
      // scaled receive time-out of 250 ms.
      const third = Math.ceil(body.length / 3);
      const pieces = [body.slice(0, third), body.slice(third, 2 * third), body.slice(2 * third)];
      const next = () => {
        const piece = pieces.shift();
        if (piece === undefined) res.end();
        else {
          res.write(piece);
          later(25, next);
        }
      };
      next();
      return;
    }
    case "trickleLong": {
      // Whitespace before JSON changes nothing of its meaning: twenty bytes, each well within the
      // receive time-out of the one before, then the body.
      head();
      // Twenty spaces 120 ms apart put the body at about 2400 ms. No single gap reaches a receive
      // time-out of 250 or 300 ms, yet the whole answer comes far later than a deadline of 600 or
      // 1000 ms.
      let left = 20;
      const next = () => {
        if (left-- > 0) {
          res.write(" ");
          later(120, next);
        } else res.end(body);
      };
      next();
      return;
    }
    case "stallBody":
      head();
      // Half the body goes out and the response is never ended, so the client waits until it gives
      // up or hangUp drops the socket.
      res.write(body.slice(0, Math.floor(body.length / 2)));
      return;
    case "noHeaders":
      // The request was read in full but gets no byte back. The response stays in `open` until its
      // connection closes.
      return;
    case "reset":
      head();
      res.write(body.slice(0, Math.floor(body.length / 2)));
      // The short wait gives the headers and the first half a chance to leave before the
      // connection is cut in the middle of the body.
      later(10, () => res.socket?.destroy());
      return;
    case "bytes": {
      head();
      // Counts characters, which equal bytes only for ASCII bodies such as the one this delivery
      // is used with. A gapMs that is not given means 0.
      let sent = 0;
      const next = () => {
        if (sent < body.length) {
          res.write(body[sent++]);
          later(answer.gapMs ?? 0, next);
        } else res.end();
      };
      next();
      return;
    }
  }
}

function handle(req: IncomingMessage, res: ServerResponse): void {
  // Registered before anything is sent, so even a request that gets no answer can be hung up
  // later.
  open.add(res);
  res.on("close", () => open.delete(res));
  const path = (req.url ?? "").split("?")[0];
  if (path === "/api/get_api_list.php") {
    if (directoryAnswer) send(res, directoryAnswer);
    else {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(directory());
    }
    return;
  }
  // A path of another form gives Number(undefined), which is NaN. The fuzzer's lookup finds no
  // operation for NaN and the reply is 404, while the table's answerFor ignores the id and replies
  // anyway.
  const id = Number(/^\/op\/(\d+)$/.exec(path)?.[1]);
  const answer = answerFor(id);
  if (!answer) {
    res.writeHead(404);
    res.end();
    return;
  }
  send(res, answer);
}

/** Ends what the last case left hanging, so that no answer of it reaches the next. */
function hangUp(): void {
  // Timers go first, so that no delayed write fires on a response whose socket has just been
  // destroyed.
  for (const timer of timers) clearTimeout(timer);
  timers.clear();
  for (const res of open) res.socket?.destroy();
  open.clear();
}

// ---------------------------------------------------------------------------------------------
// The signed-in app.

const account = "store01";
const password = "pw:1";
let platform: FakePlatform;
let identity: StoreIdentity;
// Generous beside the local socket's own speed, so a busy machine does not refuse a real success.
const scaled = { connectMs: 1000, receiveMs: 250, deadlineMs: 600 };
/** How far past its deadline an operation may end on a busy machine and still count as in time. */
const slackMs = 500;

// The order matters: the port is known only after listening, the fake platform needs it as its
// origin, and the directory can be fetched only through an installed platform.
beforeAll(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  server = createServer((req, res) => {
    // The request body is not looked at, but it has to be drained: without resume, "end" would not
    // fire and handle would never run.
    req.resume();
    req.on("end", () => handle(req, res));
  });
  // Port 0 lets the system choose a free port, so parallel runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  platform = createFakePlatform({
    origin: base,
    preferences: { name: account, store_id: "S100", group_id: "12", mbranch_id: "3" },
    secure: { pass: password },
  });
  installPlatform(platform);
  await Injector.instance.apiListRepository.fetchApiList();
  identity = { storeId: "S100", storeName: "測試店", groupId: 12, mbranchId: 3 };
});

afterAll(async () => {
  hangUp();
  // Kept-alive connections would otherwise hold the server open, and the close callback awaited
  // next would be delayed.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

// The answers are reset before the sockets are dropped, so a request that still arrives meets the
// default 404 or the plain directory, not the last case's script.
afterEach(() => {
  answerFor = () => undefined;
  directoryAnswer = undefined;
  hangUp();
});

// ---------------------------------------------------------------------------------------------
// The table: answer shapes through the one HTTP client.

async function outcomeOf(promise: Promise<unknown>): Promise<unknown> {
  // Turns either ending into a plain value. A resolved value is wrapped in an object, so it cannot
  // pass the toBeInstanceOf(Error) check that the rejections are tested with.
  return promise.then(
    (value) => ({ succeeded: value }),
    (error: unknown) => error,
  );
}

/**
 * The smallest success envelope. The table wraps this same object in different ways, so a row
 * differs from a real success only in its encoding or container.
 */
const success = { return_code: "0000", description: "" };

describe("an answer of the backend", () => {
  // These rows arrive whole and with status 200, so only the shape of the body can make the client
  // refuse them. In the first, one round of decoding gives a string that looks like an envelope,
  // not an object.
  it.each([
    {
      case: "a JSON text holding a success envelope",
      type: "application/json",
      body: JSON.stringify(JSON.stringify(success)),
    },
    {
      case: "the same text labelled as HTML",
      type: "text/html",
      body: JSON.stringify(JSON.stringify(success)),
    },
    {
      case: "a success envelope encoded twice over",
      type: "application/json",
      body: JSON.stringify(JSON.stringify(JSON.stringify(success))),
    },
    {
      case: "an array holding a success envelope",
      type: "application/json",
      body: JSON.stringify([success]),
    },
    { case: "null", type: "application/json", body: "null" },
    { case: "the code alone", type: "application/json", body: '"0000"' },
    { case: "an HTML page labelled as JSON", type: "application/json", body: "<html>維護中</html>" },
  ])("is no success when it is $case", async ({ type, body }) => {
    answerFor = () => ({ status: 200, contentType: type, body, delivery: "whole" });
    const outcome = await outcomeOf(ApiService.instance.httpPost(`${base}/op/71`, { a: 1 }));
    expect(outcome).toBeInstanceOf(Error);
  });

  it("is decoded once when it is an envelope sent as text", async () => {
    answerFor = () => ({
      status: 200,
      contentType: "text/html",
      body: JSON.stringify(success),
      delivery: "whole",
    });
    // The counterpart of the rows above: with one layer of encoding, the text/html label alone
    // does not stop the body from being decoded into an object.
    const response = await ApiService.instance.httpPost(`${base}/op/71`, { a: 1 });
    expect(response.body).toEqual(success);
  });

  it("is no directory when it is a JSON text holding one, and is not cached", async () => {
    const prefs = await platform.preferences();
    // Without its time the cached copy counts as missing, since getApiList then returns "", so the
    // fetch below has to ask the server. The key also serves as the sign that nothing was saved.
    await prefs.remove("prefs_api_list_ts");
    directoryAnswer = {
      status: 200,
      contentType: "application/json",
      body: JSON.stringify(directory()),
      delivery: "whole",
    };
    await expect(Injector.instance.apiListRepository.fetchApiList()).rejects.toThrow();
    expect(platform.fake.preferences.persisted()["prefs_api_list_ts"]).toBeUndefined();
    directoryAnswer = undefined;
    // Now the endpoint sends the real directory. Besides proving that the refusal did not last,
    // this puts a valid cached copy back for the cases that follow.
    await Injector.instance.apiListRepository.fetchApiList();
    expect(platform.fake.preferences.persisted()["prefs_api_list_data"]).toBe(directory());
  });

  it("ends at the request's deadline however steadily it trickles", async () => {
    const service = ApiService.instance;
    // The time-outs sit on the shared service object, so they are put back in the finally block;
    // otherwise the shortened ones would apply to later cases.
    const saved = service.timeouts;
    // The 300 ms receive limit is never reached by gaps of 120 ms, so only the 1000 ms deadline
    // can end this request before the body comes at about 2400 ms.
    service.timeouts = { connectMs: 1000, receiveMs: 300, deadlineMs: 1000 };
    try {
      answerFor = () => ({
        status: 200,
        contentType: "application/json",
        body: '{"return_code":"0000"}',
        delivery: "trickleLong",
      });
      const started = Date.now();
      const outcome = await outcomeOf(service.httpPost(`${base}/op/71`, { a: 1 }));
      expect(outcome).toBeInstanceOf(RequestError);
      expect(outcome).toMatchObject({ kind: "receiveTimedOut", message: "網路發生錯誤請稍後再試" });
      expect(Date.now() - started).toBeLessThan(1000 + slackMs);
    } finally {
      service.timeouts = saved;
    }
  });

  // Uses the service's own time-outs, hence the longer limit for the test. The body has 22
  // characters, so at 4 s each it would need about 88 s to complete.
  it("ends within 15 s when it comes one byte every 4 s", { timeout: 25_000 }, async () => {
    answerFor = () => ({
      status: 200,
      contentType: "application/json",
      body: '{"return_code":"0000"}',
      delivery: "bytes",
      gapMs: 4000,
    });
    const started = Date.now();
    const outcome = await outcomeOf(ApiService.instance.httpPost(`${base}/op/71`, { a: 1 }));
    const elapsed = Date.now() - started;
    expect(outcome).toMatchObject({ kind: "receiveTimedOut", message: "網路發生錯誤請稍後再試" });
    // The lower bound shows that the deadline ended the request, not an earlier limit on the gap
    // between bytes.
    expect(elapsed).toBeGreaterThanOrEqual(14_900);
    expect(elapsed).toBeLessThan(15_000 + slackMs);
  });
});

// ---------------------------------------------------------------------------------------------
// The fuzzer: every operation staff start, fed the same generated answer at once.

type Outcome = { kind: "success" } | { kind: "failure"; message: string } | { kind: "nothing" };

/**
 * One staff action with the answers it understands. `run` builds its own page or recorder each
 * time, so the operations can run side by side without sharing screen state.
 */
interface Operation {
  name: string;
  id: number;
  /** The body of a real success. */
  success: () => Record<string, unknown>;
  /** The same with one value of the wrong JSON type; absent when the answer has no values to read. */
  wrongType?: (body: Record<string, unknown>) => Record<string, unknown>;
  run: () => Promise<{ outcome: Outcome; loadingLeft: boolean }>;
}

/** A page route on a navigator of its own, with the app model, as a presenter sees its page. */
function page(model = new MainViewModel()): {
  navigator: NavigatorState<MainViewModel>;
  context: BuildContext<MainViewModel>;
} {
  const navigator = new NavigatorState<MainViewModel>(model, { animate: false });
  // Over a home page, as the pages open: a page that leaves the stack has somewhere to go back to.
  void navigator.push({ build: () => null, transition: () => ({}), name: "home" });
  void navigator.push({ build: () => null, transition: () => ({}), name: "page" });
  // Index 0 is the home page and index 1 the page under test. Both are on the stack as soon as
  // push returns, which is why neither push is awaited.
  return { navigator, context: navigator.stack[1].context };
}

/** The text of the dialogs on `navigator` named `name`: the content the alert box is built with. */
function dialogTexts(navigator: NavigatorState<MainViewModel>, name: string): string[] {
  return navigator.stack
    .filter((entry) => entry.options.name === name)
    .map((entry) => {
      // The dialog is built but not rendered: the text is read straight from the element's
      // `content` prop. Content that is not a string becomes "", so the dialog still counts as
      // being there.
      const element = entry.options.build(entry.context);
      const content = isValidElement(element) ? (element.props as { content?: unknown }).content : undefined;
      return typeof content === "string" ? content : "";
    });
}

function dialogOutcome(navigator: NavigatorState<MainViewModel>): Outcome | undefined {
  // Undefined means no such dialog is open. A dialog with empty text is still a failure, with the
  // message "", which the fuzzer then reports as having no message for staff.
  const [message] = dialogTexts(navigator, DialogNames.default);
  return message === undefined ? undefined : { kind: "failure", message };
}

const loadingOpen = (navigator: NavigatorState<MainViewModel>) =>
  navigator.stack.some((entry) => entry.options.name === DialogNames.loading);

/** Records what a presenter shows: one outcome, and whether its loading indicator is still up. */
class Shown {
  /**
   * The last call wins. Presenters get a spread copy of this object, so the outcome has to be read
   * through result(), which looks at the original.
   */
  outcome: Outcome = { kind: "nothing" };
  /**
   * A counter and not a flag: shown twice and dismissed once leaves 1, and one dismissal too many
   * leaves -1. Both count as a loading indicator left in the wrong state.
   */
  loading = 0;
  readonly context = page().context;
  /**
   * Arrow function properties on purpose: `...shown` copies own properties but not prototype
   * methods, and an arrow function keeps `this` on the original recorder after being copied.
   */
  succeed = () => void (this.outcome = { kind: "success" });
  fail = (message: string) => void (this.outcome = { kind: "failure", message });
  showProgressDialog = () => void this.loading++;
  dismissProgressDialog = () => void this.loading--;
  showLoading = this.showProgressDialog;
  dismissLoading = this.dismissProgressDialog;
  startPush = () => undefined;
  stopPush = () => undefined;
  result() {
    return { outcome: this.outcome, loadingLeft: this.loading !== 0 };
  }
}

const serial = "1234567890";

/**
 * Returns a new object per call, and serves the coupon query, the verification, the look-up and
 * the cancel alike.
 */
const ticket = () => ({
  return_code: "0000",
  description: "可使用",
  product_id: "P1",
  full_name: "王小明",
  ticket_no: "12345-67890",
  checkin_time: "2026/12/21 10:00",
  product_name: "經典雙人套餐",
  sp_name: "平日午餐",
});
const ticketWrongType = (body: Record<string, unknown>) => ({ ...body, product_name: 5 });

/**
 * The confirm dialog and the success dialog both count as success, because the query ends in the
 * one and the verification in the other; only the error dialog records a failure.
 */
function mainPresenter(shown: Shown): MainPagePresenterImpl {
  const presenter = new MainPagePresenterImpl({
    ...shown,
    context: shown.context,
    showErrorDialog: shown.fail,
    showConfirmDialog: shown.succeed,
    showSuccessDialog: shown.succeed,
    createEmptyView: () => null,
    createMainPage: () => null,
    createAppBar: () => null,
    createDrawer: () => null,
  });
  presenter.subscribe();
  return presenter;
}

/**
 * Maps the dialogs as mainPresenter does, so the look-up and the cancel can share one recorder
 * type.
 */
function cancelPresenter(shown: Shown): CancelCheckInPresenterImpl {
  const presenter = new CancelCheckInPresenterImpl({
    ...shown,
    context: shown.context,
    showErrorDialog: shown.fail,
    showConfirmDialog: shown.succeed,
    showSuccessDialog: shown.succeed,
  });
  presenter.subscribe();
  return presenter;
}

/**
 * Serves two operations: -1 is passed for reading the availability and 1 for switching it. The
 * model is new on each call, so any availableInfo found afterwards came from this run.
 */
async function availability(value: number): Promise<{ outcome: Outcome; loadingLeft: boolean }> {
  const { navigator, context } = page();
  const presenter = new GreenLightControlPagePresenterImpl({
    context,
    createLoadingWidget: () => null,
    createGreenControlPage: () => null,
  });
  presenter.mainViewModel = context.model;
  await presenter._startAvailableInfoTask(value);
  // This presenter reports success through the model and failure through a dialog on the
  // navigator. With neither, the outcome is "nothing", which the fuzzer treats as silence.
  const outcome = context.model.availableInfo ? { kind: "success" as const } : dialogOutcome(navigator);
  return { outcome: outcome ?? { kind: "nothing" }, loadingLeft: loadingOpen(navigator) };
}

/** Runs a boss page's action; its page leaving the stack is the success (the next page takes its place). */
async function bossAction(action: (context: BuildContext<MainViewModel>) => Promise<void>) {
  const { navigator, context } = page();
  await action(context);
  // The page is recognised by its context object, not by its name, so another page of the same
  // name would not be mistaken for it.
  const left = !navigator.stack.some((entry) => entry.context === context);
  const outcome = left ? { kind: "success" as const } : dialogOutcome(navigator);
  return { outcome: outcome ?? { kind: "nothing" }, loadingLeft: loadingOpen(navigator) };
}

/**
 * Two entries share the id RecoveryVerifyTicket. The fuzzer's backend looks an operation up by id
 * and takes the first match, so entries with the same id must build the same bodies, as these do
 * through `ticket` and `ticketWrongType`.
 */
const operations: Operation[] = [
  {
    name: "login",
    id: ApiKey.StoreIdentity,
    success: () => ({
      return_code: "0000",
      description: "",
      store_id: "S100",
      store_name: "測試店",
      group_id: 12,
      mbranch_id: 3,
      support_taviro: 1,
      support_card: 0,
      m4300_favority: 5,
      open_booking: 1,
      support_available_publish: 1,
      open_booking_v3: 1,
      open_rstogo: 1,
    }),
    // A number sent as text: "12" where the real answer has 12.
    wrongType: (body) => ({ ...body, group_id: "12" }),
    async run() {
      const shown = new Shown();
      const presenter = new LoginPresenterImpl(
        {
          ...shown,
          context: shown.context,
          showToast: shown.fail,
          showLoginSuccessDialog: shown.succeed,
          setUserNameAndPassword: () => undefined,
        },
        new MainViewModel(),
      );
      await presenter.login(account, password);
      return shown.result();
    },
  },
  {
    name: "coupon query",
    id: ApiKey.CouponInfoApp,
    success: ticket,
    wrongType: ticketWrongType,
    async run() {
      const shown = new Shown();
      await mainPresenter(shown).confirmVerify(serial);
      return shown.result();
    },
  },
  {
    name: "verification",
    id: ApiKey.VerifyTicket,
    success: ticket,
    wrongType: ticketWrongType,
    async run() {
      const shown = new Shown();
      await mainPresenter(shown).verifyTicket(serial);
      return shown.result();
    },
  },
  {
    name: "same-day look-up",
    id: ApiKey.RecoveryVerifyTicket,
    success: ticket,
    wrongType: ticketWrongType,
    async run() {
      const shown = new Shown();
      await cancelPresenter(shown).confirmCancel(serial);
      return shown.result();
    },
  },
  {
    name: "cancel",
    id: ApiKey.RecoveryVerifyTicket,
    success: ticket,
    wrongType: ticketWrongType,
    async run() {
      const shown = new Shown();
      await cancelPresenter(shown).cancelTicket(serial);
      return shown.result();
    },
  },
  {
    name: "bookings",
    id: ApiKey.BookingInfo,
    success: () => {
      // The booking is dated today: local midnight in whole seconds, sent as text. It is worked
      // out for each answer, so the date does not go stale.
      const midnight = new Date();
      midnight.setHours(0, 0, 0, 0);
      return {
        return_code: "0000",
        booking: [
          {
            group_id: "12",
            mobile_phone: "0912345678",
            full_name: "王小明",
            day_ts: String(midnight.getTime() / 1000),
            start_time: "10:00:00",
            end_time: "12:00:00",
            product_id: "1",
            product_name: "親子下午茶",
            sp_name: "兩大一小",
            sp_id: "1",
            branch_name: "本店",
            booking_people: "3",
          },
        ],
      };
    },
    // The reverse of the login's case: here the real answer carries the count as text, "3", and
    // the wrong one sends the number 3.
    wrongType: (body) => ({
      ...body,
      booking: (body.booking as Record<string, unknown>[]).map((b) => ({ ...b, booking_people: 3 })),
    }),
    async run() {
      const model = new MainViewModel();
      // The identity is given as an already resolved promise, so the outcome hangs on the bookings
      // answer and not on a sign-in.
      model.storeIdentity = Promise.resolve(identity);
      const { navigator, context } = page(model);
      const presenter = new GroupBookingSearchPresenterImpl({
        context,
        showCupertinoDialog: () => undefined,
        showPlanDialog: () => undefined,
      });
      await presenter.subscribe();
      const outcome = presenter.bookings ? { kind: "success" as const } : dialogOutcome(navigator);
      return { outcome: outcome ?? { kind: "nothing" }, loadingLeft: loadingOpen(navigator) };
    },
  },
  {
    name: "availability",
    id: ApiKey.StoreAvailableInfo,
    success: () => ({ return_code: "0000", available_info: { open_available: 1, desc: ["說明"] } }),
    wrongType: (body) => ({ ...body, available_info: { open_available: "1", desc: ["說明"] } }),
    run: () => availability(-1),
  },
  {
    name: "availability switch",
    id: ApiKey.PublishStoreAvailable,
    success: () => ({ return_code: "0000", available_info: { open_available: 1, desc: [] } }),
    // A bare text stands where the real answer has a list of texts.
    wrongType: (body) => ({ ...body, available_info: { open_available: 1, desc: "說明" } }),
    run: () => availability(1),
  },
  {
    name: "owner code sent",
    id: ApiKey.AuthBossMobile,
    success: () => ({ return_code: "0000" }),
    run: () =>
      bossAction(async (context) => {
        const state = new SendCodePageState(context);
        // The phone number is set through the page's own change handler first, as typing would do,
        // because the send action works from the page's state.
        state.onPhoneChanged("0912345678");
        await state.onSendClick();
      }),
  },
  {
    name: "owner code checked",
    id: ApiKey.AuthBossVerificationCode,
    success: () => ({ return_code: "0000" }),
    run: () =>
      bossAction(async (context) => {
        const state = new VerifyCodePageState(context, "0912345678");
        // Fills in the code directly on the view model, in place of typing it, before the check is
        // triggered.
        state.viewModel.code = "123456";
        await state._verifyCodeTap();
      }),
  },
  {
    name: "version check",
    id: ApiKey.StoreappVersion,
    success: () => ({ return_code: "0000" }),
    async run() {
      const { navigator, context } = page();
      new StoreDrawerViewModelImpl(identity, context).onUpdateTap();
      // The drawer's action answers on screen only; wait for its dialog up to the deadline and more.
      const until = Date.now() + scaled.deadlineMs + slackMs;
      let texts: string[] = [];
      while (Date.now() < until) {
        texts = dialogTexts(navigator, DialogNames.update);
        if (texts.length > 0) break;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      const [text] = texts;
      // The text that says the app is up to date is the only one taken as success. An empty dialog
      // is put on a level with no dialog at all, since staff would learn nothing from either.
      const outcome: Outcome =
        text === undefined || text === ""
          ? { kind: "nothing" }
          : text === "目前版本已是最新版本"
            ? { kind: "success" }
            : { kind: "failure", message: text };
      return { outcome, loadingLeft: false };
    },
  },
];

/**
 * Describes a body without tying it to an operation. bodyOf fills in each operation's own fields,
 * which lets one generated case be sent to all of them at once.
 */
type Shape =
  | { kind: "envelope"; code: unknown; description: string | undefined }
  | { kind: "success"; wrongType: boolean }
  | { kind: "stringEnvelope"; depth: number }
  | { kind: "arrayEnvelope" }
  | { kind: "literal"; text: string }
  | { kind: "html" }
  | { kind: "truncated"; at: number }
  | { kind: "huge" };

interface Case {
  shape: Shape;
  status: number;
  contentType: string | undefined;
  delivery: Delivery;
}

/**
 * Entries without a weight count as 1, so the total is 13 and a success shape comes up in about 4
 * of 13 cases. The envelope codes include near misses such as 0, " 0000" and ["0000"]; the last
 * turns into "0000" when converted to text, so a loose comparison would accept it.
 */
const shapes: fc.Arbitrary<Shape> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant("success" as const), wrongType: fc.boolean() }), weight: 4 },
  {
    arbitrary: fc.record({
      kind: fc.constant("envelope" as const),
      code: fc.constantFrom<unknown>("4001", "4022", 0, "0", " 0000", "0000\n", null, ["0000"], {
        code: "0000",
      }),
      description: fc.constantFrom(undefined, "", "序號錯誤", "請更新至最新版本"),
    }),
    weight: 2,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant("stringEnvelope" as const),
      depth: fc.integer({ min: 1, max: 3 }),
    }),
    weight: 2,
  },
  fc.constant({ kind: "arrayEnvelope" as const }),
  fc.record({
    kind: fc.constant("literal" as const),
    text: fc.constantFrom("null", "0", "true", '"0000"', "", "{}", "[]", "{}}"),
  }),
  fc.constant({ kind: "html" as const }),
  fc.record({ kind: fc.constant("truncated" as const), at: fc.double({ min: 0, max: 0.99, noNaN: true }) }),
  fc.constant({ kind: "huge" as const }),
);

/**
 * Status 200 is listed three times to make it likelier: together with 201, 4 of 9 draws can
 * succeed. Three quarters of the answers arrive whole, and each of the five other deliveries has a
 * share of one in twenty.
 */
const cases: fc.Arbitrary<Case> = fc.record({
  shape: shapes,
  status: fc.constantFrom(200, 200, 200, 201, 204, 301, 404, 500, 503),
  contentType: fc.constantFrom(
    "application/json",
    "application/json; charset=utf-8",
    "text/html; charset=utf-8",
    "text/plain",
    undefined,
  ),
  delivery: fc.oneof(
    { arbitrary: fc.constant<Delivery>("whole"), weight: 15 },
    {
      arbitrary: fc.constantFrom<Delivery>("trickleInTime", "trickleLong", "stallBody", "noHeaders", "reset"),
      weight: 5,
    },
  ),
});

function bodyOf(shape: Shape, operation: Operation): string {
  const ok = operation.success();
  switch (shape.kind) {
    case "success":
      // An operation without a wrongType gets its normal body even when the case asks for a wrong
      // one; isRealSuccess makes the same allowance.
      return JSON.stringify(shape.wrongType && operation.wrongType ? operation.wrongType(ok) : ok);
    case "envelope":
      return JSON.stringify({
        return_code: shape.code,
        ...(shape.description === undefined ? {} : { description: shape.description }),
        url: `${base}/TaviroStore.apk`,
      });
    case "stringEnvelope": {
      let text = JSON.stringify(ok);
      // The text is already encoded once before the loop. Depth 1 therefore gives an envelope
      // inside a JSON text, and decoding it once yields a string, not an object.
      for (let i = 0; i < shape.depth; i++) text = JSON.stringify(text);
      return text;
    }
    case "arrayEnvelope":
      return JSON.stringify([ok]);
    case "literal":
      return shape.text;
    case "html":
      return "<!DOCTYPE html><html><body>系統維護中</body></html>";
    case "truncated": {
      const text = JSON.stringify(ok);
      // Since `at` stays at or below 0.99, rounding down always drops at least the closing brace:
      // 22 characters are cut to 21 at most. At 0 the body is empty.
      return text.slice(0, Math.floor(text.length * shape.at));
    }
    case "huge":
      // A valid success with an extra field of 100,000 characters, about 300 kB in UTF-8. It
      // counts as a real success, so size alone must not make an operation fail.
      return JSON.stringify({ ...ok, html: "店".repeat(100_000) });
  }
}

/** Whether the answer is one the operation may take as a success. */
function isRealSuccess(c: Case, operation: Operation): boolean {
  // The body is judged apart from status and delivery. A wrong type counts only where the
  // operation defines one, because bodyOf otherwise sends the good body.
  const body =
    (c.shape.kind === "success" && !(c.shape.wrongType && operation.wrongType)) || c.shape.kind === "huge";
  return (
    body &&
    (c.status === 200 || c.status === 201) &&
    (c.delivery === "whole" || c.delivery === "trickleInTime")
  );
}

/** The one case where saying nothing is what the system asks: an update answer with nothing to tell. */
function mayStayQuiet(c: Case, operation: Operation): boolean {
  // Every condition is needed: the same envelope with a description, or with a status below 300,
  // has to put something on screen. An absent description and an empty one are treated alike.
  return (
    operation.id === ApiKey.StoreappVersion &&
    c.shape.kind === "envelope" &&
    c.shape.code === "4022" &&
    !c.shape.description &&
    c.status >= 300 &&
    (c.delivery === "whole" || c.delivery === "trickleInTime")
  );
}

describe("generated backend answers", () => {
  it(
    "give no false success, no silent failure, and every operation ends within its deadline",
    { timeout: 60_000 },
    async () => {
      const service = ApiService.instance;
      const saved = service.timeouts;
      // From here on operations get 600 ms instead of 15 s. A round then takes about 1.1 s at
      // worst when the version check stays quiet, so 30 rounds fit in the minute allowed.
      service.timeouts = scaled;
      // Navigation through Navigate resolves without doing anything, so an operation that succeeds
      // does not go on to open real pages.
      vi.spyOn(Navigate, "navigate").mockResolvedValue(undefined);
      const findings: string[] = [];
      try {
        // Checked, not asserted: the findings below say which operation got what.
        await fc.check(
          fc.asyncProperty(cases, async (c) => {
            // Replaced for each case before any operation starts. The body is built on request, so
            // the operations get the same shape, status and delivery but their own fields.
            answerFor = (id) => {
              const operation = operations.find((op) => op.id === id);
              if (!operation) return undefined;
              return {
                status: c.status,
                contentType: c.contentType,
                delivery: c.delivery,
                body: bodyOf(c.shape, operation),
              };
            };
            // The operations run at the same time, so a case costs as long as its slowest
            // operation, not the sum. Each one measures its own elapsed time.
            const results = await Promise.all(
              operations.map(async (operation) => {
                const started = Date.now();
                const result = await operation.run();
                return { operation, ...result, elapsed: Date.now() - started };
              }),
            );
            // Stalled and trickling answers are cut before the next case, so none of their timers
            // or sockets run on into it.
            hangUp();
            const problems: string[] = [];
            for (const { operation, outcome, loadingLeft, elapsed } of results) {
              const what = `${operation.name} on ${JSON.stringify(c)}`;
              const real = isRealSuccess(c, operation);
              if (outcome.kind === "success" && !real) problems.push(`false success: ${what}`);
              // Only a success delivered whole has to be accepted. One that trickles in time may
              // succeed, but is not held to it, as its timing depends on the machine.
              if (outcome.kind !== "success" && real && c.delivery === "whole")
                problems.push(`refused a real success (${JSON.stringify(outcome)}): ${what}`);
              if (outcome.kind === "nothing" && !mayStayQuiet(c, operation)) problems.push(`silent: ${what}`);
              // The range covers the common Chinese characters. One of them is enough, so a bare
              // code, an English exception text or an empty message is reported.
              if (outcome.kind === "failure" && !/[\u4e00-\u9fff]/.test(outcome.message))
                problems.push(`no message for staff (${JSON.stringify(outcome.message)}): ${what}`);
              if (loadingLeft) problems.push(`loading left up: ${what}`);
              // A quiet answer is waited for until the test gives up, which is not the app's time.
              const quiet = outcome.kind === "nothing" && mayStayQuiet(c, operation);
              if (!quiet && elapsed > scaled.deadlineMs + slackMs)
                problems.push(`took ${elapsed} ms: ${what}`);
            }
            // Returning false fails the property, and endOnFailure then stops the run without
            // shrinking, so the findings describe the first failing case only. The fixed seed
            // generates the same cases on each run.
            findings.push(...problems);
            return problems.length === 0;
          }),
          { seed: 2121, numRuns: 30, endOnFailure: true },
        );
      } finally {
        service.timeouts = saved;
      }
      // fc.check reports a failure in its result instead of throwing, so this line is what fails
      // the test. The slice keeps the printed list short when many operations trip over the same
      // answer.
      expect(findings.slice(0, 10)).toEqual([]);
    },
  );
});
