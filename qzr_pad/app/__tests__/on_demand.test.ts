/**
 * Checks that code registered through `onDemandCode` is fetched once, fetched again after a
 * failure, and prefetched when the first screen reports or a fallback time passes. Each test
 * registers its fetches on its own copy of the module and moves fake timers forward by hand.
 */
type OnDemandModule = typeof import('../on_demand');

/** A fresh copy of the module: what has been registered and prefetched is kept per process. */
function freshModule(): OnDemandModule {
  let module!: OnDemandModule;
  // The callback runs synchronously, so `module` is set by the time it is returned.
  jest.isolateModules(() => {
    module = jest.requireActual<OnDemandModule>('../on_demand');
  });
  return module;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('code fetched on demand', () => {
  it('is fetched once however often it is asked for, and again after a failed fetch', async () => {
    const { onDemandCode } = freshModule();
    const fetch = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('code');
    const load = onDemandCode(fetch);

    await expect(load()).rejects.toThrow('offline');
    // The failed attempt is not kept, so this pair starts a new fetch and shares it: one call
    // before and one now make two.
    await expect(Promise.all([load(), load()])).resolves.toEqual(['code', 'code']);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('is all fetched, one after the other, once the first screen is idle', async () => {
    const { onDemandCode, firstScreenShown } = freshModule();
    const failing = jest.fn(() => Promise.reject(new Error('offline')));
    const fine = jest.fn(() => Promise.resolve('code'));
    onDemandCode(failing);
    onDemandCode(fine);

    firstScreenShown();
    firstScreenShown();
    // Lets several rounds of promise callbacks pass without moving the timers: the report alone
    // must not start a fetch.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    expect(failing).not.toHaveBeenCalled();
    await jest.runAllTimersAsync();

    // One failure does not keep the rest from coming.
    expect(failing).toHaveBeenCalledTimes(1);
    expect(fine).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['starts after the fallback time when the first screen never reports', false, 1],
    ['does not start when the screen that asked has gone first', true, 0],
  ])('%s', async (_name, cancel, calls) => {
    const { onDemandCode, prefetchOnDemandLater } = freshModule();
    const fetch = jest.fn(() => Promise.resolve('code'));
    onDemandCode(fetch);

    const stop = prefetchOnDemandLater();
    // The fallback must not have fired after 3.9 seconds, so a stop at this point still comes in
    // time.
    await jest.advanceTimersByTimeAsync(3900);
    expect(fetch).not.toHaveBeenCalled();
    if (cancel) stop();
    await jest.runAllTimersAsync();
    expect(fetch).toHaveBeenCalledTimes(calls);
  });
});
