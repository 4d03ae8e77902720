// Browsers start sound only after the user has touched the page. Taps and key presses are watched
// from start-up on, so an alarm that arrives after the first one can ring at once, and one that
// arrives before, or that the browser still refused, can wait for the next one.
let unlocked = false;
const waiting = new Set<() => void>();

/** Starts watching for the session's gestures; start-up of the browser build calls it once. */
export function watchFirstGesture(target: Window = window): void {
  // The listeners stay: a sound the browser refused after the first gesture waits for the next.
  const gesture = () => {
    unlocked = true;
    const callbacks = [...waiting];
    waiting.clear();
    for (const callback of callbacks) callback();
  };
  target.addEventListener("pointerdown", gesture, true);
  target.addEventListener("keydown", gesture, true);
}

/** Whether the page may start sound now. */
export function audioUnlocked(): boolean {
  if (unlocked) return true;
  const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } })
    .userActivation;
  return activation?.hasBeenActive ?? false;
}

/** Runs `callback` inside the next gesture's handler; answers the action that cancels it. */
export function whenAudioUnlocked(callback: () => void): () => void {
  waiting.add(callback);
  return () => waiting.delete(callback);
}
