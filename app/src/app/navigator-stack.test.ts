import { describe, expect, it } from 'vitest';
import type { AppContext } from './context';
import { buildUrl, type Query } from './navigator';
import { NavigatorStack, type StackChange } from './navigator-stack';
import { createRouteTable } from './route-table';
import type { RouteDef } from './routes';
import type { ScreenLoader } from './screen-registry';

/** A table of fake screens that write every hook into `events` as "path:hook". */
function setup() {
  const events: string[] = [];
  const queries: Record<string, Query[]> = {};
  const logged: string[] = [];
  const changes: StackChange[] = [];
  let exits = 0;
  let failNext = false;
  const fake =
    (path: string): ScreenLoader =>
    () => {
      if (failNext) {
        failNext = false;
        return Promise.reject(new Error('chunk lost'));
      }
      return Promise.resolve({
        view: {},
        create: () => ({
          onLoad(query: Query) {
            (queries[path] ??= []).push(query);
            events.push(`${path}:load`);
          },
          onShow: () => void events.push(`${path}:show`),
          onHide: () => void events.push(`${path}:hide`),
          onUnload: () => void events.push(`${path}:unload`),
          onPullDownRefresh: () => void events.push(`${path}:refresh`),
        }),
      });
    };
  const tabs = ['/t0', '/t1', '/t2', '/t3', '/t4'];
  const routes: RouteDef[] = [
    ...tabs.map((path, tab) => ({ path, title: null, tab, entry: tab === 0, pullDownRefresh: tab === 0, screen: fake(path) })),
    ...['/a', '/b', '/c'].map((path) => ({ path, title: path, screen: fake(path) })),
  ];
  const nav = new NavigatorStack({
    routes: createRouteTable(routes),
    context: () => ({}) as AppContext,
    exitApp: () => void (exits += 1),
    log: (message) => void logged.push(message),
  });
  nav.onChange((change) => changes.push(change));
  const settle = async () => {
    await nav.settled();
    const seen = events.splice(0);
    return seen;
  };
  return { nav, events, queries, logged, changes, settle, exits: () => exits, failNextLoad: () => (failNext = true) };
}

