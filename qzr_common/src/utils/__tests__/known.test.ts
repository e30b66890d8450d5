/*
 * Checks that Known exposes a promise's value synchronously once it has fulfilled, and that a
 * rejection stays with whoever awaits the promise.
 */
import { Known } from '../known';

/**
 * setImmediate runs after the pending promise callbacks, so Known has handled a settled promise by
 * then.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('Known', () => {
  it.each<[string, () => Promise<unknown>, boolean, unknown]>([
    ['a fulfilled promise', () => Promise.resolve(7), true, 7],
    ['one fulfilled with undefined', () => Promise.resolve(undefined), true, undefined],
    ['a rejected one', () => Promise.reject(new Error('offline')), false, undefined],
    ['one still pending', () => new Promise(() => undefined), false, undefined],
  ])('after %s: known %s, value %s', async (_case, make, isKnown, value) => {
    const known = new Known(make());
    // Even an already fulfilled promise is unknown at first, because `then` callbacks never run
    // synchronously.
    expect(known.isKnown).toBe(false);
    await turn();
    expect(known.isKnown).toBe(isKnown);
    expect(known.value).toBe(value);
  });

  it('leaves a failure to the reader that awaits it', async () => {
    const known = new Known(Promise.reject(new Error('offline')));
    await expect(known.promise).rejects.toThrow('offline');
  });
});
