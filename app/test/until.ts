import { act } from '@testing-library/react-native';

// Taken before any test installs fake timers: replies from a real server arrive on the real clock.
const realImmediate = setImmediate;
const realNow = Date.now;

/** Fake timers for the app, real turns of the event loop for sockets and promise chains. */
export const APP_TIMERS_ONLY: FakeTimersConfig = {
  doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'],
};

const turn = () =>
  act(async () => {
    await new Promise((resolve) => realImmediate(resolve));
  });

/**
 * Lets real I/O and promise chains run, without moving fake time, until `condition` holds (a
 * throw counts as not yet), then lets React take what arrived.
 */
export async function until(condition: () => boolean, what = 'condition', limitMs = 10000): Promise<void> {
  const start = realNow();
  for (;;) {
    let held = false;
    try {
      held = condition();
    } catch {
      held = false;
    }
    if (held) break;
    if (realNow() - start > limitMs) throw new Error(`timed out waiting for ${what}`);
    await turn();
  }
  await act(async () => {});
}

/** A few turns of real I/O and promise chains, without moving fake time. */
export async function flush(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i += 1) await turn();
}

/** Moves the fake clock inside act, so the renders that the timers cause are drawn. */
export const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
