import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/** Phones and tablets draw their first screen as the platform schedules it. */
export function registerRoot(root: ComponentType): void {
  registerRootComponent(root);
}
