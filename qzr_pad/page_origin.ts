/** The page's origin and protocol: a device has no page (sibling: .web.ts). */
export function pageOrigin(): { origin: string; protocol: string } | undefined {
  return undefined;
}
