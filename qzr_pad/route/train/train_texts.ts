/** A game that was never loaded on this device, while the service cannot be reached. */
export const NEEDS_NETWORK_TEXT = '需要联网才能打开';
