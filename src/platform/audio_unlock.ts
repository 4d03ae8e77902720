// Browsers start sound only after the user has touched the page. Taps and key presses are watched
// from start-up on, so an alarm that arrives after the first one can ring at once, and one that
// arrives before, or that the browser still refused, can wait for the next one. Whether sound is
// allowed is kept here too, so that the home page can say when an order could not ring.
let unlocked = false;
const waiting = new Set<() => void>();
const changes = new Set<() => void>();

// A tap is pointerdown, pointerup and click, and on a touch screen only pointerup (or touchend)
// lets the page start sound; each of them gives a waiting sound its chance.
const gestureEvents = ["pointerdown", "pointerup", "touchend", "click", "keydown"] as const;

// An eighth of a millisecond of silence: enough to ask the browser whether it would play sound.
const silence =
  "data:audio/wav;base64,UklGRiwAAABXQVZFZm10IBAAAAABAAEAQB8AAEAfAAABAAgAZGF0YQgAAACAgICAgICAgA==";

type UserActivation = { hasBeenActive: boolean };

function userActivation(): UserActivation | undefined {
  return (navigator as Navigator & { userActivation?: UserActivation }).userActivation;
}

function setUnlocked(value: boolean): void {
  if (unlocked === value) return;
  unlocked = value;
  for (const listener of [...changes]) listener();
}

// Where the browser does not say whether the page has been activated, the events that activate
// it by the HTML standard count.
function activates(event: Event): boolean {
  const activation = userActivation();
  if (activation) return activation.hasBeenActive;
  return event.type !== "pointerdown" || (event as PointerEvent).pointerType === "mouse";
}

/** Starts watching for the session's gestures; start-up of the browser build calls it once. */
export function watchFirstGesture(target: Window = window): void {
  // The listeners stay: a sound the browser refused after the first gesture waits for the next.
  const gesture = (event: Event) => {
    if (activates(event)) setUnlocked(true);
    const callbacks = [...waiting];
    waiting.clear();
    for (const callback of callbacks) callback();
  };
  for (const type of gestureEvents) target.addEventListener(type, gesture, true);
}

/** Whether the page may start sound now, as far as it knows. */
export function audioUnlocked(): boolean {
  return unlocked || (userActivation()?.hasBeenActive ?? false);
}

/** The browser played a sound, or refused one for want of a gesture. */
export function reportPlayOutcome(allowed: boolean): void {
  setUnlocked(allowed);
}

/** Calls `listener` whenever `audioUnlocked` may have changed; answers the action that stops it. */
export function onAudioUnlockChange(listener: () => void): () => void {
  changes.add(listener);
  return () => changes.delete(listener);
}

/**
 * Asks the browser with a silent sound whether it would play one now: a browser that lets this
 * page play sound without a tap (a kiosk set up for it) needs none.
 */
export function probeAudio(): void {
  if (audioUnlocked()) return;
  const audio = new Audio(silence);
  audio.play().then(
    () => {
      audio.pause();
      setUnlocked(true);
    },
    // Refused for want of a gesture, or not playable here: it stays as it is.
    () => undefined,
  );
}

/** Runs `callback` inside the next gesture's handler; answers the action that cancels it. */
export function whenAudioUnlocked(callback: () => void): () => void {
  waiting.add(callback);
  return () => waiting.delete(callback);
}
