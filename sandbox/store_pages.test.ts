// @vitest-environment node
import { describe, expect, it } from "vitest";
import { refusalTexts } from "./store_api";
import { acceptedText, pagePaths, pageTexts, supportMail } from "./store_pages";
import { admin, sandboxPerFile, tokenFor } from "./test_support";

/**
 * The one valid token shared by these tests, made from an account and its password. Many tests
 * also search output for this exact string to prove that it does not leak, so it has to be the
 * same value that was sent.
 */
const ea = tokenFor("demo", "demo1234");
const version = "tavirostore-android-3.2.0";
const sb = sandboxPerFile();

/**
 * A refusal does not throw here, because fetch resolves for 401 and 403 as well, so callers
 * compare `status` themselves. The body can be read only once, which is why the text is taken here
 * and returned with the status and type.
 */
async function page(path: string, headers: Record<string, string> = {}) {
  const res = await fetch(sb.pagesBase + path, { headers });
  return { status: res.status, type: res.headers.get("content-type"), html: await res.text() };
}

const query = (fields: Record<string, string>) => `?${new URLSearchParams(fields).toString()}`;
/**
 * `fields` is spread last, so a test replaces one valid default and leaves the rest intact. An
 * empty string still sends the field, as `ea=`. An explicit undefined would pass the cast and be
 * sent as the text "undefined".
 */
const verificationQuery = (fields: Partial<Record<string, string>> = {}) =>
  page(
    pagePaths.verificationQuery +
      query({ version, ea, group_id: "12", mbranch_id: "3", ...fields } as Record<string, string>),
  );

/** The app's headers of a signed-in demo store. */
function appHeaders(token = ea, storeId = "1001"): Record<string, string> {
  // Group 12 and branch 3 match the defaults of `verificationQuery`. Token and store id are
  // separate parameters so that a test can pair a valid token with another store's id.
  return {
    "X-TAVIROSTORE-DeviceType": "android",
    "X-TAVIROSTORE-DeviceId": "device-1",
    "X-TAVIROSTORE-AppVersion": "3.2.0",
    "X-TAVIROSTORE-StoreId": storeId,
    "X-TAVIROSTORE-GroupId": "12",
    "X-TAVIROSTORE-MbranchId": "3",
    "X-TAVIROSTORE-EA": token,
  };
}

/**
 * The journal lists the newest request first, so destructuring `[entry]` from the result gives the
 * latest call under that id, even when earlier ones are still recorded.
 */
async function journal(apiId: number) {
  const { body } = await admin(sb.base, "GET", `/sandbox/requests?api_id=${apiId}`);
  return body.requests as {
    fields: { name: string; value: string }[];
    headers: { name: string; value: string }[];
  }[];
}

