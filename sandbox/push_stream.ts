// How the sandbox delivers push messages: it issues device tokens to browser builds, keeps one
// event stream open per connected device, and sends each message for a store to the devices whose
// latest token upload names that store.
import { randomBytes } from "node:crypto";
import type { ServerResponse } from "node:http";
import type { Db } from "./db";
import { listPushRegistrations, queuePushMessage, type PushMessage } from "./push";
import { HttpError, sendJson, type Router } from "./router";

const tokenPattern = /^[A-Za-z0-9_-]{43}$/;

/** The open streams, by device token. */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();

  /** A new device token. */
  issueToken(): string {
    return randomBytes(32).toString("base64url");
  }

  attach(token: string, res: ServerResponse): void {
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(res);
    res.on("close", () => {
      set.delete(res);
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
    });
  }

  /** Sends `message` to every connected device of its store; answers how many streams got it. */
  deliver(db: Db, message: PushMessage): number {
    const tokens = new Set(
      listPushRegistrations(db)
        .filter((r) => r.store_id === message.store_id && r.device_token !== "")
        .map((r) => r.device_token),
    );
    const event = JSON.stringify({
      notification: { title: message.title, body: message.body },
      data: message.action === "" ? {} : { action: message.action },
    });
    let reached = 0;
    for (const token of tokens) {
      for (const res of this.streams.get(token) ?? []) {
        res.write(`id: ${message.id}\nevent: push\ndata: ${event}\n\n`);
        reached++;
      }
    }
    return reached;
  }
}

/** Queues a message for a store and sends it to the store's connected devices. */
export function sendPush(
  db: Db,
  hub: PushHub,
  message: Omit<PushMessage, "id" | "created_at">,
  now: number,
): { id: number; delivered: number } {
  const id = queuePushMessage(db, message, now);
  return { id, delivered: hub.deliver(db, { ...message, id, created_at: now }) };
}

/** The routes of the browser build's push client. */
export function registerPushStream(router: Router, hub: PushHub): void {
  router.post("/sandbox/push/register", ({ res }) => sendJson(res, 200, { token: hub.issueToken() }));

  router.get("/sandbox/push/stream", ({ req, res, url }) => {
    const token = url.searchParams.get("token") ?? "";
    if (!tokenPattern.test(token)) throw new HttpError(400, '"token" must be a token the sandbox issued');
    res.writeHead(200, {
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-cache",
      Connection: "keep-alive",
      "X-Content-Type-Options": "nosniff",
    });
    // A comment line opens the stream at once; the browser reconnects by itself after a cut.
    res.write(": connected\nretry: 2000\n\n");
    hub.attach(token, res);
    req.on("close", () => res.end());
  });
}

/** The kinds of message the console and `npm run push` send. */
export const pushKinds = ["togo", "togo_loop", "text", "webpage", "booking", "group_checkout"] as const;
export type PushKind = (typeof pushKinds)[number];

const once = (text: string) => encodeURIComponent(text);

/** Title, body and action of a message of `kind` for a sandbox at `origin`. */
export function pushOfKind(
  kind: PushKind,
  origin: string,
  options: { subject?: string; message?: string; url?: string } = {},
): { title: string; body: string; action: string } {
  switch (kind) {
    case "togo":
    case "togo_loop": {
      // The app decodes the address three times: once with the query, twice more for "togo".
      const url = once(once(once(`${origin}/store/togo`)));
      return {
        title: "新的外帶訂單",
        body: "您有一筆新的外帶訂單，請盡快確認。",
        action: `tavirostore://togo?url=${url}${kind === "togo_loop" ? "&alarm_loop=1" : ""}`,
      };
    }
    case "booking":
      return {
        title: "新的預約",
        body: "您有一筆新的預約。",
        action: `tavirostore://booking?url=${once(once(once(`${origin}/store/booking`)))}`,
      };
    case "webpage":
      return {
        title: "店家公告",
        body: "請查看最新公告。",
        action: `tavirostore://webpage?url=${once(once(options.url ?? `${origin}/store/verification_query.php`))}`,
      };
    case "text": {
      const subject = options.subject ?? "系統通知";
      const message = options.message ?? "今晚 22:00 起系統維護一小時。";
      return {
        title: subject,
        body: message,
        action: `tavirostore://text_message?subject=${once(subject)}&message=${once(message)}`,
      };
    }
    case "group_checkout":
      return { title: "團購核銷", body: "有新的團購核銷。", action: "tavirostore://group_checkout" };
  }
}