describe('NavigatorStack lifecycle', () => {
  it('loads once with the decoded query and shows the pushed screen, hiding the one below', async () => {
    const { nav, queries, settle } = setup();
    nav.start();
    expect(await settle()).toEqual(['/t0:load', '/t0:show']);
    nav.navigateTo(buildUrl('/a', { name: '张三&李四', expr: 'a=b c', n: 5 }));
    expect(nav.currentPath()).toBe('/a');
    expect(await settle()).toEqual(['/t0:hide', '/a:load', '/a:show']);
    expect(queries['/a']).toEqual([{ name: '张三&李四', expr: 'a=b c', n: '5' }]);
  });

  it('pops with unload and shows the uncovered screen again without loading it again', async () => {
    const { nav, settle } = setup();
    nav.start();
    nav.navigateTo('/a');
    nav.navigateTo('/b');
    await settle();
    nav.navigateBack();
    expect(await settle()).toEqual(['/b:unload', '/a:show']);
    nav.navigateBack(5);
    expect(await settle()).toEqual(['/a:unload', '/t0:show']);
    expect(nav.depth()).toBe(0);
  });

  it('creates each tab on first show and keeps it for the run', async () => {
    const { nav, settle } = setup();
    nav.start();
    await settle();
    nav.switchTab('/t4');
    expect(await settle()).toEqual(['/t0:hide', '/t4:load', '/t4:show']);
    nav.switchTab('/t0');
    nav.switchTab('/t4');
    expect(await settle()).toEqual(['/t4:hide', '/t0:show', '/t0:hide', '/t4:show']);
    nav.switchTab('/t4');
    expect(await settle()).toEqual([]);
  });

  it('switchTab unloads every pushed screen before the tab shows', async () => {
    const { nav, settle } = setup();
    nav.start();
    nav.navigateTo('/a');
    nav.navigateTo('/b');
    await settle();
    nav.switchTab('/t1?ignored=1');
    expect(await settle()).toEqual(['/b:unload', '/a:unload', '/t1:load', '/t1:show']);
    expect(nav.depth()).toBe(0);
    expect(nav.currentPath()).toBe('/t1');
  });

  it('back on a tab screen leaves the app and keeps the tab', async () => {
    const { nav, settle, exits } = setup();
    nav.start();
    await settle();
    nav.navigateBack();
    expect(exits()).toBe(1);
    expect(await settle()).toEqual([]);
  });

  it('redirectTo replaces the top screen without showing the one below', async () => {
    const { nav, settle } = setup();
    nav.start();
    nav.navigateTo('/a');
    await settle();
    nav.redirectTo('/b?x=1');
    expect(await settle()).toEqual(['/a:unload', '/b:load', '/b:show']);
    expect(nav.depth()).toBe(1);
    nav.navigateBack();
    expect(await settle()).toEqual(['/b:unload', '/t0:show']);
  });

  it('hides the front screen in the background and shows it on return', async () => {
    const { nav, settle } = setup();
    nav.start();
    nav.navigateTo('/a');
    await settle();
    nav.setAppVisible(false);
    nav.setAppVisible(false);
    nav.setAppVisible(true);
    expect(await settle()).toEqual(['/a:hide', '/a:show']);
  });

  it('browser back pops down to the depth of the history entry', async () => {
    const { nav, settle, changes } = setup();
    nav.start();
    nav.navigateTo('/a');
    nav.navigateTo('/b');
    nav.navigateTo('/c');
    await settle();
    nav.popTo(1);
    expect(await settle()).toEqual(['/c:unload', '/b:unload', '/a:show']);
    expect(changes.map((c) => c.depth)).toEqual([0, 1, 2, 3, 1]);
    expect(changes.at(-1)?.url).toBe('/a');
    nav.popTo(4);
    expect(nav.depth()).toBe(1);
  });

  it.each([
    ['navigateTo to an unknown route', (nav: NavigatorStack) => nav.navigateTo('/nowhere?x=1')],
    ['navigateTo to a tab screen', (nav: NavigatorStack) => nav.navigateTo('/t2')],
    ['redirectTo to an unknown route', (nav: NavigatorStack) => nav.redirectTo('/nowhere')],
    ['switchTab to a pushed screen', (nav: NavigatorStack) => nav.switchTab('/a')],
  ])('%s does nothing and logs', async (_name, act) => {
    const { nav, settle, logged } = setup();
    nav.start();
    nav.navigateTo('/a');
    await settle();
    act(nav);
    expect(await settle()).toEqual([]);
    expect(nav.currentPath()).toBe('/a');
    expect(logged).toHaveLength(1);
  });

  it('a screen skipped over before its code arrives is loaded but not shown', async () => {
    const { nav, settle } = setup();
    nav.start();
    nav.navigateTo('/a');
    nav.navigateTo('/b');
    expect(await settle()).toEqual(['/t0:load', '/a:load', '/b:load', '/b:show']);
    nav.navigateBack();
    expect(await settle()).toEqual(['/b:unload', '/a:show']);
  });

  it('a screen popped before its code arrives is never created', async () => {
    const { nav, settle } = setup();
    nav.start();
    await settle();
    nav.navigateTo('/a');
    nav.navigateBack();
    expect(await settle()).toEqual(['/t0:hide', '/t0:show']);
  });

  it.each([
    ['a pushed screen', (nav: NavigatorStack) => nav.navigateTo('/a?x=1'), ['/t0:hide'], 1, '/a'],
    ['a tab', (nav: NavigatorStack) => nav.switchTab('/t2'), ['/t0:hide'], 0, '/t2'],
  ])('%s whose code fails to load stays in front, marked failed; a retry loads and shows it', async (_name, open, events, depth, path) => {
    const { nav, settle, logged, failNextLoad, queries } = setup();
    nav.start();
    await settle();
    failNextLoad();
    open(nav);
    expect(await settle()).toEqual(events);
    expect(nav.depth()).toBe(depth);
    expect(nav.currentPath()).toBe(path);
    expect(nav.front()?.failed).toBe(true);
    expect(logged).toEqual(['screen failed to load']);
    nav.reloadFront();
    expect(await settle()).toEqual([`${path}:load`, `${path}:show`]);
    expect(nav.front()).toMatchObject({ failed: false, path });
    if (depth) expect(queries['/a']).toEqual([{ x: '1' }]);
  });

  it('reloading a loaded pushed screen unloads it and creates it anew in its place', async () => {
    const { nav, settle } = setup();
    nav.start();
    nav.navigateTo('/a');
    nav.navigateTo('/b');
    await settle();
    nav.reloadFront();
    expect(await settle()).toEqual(['/b:hide', '/b:unload', '/b:load', '/b:show']);
    expect(nav.view.pushed.map((e) => e.path)).toEqual(['/a', '/b']);
  });

  it('a deep link opens only the linked screen; back lands on the entry tab, which loads then', async () => {
    const { nav, settle, queries } = setup();
    nav.start('/b?oid=7');
    expect(await settle()).toEqual(['/b:load', '/b:show']);
    expect(queries['/b']).toEqual([{ oid: '7' }]);
    expect(nav.view.tabs).toEqual([null, null, null, null, null]);
    nav.navigateBack();
    expect(await settle()).toEqual(['/b:unload', '/t0:load', '/t0:show']);
    expect(nav.currentPath()).toBe('/t0');
    // back on a tab leaves the app, as on any start
    nav.navigateBack();
    expect(nav.view.tabs[0]).not.toBeNull();
  });

  it.each([
    ['a tab switch', (nav: NavigatorStack) => nav.switchTab('/t2'), ['/b:unload', '/t2:load', '/t2:show'], '/t2'],
    ['a redirect', (nav: NavigatorStack) => nav.redirectTo('/c'), ['/b:unload', '/c:load', '/c:show'], '/c'],
  ])('from a deep link %s creates only what it shows', async (_name, step, events, front) => {
    const { nav, settle } = setup();
    nav.start('/b');
    await settle();
    step(nav);
    expect(await settle()).toEqual(events);
    expect(nav.currentPath()).toBe(front);
  });

  it('a deep link to a tab creates that tab alone', async () => {
    const { nav, settle } = setup();
    nav.start('/t2');
    expect(await settle()).toEqual(['/t2:load', '/t2:show']);
    expect(nav.view.tabs.map(Boolean)).toEqual([false, false, true, false, false]);
  });
});

