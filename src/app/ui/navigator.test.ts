/*
 * Tests the page stack alone, then the stack tied to a browser history, then popup routes on both.
 * The first group drives a navigator directly and reads back page names and promise results. The
 * history group puts a fake history under `connectHistory`, which serves both as the history and
 * as the popstate source. Its traversals land in a later task, so those tests act, await
 * `settle()`, and only then compare the stack with the history index. One entry per page above the
 * first is the rule most of them check.
 */
import { describe, expect, it } from 'vitest';
import { connectHistory, NavigatorState, topPageIndex, type HistoryLike, type PageRoute, type PopStateTarget } from './navigator';

const route = (name: string): PageRoute => ({ name, build: () => name });
const names = (navigator: NavigatorState) => navigator.pages.map((page) => page.route.name);

describe('NavigatorState', () => {
  it('push resolves with the result the page is popped with', async () => {
    const navigator = new NavigatorState(route('splash'));
    const picked = navigator.push<string>(route('picker'));
    const plain = navigator.push(route('about'));
    expect(names(navigator)).toEqual(['splash', 'picker', 'about']);

    // Pops run from the top down: the first ends 'about' with undefined, and only the second
    // reaches 'picker' and hands over 'blue'.
    expect(navigator.pop()).toBe(true);
    await expect(plain).resolves.toBeUndefined();
    expect(navigator.pop('blue')).toBe(true);
    await expect(picked).resolves.toBe('blue');
    expect(names(navigator)).toEqual(['splash']);
  });

  it('never pops the first page', () => {
    const navigator = new NavigatorState(route('home'));
    expect(navigator.canPop()).toBe(false);
    expect(navigator.pop('ignored')).toBe(false);
    expect(names(navigator)).toEqual(['home']);
  });

  it('replace closes the top page with the result and takes its place', async () => {
    const navigator = new NavigatorState(route('splash'));
    const lock = navigator.push(route('lock'));
    // One call touches two promises: `lock` settles now with 'unlocked', while `home` stays
    // pending until its own page is popped with 7.
    const home = navigator.replace(route('home'), 'unlocked');
    await expect(lock).resolves.toBe('unlocked');
    expect(names(navigator)).toEqual(['splash', 'home']);
    navigator.pop(7);
    await expect(home).resolves.toBe(7);
  });

  it('a replaced first page cannot be gone back to', () => {
    const navigator = new NavigatorState(route('splash'));
    // Nothing closes the new page here, so its promise stays pending; awaiting it would hang the
    // test.
    void navigator.replace(route('home'));
    expect(names(navigator)).toEqual(['home']);
    expect(navigator.canPop()).toBe(false);
  });

  it('keeps the same pages array and ids until the stack changes', () => {
    const navigator = new NavigatorState(route('a'));
    const before = navigator.pages;
    // The getter caches its array until a change clears it, so identity is compared with `toBe`,
    // not just contents.
    expect(navigator.pages).toBe(before);
    void navigator.push(route('b'));
    const after = navigator.pages;
    expect(after).not.toBe(before);
    expect(after[0]).toEqual(before[0]);
    expect(new Set(after.map((page) => page.id)).size).toBe(2);
  });
});

/**
 * Session history as a browser keeps it: pushState drops the forward entries; a traversal
 * (go, or the user's back and forward buttons) lands later with a popstate.
 */
class FakeBrowserHistory implements HistoryLike, PopStateTarget {
  entries: unknown[];
  index: number;
  private listeners = new Set<(event: { state: unknown }) => void>();
  /**
   * The tail of the chain of traversals; each `go` appends to it, so they land one after another
   * in call order.
   */
  private pending: Promise<void> = Promise.resolve();

  /**
   * Copies the list so the caller's array stays untouched, and starts on the last entry unless
   * told otherwise.
   */
  constructor(entries: unknown[] = [null], index = entries.length - 1) {
    this.entries = [...entries];
    this.index = index;
  }

