// One key press, one activation. A held key repeats its keydown, and the browser presses the
// focused button again on every repeat: held on "送出", Enter would query, open the confirmation,
// press its "取消", query again. So a repeated Enter or Space activates nothing anywhere (a scanner
// that types its code and an Enter is not a held key: its Enter goes through). The keys down right
// now are kept too, so that a dialog can ignore a key that was pressed before it opened.

/** Keys that press a focused button, by their `key` value. */
const activationKeys = new Set(["Enter", " ", "Spacebar"]);

const installs = new WeakMap<Window, { count: number; remove: () => void }>();
const down = new WeakMap<Window, Set<string>>();

/** Names one physical key: its `code` where the browser gives one, else its `key`. */
export function keyName(event: Pick<KeyboardEvent, "code" | "key">): string {
  return event.code || event.key;
}

function isTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target instanceof HTMLTextAreaElement) return true;
  if (!(target instanceof HTMLInputElement)) return false;
  return !["button", "submit", "reset", "checkbox", "radio", "image", "file", "color", "range"].includes(
    target.type,
  );
}

/** Whether `event` is a held key's repeat that would press something. */
export function isRepeatedActivation(event: KeyboardEvent): boolean {
  if (!event.repeat || !activationKeys.has(event.key)) return false;
  // A held space in a text field types spaces; only Enter would send the field's form.
  return event.key === "Enter" || !isTextEntry(event.target);
}

/**
 * Installs the guard on `win` for as long as the answered action is not called; installing it
 * again (a second navigator, a test) only counts.
 */
export function installKeyGuard(win: Window = window): () => void {
  const existing = installs.get(win);
  if (existing) {
    existing.count++;
  } else {
    const keys = new Set<string>();
    down.set(win, keys);
    // On the window and in the capture phase: before any handler of the app and before the
    // button's own activation.
    const onKeyDown = (event: KeyboardEvent) => {
      keys.add(keyName(event));
      if (!isRepeatedActivation(event)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    const onKeyUp = (event: KeyboardEvent) => keys.delete(keyName(event));
    // A key released while the window had no focus sends no keyup here.
    const onBlur = () => keys.clear();
    win.addEventListener("keydown", onKeyDown, true);
    win.addEventListener("keyup", onKeyUp, true);
    win.addEventListener("blur", onBlur);
    installs.set(win, {
      count: 1,
      remove: () => {
        win.removeEventListener("keydown", onKeyDown, true);
        win.removeEventListener("keyup", onKeyUp, true);
        win.removeEventListener("blur", onBlur);
        down.delete(win);
      },
    });
  }
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    const install = installs.get(win);
    if (!install || --install.count > 0) return;
    install.remove();
    installs.delete(win);
  };
}

/** The keys held down in `win` right now (empty where the guard is not installed). */
export function keysDown(win: Window = window): ReadonlySet<string> {
  return new Set(down.get(win));
}

/**
 * Pairs keys with the layer they were pressed in. Made when a dialog opens, with the keys down at
 * that moment: those keys' further keydowns and their keyup (a Space presses on keyup) do nothing
 * in the dialog, until the key has been released once.
 */
export class HeldKeys {
  private readonly held: Set<string>;

  constructor(held: Iterable<string>) {
    this.held = new Set(held);
  }

  /** Call for the layer's keydown and keyup in the capture phase; it cancels a held key's events. */
  filter(
    event: Pick<KeyboardEvent, "type" | "code" | "key" | "repeat" | "preventDefault" | "stopPropagation">,
  ): void {
    const name = keyName(event);
    if (!this.held.has(name)) return;
    // A fresh press of it: it was let go where the page could not see (another window had the focus).
    if (event.type === "keydown" && !event.repeat) {
      this.held.delete(name);
      return;
    }
    if (event.type === "keyup") this.held.delete(name);
    event.preventDefault();
    event.stopPropagation();
  }
}
