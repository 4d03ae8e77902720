// The console page at /console: one self-contained page for people running a demo or a training
// session to see the seeded accounts, set up tickets, bookings, faults and the other situations the
// admin API offers, read the SMS codes and watch what the app sends. It talks only to the admin API
// on its own origin, and its policy forbids it anything else.
import { listAccounts, type AccountView } from "./admin";
import { versionSetting } from "./app_version";
import { litMinutes, readAvailability } from "./availability";
import { bookingSummary, listBookings } from "./bookings";
import type { Db } from "./db";
import type { FaultSwitch, FaultSwitches } from "./faults";
import type { JournalEntry, RequestJournal } from "./journal";
import { formatDateTime, localDayStart, type Clock } from "./local_time";
import { listOwnerCodes, ownerCodeLimits } from "./owner_codes";
import { listPushMessages } from "./push";
import { sendText, type Router } from "./router";
import { directoryEntries, faultTargets } from "./store_api";
import { currentState, groupSerial, listTickets, ticketStates } from "./tickets";

/** What the console page reads. */
export interface ConsoleDeps {
  /**
   * The sections query it directly during rendering, so each page load shows the rows as they
   * stand at that moment.
   */
  readonly db: Db;
  /**
   * Milliseconds since the epoch: the booking section divides its day start by 1000 to get
   * seconds, and the ticket section divides differences by 86,400,000 to get days.
   */
  readonly now: Clock;
  /** The app's version name, the latest version until one is set. */
  readonly appVersion?: string;
  /**
   * Only read here, through list(); the request table is the one section that uses it.
   */
  readonly journal: RequestJournal;
  /**
   * Only listed here. The fault forms post to /sandbox/faults, so this has to be the set that
   * route changes, or the list would not show what a form just did.
   */
  readonly faults: FaultSwitches;
}

/** Escapes text for HTML element content and quoted attribute values. */
export function escapeHtml(value: unknown): string {
  // The ampersand has to go first: replaced last, it would turn the "&lt;" made from "<" into
  // "&amp;lt;" and the page would show the entity's letters. String() lets numbers through, but
  // null becomes the word "null", so callers supply their own fallback for absent values.
  return String(value)
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&#39;");
}

/**
 * The order here is the order of the badges in the account table. The keys are checked against
 * AccountView, so a misspelt flag does not compile, but a flag added there appears on the page
 * only once it gets a row here.
 */
const flagLabels: readonly [keyof AccountView["flags"], string][] = [
  ["support_taviro", "兌換券"],
  ["support_card", "卡片"],
  ["open_booking", "團體預約"],
  ["support_available_publish", "即時空位"],
  ["open_booking_v3", "訂位系統"],
  ["open_rstogo", "外帶外送"],
];

/**
 * Returns finished HTML that renderConsole puts straight into the table body, so every account
 * value is escaped in here and must not be escaped again by the caller.
 */
function accountRows(accounts: readonly AccountView[]): string {
  if (accounts.length === 0) return `<tr><td colspan="6">沒有帳號，請按「重設沙盒」。</td></tr>`;
  return accounts
    .map((a) => {
      // Only the number 1 counts as on; any other value is drawn struck through. Every flag gets a
      // badge, so a reader can tell "off" from "not listed".
      const flags = flagLabels
        .map(
          ([key, label]) =>
            `<span class="flag ${a.flags[key] === 1 ? "on" : "off"}">${escapeHtml(label)}</span>`,
        )
        .join("");
      // Each name and id is escaped before the join, which leaves a plain string that can go into
      // the cell as it is. An account without branches gives an empty cell.
      const branches = a.branches
        .map((b) => `${escapeHtml(b.branch_name)}（${escapeHtml(b.branch_id)}）`)
        .join("、");
      return `<tr>
        <td><code>${escapeHtml(a.account)}</code></td>
        <td><code>${escapeHtml(a.password)}</code></td>
        <td>${escapeHtml(a.store_name)}<br><small>store ${escapeHtml(a.store_id)} · group ${escapeHtml(a.group_id)} · branch ${escapeHtml(a.mbranch_id)}</small></td>
        <td>${branches}</td>
        <td>${flags}</td>
        <td>${escapeHtml(a.m4300_favority)}</td>
      </tr>`;
    })
    .join("");
}

