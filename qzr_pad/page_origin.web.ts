/** The page's origin and protocol, the defaults of the web build's service origin. */
export function pageOrigin(): { origin: string; protocol: string } | undefined {
  if (typeof window === 'undefined' || !window.location) return undefined;
  return { origin: window.location.origin, protocol: window.location.protocol };
}
