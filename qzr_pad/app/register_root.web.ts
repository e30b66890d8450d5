import { registerRootComponent } from 'expo';
import { type ComponentType, startTransition } from 'react';

import { takeOverFirstScreen } from './first_screen_takeover';

/**
 * A first run's first render in the browser is a transition: React draws the questionnaire in
 * slices of a few milliseconds, between which the page stays responsive, instead of in one long
 * task. A signed-in start is drawn at once, as soon as it can be.
 */
export function registerRoot(root: ComponentType, firstRun: Promise<boolean>): void {
  // Taken now: Expo's module, which installs the loader of on-demand files that a first run's
  // questionnaire is fetched with, runs when first used.
  const register = registerRootComponent;
  void firstRun.then((first) => {
    if (!first) return register(root);
    takeOverFirstScreen();
    startTransition(() => register(root));
  });
}
