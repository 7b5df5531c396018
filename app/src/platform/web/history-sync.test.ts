import { describe, expect, it } from 'vitest';
import type { AppContext } from '../../app/context';
import { NavigatorStack } from '../../app/navigator-stack';
import { createRouteTable } from '../../app/route-table';
import type { RouteDef } from '../../app/routes';
import { syncHistory, type HistoryLike } from './history-sync';

/** A session history as a browser keeps it: traversals land later and fire popstate. */
class FakeBrowserHistory implements HistoryLike {
  entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '/' }];
  index = 0;
  listener: (state: unknown) => void = () => undefined;

  pushState(state: unknown, _unused: string, url?: string): void {
    this.entries.splice(this.index + 1, Infinity, { state, url: url ?? this.entries[this.index].url });
    this.index += 1;
  }
  replaceState(state: unknown, _unused: string, url?: string): void {
    this.entries[this.index] = { state, url: url ?? this.entries[this.index].url };
  }
  go(delta: number): void {
    setTimeout(() => {
      this.index = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
      this.listener(this.entries[this.index].state);
    }, 0);
  }
  get urls(): string[] {
    return this.entries.map((e) => e.url);
  }
}

// rounds of zero-delay timers, each queued after the traversals the round before queued: a traversal that
// starts another lands before the next round, however late the machine runs timers
const tick = async () => {
  for (let round = 0; round < 3; round++) await new Promise((resolve) => setTimeout(resolve, 0));
};

function setup(runId = 'run-1', history = new FakeBrowserHistory()) {
  const screen = () => Promise.resolve({ view: {}, create: () => ({}) });
  const paths = ['/pages/index/index', '/pages/student/demand', '/pages/square/square', '/pages/teacher/join', '/pages/my/my'];
  const routes: RouteDef[] = [
    ...paths.map((path, tab) => ({ path, title: null, tab, screen })),
    ...['/pages/order/list', '/pages/order/detail', '/account/login'].map((path) => ({ path, title: '', screen })),
  ];
  const nav = new NavigatorStack({
    routes: createRouteTable(routes),
    context: () => ({}) as AppContext,
    exitApp: () => undefined,
    log: () => undefined,
  });
  syncHistory(nav, { history, runId, onPopState: (listener) => (history.listener = listener) });
  nav.start();
  return { nav, history };
}

describe('syncHistory', () => {
  it('pushes one entry per screen and the back key pops it', async () => {
    const { nav, history } = setup();
    nav.navigateTo('/pages/order/list');
    nav.navigateTo('/pages/order/detail?oid=12');
    expect(history.urls).toEqual(['/pages/index/index', '/pages/order/list', '/pages/order/detail?oid=12']);
    history.go(-1);
    await tick();
    expect(nav.currentPath()).toBe('/pages/order/list');
    history.go(-1);
    await tick();
    expect(nav.depth()).toBe(0);
  });

  it('moves the browser back when the app pops or switches tab', async () => {
    const { nav, history } = setup();
    nav.navigateTo('/pages/order/list');
    nav.navigateTo('/pages/order/detail?oid=1');
    nav.navigateBack();
    await tick();
    expect(history.index).toBe(1);
    nav.switchTab('/pages/my/my');
    await tick();
    expect(history.index).toBe(0);
    expect(history.entries[0].url).toBe('/pages/my/my');
    expect(nav.depth()).toBe(0);
  });

  it('a screen opened while the browser is still going back lands on a fresh entry', async () => {
    const { nav, history } = setup();
    nav.navigateTo('/pages/order/list');
    nav.navigateTo('/pages/order/detail?oid=1');
    nav.switchTab('/pages/square/square');
    nav.navigateTo('/pages/order/list?again=1');
    await tick();
    expect(nav.depth()).toBe(1);
    expect(history.index).toBe(1);
    expect(history.urls).toEqual(['/pages/square/square', '/pages/order/list?again=1']);
  });

  it('forward into a popped screen goes back again', async () => {
    const { nav, history } = setup();
    nav.navigateTo('/pages/order/list');
    history.go(-1);
    await tick();
    history.go(1);
    await tick();
    expect(nav.depth()).toBe(0);
    expect(history.index).toBe(0);
  });

  it('keeps the address of the screen below for screens outside the app pages', () => {
    const { nav, history } = setup();
    nav.navigateTo('/pages/order/list');
    nav.navigateTo('/account/login');
    expect(history.urls).toEqual(['/pages/index/index', '/pages/order/list', '/pages/order/list']);
  });

  it('claims entries left by an earlier load of the page as the tab level', async () => {
    const history = new FakeBrowserHistory();
    history.entries = [
      { state: { orvantaStack: { run: 'old', depth: 0 } }, url: '/pages/index/index' },
      { state: { orvantaStack: { run: 'old', depth: 1 } }, url: '/pages/order/list' },
    ];
    history.index = 1;
    const { nav } = setup('new', history);
    nav.navigateTo('/pages/order/detail?oid=3');
    history.go(-1);
    await tick();
    expect(nav.depth()).toBe(0);
    history.go(-1);
    await tick();
    expect(nav.depth()).toBe(0);
    expect(history.entries[0].state).toEqual({ orvantaStack: { run: 'new', depth: 0 } });
  });
});