/** The states a new ticket can be made in, as the form offers them. */
const stateLabels: Readonly<Record<string, string>> = {
  unused: "未使用",
  verified: "已核銷（一週前）",
  verified_today: "今日已核銷（可取消）",
  verified_earlier: "前一天已核銷（不可取消）",
};

/** A listed ticket's state as it stands now: a verification before today says how many days back. */
function stateNow(ticket: { verified_at: number | null }, state: string, now: number): string {
  // Only an earlier verification needs the day count worked out below; the other states have a
  // fixed label. A state with no label is shown by its own name instead of "undefined".
  if (state !== "verified_earlier" || ticket.verified_at === null) return stateLabels[state] ?? state;
  // Compares the starts of the two local days, not the two times. A ticket verified at 23:50 and
  // viewed at 00:10 is 20 minutes old, yet its day starts are 86,400,000 ms apart, which gives 1.
  // Rounding keeps the count whole if two midnights are not an exact multiple of 24 hours apart.
  const days = Math.round((localDayStart(now) - localDayStart(ticket.verified_at)) / 86_400_000);
  // One day back keeps the wording of the form's choice; three days back reads "3 天前已核銷（不可取消）".
  return `${days <= 1 ? "前一天" : `${days} 天前`}已核銷（不可取消）`;
}

/**
 * Each first element is both the value the fault form posts as "fault" and the kind faultText
 * looks up, so one spelling serves the form and the list of active faults.
 */
const faultLabels: readonly [string, string][] = [
  ["delay", "延遲回應（ms）"],
  ["stall_headers", "不送回應標頭"],
  ["stall_body", "送出標頭後不送內容"],
  ["status", "指定 HTTP 狀態碼（status、body）"],
  ["non_json", "回應非 JSON 內容"],
  ["wrong_type", "欄位型別錯誤（field）"],
];

/**
 * Returns plain text, not HTML: callers escape it, either directly or by way of options() and
 * faultText().
 */
function apiName(id: string | number): string {
  // The directory is addressed by a word and is named here, before the search through its entries.
  if (id === "directory") return "API 目錄";
  // Both sides are compared as strings, so the number 4022 and the text "4022" find the same
  // entry. An id without an entry is shown as itself, so a request to an unknown API still gets a
  // readable row.
  return directoryEntries.find((e) => String(e.id) === String(id))?.description ?? String(id);
}

/**
 * Takes raw pairs of value and label and escapes both, so callers must not escape them first.
 * Without `selected` no option is marked and the browser preselects the first one, which makes the
 * order of the pairs decide the form's default.
 */
function options(values: readonly (readonly [string, string])[], selected?: string): string {
  return values
    .map(
      ([value, label]) =>
        `<option value="${escapeHtml(value)}"${value === selected ? " selected" : ""}>${escapeHtml(label)}</option>`,
    )
    .join("");
}

