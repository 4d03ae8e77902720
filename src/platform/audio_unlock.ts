// Browsers start sound only after the user has touched the page. The first tap or key press of the
// session is watched from start-up on, so an alarm that arrives later can ring at once, and one that
// arrives before can wait for that tap.
let unlocked = false;
const waiting = new Set<() => void>();

/** Starts watching for the session's first gesture; start-up of the browser build calls it once. */
export function watchFirstGesture(target: Window = window): void {
  const unlock = () => {
    unlocked = true;
    target.removeEventListener("pointerdown", unlock, true);
    target.removeEventListener("keydown", unlock, true);
    for (const callback of [...waiting]) callback();
    waiting.clear();
  };
  target.addEventListener("pointerdown", unlock, true);
  target.addEventListener("keydown", unlock, true);
}

/** Whether the page may start sound now. */
export function audioUnlocked(): boolean {
  if (unlocked) return true;
  const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } })
    .userActivation;
  return activation?.hasBeenActive ?? false;
}

/** Runs `callback` inside the first gesture's handler; answers the action that cancels it. */
export function whenAudioUnlocked(callback: () => void): () => void {
  waiting.add(callback);
  return () => waiting.delete(callback);
}
