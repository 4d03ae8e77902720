// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { createFetchTransport, HttpFailure } from "./http";

type Handler = (req: IncomingMessage, body: Buffer, res: ServerResponse) => void;

let server: Server;
let base: string;
/**
 * The server looks this variable up for each request, so a test must assign it before sending, and
 * an assignment stays in force until the next one.
 */
let handler: Handler;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    // The handler runs once the whole request body is in, so the form test can parse it in one go.
    req.on("end", () => handler(req, Buffer.concat(chunks), res));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back only when every connection has ended, and some handlers here never finish
  // their response, so the connections are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const transport = createFetchTransport(() => "http://app.invalid");
/**
 * The handlers' delays are chosen against these 300 ms limits; changing one means checking the
 * pauses in the slow and trickling bodies too.
 */
const short = { connectMs: 300, receiveMs: 300 };

/**
 * A promise that fulfils is turned into undefined, so a request that wrongly succeeds fails the
 * instance check instead of slipping through.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpFailure);
  return error as HttpFailure;
}

describe("fetch transport", () => {
  // The last case is a JSON string whose content is itself JSON. One decoding gives the text
  // {"return_code":"0000"}; a second would turn it into an object, which the test would reject.
  it.each([
    { type: "application/json; charset=utf-8", text: '{"a":[1,"店"]}', body: { a: [1, "店"] } },
    { type: "text/html", text: '{"return_code":"0000"}', body: '{"return_code":"0000"}' },
    { type: "application/json", text: "not json", body: "not json" },
    { type: "application/json", text: '"{\\"return_code\\":\\"0000\\"}"', body: '{"return_code":"0000"}' },
  ])("gives a $type body as the server labelled it", async ({ type, text, body }) => {
    handler = (_req, _body, res) => {
      res.writeHead(200, { "Content-Type": type });
      res.end(text);
    };
    const response = await transport.get(`${base}/x`, { headers: {}, timeouts: short });
    expect(response).toMatchObject({ status: 200, body, url: `${base}/x` });
    // Only a body the transport decoded is marked so; its value is never to be decoded again.
    expect(response.decoded).toBe(typeof body !== "string" || text.startsWith('"'));
    expect(response.headers["content-type"]).toBe(type);
  });

  it("hands back a response of any status for the caller to judge", async () => {
    // An error status still resolves, with its JSON body decoded, so callers have to check the
    // status themselves.
    handler = (_req, _body, res) => {
      res.writeHead(500, { "Content-Type": "application/json" });
      res.end('{"error":"boom"}');
    };
    const response = await transport.get(`${base}/x`, { headers: {}, timeouts: short });
    expect(response).toMatchObject({ status: 500, body: { error: "boom" } });
  });

  it("posts the fields as a multipart form in their order, with the request's headers", async () => {
    let seen: { headers: IncomingMessage["headers"]; fields: [string, string][] } | undefined;
    handler = async (req, body, res) => {
      // Response.formData() does the multipart parsing, using the boundary from the request's own
      // Content-Type, so a boundary that differs between header and body makes this fail.
      const form = await new Response(new Uint8Array(body), {
        headers: { "content-type": req.headers["content-type"] ?? "" },
      }).formData();
      seen = { headers: req.headers, fields: [...form.entries()].map(([k, v]) => [k, String(v)]) };
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end("{}");
    };
    // The line break followed by "--x" resembles a boundary line inside a value and must come
    // through unchanged; the empty value must still arrive as a field of its own.
    const fields = [
      ["site", "app1"],
      ["ticket", "12345-67890"],
      ["name", "台北 店\r\n--x"],
      ["empty", ""],
    ] as const;
    await transport.postForm(`${base}/form`, fields, {
      headers: { "X-TAVIROSTORE-DeviceId": "d1" },
      timeouts: short,
    });
    expect(seen?.fields).toEqual(fields);
    expect(seen?.headers["x-tavirostore-deviceid"]).toBe("d1");
    expect(seen?.headers.cookie).toBeUndefined();
  });

  it("calls a server that sends no headers in time a connect time-out", async () => {
    // The connection is made and the request read in full; it is the absence of response headers
    // within 300 ms that counts as the connect time-out.
    handler = () => {};
    const failure = await failureOf(transport.get(`${base}/silent`, { headers: {}, timeouts: short }));
    expect(failure.kind).toBe("connectTimedOut");
  });

  it("calls a body that stalls after the headers a receive time-out", async () => {
    handler = (_req, _body, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      // Writing a first piece without ending sends the headers out, so the connect limit is met
      // and the wait for more bytes is what runs out.
      res.write('{"return_code":');
    };
    const failure = await failureOf(transport.get(`${base}/stall`, { headers: {}, timeouts: short }));
    expect(failure.kind).toBe("receiveTimedOut");
  });

  it("lets a slow body finish while each piece comes within the receive time-out", async () => {
    handler = (_req, _body, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      const pieces = ['{"a"', ":", '"b"', "}"];
      const next = () => {
        const piece = pieces.shift();
        if (piece === undefined) res.end();
        else {
          res.write(piece);
          // Four pieces go out at 0, 150, 300 and 450 ms and the end at 600 ms. The total is twice
          // the receive time-out but each gap is half of it, so the limit has to restart with
          // every piece.
          setTimeout(next, 150);
        }
      };
      next();
    };
    const response = await transport.get(`${base}/slow`, { headers: {}, timeouts: short });
    expect(response.body).toEqual({ a: "b" });
  });

  it("ends a body that trickles on past the deadline as a receive time-out", async () => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    handler = (_req, _body, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      const next = () => {
        // Once the client has dropped the connection the response is destroyed, which ends the
        // chain of timers.
        if (res.destroyed) return;
        res.write(" ");
        // A byte every 100 ms keeps the 300 ms receive limit from running out, which leaves the
        // 700 ms deadline to end the request.
        timer = setTimeout(next, 100);
      };
      next();
    };
    const started = Date.now();
    const failure = await failureOf(
      transport.get(`${base}/trickle`, { headers: {}, timeouts: { ...short, deadlineMs: 700 } }),
    );
    clearTimeout(timer);
    expect(failure.kind).toBe("receiveTimedOut");
    // The upper bound leaves slack over 700 ms for a slow machine while still showing that the
    // endless body was cut off.
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it("reports an unreachable host as a plain failure with a message for staff", async () => {
    // Opening a server and closing it again yields a port that was free a moment ago, so the
    // connection is refused at once rather than timing out.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    const failure = await failureOf(
      transport.get(`http://127.0.0.1:${port}/`, { headers: {}, timeouts: short }),
    );
    expect(failure).toMatchObject({ kind: "failed", message: "網路異常請稍後再試" });
  });

  describe("plain download", () => {
    it("takes the body as text and sends no custom headers", async () => {
      let headers: IncomingMessage["headers"] = {};
      handler = (req, _body, res) => {
        headers = req.headers;
        res.writeHead(200, { "Content-Type": "application/json" });
        res.end('{"list": []}');
      };
      // The space after the colon shows that the text is untouched: decoding and writing it out
      // again would give {"list":[]}.
      expect(await transport.getText(`${base}/api/get_api_list.php?ver=3.2.0`)).toBe('{"list": []}');
      // Node lower-cases incoming header names, so this one prefix also catches names sent as
      // "X-".
      expect(Object.keys(headers).filter((name) => name.startsWith("x-"))).toEqual([]);
    });

    it("fails on a status outside 200-299", async () => {
      // Unlike get, which hands back any status, getText returns bare text and has no other way to
      // tell the caller about a 404 than to fail.
      handler = (_req, _body, res) => {
        res.writeHead(404);
        res.end("missing");
      };
      expect((await failureOf(transport.getText(`${base}/none`))).kind).toBe("failed");
    });
  });

  it("knows the app's origin", () => {
    // The origin comes from the function given when the transport was created, not from the server
    // the requests went to.
    expect(transport.appOrigin()).toBe("http://app.invalid");
  });
});
