/** Listeners take one argument and return nothing; emit always passes "". */
export type Listener = (arg: string) => void;

let instance: EventBus | undefined;

/** Process-wide named events. Constructing it anywhere yields the one instance. */
export class EventBus {
  private readonly listeners = new Map<string, Listener[]>();

  constructor() {
    if (instance) return instance;
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    instance = this;
  }

  on(name: string, listener?: Listener | null): void {
    if (!listener) return;
    const list = this.listeners.get(name);
    if (list) list.push(listener);
    else this.listeners.set(name, [listener]);
  }

  /** Without a listener: every listener of the event goes. */
  off(name: string, listener?: Listener): void {
    if (listener === undefined) {
      this.listeners.delete(name);
      return;
    }
    const list = this.listeners.get(name);
    if (!list) return;
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i] === listener) list.splice(i, 1);
    }
  }

  /**
   * Calls the listeners registered when the emit begins, last registered first. Listeners added
   * during the pass wait for the next emit; an `off` during the pass does not shorten it.
   */
  emit(name: string): void {
    const list = this.listeners.get(name);
    if (!list) return;
    const snapshot = list.slice();
    for (let i = snapshot.length - 1; i >= 0; i--) snapshot[i]('');
  }
}

export const bus = new EventBus();

export const TOKEN_INVALID = 'token_invalid';
export const CACHE_CLEARED = 'cache_cleared';
