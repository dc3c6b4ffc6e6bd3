import { createContext, useContext } from 'react';

/** A record drawn beside its list (the counter PC's split) instead of as a screen of its own. */
export interface DetailPane {
  /** What leaving the record means there: the list stays, with nothing chosen. */
  leave(): void;
}

export const DetailPaneContext = createContext<DetailPane | null>(null);

export function useDetailPane(): DetailPane | null {
  return useContext(DetailPaneContext);
}

// A detail in a pane leaves through the pane, not by a pop: its scene key is the tab's.
const paneLeaves = new Map<string, () => void>();

/** While a pane shows a record under the tab scene `sceneKey`, that record's leaving is `leave`. */
export function addPaneLeave(sceneKey: string, leave: () => void): () => void {
  paneLeaves.set(sceneKey, leave);
  return () => {
    if (paneLeaves.get(sceneKey) === leave) paneLeaves.delete(sceneKey);
  };
}

export function paneLeave(sceneKey: string): (() => void) | undefined {
  return paneLeaves.get(sceneKey);
}
