// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { Injector } from "../injection/dependency_injection";
import { installPlatform } from "../platform/services";
import { createFakePlatform, type FakePlatformOptions } from "../testing/fakes/fake_platform";
import { TEncode } from "../utils/taviro_encode";
import { ApiService, RequestError } from "./api_service";
import { AuthService } from "./auth_service";

/**
 * Checks the HTTP client against two small local servers: one at the app's own origin, which
 * counts as the store backend, and one at a foreign origin. Each test installs a fresh fake
 * platform, sets the reply the server is to give, sends a request and looks at the result or at
 * the headers the server recorded. The client is a single instance and the servers are shared, so
 * the recorded requests are emptied by each install, while a reply stays until it is replaced.
 */
interface Served {
  server: Server;
  base: string;
  seen: { method: string; url: string; headers: IncomingHttpHeaders }[];
  reply: (res: ServerResponse) => void;
}

/**
 * Starts a server on a free port. The handler looks up reply for each request, so a test can
 * change the answer while the server runs; until then the answer is an empty 200.
 */
async function serve(): Promise<Served> {
  const served = { seen: [], reply: (res: ServerResponse) => res.end() } as unknown as Served;
  served.server = createServer((req, res) => {
    served.seen.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers });
    // The body is not needed but has to be drained: without a reader the request never emits "end"
    // and no reply would go out.
    req.resume();
    req.on("end", () => served.reply(res));
  });
  await new Promise<void>((resolve) => served.server.listen(0, "127.0.0.1", resolve));
  served.base = `http://127.0.0.1:${(served.server.address() as AddressInfo).port}`;
  return served;
}

async function stop(served: Served): Promise<void> {
  // close() waits for open connections, so kept-alive ones and those of replies that never ended
  // are cut first.
  served.server.closeAllConnections();
  await new Promise((resolve) => served.server.close(resolve));
}

function answer(status: number, contentType: string, body: string) {
  return (res: ServerResponse) => {
    res.writeHead(status, { "Content-Type": contentType });
    res.end(body);
  };
}

/**
 * Node gives incoming header names in lower case, hence the prefix. Dropping the transport's own
 * headers lets the tests compare the rest exactly, so an extra store header fails them too.
 */
function storeHeaders(headers: IncomingHttpHeaders): Record<string, string | string[] | undefined> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.startsWith("x-tavirostore-")));
}

let backend: Served;
/**
 * Same host as backend but another port, which is enough to make it a different origin.
 */
let elsewhere: Served;

beforeAll(async () => {
  backend = await serve();
  elsewhere = await serve();
});

afterAll(async () => {
  await stop(backend);
  await stop(elsewhere);
});

const signedIn: FakePlatformOptions = {
  preferences: { name: "store01", store_id: "S100", group_id: "12", mbranch_id: "3" },
  secure: { pass: "pw:1" },
};

/**
 * Empties the arrays in place, so seen[0] is the first request of the current test. The client
 * asks for the platform on each request, so the replacement takes effect although the client
 * itself lives on.
 */
function install(options: FakePlatformOptions = {}) {
  backend.seen.length = 0;
  elsewhere.seen.length = 0;
  // The app is served by the backend's origin, so the directory endpoint lives there.
  const platform = createFakePlatform({ origin: backend.base, ...options });
  installPlatform(platform);
  return platform;
}

/** What the session gives a request of the stored store. */
const credential = () => Injector.instance.session.credential();

