// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { installPlatform } from "../platform/services";
import {
  createFakePlatform,
  type FakePlatform,
  type FakePlatformOptions,
} from "../testing/fakes/fake_platform";
import { TEncode } from "../utils/taviro_encode";
import { ApiDirectory } from "./api_directory";
import { ApiKey, ApiRepository } from "./api_impl";
import { ApiService, RequestError } from "./api_service";
import { StoreSession } from "./session";

/** One request as the backend saw it: the operation's id, the query and the form fields in order. */
interface Seen {
  method: string;
  path: string;
  /**
   * Undefined when the path is not of the form /api/op/<id>.php, as for the directory download.
   * Tests that count an operation's requests compare this number with an ApiKey value.
   */
  id: number | undefined;
  /**
   * Kept as pairs, not as an object, so that both the order of the parameters and a name sent
   * twice stay visible to the assertions.
   */
  query: [string, string][];
  fields: [string, string][];
  headers: IncomingHttpHeaders;
}

/**
 * What to send back for one key. Without a status it is 200, without a type it is JSON. A string
 * body goes out as it stands, which lets a test send text that is not JSON; anything else goes
 * through JSON.stringify.
 */
interface Answer {
  status?: number;
  type?: string;
  body: unknown;
  /** Never sends the headers, or sends them and then never the whole body. */
  stall?: "headers" | "body";
}

/** A small store backend: the directory names every operation at /api/op/<id>.php on this origin. */
class LocalBackend {
  server!: Server;
  base = "";
  seen: Seen[] = [];
  /**
   * Prepared answers, looked up anew at each request. A key without an entry gets the default, the
   * full directory or a bare success, so deleting an entry is how a test makes the backend healthy
   * again.
   */
  answers = new Map<number | "directory", Answer>();

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (chunk: Buffer) => chunks.push(chunk));
      req.on("end", async () => {
        const url = new URL(req.url ?? "/", this.base);
        const id = /^\/api\/op\/(\d+)\.php$/.exec(url.pathname)?.[1];
        let fields: [string, string][] = [];
        if (req.method === "POST") {
          // Response chooses its form parser by the content type, and for a multipart body that
          // header also carries the boundary. The request's own header therefore has to be handed
          // over with the bytes.
          const form = await new Response(new Uint8Array(Buffer.concat(chunks)), {
            headers: { "content-type": req.headers["content-type"] ?? "" },
          }).formData();
          fields = [...form.entries()].map(([name, value]) => [name, String(value)]);
        }
        // Recorded before the answer is chosen, so a request that stalls or gets an error status
        // still counts in `seen` and in the download count.
        this.seen.push({
          method: req.method ?? "",
          path: url.pathname,
          id: id === undefined ? undefined : Number(id),
          query: [...url.searchParams.entries()],
          fields,
          headers: req.headers,
        });
        // A path that is neither the directory nor an operation gives Number(undefined), which is
        // NaN. No test prepares an answer for that, so it ends in the default success.
        const key = url.pathname === "/api/get_api_list.php" ? "directory" : Number(id);
        const answer = this.answers.get(key) ?? {
          body: key === "directory" ? this.directory() : { return_code: "0000" },
        };
        // The request stays open with nothing sent, until the client gives up or stop() closes the
        // connection.
        if (answer.stall === "headers") return;
        res.writeHead(answer.status ?? 200, {
          "Content-Type": answer.type ?? "application/json; charset=utf-8",
        });
        // The first write sends the headers along with the start of a JSON text. Since end() is
        // not called, the client has a status but waits for the rest of the body.
        if (answer.stall === "body") return void res.write('{"list":[');
        res.end(typeof answer.body === "string" ? answer.body : JSON.stringify(answer.body));
      });
    });
    // Port 0 lets the system pick a free port. It is known only once the server listens, so
    // `base`, and every address built from it, is valid only after this await.
    await new Promise<void>((resolve) => this.server.listen(0, "127.0.0.1", resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    // close() waits for connections that are still open. Stalled answers leave such connections
    // behind, so they are cut first; otherwise afterAll could hang.
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  opUrl(id: number): string {
    return `${this.base}/api/op/${id}.php`;
  }

  /**
   * Without an argument it names every ApiKey value. list_id is written as text because a load
   * rejects an entry whose id is a number, as one of the cases below checks.
   */
  directory(ids: readonly number[] = Object.values(ApiKey)): { list: unknown[] } {
    return { list: ids.map((id) => ({ list_id: String(id), description: `op ${id}`, url: this.opUrl(id) })) };
  }

  answer(key: number | "directory", answer: Answer): void {
    this.answers.set(key, answer);
  }

  /**
   * Forgets requests and prepared answers but keeps the server running on its port, so `base`
   * stays the same for the whole run.
   */
  reset(): void {
    this.seen = [];
    this.answers.clear();
  }

  /**
   * Derived from `seen`, so clearing that list also sets this count back to 0. After loaded() it
   * counts only the downloads that an operation causes.
   */
  get directoryDownloads(): number {
    return this.seen.filter((s) => s.path === "/api/get_api_list.php").length;
  }
}

const backend = new LocalBackend();
beforeAll(() => backend.start());
afterAll(() => backend.stop());

const account = "store01";
const password = "Secr3t!pw";
/**
 * Built with the same helper that the app's code can use, from name and password joined by ":::".
 * The tests below therefore check where the token is put, not how it is encoded.
 */
const token = TEncode.getEA(`${account}:::${password}`);
const version = "tavirostore-android-3.2.0";

/**
 * Name and store ids lie in the preferences, the password in secure storage. A test that overrides
 * `preferences` replaces that whole object, so it has to repeat the entries it still needs.
 */
const signedIn: FakePlatformOptions = {
  preferences: { name: account, store_id: "S100", group_id: "12", mbranch_id: "3" },
  secure: { pass: password },
};

/**
 * Replaced by each install(). Every repository made afterwards in the same test shares this one
 * directory and session.
 */
let directory: ApiDirectory;
let session: StoreSession;

/**
 * Sets up a fresh start: clean backend, empty directory, new session, new platform. The session
 * gets a callback rather than a repository, so the repository is built when asked for, from the
 * variables as they are then. The options come after `origin` and may override it. It needs
 * `backend.base`, so it can run only after beforeAll.
 */
function install(options: FakePlatformOptions = {}): FakePlatform {
  backend.reset();
  directory = new ApiDirectory();
  session = new StoreSession(() => repository());
  const platform = createFakePlatform({ origin: backend.base, ...options });
  installPlatform(platform);
  return platform;
}

/**
 * Makes a new object at each call, yet over the shared directory and session. That is why a test
 * can load with one repository() and look up an address with the next.
 */
function repository(): ApiRepository {
  return new ApiRepository(ApiService.instance, directory, session);
}

/** A repository whose directory is loaded, with the seen requests cleared. */
async function loaded(
  options: FakePlatformOptions = signedIn,
): Promise<{ repo: ApiRepository; platform: FakePlatform }> {
  const platform = install(options);
  const repo = repository();
  await repo.fetchApiList();
  // Drops the directory download, so that seen[0] is the first request of the operation under test
  // and an empty list means the operation sent nothing.
  backend.seen = [];
  return { repo, platform };
}

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  // Both handlers go into one then(): the second does not catch what the first throws, so an
  // unexpected success fails the test. With a catch() chained behind it, the "expected a failure"
  // error would be returned as if it were the rejection.
  return promise.then(
    () => {
      throw new Error("expected a failure");
    },
    (error: unknown) => error,
  );
}

