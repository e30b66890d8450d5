import { useNavigation } from '@react-navigation/native';
import { type ComponentType, useEffect, useState } from 'react';
import { View } from 'react-native';

/** The blue of the app's page frames: what a screen shows for the moment its code arrives. */
const WAITING_BACKGROUND = '#3B7BF2';

/** Starts once the first screen has drawn what it came for, even if it never says so. */
const FALLBACK_MS = 4000;

const loaders: (() => Promise<unknown>)[] = [];
let prefetchStarted = false;

export interface OnDemand<P extends object> {
  /** The screen to put in the route table; it draws the real one once its code is there. */
  Screen: ComponentType<P>;
  /** Fetches the code (once), resolving with the real screen. */
  load: () => Promise<ComponentType<P>>;
}

/**
 * Code fetched on first use (once; a failed fetch is tried again on the next use) and anyway once
 * the first screen is idle.
 */
export function onDemandCode<T>(fetch: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  const load = () => {
    loading ??= fetch().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  loaders.push(load);
  return load;
}

/**
 * A screen whose code is fetched only when it is first needed (the web build splits each
 * `import()` into a file of its own). After the first screen is idle everything of this kind
 * is fetched anyway, so a screen still opens once the service has gone away.
 */
export function onDemand<P extends object>(fetch: () => Promise<ComponentType<P>>): OnDemand<P> {
  let loaded: ComponentType<P> | undefined;
  const load = onDemandCode(() => fetch().then((component) => (loaded = component)));

  function Screen(props: P) {
    // Decided once per screen: switching from the stand-in to the screen would remount it.
    const [Component, setComponent] = useState<ComponentType<P> | undefined>(() => loaded);
    const navigation = useNavigation();
    useEffect(() => {
      if (Component) return;
      let live = true;
      load().then(
        (component) => live && setComponent(() => component),
        // Without its code the screen cannot open: back where the user was, as after any
        // request that fails without a reply.
        () => live && navigation.canGoBack() && navigation.goBack(),
      );
      return () => {
        live = false;
      };
    }, [Component, navigation]);
    return Component ? (
      <Component {...props} />
    ) : (
      <View style={{ flex: 1, backgroundColor: WAITING_BACKGROUND }} />
    );
  }
  Screen.displayName = 'OnDemand';
  return { Screen, load };
}

// React Native has its own idle callback (its interaction manager is deprecated); old browsers lack one.
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(task, { timeout: 2000 });
    return;
  }
  setTimeout(task, 0);
}

/** Fetches every on-demand screen not fetched yet, one after the other; failures are retried on use. */
function prefetchAll(): void {
  if (prefetchStarted) return;
  prefetchStarted = true;
  loaders
    .reduce<Promise<unknown>>(
      (previous, load) => previous.then(() => load().catch(() => undefined)),
      Promise.resolve(),
    )
    .catch(() => undefined);
}

/** The first screen shows what it came for: fetch the rest once the browser is idle. */
export function firstScreenShown(): void {
  if (!prefetchStarted) whenIdle(prefetchAll);
}

/** For a first screen that never reports (a login form, the questionnaire): start later anyway. */
export function prefetchOnDemandLater(): () => void {
  const timer = setTimeout(firstScreenShown, FALLBACK_MS);
  return () => clearTimeout(timer);
}
