import { registerRootComponent } from 'expo';
import { type ComponentType, startTransition } from 'react';

/**
 * The browser's first render as a transition: React draws the first screen in slices of a few
 * milliseconds, between which the page stays responsive, instead of in one long task.
 */
export function registerRoot(root: ComponentType): void {
  startTransition(() => registerRootComponent(root));
}
