import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { store } from './store';

// A phone's bundle holds every screen at once: the list cache is handed to the whole app.
export function AppStoreScope({ children }: { children: ReactNode }) {
  return <Provider store={store}>{children}</Provider>;
}