describe("the verification query page", () => {
  it("lists the store's verifications of today only and keeps the token out of the journal", async () => {
    const { status, type, html } = await verificationQuery();
    expect(status).toBe(200);
    expect(type).toBe("text/html; charset=utf-8");
    expect(html).toContain(pageTexts.verificationTitle);
    expect(html).toContain("台北信義旗艦店");
    expect(html).toContain("共 2 筆");
    expect(html).toContain("33333-11111");
    expect(html).toContain("33333-22222");
    expect(html).toContain("購買人：李建國");
    // Yesterday's and last week's verifications are not today's.
    expect(html).not.toContain("44444-11111");
    expect(html).not.toContain("22222-11111");
    const [entry] = await journal(222);
    // The marker keeps the account and whether the password was right, so the journal stays
    // readable without the token itself.
    expect(entry.fields).toContainEqual({ name: "ea", value: "<ea:demo ok>" });
    // The whole entry is serialised, so a token left in a header or any other property fails too,
    // not just one in the `ea` field.
    expect(JSON.stringify(entry)).not.toContain(ea);
  });

  // Each case spoils a single field and keeps the others valid, so the refusal can only come from
  // that field. A bad or absent token gives 401; a good token used for a foreign group or branch
  // gives 403.
  it.each([
    ["a token that signs nothing in", { ea: tokenFor("demo", "wrong") }, 401, refusalTexts.wrongCredentials],
    ["no token", { ea: "" }, 401, refusalTexts.notSignedIn],
    ["another store's group", { group_id: "21" }, 403, refusalTexts.storeMismatch],
    ["a branch of another store", { mbranch_id: "7" }, 403, refusalTexts.branchNotFound],
  ])("refuses %s", async (_case, fields, status, text) => {
    const answer = await verificationQuery(fields);
    expect(answer.status).toBe(status);
    expect(answer.html).toContain(text);
    expect(answer.html).not.toContain("33333-11111");
  });

  it("lists the other branch's query too, and escapes what it shows", async () => {
    // The name holds `<`, `>`, a double quote and a bare `&`, so each escape is exercised. The
    // extra ticket raises today's count from 2 to 3.
    await admin(sb.base, "POST", "/sandbox/tickets", {
      account: "demo",
      state: "verified_today",
      full_name: `<img src=x onerror="alert(1)">&`,
    });
    const { status, html } = await verificationQuery({ mbranch_id: "4" });
    expect(status).toBe(200);
    expect(html).toContain("共 3 筆");
    // The ampersand has to be escaped before the other characters. Done last, it would turn `&lt;`
    // into `&amp;lt;` and this comparison would fail.
    expect(html).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;");
    // This searches the whole page, so adding a real image to its layout would fail here as well.
    expect(html).not.toContain("<img");
  });
});

describe("the booking system page", () => {
  it("lists the next 14 days' bookings with the token behind the path, and narrows to a branch", async () => {
    const all = await page(`${pagePaths.booking}/${ea}${query({ version, ea })}`);
    expect(all.status).toBe(200);
    expect(all.html).toContain(pageTexts.bookingTitle);
    // The seed has 16 bookings: one the day before today and one 14 days on lie outside.
    expect(all.html).toContain("共 14 筆");
    expect(all.html).toContain("已取消（顧客）");
    expect(all.html).toContain('href="tel:0912000001"');
    expect(all.html).toContain(`href="mailto:${supportMail}"`);
    // The branch links keep the version and the token, escaped for the attribute.
    expect(all.html).toContain(
      `href="${pagePaths.booking}/${ea}?version=${version}&amp;ea=${ea}&amp;branch=4"`,
    );
    const one = await page(`${pagePaths.booking}/${ea}${query({ version, ea, branch: "4" })}`);
    expect(one.html).toContain("共 6 筆");
    // The separator and closing tag tie this to the end of a booking row; the bare branch name may
    // still appear elsewhere, for instance in a branch link.
    expect(one.html).not.toContain("· 信義旗艦店</div>");
  });

  it("takes the token from the query alone, and refuses a store without the booking system", async () => {
    // The path ends in a slash with nothing behind it, which leaves the query as the only source
    // of the token.
    expect((await page(`${pagePaths.booking}/${query({ version, ea })}`)).status).toBe(200);
    // This account signs in properly, so the answer is 403 with the booking text and not a 401.
    const plain = tokenFor("plain", "plain1234");
    const refused = await page(`${pagePaths.booking}/${plain}${query({ version, ea: plain })}`);
    expect(refused.status).toBe(403);
    expect(refused.html).toContain(pageTexts.bookingOff);
  });
});

