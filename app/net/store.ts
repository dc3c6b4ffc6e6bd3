import { configureStore } from '@reduxjs/toolkit';
import { listApi } from './lists';

/** The list cache (`lists`) in place of one slice per list. */
export function createAppStore() {
  return configureStore({
    reducer: { [listApi.reducerPath]: listApi.reducer },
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
