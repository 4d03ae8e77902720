// The store backend's web pages, which the app shows in its embedded web page: the verification
// query, the booking system, the takeout orders and the owner area. The first three know the store
// from the credential token in their address; the owner area knows it from the app's request
// headers only. Every value put into a page is escaped, and tokens reach the journal as markers.
import type { IncomingMessage, ServerResponse } from "node:http";
import { readAvailability } from "./availability";
import { listBookings } from "./bookings";
import { escapeHtml } from "./console";
import { CredentialChecker, checkAll, tokenMarker, type StoreRecord, type TokenCheck } from "./credentials";
import type { Db } from "./db";
import { appHeaders, carriedTokens, type NamedValue, type RequestJournal } from "./journal";
import { formatClock, formatDateTime, localDayStart, type Clock } from "./local_time";
import { latestOwnerCode } from "./owner_codes";
import { HttpError, readBody, sendJson, type RouteContext, type Router } from "./router";
import { apiIds, refusalTexts, returnCodes } from "./store_api";
import { groupSerial, type TicketRow } from "./tickets";
import { acceptTogoOrder, listTogoOrders, type TogoOrder } from "./togo_orders";
import { bridgePaths, pagePolicy, registerWebViewBridge } from "./webview_bridge";

/** What the web pages need from the server. */
export interface StorePagesDeps {
  readonly db: Db;
  /**
   * Handed to the CredentialChecker, which checks the credential tokens of these pages with it.
   */
  readonly eaKey: string;
  /**
   * Gives milliseconds. Ticket times are compared with it as it stands, while booking days are
   * kept in seconds, so the code divides by 1000 before asking for bookings.
   */
  readonly now: Clock;
  readonly journal: RequestJournal;
  /** The app's origin for a request to the pages' origin: the one origin that may frame them. */
  readonly appOrigin: (req: IncomingMessage) => string | undefined;
}

/** The pages' paths (the directory gives the same ones). */
export const pagePaths = {
  verificationQuery: "/store/verification_query.php",
  bossArea: "/store/boss_area.php",
  booking: "/store/booking",
  togo: "/store/togo",
  togoAccept: "/store/togo/accept",
} as const;

/** Texts of the pages that tests and people look for. */
export const pageTexts = {
  verificationTitle: "今日核銷紀錄",
  noVerifications: "今天還沒有核銷紀錄",
  bookingTitle: "預約訂位管理",
  togoTitle: "外帶訂單",
  accept: "接單",
  stopAlarm: "停止提示音",
  close: "關閉",
  bossTitle: "老闆專區",
  unknownStore: "無法辨識店家，請由店家系統 App 開啟此頁。",
  bookingOff: "此店家尚未開通預約系統",
  togoOff: "此店家尚未開通外帶訂餐",
} as const;

/** What the takeout page says when an order has been accepted. */
export function acceptedText(orderNo: string): string {
  // Inserted as plain text: the accept route sends it in JSON and the page's script shows it in an
  // alert, so it is not escaped for HTML.
  return `已接單：訂單 ${orderNo}`;
}

const styles = `
  * { box-sizing: border-box; }
  body { margin: 0; padding: 16px; font-family: system-ui, "Noto Sans TC", sans-serif; color: #242930;
    background: #F5F5F5; font-size: 15px; line-height: 1.5; }
  h1 { margin: 0 0 4px; font-size: 20px; }
  .sub { margin: 0 0 16px; color: #6D6D72; font-size: 13px; }
  .card { background: #FFFFFF; border-radius: 8px; padding: 12px 14px; margin-bottom: 10px;
    box-shadow: 0 1px 2px rgba(0,0,0,0.12); }
  .row { display: flex; justify-content: space-between; gap: 12px; align-items: baseline; flex-wrap: wrap; }
  .muted { color: #6D6D72; font-size: 13px; }
  .serial { font-weight: 600; color: #F15A22; letter-spacing: 0.5px; }
  .tag { display: inline-block; padding: 0 8px; border-radius: 10px; font-size: 12px; background: #EEEEEE; }
  .tag.wait { background: #FFE7C2; color: #A45A00; }
  .tag.done { background: #DDF3DF; color: #1E6B2A; }
  .tag.off { background: #F3DADA; color: #8A1F1F; }
  button, .button { font: inherit; border: 0; border-radius: 6px; padding: 8px 16px; background: #F99B1D;
    color: #FFFFFF; text-decoration: none; display: inline-block; cursor: pointer; }
  button.grey, .button.grey { background: #9E9E9E; }
  /* The one control staff reach for while an order's alarm loops: nothing else on the page looks like it. */
  button.alarm { background: #D32F2F; font-weight: 700; padding: 12px 24px; flex: 1 1 auto;
    box-shadow: 0 2px 4px rgba(0, 0, 0, 0.3); }
  button:disabled { opacity: 0.5; }
  .bar { display: flex; gap: 10px; flex-wrap: wrap; margin-bottom: 16px; }
  .filters a { margin-right: 12px; color: #F15A22; }
  .filters a.on { font-weight: 700; text-decoration: none; color: #242930; }
  .empty, .refusal { text-align: center; padding: 40px 16px; color: #6D6D72; }
  a.tel { color: #1565C0; }
`;