describe("the takeout page", () => {
  // Each call fetches the page anew, so a test sees the effect of an `accept` made just before it.
  const togo = () => page(`${pagePaths.togo}/${ea}${query({ version, ea })}`);
  const accept = (orderNo: string, token = ea) =>
    fetch(sb.pagesBase + pagePaths.togoAccept, {
      method: "POST",
      body: new URLSearchParams({ ea: token, order_no: orderNo }),
    }).then(async (res) => ({ status: res.status, body: (await res.json()) as Record<string, string> }));

  it("lists today's orders with the stop button, a telephone link and the close link", async () => {
    const { status, html } = await togo();
    expect(status).toBe(200);
    expect(html).toContain(pageTexts.togoTitle);
    expect(html).toContain("待接單 3 筆");
    for (const orderNo of ["20261220-001", "20261220-002", "20261220-003"]) {
      expect(html).toContain(`data-accept="${orderNo}"`);
    }
    // The stop button is the page's prominent control, never drawn grey like a disabled one.
    expect(html).toContain('<button type="button" class="alarm" data-stop-alarm>停止提示音</button>');
    expect(html).toContain('href="tel:0912000101"');
    expect(html).toContain('href="tavirocard://close"');
    expect(html).toContain('window.storeapp.postMessage("stopAlarm")');
  });

  it("accepts an order once, and the page shows it accepted", async () => {
    // The clock moves before the order is accepted, and the status carries the sandbox's time:
    // five minutes after 14:00 gives 14:05.
    sb.advance(5 * 60_000);
    const first = await accept("20261220-002");
    expect(first.body).toMatchObject({
      return_code: "0000",
      description: acceptedText("20261220-002"),
      status_text: "已接單 14:05",
    });
    expect((await accept("20261220-002")).body).toMatchObject({ description: "此訂單已經接單" });
    expect((await accept("20261220-999")).body).toMatchObject({ description: "查無此訂單" });
    // Order 001 is real and still open, so only the token can cause this refusal. The later count
    // confirms it stayed open: 3 orders minus the accepted 002 leaves 2.
    expect((await accept("20261220-001", tokenFor("demo", "x"))).body).toMatchObject({
      description: refusalTexts.wrongCredentials,
    });
    const { html } = await togo();
    expect(html).toContain("待接單 2 筆");
    expect(html).toContain("已接單 14:05");
    expect(html).not.toContain('data-accept="20261220-002"');
  });

  it("begins a new list the next day, and a reset forgets what was accepted", async () => {
    // Accepting first gives the reset something to undo; without it the count of 3 would prove
    // nothing.
    await accept("20261220-001");
    sb.server.reset();
    expect((await togo()).html).toContain("待接單 3 筆");
    sb.advance(24 * 3600_000);
    expect((await togo()).html).toContain("20261221-001");
  });
});

describe("the owner area", () => {
  // The address carries only the phone, so the store must come from the headers. Left undefined,
  // they fall back to the empty default of `page`.
  const boss = (headers?: Record<string, string>, phone = "0912345678") =>
    page(`${pagePaths.bossArea}${query({ mobile_phone: phone })}`, headers);

  it("knows the store from the app's headers, and the journal shows they arrived", async () => {
    const { status, html } = await boss(appHeaders());
    expect(status).toBe(200);
    expect(html).toContain(pageTexts.bossTitle);
    expect(html).toContain('data-store="1001"');
    expect(html).toContain("台北信義旗艦店");
    expect(html).toContain("手機尚未完成認證");
    expect(html).toContain('href="tavirocard://close"');
    const [entry] = await journal(315);
    expect(entry.headers).toContainEqual({ name: "X-TAVIROSTORE-EA", value: "<ea:demo ok>" });
    expect(entry.headers).toContainEqual({ name: "X-TAVIROSTORE-StoreId", value: "1001" });
    expect(JSON.stringify(entry)).not.toContain(ea);
  });

  it("shows the phone as verified once its SMS code was used", async () => {
    const headers = appHeaders();
    // The order matters: the code exists only after the send request, is read back through the
    // admin route, and must be submitted before the page is opened. No content type is set,
    // because fetch adds the multipart boundary itself.
    const send = new FormData();
    send.append("mobile_phone", "0912345678");
    await fetch(sb.base + "/api/store/boss_mobile.php", { method: "POST", body: send, headers });
    const { body } = await admin(sb.base, "GET", "/sandbox/sms?phone=0912345678");
    const check = new FormData();
    check.append("mobile_phone", "0912345678");
    check.append("authcode", String(body.code));
    await fetch(sb.base + "/api/store/boss_verification_code.php", { method: "POST", body: check, headers });
    expect((await boss(headers)).html).toContain("已認證手機 0912-***-678");
  });

  it.each([
    ["without the app's headers, even with a token in the address", undefined, 401, pageTexts.unknownStore],
    ["with a token that signs nothing in", appHeaders(tokenFor("demo", "x")), 401, pageTexts.unknownStore],
    ["when the headers name another store", appHeaders(ea, "1002"), 403, refusalTexts.storeMismatch],
  ])("does not open %s", async (_case, headers, status, text) => {
    const answer = headers
      ? await boss(headers)
      : await page(`${pagePaths.bossArea}${query({ mobile_phone: "0912345678", ea })}`);
    expect(answer.status).toBe(status);
    expect(answer.html).toContain(text);
    expect(answer.html).not.toContain("台北信義旗艦店");
  });
});

