// @vitest-environment node
import { describe, expect, it } from "vitest";
import { localDayStart } from "./local_time";
import {
  admin,
  getJson,
  operationPath,
  postForm,
  sandboxPerFile,
  testStart,
  tokenFor,
  tokenOf,
} from "./test_support";

/**
 * Tests lean on starting from the seeded state. The bulk refusals expect 14 bookings although the
 * test before them leaves 40, and the push test expects its message to get id 1.
 */
const sb = sandboxPerFile();
/**
 * Made once when the module loads and shared by all tests. It has to outlive a reset, since the
 * reset test still sends it afterwards.
 */
const ea = tokenFor("demo", "demo1234");

/**
 * Looking a ticket up this way does not verify it: an unused ticket answers "0000" here and then
 * "2004" to check, where one verified today answers "0000" to check.
 */
const coupon = (serial: string) =>
  postForm(sb.base, operationPath(71), [
    ["ticket", serial],
    ["ea", ea],
  ]);
const check = (serial: string) =>
  postForm(sb.base, operationPath(205), [
    ["ticket", serial],
    ["ea", ea],
    ["action", "check"],
  ]);
/**
 * localDayStart works in milliseconds while day_ts and the query's range are in seconds, hence the
 * division by 1000.
 */
const today = () => Math.floor(localDayStart(testStart) / 1000);
/**
 * The range is 14 days, 14 × 86,400 = 1,209,600 seconds from the start of today. Bookings outside
 * it stay in the store without showing up here, which is why counts from this helper can be lower
 * than the number of rows.
 */
const bookings = (token = ea) =>
  postForm(sb.base, operationPath(87), [
    ["branch_id", "1001"],
    ["start_ts", String(today())],
    ["end_ts", String(today() + 1_209_600)],
    ["ea", token],
  ]);

describe("seeded tickets", () => {
  it("are the ones the README lists, in their states", async () => {
    const { body } = await getJson(sb.base, "/sandbox/tickets?account=demo");
    // Comparing arrays fixes the order as well as the states, so the list must come back by
    // ascending serial.
    expect((body.tickets as { serial: string; state: string }[]).map((t) => [t.serial, t.state])).toEqual([
      ["1234567890", "unused"],
      ["1111122222", "unused"],
      ["1111133333", "unused"],
      ["2222211111", "verified_earlier"],
      ["3333311111", "verified_today"],
      ["3333322222", "verified_today"],
      ["4444411111", "verified_earlier"],
    ]);
    // A known store without tickets answers an empty list. Only an account that does not exist is
    // a 404.
    expect((await getJson(sb.base, "/sandbox/tickets?account=plain")).body).toEqual({ tickets: [] });
  });
});

describe("POST /sandbox/tickets", () => {
  // Columns are the state asked for, the return code of operation 71 and the return code of
  // operation 205. A plain "verified" ticket must behave like "verified_earlier", not like
  // "verified_today".
  it.each([
    ["unused", "0000", "2004"],
    ["verified", "2003", "2005"],
    ["verified_today", "2003", "0000"],
    ["verified_earlier", "2003", "2005"],
  ])("makes a %s ticket that the backend treats so", async (state, couponCode, checkCode) => {
    const { status, body } = await admin(sb.base, "POST", "/sandbox/tickets", { account: "demo", state });
    expect(status).toBe(200);
    // The answer carries the serial and nothing else, so a caller that wants the other fields has
    // to list the tickets.
    expect(Object.keys(body)).toEqual(["serial"]);
    expect(body.serial).toMatch(/^\d{10}$/);
    const serial = body.serial as string;
    // Both calls hit the same ticket in this order, so the second code also shows that the first
    // call left the ticket's state alone.
    expect((await coupon(serial)).body.return_code).toBe(couponCode);
    expect((await check(serial)).body.return_code).toBe(checkCode);
  });

  it("takes a chosen serial and product, and a null plan for a ticket without one", async () => {
    // sp_name is null rather than left out on purpose: leaving it out would give the ticket the
    // default plan name.
    const made = await admin(sb.base, "POST", "/sandbox/tickets", {
      account: "demo",
      serial: "5555566666",
      product_name: "單人自助餐",
      sp_name: null,
      full_name: "測試",
    });
    expect(made.body).toEqual({ serial: "5555566666" });
    // The ticket was stored as ten plain digits but is asked for in the grouped form with a dash,
    // so the backend has to accept that form and answer with it.
    const { body } = await coupon("55555-66666");
    expect(body).toMatchObject({ product_name: "單人自助餐", full_name: "測試", ticket_no: "55555-66666" });
    // A ticket without a plan lacks the key altogether; an empty string would not pass.
    expect(body).not.toHaveProperty("sp_name");
  });

  // In order: an unknown account, an unknown state, a serial that is not ten digits, a serial the
  // seed already uses, and no account at all. The last is a 400 because nothing was named that
  // could be looked up.
  it.each([
    [{ account: "nobody", state: "unused" }, 404],
    [{ account: "demo", state: "lost" }, 400],
    [{ account: "demo", serial: "123" }, 400],
    [{ account: "demo", serial: "1234567890" }, 409],
    [{ state: "unused" }, 400],
  ])("refuses %j with %i", async (body, status) => {
    expect((await admin(sb.base, "POST", "/sandbox/tickets", body)).status).toBe(status);
  });
});

