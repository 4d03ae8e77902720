// @vitest-environment node
// The operations against the sandbox store backend over real sockets: what reaches it, field by
// field in order, as its request journal recorded it (tokens stand there as markers).
import { createSandboxServer, type SandboxServer } from "../../sandbox/server";
import { installPlatform } from "../platform/services";
import { createFakePlatform, type FakePlatform } from "../testing/fakes/fake_platform";
import { sandboxAdmin } from "../testing/sandbox_process";
import { ApiDirectory } from "./api_directory";
import { ApiKey, ApiRepository } from "./api_impl";
import { ApiService } from "./api_service";
import { AuthService } from "./auth_service";
import { StoreSession } from "./session";

/**
 * Runs the repository's operations through the HTTP client against a sandbox server started here,
 * then compares the fields journaled for each call with an expected list. The set-up starts the
 * server, points the fake platform at it, loads the API list and stores the demo account; the
 * tests share that signed-in state. The table's rows run strictly one after another, because the
 * journal is read after each call and the SMS code of the last row is requested by the row before
 * it.
 */
let sandbox: SandboxServer;
let base: string;
let pagesBase: string;
let platform: FakePlatform;
let repo: ApiRepository;

/**
 * Reads base when it is called, so it works only after beforeAll has set the address.
 */
const admin = <T>(method: string, path: string, body?: unknown) => sandboxAdmin<T>(base, method, path, body);

interface JournalEntry {
  method: string;
  fields: { name: string; value: string }[];
}

/**
 * Asks the journal for one entry of the operation id and turns its fields into pairs, so a
 * comparison sees order and repeated names, which an object keyed by name would lose. With no
 * entry the result is undefined, which no expected list equals.
 */
async function lastRequest(id: number): Promise<[string, string][] | undefined> {
  const { requests } = await admin<{ requests: JournalEntry[] }>(
    "GET",
    `/sandbox/requests?api_id=${id}&limit=1`,
  );
  return requests[0]?.fields.map(({ name, value }) => [name, value]);
}

beforeAll(async () => {
  // The beforeEach below runs only after this hook, so the set-up requests need their own
  // silencing.
  vi.spyOn(console, "log").mockImplementation(() => {});
  sandbox = createSandboxServer({ dbPath: ":memory:", distDir: "dist" });
  // Port 0 leaves the choice of a free port to the system, so both addresses are known only from
  // the result.
  ({ url: base, pagesUrl: pagesBase } = await sandbox.listen(0));
  platform = createFakePlatform({ origin: base });
  installPlatform(platform);
  // Session and repository need each other; the arrow function looks repo up later, once the next
  // line has assigned it.
  const session: StoreSession = new StoreSession(() => repo);
  repo = new ApiRepository(ApiService.instance, new ApiDirectory(), session);
  await repo.fetchApiList();
  // Name and password go in as arguments, since nothing is stored yet; the saves that follow
  // supply the account and ids the tests rely on.
  const identity = await repo.fetchStoreIdentity("demo", "demo1234");
  const auth = AuthService.instance;
  await auth.saveUserNameAndPassword("demo", "demo1234");
  await auth.saveStoreIdentity(identity);
});

afterAll(() => sandbox.close());

