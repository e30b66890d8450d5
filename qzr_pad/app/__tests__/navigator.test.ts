/*
 * Pins down which screens come back after a new sign-in and the navigator action that restores
 * them. The first tests cover the filtering of a route list by returnPath; the later ones hand a
 * list to resetAfterLogin and compare the dispatched action.
 */
import { type Nav, resetAfterLogin, returnPath } from '../navigator';

describe('the screens brought back after a new sign-in', () => {
  it.each([
    [
      ['home', 'data', 'dialog'],
      ['home', 'data'],
    ],
    [
      ['home', 'data', 'setting', 'page:password', 'dialog'],
      ['home', 'data', 'setting', 'page:password'],
    ],
    // A game, its web page and a login form are not shown again.
    [['home', 'page:train_detail', 'dialog'], ['home']],
    [
      ['/', 'knowledge', 'page:web', 'dialog'],
      ['/', 'knowledge'],
    ],
    [['train_list', 'login', 'dialog'], ['train_list']],
  ])('%p → %p', (names, expected) => {
    expect(returnPath(names.map((name) => ({ name }))).map((route) => route.name)).toEqual(
      expected,
    );
  });

  it('keeps what a route was given', () => {
    expect(returnPath([{ name: 'page:knowledge_detail', params: { topic: 1 } }])).toEqual([
      { name: 'page:knowledge_detail', params: { topic: 1 } },
    ]);
  });

  // Records each dispatched action in place of a real navigator, so comparing the whole array also
  // proves that exactly one reset was sent.
  const resetTo = (returnTo: Parameters<typeof resetAfterLogin>[1]) => {
    const actions: unknown[] = [];
    const nav: Nav = { dispatch: (action) => actions.push(action) };
    resetAfterLogin(nav, returnTo);
    return actions;
  };

  // The start route survives returnPath when a screen lies above it, yet alone it gives way to
  // home.
  it.each([
    ['nothing to return to', undefined],
    ['an empty path', []],
    ['the start route alone', [{ name: '/' }]],
    ['only pages that are not brought back', [{ name: 'dialog' }, { name: 'page:train_detail' }]],
  ])('leaves home alone for %s', (_case, returnTo) => {
    expect(resetTo(returnTo)).toEqual([
      { type: 'RESET', payload: { index: 0, routes: [{ name: 'home' }] } },
    ]);
  });

  it('rebuilds the returned screens, the last one shown', () => {
    // The index is zero-based: three routes give index 2, which makes the last one current.
    expect(resetTo([{ name: 'home' }, { name: 'data' }, { name: 'setting' }])).toEqual([
      {
        type: 'RESET',
        payload: { index: 2, routes: [{ name: 'home' }, { name: 'data' }, { name: 'setting' }] },
      },
    ]);
  });
});
