import { createContext, useContext } from 'react';
import { COLUMN_WIDTH, useLayout } from './theme';

/** Where a list lies across the window when it is not the reading column: the split's list side. */
export const ListFrame = createContext<{ left: number; width: number } | undefined>(undefined);

/** The width a screen's content takes on a wide window, when it is not the reading column. */
export const FrameWidth = createContext<number | undefined>(undefined);

/**
 * How wide a screen's header and content are drawn: the whole window on a phone, else the width
 * its content takes (the reading column, or the split a tab shows on the counter PC).
 */
export function useFrameWidth(): number | undefined {
  const { wide } = useLayout();
  const frame = useContext(FrameWidth);
  if (!wide) return undefined;
  return frame ?? COLUMN_WIDTH;
}