function ticketSection(deps: ConsoleDeps, accounts: readonly AccountView[]): string {
  // Read once, so that every row is judged against the same moment; a render that crosses midnight
  // cannot put two tickets on different days.
  const now = deps.now();
  // Tickets are fetched store by store because a row also names the account it belongs to. The
  // rows therefore stay grouped in the order of the accounts.
  const rows = accounts.flatMap((a) =>
    listTickets(deps.db, a.store_id).map((t) => {
      // The state is worked out for `now` and not read from a stored label, since a ticket
      // verified today becomes one verified earlier when the day changes, without any write.
      const state = currentState(t, now);
      return `<tr><td><code>${escapeHtml(groupSerial(t.serial))}</code></td><td>${escapeHtml(a.account)}</td>
        <td>${escapeHtml(stateNow(t, state, now))}</td>
        <td>${t.verified_at === null ? "" : escapeHtml(formatDateTime(t.verified_at))}</td>
        <td>${escapeHtml(t.product_name)}${t.sp_name ? `／${escapeHtml(t.sp_name)}` : ""}</td>
        <td>${escapeHtml(t.full_name)}</td></tr>`;
    }),
  );
  const accountOptions = options(accounts.map((a) => [a.account, a.account]));
  // The form has no action of its own. The page's script reads data-method and data-path, sends
  // the named fields as JSON and writes the outcome into the .status element, so each admin form
  // needs all three, along with a submit button.
  return `<section>
    <h2>兌換券</h2>
    <form class="admin" data-method="POST" data-path="/sandbox/tickets">
      <label>帳號 <select name="account">${accountOptions}</select></label>
      <label>狀態 <select name="state">${options(ticketStates.map((s) => [s, stateLabels[s]]))}</select></label>
      <button type="submit">建立兌換券</button><span class="status" role="status"></span>
    </form>
    <table>
      <thead><tr><th>序號</th><th>帳號</th><th>狀態</th><th>核銷時間</th><th>商品／方案</th><th>購買人</th></tr></thead>
      <tbody>${rows.join("") || `<tr><td colspan="6">沒有兌換券。</td></tr>`}</tbody>
    </table>
  </section>`;
}

function bookingSection(deps: ConsoleDeps, accounts: readonly AccountView[]): string {
  // Bookings are looked up by seconds while the clock counts milliseconds, hence the division. The
  // range starts at local midnight, so bookings from earlier today are still listed.
  const start = Math.floor(localDayStart(deps.now()) / 1000);
  // The window is 14 × 86,400 = 1,209,600 seconds long and matches the "14 天" in the heading;
  // change both together.
  const lines = accounts.flatMap((a) =>
    listBookings(deps.db, a.store_id, start, start + 14 * 86400).map(
      (b) => `<li>${escapeHtml(a.account)}：${escapeHtml(bookingSummary(b))}</li>`,
    ),
  );
  // Each option carries its account in data-account, because the form has no account field. The
  // script copies it from the chosen option into the request, so branch and account cannot be
  // picked out of step.
  const branchOptions = accounts
    .flatMap((a) =>
      a.branches.map(
        (b) =>
          `<option value="${escapeHtml(b.branch_id)}" data-account="${escapeHtml(a.account)}">${escapeHtml(a.account)}：${escapeHtml(b.branch_name)}</option>`,
      ),
    )
    .join("");
  // data-branch-account makes the script add the account of the chosen branch. Fields left blank
  // are not sent at all, which is how an empty 取消者 means "not cancelled", while a 0 for days or
  // people is not blank and does go out, as a number.
  return `<section>
    <h2>團體預約（今天起 14 天）</h2>
    <form class="admin" data-method="POST" data-path="/sandbox/bookings" data-branch-account>
      <label>分店 <select name="branch_id" data-type="number">${branchOptions}</select></label>
      <label>幾天後 <input name="day" type="number" value="0" min="-30" max="60" data-type="number"></label>
      <label>開始 <input name="start_time" value="18:00:00" size="8"></label>
      <label>結束 <input name="end_time" value="20:00:00" size="8"></label>
      <label>姓名 <input name="full_name" value="測試顧客" size="8"></label>
      <label>人數 <input name="booking_people" type="number" value="2" min="0" data-type="number"></label>
      <label>方案編號 <input name="sp_id" value="11" size="4"></label>
      <label>方案名稱 <input name="sp_name" value="平日午餐" size="8"></label>
      <label>取消者 <input name="cancelled_by" placeholder="留白：未取消" size="8"></label>
      <button type="submit">建立預約</button><span class="status" role="status"></span>
    </form>
    <ul class="lines">${lines.join("") || "<li>沒有預約。</li>"}</ul>
  </section>`;
}

/**
 * Shows the codes in full, since reading them here takes the place of receiving the SMS.
 */
