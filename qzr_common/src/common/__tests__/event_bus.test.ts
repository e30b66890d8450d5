/*
 * Checks the order, repetition and removal rules of the shared event bus by recording which
 * listeners run. Since the bus is one instance, registrations outlive a test unless they are taken
 * off. The last tests replay two screens that listen to the same event and are disposed one after
 * the other.
 */
import { bus, CACHE_CLEARED, EventBus, TOKEN_INVALID } from '../event_bus';

const EVENT = 'test_event';

afterEach(() => {
  // `off` without a listener drops all registrations for the name; one left behind would run in
  // later tests.
  for (const name of [EVENT, TOKEN_INVALID, CACHE_CLEARED]) bus.off(name);
});

function recorder() {
  const calls: string[] = [];
  // Each call builds a new function, so a test that wants to register twice or remove a listener
  // has to keep the one it got. The JSON form makes an empty string argument visible as "".
  const listener = (name: string) => (arg: string) => calls.push(`${name}(${JSON.stringify(arg)})`);
  return { calls, listener };
}

describe('EventBus', () => {
  it('is one instance however it is constructed', () => {
    expect(new EventBus()).toBe(bus);
  });

  it('calls nobody for an event nobody registered', () => {
    const { calls, listener } = recorder();
    bus.on(EVENT, listener('other'));
    bus.emit('nobody_listens');
    expect(calls).toEqual([]);
  });

  it('calls the last registered first, each with ""', () => {
    const { calls, listener } = recorder();
    bus.on(EVENT, listener('A'));
    bus.on(EVENT, listener('B'));
    bus.emit(EVENT);
    expect(calls).toEqual(['B("")', 'A("")']);
  });

  it('calls a listener registered twice twice, and ignores an absent listener', () => {
    const { calls, listener } = recorder();
    const a = listener('A');
    bus.on(EVENT, a);
    bus.on(EVENT, a);
    bus.on(EVENT, undefined);
    bus.on(EVENT, null);
    bus.emit(EVENT);
    expect(calls).toEqual(['A("")', 'A("")']);
  });

  it('fixes the listeners when an emit begins', () => {
    const { calls, listener } = recorder();
    const late = listener('late');
    bus.on(EVENT, listener('A'));
    bus.on(EVENT, () => {
      calls.push('adder');
      bus.on(EVENT, late);
    });
    bus.emit(EVENT);
    // `late` was registered during the pass and has to wait for the next one, where it comes first
    // as the latest registration.
    expect(calls).toEqual(['adder', 'A("")']);
    // Emptying the array in place matters, because the listeners hold this same array.
    calls.length = 0;
    bus.emit(EVENT);
    expect(calls).toEqual(['late("")', 'adder', 'A("")']);
  });

  it('finishes a pass when the event is removed during it', () => {
    const { calls, listener } = recorder();
    bus.on(EVENT, listener('A'));
    bus.on(EVENT, () => {
      calls.push('remover');
      bus.off(EVENT);
    });
    bus.emit(EVENT);
    // The remover runs first because it was registered last, so `A` is still due when the event is
    // taken off, and it is called all the same.
    expect(calls).toEqual(['remover', 'A("")']);
    calls.length = 0;
    bus.emit(EVENT);
    expect(calls).toEqual([]);
  });

  it('removes one listener, every registration of it, and leaves the others', () => {
    const { calls, listener } = recorder();
    const a = listener('A');
    bus.on(EVENT, a);
    bus.on(EVENT, listener('B'));
    bus.on(EVENT, a);
    // This function is equal to none that was registered; removing it must not fall back to
    // clearing the whole event.
    bus.off(EVENT, listener('never registered'));
    bus.off(EVENT, a);
    bus.emit(EVENT);
    expect(calls).toEqual(['B("")']);
  });

  it('reaches both screens on "token_invalid" until off removes every handler', () => {
    const handler = jest.fn();
    bus.on(TOKEN_INVALID, handler); // training list
    bus.on(TOKEN_INVALID, handler); // data page
    bus.emit(TOKEN_INVALID);
    // One function registered twice counts as two listeners, so a single emit gives two calls. The
    // count staying at 2 below shows that `off` without a listener removed both.
    expect(handler).toHaveBeenCalledTimes(2);
    bus.off(TOKEN_INVALID); // data page disposed
    bus.emit(TOKEN_INVALID);
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('reaches only the lower training list after the upper one is disposed', () => {
    const { calls, listener } = recorder();
    const lower = listener('lower');
    const upper = listener('upper');
    bus.on(CACHE_CLEARED, lower);
    bus.on(CACHE_CLEARED, upper);
    bus.emit(CACHE_CLEARED);
    // Passing the listener is what spares the lower screen; `off` with the name alone would
    // silence both.
    bus.off(CACHE_CLEARED, upper);
    bus.emit(CACHE_CLEARED);
    expect(calls).toEqual(['upper("")', 'lower("")', 'lower("")']);
  });
});
