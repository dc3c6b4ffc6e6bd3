import { configureStore, type UnknownAction } from '@reduxjs/toolkit';
import { listApi } from './lists';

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

export interface UserState {
  userInfo: Record<string, unknown>;
}

export const user = createReducer<UserState>(
  { userInfo: {} },
  {
    [USER.USER_INFO]: (state, action) => ({
      ...state,
      userInfo: ((action as unknown as { res?: unknown }).res ?? {}) as Record<string, unknown>,
    }),
  },
);

/** The signed-in shop account's record, and the list cache (`lists`) in place of one slice per list. */
export function createAppStore() {
  return configureStore({
    reducer: { user, [listApi.reducerPath]: listApi.reducer },
    // Rows are plain JSON from the service; the checks only cost time on long lists.
    middleware: (getDefault) =>
      getDefault({ serializableCheck: false, immutableCheck: false }).concat(listApi.middleware),
    // Batched cache updates reach the screens at the end of the turn (a promise job, which no fake
    // clock holds back), not on the next animation frame.
    enhancers: (getDefault) =>
      getDefault({
        autoBatch: { type: 'callback', queueNotification: (notify) => void Promise.resolve().then(notify) },
      }),
  });
}

export const store = createAppStore();

export type AppStore = ReturnType<typeof createAppStore>;
export type AppState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];