/**
 * The error is thrown in the first handler, which the second one beside it does not catch; an
 * unexpected success therefore rejects and fails the test.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error("expected a failure");
    },
    (error: unknown) => error,
  );
}

describe("ApiService", () => {
  it("is one instance", () => {
    expect(ApiService.instance).toBe(ApiService.instance);
  });

  describe("the response envelope", () => {
    it("passes a success sent as text/html on as a map", async () => {
      install();
      backend.reply = answer(200, "text/html; charset=utf-8", '{"return_code":"0000","n":1}');
      const response = await ApiService.instance.httpPost(`${backend.base}/api/x.php`, { a: "1" });
      expect(response.body).toEqual({ return_code: "0000", n: 1 });
      expect(response.status).toBe(200);
    });

    // The code is compared as text with "0000", so the number 0 becomes "0" and is refused, and a
    // missing code becomes an empty text. A missing or empty description falls back to the general
    // message.
    it.each([
      {
        case: "another code with a description",
        body: { return_code: "4001", description: "序號錯誤" },
        message: "序號錯誤",
      },
      {
        case: "another code without a description",
        body: { return_code: "4001" },
        message: "網路異常請稍後再試",
      },
      {
        case: "an empty description",
        body: { return_code: "4001", description: "" },
        message: "網路異常請稍後再試",
      },
      {
        case: "the number 0 as the code",
        body: { return_code: 0, description: "不是成功" },
        message: "不是成功",
      },
      { case: "no code at all", body: { description: "沒有代碼" }, message: "沒有代碼" },
    ])("refuses $case with a request error without a response", async ({ body, message }) => {
      install();
      backend.reply = answer(200, "application/json", JSON.stringify(body));
      const error = await rejection(ApiService.instance.httpGet(`${backend.base}/api/x.php`));
      expect(error).toBeInstanceOf(RequestError);
      expect(error).toMatchObject({ kind: "failed", message, response: undefined });
    });

    // The envelope is checked outside the block that maps transport failures, so the parse error
    // and the error for a non-object reach the caller unmapped.
    it.each([
      { case: "a text body that is not JSON", type: "text/html", body: "<html>maintenance</html>" },
      { case: "a JSON body that is not an object", type: "application/json", body: '["0000"]' },
    ])("lets $case fail as it is, not as a request error", async ({ type, body }) => {
      install();
      backend.reply = answer(200, type, body);
      const error = await rejection(ApiService.instance.httpGet(`${backend.base}/api/x.php`));
      expect(error).toBeInstanceOf(Error);
      expect(error).not.toBeInstanceOf(RequestError);
    });

    it('writes "interceptor response : " with the body', async () => {
      install();
      const lines: string[] = [];
      vi.spyOn(console, "log").mockImplementation((line: string) => void lines.push(line));
      backend.reply = answer(200, "application/json", '{"return_code":"0000","x":"店"}');
      await ApiService.instance.httpGet(`${backend.base}/api/x.php`);
      expect(lines).toContain('interceptor response : {"return_code":"0000","x":"店"}');
    });
  });

  describe("failures of the request", () => {
    it("gives status 500 as a bad status that carries the response", async () => {
      install();
      // The status is judged before the envelope, so the description "x" does not become the
      // message; it is still readable in the attached response.
      backend.reply = answer(500, "application/json", '{"return_code":"4022","description":"x"}');
      const error = await rejection(ApiService.instance.httpPost(`${backend.base}/api/x.php`, {}));
      expect(error).toBeInstanceOf(RequestError);
      expect(error).toMatchObject({
        kind: "badStatus",
        message: "網路發生錯誤請稍後再試",
        response: { status: 500, body: { return_code: "4022", description: "x" } },
      });
    });

    it(
      "gives a server that sends no headers within 5 s the connect time-out message",
      { timeout: 15_000 },
      async () => {
        install();
        // Neither headers nor an end are sent, so the 5000 ms connect limit runs out. The test's
        // own limit is raised to 15 s to outlast it.
        backend.reply = () => {};
        const started = Date.now();
        const error = await rejection(ApiService.instance.httpGet(`${backend.base}/api/x.php`));
        expect(error).toMatchObject({ kind: "connectTimedOut", message: "網路異常請稍後再試" });
        expect(Date.now() - started).toBeGreaterThanOrEqual(4900);
      },
    );

    it("gives a body that stalls for 5 s the receive time-out message", { timeout: 15_000 }, async () => {
      install();
      backend.reply = (res) => {
        res.writeHead(200, { "Content-Type": "application/json" });
        // This write sends the headers and part of the body, so the connect phase is over and the
        // receive limit applies, with its different message.
        res.write('{"return_code":"00');
      };
      const error = await rejection(ApiService.instance.httpPost(`${backend.base}/api/x.php`, { a: 1 }));
      expect(error).toMatchObject({ kind: "receiveTimedOut", message: "網路發生錯誤請稍後再試" });
    });

    it("gives an unreachable host a request error with a message for staff", async () => {
      install();
      // A server started and stopped again leaves an address where nothing listens. The message
      // comes from the transport's failure, which the client passes on unchanged.
      const gone = await serve();
      await stop(gone);
      const error = await rejection(ApiService.instance.httpGet(`${gone.base}/api/x.php`));
      expect(error).toBeInstanceOf(RequestError);
      expect(error).toMatchObject({ kind: "failed", message: "網路異常請稍後再試" });
    });
  });

  describe("headers", () => {
    const device = {
      "x-tavirostore-devicetype": "android",
      "x-tavirostore-deviceid": "fake-device-id",
      "x-tavirostore-appversion": "3.2.0",
    };

    it("sends the three device headers before a login", async () => {
      // The ids are there but no password is, so the credential does not count as signed in.
      install({ preferences: { name: "store01", store_id: "S100" } });
      backend.reply = answer(200, "application/json", '{"return_code":"0000"}');
      await ApiService.instance.httpPost(`${backend.base}/api/x.php`, {}, await credential());
      expect(storeHeaders(backend.seen[0].headers)).toEqual(device);
    });

    it("sends all seven after a login, with the ids stored at the time of each request", async () => {
      install({ ...signedIn, deviceInfo: { platform: "ios" } });
      backend.reply = answer(200, "application/json", '{"return_code":"0000"}');
      await ApiService.instance.httpGet(`${backend.base}/api/x.php`, await credential());
      expect(storeHeaders(backend.seen[0].headers)).toEqual({
        ...device,
        "x-tavirostore-devicetype": "iphone",
        "x-tavirostore-storeid": "S100",
        "x-tavirostore-groupid": "12",
        "x-tavirostore-mbranchid": "3",
        "x-tavirostore-ea": TEncode.getEA("store01:::pw:1"),
      });

      // The ids are saved as numbers and sent as text, and the credential is asked for again, so
      // the second request carries the new ones.
      await AuthService.instance.saveStoreIdentity({ storeId: "S200", groupId: 13, mbranchId: 4 });
      await ApiService.instance.httpGet(`${backend.base}/api/x.php`, await credential());
      expect(storeHeaders(backend.seen[1].headers)).toMatchObject({
        "x-tavirostore-storeid": "S200",
        "x-tavirostore-groupid": "13",
        "x-tavirostore-mbranchid": "4",
      });
    });

    it("lists the headers in their order", async () => {
      install(signedIn);
      // Without an address the backend check is skipped and the credential alone decides.
      expect(Object.keys(await ApiService.instance.getHeaders(undefined, await credential()))).toEqual([
        "X-TAVIROSTORE-DeviceType",
        "X-TAVIROSTORE-DeviceId",
        "X-TAVIROSTORE-AppVersion",
        "X-TAVIROSTORE-StoreId",
        "X-TAVIROSTORE-GroupId",
        "X-TAVIROSTORE-MbranchId",
        "X-TAVIROSTORE-EA",
      ]);
    });

    it("sends no store and no token to an origin that is not the store backend's", async () => {
      install(signedIn);
      elsewhere.reply = answer(200, "application/json", '{"return_code":"0000"}');
      await ApiService.instance.httpGet(`${elsewhere.base}/collect`, await credential());
      expect(storeHeaders(elsewhere.seen[0].headers)).toEqual(device);
    });

    it("gives the web page the token only for an address of the store backend", async () => {
      install(signedIn);
      const service = ApiService.instance;
      const signed = await credential();
      const forBackend = await service.getHeadersStringDictionary(`${backend.base}/store/page.php`, signed);
      const forOther = await service.getHeadersStringDictionary("https://pages.example/help", signed);
      expect(forBackend["X-TAVIROSTORE-EA"]).toBe(TEncode.getEA("store01:::pw:1"));
      expect(Object.keys(forOther)).toEqual([
        "X-TAVIROSTORE-DeviceType",
        "X-TAVIROSTORE-DeviceId",
        "X-TAVIROSTORE-AppVersion",
      ]);

      // Only the origin is kept, so registering one path admits /help as well. The registration
      // outlasts this test because the client is shared; no other test uses this origin.
      service.addBackendAddress("https://pages.example/api/anything.php");
      expect(await service.getHeadersStringDictionary("https://pages.example/help", signed)).toEqual(
        forBackend,
      );
    });
  });
});