describe("the request journal after the token pages were opened", () => {
  it("holds every token only as a marker: in the path, the query, other fields and the console", async () => {
    const wrong = tokenFor("demo", "not-the-password");
    // Emptying the journal first is required, since the paths below are compared as a complete
    // list.
    await admin(sb.base, "DELETE", "/sandbox/requests");
    // The app's own addresses, plus a field that repeats the address, as a back link would.
    await page(`${pagePaths.booking}/${ea}${query({ version, ea, back: `${pagePaths.togo}/${ea}` })}`);
    await page(`${pagePaths.togo}/${ea}${query({ version, ea })}`);
    await page(`${pagePaths.togo}/${wrong}${query({ version, ea: wrong })}`);
    await fetch(sb.pagesBase + pagePaths.togoAccept, {
      method: "POST",
      body: new URLSearchParams({ ea, order_no: "20261220-001" }),
    });
    const { body } = await admin(sb.base, "GET", "/sandbox/requests");
    const requests = body.requests as { path: string; fields: { name: string; value: string }[] }[];
    // Newest first: the accept call, made last, leads, and the booking page, opened first, is at
    // index 3.
    expect(requests.map((r) => r.path)).toEqual([
      pagePaths.togoAccept,
      `${pagePaths.togo}/<ea:demo wrong password>`,
      `${pagePaths.togo}/<ea:demo ok>`,
      `${pagePaths.booking}/<ea:demo ok>`,
    ]);
    // Only the token inside the value is replaced; the path around it survives.
    expect(requests[3].fields).toContainEqual({ name: "back", value: `${pagePaths.togo}/<ea:demo ok>` });
    const consolePage = await (await fetch(`${sb.base}/console`)).text();
    for (const text of [JSON.stringify(body), consolePage]) {
      expect(text).not.toContain(ea);
      expect(text).not.toContain(wrong);
    }
  });
  it("masks a token written partly percent-encoded in the path by its letters", async () => {
    await admin(sb.base, "DELETE", "/sandbox/requests");
    // Each letter written as its escape, the first few, every other one, and in small hex digits.
    const hex = (c: string) => `%${c.charCodeAt(0).toString(16)}`;
    // The last spelling ends in an invalid escape, on which a strict decoder such as
    // `decodeURIComponent` throws, so masking must cope with undecodable paths too.
    const spellings = [
      [...ea.slice(0, 4)].map(hex).join("") + ea.slice(4),
      [...ea].map((c, i) => (i % 2 ? hex(c) : c)).join(""),
      `${ea}%zz`,
    ];
    for (const spelled of spellings) await page(`${pagePaths.togo}/${spelled}`);
    const { body } = await admin(sb.base, "GET", "/sandbox/requests");
    const paths = (body.requests as { path: string }[]).map((r) => r.path);
    expect(paths.slice(0, 2)).toEqual([`${pagePaths.togo}/<ea:demo ok>`, `${pagePaths.togo}/<ea:demo ok>`]);
    const text = JSON.stringify(body);
    // A partly encoded token never contains the full `ea`, so searching for that would miss a
    // leak. This slice stays in plain letters in the first and last spellings.
    expect(text).not.toContain(ea.slice(4, 20));
    expect(text).not.toMatch(/%[0-9a-f]{2}/i);
  });
});
