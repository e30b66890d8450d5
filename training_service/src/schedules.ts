/** Runs `work` every `ms` until the returned function is called; `work` never rejects. */
export type Ticker = (ms: number, work: () => Promise<void>) => () => void;

export const intervalTicker: Ticker = (ms, work) => {
  const timer = setInterval(() => void work(), ms);
  // The schedule alone never keeps the process alive.
  timer.unref();
  return () => clearInterval(timer);
};

export interface Schedule {
  /** Runs the work once at once, then on every tick. */
  start(): void;
  /** No tick from now on; resolves when a run under way has ended. */
  stop(): Promise<void>;
}

/**
 * `work` every `everyMs`, one run at a time: a tick while a run is under way joins it. A run that
 * fails is handed to `failed` and left to the next tick.
 */
export function schedule(
  everyMs: number,
  work: () => Promise<void>,
  failed: (error: unknown) => void,
  ticker: Ticker = intervalTicker,
): Schedule {
  let running: Promise<void> | undefined;
  let cancel: (() => void) | undefined;
  const run = (): Promise<void> => {
    running ??= work()
      .catch(failed)
      .finally(() => (running = undefined));
    return running;
  };
  return {
    start() {
      void run();
      cancel = ticker(everyMs, run);
    },
    async stop() {
      cancel?.();
      await running;
    },
  };
}
