/*
 * Adapts the native message plugin to the app's two-way channel interface. Native calls arrive as
 * events, run through the current handler and are answered by id through `completeCall`; in the
 * other direction only `configure` is passed on.
 */
import { registerPlugin } from "@capacitor/core";
import type { MethodChannel } from "../services";
import type { SqsMethodCall, VendaroSqsPlugin } from "./definitions";
import { errorText } from "../error_text";

export type { SqsMethodCall, VendaroSqsPlugin } from "./definitions";

export const VendaroSqsChannel = registerPlugin<VendaroSqsPlugin>("VendaroSqs", {
  web: () => import("./web").then((m) => new m.VendaroSqsWeb()),
});

/** The channel behind the app's "vendaro/sqs" `MethodChannel`. */
export function createSqsChannel(plugin: VendaroSqsPlugin = VendaroSqsChannel): MethodChannel {
  let handler: ((method: string, args: unknown) => Promise<unknown>) | undefined;
  let listening = false;
  const answer = async (call: SqsMethodCall) => {
    try {
      // Thrown inside the try, so a call without a handler is still answered, with an error.
      if (!handler) throw new Error("No handler for the call");
      const result = await handler(call.method, call.arguments);
      await plugin.completeCall({ id: call.id, result });
    } catch (error) {
      await plugin.completeCall({
        id: call.id,
        error: errorText(error),
      });
    }
  };
  return {
    setMethodCallHandler(next) {
      // The handler is replaced on every call but the listener is added once; a second listener
      // would answer each call twice.
      handler = next;
      if (listening) return;
      listening = true;
      void plugin.addListener("methodCall", (call) => void answer(call));
    },
    async invokeMethod(method) {
      if (method !== "configure") throw new Error(`vendaro/sqs has no method ${method}`);
      await plugin.configure();
    },
  };
}
