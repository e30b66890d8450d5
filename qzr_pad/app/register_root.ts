import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/** Phones and tablets register at once and draw their first screen as the platform schedules it. */
export function registerRoot(root: ComponentType, _firstRun: Promise<boolean>): void {
  registerRootComponent(root);
}
