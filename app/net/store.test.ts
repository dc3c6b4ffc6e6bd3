import { createAppStore, createReducer, CUSTOMER, REPAIR, USER, WAREHOUSE } from './store';

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

describe('createReducer', () => {
  const reducer = createReducer({ n: 0 }, { inc: (s) => ({ n: s.n + 1 }) });

  test('starts from the initial record, runs its own handlers, and returns the same record otherwise', () => {
    const first = reducer(undefined, { type: 'inc' });
    expect(first).toEqual({ n: 1 });
    expect(reducer(first, { type: 'other' })).toBe(first);
    expect(reducer(first, { type: 'toString' })).toBe(first);
  });
});

describe('list slices', () => {
  const slices = [
    ['repair', REPAIR.REPAIR_LIST, 'repair_data_list', 'repair_current_size'],
    ['wareHouse', WAREHOUSE.WAREHOUSE_LIST, 'wareHouse_data_list', 'wareHouse_current_size'],
    ['customer', CUSTOMER.CUSTOMER_LIST, 'customer_data_list', 'customer_current_size'],
  ] as const;

  test.each(slices)(
    '%s: reload replaces, load-more appends, empty and non-list replies',
    (slice, type, list, size) => {
      const store = createAppStore();
      const read = () => store.getState()[slice] as unknown as Record<string, unknown>;
      expect(read()[list]).toEqual([]);
      expect(read()[size]).toBe(0);

      store.dispatch({ type, res: rows(30), page: 0 });
      store.dispatch({ type, res: rows(12, 30), page: 2 });
      expect(read()[size]).toBe(42);
      expect(read()[list]).toEqual(rows(42));

      const before = read()[list];
      store.dispatch({ type, res: [], page: 3 });
      expect(read()[list]).toBe(before);

      store.dispatch({ type, res: null, page: 4 });
      expect(read()[size]).toBe(42);

      store.dispatch({ type, res: { not: 'a list' }, page: 0 });
      expect(read()[size]).toBe(0);

      store.dispatch({ type, res: rows(3), page: 0 });
      store.dispatch({ type, res: [], page: 0 });
      expect(read()[list]).toEqual([]);
    },
  );

  test('rows sent twice are shown twice; an unknown action leaves the whole state as it is', () => {
    const store = createAppStore();
    store.dispatch({ type: REPAIR.REPAIR_LIST, res: rows(2), page: 0 });
    store.dispatch({ type: REPAIR.REPAIR_LIST, res: rows(2), page: 2 });
    expect(store.getState().repair.repair_data_list).toEqual([...rows(2), ...rows(2)]);
    const state = store.getState();
    store.dispatch({ type: 'nobody_knows', res: rows(1), page: 0 });
    expect(store.getState()).toBe(state);
  });

  test('a reload finishing after a load-more decides the rows', () => {
    const store = createAppStore();
    store.dispatch({ type: WAREHOUSE.WAREHOUSE_LIST, res: rows(30), page: 0 });
    store.dispatch({ type: WAREHOUSE.WAREHOUSE_LIST, res: rows(30, 30), page: 2 });
    store.dispatch({ type: WAREHOUSE.WAREHOUSE_LIST, res: rows(5, 100), page: 0 });
    expect(store.getState().wareHouse.wareHouse_data_list).toEqual(rows(5, 100));
  });

  test('the user slice keeps the account record', () => {
    const store = createAppStore();
    store.dispatch({ type: USER.USER_INFO, res: { memberId: 7 } });
    expect(store.getState().user.userInfo).toEqual({ memberId: 7 });
  });
});
