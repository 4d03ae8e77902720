import type { PluginListenerHandle } from "@capacitor/core";

/** A call from the native message path to the app. */
export interface SqsMethodCall {
  /** Identifies the call in `completeCall`. */
  id: string;
  method: string;
  arguments?: unknown;
}

/** Our own native channel "vendaro/sqs": the push path of devices without the push platform. */
export interface VendaroSqsPlugin {
  /** Sets up the native message path. */
  configure(): Promise<void>;
  /** Answers a call of the native side: its result, or the message it fails with. */
  completeCall(options: { id: string; result?: unknown; error?: string }): Promise<void>;
  addListener(event: "methodCall", listener: (call: SqsMethodCall) => void): Promise<PluginListenerHandle>;
}
