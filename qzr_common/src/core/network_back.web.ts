/** Calls `back` when the browser's network returns; answers the function that stops it. */
export function onNetworkBack(back: () => void): () => void {
  window.addEventListener('online', back);
  return () => window.removeEventListener('online', back);
}
