// The event side of the native plugins' fakes: the test plays the native side and fires the
// plugin's events. Like Capacitor, an event marked as retained that finds no listener waits for
// the first one.
import type { PluginListenerHandle } from "@capacitor/core";

export type Listener = (data: never) => void;

/** Listeners by event name, with Capacitor's retained events. */
export class Events {
  private readonly listeners = new Map<string, Listener[]>();
  private readonly retained = new Map<string, unknown[]>();

  add(event: string, listener: Listener): Promise<PluginListenerHandle> {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
    for (const data of this.retained.get(event)?.splice(0) ?? []) listener(data as never);
    return Promise.resolve({
      remove: async () => {
        this.listeners.set(
          event,
          (this.listeners.get(event) ?? []).filter((l) => l !== listener),
        );
      },
    });
  }

  emit(event: string, data: unknown, retain = false): void {
    const list = this.listeners.get(event) ?? [];
    if (list.length === 0 && retain) {
      this.retained.set(event, [...(this.retained.get(event) ?? []), data]);
      return;
    }
    for (const listener of list) listener(data as never);
  }

  count(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }
}