function smsSection(deps: ConsoleDeps): string {
  const now = deps.now();
  const rows = listOwnerCodes(deps.db).map((c) => {
    // The first condition that holds wins, so a code that was used and has since grown old reads
    // as used, not expired. A code exactly ttlMs old still counts as valid, because only a greater
    // age expires it; the attempts limit, by contrast, is reached at equality.
    const state =
      c.used_at !== null
        ? "已使用"
        : now - c.created_at > ownerCodeLimits.ttlMs
          ? "已過期"
          : c.failed_attempts >= ownerCodeLimits.attempts
            ? "錯誤次數過多"
            : `有效（錯誤 ${c.failed_attempts} 次）`;
    return `<tr><td><code>${escapeHtml(c.phone)}</code></td><td><code class="code">${escapeHtml(c.code)}</code></td>
      <td>${escapeHtml(formatDateTime(c.created_at))}</td><td>${escapeHtml(state)}</td></tr>`;
  });
  return `<section>
    <h2>老闆手機簡訊驗證碼</h2>
    <table>
      <thead><tr><th>手機</th><th>驗證碼</th><th>發送時間</th><th>狀態</th></tr></thead>
      <tbody>${rows.join("") || `<tr><td colspan="4">尚未發送任何驗證碼。</td></tr>`}</tbody>
    </table>
  </section>`;
}

/**
 * Builds plain text such as name（id）：label, settings and remaining count. The settings are JSON
 * full of quotation marks, so faultSection escapes the whole line once when it puts it into the
 * list.
 */
function faultText(f: FaultSwitch): string {
  // Splits the kind from whatever settings belong to it, so a kind with new settings is shown
  // without a change here.
  const { kind, ...settings } = f.fault;
  const label = faultLabels.find(([k]) => k === kind)?.[1] ?? kind;
  // A delay with a setting ms of 3000 adds {"ms":3000} after the label; a kind without settings
  // adds nothing, not an empty pair of braces.
  const extra = Object.keys(settings).length > 0 ? ` ${JSON.stringify(settings)}` : "";
  // Undefined stands for a fault without a limit and prints no count. The test is against
  // undefined and not for truth, so a count of 0 would still be printed.
  const times = f.remaining !== undefined ? `，剩 ${f.remaining} 次` : "";
  return `${apiName(f.api_id)}（${f.api_id}）：${label}${extra}${times}`;
}

function faultSection(deps: ConsoleDeps): string {
  const active = deps.faults.list();
  // The id is kept in the label beside the name, so that two APIs with similar descriptions can be
  // told apart.
  const targets = [...faultTargets()].map((id) => [id, `${apiName(id)}（${id}）`] as const);
  // All settings are offered for every kind, and the blank ones are left out of the request. The
  // body field is sent as parsed JSON when it parses and as text otherwise: {"a":1} becomes an
  // object, oops stays a string, and 12 becomes a number. The second form uses DELETE, for which
  // the script sends no body.
  return `<section>
    <h2>故障開關</h2>
    <form class="admin" data-method="POST" data-path="/sandbox/faults">
      <label>API <select name="api_id">${options(targets)}</select></label>
      <label>故障 <select name="fault">${options(faultLabels)}</select></label>
      <label>ms <input name="ms" type="number" min="0" size="6" data-type="number"></label>
      <label>status <input name="status" type="number" min="200" max="599" size="4" data-type="number"></label>
      <label>body <input name="body" size="24" data-type="json-or-text"></label>
      <label>field <input name="field" size="10"></label>
      <label>次數 <input name="times" type="number" min="1" size="3" data-type="number" placeholder="不限"></label>
      <button type="submit">開啟</button><span class="status" role="status"></span>
    </form>
    <form class="admin" data-method="DELETE" data-path="/sandbox/faults">
      <button type="submit">全部關閉</button><span class="status" role="status"></span>
    </form>
    <ul class="lines">${active.map((f) => `<li>${escapeHtml(faultText(f))}</li>`).join("") || "<li>沒有開啟的故障。</li>"}</ul>
  </section>`;
}

