// Sends a push message through a running sandbox to a store's devices:
//   npm run push -- <kind> [--account demo] [--subject 標題] [--message 內容] [--url 位址]
// kinds: togo (a new takeout order, sound once), togo_loop (the same, sound looping), text,
// webpage, booking, group_checkout. The sandbox's address is http://127.0.0.1:$PORT (8787).
import { parseArgs } from "node:util";
import { pushKinds } from "../sandbox/push_stream";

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
  const base = `http://127.0.0.1:${process.env.PORT ?? "8787"}`;
  const { help: _help, ...fields } = values;
  let response: Response;
  try {
    response = await fetch(`${base}/sandbox/push`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ kind, ...fields }),
    });
  } catch {
    console.error(`No sandbox answers at ${base}; start it with npm start (PORT sets its port).`);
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

process.exitCode = await main();