describe("/sandbox/bookings", () => {
  it("adds a booking that the booking query then answers", async () => {
    const made = await admin(sb.base, "POST", "/sandbox/bookings", {
      account: "demo",
      branch_id: 4,
      day: 3,
      start_time: "09:00:00",
      end_time: "10:30:00",
      full_name: "新顧客",
      sp_id: "0",
      booking_people: 5,
      cancelled_by: "店家",
    });
    expect(made.status).toBe(200);
    const rows = (await bookings()).body.booking as Record<string, string>[];
    const row = rows.find((r) => r.full_name === "新顧客")!;
    // The query answers numbers as text, so 5 people becomes "5". Day 3 is today plus 3 × 86,400 =
    // 259,200 seconds, which holds as long as the local days in between are 24 hours long.
    expect(row).toMatchObject({
      day_ts: String(today() + 3 * 86400),
      start_time: "09:00:00",
      branch_name: "松山分店",
      sp_id: "0",
      booking_people: "5",
      cancel_user: "店家",
    });
    expect(row).not.toHaveProperty("sp_name");
    // The creating request must answer the same fields and values as the query, so extra or
    // missing keys fail here where toMatchObject above would let them through.
    expect(made.body.booking).toEqual(row);
  });

  it("makes many bookings at once, spread over the branches, the 14 days and the plans", async () => {
    // The seeded bookings go first, otherwise they would be counted among the 300 and blur the
    // spread checked below.
    await admin(sb.base, "DELETE", "/sandbox/bookings?account=demo");
    const made = await admin(sb.base, "POST", "/sandbox/bookings", { account: "demo", count: 300 });
    expect(made.status).toBe(200);
    expect(made.body).toMatchObject({ count: 300 });
    // The ids run without gaps: 300 bookings make last_id minus first_id 299, so a caller can work
    // out every id from the two ends.
    expect((made.body.last_id as number) - (made.body.first_id as number)).toBe(299);
    const rows = (await bookings()).body.booking as Record<string, string>[];
    expect(rows).toHaveLength(300);
    expect(new Set(rows.map((r) => r.branch_name))).toEqual(new Set(["信義旗艦店", "松山分店"]));
    // Turns each day_ts back into an offset from today. With 300 bookings cycling through 14 days,
    // each offset turns up at least 21 times.
    expect(new Set(rows.map((r) => (Number(r.day_ts) - today()) / 86400)).size).toBe(14);
    expect(new Set(rows.map((r) => r.full_name)).size).toBeGreaterThan(50);
    // What the app shows must read: plans only with a plan id, times as "HH:MM:SS", in day and time order.
    for (const r of rows) {
      expect(r.start_time).toMatch(/^\d\d:\d\d:00$/);
      // Both sides are booleans, so this demands the plan name exactly when the id is not "0", in
      // both directions.
      expect(r.sp_id === "0").toBe(!("sp_name" in r));
    }
    // Padding the seconds to 12 digits makes text order agree with number order, and "HH:MM:SS"
    // already sorts as text, so one string key covers day and time.
    const order = rows.map((r) => `${r.day_ts.padStart(12, "0")} ${r.start_time}`);
    // sort works in place, so it gets a copy. Sorting order itself would compare the array with
    // itself and pass whatever the query returned.
    expect(order).toEqual([...order].sort());
  });

  it("gives every bulk booking the values the body names", async () => {
    await admin(sb.base, "DELETE", "/sandbox/bookings?account=demo");
    // Sending sp_id "0" counts as naming a plan, so none of the varied built-in plans may appear.
    // Names, phones and times are left out and may still differ.
    const made = await admin(sb.base, "POST", "/sandbox/bookings", {
      account: "demo",
      count: 40,
      branch_id: 4,
      day: 2,
      product_name: "單人自助餐",
      sp_id: "0",
      booking_people: 3,
      cancelled_by: "店家",
    });
    expect(made.status).toBe(200);
    const rows = (await bookings()).body.booking as Record<string, string>[];
    expect(rows).toHaveLength(40);
    for (const r of rows) {
      expect(r).toMatchObject({
        branch_name: "松山分店",
        day_ts: String(today() + 2 * 86400),
        product_name: "單人自助餐",
        sp_id: "0",
        booking_people: "3",
        cancel_user: "店家",
      });
      expect(r).not.toHaveProperty("sp_name");
    }
  });

  // In order: below the minimum of 1, one above the maximum, a string instead of a number, a
  // branch the store lacks, and a time without its leading zero and seconds.
  it.each([
    [{ account: "demo", count: 0 }],
    [{ account: "demo", count: 100_001 }],
    [{ account: "demo", count: "5" }],
    [{ account: "demo", count: 5, branch_id: 7 }],
    [{ account: "demo", count: 5, start_time: "9:00" }],
  ])("refuses the bulk form %j and stores nothing", async (body) => {
    expect((await admin(sb.base, "POST", "/sandbox/bookings", body)).status).toBe(400);
    // The 14 are the seeded bookings the query answers. Validation ends before the first insert,
    // so a refused request must not change this number.
    expect((await bookings()).body.booking).toHaveLength(14);
  });

  it("empties a store's bookings so the query answers none", async () => {
    // Deleting counts every row of the store, 16 in the seed, while the 14-day query answers only
    // 14 of them.
    expect((await admin(sb.base, "DELETE", "/sandbox/bookings?account=demo")).body).toEqual({ deleted: 16 });
    // No bookings is an ordinary answer with an empty array, not an error code.
    expect((await bookings()).body).toMatchObject({ return_code: "0000", booking: [] });
  });

  // The single form shares its validation with the bulk form, so these bodies differ only in
  // having no count. A numeric string such as "2" is not accepted as a number.
  it.each([
    [{ account: "demo", branch_id: 7 }],
    [{ account: "demo", start_time: "9:00" }],
    [{ account: "demo", sp_id: "x" }],
    [{ account: "demo", booking_people: "2" }],
  ])("refuses %j", async (body) => {
    expect((await admin(sb.base, "POST", "/sandbox/bookings", body)).status).toBe(400);
  });
});

