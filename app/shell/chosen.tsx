import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { navigationRef, pop } from './navigation';
import { addPaneLeave, DetailPaneContext, useDetailPane } from './pane';

/**
 * The record a tab shows beside its list on the counter PC: held in the tab's own parameters, so
 * the browser's address carries it and a reload or a copied address opens it again.
 */
export function useChosen<P extends Record<string, string | number | undefined>>() {
  // A list drawn on its own (as its tests do) has no scene to keep a choice in.
  const route = useContext(NavigationRouteContext);
  const navigation = useContext(NavigationContext);
  const params = useMemo(() => (route?.params ?? {}) as Partial<P>, [route?.params]);
  const choose = useCallback((next: P) => navigation?.setParams(next as never), [navigation]);
  const clear = useCallback(() => {
    const none = Object.fromEntries(Object.keys(params).map((key) => [key, undefined]));
    navigation?.setParams(none as never);
  }, [navigation, params]);
  return { sceneKey: route?.key ?? '', params, choose, clear };
}

/** Draws a detail screen's body as the chosen record beside the list; leaving it clears the choice. */
export function ChosenPane({
  sceneKey,
  onLeave,
  children,
}: {
  sceneKey: string;
  onLeave: () => void;
  children: ReactNode;
}) {
  useEffect(() => addPaneLeave(sceneKey, onLeave), [sceneKey, onLeave]);
  const pane = useMemo(() => ({ leave: onLeave }), [onLeave]);
  return <DetailPaneContext.Provider value={pane}>{children}</DetailPaneContext.Provider>;
}

/** How a record screen leaves its record: beside the list the choice goes; else the screen, if still in front. */
export function useLeaveRecord(): () => void {
  const pane = useDetailPane();
  const route = useContext(NavigationRouteContext);
  return useCallback(() => {
    if (pane) pane.leave();
    else if (!route || navigationRef.getCurrentRoute()?.key === route.key) pop();
  }, [pane, route]);
}
