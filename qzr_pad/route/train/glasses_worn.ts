/**
 * A game that opens at its glasses card begins when the child has the glasses on ("戴好了"):
 * only then does its launcher start recording and its limit start counting. The launcher waits
 * under an id that the game page is given; a game closed at the card never begins.
 */
const waiting = new Map<string, () => void>();
let nextId = 1;

export function waitForGlasses(): { id: string; worn: Promise<void> } {
  const id = `g${nextId++}`;
  const worn = new Promise<void>((resolve) => waiting.set(id, resolve));
  return { id, worn };
}

/** The game page under `id` reports "戴好了"; only the first report counts. */
export function glassesWorn(id: string): void {
  waiting.get(id)?.();
  waiting.delete(id);
}

/** The game page under `id` has gone: a report can no longer come. */
export function forgetGlasses(id: string): void {
  waiting.delete(id);
}
