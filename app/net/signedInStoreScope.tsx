import type { ReactNode } from 'react';

// On a phone the whole app already has the list cache (appStoreScope.tsx).
export function SignedInStoreScope({ children }: { children: ReactNode }) {
  return children;
}
