import { cleanup } from '@testing-library/react-native';
import { timeTests } from '../../service/test/support/lifecycle';

// A screen against a spawned service takes seconds on a busy machine.
timeTests(30_000);

// A test that failed halfway leaves no fake clock to the next one. The screen goes first, on the
// clock it ran on: its unmount may still set timers (the list cache lets go of its queries).
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});
