// @vitest-environment node
// The session against the sandbox store backend over real sockets; only the platform is faked.
import { createSandboxServer, type SandboxServer } from "../../sandbox/server";
import { Injector } from "../injection/dependency_injection";
import type { StoreIdentity } from "../models/store_identity";
import { installPlatform } from "../platform/services";
import {
  createFakePlatform,
  type FakePlatform,
  type FakePlatformOptions,
} from "../testing/fakes/fake_platform";
import { TEncode } from "../utils/taviro_encode";
import { AuthService } from "./auth_service";
import type { StoreIdentityHolder } from "./session";

let sandbox: SandboxServer;
let base: string;

// One sandbox serves the whole file: its database lives in memory, so nothing on disk outlasts the
// run, and state left in it by one test is still there for the next. Listening on port 0 lets the
// system pick a free port, so the address is known only from what `listen` returns.
beforeAll(async () => {
  sandbox = createSandboxServer({ dbPath: ":memory:", distDir: "dist" });
  ({ url: base } = await sandbox.listen(0));
});

afterAll(() => sandbox.close());

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

/**
 * Looked up at each call. What it holds can outlive a test; a token read from an earlier
 * platform's credential storage is not used again, because the session compares the storage object
 * as well as the account.
 */
const session = () => Injector.instance.session;
const demoToken = TEncode.getEA("demo:::demo1234");
const stored: FakePlatformOptions = {
  preferences: { name: "demo", store_id: "1001", group_id: "12", mbranch_id: "3" },
  secure: { pass: "demo1234" },
};

/**
 * `options` is spread last, so a test can override even the origin. The platform has to be
 * installed before the API list is fetched, since that request already goes through it.
 */
async function install(options: FakePlatformOptions = {}): Promise<FakePlatform> {
  const platform = createFakePlatform({ origin: base, ...options });
  installPlatform(platform);
  await Injector.instance.apiListRepository.fetchApiList();
  return platform;
}

/** Counts the reads of the stored password. */
function passwordReads(platform: FakePlatform): () => number {
  // The spy still calls the real read. It sees only reads made after this point, so call this
  // after `install` and before the first credential; reads of other keys are not counted.
  const read = vi.spyOn(platform.fake.secureStorage, "read");
  return () => read.mock.calls.filter(([key]) => key === "pass").length;
}

/** Waits until the storage that a sign-in writes on its own holds `check`. */
async function eventually(check: () => Promise<boolean>): Promise<void> {
  // `waitFor` retries as long as its callback throws, so the `expect` inside turns a `false` into
  // another try.
  await vi.waitFor(async () => expect(await check()).toBe(true));
}

describe("the session's credential", () => {
  it("gives the stored store with its token, and reads the password only once", async () => {
    const platform = await install(stored);
    const reads = passwordReads(platform);
    // The first round finds nothing held, reads the password and holds the token. Rounds two and
    // three match on storage and account, so three requests make one read.
    for (let request = 0; request < 3; request++) {
      expect(await session().credential()).toEqual({
        signedIn: true,
        token: demoToken,
        storeId: "1001",
        groupId: "12",
        branchId: "3",
      });
    }
    expect(reads()).toBe(1);
  });

  // A missing half still leaves the separator in the token: no account gives ":::demo1234", no
  // password "demo:::". The session returns before it holds such a token, so two calls make two
  // reads of the password.
  it.each<{ case: string; options: FakePlatformOptions; token: string }>([
    { case: "no account", options: { secure: { pass: "demo1234" } }, token: TEncode.getEA(":::demo1234") },
    { case: "no password", options: { preferences: { name: "demo" } }, token: TEncode.getEA("demo:::") },
  ])(
    "is not signed in with $case stored, and reads the storage again next time",
    async ({ options, token }) => {
      const platform = await install(options);
      const reads = passwordReads(platform);
      expect(await session().credential()).toMatchObject({ signedIn: false, token });
      await session().credential();
      expect(reads()).toBe(2);
    },
  );

  it("reads anew for another stored account or another installation", async () => {
    await install(stored);
    await session().credential();
    // Written straight to the storage, past the session. The session notices only because it reads
    // the account name at each request and compares it with the held one, "demo" against "plain".
    await AuthService.instance.saveUserNameAndPassword("plain", "plain1234");
    expect((await session().credential()).token).toBe(TEncode.getEA("plain:::plain1234"));

    await install({ ...stored, secure: { pass: "other" } });
    expect((await session().credential()).token).toBe(TEncode.getEA("demo:::other"));
  });
});