describe("other admin routes", () => {
  it("answers /sandbox/sms only for a phone that was sent a code", async () => {
    // Leaving the phone out is a malformed request, 400; a phone that no code was sent to is a
    // 404.
    expect((await getJson(sb.base, "/sandbox/sms")).status).toBe(400);
    expect((await getJson(sb.base, "/sandbox/sms?phone=0911111111")).status).toBe(404);
  });

  it("stores push messages for an account", async () => {
    const sent = await admin(sb.base, "POST", "/sandbox/push", {
      account: "demo",
      title: "新的外帶訂單",
      body: "訂單 A001",
      action: "tavirostore://togo",
    });
    // Nothing was delivered, yet the message still gets an id and appears in the list read next.
    expect(sent.body).toEqual({ id: 1, delivered: 0 });
    expect((await getJson(sb.base, "/sandbox/push")).body.messages).toEqual([
      expect.objectContaining({
        store_id: "1001",
        title: "新的外帶訂單",
        body: "訂單 A001",
        action: "tavirostore://togo",
      }),
    ]);
    expect((await admin(sb.base, "POST", "/sandbox/push", { account: "nobody", title: "x" })).status).toBe(
      404,
    );
    // Without a title, a body or a kind to fill them in, there is nothing to show, so the message
    // is refused.
    expect((await admin(sb.base, "POST", "/sandbox/push", { account: "demo" })).status).toBe(400);
  });

  it("keeps the version setting valid", async () => {
    expect((await admin(sb.base, "GET", "/sandbox/version")).body).toEqual({
      latest: "3.2.0",
      url: "/store/download/TaviroStore.apk",
      status: 400,
    });
    // One bad value per field: text that is no version, a scheme other than http or https, and a
    // status below 200.
    for (const bad of [{ latest: "new" }, { url: "javascript:alert(1)" }, { status: 100 }]) {
      expect((await admin(sb.base, "POST", "/sandbox/version", bad)).status).toBe(400);
    }
  });

  it("switches a store's light for a test, which goes out on time", async () => {
    // One request sets the lighting time and switches the light on, so the new ten minutes must
    // already apply to this light.
    const on = await admin(sb.base, "POST", "/sandbox/availability", {
      account: "demo",
      open: 1,
      lit_minutes: 10,
    });
    expect(on.body).toMatchObject({
      lit_minutes: 10,
      stores: [{ account: "demo", open_available: 1 }, { open_available: 0 }],
    });
    // Moves the sandbox clock by exactly ten minutes, 600,000 ms. The light has to be out at that
    // very moment, not only after it.
    sb.advance(10 * 60_000);
    expect((await admin(sb.base, "GET", "/sandbox/availability")).body).toMatchObject({
      stores: [{ account: "demo", open_available: 0, lit_until: "" }, { account: "plain" }],
    });
  });

  it("puts tickets, faults and the journal back to the seed on reset", async () => {
    // Uses a seeded ticket so that the reset has something to put back; the lookup at the end of
    // the test shows the ticket as unused again.
    await postForm(sb.base, operationPath(24), [
      ["ticket", "12345-67890"],
      ["ea", ea],
    ]);
    // The fault is set on operation 71, the one coupon calls at the end, so that call runs against
    // a target whose switch was just removed.
    await admin(sb.base, "POST", "/sandbox/faults", { api_id: 71, fault: "delay", ms: 1 });
    await admin(sb.base, "POST", "/sandbox/reset", {});
    expect((await admin(sb.base, "GET", "/sandbox/faults")).body.faults).toEqual([]);
    // Read before coupon runs, since that call adds an entry. The admin requests made since the
    // reset must not be journalled either, or the list would not be empty.
    expect((await getJson(sb.base, "/sandbox/requests")).body.requests).toEqual([]);
    expect((await coupon("12345-67890")).body.return_code).toBe("0000");
  });
});