/**
 * Only the title is escaped here. The body and script go in as they stand, so callers must escape
 * each value they put into the body, and a script must not contain a closing script tag, which
 * would end the element early. The bridge's script loads in the head, before the page's own script
 * at the end of the body.
 */
function htmlPage(title: string, body: string, script = ""): string {
  return `<!doctype html>
<html lang="zh-Hant">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<script src="${bridgePaths.script}"></script>
<style>${styles}</style>
</head>
<body>
${body}
${script === "" ? "" : `<script>${script}</script>`}
</body>
</html>
`;
}

function sendPage(res: ServerResponse, status: number, html: string, appOrigin: string | undefined): void {
  // Content-Length counts bytes, not characters: 接單 is two characters but six bytes in UTF-8.
  // Measuring the string instead of the buffer would cut the page short.
  const body = Buffer.from(html, "utf8");
  res.writeHead(status, {
    "Content-Type": "text/html; charset=utf-8",
    "Content-Length": body.length,
    "Cache-Control": "no-store",
    "Content-Security-Policy": pagePolicy(appOrigin),
    // The addresses carry the credential token: no other site may learn them.
    "Referrer-Policy": "no-referrer",
    "X-Content-Type-Options": "nosniff",
  });
  res.end(body);
}

/**
 * Takes plain text for both arguments and escapes it itself, so callers must not escape
 * beforehand.
 */
function refusalPage(title: string, message: string): string {
  return htmlPage(title, `<h1>${escapeHtml(title)}</h1><p class="refusal">${escapeHtml(message)}</p>`);
}

/** The refusal text for a token that does not sign a store in. */
function tokenRefusal(check: Exclude<TokenCheck, { kind: "ok" }>): string {
  // There is no default case, so the return type makes the compiler complain when TokenCheck gains
  // a kind without a text here. An unknown account and a wrong password share one text, so the
  // page does not tell which of the two was wrong.
  switch (check.kind) {
    case "missing":
      return refusalTexts.notSignedIn;
    case "not_a_token":
    case "no_separator":
      return refusalTexts.badToken;
    case "unknown_account":
    case "wrong_password":
      return refusalTexts.wrongCredentials;
  }
}

/**
 * The name must be given in lower case, because Node stores incoming header names that way. An
 * absent header gives undefined, and of a list of values the first one counts.
 */