/**
 * Keeps only the first argument of each console.log call, as text. It must run before the calls
 * whose lines a test wants to see, since it collects nothing from earlier ones.
 */
function captureLog(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void lines.push(String(line)));
  return lines;
}

// Many tests fake the clock; without this a later test would read their date and judge the age of
// a cached directory by it.
afterEach(() => vi.useRealTimers());

describe("the API directory", () => {
  // The moment stored as the cache's time stamp. The cases below move the clock relative to it.
  const downloadedAt = Date.UTC(2026, 0, 5, 9, 0, 0);
  // Names a host other than the backend's. The address found for id 71 thus tells whether the
  // directory came from the cache or from a download.
  const cachedText = () =>
    JSON.stringify({ list: [{ list_id: "71", url: "https://cached.example/coupon.php" }] });

  it("downloads on the first start and writes both cache keys and the build number", async () => {
    // Only Date is faked. Real timers must go on running, because the requests travel over a real
    // local connection.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(downloadedAt);
    const platform = install();
    const lines = captureLog();

    const apis = await repository().fetchApiList();

    expect(backend.seen).toHaveLength(1);
    expect(backend.seen[0]).toMatchObject({
      method: "GET",
      query: [
        ["ver", "3.2.0"],
        ["func", "verify"],
      ],
    });
    // Node gives header names in lower case, so this prefix finds them however they were written.
    // The directory request is expected to carry none of the app's own headers.
    expect(Object.keys(backend.seen[0].headers).filter((h) => h.startsWith("x-tavirostore"))).toEqual([]);
    // The body is stored as the same text that arrived, and the time stamp as milliseconds in
    // decimal text. The build number is kept beside them because a change of it makes the cached
    // copy unusable.
    expect(platform.fake.preferences.persisted()).toMatchObject({
      prefs_api_list_data: JSON.stringify(backend.directory()),
      prefs_api_list_ts: String(downloadedAt),
      prefs_app_version: "01",
    });
    // The returned entries keep the id as text, while the lookup in the next line goes by number.
    expect(apis[0]).toEqual({ listId: "24", description: "op 24", url: backend.opUrl(24) });
    expect(repository().getApiById(ApiKey.CouponInfoApp)).toBe(backend.opUrl(71));
    expect(lines).toEqual([
      "fetchApiList",
      "getApiList from network",
      `getApiList :${JSON.stringify(backend.directory())}`,
    ]);
  });

  // The cases bracket the life of a cached copy: at 30 minutes it is used, at 61 it is not. The
  // others keep the age low or negative and spoil one thing each. With -3 * 24 * 60 = -4320
  // minutes the clock stands three days before the stamp, so a plain "younger than the limit" test
  // would wrongly accept the copy.
  it.each([
    {
      case: "30 minutes later, same build: the cache",
      minutes: 30,
      ts: String(downloadedAt),
      build: "01",
      downloads: 0,
    },
    {
      case: "61 minutes later: a download",
      minutes: 61,
      ts: String(downloadedAt),
      build: "01",
      downloads: 1,
    },
    {
      case: "a new build number: a download",
      minutes: 5,
      ts: String(downloadedAt),
      build: "00",
      downloads: 1,
    },
    {
      case: "a time stamp that is not a number: a download",
      minutes: 0,
      ts: "soon",
      build: "01",
      downloads: 1,
    },
    {
      case: "a time stamp in the future (the clock went back): a download",
      minutes: -3 * 24 * 60,
      ts: String(downloadedAt),
      build: "01",
      downloads: 1,
    },
  ])("$case", async ({ minutes, ts, build, downloads }) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // The age of the copy is set by moving the clock, not the stamp: 61 minutes puts it 3,660,000
    // ms after downloadedAt.
    vi.setSystemTime(downloadedAt + minutes * 60_000);
    install({
      preferences: { prefs_api_list_data: cachedText(), prefs_api_list_ts: ts, prefs_app_version: build },
    });

    await repository().fetchApiList();

    expect(backend.directoryDownloads).toBe(downloads);
    expect(repository().getApiById(ApiKey.CouponInfoApp)).toBe(
      downloads === 0 ? "https://cached.example/coupon.php" : backend.opUrl(71),
    );
  });

  /** Nothing was cached, and the next download, of a good directory, is the one used. */
  async function expectUncachedThenHealed(platform: ReturnType<typeof install>): Promise<void> {
    // Has to be checked before the next load, which writes a good directory under the same key.
    expect(platform.fake.preferences.persisted()).not.toHaveProperty("prefs_api_list_data");
    backend.answers.delete("directory");
    await repository().fetchApiList();
    // Two means the faulty download before this helper plus the one just made, so the caller must
    // have loaded exactly once. Had the faulty list been cached, the count would have stayed at 1.
    expect(backend.directoryDownloads).toBe(2);
    expect(repository().getApiById(ApiKey.CouponInfoApp)).toBe(backend.opUrl(71));
  }

  // A valid entry whose address differs from the backend's own for id 71, so the last lookup shows
  // that the later directory replaced it.
  const good = { list_id: "71", url: "https://a.example/71" };
  // Used twice, as downloaded and as cached content. In both places one bad entry is enough to
  // rule out the whole list for caching, however good its neighbour is.
  const badEntries = [
    { case: "an id that is not decimal text", entry: { list_id: "x", url: "https://a.example/x" } },
    { case: "no url", entry: { list_id: "24" } },
    { case: "null", entry: null },
    { case: "a javascript: url", entry: { list_id: "24", url: "javascript:alert(1)" } },
  ];

  it.each(badEntries)(
    "does not cache a list with one good entry and one with $case, and downloads it again next time",
    async ({ entry }) => {
      const platform = install();
      backend.answer("directory", { body: { list: [good, entry] } });
      // Some of these lists make the load reject, such as one with an id that is not decimal text,
      // while others may let it finish. The rule tested here is only that none of them is cached,
      // so either outcome is accepted.
      await repository()
        .fetchApiList()
        .catch(() => undefined);
      await expectUncachedThenHealed(platform);
    },
  );

  it.each([
    ...badEntries.map(({ case: what, entry }) => ({
      case: `an entry with ${what}`,
      text: JSON.stringify({ list: [good, entry] }),
    })),
    { case: "no JSON", text: "<html>502</html>" },
    { case: "an empty list", text: '{"list":[]}' },
  ])("counts a fresh cached copy with $case as none and downloads again", async ({ text }) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // One minute old and of the same build, so age and build give no reason to download. Only the
    // content of the stored text can cause the request counted below.
    vi.setSystemTime(downloadedAt + 60_000);
    const platform = install({
      preferences: {
        prefs_api_list_data: text,
        prefs_api_list_ts: String(downloadedAt),
        prefs_app_version: "01",
      },
    });

    await repository().fetchApiList();

    expect(backend.directoryDownloads).toBe(1);
    expect(repository().getApiById(ApiKey.CouponInfoApp)).toBe(backend.opUrl(71));
    // The unusable text is overwritten, so the next start finds a good copy.
    expect(platform.fake.preferences.persisted()["prefs_api_list_data"]).toBe(
      JSON.stringify(backend.directory()),
    );
  });

  it("goes on from the download when storage will not keep the directory", async () => {
    const platform = install();
    // A write that fails must not fail the load: the directory in memory is filled from the
    // download, and merely nothing is left in storage for a later start.
    platform.fake.preferences.failWrites = true;
    await repository().fetchApiList();
    expect(repository().getApiById(ApiKey.CouponInfoApp)).toBe(backend.opUrl(71));
    expect(platform.fake.preferences.persisted()).not.toHaveProperty("prefs_api_list_data");
  });

  it("fails without a network even while a fresh copy is cached, and asks nothing", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(downloadedAt);
    // The stored copy has age 0 and the right build, so it would be used if the cache were looked
    // at first. The connection check has to come before it: nothing is requested and the directory
    // stays empty.
    install({
      connectionType: "none",
      preferences: {
        prefs_api_list_data: cachedText(),
        prefs_api_list_ts: String(downloadedAt),
        prefs_app_version: "01",
      },
    });
    const error = await rejection(repository().fetchApiList());
    expect(error).toBeInstanceOf(RequestError);
    expect(error).toMatchObject({ kind: "failed", message: "網路發生錯誤請稍後再試" });
    expect(backend.seen).toEqual([]);
    expect(directory.size).toBe(0);
  });

  it("counts Ethernet as a network", async () => {
    install({ connectionType: "ethernet" });
    await repository().fetchApiList();
    expect(backend.directoryDownloads).toBe(1);
  });

  it("fails a failed download with a request error and keeps directory and cache as they were", async () => {
    // The time stamp "0" lies in 1970, so the copy is far too old and a download is attempted. The
    // copy must survive the failure of that download unchanged.
    const platform = install({ preferences: { prefs_api_list_data: cachedText(), prefs_api_list_ts: "0" } });
    // Put in directly, with a host that neither the cache nor the backend uses. Finding it again
    // afterwards shows that the failed load neither cleared the directory nor fell back to the old
    // copy.
    directory.set(71, "https://earlier.example/coupon.php");
    backend.answer("directory", { status: 503, body: "down" });

    const error = await rejection(repository().fetchApiList());

    expect(error).toMatchObject({ kind: "failed", message: "網路發生錯誤請稍後再試" });
    expect(repository().getApiById(ApiKey.CouponInfoApp)).toBe("https://earlier.example/coupon.php");
    expect(platform.fake.preferences.persisted()).toMatchObject({
      prefs_api_list_data: cachedText(),
      prefs_api_list_ts: "0",
    });
  });

  it.each([
    { case: "a page that is not JSON", body: "<html>502</html>", type: "text/html" },
    { case: "an object without a list", body: '{"data":[]}', type: "application/json" },
    { case: "a list that is not an array", body: '{"list":"none"}', type: "application/json" },
  ])("does not cache $case, so the next start downloads again", async ({ body, type }) => {
    const platform = install();
    backend.answer("directory", { body, type });

    const error = await rejection(repository().fetchApiList());
    expect(error).toBeInstanceOf(Error);
    // RequestError stands for a request that failed, by its connection or its status. Here the
    // request succeeded and the content is unusable, so the error comes through as a different
    // one.
    expect(error).not.toBeInstanceOf(RequestError);
    await expectUncachedThenHealed(platform);
  });

  // `failure` is the class the load rejects with; undefined means that it completes and yet caches
  // nothing. An empty list and entries without a web address belong to that second group.
  it.each([
    { case: "an empty list", body: () => ({ list: [] }), failure: undefined },
    {
      case: "entries whose id is not decimal text",
      // The id is the number 71, not the text "71", and that alone makes the load fail.
      body: () => ({ list: [{ list_id: 71, url: "https://a.example/71" }] }),
      failure: Error,
    },
    {
      case: "entries without a web address",
      body: () => ({
        list: [
          { list_id: "71", url: "ftp://a.example/71" },
          { list_id: "24", url: "" },
        ],
      }),
      failure: undefined,
    },
    {
      case: "a whole directory with status 500",
      status: 500,
      // The body is a perfectly good directory, so the status by itself must lead to the rejection
      // and keep it out of the cache.
      body: () => backend.directory(),
      failure: RequestError,
    },
  ])("does not cache $case, so the next load downloads again", async ({ body, status, failure }) => {
    const platform = install();
    backend.answer("directory", { status, body: body() });

    const loading = repository().fetchApiList();
    // Waits for the load to settle either way before storage is looked at; checked earlier, the
    // key would be absent simply because nothing had been written yet.
    if (failure) await expect(loading).rejects.toBeInstanceOf(failure);
    else await loading;
    expect(platform.fake.preferences.persisted()).not.toHaveProperty("prefs_api_list_data");
    if (failure === RequestError) {
      // The same promise is awaited a second time. It is already settled and gives the same
      // rejection again, without another request.
      await expect(loading).rejects.toMatchObject({ message: "網路發生錯誤請稍後再試" });
    }

    backend.answers.delete("directory");
    await repository().fetchApiList();
    expect(backend.directoryDownloads).toBe(2);
    expect(platform.fake.preferences.persisted()["prefs_api_list_data"]).toBe(
      JSON.stringify(backend.directory()),
    );
  });

  it.each([
    {
      case: "sends no headers",
      stall: "headers" as const,
      kind: "connectTimedOut",
      message: "網路異常請稍後再試",
    },
    {
      case: "stalls in its body",
      stall: "body" as const,
      kind: "receiveTimedOut",
      message: "網路發生錯誤請稍後再試",
    },
  ])(
    "gives up on a directory that $case with the operations' time-out message",
    { timeout: 15_000 },
    async ({ stall, kind, message }) => {
      // No fake clock here: the time-out passes in real time, which is why this test has a limit
      // of 15 seconds. Without headers the failure counts as a connection that timed out, with
      // headers but no complete body as a receive that timed out, and the two have different
      // messages.
      const platform = install();
      backend.answer("directory", { body: "", stall });
      const error = await rejection(repository().fetchApiList());
      expect(error).toBeInstanceOf(RequestError);
      expect(error).toMatchObject({ kind, message });
      expect(platform.fake.preferences.persisted()).not.toHaveProperty("prefs_api_list_data");
    },
  );

  describe("an operation whose id the directory lacks", () => {
    const only24 = () => ({ list: [{ list_id: "24", url: backend.opUrl(24) }] });
    // Counts requests that reached the coupon operation, as distinct from downloads of the
    // directory made on its behalf.
    const couponRequests = () => backend.seen.filter((s) => s.id === ApiKey.CouponInfoApp).length;

    /** A directory loaded from a fresh cached copy (same build, 5 minutes old) that names only id 24. */
    async function fromCache(): Promise<ApiRepository> {
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(downloadedAt + 5 * 60_000);
      // The inner spread keeps name, store id and group id beside the cache keys. Without it the
      // account would be gone, and the operations would be refused for that reason instead of for
      // the missing id.
      install({
        ...signedIn,
        preferences: {
          ...signedIn.preferences,
          prefs_api_list_data: JSON.stringify(only24()),
          prefs_api_list_ts: String(downloadedAt),
          prefs_app_version: "01",
        },
      });
      const repo = repository();
      await repo.fetchApiList();
      // Makes sure that the directory really came from the cache, and sets the baseline: each
      // download counted later was caused by an operation.
      expect(backend.directoryDownloads).toBe(0);
      return repo;
    }

    it("downloads a stale cached directory once more, shared by the operations waiting on it", async () => {
      const repo = await fromCache();
      // Both calls start before either can finish, and both lack id 71. The second has to wait for
      // the download already under way instead of starting its own: one directory request, then
      // two coupon requests.
      await Promise.all([repo.getCouponInfo("1234567890"), repo.getCouponInfo("1234567891")]);
      expect(backend.directoryDownloads).toBe(1);
      expect(couponRequests()).toBe(2);
      expect(backend.seen.find((s) => s.id === ApiKey.CouponInfoApp)?.path).toBe("/api/op/71.php");
    });

    it("fails after that one download when the new directory lacks the id too, and downloads no more", async () => {
      const repo = await fromCache();
      backend.answer("directory", { body: only24() });
      // The first attempt uses up the refresh. After it the directory in memory counts as
      // downloaded, so the second attempt fails without asking again and the total stays at 1.
      for (let attempt = 0; attempt < 2; attempt++) {
        const error = await rejection(repo.getCouponInfo("1234567890"));
        expect(error).not.toBeInstanceOf(RequestError);
        expect((error as Error).message).toBe("apiID:71 is not found.");
      }
      expect(backend.directoryDownloads).toBe(1);
      expect(couponRequests()).toBe(0);
    });

    it("gives the failed download's message when the directory cannot be downloaded again", async () => {
      const repo = await fromCache();
      backend.answer("directory", { status: 502, body: "down" });
      const error = await rejection(repo.getCouponInfo("1234567890"));
      expect(error).toBeInstanceOf(RequestError);
      // The caller gets the reason the refresh failed, not "apiID:71 is not found.", since it is
      // unknown whether a new directory would have named the id.
      expect(error).toMatchObject({ message: "網路發生錯誤請稍後再試" });
      expect(couponRequests()).toBe(0);
    });

    it("fails at once when the directory in memory was just downloaded", async () => {
      install(signedIn);
      backend.answer("directory", { body: only24() });
      const repo = repository();
      await repo.fetchApiList();
      const error = await rejection(repo.getCouponInfo("1234567890"));
      expect((error as Error).message).toBe("apiID:71 is not found.");
      // The one download is the load above. A directory that did not come from the cache is as new
      // as it can be, so a missing id does not trigger another.
      expect(backend.directoryDownloads).toBe(1);
    });
  });

  it("keeps the entries before one whose list_id is not a decimal integer", async () => {
    install();
    backend.answer("directory", {
      body: {
        list: [
          { list_id: "71", url: "https://a.example/71" },
          { list_id: "x1", url: "https://a.example/x" },
        ],
      },
    });
    const error = await rejection(repository().fetchApiList());
    expect(error).not.toBeInstanceOf(RequestError);
    // Entries go into the directory one by one in list order, and a failure does not take back
    // those already added: 71 is in before "x1" stops the load.
    expect(repository().getApiById(ApiKey.CouponInfoApp)).toBe("https://a.example/71");
  });

  it("keeps an address that a later directory no longer lists", async () => {
    const platform = install();
    await repository().fetchApiList();
    backend.answer("directory", { body: { list: [{ list_id: "24", url: "https://moved.example/24" }] } });
    // The copy written a moment ago is still fresh, so only a different build number makes the
    // second load download.
    platform.fake.packageInfo.buildNumber = "3299";
    await repository().fetchApiList();

    expect(backend.directoryDownloads).toBe(2);
    // The second list names only 24, whose address is replaced, while 71 keeps the one from the
    // first load. Loads merge into the directory; they do not rebuild it.
    expect(repository().getApiById(ApiKey.VerifyTicket)).toBe("https://moved.example/24");
    expect(repository().getApiById(ApiKey.CouponInfoApp)).toBe(backend.opUrl(71));
  });

  it("fails an operation whose id the directory lacks before anything is sent", async () => {
    install(signedIn);
    // No load has run, so the directory is empty and not marked as cached, which leaves nothing to
    // refresh. The lookup throws synchronously, whereas the operation built on it rejects its
    // promise with the same message.
    expect(() => repository().getApiById(ApiKey.CouponInfoApp)).toThrow(new Error("apiID:71 is not found."));
    const error = await rejection(repository().getCouponInfo("1234567890"));
    expect(error).not.toBeInstanceOf(RequestError);
    expect((error as Error).message).toBe("apiID:71 is not found.");
    expect(backend.seen).toEqual([]);
  });
});

