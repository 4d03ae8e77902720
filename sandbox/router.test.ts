// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { HttpError, parseMultipart, readBody, readMultipartFields, Router, sendJson } from "./router";

/**
 * Drives the router through a real HTTP server whose few routes each show one behaviour: form
 * reading, a body limit, path parameters and the two sorts of error. Requests go through
 * `router.handle`, and the server itself answers 404 when that reports no match. The malformed
 * forms skip the server and go straight to `parseMultipart`, where the exact bytes can be written
 * by hand.
 */
let server: Server;
let base: string;

beforeAll(async () => {
  const router = new Router()
    .post("/form", async ({ req, res }) => {
      const fields = await readMultipartFields(req);
      // The bytes are reported as a length, and JSON leaves out an undefined `filename`, so plain
      // fields come back without that key.
      sendJson(
        res,
        200,
        fields.map((f) => ({ name: f.name, value: f.value, filename: f.filename, size: f.data.length })),
      );
    })
    .post("/small", async ({ req, res }) => {
      sendJson(res, 200, { size: (await readBody(req, 16)).length });
    })
    .get("/items/:id", ({ res, params }) => sendJson(res, 200, params))
    .get("/teapot", () => {
      throw new HttpError(418, "short and stout");
    })
    .get("/broken", () => {
      throw new Error("secret detail at /home/x/file.ts:12");
    });
  // `req.url` holds only path and query, so a dummy base is needed to parse it.
  server = createServer((req, res) => {
    void router.handle(req, res, new URL(req.url ?? "/", "http://x")).then((handled) => {
      if (!handled) sendJson(res, 404, { error: "none" });
    });
  });
  // Port 0 lets the system pick a free one, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe("Router", () => {
  it("passes named path segments, decoded, and leaves unknown paths to the caller", async () => {
    expect(await (await fetch(`${base}/items/%E5%BA%97%201`)).json()).toEqual({ id: "店 1" });
    // `:id` stands for a single segment, so a longer path is unknown to the router and gets the
    // server's own 404.
    expect((await fetch(`${base}/items/1/more`)).status).toBe(404);
  });

  it("answers a known path with the wrong method with 405 and Allow", async () => {
    const res = await fetch(`${base}/form`);
    expect(res.status).toBe(405);
    expect(res.headers.get("allow")).toBe("POST");
  });

  it("turns an HttpError into its status and message, and anything else into a bare 500", async () => {
    const teapot = await fetch(`${base}/teapot`);
    expect(teapot.status).toBe(418);
    expect(await teapot.json()).toEqual({ error: "short and stout" });

    // Keeps errors logged during the deliberate failure out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const broken = await fetch(`${base}/broken`);
    expect(broken.status).toBe(500);
    expect(await broken.text()).not.toContain("secret detail");
  });

  it("refuses a body over its limit with 413", async () => {
    // Sixteen bytes are exactly the limit and pass; the seventeenth, below, is refused.
    expect(await (await fetch(`${base}/small`, { method: "POST", body: "0123456789abcdef" })).json()).toEqual(
      { size: 16 },
    );
    const res = await fetch(`${base}/small`, { method: "POST", body: "0123456789abcdefg" });
    expect(res.status).toBe(413);
  });
});

describe("readMultipartFields", () => {
  it("reads every field of a browser-made form in order, repeated names and files included", async () => {
    const form = new FormData();
    form.append("account", "demo");
    form.append("store_name", "台北信義旗艦店");
    form.append("account", "second");
    form.append("empty", "");
    // Line breaks, quotes and leading dashes inside a value must not be taken for form syntax.
    form.append("note", 'line 1\r\nline "2"; --not-a-boundary');
    // 255 is not valid UTF-8, and 13, 10 is the same line break that precedes a delimiter. A size
    // of 4 shows that only the delimiter's own break is cut off.
    form.append("photo", new Blob([new Uint8Array([0, 255, 13, 10])], { type: "image/png" }), "a b.png");
    const res = await fetch(`${base}/form`, { method: "POST", body: form });
    // Sizes count bytes, not characters: the seven characters of the store name take three each,
    // 21 in all.
    expect(await res.json()).toEqual([
      { name: "account", value: "demo", size: 4 },
      { name: "store_name", value: "台北信義旗艦店", size: 21 },
      { name: "account", value: "second", size: 6 },
      { name: "empty", value: "", size: 0 },
      { name: "note", value: 'line 1\r\nline "2"; --not-a-boundary', size: 34 },
      { name: "photo", value: expect.any(String), filename: "a b.png", size: 4 },
    ]);
  });

  it("refuses a body that is not multipart with 400", async () => {
    const res = await fetch(`${base}/form`, {
      method: "POST",
      body: "account=demo",
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    expect(res.status).toBe(400);
  });

  it.each([
    ["no delimiter at all", "hello"],
    ["no closing delimiter", '--b\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue'],
    ["a part without a name", "--b\r\nContent-Disposition: form-data\r\n\r\nvalue\r\n--b--"],
    ["a part without headers' end", '--b\r\nContent-Disposition: form-data; name="a"\r\nvalue\r\n--b--'],
  ])("refuses a malformed form: %s", (_, body) => {
    // The boundary is "b", so "--b" starts a part and "--b--" closes the form. Parsing is
    // synchronous and throws directly.
    expect(() => parseMultipart(Buffer.from(body), "b")).toThrow(expect.objectContaining({ status: 400 }));
  });

  it("skips a preamble and reads a quoted name holding a semicolon", () => {
    // Splitting the header at every semicolon would cut this name to "a".
    const body = 'preamble\r\n--b\r\nContent-Disposition: form-data; name="a;b"\r\n\r\n1\r\n--b--\r\n';
    expect(parseMultipart(Buffer.from(body), "b").map((f) => [f.name, f.value])).toEqual([["a;b", "1"]]);
  });
});
