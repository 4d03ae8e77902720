// Push registrations (one per device, the latest upload wins) and the push messages queued for a
// store. The stream that delivers the messages to the browser build reads `push_messages`.
import type { Db } from "./db";

/** A device's registration as the token upload sends it. */
export interface PushRegistration {
  readonly device_id: string;
  readonly store_id: string;
  readonly device_token: string;
  readonly device_type: string;
  readonly app_version: string;
  readonly system_push_enable: string;
  readonly sqs_push_enable: string;
  readonly badge: string;
  readonly updated_at: number;
}

/** Stores a device's registration, replacing the device's earlier one. */
export function savePushRegistration(db: Db, r: PushRegistration): void {
  db.prepare(
    `INSERT INTO push_tokens (device_id, store_id, device_token, device_type, app_version, system_push_enable,
       sqs_push_enable, badge, updated_at)
     VALUES (@device_id, @store_id, @device_token, @device_type, @app_version, @system_push_enable,
       @sqs_push_enable, @badge, @updated_at)
     ON CONFLICT (device_id) DO UPDATE SET store_id = excluded.store_id, device_token = excluded.device_token,
       device_type = excluded.device_type, app_version = excluded.app_version,
       system_push_enable = excluded.system_push_enable, sqs_push_enable = excluded.sqs_push_enable,
       badge = excluded.badge, updated_at = excluded.updated_at`,
  ).run(r);
}

/** Every device's registration, latest first. */
export function listPushRegistrations(db: Db): PushRegistration[] {
  return db
    .prepare<[], PushRegistration>("SELECT * FROM push_tokens ORDER BY updated_at DESC, device_id")
    .all();
}

/** Forgets every device's registration. */
export function forgetPushRegistrations(db: Db): void {
  db.prepare("DELETE FROM push_tokens").run();
}

/** A push message queued for a store. */
export interface PushMessage {
  readonly id: number;
  readonly store_id: string;
  readonly title: string;
  readonly body: string;
  readonly action: string;
  readonly created_at: number;
}

/** Queues a message for a store and gives its id. */
export function queuePushMessage(
  db: Db,
  message: Omit<PushMessage, "id" | "created_at">,
  now: number,
): number {
  const info = db
    .prepare("INSERT INTO push_messages (store_id, title, body, action, created_at) VALUES (?, ?, ?, ?, ?)")
    .run(message.store_id, message.title, message.body, message.action, now);
  return Number(info.lastInsertRowid);
}

/** The queued messages, newest first. */
export function listPushMessages(db: Db, limit = 100): PushMessage[] {
  return db.prepare<[number], PushMessage>("SELECT * FROM push_messages ORDER BY id DESC LIMIT ?").all(limit);
}