describe("signing in", () => {
  it("hands the identity to the holder, stores it and the account, and signs the next request with the new password", async () => {
    // The stored password is wrong; the staff type the right one for the same account.
    const platform = await install({ ...stored, secure: { pass: "wrong" } });
    // This call matters for the rest: it makes the session hold the token of the wrong password.
    // Account and storage stay the same through the sign-in, so unless `signIn` replaced the held
    // token, the next request would still carry the old one.
    expect((await session().credential()).token).toBe(TEncode.getEA("demo:::wrong"));
    const holder: StoreIdentityHolder = { storeIdentity: undefined };

    const { identity } = await session().signIn("demo", "demo1234", holder);

    await expect(holder.storeIdentity).resolves.toBe(identity);
    expect((await session().credential()).token).toBe(demoToken);
    await eventually(async () => (await AuthService.instance.getUserPassword()) === "demo1234");
    expect(platform.fake.secureStorage.entries.get("pass")).toBe("demo1234");
    expect(await AuthService.instance.getStoreID()).toBe(identity.storeId);
  });

  it("holds the typed password even when a read of the old one was still under way", async () => {
    const platform = await install({ ...stored, secure: { pass: "wrong" } });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const read = platform.fake.secureStorage.read.bind(platform.fake.secureStorage);
    // Only the first read is held back. It fetches its value before it waits, so it already
    // carries "wrong" when the sign-in stores the new password.
    vi.spyOn(platform.fake.secureStorage, "read").mockImplementationOnce(async (key) => {
      const value = await read(key);
      await held;
      return value;
    });
    // Not awaited, as it cannot finish before `release`. The sign-in meanwhile raises the
    // session's generation by one, so the late read finds a different number from the one it noted
    // and does not hold its token.
    const overtaken = session().credential();
    await session().signIn("demo", "demo1234", { storeIdentity: undefined });
    release();

    // The overtaken request itself still goes out with what it read; only the requests after it
    // get the new token.
    expect((await overtaken).token).toBe(TEncode.getEA("demo:::wrong"));
    expect((await session().credential()).token).toBe(demoToken);
  });

  it.each([
    {
      case: "the preference store is full",
      fail: (p: FakePlatform) => (p.fake.preferences.failWrites = true),
    },
    {
      case: "the credential storage is full",
      fail: (p: FakePlatform) => (p.fake.secureStorage.failWrites = true),
    },
  ])("signs in from memory and says the account was not kept when $case", async ({ fail }) => {
    const platform = await install();
    // Writes start to fail only now, once the platform is installed.
    fail(platform);
    const holder: StoreIdentityHolder = { storeIdentity: undefined };

    const { identity, accountKept } = await session().signIn("demo", "demo1234", holder);

    // Reflects the account's write alone; a failed write of the identity's ids is logged but does
    // not change it.
    expect(accountKept).toBe(false);
    await expect(holder.storeIdentity).resolves.toBe(identity);
    // This run goes on as the signed-in store: the next request carries it.
    expect(await session().credential()).toMatchObject({ signedIn: true, token: demoToken });
  });

  it("says the account was kept when both writes went through", async () => {
    await install();
    expect(await session().signIn("demo", "demo1234", { storeIdentity: undefined })).toMatchObject({
      accountKept: true,
    });
  });

  it("reads a password the credential storage cannot give as none, so the restore leads to the login", async () => {
    const platform = await install(stored);
    // The account name is still readable. The failed read counts as an empty password, so `resume`
    // returns before it asks the backend.
    vi.spyOn(platform.fake.secureStorage, "read").mockRejectedValue(new Error("no IndexedDB"));
    expect(await session().resume({ storeIdentity: undefined })).toBeUndefined();
    expect((await session().credential()).signedIn).toBe(false);
  });

  it("fails with the backend's refusal and holds nothing of it", async () => {
    await install(stored);
    const holder: StoreIdentityHolder = { storeIdentity: undefined };
    // The login is awaited before the holder, the held token or the storage is touched, so a
    // rejection leaves all three as they were.
    await expect(session().signIn("demo", "wrong", holder)).rejects.toThrow();
    expect(holder.storeIdentity).toBeUndefined();
    expect((await session().credential()).token).toBe(demoToken);
  });
});

describe("the session restore", () => {
  it("signs nobody in without a stored account and leaves the holder alone", async () => {
    await install({ preferences: { name: "demo" } });
    const holder: StoreIdentityHolder = { storeIdentity: undefined };
    expect(await session().resume(holder)).toBeUndefined();
    expect(holder.storeIdentity).toBeUndefined();
  });

  it("logs the stored account in, hands the pending login to the holder and stores the ids again", async () => {
    const platform = await install({ preferences: { name: "demo" }, secure: { pass: "demo1234" } });
    const reads = passwordReads(platform);
    const holder: StoreIdentityHolder = { storeIdentity: undefined };
    // Not awaited yet: the holder must be filled while the login is still pending. That happens
    // only after the storage reads, hence the wait below.
    const restoring = session().resume(holder);
    await vi.waitFor(() => expect(holder.storeIdentity).toBeDefined());
    const identity = (await restoring) as StoreIdentity;

    await expect(holder.storeIdentity).resolves.toBe(identity);
    // `resume` does not wait for this write, so the ids may arrive after it returns. They are
    // stored as text, hence the `String`.
    await eventually(async () => (await AuthService.instance.getGroupID()) === String(identity.groupId));
    await session().credential();
    // The one read is the restore's own; it holds the token before logging in, so the credential
    // after it needs none.
    expect(reads()).toBe(1);
  });

  it("on iOS carries the account that an earlier version left over first", async () => {
    // Neither `name` nor `pass` is stored here. If the migration did not run before the account is
    // read, `resume` would find an empty name and return undefined.
    await install({
      deviceInfo: { platform: "ios" },
      preferences: { sys_store_acct: "demo", sys_store_pa: "demo1234" },
    });
    const holder: StoreIdentityHolder = { storeIdentity: undefined };
    expect(await session().resume(holder)).toMatchObject({ storeId: expect.any(String) });
    expect(await AuthService.instance.getUserName()).toBe("demo");
    expect((await session().credential()).token).toBe(demoToken);
  });
});
