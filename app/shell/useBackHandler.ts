import { useEffect, useRef } from 'react';
import { addBackHandler, type BackHandlerFn } from './backKey';

/** Registers a screen-level back-key handler for as long as the screen is mounted. */
export function useBackHandler(handler: BackHandlerFn): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => addBackHandler(() => latest.current()), []);
}
