import { useEffect, useState, useSyncExternalStore } from 'react';

import type { ViewState } from './view_state';

/**
 * Makes the state object once for the mounted component, loads it on mount and disposes of it
 * on unmount; returns it with its current view.
 */
export function useViewState<V extends object, S extends ViewState<V>>(
  create: () => S & ViewState<V>,
): [S, V] {
  const [state] = useState(create);
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);
  return [state, useSyncExternalStore(state.subscribe, state.getView)];
}
