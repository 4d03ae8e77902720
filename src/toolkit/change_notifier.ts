import { useCallback, useRef, useSyncExternalStore } from "react";

/** An observable model: listeners are told about every change; screens rebuild on it. */
export class ChangeNotifier {
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Grows by one on every notification; what React compares to know that a rebuild is due. */
  get version(): number {
    return this._version;
  }

  notifyListeners(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}

/**
 * Rebuilds the calling component on every notification, whatever changed: for what is drawn from
 * the whole object (the navigator stack, the media). A reader of some fields uses `useModel`.
 */
export function useListenable(notifier: ChangeNotifier): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, () => notifier.version);
}

function isPlain(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return Array.isArray(value) || prototype === Object.prototype || prototype === null;
}

/**
 * Whether `a` and `b` are the same value, or arrays or plain objects whose items are the same
 * values. Anything else (a promise, a record of a class) is equal only to itself.
 */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (!isPlain(a) || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const aRecord = a as Record<string, unknown>;
  const bRecord = b as Record<string, unknown>;
  const keys = Object.keys(aRecord);
  if (keys.length !== Object.keys(bRecord).length) return false;
  return keys.every((key) => Object.hasOwn(bRecord, key) && Object.is(aRecord[key], bRecord[key]));
}

interface Selection<M, T> {
  model: M;
  version: number;
  select: (model: M) => T;
  value: T;
}

/**
 * What `select` reads of `model`; the calling component rebuilds only when a notification changes
 * it, as `isEqual` (shallow by default) tells. A key press in one field leaves the readers of the
 * other fields alone, even on pages that stay mounted under the one on top.
 */
export function useModel<M extends ChangeNotifier, T>(
  model: M,
  select: (model: M) => T,
  isEqual: (a: T, b: T) => boolean = shallowEqual,
): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
  const last = useRef<Selection<M, T> | undefined>(undefined);
  const snapshot = (): T => {
    const seen = last.current;
    if (seen?.model === model && seen.version === model.version && seen.select === select) return seen.value;
    const next = select(model);
    // The value already drawn is kept when it is equal: React then has nothing to rebuild.
    const value = seen?.model === model && isEqual(seen.value, next) ? seen.value : next;
    last.current = { model, version: model.version, select, value };
    return value;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
