/**
 * Phones and tablets: no signal of the device's network without a native module, so the app
 * goes by its own calls to the service (`reachability.ts`).
 */
export function deviceSaysOnline(): boolean {
  return true;
}

/** Calls `changed` when the device's network comes or goes; answers the function that stops it. */
export function onDeviceNetworkChange(changed: () => void): () => void {
  void changed;
  return () => undefined;
}
