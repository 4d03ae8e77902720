// One tap, one request: the verification flow against the sandbox backend, with its answers held
// back so that staff can press again while the first request is still under way.
import { act, fireEvent, screen, within } from "@testing-library/react";
import { media } from "../../../toolkit/media";
import type { FakePlatform } from "../../../testing/fakes/fake_platform";
import { renderNavigator, settle } from "../../../testing/navigator_harness";
import { signInOnSandbox, until } from "../../../testing/page_harness";
import { sandboxAdmin, startSandbox, type SandboxProcess } from "../../../testing/sandbox_process";
import { MainViewModel } from "../../../view_models/main_view_model";
import MainPage from "./main_page";

let sandbox: SandboxProcess;
let platform: FakePlatform;
/**
 * A single model serves the whole file, so a number left in it is still there for the next page
 * rendered.
 */
let model: MainViewModel;

const admin = <T = unknown,>(method: string, path: string, body?: unknown) =>
  sandboxAdmin<T>(sandbox.origin, method, path, body);

beforeAll(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  sandbox = await startSandbox();
  let identity;
  // The parentheses are required: a statement starting with `{` would be parsed as a block, not as
  // an assignment to the existing variables.
  ({ platform, identity } = await signInOnSandbox(sandbox.origin));
  model = new MainViewModel();
  model.storeIdentity = Promise.resolve(identity);
}, 30_000);

afterAll(() => sandbox.stop());

beforeEach(() => act(() => media.setSize(412, 915)));

/**
 * Counts from the start of the file, since nothing here empties the request list. The expected
 * figures therefore add up: 1 after the first run, 2 after the second.
 */
const sent = (path: string) => platform.fake.http.requests.filter((r) => r.url.endsWith(path)).length;

describe("the verification flow", () => {
  it("sends one ticket query and opens one confirmation for three presses of 送出 while it runs", async () => {
    const { serial } = await admin<{ serial: string }>("POST", "/sandbox/tickets", {
      account: "demo",
      state: "unused",
    });
    // The answer is held for 1.5 seconds so that all three presses fall within the first query.
    // The later query is not delayed.
    await admin("POST", "/sandbox/faults", { api_id: 71, fault: "delay", ms: 1500, times: 1 });
    const { navigator } = renderNavigator<MainViewModel>(() => <MainPage />, { model });
    await settle();
    // Puts the whole serial into the model in one step, without the keypad or the scanner.
    model.setInputByScan(serial);
    const submit = screen.getByRole("button", { name: "送出" });
    // The second and third press reach `confirmVerify` while `flow.underWay` is set and return
    // before anything is sent or shown.
    for (let i = 0; i < 3; i++) await settle(() => fireEvent.click(submit));

    await until(() => expect(screen.getByRole("dialog", { name: "確認核銷下列兌換券序號？" })).toBeVisible());
    expect(sent("/coupon_info.php")).toBe(1);
    // A second confirmation would show up as another "storeDialog" in the stack.
    expect(navigator.stack.map((r) => r.options.name)).toEqual(["first", "storeDialog"]);

    // Once the first run has ended, 送出 works again.
    const confirm = screen.getByRole("dialog");
    await settle(() => fireEvent.click(within(confirm).getByRole("button", { name: "取消" })));
    await settle(() => fireEvent.click(submit));
    // Waits for the count, because the request may leave only some time after the click has
    // settled.
    await until(() => expect(sent("/coupon_info.php")).toBe(2));
  });
});
