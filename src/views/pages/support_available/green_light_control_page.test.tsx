// The availability page against the sandbox backend, through the real repository and HTTP client;
// only the platform is faked.
import { act, fireEvent, screen, within } from "@testing-library/react";
import type { StoreIdentity } from "../../../models/store_identity";
import { media } from "../../../toolkit/media";
import { AuthService } from "../../../services/auth_service";
import type { FakePlatform } from "../../../testing/fakes/fake_platform";
import { settle } from "../../../testing/navigator_harness";
import {
  openOverHome,
  type PageOverHome,
  resetSandbox,
  signInOnSandbox,
  until,
} from "../../../testing/page_harness";
import { sandboxAdmin, startSandbox, type SandboxProcess } from "../../../testing/sandbox_process";
import { MainViewModel } from "../../../view_models/main_view_model";
import GreenLightControlPage from "./green_light_control_page";

let sandbox: SandboxProcess;
let platform: FakePlatform;
/**
 * Kept from the one sign-in so that a test which removes a stored id can put the identity back.
 */
let identity: StoreIdentity;

const admin = <T = unknown,>(method: string, path: string, body?: unknown) =>
  sandboxAdmin<T>(sandbox.origin, method, path, body);

/**
 * Faults with this `api_id` hit the switch's request; those with "356" hit the read.
 */
const publishId = "357";

// Signs in once for all the tests. The hook gets 30 seconds, as it has to start a process and log
// in.
beforeAll(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  sandbox = await startSandbox();
  ({ platform, identity } = await signInOnSandbox(sandbox.origin));
}, 30_000);

afterAll(() => sandbox.stop());

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  await resetSandbox(sandbox.origin);
  // The platform lives as long as the file, so its request log is emptied in place; the counts
  // below then start without the sign-in or earlier tests.
  platform.fake.http.requests.length = 0;
  // Back to portrait, as one test turns the screen to landscape.
  act(() => media.setSize(412, 915));
});

type Available = PageOverHome<MainViewModel>;

/**
 * The default model is created anew on each call, so no state known to one test's page reaches the
 * next test.
 */
const openAvailable = (model = new MainViewModel()): Promise<Available> =>
  openOverHome(() => <GreenLightControlPage />, "available", model);

/**
 * "loading" while no state is known, "controls" after that; undefined when the page is not on
 * screen.
 */
const look = () => document.querySelector("[data-page='available']")?.getAttribute("data-look");
/**
 * Throws when there is no switch, so a test that expects none has to use `queryByRole`.
 */
const light = () => screen.getByRole("switch", { name: "有房/有位開放" });
const stateText = () => document.querySelector("[data-part='state']")?.textContent;

/** Waits until every request of the page has answered and its loading dialog is gone. */
async function answered(page: Available): Promise<void> {
  // The match is exact: an error dialog left on top makes this time out instead of passing as an
  // answer.
  await until(() => expect(page.routes()).toEqual(["first", "available"]));
}

/**
 * Checks the switch and the text beside it together, so the two cannot disagree unnoticed.
 */
async function shown(page: Available, on: boolean): Promise<void> {
  await answered(page);
  expect(look()).toBe("controls");
  expect(light()).toHaveAttribute("aria-checked", String(on));
  expect(stateText()).toBe(on ? "已開啟" : "已關閉");
}

/**
 * The positions sent, in order, "1" for on and "0" for off. A request without the field still
 * counts, as "", so it cannot drop out of the comparison.
 */
function publishRequests(): string[] {
  return platform.fake.http.requests
    .filter((r) => r.url.endsWith("/publish_available.php"))
    .map((r) => r.fields?.find(([name]) => name === "available_open")?.[1] ?? "");
}

/**
 * Only taps; follow it with `shown()` or `alertText()` to wait for the outcome.
 */
async function flip(): Promise<void> {
  await settle(() => fireEvent.click(light()));
}

/**
 * `getByRole` throws until the dialog exists, which makes `until` try again; the text of the
 * successful try is returned.
 */
async function alertText(): Promise<string> {
  let text = "";
  await until(() => {
    text = screen.getByRole("alertdialog").querySelector('[data-part="content"]')?.textContent ?? "";
  });
  return text;
}