function settingsSection(deps: ConsoleDeps, accounts: readonly AccountView[]): string {
  const version = versionSetting(deps.db, deps.appVersion ?? "");
  const now = deps.now();
  const lights = accounts.map((a) => {
    const state = readAvailability(deps.db, a.store_id, now);
    // Both parts are needed: the line prints the end time, so an open store without one cannot be
    // described as lit until then.
    const text =
      state.open && state.litUntil !== undefined ? `亮燈至 ${formatDateTime(state.litUntil)}` : "未開啟";
    return `<li>${escapeHtml(a.account)}：${escapeHtml(text)}</li>`;
  });
  // Two separate forms, so saving the lit minutes does not resend the version fields. The inputs
  // start from the current settings; one that is emptied is left out of the request, not sent as
  // an empty string.
  return `<section>
    <h2>App 版本與現有空</h2>
    <form class="admin" data-method="POST" data-path="/sandbox/version">
      <label>最新版本 <input name="latest" value="${escapeHtml(version.latest)}" size="8"></label>
      <label>4022 的 HTTP 狀態碼 <input name="status" type="number" value="${escapeHtml(version.status)}" min="200" max="599" data-type="number"></label>
      <label>安裝檔位址 <input name="url" value="${escapeHtml(version.url)}" size="32"></label>
      <button type="submit">儲存</button><span class="status" role="status"></span>
    </form>
    <form class="admin" data-method="POST" data-path="/sandbox/availability">
      <label>亮燈時間（分鐘） <input name="lit_minutes" type="number" value="${escapeHtml(litMinutes(deps.db))}" min="1" data-type="number"></label>
      <button type="submit">儲存</button><span class="status" role="status"></span>
    </form>
    <ul class="lines">${lights.join("")}</ul>
  </section>`;
}

function pushSection(deps: ConsoleDeps, accounts: readonly AccountView[]): string {
  // Limited to 10 messages across all stores, so a busy store can push another's messages off the
  // list.
  const messages = listPushMessages(deps.db, 10).map(
    (m) =>
      `<li>${escapeHtml(formatDateTime(m.created_at))} ${escapeHtml(m.title)}：${escapeHtml(m.body)} <code>${escapeHtml(m.action)}</code></li>`,
  );
  // Both forms post to the same path and differ in their fields: the first names a ready-made
  // kind, the second spells out title, body and action. Here the body has no data-type, so text
  // that looks like JSON is still sent as text. A blank action is left out.
  return `<section>
    <h2>推播訊息</h2>
    <p><small>送到該店家已上傳推播 token 的裝置；外帶訂單會同時新增一筆到外帶訂單頁。</small></p>
    <form class="admin" data-method="POST" data-path="/sandbox/push">
      <label>帳號 <select name="account">${options(accounts.map((a) => [a.account, a.account]))}</select></label>
      <label>種類 <select name="kind">${options([
        ["togo_loop", "外帶訂單（提示音重複）"],
        ["togo", "外帶訂單（提示音一次）"],
        ["text", "文字訊息"],
        ["webpage", "網頁"],
        ["booking", "預約"],
        ["group_checkout", "團購核銷"],
      ])}</select></label>
      <button type="submit">送出</button><span class="status" role="status"></span>
    </form>
    <form class="admin" data-method="POST" data-path="/sandbox/push">
      <label>帳號 <select name="account">${options(accounts.map((a) => [a.account, a.account]))}</select></label>
      <label>標題 <input name="title" value="新的外帶訂單" size="12"></label>
      <label>內容 <input name="body" value="您有一筆新的外帶訂單，請盡快確認。" size="24"></label>
      <label>動作 <input name="action" size="24"></label>
      <button type="submit">送出</button><span class="status" role="status"></span>
    </form>
    <ul class="lines">${messages.join("") || "<li>沒有推播訊息。</li>"}</ul>
  </section>`;
}

