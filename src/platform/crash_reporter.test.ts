// @vitest-environment node
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { HttpCrashReporter } from "./crash_reporter";

describe("crash reporter", () => {
  it("posts the message and stack as JSON", async () => {
    const bodies: unknown[] = [];
    const server = createServer((req, res) => {
      let body = "";
      req.on("data", (chunk) => (body += chunk));
      req.on("end", () => {
        // The body is recorded before the 204 goes out, so once recordError has awaited its
        // request the array is filled and can be compared without waiting.
        bodies.push({ method: req.method, type: req.headers["content-type"], body: JSON.parse(body) });
        res.writeHead(204).end();
      });
    });
    // Port 0 lets the system pick a free port, which can be read from address() only after
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/sandbox/crash`;
    try {
      await new HttpCrashReporter({ url }).recordError(new Error("boom"), "at main.ts:1");
      expect(bodies).toEqual([
        { method: "POST", type: "application/json", body: { message: "boom", stack: "at main.ts:1" } },
      ]);
    } finally {
      // Closing in finally frees the port even when the expectation above fails.
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it("never throws when the report cannot be sent", async () => {
    // Port 9 (discard) on loopback refuses the connection.
    await expect(
      new HttpCrashReporter({ url: "http://127.0.0.1:9/sandbox/crash" }).recordError("x", undefined),
    ).resolves.toBeUndefined();
    // String() on this object throws inside errorText, before any request is made. The promise
    // still resolves because recordError builds the message inside its try block.
    const unprintable = {
      toString: () => {
        throw new Error("no text");
      },
    };
    await expect(
      new HttpCrashReporter({ url: "http://127.0.0.1:9/" }).recordError(unprintable, undefined),
    ).resolves.toBeUndefined();
  });
});
