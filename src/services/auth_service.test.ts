/*
 * Exercises the stored settings service against a fake platform, whose preference store and
 * credential storage are seeded before a case and inspected after it. A case installs its own fake
 * first and then goes through the one shared service object. That object holds no data and asks
 * for the installed platform at each call, so a new fake is enough to start clean. The checks look
 * at two sides: what the service returns and what the fake's stores really hold. Cases about age
 * or download time also put the clock under their own control.
 */
import { installPlatform } from "../platform/services";
import {
  createFakePlatform,
  type FakePlatform,
  type FakePlatformOptions,
} from "../testing/fakes/fake_platform";
import { AuthService } from "./auth_service";

/**
 * Has to run before the first service call of a case, because the service looks the platform up on
 * each read. The returned fake is the installed object itself, so flags set on it afterwards reach
 * the service.
 */
function install(options: FakePlatformOptions = {}): FakePlatform {
  const fake = createFakePlatform(options);
  installPlatform(fake);
  return fake;
}

describe("AuthService", () => {
  it("reads empty texts on a fresh installation", async () => {
    install();
    const auth = AuthService.instance;
    expect(
      await Promise.all([
        auth.getUserName(),
        auth.getUserPassword(),
        auth.getStoreID(),
        auth.getGroupID(),
        auth.getBranchID(),
      ]),
    ).toEqual(["", "", "", "", ""]);
  });

  it("keeps the account in the preferences and the password only in secure storage, across processes", async () => {
    const platform = install();
    await AuthService.instance.saveUserNameAndPassword("store01", "s3cret");

    // The reload plays the start of a new process: the account read next has to come from what was
    // persisted, not from the running copy.
    platform.fake.preferences.reload();
    const auth = AuthService.instance;
    expect(await auth.getUserName()).toBe("store01");
    expect(await auth.getUserPassword()).toBe("s3cret");
    // Looks through the values instead of the key "pass", so a password stored under some other
    // key would be noticed too.
    expect(Object.values(platform.fake.preferences.persisted())).not.toContain("s3cret");
    expect(platform.fake.secureStorage.entries.get("pass")).toBe("s3cret");
  });

  it("stores the identity's numbers as decimal text and a missing number as null", async () => {
    const platform = install();
    // supportTaviro and openBooking are left out, so numberText turns them into "null".
    // supportCard is 0, a real value, and has to come out as "0".
    await AuthService.instance.saveStoreIdentity({
      storeId: "S100",
      storeName: "Shop",
      groupId: 12,
      mbranchId: 3,
      supportCard: 0,
    });

    const auth = AuthService.instance;
    expect([await auth.getStoreID(), await auth.getGroupID(), await auth.getBranchID()]).toEqual([
      "S100",
      "12",
      "3",
    ]);
    expect(platform.fake.preferences.persisted()).toMatchObject({
      store_name: "Shop",
      support_taviro: "null",
      support_card: "0",
      open_booking: "null",
    });
  });

  it("leaves no earlier store's id behind when an identity lacks one", async () => {
    install({ preferences: { store_id: "OLD", store_name: "Old shop" } });
    // With storeId and storeName undefined, saveStoreIdentity removes both keys, so "OLD" is gone
    // and the read falls back to "".
    await AuthService.instance.saveStoreIdentity({ groupId: 1, mbranchId: 2 });
    expect(await AuthService.instance.getStoreID()).toBe("");
  });

  it("moves a plain password entry into secure storage on the first read", async () => {
    const platform = install({ preferences: { name: "store01", pass: "legacy" } });

    // This read does the move: it writes "legacy" to secure storage, then removes the plain entry,
    // then returns the value it had found.
    expect(await AuthService.instance.getUserPassword()).toBe("legacy");
    expect(platform.fake.preferences.persisted()).not.toHaveProperty("pass");
    expect(platform.fake.secureStorage.entries.get("pass")).toBe("legacy");

    // No plain entry is left by now, so the second read takes the other path and gets its answer
    // from secure storage.
    platform.fake.preferences.reload();
    expect(await AuthService.instance.getUserPassword()).toBe("legacy");
  });

  it("keeps a plain password entry where it is when the secure storage will not take it", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const platform = install({ preferences: { name: "store01", pass: "legacy" } });
    // The failed write skips the removal that follows it in the same try block, so the plain entry
    // remains and is still returned.
    platform.fake.secureStorage.failWrites = true;
    expect(await AuthService.instance.getUserPassword()).toBe("legacy");
    expect(platform.fake.preferences.persisted()).toHaveProperty("pass", "legacy");
  });

  it("fails no cache write on a full storage: the running copy holds the value", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const platform = install();
    platform.fake.preferences.failWrites = true;
    const auth = AuthService.instance;
    await auth.saveApiList('{"list":[]}');
    // This check writes too. No build number was recorded, so it answers true, and its own failed
    // write is swallowed like the two before it.
    expect(await auth.isNeedCleanCache()).toBe(true);
    expect(await auth.getApiList()).toBe('{"list":[]}');
    expect(platform.fake.preferences.persisted()).toEqual({});
  });

  it("does not let a leftover plain password replace a newly saved one", async () => {
    const platform = install({ preferences: { pass: "old" } });
    // Were the old entry left in place, the next password read would return "old" and also write
    // it over "new" in secure storage.
    await AuthService.instance.saveUserNameAndPassword("store01", "new");
    expect(await AuthService.instance.getUserPassword()).toBe("new");
    expect(platform.fake.preferences.persisted()).not.toHaveProperty("pass");
  });

  describe("iosMigrate", () => {
    // `left` is matched as a subset, so {} in the last row demands nothing about the old keys.
    it.each([
      {
        case: "both old keys set: migrated, old keys emptied",
        seed: { sys_store_acct: "ios01", sys_store_pa: "pw" },
        account: "ios01",
        password: "pw",
        left: { sys_store_acct: "", sys_store_pa: "" },
      },
      {
        case: "account set, password empty: nothing changes",
        seed: { sys_store_acct: "ios01", sys_store_pa: "" },
        account: "",
        password: "",
        left: { sys_store_acct: "ios01", sys_store_pa: "" },
      },
      {
        case: "nothing left by an earlier version: nothing changes",
        seed: { name: "store01" },
        account: "store01",
        password: "",
        left: {},
      },
    ] as {
      case: string;
      seed: Record<string, string>;
      account: string;
      password: string;
      left: Record<string, string>;
    }[])("$case", async ({ seed, account, password, left }) => {
      const platform = install({ preferences: seed, deviceInfo: { platform: "ios" } });
      await AuthService.instance.iosMigrate();

      const auth = AuthService.instance;
      expect(await auth.getUserName()).toBe(account);
      expect(await auth.getUserPassword()).toBe(password);
      expect(platform.fake.preferences.persisted()).toMatchObject(left);
    });
  });

  describe("API directory cache", () => {
    // A fixed instant, so the ages in the table are exact and do not depend on when the tests run.
    const downloadedAt = Date.UTC(2026, 0, 5, 9, 0, 0);
    afterEach(() => vi.useRealTimers());

    // The limit itself still counts as fresh: 60 minutes is 3,600,000 ms, which is not more than
    // the maximum, while 61 minutes is 3,660,000 ms. "yesterday" is read as 0, which makes the age
    // the whole time since 1970.
    it.each([
      { case: "30 minutes old: served", ts: String(downloadedAt), minutesLater: 30, expected: '{"list":[]}' },
      {
        case: "exactly one hour old: served",
        ts: String(downloadedAt),
        minutesLater: 60,
        expected: '{"list":[]}',
      },
      { case: "61 minutes old: stale", ts: String(downloadedAt), minutesLater: 61, expected: "" },
      { case: "a time that is not a number counts as 0", ts: "yesterday", minutesLater: 0, expected: "" },
      { case: "no download time", ts: undefined, minutesLater: 0, expected: "" },
    ])("$case", async ({ ts, minutesLater, expected }) => {
      // Only Date is faked. Real timers keep running, so nothing awaited here can hang on a timer
      // that nobody advances.
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(downloadedAt + minutesLater * 60_000);
      install({
        preferences: {
          prefs_api_list_data: '{"list":[]}',
          ...(ts === undefined ? {} : { prefs_api_list_ts: ts }),
        },
      });
      expect(await AuthService.instance.getApiList()).toBe(expected);
    });

    it("saves the body with its download time in milliseconds", async () => {
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(downloadedAt);
      const platform = install();
      await AuthService.instance.saveApiList('{"list":[1]}');
      expect(platform.fake.preferences.persisted()).toMatchObject({
        prefs_api_list_ts: String(downloadedAt),
        prefs_api_list_data: '{"list":[1]}',
      });
    });

    it("asks for a clean cache on the first start and after the build number changes", async () => {
      const platform = install({ packageInfo: { buildNumber: "3201" } });
      expect(await AuthService.instance.isNeedCleanCache()).toBe(true);
      expect(await AuthService.instance.isNeedCleanCache()).toBe(false);
      // The recorded text is "01" for the build number "3201": the service stores and compares
      // what DeviceUtil returns, not the full number.
      expect(platform.fake.preferences.persisted().prefs_app_version).toBe("01");

      platform.fake.packageInfo.buildNumber = "3202";
      expect(await AuthService.instance.isNeedCleanCache()).toBe(true);
    });
  });
});
