import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { store } from './store';

// In a browser the list cache is handed to the signed-in group only, and comes in its file.
export function SignedInStoreScope({ children }: { children: ReactNode }) {
  return <Provider store={store}>{children}</Provider>;
}
