import { useEffect, useLayoutEffect, useRef } from 'react';

import { BackStack, type HistoryPort } from './back_stack';
import { navigationRef } from './navigator';

const DEPTH_KEY = 'appDepth';

const browserHistory: HistoryPort = {
  currentDepth() {
    const depth = (window.history.state as Record<string, unknown> | null)?.[DEPTH_KEY];
    return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
  },
  push(depth) {
    window.history.pushState({ [DEPTH_KEY]: depth }, '');
  },
  go(delta) {
    window.history.go(delta);
  },
};

let stack: BackStack | undefined;

/** The one back stack of the page, created with the first screen that needs it. */
function backStack(): BackStack {
  if (!stack) {
    const created = new BackStack(browserHistory, () => {
      if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
    });
    window.addEventListener('popstate', () => created.onPopState());
    stack = created;
  }
  return stack;
}

function routesAboveBottom(): string[] {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  return state ? state.routes.slice(1).map((route) => route.key) : [];
}

/**
 * The browser's back button pops the app's current screen or dialog, as a device's back does;
 * where a screen is the only route it leaves the app. Called once, by the root.
 */
export function useBrowserHistory(): void {
  useEffect(() => {
    const own = backStack();
    const update = () => own.setRoutes(routesAboveBottom());
    update();
    return navigationRef.addListener('state', update);
  }, []);
}

/**
 * Gives a screen's own steps to the back button: `count` of them, each undone by `onBack` (the
 * questionnaire's "上一步", a picker's cancel).
 */
export function useBackLayers(count: number, onBack: () => void): void {
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  const layers = useRef<(() => void)[]>([]);

  useEffect(() => {
    const own = backStack();
    const held = layers.current;
    while (held.length < count) held.push(own.addLayer(() => latest.current()));
    while (held.length > count) held.pop()?.();
  }, [count]);

  useEffect(() => {
    const held = layers.current;
    return () => {
      while (held.length > 0) held.pop()?.();
    };
  }, []);
}