// The debug log is checked elsewhere; here it would only bury the report.
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("the operations against the sandbox", () => {
  it("send their fields in order, and the sandbox accepts them", async () => {
    const version = "tavirostore-android-3.2.0";
    const ea = "<ea:demo ok>";
    const storeId = await AuthService.instance.getStoreID();
    const groupId = await AuthService.instance.getGroupID();
    const { serial: unused } = await admin<{ serial: string }>("POST", "/sandbox/tickets", {
      account: "demo",
      state: "unused",
    });
    const { serial: today } = await admin<{ serial: string }>("POST", "/sandbox/tickets", {
      account: "demo",
      state: "verified_today",
    });
    // Puts a hyphen after each five characters that have more behind them: ABCDEFGHIJKL becomes
    // ABCDE-FGHIJ-KL, and ABCDEFGHIJ becomes ABCDE-FGHIJ with none at the end.
    const grouped = (serial: string) => serial.replace(/(.{5})(?=.)/g, "$1-");
    const phone = "0912345678";

    // Calls are wrapped in functions so that building the table sends nothing. Values not known
    // beforehand, such as the booking times, are matched as digits only. The lookup of the unused
    // ticket stands before its verification.
    const rows: [string, number, () => Promise<unknown>, [string, string][]][] = [
      [
        "fetchStoreIdentity",
        ApiKey.StoreIdentity,
        () => repo.fetchStoreIdentity("demo", "demo1234"),
        [
          ["site", "app1"],
          ["ea", ea],
          ["version", version],
        ],
      ],
      [
        "getCouponInfo",
        ApiKey.CouponInfoApp,
        () => repo.getCouponInfo(unused),
        [
          ["ticket", grouped(unused)],
          ["ea", ea],
          ["version", version],
          ["site", "app1"],
        ],
      ],
      [
        "verifyTicketResult",
        ApiKey.VerifyTicket,
        () => repo.verifyTicketResult(unused),
        [
          ["site", "app1"],
          ["ticket", grouped(unused)],
          ["ea", ea],
          ["version", version],
        ],
      ],
      [
        "recoveryVerifyTicket",
        ApiKey.RecoveryVerifyTicket,
        () => repo.recoveryVerifyTicket("check", today),
        [
          ["ticket", grouped(today)],
          ["ea", ea],
          ["version", version],
          ["action", "check"],
        ],
      ],
      [
        "fetchBookings",
        ApiKey.BookingInfo,
        () => repo.fetchBookings(storeId),
        [
          ["branch_id", storeId],
          ["start_ts", expect.stringMatching(/^\d+$/) as unknown as string],
          ["end_ts", expect.stringMatching(/^\d+$/) as unknown as string],
          ["ea", ea],
        ],
      ],
      [
        "fetchAvailableInfo",
        ApiKey.StoreAvailableInfo,
        () => repo.fetchAvailableInfo(),
        [
          ["ea", ea],
          ["group_id", groupId],
          ["store_id", storeId],
        ],
      ],
      [
        "pushAvailable",
        ApiKey.PublishStoreAvailable,
        () => repo.pushAvailable(1),
        [
          ["ea", ea],
          ["group_id", groupId],
          ["store_id", storeId],
          ["available_open", "1"],
        ],
      ],
      [
        "checkAppVersion",
        ApiKey.StoreappVersion,
        () => repo.checkAppVersion(),
        [
          ["ea", ea],
          ["version", version],
        ],
      ],
      [
        "uploadPushToken",
        ApiKey.UpdStoreToken,
        () => repo.uploadPushToken("push-token-1"),
        [
          ["device_token", "push-token-1"],
          ["device_id", "fake-device-id"],
          ["group_id", groupId],
          ["store_id", storeId],
          ["app_version", version],
          ["system_push_enable", "1"],
          ["sqs_push_enable", "0"],
          ["badge", "0"],
          ["device_type", "1"],
        ],
      ],
      ["authBossMobile", ApiKey.AuthBossMobile, () => repo.authBossMobile(phone), [["mobile_phone", phone]]],
      [
        "authBossVerificationCode",
        ApiKey.AuthBossVerificationCode,
        async () => {
          // Read inside the call, after the previous row has asked for a code for the same phone,
          // not while the table is being built.
          const { code } = await admin<{ code: string }>("GET", `/sandbox/sms?phone=${phone}`);
          return repo.authBossVerificationCode(phone, code);
        },
        [
          ["mobile_phone", phone],
          ["authcode", expect.stringMatching(/^\d+$/) as unknown as string],
        ],
      ],
    ];

    const outcomes: Record<string, unknown> = {};
    const expected: Record<string, unknown> = {};
    for (const [name, id, call, fields] of rows) {
      // A rejection becomes text, so one failing operation does not stop the loop and the final
      // comparison shows each failure beside its fields.
      const outcome = await call().then(
        () => "completed",
        (error: unknown) => `failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      outcomes[name] = { outcome, fields: await lastRequest(id) };
      expected[name] = { outcome: "completed", fields };
    }
    expect(outcomes).toEqual(expected);
  });

  it("reach the sandbox's pages with the token behind the address", async () => {
    const togo = await repo.getTOGOUrl();
    expect(togo.startsWith(`${pagesBase}/store/togo/`)).toBe(true);
    expect(new URL(togo).searchParams.get("version")).toBe("tavirostore-android-3.2.0");
  });

  it("make the sandbox refuse a wrong password with its own description", async () => {
    const error = await repo.fetchStoreIdentity("demo", "wrong").catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: "failed", response: undefined });
    // Both of the client's own messages begin with 網路, so a text that is neither empty nor starts
    // that way is the sandbox's description.
    expect((error as Error).message).not.toMatch(/^$|^網路/);
  });
});
