// The resume action's token upload through the real repository and HTTP client to the sandbox.
import { readFileSync } from "node:fs";
import { Injector } from "../injection/dependency_injection";
import { installPlatform } from "../platform/services";
import { AuthService } from "./auth_service";
import { main } from "../start_up";
import { createFakePlatform, type FakePlatform } from "../testing/fakes/fake_platform";
import { sandboxAdmin, startSandbox } from "../testing/sandbox_process";
import { PushTokenUpload } from "./push_token_upload";

vi.mock("../injection/constants", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../injection/constants")>();
  const eaKey = /^VITE_EA_KEY=(.*)$/m.exec(readFileSync(".env.development", "utf8"))![1].trim();
  return { Constants: { ...actual.Constants, apiHost: "", eaKey } };
});

let sandbox: { origin: string; stop: () => void };
let platform: FakePlatform;
const log: string[] = [];
const token = "device-token-Zq81";

// Mocks are restored before each test, so the log is captured anew for each.
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void log.push(String(line)));
});

beforeAll(async () => {
  sandbox = await startSandbox();
  platform = createFakePlatform({ origin: sandbox.origin });
  installPlatform(platform);
  platform.fake.push.messaging.token = token;
}, 30_000);

afterAll(() => sandbox.stop());

const uploads = () => platform.fake.http.requests.filter((r) => r.url.includes("update_push_token"));
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("back in the foreground", () => {
  it("sends no upload while no store is signed in, and one per return with a signed-in store", async () => {
    await main(document.body.appendChild(document.createElement("div")));
    // The login page's push service hands its token over once the page is up, and decides on its
    // own upload (no store yet: none); only after that do the returns below start counting.
    await vi.waitFor(() => expect(platform.fake.push.messaging.tokenRequests).toBeGreaterThan(0), {
      timeout: 10_000,
    });
    await wait(500);
    const before = uploads().length;
    platform.fake.lifecycle.emit("resumed");
    await wait(300);
    expect(uploads()).toHaveLength(before);

    const repository = Injector.instance.storeIdentityRepository;
    const auth = AuthService.instance;
    await auth.saveUserNameAndPassword("demo", "demo1234");
    await auth.saveStoreIdentity(await repository.fetchStoreIdentity("demo", "demo1234"));
    for (const state of ["paused", "resumed", "inactive", "resumed"] as const) {
      platform.fake.lifecycle.emit(state);
      await wait(300);
    }
    expect(uploads()).toHaveLength(before + 2);
    expect(uploads()[before].url).toContain(`device_token=${token}&`);
    // The token goes over the wire but never into a console line.
    expect(log.filter((line) => line.includes(token))).toEqual([]);
  }, 20_000);

  it("writes a token that cannot be had or a failed upload to the debug log, and tries again on the next return", async () => {
    const resume = async () => {
      platform.fake.lifecycle.emit("resumed");
      await wait(300);
    };
    const before = uploads().length;
    platform.fake.push.messaging.token = new Error("no token yet");
    await resume();
    expect(log).toContain("push token: Error: no token yet");
    expect(uploads()).toHaveLength(before);

    platform.fake.push.messaging.token = token;
    await sandboxAdmin(sandbox.origin, "POST", "/sandbox/faults", {
      api_id: 211,
      fault: "status",
      status: 500,
    });
    await resume();
    expect(log).toContain("uploadPushToken: RequestError: 網路發生錯誤請稍後再試");

    await sandboxAdmin(sandbox.origin, "DELETE", "/sandbox/faults");
    await resume();
    expect(uploads()).toHaveLength(before + 2);
  }, 20_000);
});

describe("the resume action on its own", () => {
  it.each([
    ["a token", "device-token-Zq81", ["device-token-Zq81"]],
    ["an empty token, which the upload decides about", "", [""]],
    ["no token at all", undefined, [""]],
  ] as const)("hands %s to the upload", async (_case, token, uploaded) => {
    const seen: string[] = [];
    await new PushTokenUpload().refresh(
      {
        uploadPushToken: async (pushToken) => {
          seen.push(pushToken);
        },
      },
      async () => token,
    );
    expect(seen).toEqual(uploaded);
  });
});
