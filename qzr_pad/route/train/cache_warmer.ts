// Devices share one web view cache between the preload view and the game page, and a page
// whose budget ran out has left what it fetched there; nothing more is fetched on its behalf.

/** Fetches, in the background, the files of a preloaded page that its time did not bring. */
export function warmLeftovers(_frame: unknown): void {}

/** Stops the background fetches: a game is opening and needs the network. */
export function stopCacheWarming(): void {}
