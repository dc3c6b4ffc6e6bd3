import { act } from '@testing-library/react-native';
import { nextTurn, waitFor } from '../../service/test/support/wait';

/** Fake timers for the app, real turns of the event loop for sockets and promise chains. */
export const APP_TIMERS_ONLY: FakeTimersConfig = {
  doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'],
};

const turn = () => act(nextTurn);

/**
 * Lets real I/O and promise chains run, without moving fake time, until `condition` returns a
 * truthy value (a throw counts as not yet), then lets React take what arrived. Gives up when its
 * test's time or `limitMs` runs out, and stops when its test ends.
 */
export async function until(condition: () => unknown, what = 'condition', limitMs?: number): Promise<void> {
  await waitFor(condition, { what, limitMs, turn });
  await act(async () => {});
}

/** `until` for a check written with expect: waits until it passes, and fails with its message. */
export const untilPasses = (check: () => void, what = 'the check', limitMs?: number) =>
  until(() => (check(), true), what, limitMs);

/** `until` for a getBy… query: waits until it finds its element, and returns it. */
export async function untilFound<T>(find: () => T, what = 'the element', limitMs?: number): Promise<T> {
  let found: T | undefined;
  await until(() => ((found = find()), true), what, limitMs);
  return found as T;
}

/** A few turns of real I/O and promise chains, without moving fake time. */
export async function flush(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i += 1) await turn();
}

/** Moves the fake clock inside act, so the renders that the timers cause are drawn. */
export const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
