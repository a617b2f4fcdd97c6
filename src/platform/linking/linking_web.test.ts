/*
 * Exercises the browser linking port over a BroadcastChannel, and BrowserHistory over an in-memory
 * tab whose steps land later, as a browser's do. appOn plays the router: it keeps a page stack,
 * reflects it after each change and answers backs and opened locations. A test moves either the
 * app or the tab, waits for settled() when a step is under way, and compares the entries with the
 * stack. The current tab sits in a module variable that appOn replaces, so one tab is in use at a
 * time.
 */
import { until } from '../../core/utils/wait_test_kit';
import { BrowserHistory, type HistoryWindow } from './browser_history';
import { APP_LINK_CHANNEL, createLinkingPort } from './linking.web';

test('app links posted by another page of the origin arrive like links handed to the running app; nothing else does', async () => {
  const got: string[] = [];
  const stop = createLinkingPort().onUrl((url) => got.push(url));
  const other = new BroadcastChannel(APP_LINK_CHANNEL);
  // Two of the five pass: the scheme is matched without regard to case, while a web address, a
  // bare path and an object are dropped.
  for (const message of ['corvanexo://cupos/success', 'https://evil.example/cupos/success', '/chats', { url: 'corvanexo://chats' }, 'CORVANEXO://cupos/cancel']) {
    other.postMessage(message);
  }
  // Messages arrive in order: the last one heard means every earlier one was seen.
  await until(() => got.length >= 2, 'the last link');
  expect(got).toEqual(['corvanexo://cupos/success', 'CORVANEXO://cupos/cancel']);
  stop();
  const heard: string[] = [];
  const stillListening = createLinkingPort().onUrl((url) => heard.push(url));
  other.postMessage('corvanexo://chats');
  await until(() => heard.length === 1, 'the link at a port still listening');
  // The newer port has heard this link, so a count still at two shows that stop() ended the first
  // listener, not that the message was on its way.
  expect(got).toHaveLength(2);
  stillListening();
  other.close();
});

/**
 * A browser tab's session history in memory: push drops the entries ahead, `go` lands later (in a
 * task of its own) with a popstate, and a step past either end does nothing.
 */
class MemoryTab implements HistoryWindow {
  readonly entries: { state: unknown; url: string }[];
  index = 0;
  private readonly listeners: ((e: PopStateEvent) => void)[] = [];
  private readonly moves: Promise<void>[] = [];

  constructor(url: string, state: unknown = null, before: { state: unknown; url: string }[] = []) {
    this.entries = [...before, { state, url }];
    this.index = before.length;
  }

  get location() {
    const url = new URL(this.entries[this.index]!.url, 'https://app.test');
    return { pathname: url.pathname, search: url.search };
  }

  readonly history = {
    pushState: (state: unknown, _unused: string, url: string) => {
      this.entries.splice(this.index + 1, Infinity, { state, url });
      this.index++;
    },
    replaceState: (state: unknown, _unused: string, url: string) => {
      this.entries[this.index] = { state, url };
    },
    go: (delta: number) => {
      this.moves.push(
        new Promise((resolve) =>
          setTimeout(() => {
            // The target is worked out when the step lands, so queued steps add up. The index
            // moves before the listeners run, because they read the location, and a step they ask
            // for joins the queue before this one resolves.
            const to = this.index + delta;
            if (to >= 0 && to < this.entries.length && to !== this.index) {
              this.index = to;
              for (const l of this.listeners) l({ state: this.entries[to]!.state } as PopStateEvent);
            }
            resolve();
          }, 0),
        ),
      );
    },
    get state(): unknown {
      // Here this would be the history object, not the tab, so the entry is read through the
      // module variable, which appOn sets before BrowserHistory first asks for the state.
      return tab.entries[tab.index]!.state;
    },
  } as unknown as History;

  addEventListener = ((type: string, listener: (e: PopStateEvent) => void) => {
    if (type === 'popstate') this.listeners.push(listener);
  }) as Window['addEventListener'];

  back = () => this.history.go(-1);
  forward = () => this.history.go(1);

  /** Waits until every step asked so far (and the ones they asked) has landed. */
  async settled(): Promise<void> {
    while (this.moves.length > 0) await this.moves.shift();
  }

  urls = () => this.entries.map((e, i) => (i === this.index ? `[${e.url}]` : e.url));
}

let tab: MemoryTab;

/** A page stack as the router keeps one, shown through the history; the system back pops it. */
function appOn(start: MemoryTab, first = '/chats') {
  tab = start;
  const history = new BrowserHistory(tab);
  const stack = [first];
  // A copy is passed because BrowserHistory keeps the array it is given; with the live one, its
  // wanted stack would change before show() is called.
  const show = () => history.reflect([...stack]);
  let sheetOpen = false;
  const backs: string[] = [];
  history.onBack(() => {
    if (sheetOpen) {
      sheetOpen = false;
      backs.push('sheet closed');
      return true;
    }
    // On the first page the back is not taken, which ends the loop that presses back once per
    // entry.
    if (stack.length < 2) return false;
    backs.push(`popped ${stack.pop()}`);
    show();
    return true;
  });
  const opened: string[] = [];
  history.onOpen((location) => {
    opened.push(location);
    stack.splice(0, Infinity, location);
    show();
  });
  show();
  return {
    stack,
    backs,
    opened,
    push: (l: string) => (stack.push(l), show()),
    pop: () => (stack.pop(), show()),
    go: (l: string) => (stack.splice(0, Infinity, l), show()),
    openSheet: () => (sheetOpen = true),
  };
}

