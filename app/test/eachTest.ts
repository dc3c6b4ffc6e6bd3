import { timeTests } from '../../service/testing/lifecycle';

// A screen against a spawned service takes seconds on a busy machine.
timeTests(30_000);

// A test that failed halfway leaves no fake clock to the next one.
afterEach(() => {
  jest.useRealTimers();
});
