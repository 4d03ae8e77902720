// @vitest-environment node
import { createNativeTransport, HttpFailure } from "./http";

/**
 * `vi.mock` is lifted above the imports, and its factory runs as soon as `./http` loads the
 * plugin. An ordinary constant would not be set by then, so `vi.hoisted` creates the shared
 * function early enough.
 */
const request = vi.hoisted(() => vi.fn());
vi.mock("@capacitor/core", () => ({ CapacitorHttp: { request } }));

const transport = createNativeTransport(() => "capacitor://localhost");
const options = {
  headers: { "X-TAVIROSTORE-DeviceId": "d1" },
  timeouts: { connectMs: 5000, receiveMs: 5000 },
};

describe("native transport", () => {
  beforeEach(() => {
    // Drops the recorded calls as well as the last test's answer, so `mock.calls[0]` is the
    // running test's own first request.
    request.mockReset();
  });

  it("hands CapacitorHttp both time-outs and the form fields in order", async () => {
    request.mockResolvedValue({
      status: 200,
      headers: { "Content-Type": "application/json" },
      data: { ok: 1 },
      url: "",
    });
    const response = await transport.postForm(
      "https://backend.example/api/x.php",
      [
        ["site", "app1"],
        ["ea", "GJ"],
      ],
      options,
    );

    // The first argument of the first call is the whole options object the plugin gets. The fields
    // are an array there, which keeps their order.
    const sent = request.mock.calls[0][0];
    expect(sent).toMatchObject({
      url: "https://backend.example/api/x.php",
      method: "POST",
      connectTimeout: 5000,
      readTimeout: 5000,
      dataType: "formData",
      data: [
        { key: "site", value: "app1", type: "string" },
        { key: "ea", value: "GJ", type: "string" },
      ],
    });
    expect(sent.headers["X-TAVIROSTORE-DeviceId"]).toBe("d1");
    expect(sent.headers["Content-Type"]).toMatch(/^multipart\/form-data; boundary=/);
    // The header name comes back in lower case although the plugin gave `Content-Type`, so callers
    // can look headers up by one spelling.
    expect(response).toMatchObject({
      status: 200,
      headers: { "content-type": "application/json" },
      body: { ok: 1 },
    });
  });

  // The message text alone decides the kind here. Wording about connecting gives
  // `connectTimedOut`, a bare "timeout" counts as a receive time-out, and a message with no
  // time-out wording, such as the unresolved host, ends as `failed`.
  it.each([
    {
      message: "failed to connect to /10.0.0.1 (port 80) from /10.0.0.2 (port 5555) after 5000ms",
      kind: "connectTimedOut",
    },
    { message: "connect timed out", kind: "connectTimedOut" },
    { message: "Read timed out", kind: "receiveTimedOut" },
    { message: "timeout", kind: "receiveTimedOut" },
    { message: "The request timed out.", kind: "receiveTimedOut" },
    { message: 'Unable to resolve host "backend.example"', kind: "failed" },
  ])('reads "$message" as $kind', async ({ message, kind }) => {
    request.mockImplementation(async () => {
      throw new Error(message);
    });
    // Turning the rejection into a value lets both its class and its kind be checked; a request
    // that wrongly succeeded would fail the class check.
    const error = await transport.get("https://backend.example/", options).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpFailure);
    expect((error as HttpFailure).kind).toBe(kind);
  });

  // The label decides who decodes. Under `application/json` the plugin has already done so, so a
  // string that looks like JSON must stay a string. Under `application/problem+json` the text
  // `"x"` with its quotes arrives undecoded and must become `x`.
  it.each([
    {
      case: "a JSON text the plugin decoded",
      type: "application/json",
      data: '{"return_code":"0000"}',
      body: '{"return_code":"0000"}',
      decoded: true,
    },
    {
      case: "an object the plugin decoded",
      type: "application/json",
      data: { a: 1 },
      body: { a: 1 },
      decoded: true,
    },
    { case: "a text body", type: "text/html", data: '{"a":1}', body: '{"a":1}', decoded: false },
    {
      case: "a +json body sent as text",
      type: "application/problem+json",
      data: '"x"',
      body: "x",
      decoded: true,
    },
  ])("never decodes $case a second time", async ({ type, data, body, decoded }) => {
    request.mockResolvedValue({ status: 200, headers: { "Content-Type": type }, data, url: "" });
    const response = await transport.get("https://backend.example/", options);
    expect(response).toMatchObject({ body, decoded });
  });

  it("fails at the deadline however long the native request takes", async () => {
    vi.useFakeTimers();
    try {
      request.mockImplementation(() => new Promise(() => undefined));
      const answer = transport
        .get("https://backend.example/", {
          ...options,
          timeouts: { ...options.timeouts, deadlineMs: 15_000 },
        })
        .catch((e: unknown) => e);
      // Stops one millisecond short of the 15,000 ms deadline, where the request must still be
      // pending; the last millisecond then has to end it.
      await vi.advanceTimersByTimeAsync(14_999);
      let settled = false;
      void answer.then(() => (settled = true));
      // Gives the `then` callback above its turn; without it `settled` would be false even for an
      // answer that had already come.
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const failure = await answer;
      expect(failure).toBeInstanceOf(HttpFailure);
      expect((failure as HttpFailure).kind).toBe("receiveTimedOut");
    } finally {
      // Runs even when an assertion throws, so the fake clock cannot leak into the next test.
      vi.useRealTimers();
    }
  });

  it("gives the plain download's body as text even when the plugin decoded it", async () => {
    request.mockResolvedValue({ status: 200, headers: {}, data: { list: [] }, url: "" });
    // The object `{ list: [] }` has to come back as the string `{"list":[]}`, and the call carries
    // no `headers` key at all.
    expect(await transport.getText("https://backend.example/api/get_api_list.php")).toBe('{"list":[]}');
    expect(request.mock.calls[0][0]).not.toHaveProperty("headers");
  });

  it("ends a request whose native side never answers within both time-outs and a little more", async () => {
    vi.useFakeTimers();
    try {
      request.mockReturnValue(new Promise(() => undefined));
      const pending = transport.get("https://backend.example/api/y.php", options);
      // The expectation is attached before the clock moves, since a rejection during the advance
      // would otherwise have no handler yet.
      const failed = expect(pending).rejects.toMatchObject({ kind: "receiveTimedOut" });
      // The two time-outs add up to 10,000 ms, so this leaves up to 5,000 ms of slack beyond them.
      await vi.advanceTimersByTimeAsync(15_000);
      await failed;
    } finally {
      vi.useRealTimers();
    }
  });
});
