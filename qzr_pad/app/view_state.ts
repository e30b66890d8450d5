/**
 * The state object of a screen (or a row) that draws one view value: the view reads `getView`
 * through `useViewState`, and every `update` is one rebuild. Once disposed it changes nothing,
 * so work still under way when the screen goes cannot draw on it.
 */
export abstract class ViewState<V extends object> {
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  protected constructor(protected view: V) {}

  /** Reads what the view starts from; called once, when the screen is first inserted. */
  abstract load(): Promise<void>;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getView = (): V => this.view;

  protected update(change: Partial<V>): void {
    if (this.disposed) return;
    this.view = { ...this.view, ...change };
    // A listener may leave while it is told: tell the ones there were.
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