describe("the request journal", () => {
  // The plain "pa55" in the middle is searched for separately, so a leak still shows when the
  // characters around it were encoded or cut off.
  const secretPassword = "秘密-pa55:::word";

  // Sends tokens and passwords by each route the journal has to mask: form field, header, query
  // string and password field. It returns both tokens for searching. The order of the six requests
  // matters to the test that takes the entries apart by position.
  async function runEveryKind() {
    const wrong = tokenOf(sb, "demo", secretPassword);
    await postForm(sb.base, operationPath(28), [
      ["site", "app1"],
      ["ea", wrong],
      ["version", "v"],
    ]);
    // The form field holds the good token and the header the wrong one, so each place has to get
    // its own marker.
    await postForm(
      sb.base,
      operationPath(28),
      [
        ["site", "app1"],
        ["ea", ea],
        ["version", "v"],
      ],
      {
        "X-TAVIROSTORE-DeviceType": "android",
        "X-TAVIROSTORE-EA": wrong,
      },
    );
    await postForm(sb.base, operationPath(71), [
      ["ticket", "12345-67890"],
      ["ea", ea],
      ["password", "demo1234"],
    ]);
    await getJson(sb.base, `${operationPath(93)}?ea=${ea}&version=tavirostore-android-3.2.0`);
    await postForm(sb.base, operationPath(313), [["mobile_phone", "0912345678"]], { "X-TAVIROSTORE-EA": ea });
    // Carries no token and is not an operation path; the journal lists it under "directory"
    // instead of a number.
    await fetch(`${sb.base}/api/get_api_list.php?ver=3.2.0&func=verify`);
    return [wrong, ea];
  }

  it("keeps each request's fields and app headers in order, with markers in place of tokens", async () => {
    await runEveryKind();
    const { requests } = (await getJson(sb.base, "/sandbox/requests")).body as {
      requests: {
        api_id: unknown;
        fields: { name: string; value: string }[];
        headers: { name: string; value: string }[];
        status: number;
        return_code: string;
      }[];
    };
    // Entries come newest first, the reverse of the sending order in runEveryKind.
    expect(requests.map((r) => r.api_id)).toEqual(["directory", 313, 93, 71, 28, 28]);
    const [, , , couponEntry, goodLogin, badLogin] = requests;
    // The marker names the account and whether the password fitted, which keeps a failed login
    // readable without its token.
    expect(badLogin.fields).toEqual([
      { name: "site", value: "app1" },
      { name: "ea", value: "<ea:demo wrong password>" },
      { name: "version", value: "v" },
    ]);
    expect(badLogin.return_code).toBe("1003");
    expect(goodLogin.fields[1]).toEqual({ name: "ea", value: "<ea:demo ok>" });
    // Only the app's own headers are kept, with their letter case as sent; those that fetch adds
    // by itself must not appear.
    expect(goodLogin.headers).toEqual([
      { name: "X-TAVIROSTORE-DeviceType", value: "android" },
      { name: "X-TAVIROSTORE-EA", value: "<ea:demo wrong password>" },
    ]);
    expect(couponEntry.fields.map((f) => f.value)).toEqual(["12345-67890", "<ea:demo ok>", "<password>"]);
    expect(couponEntry).toMatchObject({ status: 200, return_code: "0000" });
    // Two logins match the filter, so a single entry shows that the limit applies on top of it.
    expect((await getJson(sb.base, "/sandbox/requests?api_id=28&limit=1")).body.requests).toHaveLength(1);
  });

  it("never holds a token or a password, nor shows one on the console", async () => {
    const tokens = await runEveryKind();
    const journal = JSON.stringify((await getJson(sb.base, "/sandbox/requests")).body);
    const consolePage = await (await fetch(`${sb.base}/console`)).text();
    // Reads the table directly, because masking only when the journal is shown would still leave
    // the secrets in the database.
    const stored = JSON.stringify(sb.server.db.prepare("SELECT * FROM request_journal").all());
    for (const text of [journal, stored, consolePage]) {
      for (const token of tokens) expect(text).not.toContain(token);
      expect(text).not.toContain(secretPassword);
      expect(text).not.toContain("pa55");
    }
    // The seeded password is looked for in the journal answer and the stored rows only; the
    // console page is not part of this assertion.
    expect(journal).not.toContain("demo1234");
    expect(stored).not.toContain("demo1234");
  });
});

