// What a test suite's set-up knows about the test that runs: when it started, whether it ended,
// and what must be undone after it.

const realNow = Date.now;

/** Where jest.setTimeout and the project's set-up keep the time a test may take. */
const TEST_TIMEOUT = Symbol.for('TEST_TIMEOUT_SYMBOL');
const RUNNING = Symbol.for('wrenquil.test.running');

export interface RunningTest {
  startedAt: number;
  ended: boolean;
  cleanups: (() => unknown)[];
}

type Holder = { [RUNNING]?: RunningTest; [TEST_TIMEOUT]?: number };
const holder = globalThis as unknown as Holder;

/** The test now running, if any (none in beforeAll and afterAll). */
export const runningTest = (): RunningTest | undefined => holder[RUNNING];

/** The time the running test may take (as the project or the file set it). */
export const testTimeout = (): number => holder[TEST_TIMEOUT] ?? 5000;

/**
 * Undoes `cleanup` once the running test and its own after-each hooks are done, however it ended
 * (before the next test starts, or at the end of the file). Outside a test (beforeAll) it does
 * nothing: the caller's own after-all cleans up.
 */
export function atTestEnd(cleanup: () => unknown): void {
  runningTest()?.cleanups.push(cleanup);
}

async function runCleanups(cleanups: (() => unknown)[]) {
  for (const cleanup of cleanups.splice(0).reverse()) {
    try {
      await cleanup();
    } catch (error) {
      // Not the next test's failure: say it and go on.
      console.warn('cleanup after a test failed:', error);
    }
  }
}

/**
 * For a project's set-up file: gives every test `timeoutMs`, tells the waits when their test
 * started and ended, and undoes what a test left open before the next one starts.
 */
export function timeTests(timeoutMs: number): void {
  jest.setTimeout(timeoutMs);
  // Left by the test before; its own after-each hooks (the screen's unmount among them) have run.
  const leftOpen: (() => unknown)[] = [];
  beforeEach(async () => {
    await runCleanups(leftOpen);
    holder[RUNNING] = { startedAt: realNow(), ended: false, cleanups: leftOpen };
  });
  afterEach(() => {
    const running = holder[RUNNING];
    holder[RUNNING] = undefined;
    if (running) running.ended = true;
  });
  afterAll(() => runCleanups(leftOpen));
}
