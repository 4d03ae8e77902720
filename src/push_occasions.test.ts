// A counter day through the real start-up, pages, repository and HTTP client against the sandbox:
// one push-token upload per occasion (sign-in, back in the foreground), and push messages reaching
// the home page after the login page closed without signing in. Only the platform is faked.
import { fireEvent, screen } from "@testing-library/react";
import { readFileSync } from "node:fs";
import { installPlatform } from "./platform/services";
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

/** The store each token upload named, in order. */
const uploadedStores = () =>
  platform.fake.http.requests
    .filter((r) => r.url.includes("update_push_token"))
    .map((r) => new URL(r.url).searchParams.get("store_id"));
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const click = (name: string) => fireEvent.click(screen.getAllByRole("button", { name }).at(-1)!);
const topPage = () => [...document.querySelectorAll("[data-page]")].at(-1)?.getAttribute("data-page");

async function openLoginFromDrawer(): Promise<void> {
  click("選單");
  await until(() => expect(screen.getByText("設定")).toBeVisible());
  fireEvent.click(screen.getByText("設定"));
  await until(() => expect(topPage()).toBe("login"));
}

async function signInAs(account: string, password: string): Promise<void> {
  await until(() => expect(topPage()).toBe("login"));
  fireEvent.change(screen.getByLabelText("帳號"), { target: { value: account } });
  fireEvent.change(screen.getByLabelText("密碼"), { target: { value: password } });
  click("設定");
  await until(() => expect(screen.getByText("登入成功")).toBeVisible());
  click("確定");
  await until(() =>
    expect(document.querySelector('[data-page="home"]:not([data-state="empty"])')).not.toBeNull(),
  );
  await wait(400);
}

it("uploads the token once per occasion, for the store just signed in, and the home page takes messages again after the login page closed", async () => {
  // A fresh install: the set-up on the login page finds no store, the sign-in and the home page
  // after it are one occasion.
  await main(document.body.appendChild(document.createElement("div")));
  await signInAs("demo", "demo1234");
  expect(uploadedStores()).toEqual(["1001"]);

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
  expect(uploadedStores()).toEqual(["1001"]);

  // Another store signs in: one upload, and it names that store, not the one stored before.
  await openLoginFromDrawer();
  await signInAs("plain", "plain1234");
  expect(uploadedStores()).toEqual(["1001", "1002"]);

  // Back in the foreground: one more.
  platform.fake.lifecycle.emit("resumed");
  await until(() => expect(uploadedStores()).toHaveLength(3));
  await wait(300);
  expect(uploadedStores()).toEqual(["1001", "1002", "1002"]);
}, 30_000);
