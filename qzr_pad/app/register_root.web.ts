import { registerRootComponent } from 'expo';
import { type ComponentType, startTransition } from 'react';

/**
 * The browser's first render: the renderer's own start in a task after the bundle's, and the
 * render as a transition, which React draws in slices of a few milliseconds. The page stays
 * responsive between them instead of waiting for one long task.
 */
export function registerRoot(root: ComponentType): void {
  setTimeout(() => startTransition(() => registerRootComponent(root)), 0);
}
