// What keeps a new order from ringing or showing. In the browser build: sound the browser has not
// allowed yet, sound that could not be loaded, a push stream that stays down, notifications the
// browser was told to deny. In the native shell: a device that cannot use the push platform at all.
// The home page shows each while it holds.
import type { AlarmHindrances, AlarmReadiness } from "../services";
import type { StreamHealth } from "./sandbox_push_client";

/** How long the stream may be down before it counts: a short cut heals by itself. */
export const streamDownAfterMs = 30_000;

/** A condition that can change; `onChange` answers the action that stops listening. */
export interface Watched {
  holds(): boolean;
  onChange(listener: () => void): () => void;
}

export interface AlarmReadinessSources {
  /** Holds while sound is not allowed; `probe` asks the browser once. */
  soundLocked: Watched & { probe(): void };
  /** Holds while the sound's code or files cannot be loaded. */
  soundUnavailable?: Watched;
  stream: StreamHealth;
  /** Only where messages show as notifications. */
  notificationsDenied?: Watched;
  now?: () => number;
}

const same = (a: AlarmHindrances, b: AlarmHindrances) =>
  a.soundLocked === b.soundLocked &&
  a.soundUnavailable === b.soundUnavailable &&
  a.streamDown === b.streamDown &&
  a.notificationsDenied === b.notificationsDenied &&
  a.pushUnavailable === b.pushUnavailable;

// The sandbox's stream serves every browser, so the browser build never has the push platform missing.
const noHindrance: AlarmHindrances = { soundLocked: false, streamDown: false, notificationsDenied: false };

/** The hindrances as a value to read and to subscribe to; what feeds it starts with its first reader. */
abstract class WatchedReadiness implements AlarmReadiness {
  private state: AlarmHindrances = noHindrance;
  private readonly listeners = new Set<() => void>();
  private started = false;

  current(): AlarmHindrances {
    this.begin();
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    this.begin();
    return () => this.listeners.delete(listener);
  }

  /** Starts watching what the hindrances come from; called once. */
  protected abstract start(): void;

  protected get hindrances(): AlarmHindrances {
    return this.state;
  }

  protected publish(next: AlarmHindrances): void {
    if (same(next, this.state)) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }

  private begin(): void {
    if (this.started) return;
    this.started = true;
    this.start();
  }
}

export class BrowserAlarmReadiness extends WatchedReadiness {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly now: () => number;

  constructor(private readonly sources: AlarmReadinessSources) {
    super();
    this.now = sources.now ?? Date.now;
  }

  // The sources are watched from the first reader on, for as long as the page lives.
  protected start(): void {
    const update = () => this.update();
    this.sources.soundLocked.onChange(update);
    this.sources.soundUnavailable?.onChange(update);
    this.sources.stream.onHealthChange(update);
    this.sources.notificationsDenied?.onChange(update);
    this.update();
    this.sources.soundLocked.probe();
  }

  private update(): void {
    const since = this.sources.stream.downSince();
    const downFor = since === undefined ? 0 : this.now() - since;
    clearTimeout(this.timer);
    if (since !== undefined && downFor <= streamDownAfterMs)
      this.timer = setTimeout(() => this.update(), streamDownAfterMs - downFor + 1);
    const next: AlarmHindrances = {
      soundLocked: this.sources.soundLocked.holds(),
      soundUnavailable: this.sources.soundUnavailable?.holds(),
      streamDown: since !== undefined && downFor > streamDownAfterMs,
      notificationsDenied: this.sources.notificationsDenied?.holds() ?? false,
    };
    this.publish(next);
  }
}

/** The browser's notification permission, denied; `changed` is told of an answered request. */
export function watchNotificationDenial(): Watched & { changed(): void } {
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  // Site settings can change while the page is open.
  navigator.permissions
    ?.query({ name: "notifications" })
    .then((status) => status.addEventListener("change", changed))
    // Without the query a change made later is seen at the next reading of the permission.
    .catch(() => undefined);
  return {
    // A browser without notifications shows none either.
    holds: () => typeof Notification === "undefined" || Notification.permission === "denied",
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    changed,
  };
}

/**
 * The native shell's hindrance: a device on which the push platform cannot be used gets no
 * message through it (the app's own message path is not part of the shells), so new orders may
 * not ring. `pushUsable` is asked once, from the first reader on.
 */
export class NativeAlarmReadiness extends WatchedReadiness {
  constructor(private readonly pushUsable: () => Promise<boolean>) {
    super();
  }

  protected start(): void {
    void this.pushUsable()
      .catch(() => false)
      .then((usable) => {
        if (!usable) this.publish({ ...this.hindrances, pushUnavailable: true });
      });
  }
}