describe("the two looks", () => {
  it("shows only the indicator until the first read answers, then the lines and the controls", async () => {
    // Long enough that the dialog is still open once the page's first, slower render has been looked at.
    await admin("POST", "/sandbox/faults", { api_id: "356", fault: "delay", ms: 1500, times: 1 });
    const page = await openAvailable();
    expect(look()).toBe("loading");
    expect(screen.queryByRole("switch")).toBeNull();
    expect(screen.queryByRole("button", { name: "重新整理" })).toBeNull();
    // The loading dialog opens on the next turn of the event loop, not at once.
    expect(page.routes()).toEqual(["first", "available"]);
    await until(() => expect(page.routes()).toEqual(["first", "available", "loadingDialog"]));

    await shown(page, false);
    const lines = within(document.querySelector<HTMLElement>("[data-part='explanation']")!).getAllByRole(
      "listitem",
    );
    expect(lines.length).toBeGreaterThan(1);
    // The last line of the explanation tells the current state; the anchors rule out any further
    // text in it.
    expect(lines.at(-1)).toHaveTextContent(/^＊目前未開啟。$/);
    expect(
      screen.getByText("因設定後有預設亮燈時間，若您一直停留在此畫面, 建議請先「重新整理」"),
    ).toBeInTheDocument();
  });

  it("shows the earlier visit's state at once, under the loading dialog of the new read", async () => {
    const page = await openAvailable();
    await shown(page, false);
    await flip();
    await shown(page, true);
    // Leaves the page but keeps its model, which is where the second visit finds the state to show
    // before its own read answers.
    await settle(() => page.navigator.pop());

    // The delay holds the new read open long enough to see the old state and the loading dialog
    // together.
    await admin("POST", "/sandbox/faults", { api_id: "356", fault: "delay", ms: 300, times: 1 });
    await page.open();
    expect(look()).toBe("controls");
    expect(light()).toHaveAttribute("aria-checked", "true");
    await until(() => expect(page.routes()).toEqual(["first", "available", "loadingDialog"]));
    await shown(page, true);
  });

  it("stays in the loading look when the first read fails, with the failure's message", async () => {
    // The HTTP status is 200 and the refusal sits in `return_code`, so the backend's own
    // description is shown and not the general network message.
    await admin("POST", "/sandbox/faults", {
      api_id: "356",
      fault: "status",
      status: 200,
      body: { return_code: "3002", description: "此店家尚未開通「現有空」服務" },
    });
    const page = await openAvailable();
    expect(await alertText()).toBe("此店家尚未開通「現有空」服務");
    expect(page.routes()).toEqual(["first", "available", "defaultDialog"]);
    expect(look()).toBe("loading");
  });

  it("closes the loading dialog, and only it, when a request is refused before anything is sent", async () => {
    const prefs = await platform.preferences();
    // Without a stored store id the request fails before it is sent, so the page has to close its
    // loading dialog with no answer to wait for.
    await prefs.remove("store_id");
    try {
      const page = await openAvailable();
      expect(await alertText()).toBe("網路發生錯誤請稍後再試");
      // Had one route too many been closed, "available" would be gone; had none been,
      // "loadingDialog" would still be listed.
      expect(page.routes()).toEqual(["first", "available", "defaultDialog"]);
    } finally {
      // Runs even when an assertion fails, since the later tests use the same stored identity.
      await AuthService.instance.saveStoreIdentity(identity);
    }
  });

  it("gives the explanation list 1 share in portrait and 3 in landscape", async () => {
    const page = await openAvailable();
    await shown(page, false);
    const list = () => document.querySelector<HTMLElement>("[data-part='explanation']")!;
    expect(list().style.flexGrow).toBe("1");
    expect(list().style.paddingTop).toBe("20px");
    // Wider than high means landscape. The page stays mounted, so this also shows that turning the
    // screen keeps the state.
    act(() => media.setSize(1280, 800));
    expect(list().style.flexGrow).toBe("3");
    expect(list().style.paddingTop).toBe("0px");
    expect(light()).toHaveAttribute("aria-checked", "false");
  });
});

