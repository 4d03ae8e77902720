// The console page at /console: one self-contained page for people running a demo or a training
// session to see the seeded accounts and put the sandbox back to its seed. It talks only to the
// admin API on its own origin, and its policy forbids it anything else.
import { listAccounts, type AccountView } from "./admin";
import type { Db } from "./db";
import { sendText, type Router } from "./router";

/** Escapes text for HTML element content and quoted attribute values. */
export function escapeHtml(value: unknown): string {
  return String(value)
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&#39;");
}

const flagLabels: readonly [keyof AccountView["flags"], string][] = [
  ["support_taviro", "兌換券"],
  ["support_card", "卡片"],
  ["open_booking", "團體預約"],
  ["support_available_publish", "即時空位"],
  ["open_booking_v3", "訂位系統"],
  ["open_rstogo", "外帶外送"],
];

function accountRows(accounts: readonly AccountView[]): string {
  if (accounts.length === 0) return `<tr><td colspan="6">沒有帳號，請按「重設沙盒」。</td></tr>`;
  return accounts
    .map((a) => {
      const flags = flagLabels
        .map(
          ([key, label]) =>
            `<span class="flag ${a.flags[key] === 1 ? "on" : "off"}">${escapeHtml(label)}</span>`,
        )
        .join("");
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

/** The whole console page for the current data. */
export function renderConsole(db: Db): string {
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
  small { color: #777; }
  .flag { display: inline-block; font-size: 12px; padding: 1px 6px; margin: 1px 2px; border-radius: 10px; }
  .flag.on { background: #fde3bd; color: #8a4b00; }
  .flag.off { background: #eee; color: #999; text-decoration: line-through; }
  button { background: #F99B1D; color: #fff; border: 0; border-radius: 6px; padding: 8px 16px; font-size: 14px; cursor: pointer; }
  button:disabled { opacity: 0.6; cursor: default; }
  #status { margin-left: 12px; }
  #status.error { color: #c00; }
</style>
</head>
<body>
<header><h1>Taviro Store 沙盒主控台</h1></header>
<main>
  <section>
    <h2>示範帳號</h2>
    <table>
      <thead><tr><th>帳號</th><th>密碼</th><th>店家</th><th>分店</th><th>功能</th><th>收藏數</th></tr></thead>
      <tbody>${accountRows(listAccounts(db))}</tbody>
    </table>
  </section>
  <section>
    <h2>重設</h2>
    <p>把所有資料還原成初始的示範資料。</p>
    <button type="button" id="reset">重設沙盒</button><span id="status" role="status"></span>
  </section>
</main>
<script>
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
</script>
</body>
</html>
`;
}

/** Adds GET /console to `router`. */
export function registerConsole(router: Router, db: Db): void {
  router.get("/console", ({ res }) => {
    res.setHeader(
      "Content-Security-Policy",
      "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; connect-src 'self'; " +
        "img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'",
    );
    sendText(res, 200, renderConsole(db), "text/html; charset=utf-8");
  });
}