describe("the credential token helpers", () => {
  it("sign an operation with the stored account's token, and refuse one without a stored password", async () => {
    const { repo } = await loaded();
    await repo.getCouponInfo("1234567890");
    // A signed operation carries the token twice, as a form field and as a header, and the store
    // id as a header.
    expect(backend.seen[0].fields).toContainEqual(["ea", token]);
    expect(backend.seen[0].headers).toMatchObject({
      "x-tavirostore-ea": token,
      "x-tavirostore-storeid": "S100",
    });

    // A name without a password in secure storage. The operation is refused before a request is
    // made, with the same message as a failed one. loaded() has emptied `seen`, so the last check
    // covers this call alone.
    const other = await loaded({ preferences: { name: account } });
    const error = await rejection(other.repo.getCouponInfo("1234567890"));
    expect(error).toBeInstanceOf(RequestError);
    expect(error).toMatchObject({ kind: "failed", message: "網路發生錯誤請稍後再試" });
    expect(backend.seen).toEqual([]);
  });

  it("appendEA puts the token behind the address and into the query", async () => {
    const { repo } = await loaded();
    const page = `${backend.base}/store/booking/`;
    // With true the token is put directly behind the address and again into the query:
    // /store/booking/<token>?version=…&ea=<token>. With false only the query has it. The page lies
    // on the backend's origin, a condition for receiving the token at all.
    expect(await repo.appendEA(true, page)).toBe(`${page}${token}?version=${version}&ea=${token}`);
    expect(await repo.appendEA(false, page)).toBe(`${page}?version=${version}&ea=${token}`);
  });

  it('appendEA without a stored account uses the token of ":::"', async () => {
    const { repo } = await loaded({});
    // Nothing stands on either side of the separator, so the token is made from ":::" alone.
    // Unlike the signed operations, which refuse without an account, this still returns an
    // address.
    expect(await repo.appendEA(false, `${backend.base}/p`)).toBe(
      `${backend.base}/p?version=${version}&ea=${TEncode.getEA(":::")}`,
    );
  });

  it("appendEA gives a page of another origin no token", async () => {
    const { repo } = await loaded();
    expect(await repo.appendEA(false, "https://elsewhere.example/promo")).toBe(
      `https://elsewhere.example/promo?version=${version}`,
    );
    // The origin outweighs the first argument: even with true, no token goes into the path or the
    // query of a foreign page.
    expect(await repo.appendEA(true, "https://elsewhere.example/promo/")).not.toContain(token);
  });

  it("builds the web tools' addresses from the directory", async () => {
    const { repo } = await loaded();
    expect(repo.getCheckInListUrl()).toBe(backend.opUrl(222));
    expect(repo.getBossAreaUrl("0912345678")).toBe(`${backend.opUrl(315)}?mobile_phone=0912345678`);
    // The address ends in .php and the token follows without a slash, just as appendEA joins them
    // when its first argument is true.
    expect(await repo.getTOGOUrl()).toBe(`${backend.opUrl(395)}${token}?version=${version}&ea=${token}`);
    expect(await repo.getBookingAreaUrl()).toBe(
      `${backend.opUrl(377)}${token}?version=${version}&ea=${token}`,
    );
    expect(backend.seen).toEqual([]);
  });

  it("percent-encodes what it puts into a query, so a value cannot add parameters", async () => {
    const { repo } = await loaded();
    const url = new URL(repo.getBossAreaUrl("0912&store_id=9 9"));
    // Put in raw, the value would split at "&" into mobile_phone=0912 and a separate store_id.
    // Encoded, it comes back as one parameter with the text unchanged.
    expect([...url.searchParams.entries()]).toEqual([["mobile_phone", "0912&store_id=9 9"]]);
  });
});

