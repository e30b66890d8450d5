import { useEffect, useRef } from 'react';

/**
 * Lets a screen that pushes another wait until that one has gone, however it went (its own
 * button, the system back, a reset), with the result it left behind, if any.
 */
interface Waiting {
  resolve: (result: unknown) => void;
  result?: unknown;
}

const waiting = new Map<string, Waiting>();
let nextId = 1;

export function createResultId<T>(): { id: string; closed: Promise<T | undefined> } {
  const id = `r${nextId++}`;
  const closed = new Promise<T | undefined>((resolve) => {
    waiting.set(id, { resolve: resolve as (result: unknown) => void });
  });
  return { id, closed };
}

export function setRouteResult(id: string | undefined, result: unknown): void {
  const entry = id ? waiting.get(id) : undefined;
  if (entry) entry.result = result;
}

/** Resolves the waiting promise when the screen that carries `id` unmounts. */
export function useRouteClosed(id: string | undefined): void {
  const idRef = useRef(id);
  idRef.current = id;
  useEffect(
    () => () => {
      const key = idRef.current;
      const entry = key ? waiting.get(key) : undefined;
      if (key && entry) {
        waiting.delete(key);
        entry.resolve(entry.result);
      }
    },
    [],
  );
}
