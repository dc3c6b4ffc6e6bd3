// The one wait of every test suite: polls a condition on the real clock, never past its own test.

import { runningTest, testTimeout } from './lifecycle';

// Taken when the suite's setup loads, before any test fakes the clock.
const realNow = Date.now;
const realImmediate = setImmediate;
const realSetTimeout = setTimeout;

/** A turn of the real event loop: sockets, child processes and promise chains get to run. */
export const nextTurn = () => new Promise<void>((resolve) => realImmediate(resolve));

/** A pause on the real clock, whatever the test did to the fake one. */
export const realSleep = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/** A wait whose test has already ended (timed out or failed): nothing is left to wait for. */
export class TestEnded extends Error {}

export interface WaitOptions {
  /** Named in the failure. */
  what?: string;
  /** Gives up sooner than the test's own time. */
  limitMs?: number;
  /** What to let run between two looks (a real turn of the event loop unless given). */
  turn?: () => Promise<unknown>;
}

/**
 * Resolves once `condition` returns a truthy value (a throw counts as not yet). Fails with the last
 * check's error when the time left to the test (less a margin, so this message wins over Jest's)
 * or `limitMs` runs out, and stops as soon as its test has ended, so a wait never reaches into the
 * next test.
 */
export async function waitFor(
  condition: () => unknown | Promise<unknown>,
  { what = 'condition', limitMs, turn = nextTurn }: WaitOptions = {},
): Promise<void> {
  const running = runningTest();
  const timeout = testTimeout();
  const margin = Math.min(2000, timeout / 10);
  const testEnd = (running?.startedAt ?? realNow()) + timeout - margin;
  const end = Math.min(testEnd, limitMs === undefined ? Infinity : realNow() + limitMs);
  for (;;) {
    if (running && (running.ended || runningTest() !== running)) {
      throw new TestEnded(`stopped waiting for ${what}: its test has ended`);
    }
    let failure: unknown;
    try {
      // Awaited only when it is a promise: an extra await would let queued work (a store's
      // notification, say) run between the caller's act() turns.
      let held = condition();
      if (held instanceof Promise) held = await held;
      if (held) return;
    } catch (error) {
      failure = error;
    }
    if (realNow() >= end) {
      const waited = `timed out waiting for ${what}`;
      if (failure instanceof Error) failure.message = `${waited}: ${failure.message}`;
      throw failure instanceof Error ? failure : new Error(waited);
    }
    await turn();
  }
}
