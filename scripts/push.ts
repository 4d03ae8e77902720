// Sends a push message through a running sandbox to a store's devices:
//   npm run push -- <kind> [--account demo] [--subject 標題] [--message 內容] [--url 位址]
// kinds: togo (a new takeout order, sound once), togo_loop (the same, sound looping), text,
// webpage, booking, group_checkout. The sandbox's address is SANDBOX_URL, or the one `npm start`
// opens with the same settings: PORT (8787), HOST, and https when SANDBOX_TLS_CERT is set.
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { pushKinds } from "../sandbox/push_stream";

/** The address of the running sandbox, from SANDBOX_URL or from the settings it was started with. */
export function sandboxAddress(env: NodeJS.ProcessEnv = process.env): string {
  const given = env.SANDBOX_URL?.trim();
  if (given) {
    let url: URL;
    try {
      url = new URL(given);
    } catch {
      throw new Error(`SANDBOX_URL must be an http or https address, not "${given}"`);
    }
    if (url.protocol !== "http:" && url.protocol !== "https:") {
      throw new Error(`SANDBOX_URL must be an http or https address, not "${given}"`);
    }
    return url.origin;
  }
  const scheme = env.SANDBOX_TLS_CERT?.trim() ? "https" : "http";
  // A sandbox listening on every interface answers on loopback too.
  const listening = env.HOST?.trim() || "127.0.0.1";
  const host = ["0.0.0.0", "::"].includes(listening)
    ? "127.0.0.1"
    : listening.includes(":")
      ? `[${listening}]`
      : listening;
  return `${scheme}://${host}:${env.PORT?.trim() || "8787"}`;
}

/** Why a request reached no sandbox, in a line a person can act on. */
function unreachable(base: string, error: unknown): string {
  const cause = (error as { cause?: { code?: unknown; message?: unknown } }).cause;
  const code = typeof cause?.code === "string" ? cause.code : "";
  if (/CERT|SELF_SIGNED|UNABLE_TO|ERR_TLS/.test(code)) {
    return (
      `The sandbox at ${base} has a certificate this machine does not trust (${code}); ` +
      "name its authority in NODE_EXTRA_CA_CERTS (say .sandbox/tls/ca.pem)."
    );
  }
  return `No sandbox answers at ${base}; start it with npm start (PORT sets its port), or set SANDBOX_URL.`;
}

const usage = `usage: npm run push -- <${pushKinds.join("|")}> [--account demo] [--subject …] [--message …] [--url …]`;

async function main(): Promise<number> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      account: { type: "string", default: "demo" },
      subject: { type: "string" },
      message: { type: "string" },
      url: { type: "string" },
      help: { type: "boolean", short: "h" },
    },
  });
  const kind = positionals[0];
  if (values.help || kind === undefined || !(pushKinds as readonly string[]).includes(kind)) {
    console.error(usage);
    return values.help ? 0 : 2;
  }
  let base: string;
  try {
    base = sandboxAddress();
  } catch (error) {
    console.error((error as Error).message);
    return 2;
  }
  const { help: _help, ...fields } = values;
  let response: Response;
  try {
    response = await fetch(`${base}/sandbox/push`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ kind, ...fields }),
    });
  } catch (error) {
    console.error(unreachable(base, error));
    return 1;
  }
  const answer = (await response.json()) as { error?: string; delivered?: number; order?: string };
  if (!response.ok) {
    console.error(`The sandbox refused: ${answer.error ?? response.status}`);
    return 1;
  }
  const order = answer.order ? `, takeout order ${answer.order}` : "";
  console.log(`Sent ${kind} to ${fields.account}: ${answer.delivered ?? 0} device(s) connected${order}.`);
  return 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  process.exitCode = await main();