function requestRow(r: JournalEntry): string {
  // Fields and headers have the same name and value shape, so one helper draws both cells. Each
  // pair gets its own code element, which lets long lists wrap between pairs.
  const values = (list: JournalEntry["fields"]) =>
    list.map((f) => `<code>${escapeHtml(f.name)}=${escapeHtml(f.value)}</code>`).join(" ");
  // An entry without a status shows "…", and a missing return code leaves its line empty. The ??
  // keeps a value of 0 visible, which || would hide.
  return `<tr><td>${escapeHtml(r.received_at)}</td><td>${escapeHtml(apiName(r.api_id))}<br><small>${escapeHtml(r.method)} ${escapeHtml(r.path)}</small></td>
    <td>${values(r.fields)}</td><td>${values(r.headers)}</td>
    <td>${escapeHtml(r.status ?? "…")}<br><small>${escapeHtml(r.return_code ?? "")}</small></td></tr>`;
}

function requestSection(deps: ConsoleDeps): string {
  // Asks the journal for at most 30 entries, which bounds the page however many requests have been
  // recorded.
  const rows = deps.journal.list({ limit: 30 }).map(requestRow);
  return `<section>
    <h2>最近的請求</h2>
    <p><small>登入資訊（ea）與密碼已換成標記，不會顯示原文。</small></p>
    <table class="requests">
      <thead><tr><th>時間</th><th>API</th><th>欄位</th><th>標頭</th><th>結果</th></tr></thead>
      <tbody>${rows.join("") || `<tr><td colspan="5">尚未收到請求。</td></tr>`}</tbody>
    </table>
  </section>`;
}

