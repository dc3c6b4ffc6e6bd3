/*
 * Pins down when a dispatched action may change state and when the very same object must come
 * back, first on a bare reducer and then through a whole store.
 */
import { createAppStore, createReducer, USER } from './store';

describe('createReducer', () => {
  const reducer = createReducer({ n: 0 }, { inc: (s) => ({ n: s.n + 1 }) });

  test('starts from the initial record, runs its own handlers, and returns the same record otherwise', () => {
    const first = reducer(undefined, { type: 'inc' });
    expect(first).toEqual({ n: 1 });
    expect(reducer(first, { type: 'other' })).toBe(first);
    // Each plain object inherits `toString`, so an action type must not match inherited names.
    expect(reducer(first, { type: 'toString' })).toBe(first);
  });
});

test('the user slice keeps the account record; an unknown action leaves the whole state as it is', () => {
  const store = createAppStore();
  store.dispatch({ type: USER.USER_INFO, res: { memberId: 7 } });
  expect(store.getState().user.userInfo).toEqual({ memberId: 7 });
  const state = store.getState();
  store.dispatch({ type: 'nobody_knows', res: [] });
  expect(store.getState()).toBe(state);
});
