// The navigator stack: pages and popup routes (dialogs) on one stack, each with its own transition.
// Routes stay mounted while covered (they keep their state and stay painted below a route that is
// not fully opaque); a replaced route stays painted until the route replacing it has come in.
import type { ReactNode } from "react";
import { ChangeNotifier } from "./change_notifier";
import { media, type MediaData } from "./media";

export interface Size {
  width: number;
  height: number;
}

/** What a transition sets on the route's layer: only transform, opacity and clip-path. */
export interface TransitionStyle {
  transform?: string;
  opacity?: number;
  clipPath?: string;
}

/** Maps the route animation's value (0 = gone, 1 = in place) and the page size to a style. */
export type TransitionBuilder = (progress: number, size: Size) => TransitionStyle;

/** The context of a page: its navigator, the app model, media, and whether it is still mounted. */
export interface BuildContext<M = unknown> {
  readonly navigator: NavigatorState<M>;
  readonly model: M;
  readonly media: MediaData;
  readonly mounted: boolean;
}

export interface PopupOptions {
  /** Whether a tap on the barrier closes the popup. */
  barrierDismissible: boolean;
  barrierColor?: string;
  /**
   * Held invisible this long before its way in starts, ms. It covers the page from the push on
   * (the page beneath is inert at once); only its look waits, so that a wait that ends sooner
   * shows nothing at all.
   */
  revealAfterMs?: number;
}

export interface RouteOptions<M> {
  // A method, not a function field, so that a page's context with the whole app model passes where
  // code below the view models asks for a context with only the part of the model it reads.
  build(context: BuildContext<M>): ReactNode;
  transition: TransitionBuilder;
  /** One duration for the way in and the way out. */
  durationMs?: number;
  /** Present for modal popup routes (dialogs). */
  popup?: PopupOptions;
  /** Debug name, e.g. the route name. */
  name?: string;
}

export type RoutePhase = "entering" | "shown" | "leaving";

export const defaultTransitionMs = 300;

let nextRouteId = 1;

/** One route on the stack. */
export class RouteEntry<M = unknown> {
  readonly id = nextRouteId++;
  phase: RoutePhase = "entering";
  /** Routes that this one replaced; they go once this one has come in. */
  replaced: RouteEntry<M>[] = [];
  /** Whether the route is on the stack or still painted on its way out. */
  mounted = true;
  readonly context: BuildContext<M>;
  readonly done: Promise<unknown>;
  private _resolve!: (value: unknown) => void;

  constructor(
    readonly options: RouteOptions<M>,
    navigator: NavigatorState<M>,
  ) {
    this.done = new Promise((resolve) => (this._resolve = resolve));
    const isMounted = () => this.mounted;
    this.context = {
      navigator,
      get model() {
        return navigator.model;
      },
      get media() {
        return media.data;
      },
      get mounted() {
        return isMounted();
      },
    };
  }

  get isPopup(): boolean {
    return this.options.popup !== undefined;
  }

  get durationMs(): number {
    return this.options.durationMs ?? defaultTransitionMs;
  }

  complete(value: unknown): void {
    this._resolve(value);
  }
}

export interface NavigatorOptions {
  /** Off in tests: routes then come and go at once. */
  animate?: boolean;
  /** Told whether a route can be popped after every change (the system back action uses it). */
  onCanPopChanged?: (canPop: boolean) => void;
}

/** The stack of routes, observable: the navigator view rebuilds on every change. */
export class NavigatorState<M = unknown> extends ChangeNotifier {
  /** Routes on the stack, bottom first. */
  private _stack: RouteEntry<M>[] = [];
  /** Routes on their way out: still painted until their transition or their replacement ends. */
  private _leaving: RouteEntry<M>[] = [];
  readonly animate: boolean;
  private readonly _onCanPopChanged?: (canPop: boolean) => void;

  constructor(
    readonly model: M,
    options: NavigatorOptions = {},
  ) {
    super();
    this.animate = options.animate ?? true;
    this._onCanPopChanged = options.onCanPopChanged;
  }

  /** The routes on the stack, bottom first. */
  get stack(): readonly RouteEntry<M>[] {
    return this._stack;
  }

  /** Everything to paint, in z-order: routes on the stack and those still leaving. */
  get painted(): RouteEntry<M>[] {
    return [...this._stack, ...this._leaving].sort((a, b) => a.id - b.id);
  }

  get top(): RouteEntry<M> | undefined {
    return this._stack[this._stack.length - 1];
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  /** Pushes a route; completes with the value it is popped with. */
  push<T = unknown>(options: RouteOptions<M>): Promise<T | undefined> {
    const entry = this.add(options);
    this.changed();
    return entry.done as Promise<T | undefined>;
  }

  /** Pushes a route and removes the one that was on top. */
  pushReplacement<T = unknown>(options: RouteOptions<M>): Promise<T | undefined> {
    const old = this._stack.pop();
    const entry = this.add(options);
    if (old) this.retire(old, entry);
    this.changed();
    return entry.done as Promise<T | undefined>;
  }

  /** Pushes a route and removes every route below it: it becomes the only one. */
  pushAndRemoveAll<T = unknown>(options: RouteOptions<M>): Promise<T | undefined> {
    const old = this._stack;
    this._stack = [];
    const entry = this.add(options);
    for (const route of old) this.retire(route, entry);
    this.changed();
    return entry.done as Promise<T | undefined>;
  }

  /** Pops the top route with `value`; the last route on the stack is never popped. */
  pop(value?: unknown): boolean {
    if (this._stack.length <= 1) return false;
    const entry = this._stack.pop()!;
    entry.phase = "leaving";
    this._leaving.push(entry);
    if (!this.animate) this.finishLeaving(entry);
    this.changed();
    entry.complete(value);
    return true;
  }

  /** Removes a route wherever it is on the stack, without a transition. */
  removeRoute(entry: RouteEntry<M>): void {
    const index = this._stack.indexOf(entry);
    if (index < 0) return;
    this._stack.splice(index, 1);
    entry.mounted = false;
    entry.complete(undefined);
    this.changed();
  }

  /** The view reports that a route's way in has ended. */
  finishEntering(entry: RouteEntry<M>): void {
    if (entry.phase !== "entering") return;
    entry.phase = "shown";
    const replaced = entry.replaced;
    entry.replaced = [];
    for (const old of replaced) {
      old.mounted = false;
      this._leaving = this._leaving.filter((r) => r !== old);
    }
    this.notifyListeners();
  }

  /** The view reports that a route's way out has ended. */
  finishLeaving(entry: RouteEntry<M>): void {
    entry.mounted = false;
    const before = this._leaving.length;
    this._leaving = this._leaving.filter((r) => r !== entry);
    if (this._leaving.length !== before) this.notifyListeners();
  }

  private add(options: RouteOptions<M>): RouteEntry<M> {
    const entry = new RouteEntry(options, this);
    if (!this.animate) entry.phase = "shown";
    this._stack.push(entry);
    return entry;
  }

  /** Takes `old` off the stack; it stays painted under `by` until `by` has come in. */
  private retire(old: RouteEntry<M>, by: RouteEntry<M>): void {
    old.complete(undefined);
    if (!this.animate) {
      old.mounted = false;
      return;
    }
    by.replaced.push(old, ...old.replaced);
    old.replaced = [];
    this._leaving.push(old);
  }

  private changed(): void {
    this._onCanPopChanged?.(this.canPop());
    this.notifyListeners();
  }
}
