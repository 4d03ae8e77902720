// @vitest-environment node
// The exchange with a body reader, as the booking worker runs it: the reader gets every piece and
// gives the decoded value; a body that is not JSON, or a reader that fails, leaves the body to the
// exchange's own decoding; the time-outs are those of any request.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fetchWithTimeouts, HttpFailure, type JsonBodyReader } from "./http_fetch";

let server: Server;
let base: string;
let answer: (res: import("node:http").ServerResponse) => void;

beforeAll(async () => {
  server = createServer((_req, res) => answer(res));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const timeouts = { connectMs: 300, receiveMs: 300 };
const get = (reader: JsonBodyReader) =>
  fetchWithTimeouts(`${base}/x`, { method: "GET", headers: {} }, timeouts, reader);

/** A reader that keeps the text of what it was given and parses it, or fails as told. */
function reader(fails = false) {
  const pieces: Uint8Array[] = [];
  return {
    pieces,
    push: (bytes: Uint8Array) => void pieces.push(bytes.slice()),
    finish: async () => {
      if (fails) throw new Error("the reader could not read it");
      const text = Buffer.concat(pieces).toString("utf8");
      try {
        return { value: { read: JSON.parse(text) as unknown } };
      } catch {
        return undefined;
      }
    },
  };
}

describe("an exchange with a body reader", () => {
  it.each([
    {
      type: "application/json",
      text: '{"a":"店"}',
      fails: false,
      body: { read: { a: "店" } },
      decoded: true,
    },
    { type: "application/json", text: "not json", fails: false, body: "not json", decoded: false },
    { type: "application/json", text: '{"a":"店"}', fails: true, body: { a: "店" }, decoded: true },
    { type: "text/html", text: '{"a":1}', fails: false, body: '{"a":1}', decoded: false },
  ])(
    "gives a $type body read by a reader that fails: $fails",
    async ({ type, text, fails, body, decoded }) => {
      answer = (res) => {
        res.writeHead(200, { "Content-Type": type });
        // In two pieces, through the middle of a character.
        const bytes = Buffer.from(text);
        res.write(bytes.subarray(0, 7));
        setTimeout(() => res.end(bytes.subarray(7)), 20);
      };
      const used = reader(fails);
      const response = await get(used);
      expect(response).toMatchObject({ status: 200, body, decoded });
      // Only a body labelled as JSON goes to the reader, every byte of it.
      expect(Buffer.concat(used.pieces).toString("utf8")).toBe(type === "text/html" ? "" : text);
    },
  );

  it("ends a body that stalls by the receive time-out, the reader notwithstanding", async () => {
    answer = (res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.write("{");
    };
    const error = await get(reader()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpFailure);
    expect((error as HttpFailure).kind).toBe("receiveTimedOut");
  });
});
