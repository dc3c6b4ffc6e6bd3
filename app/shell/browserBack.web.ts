let moving = false;

// Capture on the window runs before the router's own popstate listener, which removes the screen
// in the same task; a microtask would already run between the two listeners, so the flag lasts
// until the next task.
if (typeof window !== 'undefined') {
  window.addEventListener(
    'popstate',
    () => {
      moving = true;
      setTimeout(() => {
        moving = false;
      }, 0);
    },
    true,
  );
}

/** Whether the browser's Back or Forward is being handled right now. */
export function fromBrowserHistory(): boolean {
  return moving;
}

// Longest wait for the router to undo a Back that a screen refused; it does not when there was
// nothing to undo.
const UNDO_LIMIT_MS = 500;

/**
 * Runs `fn` once the browser's history is where the app is again. A Back that a screen refused is
 * undone by the router (a step forward); a scene opened before that lands would be written over the
 * entry the browser is leaving, and the next Back would leave the app.
 */
export function afterBrowserHistory(fn: () => void): void {
  if (!moving) {
    fn();
    return;
  }
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    window.removeEventListener('popstate', run);
    clearTimeout(limit);
    setTimeout(fn, 0);
  };
  window.addEventListener('popstate', run);
  const limit = setTimeout(run, UNDO_LIMIT_MS);
}
