// @vitest-environment node
import { describe, expect, it } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openDatabase } from "./db";
import { encodeEa } from "./ea";
import { localDayStart } from "./local_time";
import { issueOwnerCode } from "./owner_codes";
import { defaultBodyLimit } from "./router";
import { seed } from "./seed";
import { alreadyVerifiedText, notTodayText, refusalTexts, returnCodes } from "./store_api";
import {
  admin,
  getJson,
  getWithHost,
  operationPath,
  postForm,
  sandboxPerFile,
  testStart,
  tokenFor,
  tokenOf,
} from "./test_support";
import { verifyTicket } from "./tickets";

/**
 * The tests count on seed data that is fresh for each test: 12345-67890 is verified in one of them
 * and expected unused in others. A case that relied on what an earlier test left behind would
 * break that.
 */
const sb = sandboxPerFile();
/**
 * Store 1001's token, built once while the file loads. Tokens that need sb.key are built through
 * tokenOf inside functions instead, so the key is read when a test runs.
 */
const ea = tokenFor("demo", "demo1234");
/**
 * Equals the version the sandbox takes as latest until the admin API sets another, which the
 * version check tests below rely on.
 */
const version = "tavirostore-android-3.2.0";

/**
 * The login handler reads nothing but the token; site and version are sent as extra form fields
 * and end up in the journal.
 */
const login = (token: string) =>
  postForm(sb.base, operationPath(28), [
    ["site", "app1"],
    ["ea", token],
    ["version", version],
  ]);
/**
 * A lookup that changes nothing, so tests also use it to see what state another operation left the
 * ticket in.
 */
const coupon = (ticket: string, token = ea) =>
  postForm(sb.base, operationPath(71), [
    ["ticket", ticket],
    ["ea", token],
    ["version", version],
    ["site", "app1"],
  ]);
/**
 * This one writes: after a 0000 answer the ticket is used, and the same serial gets 2003 until the
 * verification is cancelled.
 */
const verify = (ticket: string, token = ea) =>
  postForm(sb.base, operationPath(24), [
    ["site", "app1"],
    ["ticket", ticket],
    ["ea", token],
    ["version", version],
  ]);
/**
 * One operation with two modes: check reports whether the verification could be undone, cancel
 * undoes it. Any other action is refused.
 */
const recovery = (action: string, ticket: string) =>
  postForm(sb.base, operationPath(205), [
    ["ticket", ticket],
    ["ea", ea],
    ["version", version],
    ["action", action],
  ]);
/**
 * Booking windows are in Unix seconds while the sandbox clock counts milliseconds, hence the
 * division. The value comes from testStart, so it does not move with sb.setNow or sb.advance.
 */
const today = () => Math.floor(localDayStart(testStart) / 1000);
/**
 * The default window is 14 days: 14 × 86,400 = 1,209,600 seconds. The default end is computed from
 * start, so passing another start alone moves the whole window.
 */
const bookings = (branch: string, start = today(), end = start + 1_209_600, token = ea) =>
  postForm(sb.base, operationPath(87), [
    ["branch_id", branch],
    ["start_ts", String(start)],
    ["end_ts", String(end)],
    ["ea", token],
  ]);

describe("the API directory", () => {
  it("lists every operation the app uses with addresses on the origin the request came to", async () => {
    // The Host header names port 8443, not the port the sandbox listens on, which proves that the
    // addresses are built from the header.
    const res = await getWithHost(sb.base, "/api/get_api_list.php?ver=3.2.0&func=verify", "localhost:8443");
    expect(res.status).toBe(200);
    const { list } = JSON.parse(res.text) as {
      list: { list_id: string; description: string; url: string }[];
    };
    // The comparison includes order, so the directory must keep its entries in this sequence, and
    // a new entry has to be added here as well.
    expect(list.map((e) => e.list_id)).toEqual([
      "24",
      "28",
      "71",
      "87",
      "93",
      "205",
      "211",
      "222",
      "313",
      "314",
      "315",
      "356",
      "357",
      "377",
      "395",
    ]);
    // The operations on that origin, the web pages on the same host's own origin for them.
    const pagesPort = new URL(sb.pagesBase).port;
    // The path decides which origin is expected. Paths under /store/ keep the host name localhost
    // but take the pages' port; the others must stay on localhost:8443.
    for (const entry of list) {
      expect(entry.url).toMatch(
        new URL(entry.url).pathname.startsWith("/store/")
          ? new RegExp(`^http://localhost:${pagesPort}/store/`)
          : /^http:\/\/localhost:8443\/api\//,
      );
      expect(entry.description).not.toBe("");
    }
    // The operations answer at the addresses the directory gives.
    const own = (await getJson(sb.base, "/api/get_api_list.php?ver=3.2.0&func=verify")).body as typeof res & {
      /**
       * The second request goes to the sandbox's own address, so the listed addresses can be
       * fetched as they are.
       */
      list: { list_id: string; url: string }[];
    };
    const loginUrl = own.list.find((e) => e.list_id === "28")!.url;
    expect(loginUrl.startsWith(sb.base)).toBe(true);
    // A form with nothing but the token is enough to log in.
    const form = new FormData();
    form.append("ea", ea);
    expect(await (await fetch(loginUrl, { method: "POST", body: form })).json()).toMatchObject({
      return_code: "0000",
    });
  });

  it.each([
    // Not even a host name: refused before any route.
    ["a Host header that is not a host", "/api/get_api_list.php?ver=1&func=verify", "evil.example/x?@", 421],
    ["a request without func=verify", "/api/get_api_list.php?ver=1", "127.0.0.1", 400],
  ])("refuses %s", async (_, url, host, status) => {
    // The first row is turned away with 421 before routing, so no JSON envelope is expected from
    // it; the second reaches the directory route, which answers 400 with an envelope.
    const res = await getWithHost(sb.base, url, host);
    expect(res.status).toBe(status);
    if (status === 400) {
      // Any code will do except 0000, which a client would read as success in spite of the HTTP
      // status.
      expect(JSON.parse(res.text)).toMatchObject({ return_code: expect.not.stringMatching(/^0000$/) });
    }
    expect(res.text).not.toContain("/api/store/");
  });
});