describe('NavigatorStack pull-down refresh', () => {
  it('runs the refresh only where the route allows it and stops on request', async () => {
    const { nav, settle } = setup();
    nav.start();
    await settle();
    const home = nav.front()!;
    nav.pullDownRefresh(home);
    expect(home.refreshing).toBe(true);
    expect(await settle()).toEqual(['/t0:refresh']);
    nav.stopPullDownRefresh();
    expect(home.refreshing).toBe(false);

    nav.navigateTo('/a');
    await settle();
    nav.pullDownRefresh(nav.front()!);
    expect(nav.front()!.refreshing).toBe(false);
    expect(await settle()).toEqual([]);
  });
});

describe('NavigatorStack hooks that fail', () => {
  it('logs a throwing or rejecting hook and carries on', async () => {
    const logged: string[] = [];
    const bad: ScreenLoader = () =>
      Promise.resolve({
        view: {},
        create: () => ({
          onLoad: () => Promise.reject(new Error('load failed')),
          onShow: () => {
            throw new Error('show failed');
          },
        }),
      });
    const tabs: RouteDef[] = [0, 1, 2, 3, 4].map((tab) => ({ path: `/t${tab}`, title: null, tab, screen: bad }));
    const nav = new NavigatorStack({
      routes: createRouteTable(tabs),
      context: () => ({}) as AppContext,
      exitApp: () => undefined,
      log: (message) => void logged.push(message),
    });
    nav.start();
    await nav.settled();
    await new Promise((resolve) => setTimeout(resolve, 0));
    nav.switchTab('/t1');
    await nav.settled();
    expect(nav.currentPath()).toBe('/t1');
    expect(logged.length).toBeGreaterThanOrEqual(4);
  });
});
