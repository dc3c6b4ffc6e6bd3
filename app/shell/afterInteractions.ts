/**
 * Runs `task` once the screen's opening transition has had its frames: two animation frames
 * (the first drawing and the one the transition starts on), then a plain macrotask.
 * Returns a cancel function; a cancelled task never runs.
 */
export function afterInteractions(task: () => void): () => void {
  let cancelled = false;
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const raf: (cb: () => void) => number =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame
      : (cb) => setTimeout(cb, 16) as unknown as number;
  const caf: (id: number) => void =
    typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame : (id) => clearTimeout(id as never);
  frame = raf(() => {
    frame = raf(() => {
      frame = undefined;
      timer = setTimeout(() => {
        timer = undefined;
        if (!cancelled) task();
      }, 0);
    });
  });
  return () => {
    cancelled = true;
    if (frame !== undefined) caf(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
