/**
 * Calls `back` when the device's network returns. Phones and tablets have no such signal without
 * a native module: the record queue relies there on the return to the foreground and on its own
 * retries, which are at most a minute apart.
 */
export function onNetworkBack(back: () => void): () => void {
  void back;
  return () => undefined;
}