describe("the store login", () => {
  it("answers every field of the store identity with its JSON type", async () => {
    // The full comparison below fails on an extra field as well as on a changed type: store_id is
    // text, while group_id and the support flags are numbers.
    const { status, body } = await login(ea);
    expect(status).toBe(200);
    expect(body).toEqual({
      return_code: "0000",
      description: "登入成功",
      store_id: "1001",
      store_name: "台北信義旗艦店",
      group_id: 12,
      mbranch_id: 3,
      support_taviro: 1,
      support_card: 1,
      m4300_favority: 128,
      m4300_discount: "全品項九折",
      open_booking: 1,
      m4300_promote_code: "TVR2026",
      support_available_publish: 1,
      open_booking_v3: 1,
      open_rstogo: 1,
    });
    // A store without a feature still gets its flag, as the number 0 and not as an absent field.
    const plain = await login(tokenOf(sb, "plain", "plain1234"));
    expect(plain.body).toMatchObject({
      store_id: "1002",
      support_taviro: 0,
      open_booking: 0,
      open_rstogo: 0,
    });
  });

  // Each row holds a function that makes the token, because the table is evaluated while tests are
  // collected, before hooks and tests have run. An unknown account and a wrong password share code
  // 1003 and one text.
  it.each([
    [
      "a wrong password",
      () => tokenOf(sb, "demo", "demo12345"),
      returnCodes.wrongCredentials,
      "帳號或密碼錯誤",
    ],
    [
      "an unknown account",
      () => tokenOf(sb, "nobody", "demo1234"),
      returnCodes.wrongCredentials,
      "帳號或密碼錯誤",
    ],
    ["no token", () => "", returnCodes.notSignedIn, refusalTexts.notSignedIn],
    ["letters that are not a token", () => "HELLOWORLD", returnCodes.badToken, refusalTexts.badToken],
    [
      "a token without the separator",
      () => encodeEa("demo1234", sb.key),
      returnCodes.badToken,
      refusalTexts.badToken,
    ],
  ])("refuses %s with its own description", async (_, token, code, description) => {
    // Exact equality shows that a refusal carries just these two fields and no part of the store
    // identity.
    expect((await login(token())).body).toEqual({ return_code: code, description });
  });

  // Password checks use scrypt, which is slow by design. If it ran on the event loop, the GET sent
  // in the middle would have to wait for the queued guesses.
  it("checks wrong passwords without holding up the sandbox's other requests", async () => {
    // Twenty different guesses, so no check can stand in for another.
    let pending = 20;
    // The counter drops as each guess settles, whether it was answered or failed, so it tells how
    // many are still open at a given moment.
    const guesses = Array.from({ length: pending }, (_, i) =>
      login(tokenOf(sb, "demo", `guess-${i}`)).finally(() => pending--),
    );
    // Give the guesses time to reach the sandbox and start their checks.
    await new Promise((resolve) => setTimeout(resolve, 25));
    // Timing starts after the pause, so it covers the GET alone.
    const started = performance.now();
    const accounts = await getJson(sb.base, "/sandbox/accounts");
    const took = performance.now() - started;
    // Copied before the guesses are awaited; afterwards the counter would be 0 and would prove
    // nothing.
    const stillChecking = pending;
    const answers = await Promise.all(guesses);
    expect(accounts.status).toBe(200);
    // The limit alone would also hold if all guesses had finished early, so it counts only
    // together with the pending check that follows.
    expect(took).toBeLessThan(100);
    // The GET was answered while guesses were still being checked.
    expect(stillChecking).toBeGreaterThan(0);
    // All twenty must still be refused as wrong credentials, so the quick GET was not bought by
    // dropping checks.
    expect(answers.map((a) => a.body.return_code)).toEqual(Array(20).fill(returnCodes.wrongCredentials));
  });
});

