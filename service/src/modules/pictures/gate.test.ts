/*
 * Drives a ShopGate with scripted asks and frees and checks what became of each ask, without a
 * server or database. The table cases go through `run`, which plays its steps one after another on
 * a single gate and tells shops apart by the character code of their letter. The last test calls
 * the gate directly because it needs an abort signal.
 */
import { ShopGate } from './gate';

type Outcome = 'in' | 'waits' | 'out';

/**
 * Runs `steps` on a gate: "A" asks for a place for shop A, "-A" frees one of A's. Answers what
 * became of each ask, in order.
 */
async function run(limit: number, waiting: number, steps: string[]): Promise<Outcome[]> {
  const gate = new ShopGate(limit, waiting);
  const outcomes: Outcome[] = [];
  const flush = () => new Promise((ok) => setImmediate(ok));
  for (const step of steps) {
    if (step.startsWith('-')) gate.leave(step.charCodeAt(1));
    else {
      // Recorded as 'waits' until its promise settles, then overwritten at its own index. The ask
      // isn't awaited, since a queued one would block the later step that frees its place.
      const k = outcomes.push('waits') - 1;
      void gate.enter(step.charCodeAt(0)).then((got) => (outcomes[k] = got ? 'in' : 'out'));
    }
    // setImmediate fires after pending promise callbacks, so a step's outcomes are written before
    // the next step runs.
    await flush();
  }
  return outcomes;
}

describe('upload places shared by shops', () => {
  // With a limit of 8 a shop may hold 8 - ceil(8 / 4) = 6 places, so the seventh A waits although
  // two are free.
  test.each<[string, number, number, string[], Outcome[]]>([
    [
      'a shop alone takes three quarters of the places; another shop starts at once',
      8,
      64,
      ['A', 'A', 'A', 'A', 'A', 'A', 'A', 'B'],
      ['in', 'in', 'in', 'in', 'in', 'in', 'waits', 'in'],
    ],
    [
      'a freed place goes to the waiting shop receiving the fewest, not the first in line',
      4,
      8,
      ['A', 'A', 'A', 'B', 'A', 'B', '-A'],
      ['in', 'in', 'in', 'in', 'waits', 'in'],
    ],
    [
      'a single place and a full queue: the next of the same shop is asked to come back',
      1,
      2,
      ['A', 'A', 'A', 'A'],
      ['in', 'waits', 'waits', 'out'],
    ],
    [
      'a full queue: a shop with none waiting takes the newest place of the shop with the most',
      1,
      2,
      ['A', 'A', 'A', 'B'],
      ['in', 'waits', 'out', 'waits'],
    ],
    [
      'a full queue shared evenly turns the newcomer away',
      1,
      2,
      ['A', 'A', 'B', 'B'],
      ['in', 'waits', 'waits', 'out'],
    ],
  ])('%s', async (_name, limit, waiting, steps, expected) => {
    expect(await run(limit, waiting, steps)).toEqual(expected);
  });

  test('a wait ended by its signal gives up its place in the queue', async () => {
    const gate = new ShopGate(1, 1);
    expect(await gate.enter(1)).toBe(true);
    const stop = new AbortController();
    const waited = gate.enter(1, stop.signal);
    stop.abort(new Error('gone'));
    await expect(waited).rejects.toThrow('gone');
    // The queue holds one waiter, so this ask would resolve false if the aborted one still
    // counted.
    const next = gate.enter(1);
    gate.leave(1);
    expect(await next).toBe(true);
  });
});
