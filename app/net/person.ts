import { useCallback, useSyncExternalStore } from 'react';
import type { RouteName } from '../../contract/addresses';
import { mayCall, roleOf, type Role } from '../../contract/roles';

/** Who is signed in: the role decides what is shown; the name fills "开单人员". */
export interface SignedInPerson {
  role: Role;
  /** Empty for the shop's own account, which signs in as no one by name. */
  staffName: string;
}

// Before any sign-in is read (and for a sign-in stored before roles) everything stays shown, as it was.
const SHOP_ACCOUNT: SignedInPerson = { role: 'owner', staffName: '' };

let current = SHOP_ACCOUNT;
const listeners = new Set<() => void>();

/** The person a stored or fresh sign-in's account record names. */
export function personOf(account: Record<string, unknown> | undefined): SignedInPerson {
  const staffName = typeof account?.staffName === 'string' ? account.staffName.trim() : '';
  return { role: roleOf(account?.role), staffName };
}

/** Called with the account record of each sign-in, fresh or restored at start. */
export function setSignedIn(account: Record<string, unknown> | undefined): void {
  const next = personOf(account);
  if (next.role === current.role && next.staffName === current.staffName) return;
  current = next;
  for (const listener of [...listeners]) listener();
}

export const signedInPerson = (): SignedInPerson => current;

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

export function usePerson(): SignedInPerson {
  return useSyncExternalStore(subscribe, signedInPerson, signedInPerson);
}

/** Whether the signed-in person's role may call `route`: what a screen offers follows the role table. */
export function useMayCall(): (route: RouteName) => boolean {
  const { role } = usePerson();
  return useCallback((route: RouteName) => mayCall(role, route), [role]);
}
