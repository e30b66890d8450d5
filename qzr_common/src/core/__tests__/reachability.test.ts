/*
 * Checks how Reachability joins the device's network state and the outcome of the latest service
 * call into one offline answer, and when it tells its subscribers. The device is a fake with room
 * for one listener, and its network is switched by the test.
 */
import { Reachability } from '../reachability';

/** A device whose network the test turns off and on, telling whoever listens. */
function device(online = true) {
  let listener: (() => void) | undefined;
  return {
    online: () => online,
    onChange: (changed: () => void) => {
      listener = changed;
      return () => (listener = undefined);
    },
    set(value: boolean) {
      // Changed before the listener runs, so a listener that asks online() gets the new state.
      online = value;
      listener?.();
    },
    get listening() {
      return listener !== undefined;
    },
  };
}

describe('whether the service can be reached', () => {
  it.each([
    { online: true, calls: [], offline: false },
    { online: true, calls: ['none'], offline: true },
    { online: true, calls: ['none', 'reply'], offline: false },
    { online: false, calls: ['reply'], offline: true },
  ])('device online $online, calls $calls: offline $offline', ({ online, calls, offline }) => {
    const net = device(online);
    const reach = new Reachability(net.online, net.onChange);
    for (const call of calls) {
      if (call === 'none') reach.noteNoReply();
      else reach.noteReply();
    }
    expect(reach.isOffline()).toBe(offline);
  });

  it('tells its listeners of each change once, and a returning network clears a failed call', () => {
    const net = device();
    const reach = new Reachability(net.online, net.onChange);
    const seen: boolean[] = [];
    const stop = reach.subscribe(() => seen.push(reach.isOffline()));
    reach.noteNoReply();
    reach.noteNoReply();
    net.set(false);
    net.set(true);
    reach.noteReply();
    // The first missing reply gives true; the second and the lost network change nothing. The
    // network's return gives false, so the later reply has nothing left to tell.
    expect(seen).toEqual([true, false]);
    stop();
    // With its last subscriber gone, Reachability must let go of the device's listener too.
    expect(net.listening).toBe(false);
  });
});