function headerValue(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** A link to the same page with the query given, escaped for an attribute. */
function selfLink(url: URL, query: Record<string, string>): string {
  // Two encodings are needed, in this order. URLSearchParams percent-encodes the values, so a plus
  // sign in a token becomes %2B and is not read back as a space; the HTML escaping then covers the
  // ampersands between the pairs. A token behind the path survives because the pathname is reused.
  const search = new URLSearchParams(query).toString();
  return escapeHtml(`${url.pathname}?${search}`);
}

/**
 * Keeps the order the query gave, newest verification first. The time shown relies on
 * formatDateTime putting ten characters of date and one separator before it: slice(11) leaves the
 * time, slice(0, 10) the date.
 */
function verificationQueryPage(store: StoreRecord, tickets: readonly TicketRow[], now: number): string {
  const rows = tickets
    .map(
      (t) => `<div class="card" data-ticket="${escapeHtml(groupSerial(t.serial))}">
  <div class="row"><span class="serial">${escapeHtml(groupSerial(t.serial))}</span>
  <span class="muted">${escapeHtml(formatDateTime(t.verified_at ?? 0).slice(11))}</span></div>
  <div>${escapeHtml(t.product_name)}${t.sp_name === null ? "" : `／${escapeHtml(t.sp_name)}`}</div>
  <div class="muted">購買人：${escapeHtml(t.full_name)}</div>
</div>`,
    )
    .join("\n");
  // The count is the length of the list shown, so the two cannot disagree. With no tickets the
  // notice takes the place of the cards.
  const body = `<h1>${pageTexts.verificationTitle}</h1>
<p class="sub">${escapeHtml(store.store_name)} · ${escapeHtml(formatDateTime(now).slice(0, 10))} · 共 ${tickets.length} 筆</p>
${tickets.length === 0 ? `<p class="empty">${pageTexts.noVerifications}</p>` : rows}`;
  return htmlPage(pageTexts.verificationTitle, body);
}

/** The platform's service address that the booking system names. */
export const supportMail = "service@taviro.example";

/**
 * Indexed by Date.getDay(), so Sunday must stay first: 20 December 2026 is a Sunday, gives 0 and
 * shows 日.
 */
const dayNames = ["日", "一", "二", "三", "四", "五", "六"];

/**
 * Builds the filter links, then one section per day. A branchId of undefined means no filter,
 * which marks the link for all branches as the current one.
 */
function bookingPage(
  url: URL,
  store: StoreRecord,
  branches: readonly { branch_id: number; branch_name: string }[],
  branchId: number | undefined,
  bookings: ReturnType<typeof listBookings>,
): string {
  // The filter links carry over just these two parameters. Without ea, a page opened with its
  // token in the query would lose its sign-in on the next click. The old branch is left out on
  // purpose, since each link sets its own or none.
  const keep: Record<string, string> = {};
  for (const name of ["version", "ea"]) {
    const value = url.searchParams.get(name);
    if (value !== null) keep[name] = value;
  }
  const filters = [
    `<a href="${selfLink(url, keep)}"${branchId === undefined ? ' class="on"' : ""}>全部分店</a>`,
    ...branches.map(
      (b) =>
        `<a href="${selfLink(url, { ...keep, branch: String(b.branch_id) })}"${
          b.branch_id === branchId ? ' class="on"' : ""
        }>${escapeHtml(b.branch_name)}</a>`,
    ),
  ].join("");
  // A Map keeps its keys in the order of first insertion, so the days appear in the order the
  // bookings arrive in. Bookings of days A, A and B give two sections, the first with two cards.
  const byDay = new Map<number, typeof bookings>();
  for (const b of bookings) byDay.set(b.day_ts, [...(byDay.get(b.day_ts) ?? []), b]);
  const days = [...byDay.entries()]
    .map(([dayTs, list]) => {
      // day_ts is in seconds and Date wants milliseconds. getDay then answers the weekday in the
      // server's time zone.
      const date = new Date(dayTs * 1000);
      const heading = `${formatDateTime(dayTs * 1000).slice(0, 10)}（${dayNames[date.getDay()]}）`;
      const items = list
        .map((b) => {
          // Cancelled bookings stay in the list, marked by their tag, and count in the page's
          // total. The owner area's count leaves them out.
          const cancelled = b.cancel_ts !== null;
          // The first five characters of a time such as 18:30:00 give 18:30. The phone number is
          // percent-encoded for the tel address and then escaped for the attribute, while the
          // visible number is only escaped.
          return `<div class="card" data-booking="${escapeHtml(b.id)}">
  <div class="row"><strong>${escapeHtml(b.start_time.slice(0, 5))}～${escapeHtml(b.end_time.slice(0, 5))}</strong>
  <span class="tag ${cancelled ? "off" : "done"}">${cancelled ? `已取消（${escapeHtml(b.cancel_user ?? "")}）` : "預約成功"}</span></div>
  <div>${escapeHtml(b.full_name)} · ${escapeHtml(b.booking_people)} 位 · ${escapeHtml(b.branch_name)}</div>
  <div class="muted">${escapeHtml(b.product_name)}${b.sp_name === null ? "" : `／${escapeHtml(b.sp_name)}`} · <a class="tel" href="tel:${escapeHtml(encodeURIComponent(b.mobile_phone))}">${escapeHtml(b.mobile_phone)}</a></div>
</div>`;
        })
        .join("\n");
      return `<h2 class="muted">${escapeHtml(heading)}</h2>\n${items}`;
    })
    .join("\n");
  // The 14 days in this text must match the range the booking route asks for; nothing links the
  // two numbers.
  const body = `<h1>${pageTexts.bookingTitle}</h1>
<p class="sub">${escapeHtml(store.store_name)} · 未來 14 天 · 共 ${bookings.length} 筆</p>
<p class="filters">${filters}</p>
${bookings.length === 0 ? '<p class="empty">這段期間沒有預約</p>' : days}
<p class="muted">預約問題請來信 <a href="mailto:${supportMail}">${supportMail}</a></p>`;
  return htmlPage(pageTexts.bookingTitle, body);
}

// The page's own script: it reads nothing from the server's text, only from the DOM and its address.
const togoScript = `
  const token = new URLSearchParams(location.search).get("ea") || location.pathname.split("/").pop() || "";
  document.addEventListener("click", async (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const stop = target && target.closest("button[data-stop-alarm]");
    if (stop) {
      if (window.storeapp) window.storeapp.postMessage("stopAlarm");
      return;
    }
    const accept = target && target.closest("button[data-accept]");
    if (!accept) return;
    accept.disabled = true;
    try {
      const response = await fetch("${pagePaths.togoAccept}", {
        method: "POST",
        body: new URLSearchParams({ ea: token, order_no: accept.dataset.accept }),
      });
      const answer = await response.json();
      if (answer.return_code === "0000") {
        const card = accept.closest("[data-order]");
        const status = card.querySelector("[data-status]");
        status.textContent = answer.status_text;
        status.className = "tag done";
        accept.remove();
      } else {
        accept.disabled = false;
      }
      alert(answer.description);
    } catch (error) {
      accept.disabled = false;
      alert("網路發生錯誤，請稍後再試");
    }
  });
`;

/**
 * Used both when the page is rendered and in the accept route's status_text, so a card reads the
 * same right after a click as after a reload.
 */
function acceptedStatus(order: TogoOrder): string {
  return order.acceptedAt === undefined ? "待接單" : `已接單 ${formatClock(order.acceptedAt)}`;
}

/**
 * The data attributes are the contract with togoScript: it finds the card by data-order, rewrites
 * the data-status element and sends the value of data-accept as the order number. Renaming one
 * here breaks the accept button without any compile error.
 */
function togoPage(store: StoreRecord, orders: readonly TogoOrder[], now: number): string {
  const cards = orders
    .map((o) => {
      // Only waiting orders get an accept button. The script likewise removes the button once the
      // server has accepted the order.
      const waiting = o.acceptedAt === undefined;
      return `<div class="card" data-order="${escapeHtml(o.orderNo)}">
  <div class="row"><strong>訂單 ${escapeHtml(o.orderNo)}</strong>
  <span class="tag ${waiting ? "wait" : "done"}" data-status>${escapeHtml(acceptedStatus(o))}</span></div>
  <div class="muted">${escapeHtml(formatClock(o.placedAt))} 下單 · ${escapeHtml(o.customer)} ·
  <a class="tel" href="tel:${escapeHtml(encodeURIComponent(o.phone))}">${escapeHtml(o.phone)}</a></div>
  <div>${o.items.map((item) => escapeHtml(item)).join("、")}</div>
  <div class="row"><span>合計 NT$ ${escapeHtml(o.total)}</span>
  ${waiting ? `<button type="button" data-accept="${escapeHtml(o.orderNo)}">${pageTexts.accept}</button>` : ""}</div>
</div>`;
    })
    .join("\n");
  // Counts only the orders not yet accepted, while the cards show every order passed in. The
  // script does not update this number, so it changes only when the page loads again.
  const waiting = orders.filter((o) => o.acceptedAt === undefined).length;
  const body = `<h1>${pageTexts.togoTitle}</h1>
<p class="sub">${escapeHtml(store.store_name)} · ${escapeHtml(formatDateTime(now).slice(0, 10))} · 待接單 ${waiting} 筆</p>
<div class="bar">
  <button type="button" class="alarm" data-stop-alarm>${pageTexts.stopAlarm}</button>
  <a class="button grey" href="tavirocard://close">${pageTexts.close}</a>
</div>
${cards}`;
  // The script is a fixed text; order numbers reach it through attributes, so no stored value has
  // to be quoted for JavaScript.
  return htmlPage(pageTexts.togoTitle, body, togoScript);
}

/**
 * Hides the fifth to seventh digits: 0912345678 becomes 0912-***-678. Anything but exactly ten
 * digits gives an empty text.
 */
function maskedPhone(phone: string): string {
  return /^\d{10}$/.test(phone) ? `${phone.slice(0, 4)}-***-${phone.slice(7)}` : "";
}

/**
 * The phone is only what the address claims, so it decides nothing about which store is shown. It
 * affects just the line saying whether that phone is verified.
 */
function bossPage(db: Db, store: StoreRecord, phone: string, now: number): string {
  // A phone that is not ten digits is not looked up at all and counts as unverified.
  const code = /^\d{10}$/.test(phone) ? latestOwnerCode(db, phone) : undefined;
  // The code must exist, belong to this very store and have been used. A code used for another
  // store, or one sent but not yet entered, leaves the phone unverified.
  const verified = code !== undefined && code.store_id === store.store_id && code.used_at !== null;
  const dayStart = localDayStart(now);
  // The same condition as the verification query page, so both agree on today's number. Undoing a
  // verification sets the ticket back to unused, which takes it out of this count.
  const verifiedToday = db
    .prepare<[string, number], number>(
      "SELECT count(*) FROM tickets WHERE store_id = ? AND state = 'verified' AND verified_at >= ?",
    )
    .pluck()
    .get(store.store_id, dayStart);
  // listBookings takes its range in seconds, hence the division: 1700000000000 ms becomes
  // 1700000000. The range starts at today's midnight, so bookings from earlier today still count.
  const upcoming = listBookings(
    db,
    store.store_id,
    Math.floor(dayStart / 1000),
    Math.floor(localDayStart(now, 7) / 1000),
  ).filter((b) => b.cancel_ts === null).length;
  const light = readAvailability(db, store.store_id, now);
  // This value holds markup and goes into the body unescaped, so the phone has to be escaped here.
  const phoneLine = verified
    ? `已認證手機 ${escapeHtml(maskedPhone(phone))}`
    : `<span class="tag off">手機尚未完成認證</span>`;
  const body = `<h1>${pageTexts.bossTitle}</h1>
<p class="sub" data-store="${escapeHtml(store.store_id)}">${escapeHtml(store.store_name)} · ${phoneLine}</p>
<div class="card"><div class="row"><span>今日核銷</span><strong>${escapeHtml(verifiedToday ?? 0)} 張</strong></div></div>
<div class="card"><div class="row"><span>未來 7 天預約</span><strong>${escapeHtml(upcoming)} 筆</strong></div></div>
<div class="card"><div class="row"><span>現有空</span><strong>${
    light.open && light.litUntil !== undefined
      ? `亮燈中，${escapeHtml(formatClock(light.litUntil))} 關閉`
      : "未開啟"
  }</strong></div></div>
<div class="card"><div class="row"><span>收藏人數</span><strong>${escapeHtml(store.m4300_favority)} 人</strong></div></div>
<div class="bar"><a class="button grey" href="tavirocard://close">${pageTexts.close}</a></div>`;
  return htmlPage(pageTexts.bossTitle, body);
}

/** Adds the backend's web pages to `router`. */
export function registerStorePages(router: Router, deps: StorePagesDeps): void {
  const { db, journal } = deps;
  // One checker is made at registration and shared by all the routes below.
  const checker = new CredentialChecker(db, deps.eaKey);
  registerWebViewBridge(router, deps.appOrigin);

  /**
   * Checks the tokens the request carries (in its fields, the app's headers, and `pathToken` behind
   * its path) and journals it with each one as a marker; answers the entry's id and the checks.
   */
  async function record(
    ctx: RouteContext,
    apiId: number,
    fields: readonly NamedValue[],
    pathToken?: string,
  ): Promise<{ entry: number; check: (token: string | undefined) => TokenCheck }> {
    // Taken before the tokens are checked, so that the journal shows when the request arrived and
    // not when the waiting ended.
    const receivedAt = new Date(deps.now()).toISOString();
    const headers = appHeaders(ctx.req);
    // All carried tokens are checked up front, because the journal's marker callback and the
    // routes need their results without waiting. A route should therefore ask only about tokens
    // that were among these fields, headers or the path.
    const check = await checkAll(checker, carriedTokens(fields, headers, [pathToken]));
    // The entry is written before the answer is known. The caller keeps its id and adds the status
    // with journal.finish.
    const entry = journal.record(
      {
        received_at: receivedAt,
        api_id: apiId,
        method: ctx.req.method ?? "GET",
        path: ctx.url.pathname,
        fields,
        headers,
        tokens: [pathToken],
      },
      (token) => tokenMarker(check(token)),
    );
    return { entry, check };
  }

  /** Serves a page that knows its store from the token in its address. */
  function tokenPage(
    apiId: number,
    title: string,
    render: (ctx: RouteContext, store: StoreRecord) => { status: number; html: string },
  ) {
    // The render function runs only for a token that signs a store in, so it can rely on the store
    // it gets. Its own refusals, such as a feature that is off, come back as a status and page
    // like any other answer.
    return async (ctx: RouteContext) => {
      const fields = [...ctx.url.searchParams].map(([name, value]) => ({ name, value }));
      // The booking system and the takeout page carry the token behind their path as well.
      const { entry, check } = await record(ctx, apiId, fields, ctx.params["token"]);
      // The query's token wins over the one behind the path. An ea that is present but empty still
      // counts as given, so the path is then not consulted.
      const token = ctx.url.searchParams.get("ea") ?? ctx.params["token"];
      const checked = check(token);
      const answer =
        checked.kind === "ok"
          ? render(ctx, checked.store)
          : { status: 401, html: refusalPage(title, tokenRefusal(checked)) };
      // Pages have no return code, so only the HTTP status is journaled.
      journal.finish(entry, answer.status, undefined);
      sendPage(ctx.res, answer.status, answer.html, deps.appOrigin(ctx.req));
    };
  }

  router.get(
    pagePaths.verificationQuery,
    tokenPage(apiIds.VerificationQuery, pageTexts.verificationTitle, ({ url }, store) => {
      const branches = db
        .prepare<[string], number>("SELECT branch_id FROM branches WHERE store_id = ?")
        .pluck()
        .all(store.store_id);
      // Compared as text: a missing group_id is null, equals no number's text and is refused like
      // a wrong one.
      if (url.searchParams.get("group_id") !== String(store.group_id)) {
        return { status: 403, html: refusalPage(pageTexts.verificationTitle, refusalTexts.storeMismatch) };
      }
      // A missing mbranch_id becomes an empty text, which matches no branch id. The branch only
      // has to belong to the store; the list below covers the whole store.
      if (!branches.map(String).includes(url.searchParams.get("mbranch_id") ?? "")) {
        return { status: 403, html: refusalPage(pageTexts.verificationTitle, refusalTexts.branchNotFound) };
      }
      // Read once, so the day used in the query and the date printed on the page agree even when
      // midnight passes in between.
      const now = deps.now();
      // The rowid settles the order of tickets verified in the same millisecond.
      const tickets = db
        .prepare<[string, number], TicketRow>(
          `SELECT * FROM tickets WHERE store_id = ? AND state = 'verified' AND verified_at >= ?
           ORDER BY verified_at DESC, rowid DESC`,
        )
        .all(store.store_id, localDayStart(now));
      return { status: 200, html: verificationQueryPage(store, tickets, now) };
    }),
  );

  const booking = tokenPage(apiIds.BookingV3AreaUrl, pageTexts.bookingTitle, ({ url }, store) => {
    // A valid token is not enough: the store must also have the feature switched on, and only the
    // value 1 counts as on.
    if (store.open_booking_v3 !== 1) {
      return { status: 403, html: refusalPage(pageTexts.bookingTitle, pageTexts.bookingOff) };
    }
    const branches = db
      .prepare<[string], { branch_id: number; branch_name: string }>(
        "SELECT branch_id, branch_name FROM branches WHERE store_id = ? ORDER BY branch_id",
      )
      .all(store.store_id);
    const wanted = url.searchParams.get("branch");
    // The wanted branch is looked up among the store's own, so an unknown, foreign or missing one
    // gives undefined and the page shows all branches instead of an error.
    const branchId = branches.find((b) => String(b.branch_id) === wanted)?.branch_id;
    const start = Math.floor(localDayStart(deps.now()) / 1000);
    const end = Math.floor(localDayStart(deps.now(), 14) / 1000);
    const list = listBookings(db, store.store_id, start, end, branchId);
    return { status: 200, html: bookingPage(url, store, branches, branchId, list) };
  });
  // Both addresses share one handler; on the plain path the token parameter is undefined and the
  // token must come from the query.
  router.get(pagePaths.booking, booking);
  router.get(`${pagePaths.booking}/:token`, booking);

  router.post(pagePaths.togoAccept, async (ctx) => {
    // Parameters are cut off first, because a browser sending URLSearchParams adds a charset after
    // a semicolon. The check stands before the body is read, so another type is refused without a
    // journal entry from this route.
    const type = (headerValue(ctx.req, "content-type") ?? "").split(";")[0].trim().toLowerCase();
    if (type !== "application/x-www-form-urlencoded") {
      throw new HttpError(400, "The request body must be a urlencoded form");
    }
    const form = new URLSearchParams((await readBody(ctx.req, 16 * 1024)).toString("utf8"));
    const fields = [...form].map(([name, value]) => ({ name, value }));
    const { entry, check: checked } = await record(ctx, apiIds.TogoURLEntryURL, fields);
    // Refusals are answered with HTTP 200 too. The page's script goes by return_code alone and
    // shows the description in every case, so each branch must supply both.
    const answer = (() => {
      const check = checked(form.get("ea") ?? undefined);
      if (check.kind !== "ok") return { return_code: returnCodes.badToken, description: tokenRefusal(check) };
      if (check.store.open_rstogo !== 1)
        return { return_code: returnCodes.featureOff, description: pageTexts.togoOff };
      // The store id comes from the checked token, not from the form. A missing order_no becomes
      // an empty text.
      const outcome = acceptTogoOrder(db, check.store.store_id, form.get("order_no") ?? "", deps.now());
      switch (outcome.kind) {
        case "ok":
          // Only this outcome carries status_text, which the script writes into the card. After
          // the other outcomes it enables the button again.
          return {
            return_code: returnCodes.ok,
            description: acceptedText(outcome.order.orderNo),
            status_text: acceptedStatus(outcome.order),
          };
        case "already":
          return { return_code: returnCodes.badParameter, description: "此訂單已經接單" };
        case "not_found":
          return { return_code: returnCodes.badParameter, description: "查無此訂單" };
      }
    })();
    journal.finish(entry, 200, answer.return_code);
    sendJson(ctx.res, 200, answer);
  });

  const togo = tokenPage(apiIds.TogoURLEntryURL, pageTexts.togoTitle, (_ctx, store) => {
    if (store.open_rstogo !== 1) {
      return { status: 403, html: refusalPage(pageTexts.togoTitle, pageTexts.togoOff) };
    }
    // One reading serves both the order list and the date in the heading.
    const now = deps.now();
    return { status: 200, html: togoPage(store, listTogoOrders(db, store.store_id, now), now) };
  });
  router.get(pagePaths.togo, togo);
  router.get(`${pagePaths.togo}/:token`, togo);

  // Does not use tokenPage, because that takes the token from the address and this page takes it
  // from a header. It therefore repeats the same steps itself: record, check, render, finish,
  // send.
  router.get(pagePaths.bossArea, async (ctx) => {
    const { req, url, res } = ctx;
    const fields = [...url.searchParams].map(([name, value]) => ({ name, value }));
    const { entry, check: checked } = await record(ctx, apiIds.BranchRatings, fields);
    // The store comes from the app's headers only: the owner area's address names just the phone.
    const check = checked(headerValue(req, "x-tavirostore-ea"));
    const storeId = headerValue(req, "x-tavirostore-storeid");
    // Stays 200 unless one of the two refusals below changes it.
    let status = 200;
    let html: string;
    if (check.kind !== "ok") {
      status = 401;
      html = refusalPage(pageTexts.bossTitle, pageTexts.unknownStore);
    } else if (storeId !== undefined && storeId !== check.store.store_id) {
      // The store id header is optional: when absent the token alone decides, but when sent it
      // must name the token's store.
      status = 403;
      html = refusalPage(pageTexts.bossTitle, refusalTexts.storeMismatch);
    } else {
      // A missing mobile_phone becomes an empty text, which fails the ten-digit test, so the page
      // still opens and shows the phone as unverified.
      html = bossPage(db, check.store, url.searchParams.get("mobile_phone") ?? "", deps.now());
    }
    journal.finish(entry, status, undefined);
    sendPage(res, status, html, deps.appOrigin(req));
  });
}
