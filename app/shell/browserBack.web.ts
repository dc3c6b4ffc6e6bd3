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