/** The whole console page for the current data. */
export function renderConsole(deps: ConsoleDeps): string {
  // Loaded once and handed to the sections, so the account table and the drop-downs of one page
  // offer the same accounts.
  const accounts = listAccounts(deps.db);
  // The script sits inside this template literal, so a backtick or a dollar-brace in it would be
  // taken by the server; it joins strings with + for that reason. Success reloads the page, which
  // is what refreshes the tables. A new ticket's serial crosses that reload in sessionStorage and
  // is shown once, with 1234567890 displayed as 12345-67890. A failed form request does not
  // reload: typed values stay, the button works again, and the note shows the server's error text
  // or else the HTTP status.
  return `<!doctype html>
<html lang="zh-Hant-TW">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Taviro Store 沙盒主控台</title>
<style>
  body { font-family: system-ui, "Noto Sans TC", sans-serif; margin: 0; color: #222; background: #fafafa; }
  header { background: #F99B1D; color: #fff; padding: 12px 20px; }
  header h1 { margin: 0; font-size: 20px; }
  main { padding: 16px 20px; max-width: 1100px; }
  section { background: #fff; border: 1px solid #e5e5e5; border-radius: 8px; padding: 12px 16px; margin-bottom: 16px; }
  h2 { font-size: 16px; margin: 0 0 8px; }
  table { border-collapse: collapse; width: 100%; }
  th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid #eee; vertical-align: top; }
  table.requests code { display: inline-block; margin: 1px 0; word-break: break-all; }
  small { color: #777; }
  form { display: flex; flex-wrap: wrap; gap: 6px 12px; align-items: center; margin-bottom: 8px; }
  .lines { margin: 0; padding-left: 20px; }
  .code { font-size: 18px; letter-spacing: 2px; }
  .flag { display: inline-block; font-size: 12px; padding: 1px 6px; margin: 1px 2px; border-radius: 10px; }
  .flag.on { background: #fde3bd; color: #8a4b00; }
  .flag.off { background: #eee; color: #999; text-decoration: line-through; }
  button { background: #F99B1D; color: #fff; border: 0; border-radius: 6px; padding: 8px 16px; font-size: 14px; cursor: pointer; }
  button:disabled { opacity: 0.6; cursor: default; }
  #status, .status { margin-left: 12px; }
  .error { color: #c00; }
  #flash { background: #e8f6e8; border: 1px solid #b5dfb5; border-radius: 8px; padding: 8px 12px; margin-bottom: 16px; }
  #flash:empty { display: none; }
</style>
</head>
<body>
<header><h1>Taviro Store 沙盒主控台</h1></header>
<main>
  <div id="flash" role="status"></div>
  <section>
    <h2>示範帳號</h2>
    <table>
      <thead><tr><th>帳號</th><th>密碼</th><th>店家</th><th>分店</th><th>功能</th><th>收藏數</th></tr></thead>
      <tbody>${accountRows(accounts)}</tbody>
    </table>
  </section>
  ${ticketSection(deps, accounts)}
  ${bookingSection(deps, accounts)}
  ${smsSection(deps)}
  ${faultSection(deps)}
  ${settingsSection(deps, accounts)}
  ${pushSection(deps, accounts)}
  ${requestSection(deps)}
  <section>
    <h2>重設</h2>
    <p>把所有資料還原成初始的示範資料。</p>
    <button type="button" id="reset">重設沙盒</button><span id="status" role="status"></span>
  </section>
</main>
<script>
  const flash = document.getElementById("flash");
  flash.textContent = sessionStorage.getItem("console-flash") || "";
  sessionStorage.removeItem("console-flash");

  const status = document.getElementById("status");
  const button = document.getElementById("reset");
  button.addEventListener("click", async () => {
    if (!confirm("確定要把沙盒還原成初始資料？")) return;
    button.disabled = true;
    status.className = "";
    status.textContent = "重設中…";
    try {
      const res = await fetch("/sandbox/reset", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: "{}",
      });
      if (!res.ok) throw new Error(String(res.status));
      location.reload();
    } catch {
      status.className = "error";
      status.textContent = "重設失敗，請確認沙盒伺服器仍在執行後再試一次。";
      button.disabled = false;
    }
  });

  // Every admin form sends its filled-in fields as one JSON object and reloads the page when it worked.
  function valueOf(el) {
    if (el.dataset.type === "number") return Number(el.value);
    if (el.dataset.type === "json-or-text") {
      try { return JSON.parse(el.value); } catch { return el.value; }
    }
    return el.value;
  }
  for (const form of document.querySelectorAll("form.admin")) {
    form.addEventListener("submit", async (event) => {
      event.preventDefault();
      const note = form.querySelector(".status");
      const submit = form.querySelector("button");
      const body = {};
      for (const el of form.elements) {
        if (el.name && el.value !== "") body[el.name] = valueOf(el);
      }
      if (form.hasAttribute("data-branch-account")) {
        const option = form.elements.branch_id.selectedOptions[0];
        body.account = option ? option.dataset.account : "";
      }
      submit.disabled = true;
      note.className = "status";
      note.textContent = "處理中…";
      try {
        const method = form.dataset.method;
        const res = await fetch(form.dataset.path, {
          method,
          headers: { "Content-Type": "application/json" },
          body: method === "DELETE" ? undefined : JSON.stringify(body),
        });
        const data = await res.json().catch(() => ({}));
        if (!res.ok) throw new Error(typeof data.error === "string" ? data.error : "HTTP " + res.status);
        if (typeof data.serial === "string") {
          sessionStorage.setItem("console-flash", "已建立兌換券 " + data.serial.slice(0, 5) + "-" + data.serial.slice(5));
        }
        location.reload();
      } catch (error) {
        note.className = "status error";
        note.textContent = "失敗：" + (error instanceof Error ? error.message : String(error));
        submit.disabled = false;
      }
    });
  }
</script>
</body>
</html>
`;
}

/** Adds GET /console to `router`. */
export function registerConsole(router: Router, deps: ConsoleDeps): void {
  // The page is rendered afresh on each request, which the script relies on when it reloads after
  // a change.
  router.get("/console", ({ res }) => {
    // Set before sendText sends the response. Style and script are inline, so both need
    // 'unsafe-inline', and connect-src lets the script's fetch calls reach this origin. With
    // form-action 'none' the browser refuses an ordinary form submission, so the forms work only
    // through the script.
    res.setHeader(
      "Content-Security-Policy",
      "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; connect-src 'self'; " +
        "img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'",
    );
    sendText(res, 200, renderConsole(deps), "text/html; charset=utf-8");
  });
}