describe("the switch", () => {
  it("moves only with the backend's answer, both ways", async () => {
    const page = await openAvailable();
    await shown(page, false);
    // The delay leaves a gap between tap and answer in which the switch must still show its old
    // position.
    await admin("POST", "/sandbox/faults", { api_id: publishId, fault: "delay", ms: 300, times: 1 });
    await flip();
    await until(() => expect(page.routes()).toEqual(["first", "available", "loadingDialog"]));
    expect(light()).toHaveAttribute("aria-checked", "false");
    await shown(page, true);
    expect(screen.getByText(/^目前亮燈中，將於 .+ 自動關閉。$/)).toBeInTheDocument();

    await flip();
    await shown(page, false);
    // One request for each tap, carrying the position asked for.
    expect(publishRequests()).toEqual(["1", "0"]);
  });

  // Neither answer counts as on: 0 contradicts the tap, and 2 shows that a number other than 0 is
  // not enough.
  it.each([
    ["0 to a switch-on", 0],
    ["2", 2],
  ])("stays off when the backend answers %s", async (_case, answer) => {
    const page = await openAvailable();
    await shown(page, false);
    await admin("POST", "/sandbox/faults", {
      api_id: publishId,
      fault: "status",
      status: 200,
      body: { return_code: "0000", description: "", available_info: { open_available: answer, desc: [] } },
    });
    await flip();
    await shown(page, false);
    // The light was off before the tap too, so this is what proves that the tap was sent and
    // answered.
    expect(publishRequests()).toEqual(["1"]);
    // An empty list of lines leaves the area above the controls empty.
    expect(document.querySelector("[data-part='explanation']")?.children).toHaveLength(0);
  });

  it("keeps the last state when the switch fails, and shows why", async () => {
    const page = await openAvailable();
    await shown(page, false);
    // Switches on first, so that the state kept after the failure differs from the off state a new
    // page starts with.
    await flip();
    await shown(page, true);
    await admin("POST", "/sandbox/faults", { api_id: publishId, fault: "status", status: 502, times: 1 });
    await flip();
    expect(await alertText()).toBe("網路發生錯誤請稍後再試");
    expect(page.routes()).toEqual(["first", "available", "defaultDialog"]);
    expect(light()).toHaveAttribute("aria-checked", "true");
    // The model keeps the last good answer as well, so a later visit would not start from the
    // failed one.
    expect(page.model.availableInfo?.openAvailable).toBe(1);
  });

  // Not request errors: an answer that does not parse must not pass in silence either.
  it.each([
    { what: "read", apiId: "356", fault: { fault: "non_json" } },
    { what: "read", apiId: "356", fault: { fault: "wrong_type", field: "open_available" } },
    { what: "switch", apiId: publishId, fault: { fault: "non_json" } },
    { what: "switch", apiId: publishId, fault: { fault: "wrong_type", field: "open_available" } },
  ])(
    "says 網路發生錯誤請稍後再試 for the $what's answer with the fault $fault.fault",
    async ({ what, apiId, fault }) => {
      const page = await openAvailable();
      // The first read has to succeed before the fault is set; otherwise the page would have no
      // switch or refresh button to use.
      await shown(page, false);
      await admin("POST", "/sandbox/faults", { api_id: apiId, ...fault, times: 1 });
      if (what === "read") {
        await settle(() => fireEvent.click(screen.getByRole("button", { name: "重新整理" })));
      } else await flip();
      expect(await alertText()).toBe("網路發生錯誤請稍後再試");
      expect(page.routes()).toEqual(["first", "available", "defaultDialog"]);
      expect(light()).toHaveAttribute("aria-checked", "false");
    },
  );

  it("sends one request for a second tap on the switch or on 重新整理 while the first is under way", async () => {
    const page = await openAvailable();
    await shown(page, false);
    const reads = () =>
      platform.fake.http.requests.filter((r) => r.url.endsWith("/available_info.php")).length;
    // Opening the page has already sent a read, so the reads are counted from here.
    const readsBefore = reads();
    await admin("POST", "/sandbox/faults", { api_id: publishId, fault: "delay", ms: 300, times: 1 });
    // All three taps land before the delayed answer. The second tap on the switch and the refresh
    // are both dropped, not queued: one publish request, and no further read.
    await settle(() => {
      fireEvent.click(light());
      fireEvent.click(light());
      fireEvent.click(screen.getByRole("button", { name: "重新整理" }));
    });
    await shown(page, true);
    expect(publishRequests()).toEqual(["1"]);
    expect(reads()).toBe(readsBefore);

    await admin("POST", "/sandbox/faults", { api_id: "356", fault: "delay", ms: 300, times: 1 });
    await settle(() => {
      fireEvent.click(screen.getByRole("button", { name: "重新整理" }));
      fireEvent.click(screen.getByRole("button", { name: "重新整理" }));
    });
    await shown(page, true);
    // Two taps on refresh add exactly one read.
    expect(reads()).toBe(readsBefore + 1);
  });

  it("shows on 重新整理 that the light went out meanwhile", async () => {
    const page = await openAvailable();
    await shown(page, false);
    await flip();
    await shown(page, true);
    // The backend puts the light out by itself once its time is up.
    await admin("POST", "/sandbox/availability", { account: "demo", open: 0 });
    // The page is not told of the change: it goes on showing the last answer until it reads again.
    expect(light()).toHaveAttribute("aria-checked", "true");
    await settle(() => fireEvent.click(screen.getByRole("button", { name: "重新整理" })));
    // Waits for the switch itself first. The stack looks the same before the loading dialog opens
    // as after it closes, so `shown()` alone could check the old state too early.
    await until(() => expect(light()).toHaveAttribute("aria-checked", "false"));
    await shown(page, false);
  });
});
