import { configureStore, type UnknownAction } from '@reduxjs/toolkit';

export interface ListAction<T = unknown> {
  type: string;
  res: T[] | unknown;
  /** The page asked for: 0 is the first page of a reload and replaces the rows; any other page is added after them. */
  page: number;
}

type Handler<S> = (state: S, action: UnknownAction) => S;

/** A slice's update function from its initial record and a table of handlers by action type. */
export function createReducer<S>(initialState: S, handlers: Record<string, Handler<S>>) {
  return (state: S | undefined, action: UnknownAction): S => {
    const current = state === undefined ? initialState : state;
    if (Object.prototype.hasOwnProperty.call(handlers, action.type)) {
      return handlers[action.type](current, action);
    }
    return current;
  };
}

export const USER = { USER_INFO: 'user_info' } as const;
export const WAREHOUSE = { WAREHOUSE_LIST: 'wareHouse_list' } as const;
export const CUSTOMER = { CUSTOMER_LIST: 'customer_list' } as const;
export const REPAIR = { REPAIR_LIST: 'repair_list' } as const;

/** Rows of a list action; anything that is not a list counts as no rows. */
function rowsOf(action: UnknownAction): unknown[] {
  const res = (action as unknown as ListAction).res;
  return Array.isArray(res) ? res : [];
}

function mergeRows(held: unknown[], action: UnknownAction): unknown[] {
  const rows = rowsOf(action);
  if ((action as unknown as ListAction).page === 0) return rows;
  return rows.length ? held.concat(rows) : held;
}

export interface UserState {
  userInfo: Record<string, unknown>;
}
export interface WareHouseState {
  wareHouse_data_list: Record<string, unknown>[];
  wareHouse_current_size: number;
}
export interface CustomerState {
  customer_data_list: Record<string, unknown>[];
  customer_current_size: number;
}
export interface RepairState {
  repair_data_list: Record<string, unknown>[];
  repair_current_size: number;
}

export const user = createReducer<UserState>(
  { userInfo: {} },
  {
    [USER.USER_INFO]: (state, action) => ({
      ...state,
      userInfo: ((action as unknown as ListAction).res ?? {}) as Record<string, unknown>,
    }),
  },
);

export const wareHouse = createReducer<WareHouseState>(
  { wareHouse_data_list: [], wareHouse_current_size: 0 },
  {
    [WAREHOUSE.WAREHOUSE_LIST]: (state, action) => {
      const list = mergeRows(state.wareHouse_data_list, action) as WareHouseState['wareHouse_data_list'];
      return { ...state, wareHouse_data_list: list, wareHouse_current_size: list.length };
    },
  },
);

export const customer = createReducer<CustomerState>(
  { customer_data_list: [], customer_current_size: 0 },
  {
    [CUSTOMER.CUSTOMER_LIST]: (state, action) => {
      const list = mergeRows(state.customer_data_list, action) as CustomerState['customer_data_list'];
      return { ...state, customer_data_list: list, customer_current_size: list.length };
    },
  },
);

export const repair = createReducer<RepairState>(
  { repair_data_list: [], repair_current_size: 0 },
  {
    [REPAIR.REPAIR_LIST]: (state, action) => {
      const list = mergeRows(state.repair_data_list, action) as RepairState['repair_data_list'];
      return { ...state, repair_data_list: list, repair_current_size: list.length };
    },
  },
);

export function createAppStore() {
  return configureStore({
    reducer: { user, wareHouse, customer, repair },
    // Rows are plain JSON from the service; the checks only cost time on long lists.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
}

export const store = createAppStore();

export type AppStore = ReturnType<typeof createAppStore>;
export type AppState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];