describe('the browser history follows the page stack', () => {
  test('a pushed page adds an entry; the browser back pops it, and its forward never reopens it', async () => {
    const app = appOn(new MemoryTab('/chats'));
    app.push('/oferta/d1');
    expect(tab.urls()).toEqual(['/chats', '[/oferta/d1]']);
    tab.back();
    await tab.settled();
    expect(app.backs).toEqual(['popped /oferta/d1']);
    expect(tab.urls()).toEqual(['[/chats]', '/oferta/d1']);
    tab.forward();
    await tab.settled();
    // The forward lands on depth 2 while the stack holds one page, so no back is pressed and the
    // history steps back by one.
    expect(app.stack).toEqual(['/chats']);
    expect(tab.urls()).toEqual(['[/chats]', '/oferta/d1']);
    expect(app.backs).toHaveLength(1);
  });

  test('an in-app back steps the history back; a jump to another page steps back to the first entry and replaces it', async () => {
    const app = appOn(new MemoryTab('/chats'));
    app.push('/cupos');
    app.push('/cupos/x');
    app.pop();
    await tab.settled();
    expect(tab.urls()).toEqual(['/chats', '[/cupos]', '/cupos/x']);
    // One page is wanted while depth 2 is shown: the history goes back by one, then /chats is
    // replaced in place. The entries ahead stay, since nothing is pushed.
    app.go('/cupos/success');
    await tab.settled();
    expect(tab.urls()).toEqual(['[/cupos/success]', '/cupos', '/cupos/x']);
    // Forward twice: each step is taken back again; the app stays.
    tab.history.go(2);
    await tab.settled();
    expect(tab.urls()).toEqual(['[/cupos/success]', '/cupos', '/cupos/x']);
    expect(app.backs).toEqual([]);
  });

  test('changes made while a step back is on its way wait for it: the history moves once to where they end', async () => {
    const app = appOn(new MemoryTab('/chats'));
    app.push('/oferta/d1');
    app.go('/carrera/r1');
    // The step from depth 2 to 1 is still pending, so this only changes the wanted stack. Once it
    // lands, /carrera/r1 replaces /chats and the push drops /oferta/d1.
    app.push('/carrera/r1/ayuda');
    await tab.settled();
    expect(tab.urls()).toEqual(['/carrera/r1', '[/carrera/r1/ayuda]']);
    tab.back();
    await tab.settled();
    expect(app.backs).toEqual(['popped /carrera/r1/ayuda']);
    expect(tab.urls()).toEqual(['[/carrera/r1]', '/carrera/r1/ayuda']);
  });

  test('a back taken by a sheet puts the entry back; a back of several entries pops as many pages', async () => {
    const app = appOn(new MemoryTab('/chats'));
    app.push('/carrera/r1');
    app.openSheet();
    tab.back();
    await tab.settled();
    expect(app.backs).toEqual(['sheet closed']);
    expect(app.stack).toEqual(['/chats', '/carrera/r1']);
    // The browser had already moved to depth 1 while the stack stayed two deep, so /carrera/r1 is
    // pushed again.
    expect(tab.urls()).toEqual(['/chats', '[/carrera/r1]']);
    app.push('/cupos');
    // Going from depth 3 to 1 presses back twice; the stacks reflected in between wait until both
    // presses are done.
    tab.history.go(-2);
    await tab.settled();
    expect(app.backs).toEqual(['sheet closed', 'popped /cupos', 'popped /carrera/r1']);
    expect(tab.urls()).toEqual(['[/chats]', '/carrera/r1', '/cupos']);
  });

  test('after a reload the first page is one deep, and a back to a page of the earlier load opens it', async () => {
    const earlier = { state: { corvanexoRun: 'before', corvanexoDepth: 1 }, url: '/cuenta' };
    // The entry's depth of 2 belongs to another run, so it is ignored and the entry is tagged
    // again as depth 1.
    const app = appOn(new MemoryTab('/cupos', { corvanexoRun: 'before', corvanexoDepth: 2 }, [earlier]), '/cupos');
    app.push('/cupos/success');
    expect(tab.urls()).toEqual(['/cuenta', '/cupos', '[/cupos/success]']);
    tab.history.go(-2);
    await tab.settled();
    expect(app.backs).toEqual([]);
    // The entry of run before has no depth in this run, so its location goes to the open listeners
    // and no back is pressed. The one-page stack that follows only tags that entry anew.
    expect(app.opened).toEqual(['/cuenta']);
    expect(app.stack).toEqual(['/cuenta']);
    expect(tab.urls()).toEqual(['[/cuenta]', '/cupos', '/cupos/success']);
  });
});
