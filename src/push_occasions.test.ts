// A counter day through the real start-up, pages, repository and HTTP client against the sandbox:
// one push-token upload per occasion (start with a stored session, sign-in, back in the
// foreground), and push messages reaching the home page after the login page closed without
// signing in. Only the platform is faked.
import { fireEvent, screen } from "@testing-library/react";
import { readFileSync } from "node:fs";
import { installPlatform } from "./platform/services";
import { ApiRepository } from "./services/api_impl";
import { ApiService } from "./services/api_service";
import { AuthService } from "./services/auth_service";
import { main } from "./start_up";
import { createFakePlatform, type FakePlatform } from "./testing/fakes/fake_platform";
import { until } from "./testing/page_harness";
import { startSandbox, type SandboxProcess } from "./testing/sandbox_process";

vi.mock("./injection/constants", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./injection/constants")>();
  const eaKey = /^VITE_EA_KEY=(.*)$/m.exec(readFileSync(".env.development", "utf8"))![1].trim();
  return { Constants: { ...actual.Constants, apiHost: "", eaKey } };
});

let sandbox: SandboxProcess;
let platform: FakePlatform;

beforeAll(async () => {
  // The app renders outside React's test helper, as it does in the browser.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  sandbox = await startSandbox();
  platform = createFakePlatform({ origin: sandbox.origin });
  installPlatform(platform);
  platform.fake.push.messaging.token = "device-token-Hx42";
}, 30_000);

afterAll(() => sandbox.stop());

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

const uploads = () => platform.fake.http.requests.filter((r) => r.url.includes("update_push_token")).length;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const click = (name: string) => fireEvent.click(screen.getAllByRole("button", { name }).at(-1)!);
const topPage = () => [...document.querySelectorAll("[data-page]")].at(-1)?.getAttribute("data-page");

async function openLoginFromDrawer(): Promise<void> {
  click("選單");
  await until(() => expect(screen.getByText("設定")).toBeVisible());
  fireEvent.click(screen.getByText("設定"));
  await until(() => expect(topPage()).toBe("login"));
}

it("uploads the token once per occasion, and the home page takes messages again after the login page closed", async () => {
  const repository = new ApiRepository(new ApiService());
  await repository.fetchApiList();
  const auth = new AuthService();
  await auth.saveUserNameAndPassword("demo", "demo1234");
  await auth.saveStoreIdentity(await repository.fetchStoreIdentity("demo", "demo1234"));

  // A start with the stored session: the set-up and the home page both fetch the token.
  await main(document.body.appendChild(document.createElement("div")));
  await until(() =>
    expect(document.querySelector('[data-page="home"]:not([data-state="empty"])')).not.toBeNull(),
  );
  await until(() => expect(uploads()).toBe(1));

  // The login page binds its own listener; closed without signing in, it hands nothing on.
  await openLoginFromDrawer();
  click("返回");
  await until(() => expect(topPage()).toBe("home"));
  await wait(400);
  platform.fake.push.localNotifications.tap(
    "tavirostore://text_message?subject=%E9%80%9A%E7%9F%A5&message=hi",
  );
  await until(() => expect(screen.getByRole("alertdialog")).toHaveTextContent("通知"));
  click("確定");
  await until(() => expect(screen.queryByRole("alertdialog")).toBeNull());
  expect(uploads()).toBe(1);

  // A sign-in: the login page's success and the home page after it are one occasion.
  await openLoginFromDrawer();
  fireEvent.change(screen.getByLabelText("帳號"), { target: { value: "demo" } });
  fireEvent.change(screen.getByLabelText("密碼"), { target: { value: "demo1234" } });
  click("設定");
  await until(() => expect(screen.getByText("登入成功")).toBeVisible());
  click("確定");
  await until(() => expect(topPage()).toBe("home"));
  await wait(400);
  expect(uploads()).toBe(2);

  // Back in the foreground: one more.
  platform.fake.lifecycle.emit("resumed");
  await until(() => expect(uploads()).toBe(3));
  await wait(300);
  expect(uploads()).toBe(3);
}, 30_000);