  get state() {
    return this.entries[this.index];
  }
  pushState(data: unknown) {
    // Keeps entries up to the current one: with three entries and index 1, a push keeps two, adds
    // one and moves to index 2. The clone keeps later changes to the passed object out of the
    // stored state.
    this.entries = [...this.entries.slice(0, this.index + 1), structuredClone(data)];
    this.index++;
  }
  replaceState(data: unknown) {
    this.entries[this.index] = structuredClone(data);
  }
  go(delta: number) {
    this.pending = this.pending.then(async () => {
      // Puts the landing in a later task, so code that runs right after `go` still sees the old
      // index. The pop-then-push case depends on this gap.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The target is worked out on landing, not on calling, and held within the list. A step back
      // from index 0 gives 0 again and raises no popstate.
      const next = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
      if (next === this.index) return;
      this.index = next;
      // Walks a copy, so a listener that adds or removes listeners does not disturb this round.
      for (const listener of [...this.listeners]) listener({ state: this.state });
    });
  }
  /** The user's back and forward buttons. */
  userBack() {
    this.go(-1);
  }
  userForward() {
    this.go(1);
  }
  settled() {
    return this.pending;
  }
  addEventListener(_: 'popstate', listener: (event: { state: unknown }) => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_: 'popstate', listener: (event: { state: unknown }) => void) {
    this.listeners.delete(listener);
  }
}

function connected(history = new FakeBrowserHistory()) {
  const navigator = new NavigatorState(route('home'));
  const disconnect = connectHistory(navigator, history, history);
  /** Lets every traversal land, including those the landings start. */
  const settle = async () => {
    // One await covers only the traversals queued so far. A popstate listener may call `go` again,
    // so `pending` is read afresh on each round.
    for (let i = 0; i < 5; i++) await history.settled();
  };
  return { navigator, history, disconnect, settle };
}

describe('browser history', () => {
  it('gives each pushed page an entry, and the user back button pops one page', async () => {
    const { navigator, history, settle } = connected();
    const settings = navigator.push(route('settings'));
    void navigator.push(route('colours'));
    expect(history.entries).toHaveLength(3);
    expect(history.index).toBe(2);

    history.userBack();
    await settle();
    expect(names(navigator)).toEqual(['home', 'settings']);
    history.userBack();
    await settle();
    expect(names(navigator)).toEqual(['home']);
    await expect(settings).resolves.toBeUndefined();
    expect(history.index).toBe(0);
  });

  it('a page the app pops takes its entry back without popping another page', async () => {
    const { navigator, history, settle } = connected();
    void navigator.push(route('a'));
    void navigator.push(route('b'));
    // This pop makes `connectHistory` call `go(-1)` itself. The popstate that follows must not
    // count as a user's back, or 'a' would close too.
    navigator.pop();
    await settle();
    expect(names(navigator)).toEqual(['home', 'a']);
    expect(history.index).toBe(1);
  });

  it.each([
    {
      name: 'two quick pops',
      steps: (n: NavigatorState) => {
        // Only the first pop starts a traversal, from depth 3 to 2. The second is noticed when
        // that lands, and a further step goes to depth 1.
        n.pop();
        n.pop();
      },
      pages: ['home', 'a'],
    },
    {
      name: 'a pop then a push before the traversal lands',
      steps: (n: NavigatorState) => {
        n.pop();
        // The push adds no entry while the traversal is under way. Once it lands at depth 2, the
        // entry for 'c' is pushed at depth 3.
        void n.push(route('c'));
      },
      pages: ['home', 'a', 'b', 'c'],
    },
    {
      name: 'a replace',
      // The page count stays at four, so history is neither pushed to nor moved.
      steps: (n: NavigatorState) => void n.replace(route('r')),
      pages: ['home', 'a', 'b', 'r'],
    },
  ])('history ends one entry per page after $name', async ({ steps, pages }) => {
    const { navigator, history, settle } = connected();
    for (const name of ['a', 'b', 'x']) void navigator.push(route(name));
    steps(navigator);
    await settle();
    expect(names(navigator)).toEqual(pages);
    expect(history.index).toBe(pages.length - 1);
    // going back from here walks the pages down, one per entry
    for (let left = pages.length - 1; left > 0; left--) {
      history.userBack();
      await settle();
      expect(navigator.pages).toHaveLength(left);
    }
  });

  it('a forward step over a closed page is undone: nothing to show there', async () => {
    const { navigator, history, settle } = connected();
    void navigator.push(route('a'));
    history.userBack();
    await settle();
    // Lands on depth 1 with only the first page open, so the connection answers with `go(-1)`: two
    // landings in all.
    history.userForward();
    await settle();
    expect(names(navigator)).toEqual(['home']);
    expect(history.index).toBe(0);
  });

  it('after a reload the current entry becomes the first page, whatever its old depth', async () => {
    const history = new FakeBrowserHistory([null, { zintarPageDepth: 1 }, { zintarPageDepth: 2, other: 'kept' }]);
    const { navigator, settle } = connected(history);
    // Only the depth is reset; other keys in the state survive. Had the old depth 2 stayed, the
    // later back step would read 2 and leave 'a' open.
    expect(history.state).toEqual({ zintarPageDepth: 0, other: 'kept' });
    void navigator.push(route('a'));
    expect(history.entries).toHaveLength(4);
    history.userBack();
    await settle();
    expect(names(navigator)).toEqual(['home']);
  });

  it('disconnect stops both directions', async () => {
    const { navigator, history, disconnect, settle } = connected();
    void navigator.push(route('a'));
    disconnect();
    void navigator.push(route('b'));
    // Two entries, for 'home' and 'a': the push of 'b' after disconnecting added none.
    expect(history.entries).toHaveLength(2);
    history.userBack();
    await settle();
    expect(navigator.pages).toHaveLength(3);
  });
});

