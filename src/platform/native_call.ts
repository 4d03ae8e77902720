// Time limits for calls into the native shell. A plugin whose native side is missing or stuck can
// leave its promise pending for ever (Capacitor's JS does so, for one, when a plugin's class never
// reached the iOS build), and a start-up that waits on such a call never gets past the splash. So
// every native call the app makes either settles within a few seconds or fails like any other
// platform failure, and takes that call's ordinary failure path.

/** How long a native call that waits on nobody may take. */
export const nativeCallLimitMs = 5000;

/** A native call that did not settle within its time limit. */
export class PlatformTimeoutError extends Error {
  override readonly name = "PlatformTimeoutError";
}

/** `work`, or a `PlatformTimeoutError` naming `what` when it has not settled after `ms`. */
export function withTimeout<T>(work: Promise<T>, what: string, ms: number = nativeCallLimitMs): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PlatformTimeoutError(`${what} did not answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}

export interface TimeLimitOptions<T> {
  /** Methods that wait on a person or a long transfer (a scan, a download) and keep no limit. */
  exempt?: readonly (keyof T)[];
  ms?: number;
}

/**
 * `plugin` with every method's promise time-limited. Listener handles too: a native side that never
 * answers `addListener` must not keep a page waiting for its handle.
 */
export function timeLimited<T extends object>(plugin: T, name: string, options: TimeLimitOptions<T> = {}): T {
  const exempt = new Set<PropertyKey>(options.exempt ?? []);
  const wrapped = new Map<PropertyKey, unknown>();
  return new Proxy(plugin, {
    get(target, prop) {
      // Never make the plugin look like a promise: Capacitor's proxies answer every name.
      if (prop === "then") return undefined;
      const value: unknown = Reflect.get(target, prop);
      if (typeof value !== "function" || exempt.has(prop)) return value;
      let method = wrapped.get(prop);
      if (!method) {
        const call = value as (...args: unknown[]) => unknown;
        method = (...args: unknown[]) => {
          let result: unknown;
          try {
            result = call.apply(target, args);
          } catch (error) {
            return Promise.reject(error);
          }
          return result instanceof Promise ||
            (typeof result === "object" && result !== null && "then" in result)
            ? withTimeout(Promise.resolve(result), `${name}.${String(prop)}`, options.ms)
            : result;
        };
        wrapped.set(prop, method);
      }
      return method;
    },
  });
}
