// How the sandbox delivers push messages: it issues device tokens to browser builds, keeps one
// event stream open per connected device, and sends each message for a store to the devices whose
// latest token upload names that store. A device's messages are kept (100 at most, for 24 hours)
// until the device's next stream says, by its last event id, that they arrived, so that a dropped
// line, a closed page or a stream refused by the "push_stream" fault loses no order.
import { randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Db } from "./db";
import { pushStreamFaultId, type FaultSwitches } from "./faults";
import { listPushRegistrations, queuePushMessage, type PushMessage } from "./push";
import { HttpError, sendJson, type Router } from "./router";

const tokenPattern = /^[A-Za-z0-9_-]{43}$/;

/** How many messages a device's queue keeps, the oldest going first. */
export const queueLimit = 100;
/** How long a message waits for its device. */
export const queueKeepMs = 24 * 60 * 60_000;
/** How often an open stream hears that the line is alive; the client gives up on a silent one. */
export const keepAliveMs = 15_000;

interface Queued {
  readonly id: string;
  readonly event: string;
  readonly at: number;
}

const write = (res: ServerResponse, q: Queued) => res.write(`id: ${q.id}\nevent: push\ndata: ${q.event}\n\n`);

/** The open streams and the messages kept for each device, by device token. */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly queues = new Map<string, Queued[]>();
  // Event ids carry a mark of this run, so that a last event id from an earlier run names nothing.
  private run = randomBytes(4).toString("hex");

  constructor(private readonly now: () => number = Date.now) {}

  /** A new device token. */
  issueToken(): string {
    return randomBytes(32).toString("base64url");
  }

  /**
   * Opens `token`'s stream on `res`: what the device got up to `lastEventId` is dropped from its
   * queue, and the rest is sent in order.
   */
  attach(token: string, res: ServerResponse, lastEventId?: string): void {
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(res);
    res.on("close", () => {
      set.delete(res);
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
    });
    const queue = this.queueOf(token);
    const got = lastEventId ? queue.findIndex((q) => q.id === lastEventId) : -1;
    queue.splice(0, got + 1);
    for (const q of queue) write(res, q);
  }

  /** The ids of the messages kept for `token`, oldest first. */
  pending(token: string): string[] {
    return this.queueOf(token).map((q) => q.id);
  }

  /**
   * Keeps `message` for every device of its store and sends it to those connected; answers how
   * many devices it is kept for and how many open streams got it now.
   */
  deliver(db: Db, message: PushMessage): { devices: number; delivered: number } {
    const tokens = new Set(
      listPushRegistrations(db)
        .filter((r) => r.store_id === message.store_id && r.device_token !== "")
        .map((r) => r.device_token),
    );
    const queued: Queued = {
      id: `${this.run}-${message.id}`,
      event: JSON.stringify({
        notification: { title: message.title, body: message.body },
        data: message.action === "" ? {} : { action: message.action },
      }),
      at: this.now(),
    };
    let delivered = 0;
    for (const token of tokens) {
      const queue = this.queueOf(token);
      queue.push(queued);
      if (queue.length > queueLimit) queue.splice(0, queue.length - queueLimit);
      this.queues.set(token, queue);
      for (const res of this.streams.get(token) ?? []) {
        write(res, queued);
        delivered++;
      }
    }
    return { devices: tokens.size, delivered };
  }

  /** Ends every open stream; the devices reconnect by themselves. */
  closeAll(): void {
    for (const set of this.streams.values()) for (const res of set) res.end();
  }

  /** Forgets every kept message (a reset of the sandbox). */
  clear(): void {
    this.queues.clear();
    this.run = randomBytes(4).toString("hex");
  }

  private queueOf(token: string): Queued[] {
    const oldest = this.now() - queueKeepMs;
    const queue = (this.queues.get(token) ?? []).filter((q) => q.at >= oldest);
    if (queue.length > 0) this.queues.set(token, queue);
    else this.queues.delete(token);
    return queue;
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
  // A message that no open stream took now still waits for its devices.
  return { id, delivered: hub.deliver(db, { ...message, id, created_at: now }).delivered };
}

function lastEventIdOf(req: IncomingMessage, url: URL): string | undefined {
  const header = req.headers["last-event-id"];
  const id = (typeof header === "string" ? header : undefined) ?? url.searchParams.get("last_event_id");
  return id ? id : undefined;
}

/** What the push stream's routes need besides the hub. */
export interface PushStreamDeps {
  readonly faults?: FaultSwitches;
  /** Registers what a reset of the sandbox does to the hub. */
  readonly onReset?: (hook: () => void) => void;
}

/** The routes of the browser build's push client. */
export function registerPushStream(router: Router, hub: PushHub, deps: PushStreamDeps = {}): void {
  const { faults } = deps;
  faults?.onSet((s) => {
    if (s.api_id === pushStreamFaultId) hub.closeAll();
  });
  deps.onReset?.(() => hub.clear());

  router.post("/sandbox/push/register", ({ res }) => sendJson(res, 200, { token: hub.issueToken() }));

  router.get("/sandbox/push/stream", ({ req, res, url }) => {
    const token = url.searchParams.get("token") ?? "";
    if (!tokenPattern.test(token)) throw new HttpError(400, '"token" must be a token the sandbox issued');
    const fault = faults?.take(pushStreamFaultId);
    if (fault?.kind === "status") {
      sendJson(res, fault.status, fault.body ?? { error: "The push stream is switched off by a fault" });
      return;
    }
    res.writeHead(200, {
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-cache",
      Connection: "keep-alive",
      "X-Content-Type-Options": "nosniff",
    });
    // A comment line opens the stream at once.
    res.write(": connected\n\n");
    hub.attach(token, res, lastEventIdOf(req, url));
    // An event, not a comment: the browser's EventSource hands only events to the page.
    const alive = setInterval(() => res.write("event: alive\ndata: 1\n\n"), keepAliveMs);
    alive.unref();
    req.on("close", () => {
      clearInterval(alive);
      res.end();
    });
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
