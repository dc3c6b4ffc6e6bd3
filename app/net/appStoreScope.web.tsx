import type { ReactNode } from 'react';

// Only the signed-in screens read the list cache: in a browser the store, Redux and RTK Query come
// with the signed-in group's file (signedInStoreScope.web.tsx), and the welcome and the sign-in
// start without them.
export function AppStoreScope({ children }: { children: ReactNode }) {
  return children;
}