describe("every operation that carries a token", () => {
  // Names an existing account with a wrong password, so the token decodes properly and fails at
  // the password step, which gives 1003 and not 1002.
  const wrong = () => tokenOf(sb, "demo", "wrong");
  // The rows cover the three places a token can travel in: form field, query and header. Apart
  // from the token, the requests are mostly well formed, so the refusal has to come from the
  // credential check.
  const cases: [string, () => Promise<{ body: Record<string, unknown> }>][] = [
    ["coupon query (form)", () => coupon("12345-67890", wrong())],
    ["verification (form)", () => verify("12345-67890", wrong())],
    [
      "cancel check (form)",
      () =>
        postForm(sb.base, operationPath(205), [
          ["ticket", "33333-11111"],
          ["ea", wrong()],
          ["action", "check"],
        ]),
    ],
    ["bookings (form)", () => bookings("1001", today(), today() + 86400, wrong())],
    [
      "availability (form)",
      () =>
        postForm(sb.base, operationPath(356), [
          ["ea", wrong()],
          ["group_id", "12"],
          ["store_id", "1001"],
        ]),
    ],
    [
      "version check (query)",
      () => getJson(sb.base, `${operationPath(93)}?ea=${wrong()}&version=${version}`),
    ],
    [
      "push token (header)",
      () =>
        getJson(sb.base, `${operationPath(211)}?device_token=t&device_id=d&group_id=12&store_id=1001`, {
          "X-TAVIROSTORE-EA": wrong(),
        }),
    ],
    [
      "owner phone (header)",
      () =>
        postForm(sb.base, operationPath(313), [["mobile_phone", "0912345678"]], {
          "X-TAVIROSTORE-EA": wrong(),
        }),
    ],
  ];
  // The code and text are written out here instead of taken from returnCodes, so a change to the
  // constants that the app would notice fails this test.
  it.each(cases)("refuses a wrong password: %s", async (_, send) => {
    expect((await send()).body).toEqual({ return_code: "1003", description: "帳號或密碼錯誤" });
  });

  // The token is checked before the operation's handler runs, so a refused verification must leave
  // no trace. The lookup with a good token shows it: checkin_time is still empty.
  it("leaves the ticket unused when the token was refused", async () => {
    await verify("12345-67890", wrong());
    expect((await coupon("12345-67890")).body).toMatchObject({ return_code: "0000", checkin_time: "" });
  });

  // A valid token sent as the form field ea counts as no token here. The answer is therefore 1001,
  // not signed in, rather than 1002 for a bad token.
  it("reads the owner operations' token from the header only", async () => {
    const res = await postForm(sb.base, operationPath(313), [
      ["mobile_phone", "0912345678"],
      ["ea", ea],
    ]);
    expect(res.body).toEqual({ return_code: returnCodes.notSignedIn, description: refusalTexts.notSignedIn });
  });
});