describe("the backend operations", () => {
  const ticket = {
    return_code: "0000",
    description: "可使用",
    product_id: "P1",
    full_name: "王小明",
    ticket_no: "12345-67890",
  };

  it("send their fields in order to their addresses", async () => {
    const { repo } = await loaded();
    // fetchBookings rejects when the answer has no bookings, so the default success would not do;
    // one entry is enough.
    backend.answer(ApiKey.BookingInfo, { body: { return_code: "0000", booking: [{ full_name: "王" }] } });
    backend.answer(ApiKey.StoreAvailableInfo, {
      body: { return_code: "0000", available_info: { open_available: 0, desc: [] } },
    });
    backend.answer(ApiKey.PublishStoreAvailable, {
      body: { return_code: "0000", available_info: { open_available: 1, desc: [] } },
    });
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 2, 10, 9, 30));
    // Local midnight of the faked day in seconds, while the clock says 9:30. The booking period
    // must start here and not at the current time; its end, 1,209,600 seconds later, is 14 days of
    // 86,400.
    const start = String(new Date(2026, 2, 10).getTime() / 1000);

    // Each row holds a name, a call and the one request expected from it. The calls are functions
    // so that they run one at a time, after `seen` is cleared. Order matters and differs by
    // operation: `site` comes first for 24 and 28 but last for 71. Ticket numbers gain hyphens
    // after the fifth and tenth digit: 1234567890123 is sent as 12345-67890-123, and ten digits as
    // 12345-67890.
    const calls: [string, () => Promise<unknown>, Omit<Seen, "path" | "headers">][] = [
      [
        "fetchStoreIdentity",
        () => repo.fetchStoreIdentity("other01", "pw2"),
        {
          method: "POST",
          id: 28,
          query: [],
          fields: [
            ["site", "app1"],
            ["ea", TEncode.getEA("other01:::pw2")],
            ["version", version],
          ],
        },
      ],
      [
        "getCouponInfo",
        () => repo.getCouponInfo("1234567890"),
        {
          method: "POST",
          id: 71,
          query: [],
          fields: [
            ["ticket", "12345-67890"],
            ["ea", token],
            ["version", version],
            ["site", "app1"],
          ],
        },
      ],
      [
        "verifyTicketResult",
        () => repo.verifyTicketResult("1234567890123"),
        {
          method: "POST",
          id: 24,
          query: [],
          fields: [
            ["site", "app1"],
            ["ticket", "12345-67890-123"],
            ["ea", token],
            ["version", version],
          ],
        },
      ],
      [
        "recoveryVerifyTicket",
        () => repo.recoveryVerifyTicket("cancel", "1234567890"),
        {
          method: "POST",
          id: 205,
          query: [],
          fields: [
            ["ticket", "12345-67890"],
            ["ea", token],
            ["version", version],
            ["action", "cancel"],
          ],
        },
      ],
      [
        "fetchBookings",
        () => repo.fetchBookings("S100"),
        {
          method: "POST",
          id: 87,
          query: [],
          fields: [
            ["branch_id", "S100"],
            ["start_ts", start],
            ["end_ts", String(Number(start) + 1_209_600)],
            ["ea", token],
          ],
        },
      ],
      [
        "fetchAvailableInfo",
        () => repo.fetchAvailableInfo(),
        {
          method: "POST",
          id: 356,
          query: [],
          fields: [
            ["ea", token],
            ["group_id", "12"],
            ["store_id", "S100"],
          ],
        },
      ],
      [
        "pushAvailable",
        () => repo.pushAvailable(1),
        {
          method: "POST",
          id: 357,
          query: [],
          fields: [
            ["ea", token],
            ["group_id", "12"],
            ["store_id", "S100"],
            ["available_open", "1"],
          ],
        },
      ],
      [
        "checkAppVersion",
        () => repo.checkAppVersion(),
        {
          method: "GET",
          id: 93,
          query: [
            ["ea", token],
            ["version", version],
          ],
          fields: [],
        },
      ],
      [
        "uploadPushToken",
        () => repo.uploadPushToken("push-token-1"),
        {
          method: "GET",
          id: 211,
          query: [
            ["device_token", "push-token-1"],
            ["device_id", "fake-device-id"],
            ["group_id", "12"],
            ["store_id", "S100"],
            ["app_version", version],
            ["system_push_enable", "1"],
            ["sqs_push_enable", "0"],
            ["badge", "0"],
            ["device_type", "1"],
          ],
          fields: [],
        },
      ],
      [
        "authBossMobile",
        () => repo.authBossMobile("0912345678"),
        { method: "POST", id: 313, query: [], fields: [["mobile_phone", "0912345678"]] },
      ],
      [
        "authBossVerificationCode",
        () => repo.authBossVerificationCode("0912345678", "123456"),
        {
          method: "POST",
          id: 314,
          query: [],
          fields: [
            ["mobile_phone", "0912345678"],
            ["authcode", "123456"],
          ],
        },
      ],
    ];
    // Collected by name and compared once at the end, so a failure shows the differences of all
    // operations together and not just the first.
    const sent: Record<string, unknown> = {};
    const expected: Record<string, unknown> = {};
    for (const [name, call, request] of calls) {
      backend.seen = [];
      await call();
      sent[name] = backend.seen.map(({ method, id, query, fields }) => ({ method, id, query, fields }));
      // A list with a single request, so an operation that sent an extra one would fail as well.
      expected[name] = [request];
    }
    expect(sent).toEqual(expected);
  });

  it("turn the answers into records", async () => {
    const { repo } = await loaded();
    backend.answer(ApiKey.CouponInfoApp, { body: ticket });
    backend.answer(ApiKey.StoreIdentity, {
      body: {
        return_code: "0000",
        store_id: "S100",
        store_name: "台北店",
        group_id: 12,
        mbranch_id: 3,
        open_booking: 1,
      },
    });
    // booking_people is text here and absent in the second entry; both parse.
    backend.answer(ApiKey.BookingInfo, {
      body: { return_code: "0000", booking: [{ full_name: "甲", booking_people: "4" }, { full_name: "乙" }] },
    });
    backend.answer(ApiKey.PublishStoreAvailable, {
      body: { return_code: "0000", available_info: { open_available: 1, desc: ["亮燈中"] } },
    });

    expect(await repo.getCouponInfo("1234567890")).toEqual({
      description: "可使用",
      productID: "P1",
      fullName: "王小明",
      ticketNo: "12345-67890",
    });
    expect(await repo.fetchStoreIdentity(account, password)).toMatchObject({
      storeId: "S100",
      groupId: 12,
      openBooking: 1,
    });
    expect((await repo.fetchBookings("S100")).map((b) => b.fullName)).toEqual(["甲", "乙"]);
    expect(await repo.pushAvailable(1)).toEqual({ openAvailable: 1, desc: ["亮燈中"] });
  });

  it("give a refusal of the backend as its description", async () => {
    const { repo } = await loaded();
    // Sent under status 200: it is the return_code other than "0000" that makes this a refusal,
    // and its description becomes the error's message.
    backend.answer(ApiKey.VerifyTicket, {
      body: { return_code: "4003", description: "此序號已於 2026/03/10 核銷" },
    });
    const error = await rejection(repo.verifyTicketResult("1234567890"));
    expect(error).toBeInstanceOf(RequestError);
    expect((error as RequestError).message).toBe("此序號已於 2026/03/10 核銷");
  });

  it("fail as they are on an answer whose fields do not parse", async () => {
    const { repo } = await loaded();
    // group_id must be a number; the text "12" makes the whole answer fail.
    backend.answer(ApiKey.StoreIdentity, { body: { return_code: "0000", group_id: "12" } });
    // An empty booking entry is accepted elsewhere in these tests, so it is the number 4, where
    // text is expected, that fails here. One such entry fails the whole list, including the good
    // one before it.
    backend.answer(ApiKey.BookingInfo, {
      body: { return_code: "0000", booking: [{ full_name: "甲" }, { booking_people: 4 }] },
    });
    for (const call of [() => repo.fetchStoreIdentity(account, password), () => repo.fetchBookings("S100")]) {
      const error = await rejection(call());
      expect(error).toBeInstanceOf(Error);
      expect(error).not.toBeInstanceOf(RequestError);
    }
  });

  it.each<{ case: string; options: FakePlatformOptions }>([
    { case: "without a stored account", options: { preferences: { store_id: "S100", group_id: "12" } } },
    {
      case: "without a stored group id",
      options: { ...signedIn, preferences: { name: account, store_id: "S100" } },
    },
    {
      case: "without a stored store id",
      options: { ...signedIn, preferences: { name: account, group_id: "12" } },
    },
  ])("refuse the availability operations $case and send nothing", async ({ options }) => {
    // The directory is loaded in each case, so a missing address cannot be the cause of the
    // refusal. What is left out of the stored session is.
    const { repo } = await loaded(options);
    for (const call of [() => repo.fetchAvailableInfo(), () => repo.pushAvailable(1)]) {
      const error = await rejection(call());
      expect(error).toBeInstanceOf(RequestError);
      expect(error).toMatchObject({ kind: "failed", message: "網路發生錯誤請稍後再試" });
    }
    expect(backend.seen).toEqual([]);
  });

  it("refuse the ticket operations without a stored account and send nothing", async () => {
    // The empty object is passed on purpose: without an argument loaded() would store the
    // signed-in account.
    const { repo } = await loaded({});
    for (const call of [
      () => repo.getCouponInfo("1234567890"),
      () => repo.verifyTicketResult("1234567890"),
      () => repo.recoveryVerifyTicket("check", "1234567890"),
      () => repo.fetchBookings("S100"),
      () => repo.checkAppVersion(),
    ]) {
      expect(await rejection(call())).toMatchObject({ message: "網路發生錯誤請稍後再試" });
    }
    expect(backend.seen).toEqual([]);
  });

  describe("fetchBookings", () => {
    const zone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = zone;
    });

    it("asks at 23:59 for the 14 days from 00:00 of the same day", async () => {
      // Node takes up a change of process.env.TZ while running, so local midnight is Taipei's, at
      // UTC+8, whatever zone the machine is in.
      process.env.TZ = "Asia/Taipei";
      const { repo } = await loaded();
      backend.answer(ApiKey.BookingInfo, { body: { return_code: "0000", booking: [{}] } });
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(Date.UTC(2026, 2, 10, 15, 59, 30)); // 23:59:30 on 10 March in Taipei

      await repo.fetchBookings("S100");

      // 16:00 UTC on 9 March is 00:00 on 10 March at UTC+8. A midnight computed in UTC would be 10
      // March 00:00 UTC, eight hours later, and one taken from the current time would be almost a
      // day off.
      const midnight = Date.UTC(2026, 2, 9, 16, 0, 0) / 1000; // 00:00 on 10 March in Taipei
      expect(backend.seen[0].fields).toEqual([
        ["branch_id", "S100"],
        ["start_ts", String(midnight)],
        ["end_ts", String(midnight + 14 * 86_400)],
        ["ea", token],
      ]);
    });

    it.each([
      { case: "an empty list", body: { return_code: "0000", booking: [] } },
      { case: "no list", body: { return_code: "0000" } },
    ])("fails on $case with 沒有任何訂位資訊", async ({ body }) => {
      const { repo } = await loaded();
      backend.answer(ApiKey.BookingInfo, { body });
      // The backend reports success in both cases. It is the repository that turns a missing or
      // empty list into a failure, so callers of fetchBookings get at least one booking or an
      // error.
      const error = await rejection(repo.fetchBookings("S100"));
      expect(error).toBeInstanceOf(RequestError);
      expect(error).toMatchObject({ kind: "failed", message: "沒有任何訂位資訊" });
    });
  });

  describe("checkAppVersion", () => {
    const update = {
      return_code: "4022",
      description: "有新版本 3.3.0，請更新",
      url: "https://dl.example/TaviroStore.apk",
    };

    // The url is handed on only when 4022 comes under an error status; under 200 the same body
    // yields its description alone. The content type makes no difference. Under 500 with another
    // code the backend's description gives way to the general message, while a refusal under 200
    // keeps its own.
    it.each([
      {
        case: "a success",
        answer: { body: { return_code: "0000" } },
        result: { description: "目前版本已是最新版本", url: "" },
      },
      {
        case: "4022 under status 200",
        answer: { body: update },
        result: { description: update.description, url: "" },
      },
      {
        case: "4022 under status 400",
        answer: { status: 400, body: update },
        result: { description: update.description, url: update.url },
      },
      {
        case: "4022 under status 400 labelled as text",
        answer: { status: 400, type: "text/html", body: JSON.stringify(update) },
        result: { description: update.description, url: update.url },
      },
      {
        case: "another code under status 500",
        answer: { status: 500, body: { return_code: "9999", description: "壞了" } },
        result: { description: "網路發生錯誤請稍後再試", url: "" },
      },
      {
        case: "another refusal",
        answer: { body: { return_code: "4001", description: "帳號錯誤" } },
        result: { description: "帳號錯誤", url: "" },
      },
    ])("completes on $case", async ({ answer, result }) => {
      const { repo } = await loaded();
      backend.answer(ApiKey.StoreappVersion, answer);
      // Refusals and error statuses become a result instead of a rejection, so the caller can show
      // the description in each of these cases. Without a stored account the operation still
      // rejects.
      expect(await repo.checkAppVersion()).toEqual(result);
    });

    it("completes with the transport's message when the backend cannot be reached", async () => {
      const { repo } = await loaded();
      // Nothing is expected to listen on port 1, so the connection itself fails. The entry is
      // changed after loaded(), in the directory that its repository shares.
      directory.set(ApiKey.StoreappVersion, "http://127.0.0.1:1/api/op/93.php");
      expect(await repo.checkAppVersion()).toEqual({ description: "網路異常請稍後再試", url: "" });
    });
  });

  describe("uploadPushToken", () => {
    it("sends nothing without a signed-in store", async () => {
      const { repo } = await loaded({ preferences: { name: account }, secure: { pass: password } });
      // Completes quietly when store id and group id are not stored, unlike the availability
      // operations, which reject in that state.
      await repo.uploadPushToken("push-token-1");
      expect(backend.seen).toEqual([]);
    });

    // The two flags are opposites. On iOS system_push_enable stays 1 even though googlePlay is
    // false; on Android the same value turns it to 0 and sqs_push_enable to 1. The platform also
    // decides device_type and the middle part of app_version.
    it.each([
      {
        case: "on iOS always the platform's push",
        options: { deviceInfo: { platform: "ios" as const } },
        googlePlay: false,
        expected: {
          system_push_enable: "1",
          sqs_push_enable: "0",
          device_type: "2",
          app_version: "tavirostore-iphone-3.2.0",
        },
      },
      {
        case: "on Android without the platform's push services the app's own path",
        options: {},
        googlePlay: false,
        expected: { system_push_enable: "0", sqs_push_enable: "1", device_type: "1", app_version: version },
      },
    ])("registers $case", async ({ options, googlePlay, expected }) => {
      const { repo, platform } = await loaded({ ...signedIn, ...options });
      // Set after the directory was loaded, so this works only because the upload asks for the
      // push services at the time it runs.
      platform.fake.vendaroUtils.googlePlay = googlePlay;
      await repo.uploadPushToken("push-token-1");
      expect(Object.fromEntries(backend.seen[0].query)).toMatchObject(expected);
    });

    it("sends nothing for an empty token on a device without the platform's push services", async () => {
      const { repo, platform } = await loaded();
      platform.fake.vendaroUtils.googlePlay = false;
      await repo.uploadPushToken("");
      expect(backend.seen).toEqual([]);
    });

    it("carries a token with query characters through unchanged", async () => {
      const { repo } = await loaded();
      // Contains "&badge=1" and a plus sign. Put in unescaped, it would end the token early, add a
      // second badge parameter, and have the plus read as a space.
      const pushToken = "fcm:APA91b-x_y&badge=1+z/=";
      await repo.uploadPushToken(pushToken);
      expect(backend.seen[0].query[0]).toEqual(["device_token", pushToken]);
      expect(backend.seen[0].query.filter(([name]) => name === "badge")).toEqual([["badge", "0"]]);
    });
  });

  describe("authBossMobile", () => {
    it("carries no token field; the token travels only in the headers, and only when an account is stored", async () => {
      const { repo } = await loaded();
      await repo.authBossMobile("0912345678");
      expect(backend.seen[0].fields).toEqual([["mobile_phone", "0912345678"]]);
      expect(backend.seen[0].headers["x-tavirostore-ea"]).toBe(token);

      const other = await loaded({});
      // Goes through without an account, where the ticket operations refuse; only the token header
      // is left out. loaded() cleared `seen`, so seen[0] is this second request.
      await other.repo.authBossMobile("0912345678");
      expect(backend.seen[0].headers["x-tavirostore-ea"]).toBeUndefined();
    });
  });

  it("write their debug lines, none with the password, the token or the push token", async () => {
    const pushToken = "PUSHTOKEN-7f3a9c";
    // install() and not loaded(), so that the log is captured before the directory load, whose
    // lines are to be searched too.
    const platform = install(signedIn);
    const lines = captureLog();
    const repo = repository();
    await repo.fetchApiList();
    backend.answer(ApiKey.CouponInfoApp, { body: ticket });
    backend.answer(ApiKey.BookingInfo, { body: { return_code: "0000", booking: [{}] } });
    backend.answer(ApiKey.StoreAvailableInfo, {
      body: { return_code: "0000", available_info: { desc: [] } },
    });
    backend.answer(ApiKey.PublishStoreAvailable, {
      body: { return_code: "0000", available_info: { desc: [] } },
    });
    backend.answer(ApiKey.StoreappVersion, { body: { return_code: "4022", description: "請更新" } });

    await repo.fetchStoreIdentity(account, password);
    await repo.getCouponInfo("1234567890");
    await repo.verifyTicketResult("1234567890");
    await repo.recoveryVerifyTicket("check", "1234567890");
    await repo.fetchBookings("S100");
    await repo.fetchAvailableInfo();
    await repo.pushAvailable(0);
    await repo.checkAppVersion();
    await repo.uploadPushToken(pushToken);
    await repo.authBossMobile("0912345678");
    await repo.authBossVerificationCode("0912345678", "123456");
    await repo.getTOGOUrl();
    await repo.getBookingAreaUrl();
    await repo.getHeadersStringDictionary(backend.opUrl(222));
    // Switched off last, since the calls above need the network. The failing load adds whatever it
    // logs to the lines searched below.
    platform.fake.network.type = "none";
    await rejection(repo.fetchApiList());

    // arrayContaining ignores order and further lines. The expected upload line has an empty
    // device_token although a real one was sent, so the address is logged with the token left out.
    expect(lines).toEqual(
      expect.arrayContaining([
        `getCouponInfo :${JSON.stringify(ticket)}`,
        'verifyTicketResult :{"return_code":"0000"}',
        'recoveryVerifyTicket :{"return_code":"0000"}',
        'fetchAvailableInfo :{"return_code":"0000","available_info":{"desc":[]}}',
        "checkAppVersion",
        `requsestStr:${backend.opUrl(211)}?device_token=&device_id=fake-device-id&group_id=12&store_id=S100` +
          `&app_version=${version}&system_push_enable=1&sqs_push_enable=0&badge=0&device_type=1`,
        'responseStr:{"return_code":"0000"}',
      ]),
    );
    // fetchAvailableInfo and pushAvailable both ran, and between them leave two lines under this
    // one prefix.
    expect(lines.filter((line) => line.startsWith("fetchAvailableInfo :"))).toHaveLength(2);
    // Searches everything captured, including lines that the list above does not name, so a new
    // debug line that prints one of the three values fails here.
    const all = lines.join("\n");
    for (const secret of [password, token, pushToken]) {
      expect(all).not.toContain(secret);
    }
  });
});
