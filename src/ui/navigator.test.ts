import { describe, expect, it } from 'vitest';
import { NavStack, type ScreenComponent } from './navigator';

const Blank: ScreenComponent = () => null;
const routes = { '/': Blank, '/home': Blank, '/mob': Blank, '/later': { load: async () => Blank } };

/** A browser history in miniature: back() answers with popstate later, as the browser does. */
function makeHistory(onPop: () => void) {
  const h = {
    depth: 0,
    pushState: () => {
      h.depth++;
    },
    back: () => {
      if (h.depth === 0) return;
      h.depth--;
      queueMicrotask(onPop);
    },
  };
  return h;
}

function setup() {
  const ref: { stack?: NavStack } = {};
  const history = makeHistory(() => ref.stack!.popstate());
  let exits = 0;
  const stack = new NavStack(routes, history, () => exits++);
  ref.stack = stack;
  stack.push('/', undefined, false);
  return { stack, history, exits: () => exits };
}

const tick = () => new Promise((r) => setTimeout(r, 0));
const routesOf = (s: NavStack) => s.entries.map((e) => e.route);

describe('NavStack', () => {
  it('keeps history and stack in step through pushes and every kind of back action', async () => {
    const { stack, history } = setup();
    stack.push('/home');
    stack.push('/mob');
    stack.push('/home');
    expect(routesOf(stack)).toEqual(['/', '/home', '/mob', '/home']);
    expect(history.depth).toBe(3);

    stack.back(); // title bar arrow or phone button
    await tick();
    expect(routesOf(stack)).toEqual(['/', '/home', '/mob']);
    expect(history.depth).toBe(2);

    history.back(); // the browser's own back
    await tick();
    expect(routesOf(stack)).toEqual(['/', '/home']);

    const top = stack.entries[1];
    expect(stack.navFor(top, 1).close()).toBe(true); // a screen closing itself
    await tick();
    expect(routesOf(stack)).toEqual(['/']);
    expect(history.depth).toBe(0);
  });

  it("runs the top screen's back handler instead of closing, once per back action", async () => {
    const { stack, history } = setup();
    stack.push('/home');
    stack.push('/mob');
    const entry = stack.entries[2];
    const nav = stack.navFor(entry, 2);
    const calls: boolean[] = [];
    nav.setBackHandler(() => calls.push(nav.close()));
    history.back();
    await tick();
    expect(calls).toEqual([true]);
    expect(routesOf(stack)).toEqual(['/', '/home']);
    expect(history.depth).toBe(1);
  });

  it('gives a handler that keeps its screen open its history entry back', async () => {
    const { stack, history } = setup();
    stack.push('/home');
    stack.navFor(stack.entries[1], 1).setBackHandler(() => false);
    history.back();
    await tick();
    expect(routesOf(stack)).toEqual(['/', '/home']);
    expect(history.depth).toBe(1);
  });

  it('tells the screen below that it is the top again', async () => {
    const { stack } = setup();
    stack.push('/home');
    let uncovered = 0;
    stack.navFor(stack.entries[1], 1).setUncoveredHandler(() => uncovered++);
    stack.push('/mob');
    stack.back();
    await tick();
    expect(uncovered).toBe(1);
  });

  it('hands the back action at the bottom screen to the system', () => {
    const { stack, exits } = setup();
    stack.back();
    expect(exits()).toBe(1);
    expect(routesOf(stack)).toEqual(['/']);
  });

  it('shows a lazily loaded screen once its code is in, and ignores unknown routes', async () => {
    const { stack } = setup();
    stack.push('/nowhere');
    stack.push('/later');
    expect(stack.top()?.component).toBeNull();
    await tick();
    expect(stack.top()?.component).toBe(Blank);
    expect(routesOf(stack)).toEqual(['/', '/later']);
  });
});

describe('a screen whose code will not load', () => {
  it('shows the failure screen, not a blank one, and the next opening tries the code again', async () => {
    const Failed: ScreenComponent = () => null;
    let fail = true;
    const flaky = { load: async () => (fail ? Promise.reject(new Error('chunk missing')) : Blank) };
    const stack = new NavStack({ '/': Blank, '/flaky': flaky }, null, () => {}, Failed);
    stack.push('/', undefined, false);
    stack.push('/flaky');
    await tick();
    expect(stack.entries[1].component).toBe(Failed);
    stack.back();
    fail = false;
    stack.push('/flaky');
    await tick();
    expect(stack.entries[1].component).toBe(Blank);
  });
});

describe('a screen made ready ahead', () => {
  it('is taken by the push of its route, and shown then; a push with an argument makes its own', async () => {
    const { stack, history } = setup();
    stack.push('/home');
    stack.prepare('/later');
    // Not before its code is in.
    expect(stack.ready).toBeNull();
    await stack.preload(['/later']);
    stack.prepare('/later');
    const ready = stack.ready!;
    const shown: string[] = [];
    const nav = stack.navFor(ready, stack.entries.length);
    nav.whenShown(() => shown.push('ready'));
    expect(shown).toEqual([]);
    // Other screens opened and closed over the menu leave it ready.
    stack.push('/mob');
    stack.close();
    await tick();
    expect(stack.ready).toBe(ready);
    stack.push('/later');
    expect([stack.top(), stack.ready, shown, history.depth]).toEqual([ready, null, ['ready'], 2]);
    // Shown, its screen's later asks run at once.
    nav.whenShown(() => shown.push('again'));
    expect(shown).toEqual(['ready', 'again']);
    stack.back();
    await tick();
    stack.prepare('/later');
    const second = stack.ready!;
    stack.push('/later', { centre: 'mob' });
    expect([stack.ready, stack.top() === second, stack.top()?.argument]).toEqual([null, false, { centre: 'mob' }]);
  });
});