describe("GET /console", () => {
  it("shows tickets, bookings, SMS codes, faults and requests, every value escaped", async () => {
    // The ticket name, the push title and the fault body each bring markup along a different way
    // onto the page; the fault's text also tries to close its surrounding list item.
    await admin(sb.base, "POST", "/sandbox/tickets", {
      account: "demo",
      serial: "9876543210",
      full_name: '<img src=x onerror="alert(1)">',
    });
    await admin(sb.base, "POST", "/sandbox/push", { account: "demo", title: "<script>alert(2)</script>" });
    await admin(sb.base, "POST", "/sandbox/faults", {
      api_id: 71,
      fault: "status",
      status: 503,
      body: "</li><b>x</b>",
    });
    await postForm(sb.base, operationPath(313), [["mobile_phone", "0912345678"]], { "X-TAVIROSTORE-EA": ea });
    // Operation 313 has to run first, since it is what creates the code read here and expected on
    // the page below.
    const code = (await getJson(sb.base, "/sandbox/sms?phone=0912345678")).body.code as string;
    const res = await fetch(`${sb.base}/console`);
    expect(res.headers.get("content-security-policy")).toContain("default-src 'none'");
    const html = await res.text();
    expect(html).toContain("98765-43210");
    // Quotes must be escaped along with the angle brackets, so that the text could not end an
    // attribute either.
    expect(html).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;");
    expect(html).not.toContain("<img src=x");
    expect(html).toContain("&lt;script&gt;alert(2)&lt;/script&gt;");
    expect(html).not.toContain("<b>x</b>");
    expect(html).toContain(code);
    expect(html).toContain("今日已核銷（可取消）");
    // Each seeded ticket verified before today says how long ago.
    const stateOf = (serial: string) =>
      new RegExp(`<code>${serial}</code></td><td>demo</td>\\s*<td>([^<]*)</td>`).exec(html)?.[1];
    // stateOf reads the cell after the account in that ticket's row. It gives undefined when the
    // row is missing, which fails the comparison.
    expect(stateOf("22222-11111")).toBe("7 天前已核銷（不可取消）");
    expect(stateOf("44444-11111")).toBe("前一天已核銷（不可取消）");
    expect(stateOf("33333-11111")).toBe("今日已核銷（可取消）");
    expect(stateOf("12345-67890")).toBe("未使用");
    expect(html).toContain("王小明");
    expect(html).toContain("老闆手機認證");
    // The page may not load stylesheets, images or frames from another host; links in ordinary
    // anchors do not match.
    expect(html).not.toMatch(/<(link|img|iframe)\b[^>]*\b(src|href)=["']?https?:/i);
  });
});
