import { useEffect, useRef } from 'react';
import { onEscapeKey } from './escapeKey';

/**
 * Escape calls `onEscape` while `active`. The web's own Modal hears Escape only once it has
 * finished showing, so a sheet or panel listens here to close at once.
 */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  const latest = useRef(onEscape);
  latest.current = onEscape;
  useEffect(() => (active ? onEscapeKey(() => latest.current()) : undefined), [active]);
}
