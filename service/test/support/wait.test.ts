// The shared wait and the per-test cleanup, as a failed test would meet them.
import { createServer } from 'node:http';
import { atTestEnd } from './lifecycle';
import { nextTurn, TestEnded, waitFor } from './wait';

describe('waitFor', () => {
  // Makes a fresh counter per call, which is why the test calls `condition()` itself: looks 1 and
  // 2 throw, look 3 passes.
  const throwsTwice = () => {
    let looks = 0;
    return () => {
      looks += 1;
      if (looks < 3) throw new Error('not yet');
      return true;
    };
  };
  test.each([
    ['a truthy value', () => () => 1],
    ['a check that throws twice, then passes', throwsTwice],
  ])('resolves on %s', async (_name, condition) => {
    // The wait hands nothing back, even when the condition's value was 1.
    await expect(waitFor(condition(), { what: 'it' })).resolves.toBeUndefined();
  });

  test('a wait that runs out names what it waited for and the last failed check', async () => {
    const wait = waitFor(
      () => {
        throw new Error('expected 30 rows, got 0');
      },
      { what: 'page 0', limitMs: 50 },
    );
    await expect(wait).rejects.toThrow('timed out waiting for page 0: expected 30 rows, got 0');
    // With a limit of 0 the condition is still looked at once, since the time is checked after the
    // look. It returns false without throwing, so the message ends at the name.
    await expect(waitFor(() => false, { what: 'page 2', limitMs: 0 })).rejects.toThrow(
      'timed out waiting for page 2',
    );
  });
});

describe('a wait left running when its test ends', () => {
  // As when Jest gives up on a test that timed out: nobody awaits the wait any more.
  let checks = 0;
  // Carried from the first test to the second, so the two must run together and in this order.
  let abandoned: Promise<unknown>;

  test('(the test that leaves it)', () => {
    // Not awaited, so the test ends while the wait is running. The catch is attached at once,
    // turning the later rejection into a plain value instead of an unhandled one.
    abandoned = waitFor(() => ((checks += 1), false), { what: 'the first page' }).catch((e) => e);
  });

  test('stops at once, and never looks again in the next test', async () => {
    const error = await abandoned;
    expect(error).toBeInstanceOf(TestEnded);
    expect((error as Error).message).toBe('stopped waiting for the first page: its test has ended');
    const seen = checks;
    // The wait pauses one such turn between looks, so a loop still alive would raise the count
    // here.
    for (let i = 0; i < 10; i += 1) await nextTurn();
    expect(checks).toBe(seen);
  });
});

describe('what a test leaves open', () => {
  const server = createServer();

  test('(the test that fails before closing its server)', async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // Registered before the expectation, so the server is closed even if that fails.
    atTestEnd(() => new Promise((resolve) => server.close(resolve)));
    expect(server.listening).toBe(true);
  });

  test('is closed before the next test starts', () => {
    expect(server.listening).toBe(false);
  });
});