const popup = (name: string, dismissible?: boolean): PageRoute => ({
  name,
  // An empty options object still marks the route as a popup; only a missing `popup` makes it a
  // page.
  build: () => name,
  popup: dismissible === undefined ? {} : { barrierDismissible: dismissible },
});

describe('popup routes', () => {
  it('removeRoute closes exactly the given route with its result, wherever it lies', async () => {
    const navigator = new NavigatorState(route('home'));
    // Kept in a variable because `removeRoute` matches the route object itself, not its name.
    const progress = popup('progress');
    const closed = navigator.push(progress);
    void navigator.push(popup('asked-by-the-task'));
    expect(navigator.removeRoute(progress, 'done')).toBe(true);
    await expect(closed).resolves.toBe('done');
    expect(names(navigator)).toEqual(['home', 'asked-by-the-task']);
    // a second close (the back action was quicker) finds nothing to close
    expect(navigator.removeRoute(progress)).toBe(false);
    expect(navigator.contains(progress)).toBe(false);
  });

  it('never removes the first page', () => {
    const first = route('home');
    const navigator = new NavigatorState(first);
    expect(navigator.removeRoute(first)).toBe(false);
    expect(names(navigator)).toEqual(['home']);
  });

  it.each([
    { stack: ['home'], drawnFrom: 0 },
    { stack: ['home', 'dialog*'], drawnFrom: 0 },
    { stack: ['home', 'dialog*', 'dialog*'], drawnFrom: 0 },
    { stack: ['home', 'settings', 'sheet*'], drawnFrom: 1 },
    { stack: ['home', 'dialog*', 'legal'], drawnFrom: 2 },
    { stack: ['home', 'dialog*', 'legal', 'dialog*'], drawnFrom: 2 },
  ])('over $stack the pages from index $drawnFrom are drawn', ({ stack, drawnFrom }) => {
    const navigator = new NavigatorState(route(stack[0]!));
    // A trailing '*' in the table marks a popup. For home, dialog*, legal, dialog* the search from
    // the top skips index 3 and stops at 2.
    for (const name of stack.slice(1)) void navigator.push(name.endsWith('*') ? popup(name) : route(name));
    expect(topPageIndex(navigator.pages)).toBe(drawnFrom);
  });

  it('the browser back button closes the top popup with no result, and the page under it stays', async () => {
    const { navigator, history, settle } = connected();
    void navigator.push(route('settings'));
    // Passing false turns off closing by a barrier tap only; the back button still closes it, and
    // the answer is undefined rather than false.
    const answer = navigator.push<boolean>(popup('confirm', false));
    history.userBack();
    await settle();
    await expect(answer).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(['home', 'settings']);
    expect(history.index).toBe(1);
  });

  it('a popup removed from under another takes one history entry back', async () => {
    const { navigator, history, settle } = connected();
    const progress = popup('progress');
    void navigator.push(progress);
    void navigator.push(popup('notice'));
    // Entries record depths, not pages. Two popups become one, so history steps from 2 to 1, and
    // the entry left there now serves 'notice'.
    navigator.removeRoute(progress);
    await settle();
    expect(history.index).toBe(1);
    history.userBack();
    await settle();
    expect(names(navigator)).toEqual(['home']);
  });
});
