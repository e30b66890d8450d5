/*
 * Drives `BackStack` with a fake browser history and a list of route keys in place of the
 * navigator. A route change reaches `setRoutes`, which adds history entries or asks for a move
 * back. A user's move reaches `onPopState`, which pops routes and so comes round to `setRoutes`
 * again. Moves the stack asks for wait until `land`, so each test decides when their pops arrive.
 */
import { BackStack, type HistoryPort } from '../back_stack';

/** A browser's session history: moves land later, as pops, like `history.go` does. */
class FakeHistory implements HistoryPort {
  entries: number[];
  index: number;
  private moves: number[] = [];
  onPop: () => void = () => undefined;

  constructor(depths: number[] = [0]) {
    this.entries = [...depths];
    this.index = depths.length - 1;
  }

  currentDepth(): number {
    return this.entries[this.index];
  }

  push(depth: number): void {
    // A push drops the entries ahead, as a browser does: with [0, 1, 2] shown at index 0, pushing
    // 1 leaves [0, 1].
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.index++;
  }

  go(delta: number): void {
    this.moves.push(delta);
  }

  /** The user's back (-1), forward (+1) or a jump from the history list. */
  user(delta: number): void {
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    this.onPop();
  }

  /** Lets the browser carry out the moves asked for so far. */
  land(): void {
    // The queue is emptied before the first move runs, so a move requested from within `onPop`
    // waits for the next `land`.
    for (const delta of this.moves.splice(0)) {
      this.index = Math.max(0, this.index + delta);
      this.onPop();
    }
  }

  /** The app's entries from the first to the one shown. */
  get shown(): number[] {
    return this.entries.slice(0, this.index + 1);
  }
}

/**
 * A navigator stand-in: routes by key, bottom first; a pop tells the back stack, as the app's
 * listener does.
 */
function setUp(depths?: number[]) {
  const history = new FakeHistory(depths);
  let routes = ['list'];
  const navigate = (next: string[]) => {
    routes = next;
    // The bottom route has no entry of its own: ['list', 'data'] is passed on as ['data'].
    stack.setRoutes(routes.slice(1));
  };
  const popRoute = jest.fn(() => navigate(routes.slice(0, -1)));
  const stack = new BackStack(history, popRoute);
  // Must be attached before `land`. With depths [0, 1, 2, 3] the constructor has already queued
  // go(-3); if its pop did not reach the stack, the stack would keep waiting for it and add no
  // more entries.
  history.onPop = () => stack.onPopState();
  history.land();
  return { history, stack, navigate, popRoute, routes: () => routes };
}

describe('the browser back stack', () => {
  it('gives each screen above the first an entry, and back pops the newest', () => {
    const app = setUp();
    app.navigate(['list', 'data']);
    app.navigate(['list', 'data', 'setting']);
    expect(app.history.shown).toEqual([0, 1, 2]);

    app.history.user(-1);
    expect(app.routes()).toEqual(['list', 'data']);
    app.history.land();
    app.history.user(-1);
    app.history.land();
    expect(app.routes()).toEqual(['list']);
    expect(app.history.shown).toEqual([0]);
    expect(app.popRoute).toHaveBeenCalledTimes(2);
  });

  it('takes back its entry when the app closes a screen itself, undoing nothing more', () => {
    const app = setUp();
    app.navigate(['list', 'login']);
    app.navigate(['list']);
    app.history.land();
    expect(app.history.shown).toEqual([0]);
    // The pop that landed came from the stack's own go(-1), which it had counted beforehand. Taken
    // for a user's back, it could close a further screen.
    expect(app.popRoute).not.toHaveBeenCalled();
    // The next back leaves the app: no entry of the app's is left.
    expect(app.stack.depth).toBe(0);
  });

  it('keeps a screen that replaces another on the same entry, and drops all on a reset', () => {
    const app = setUp();
    app.navigate(['list', 'login']);
    app.navigate(['list', 'register']);
    expect(app.history.shown).toEqual([0, 1]);
    app.navigate(['list', 'register', 'dialog']);
    // Two routes close in one change, so a single go(-2) takes both entries back.
    app.navigate(['home']);
    app.history.land();
    expect(app.history.shown).toEqual([0]);
  });

  it("undoes a screen's own steps newest first, then its route", () => {
    const app = setUp();
    app.navigate(['list', 'guide']);
    const back = jest.fn();
    const offs = [app.stack.addLayer(back), app.stack.addLayer(back)];
    expect(app.history.shown).toEqual([0, 1, 2, 3]);

    app.history.user(-1);
    expect(back).toHaveBeenCalledTimes(1);
    // The mock does not remove its layer, so the test does it, as a screen would after stepping
    // back. The history already stands at depth 2, and two things remain to undo, so no further
    // move is made.
    offs.pop()!();
    expect(app.history.shown).toEqual([0, 1, 2]);
    app.history.user(-1);
    offs.pop()!();
    app.history.user(-1);
    expect(back).toHaveBeenCalledTimes(2);
    expect(app.routes()).toEqual(['list']);
  });

  it('undoes one thing after the other when the user jumps several entries back', () => {
    const app = setUp();
    app.navigate(['list', 'data']);
    app.navigate(['list', 'data', 'setting']);
    app.navigate(['list', 'data', 'setting', 'dialog']);
    // The browser reports one pop, at depth 0, with three routes open. Each `popRoute` leads back
    // into `setRoutes`, which pops the next until the count has gone 3, 2, 1, 0.
    app.history.user(-3);
    expect(app.routes()).toEqual(['list']);
    expect(app.popRoute).toHaveBeenCalledTimes(3);
    app.history.land();
    expect(app.history.shown).toEqual([0]);
  });

  it('does not redo on forward: it returns to the entry of what is shown', () => {
    const app = setUp();
    app.navigate(['list', 'data']);
    app.history.user(-1);
    app.history.user(+1);
    // Forward reached depth 1 while nothing is open, so the stack asked for go(-1), which lands
    // here.
    app.history.land();
    expect(app.routes()).toEqual(['list']);
    expect(app.history.shown).toEqual([0]);
  });

  it('forgets a back that undid nothing once something new opens', () => {
    const app = setUp();
    app.navigate(['list', 'dialog']);
    // A pop that closes nothing leaves the stack aiming for depth 0 with one route open. The count
    // then grows from 1 to 2, which drops that aim; otherwise the login page would be popped as
    // soon as it opened.
    app.popRoute.mockImplementationOnce(() => undefined);
    app.history.user(-1);
    app.navigate(['list', 'dialog', 'login']);
    expect(app.routes()).toEqual(['list', 'dialog', 'login']);
    expect(app.popRoute).toHaveBeenCalledTimes(1);
  });

  it('returns to its first entry after a reload deep in the history', () => {
    const app = setUp([0, 1, 2, 3]);
    expect(app.history.shown).toEqual([0]);
    app.navigate(['list', 'data']);
    expect(app.history.shown).toEqual([0, 1]);
  });
});