describe("tickets", () => {
  it("answers an unused ticket with its fields, all text, and one without a plan without sp_name", async () => {
    // An empty checkin_time is how an unused ticket shows. Description and html are held to being
    // text, without fixing their wording.
    const { body } = await coupon("12345-67890");
    expect(body).toEqual({
      return_code: "0000",
      description: expect.any(String),
      product_id: "P1001",
      full_name: "王小明",
      ticket_no: "12345-67890",
      checkin_time: "",
      product_name: "經典雙人套餐",
      sp_name: "平日午餐",
      html: expect.any(String),
    });
    // Without a plan the sp_name key is left out altogether; an empty text in its place would fail
    // the second check.
    const noPlan = (await coupon("11111-22222")).body;
    expect(noPlan).toMatchObject({ return_code: "0000", product_name: "包場派對方案" });
    expect(noPlan).not.toHaveProperty("sp_name");
  });

  it("verifies an unused ticket once, setting checkin_time, and then refuses saying when", async () => {
    // Months count from 0 in Date, so 11 is December. The arguments are local time, and
    // checkin_time is expected in local time too.
    sb.setNow(new Date(2026, 11, 20, 14, 3, 22).getTime());
    const first = await verify("12345-67890");
    expect(first.body).toMatchObject({
      return_code: "0000",
      ticket_no: "12345-67890",
      checkin_time: "2026/12/20 14:03:22",
    });
    // One minute passes before the second try, yet the refusal must still name 14:03:22. A later
    // attempt may not overwrite the first time.
    sb.advance(60_000);
    expect((await verify("12345-67890")).body).toEqual({
      return_code: returnCodes.ticketVerified,
      description: alreadyVerifiedText("2026/12/20 14:03:22"),
    });
    // The serial without its hyphen finds the same ticket. The text is spelled out here, which
    // also pins the wording that alreadyVerifiedText builds.
    expect((await coupon("1234567890")).body).toEqual({
      return_code: returnCodes.ticketVerified,
      description: "此兌換券已於 2026/12/20 14:03:22 核銷",
    });
  });

  // Verifying is refused however long ago the ticket was used. The three ages matter for
  // cancelling, where just the verification of the same day can be undone.
  it.each([
    ["verified a week ago", "22222-11111", "2026/12/13 12:30:00"],
    ["verified today", "33333-11111", "2026/12/20 13:35:00"],
    ["verified yesterday", "44444-11111", "2026/12/19 19:45:00"],
  ])("refuses to verify a ticket %s, with its time", async (_, serial, time) => {
    expect((await verify(serial)).body).toEqual({
      return_code: "2003",
      description: alreadyVerifiedText(time),
    });
  });

  // The format is judged before any lookup: nine digits or letters give 2001, while ten digits
  // that match nothing give 2002. A ticket of another store is answered exactly like one that does
  // not exist.
  it.each([
    ["an unknown serial", "99999-99999", returnCodes.ticketNotFound, refusalTexts.ticketNotFound],
    ["another store's ticket", "PLAIN", returnCodes.ticketNotFound, refusalTexts.ticketNotFound],
    ["nine digits", "12345-6789", returnCodes.ticketFormat, refusalTexts.ticketFormat],
    ["letters", "ABCDE-FGHIJ", returnCodes.ticketFormat, refusalTexts.ticketFormat],
  ])("refuses %s", async (_, serial, code, description) => {
    // The PLAIN row gets its serial while the test runs, from an unused ticket the admin API
    // creates for the other store.
    let ticket = serial;
    if (serial === "PLAIN") {
      ticket = (await admin(sb.base, "POST", "/sandbox/tickets", { account: "plain", state: "unused" })).body
        .serial as string;
    }
    // Looking up and verifying must refuse a bad serial in the same way, so both are sent.
    expect((await coupon(ticket)).body).toEqual({ return_code: code, description });
    expect((await verify(ticket)).body).toEqual({ return_code: code, description });
  });

  it("lets only one of two verifications sent at once succeed", async () => {
    // Three requests race for one ticket, one of them written without the hyphen, so both
    // spellings must lead to the same row.
    const answers = await Promise.all([verify("11111-33333"), verify("11111-33333"), verify("1111133333")]);
    // Which request wins is not fixed. Sorting makes the result comparable: one 0000 and then two
    // 2003, in any order of arrival.
    const codes = answers.map((a) => a.body.return_code).sort();
    expect(codes).toEqual(["0000", "2003", "2003"]);
  });

  // Goes past HTTP and uses two database handles on one file. The second handle can know of the
  // first verification just from the stored row, so a state kept in memory would fail here.
  it("refuses a second verification made through another connection to the same database file", () => {
    const dir = mkdtempSync(join(tmpdir(), "sandbox-tickets-"));
    const file = join(dir, "sandbox.db");
    const first = openDatabase(file);
    // Seeded through the first handle alone; the second one opens the same file and finds the rows
    // there.
    seed(first, testStart);
    const second = openDatabase(file);
    try {
      // verifyTicket takes the serial as bare digits. The HTTP operations get that form from
      // parseSerial.
      expect(verifyTicket(first, "1001", "1234567890", testStart).ok).toBe(true);
      expect(verifyTicket(second, "1001", "1234567890", testStart + 1)).toMatchObject({
        ok: false,
        reason: "verified",
      });
    } finally {
      // Both handles are closed before the directory goes, since some systems refuse to delete a
      // file that is still open. The finally block does this even when an expectation fails.
      first.close();
      second.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("cancelling a same-day verification", () => {
  it("looks up and undoes a verification of today, after which the ticket can be verified again", async () => {
    // The check comes first and must not undo anything by itself; the cancel that follows would
    // otherwise find an unused ticket.
    const check = await recovery("check", "33333-11111");
    expect(check.body).toMatchObject({
      return_code: "0000",
      ticket_no: "33333-11111",
      full_name: "李建國",
      product_name: "經典雙人套餐",
      checkin_time: "2026/12/20 13:35:00",
    });
    expect(check.body.description).toContain("2026/12/20 13:35:00");
    expect((await recovery("cancel", "33333-11111")).body).toMatchObject({ return_code: "0000" });
    // A second cancel meets a ticket that is unused again and gets 2004, which proves the first
    // one was stored.
    expect((await recovery("cancel", "33333-11111")).body).toEqual({
      return_code: returnCodes.ticketNotVerified,
      description: refusalTexts.ticketNotVerified,
    });
    // After the cancel the ticket behaves like a new one and can be verified again on the same
    // day.
    expect((await verify("33333-11111")).body).toMatchObject({ return_code: "0000" });
  });

  it("refuses a verification of an earlier day, for check and cancel alike", async () => {
    // Both actions must agree: if check allowed what cancel refuses, the app would ask for a
    // confirmation that then fails.
    for (const action of ["check", "cancel"]) {
      expect((await recovery(action, "44444-11111")).body).toEqual({
        return_code: returnCodes.ticketNotToday,
        description: notTodayText("2026/12/19 19:45:00"),
      });
    }
  });

  it("counts days from local midnight: a verification at 23:59 cannot be undone a minute later", async () => {
    // 23:59:00 plus 60,000 ms is 00:00:00 on 21 December. One minute has passed, but the local
    // date has changed, so what check still allowed at 23:59 is refused.
    sb.setNow(new Date(2026, 11, 20, 23, 59, 0).getTime());
    await verify("12345-67890");
    expect((await recovery("check", "12345-67890")).body.return_code).toBe("0000");
    sb.advance(60_000);
    expect((await recovery("cancel", "12345-67890")).body.return_code).toBe(returnCodes.ticketNotToday);
  });

  it("refuses an unused ticket and an unknown action", async () => {
    // The second request names a ticket whose verification could be cancelled, so the refusal is
    // due to the unknown action alone.
    expect((await recovery("check", "12345-67890")).body.return_code).toBe(returnCodes.ticketNotVerified);
    expect((await recovery("undo", "33333-11111")).body).toEqual({
      return_code: returnCodes.badAction,
      description: refusalTexts.badAction,
    });
  });
});

describe("bookings", () => {
  type Row = Record<string, unknown>;
  // Passes its arguments on to bookings and hands back the rows alone. It suits successful
  // requests; a refusal has no booking list, so those tests call bookings directly.
  const list = async (...args: Parameters<typeof bookings>) =>
    (await bookings(...args)).body.booking as Row[];

  it("answers the bookings of the window, both branches, every value as text", async () => {
    const rows = await list("1001");
    // The number comes from the seed data and has to change with it.
    expect(rows).toHaveLength(14);
    const start = today();
    // Even ids and times arrive as text, so day_ts is converted before it is compared. The window
    // includes its start and excludes its end.
    for (const row of rows) {
      for (const value of Object.values(row)) expect(typeof value).toBe("string");
      const day = Number(row.day_ts);
      expect(day).toBeGreaterThanOrEqual(start);
      expect(day).toBeLessThan(start + 1_209_600);
    }
    // Asking with the store's own id covers its branches together; a branch's id would narrow the
    // list.
    expect(new Set(rows.map((r) => r.branch_name))).toEqual(new Set(["信義旗艦店", "松山分店"]));
    // Cancelled bookings stay in the list and are told apart by a cancel_ts that is not empty.
    expect(rows.filter((r) => r.cancel_ts !== "")).toHaveLength(2);
    // The id 0 marks a booking without a plan, and such a row has no sp_name key at all.
    const noPlan = rows.find((r) => r.sp_id === "0")!;
    expect(noPlan).not.toHaveProperty("sp_name");
    expect(rows.find((r) => r.sp_id === "11")).toMatchObject({ sp_name: "平日午餐", group_id: "12" });
  });

  it("narrows to one branch and to the window's days", async () => {
    // The length is checked first, because every is true for an empty list and the next line would
    // then pass without testing anything.
    const branch4 = await list("4");
    expect(branch4.length).toBeGreaterThan(0);
    expect(branch4.every((r) => r.branch_name === "松山分店")).toBe(true);
    // A window of 86,400 seconds from midnight covers one day. The names are compared in order, so
    // the sorting of the answer is tested too.
    const todayOnly = await list("1001", today(), today() + 86400);
    expect(todayOnly.map((r) => r.full_name)).toEqual(["王小明", "陳志豪", "林美華"]);
    // The bookings seeded just outside the window, yesterday and in 14 days, come with a wider one.
    expect(await list("1001", today() - 86400, today() + 15 * 86400)).toHaveLength(16);
  });

  it("answers an empty list for a store without bookings, and refuses a branch of another store", async () => {
    // The other store asks with its own token and id. It must get an empty array and a success
    // code, not a refusal or an absent field.
    const plain = tokenOf(sb, "plain", "plain1234");
    expect((await bookings("1002", today(), today() + 1_209_600, plain)).body).toMatchObject({
      return_code: "0000",
      booking: [],
    });
    // The branch is looked up together with the signed-in store, so another store's branch gets
    // 3001 and no rows.
    expect((await bookings("7")).body).toEqual({
      return_code: returnCodes.branchNotFound,
      description: refusalTexts.branchNotFound,
    });
  });

  // The first row uses the same second for start and end, the smallest window that must be
  // refused, since the end has to lie after the start.
  it.each([
    ["a window that ends before it starts", () => bookings("1001", today(), today())],
    [
      "a time that is not a number",
      () =>
        postForm(sb.base, operationPath(87), [
          ["branch_id", "1001"],
          ["start_ts", "x"],
          ["end_ts", "1"],
          ["ea", ea],
        ]),
    ],
  ])("refuses %s", async (_, send) => {
    expect((await send()).body).toEqual({
      return_code: returnCodes.badParameter,
      description: refusalTexts.badParameter,
    });
  });
});

describe("availability", () => {
  // The group id stays 12, so passing another store's id gives a request in which the store id
  // contradicts the token.
  const fields = (token = ea, store = "1001"): [string, string][] => [
    ["ea", token],
    ["group_id", "12"],
    ["store_id", store],
  ];
  const read = () => postForm(sb.base, operationPath(356), fields());
  // Takes the state as text, which lets one case send a value other than 0 and 1.
  const publish = (open: string) =>
    postForm(sb.base, operationPath(357), [...fields(), ["available_open", open]]);

  it("lights for the preset time and goes off by itself", async () => {
    // The light is off at the start, so the later 1 must come from the publish call.
    expect((await read()).body.available_info).toMatchObject({ open_available: 0 });
    const on = await publish("1");
    const info = on.body.available_info as { open_available: number; desc: string[] };
    expect(info.open_available).toBe(1);
    expect(info.desc.some((line) => line.includes("2 小時"))).toBe(true);
    expect(info.desc.every((line) => typeof line === "string" && line !== "")).toBe(true);
    // Two hours are 7,200,000 ms. One millisecond earlier, at 7,199,999, the light is still on;
    // the next step reaches the limit exactly and it is off, with no request having switched it.
    sb.advance(2 * 3_600_000 - 1);
    expect((await read()).body.available_info).toMatchObject({ open_available: 1 });
    sb.advance(1);
    expect((await read()).body.available_info).toMatchObject({ open_available: 0 });
  });

  it("takes the lit time from the admin setting and switches off on request", async () => {
    // With 30 minutes set, the light is still on after 29. It is then switched off by hand and lit
    // anew, and the new period counts from that second publish.
    await admin(sb.base, "POST", "/sandbox/availability", { lit_minutes: 30 });
    await publish("1");
    sb.advance(29 * 60_000);
    expect((await read()).body.available_info).toMatchObject({ open_available: 1 });
    expect((await publish("0")).body.available_info).toMatchObject({ open_available: 0 });
    await publish("1");
    sb.advance(30 * 60_000);
    expect((await read()).body.available_info).toMatchObject({ open_available: 0 });
  });

  // The second row names its own store and group correctly, so it gets past the store comparison
  // and is refused for the feature that is not enabled.
  it.each([
    [
      "another store's id",
      () => postForm(sb.base, operationPath(356), fields(ea, "1002")),
      returnCodes.storeMismatch,
    ],
    [
      "a store without the feature",
      () =>
        postForm(sb.base, operationPath(356), [
          ["ea", tokenOf(sb, "plain", "plain1234")],
          ["group_id", "21"],
          ["store_id", "1002"],
        ]),
      returnCodes.featureOff,
    ],
    ["a state that is not 0 or 1", () => publish("2"), returnCodes.badParameter],
  ])("refuses %s", async (_, send, code) => {
    expect((await send()).body.return_code).toBe(code);
  });
});

describe("the version check", () => {
  // This operation takes its token from the query, so it goes into the address along with the
  // version.
  const check = (v: string) => fetch(`${sb.base}${operationPath(93)}?ea=${ea}&version=${v}`);

  it("tells the latest version it is current", async () => {
    const res = await check(version);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ return_code: "0000", description: "目前版本已是最新版本" });
  });

  it("answers an older version with 4022, a description and the package address under an error status", async () => {
    // 3.10.0 is newer than 3.2.0 when the parts are compared as numbers, though it sorts before it
    // as text. The pair would expose a plain text comparison.
    await admin(sb.base, "POST", "/sandbox/version", { latest: "3.10.0" });
    const res = await check(version);
    // The app must read the body in spite of the error status. The package path is relative by
    // default and is completed with the origin the request came to.
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      return_code: "4022",
      description: "發現新版本 3.10.0，請更新至最新版本後再使用。",
      url: `${sb.base}/store/download/TaviroStore.apk`,
    });
    // Changes the status and the address but not the latest version: the next answer is still
    // 4022. An absolute address is passed on untouched.
    await admin(sb.base, "POST", "/sandbox/version", { status: 200, url: "https://cdn.example/app.apk" });
    // 3.9.9 is below 3.10.0 because 9 is less than 10 in the second part. The iphone prefix plays
    // no part in the comparison.
    const under200 = await check("tavirostore-iphone-3.9.9");
    expect(under200.status).toBe(200);
    expect(await under200.json()).toMatchObject({ return_code: "4022", url: "https://cdn.example/app.apk" });
    // A version equal to the latest counts as current.
    expect(await (await check("tavirostore-android-3.10.0")).json()).toMatchObject({ return_code: "0000" });
  });

  it("refuses a version text without a version number", async () => {
    // With no number in the text there is nothing to compare, so the answer is 4023 rather than a
    // request to update.
    expect(await (await check("tavirostore-android-")).json()).toEqual({
      return_code: returnCodes.versionUnknown,
      description: refusalTexts.versionUnknown,
    });
  });
});

describe("push tokens", () => {
  // A GET whose query carries the whole registration, while the token travels in the header.
  const upload = (device: string, token: string, store = "1001") =>
    getJson(
      sb.base,
      `${operationPath(211)}?device_token=${token}&device_id=${device}&group_id=12&store_id=${store}` +
        `&app_version=${version}&system_push_enable=1&sqs_push_enable=0&badge=0&device_type=1`,
      { "X-TAVIROSTORE-EA": ea },
    );

  it("keeps one registration per device, the latest upload", async () => {
    // The first device uploads twice with another device in between. Its later token must replace
    // the earlier one and must leave the other device's row alone.
    expect((await upload("device-a", "token-1")).body.return_code).toBe("0000");
    await upload("device-b", "token-2");
    await upload("device-a", "token-3");
    const { devices } = (await getJson(sb.base, "/sandbox/push_tokens")).body as {
      devices: Record<string, string>[];
    };
    // The pairs are sorted, so the test does not depend on the order in which the sandbox lists
    // the devices.
    expect(devices.map((d) => [d.device_id, d.device_token]).sort()).toEqual([
      ["device-a", "token-3"],
      ["device-b", "token-2"],
    ]);
    // Either device may come first; both uploads send the same values for these fields.
    expect(devices[0]).toMatchObject({
      store_id: "1001",
      device_type: "1",
      system_push_enable: "1",
      sqs_push_enable: "0",
    });
  });

  it("refuses an upload for another store than the signed-in one", async () => {
    // The token belongs to store 1001 and the query says 1002, so the upload is refused before
    // anything is stored.
    expect((await upload("device-a", "t", "1002")).body.return_code).toBe(returnCodes.storeMismatch);
  });
});

describe("owner SMS codes", () => {
  const headers = () => ({ "X-TAVIROSTORE-EA": ea });
  const send = (phone: string) => postForm(sb.base, operationPath(313), [["mobile_phone", phone]], headers());
  const check = (phone: string, code: string) =>
    postForm(
      sb.base,
      operationPath(314),
      [
        ["mobile_phone", phone],
        ["authcode", code],
      ],
      headers(),
    );
  // The send operation's answer does not contain the code, so the test reads it from the sandbox's
  // own SMS address.
  const codeOf = async (phone: string) =>
    (await getJson(sb.base, `/sandbox/sms?phone=${phone}`)).body.code as string;

  it("sends a four-digit code that is accepted once", async () => {
    expect((await send("0912345678")).body.return_code).toBe("0000");
    const code = await codeOf("0912345678");
    expect(code).toMatch(/^\d{4}$/);
    // Picks a code that surely differs from the issued one: 0000, or 1111 when the issued code
    // happens to be 0000.
    const wrong = code === "0000" ? "1111" : "0000";
    expect((await check("0912345678", wrong)).body).toEqual({
      return_code: returnCodes.codeWrong,
      description: refusalTexts.codeWrong,
    });
    // One wrong try does not use the code up, but a success does: repeating the right code finds
    // none waiting and gives 4005.
    expect((await check("0912345678", code)).body).toEqual({ return_code: "0000", description: "驗證成功" });
    expect((await check("0912345678", code)).body.return_code).toBe(returnCodes.codeNone);
  });

  // Calls the generator directly 300 times on a database in memory, which is much quicker than
  // going through HTTP.
  it("makes every code four random digits, leading zeros kept", () => {
    const db = openDatabase(":memory:");
    seed(db, testStart);
    const codes = Array.from({ length: 300 }, () => issueOwnerCode(db, "1001", "0912345678", testStart));
    // Closed before the expectations, so a failing one leaves no open handle.
    db.close();
    for (const code of codes) expect(code).toMatch(/^\d{4}$/);
    // With uniform digits the chance that no code starts with 0 is 0.9 to the power of 300, about
    // 2 in 10^14, so the check does not fail by bad luck.
    expect(codes.some((c) => c.startsWith("0"))).toBe(true);
    // Among 10,000 possible codes, 300 draws give about 295 different ones on average. The limit
    // of 250 leaves ample room for repeats and still catches a poor source.
    expect(new Set(codes).size).toBeGreaterThan(250);
  });

  it("gives a new code on every send and forgets the old one", async () => {
    await send("0912345678");
    const first = await codeOf("0912345678");
    let second = first;
    // A fresh code equal to the old one is possible (one in ten thousand); send until it differs.
    while (second === first) {
      await send("0912345678");
      second = await codeOf("0912345678");
    }
    // The old code is answered as wrong, not as expired: the new one has taken its place for this
    // phone.
    expect((await check("0912345678", first)).body.return_code).toBe(returnCodes.codeWrong);
    expect((await check("0912345678", second)).body.return_code).toBe("0000");
  });

  it("refuses an expired code and a code after too many wrong tries", async () => {
    await send("0912345678");
    const code = await codeOf("0912345678");
    // One millisecond past ten minutes, when even the right code must be refused.
    sb.advance(10 * 60_000 + 1);
    expect((await check("0912345678", code)).body.return_code).toBe(returnCodes.codeExpired);

    // Sending again replaces the expired code, so the second half starts with a code that would be
    // accepted.
    await send("0912345678");
    const fresh = await codeOf("0912345678");
    const wrong = fresh === "0000" ? "1111" : "0000";
    // Five wrong tries, sent one after the other, use up the code. The right one is then refused
    // too, and a new code has to be sent.
    for (let i = 0; i < 5; i++) await check("0912345678", wrong);
    expect((await check("0912345678", fresh)).body.return_code).toBe(returnCodes.codeTooMany);
  });

  it("refuses a phone that is not ten digits and a code asked for by another store", async () => {
    // Nine digits, one short of a valid number.
    expect((await send("091234567")).body).toEqual({
      return_code: returnCodes.phoneFormat,
      description: refusalTexts.phoneFormat,
    });
    // The code is bound to the store as well as to the phone. The other store sends the right
    // phone and the right code and still gets 4005.
    await send("0912345678");
    const code = await codeOf("0912345678");
    const plain = await postForm(
      sb.base,
      operationPath(314),
      [
        ["mobile_phone", "0912345678"],
        ["authcode", code],
      ],
      {
        "X-TAVIROSTORE-EA": tokenOf(sb, "plain", "plain1234"),
      },
    );
    expect(plain.body.return_code).toBe(returnCodes.codeNone);
  });
});

describe("requests the sandbox cannot read", () => {
  it("answers a body over the size limit with 413 and a refusal envelope", async () => {
    // The declared length is over the limit; the sandbox answers before any of the body is sent.
    const { hostname, port } = new URL(sb.base);
    // Uses node:http because fetch works out Content-Length from the body it is given, while this
    // test must declare a length it never sends.
    const answer = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = request(
        {
          hostname,
          port,
          method: "POST",
          path: operationPath(28),
          headers: {
            "content-type": "multipart/form-data; boundary=x",
            "content-length": String(defaultBodyLimit + 1),
          },
        },
        (res) => {
          // The chunks are joined before decoding, because a Chinese character takes three bytes
          // in UTF-8 and may be split between two chunks.
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () =>
            resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString("utf8") }),
          );
        },
      );
      req.on("error", reject);
      // Sends the headers without ending the request, so an answer can come just from a server
      // that judges the declared length.
      req.flushHeaders();
    });
    // The code is the same 9001 as for other unreadable requests; the status and the text tell the
    // size limit apart.
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.text)).toEqual({
      return_code: returnCodes.badRequest,
      description: refusalTexts.tooLarge,
    });
  });

  it("answers a POST that is not a multipart form with a refusal envelope", async () => {
    const res = await fetch(sb.base + operationPath(71), {
      method: "POST",
      body: "ticket=1",
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    // No token was sent either, yet the answer is 9001 and not 1001: an unreadable form is
    // reported before the token is looked at.
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      return_code: returnCodes.badRequest,
      description: refusalTexts.badRequest,
    });
  });
});
