/** The browser's session history as the back stack needs it: entries counted from the app's first. */
export interface HistoryPort {
  /** The depth recorded in the entry the browser shows now (0 for the app's first entry). */
  currentDepth(): number;
  /** Adds an entry of this depth after the current one. */
  push(depth: number): void;
  /** Moves by `delta` entries; the browser reports the move later as a pop. */
  go(delta: number): void;
}

type Entry = { kind: 'route'; key: string } | { kind: 'layer'; id: number; back: () => void };

/**
 * Keeps one browser history entry for each thing "back" can undo in the app, newest last: every
 * route above the bottom one (screens and dialogs) and every layer a screen adds (a questionnaire
 * step, a picker card). The browser's back button then undoes the newest; where nothing is left
 * to undo there is no entry of the app's, so back leaves the app.
 */
export class BackStack {
  private entries: Entry[] = [];
  private position: number;
  /** Pops the browser will report for moves of our own. */
  private ownPops = 0;
  /** Where the user's back button asked to go, while the app is undoing its way there. */
  private target: number | undefined;
  private nextLayer = 1;
  private lastDepth = 0;

  constructor(
    private readonly history: HistoryPort,
    private readonly popRoute: () => void,
  ) {
    this.position = history.currentDepth();
    this.sync();
  }

  get depth(): number {
    return this.entries.length;
  }

  /** The keys of the routes above the bottom one, bottom first, after every navigation. */
  setRoutes(keys: readonly string[]): void {
    const present = new Set(keys);
    const kept = this.entries.filter((entry) => entry.kind === 'layer' || present.has(entry.key));
    const known = new Set(kept.flatMap((entry) => (entry.kind === 'route' ? [entry.key] : [])));
    const added = keys.filter((key) => !known.has(key)).map((key) => ({ kind: 'route', key }));
    this.entries = [...kept, ...(added as Entry[])];
    this.changed();
  }

  /** One more thing back undoes, by calling `back`; the returned function removes it again. */
  addLayer(back: () => void): () => void {
    const id = this.nextLayer++;
    this.entries.push({ kind: 'layer', id, back });
    this.changed();
    return () => {
      const before = this.entries.length;
      this.entries = this.entries.filter((entry) => entry.kind === 'route' || entry.id !== id);
      if (this.entries.length !== before) this.changed();
    };
  }

  /** The browser moved through its history: by our own doing, or by its back or forward. */
  onPopState(): void {
    if (this.ownPops > 0) {
      this.ownPops--;
      if (this.ownPops === 0) this.sync();
      return;
    }
    const reached = this.history.currentDepth();
    this.position = reached;
    if (reached < this.entries.length) {
      this.target = reached;
      this.undoNewest();
    } else {
      // Forward cannot redo what back undid: return to the entry of the current state.
      this.sync();
    }
  }

  private changed(): void {
    const grew = this.entries.length > this.lastDepth;
    this.lastDepth = this.entries.length;
    if (this.target !== undefined) {
      // Something new opened meanwhile: the user has moved on from what back asked for.
      if (!grew && this.entries.length > this.target) {
        this.undoNewest();
        return;
      }
      this.target = undefined;
    }
    this.sync();
  }

  private undoNewest(): void {
    const newest = this.entries[this.entries.length - 1];
    if (!newest) return;
    if (newest.kind === 'route') this.popRoute();
    else newest.back();
  }

  private sync(): void {
    // An entry added before a pending move back lands would be left behind by it.
    if (this.ownPops > 0) return;
    const wanted = this.entries.length;
    if (this.position > wanted) {
      this.ownPops++;
      this.history.go(wanted - this.position);
      this.position = wanted;
      return;
    }
    while (this.position < wanted) {
      this.position++;
      this.history.push(this.position);
    }
  }
}
