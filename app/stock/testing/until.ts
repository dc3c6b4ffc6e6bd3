import { act } from '@testing-library/react-native';

// Taken before any test installs fake timers: replies from a real server arrive on the real clock.
const realImmediate = setImmediate;
const realNow = Date.now;

/** Lets real I/O and promise chains run, without moving fake time, until `condition` holds. */
export async function until(condition: () => boolean, what = 'condition', limitMs = 10000): Promise<void> {
  const start = realNow();
  for (;;) {
    let held = false;
    try {
      held = condition();
    } catch {
      held = false;
    }
    if (held) return;
    if (realNow() - start > limitMs) throw new Error(`timed out waiting for ${what}`);
    await act(async () => {
      await new Promise((resolve) => realImmediate(resolve));
    });
  }
}

/** A few turns of real I/O and promise chains, without moving fake time. */
export async function flush(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i += 1) {
    await act(async () => {
      await new Promise((resolve) => realImmediate(resolve));
    });
  }
}
