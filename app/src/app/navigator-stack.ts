import { markRaw, reactive, type Component } from 'vue';
import type { AppContext } from './context';
import { yieldToMain } from './main-thread';
import { parseUrl, type Navigator, type Query, type ScreenHooks } from './navigator';
import type { RouteDef } from './routes';
import type { RouteTable } from './route-table';
import type { ScreenModel } from './screen-registry';

/** One screen instance on the stack. */
export interface ScreenEntry {
  readonly id: number;
  readonly route: RouteDef;
  readonly url: string;
  readonly path: string;
  readonly query: Query;
  /** null until the screen's code has arrived */
  view: Component | null;
  model: ScreenModel | null;
  /** the pull-down refresh animation is running */
  refreshing: boolean;
  /** the screen's code could not be fetched (offline, or no server): its frame shows with a retry */
  failed: boolean;
}

/** What the shell view renders: the tab screens created so far and the pushed screens above them. */
export interface StackView {
  tabs: Array<ScreenEntry | null>;
  activeTab: number;
  /** from the lowest pushed screen to the front */
  pushed: ScreenEntry[];
}

/** Told after every change of the stack, for keeping the browser history in step. */
export interface StackChange {
  /** number of pushed screens above the tabs */
  depth: number;
  /** the url of the screen at the front */
  url: string;
}

export interface NavigatorStackOptions {
  routes: RouteTable;
  /** the context handed to screen factories; asked for lazily because it contains this navigator */
  context: () => AppContext;
  /** leaves the app (back on a tab screen) */
  exitApp: () => void;
  log?: (message: string, detail?: unknown) => void;
}

type Hook = Exclude<keyof ScreenHooks, 'onLoad'>;

/**
 * The route stack: five tab screens created on first show and kept for the run, and pushed
 * screens above them. Runs load once at creation, show at every coming to the front, hide when
 * covered or when the app goes to the background, unload when a pushed screen is popped.
 */
export class NavigatorStack implements Navigator {
  readonly view: StackView;
  private readonly options: NavigatorStackOptions;
  private readonly log: (message: string, detail?: unknown) => void;
  private readonly shown = new Set<number>();
  private readonly alive = new Set<number>();
  private readonly pending = new Set<Promise<void>>();
  private readonly listeners = new Set<(change: StackChange) => void>();
  private nextId = 1;
  private visible = true;

  constructor(options: NavigatorStackOptions) {
    this.options = options;
    this.log = options.log ?? ((message, detail) => console.warn(`[navigator] ${message}`, detail ?? ''));
    this.view = reactive({ tabs: [null, null, null, null, null], activeTab: -1, pushed: [] }) as StackView;
  }

  /**
   * Opens the entry screen; a `url` of another registered screen opens that one instead (a reload or a
   * shared link). A linked pushed screen lies over the entry tab, which is created only when it is
   * first shown (back from the link), so that nothing of it loads or paints before the linked screen.
   */
  start(url?: string): void {
    const entry = this.options.routes.entry();
    const wanted = url ? this.options.routes.find(parseUrl(url).path) : undefined;
    if (wanted && wanted.tab === undefined && url) {
      this.view.activeTab = entry.tab ?? 0;
      this.navigateTo(url);
      return;
    }
    this.showTab(wanted?.tab ?? entry.tab ?? 0);
    this.emit();
  }

  navigateTo(url: string): void {
    const route = this.pushable(url, 'navigateTo');
    if (!route) return;
    this.hide(this.front());
    this.view.pushed.push(this.create(route, url));
    this.emit();
  }

  switchTab(url: string): void {
    const route = this.options.routes.find(parseUrl(url).path);
    if (route?.tab === undefined) {
      this.log('switchTab needs a tab screen', url);
      return;
    }
    if (this.view.pushed.length === 0 && this.view.activeTab === route.tab) return;
    this.unloadPushed(this.view.pushed.length);
    this.showTab(route.tab);
    this.emit();
  }

  redirectTo(url: string): void {
    const route = this.pushable(url, 'redirectTo');
    if (!route) return;
    // a tab screen is never closed: from a tab, the new screen goes on top of it
    if (this.view.pushed.length === 0) this.hide(this.front());
    else this.unloadPushed(1);
    this.view.pushed.push(this.create(route, url));
    this.emit();
  }

  navigateBack(delta = 1): void {
    const depth = this.view.pushed.length;
    if (depth === 0) {
      this.options.exitApp();
      return;
    }
    const count = Math.min(depth, Math.max(1, Math.floor(delta) || 1));
    this.unloadPushed(count);
    // back onto a tab that a deep link left uncreated: it is created (loaded and shown) now
    if (this.view.pushed.length === 0 && !this.view.tabs[this.view.activeTab]) this.showTab(this.view.activeTab);
    else this.show(this.front());
    this.emit();
  }

  /**
   * Creates the front screen anew (a retry, or the network back): its code is fetched again if it
   * failed, and it loads and shows again. The address and the stack stay as they are.
   */
  reloadFront(): void {
    const front = this.front();
    if (!front) return;
    this.hide(front);
    this.alive.delete(front.id);
    this.shown.delete(front.id);
    if (front.model && front.route.tab === undefined) this.run(front, 'onUnload');
    const fresh = this.create(front.route, front.url);
    const at = this.view.pushed.findIndex((e) => e.id === front.id);
    if (at >= 0) this.view.pushed.splice(at, 1, fresh);
    else this.view.tabs[this.view.activeTab] = fresh;
  }

  /** Ends the pull-down animation; only one screen can be pulling at a time. */
  stopPullDownRefresh(): void {
    for (const entry of [...this.view.tabs, ...this.view.pushed]) if (entry) entry.refreshing = false;
  }

  currentPath(): string {
    return this.front()?.path ?? '';
  }

  /** The screen at the front. */
  front(): ScreenEntry | undefined {
    return this.view.pushed.at(-1) ?? this.view.tabs[this.view.activeTab] ?? undefined;
  }

  /** Number of pushed screens above the tabs. */
  depth(): number {
    return this.view.pushed.length;
  }

  /** The browser went back to `depth` pushed screens: pops down to it. */
  popTo(depth: number): void {
    const excess = this.view.pushed.length - Math.max(0, depth);
    if (excess > 0) this.navigateBack(excess);
  }

  /** The app went to the background (false) or came back (true). */
  setAppVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    if (visible) this.show(this.front());
    else this.hide(this.front());
  }

  /** The pull-down control moved its animation on (true) or off (false). */
  setPulling(entry: ScreenEntry, pulling: boolean): void {
    entry.refreshing = pulling;
  }

  /** The user pulled the screen down: runs its refresh where the route and the screen have one. */
  pullDownRefresh(entry: ScreenEntry): void {
    if (!entry.route.pullDownRefresh || typeof entry.model?.onPullDownRefresh !== 'function') {
      // nobody would ever stop the animation
      entry.refreshing = false;
      return;
    }
    entry.refreshing = true;
    this.run(entry, 'onPullDownRefresh');
  }

  /** The screen's scroll area reached its bottom. */
  reachBottom(entry: ScreenEntry): void {
    this.run(entry, 'onReachBottom');
  }

  /** Subscribes to stack changes; returns the unsubscribe call. */
  onChange(listener: (change: StackChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves once every screen asked for so far has been loaded and created. */
  async settled(): Promise<void> {
    while (this.pending.size) await Promise.all([...this.pending]);
  }

  private pushable(url: string, operation: string): RouteDef | undefined {
    const route = this.options.routes.find(parseUrl(url).path);
    if (!route) this.log(`${operation}: no screen registered for this route`, url);
    else if (route.tab !== undefined) this.log(`${operation} cannot open a tab screen; use switchTab`, url);
    else return route;
    return undefined;
  }

  private showTab(index: number): void {
    const previous = this.view.tabs[this.view.activeTab];
    if (previous && this.view.activeTab !== index) this.hide(previous);
    this.view.activeTab = index;
    const existing = this.view.tabs[index];
    if (existing) this.show(existing);
    else this.view.tabs[index] = this.create(this.options.routes.tab(index), this.options.routes.tab(index).path);
  }

  /** Puts an entry on the stack and fetches its screen; load and the first show follow on arrival. */
  private create(route: RouteDef, url: string): ScreenEntry {
    const { path, query } = parseUrl(url);
    const entry = reactive({ id: this.nextId++, route, url, path, query, view: null, model: null, refreshing: false, failed: false }) as ScreenEntry;
    this.alive.add(entry.id);
    const loading = route.screen().then(
      // created in a task of its own (not in the one that mounted the shell or answered a tap), and drawn in the next
      (module) =>
        yieldToMain()
          .then(() => {
            if (!this.alive.has(entry.id)) return;
            entry.model = module.create(this.options.context());
            this.guard(entry, () => entry.model?.onLoad?.(query));
            return yieldToMain();
          })
          .then(() => {
            if (!this.alive.has(entry.id) || !entry.model) return;
            entry.view = markRaw(module.view);
            if (this.front()?.id === entry.id) this.show(entry);
          }),
      (error: unknown) => this.markFailed(entry, error),
    );
    const tracked = loading.finally(() => this.pending.delete(tracked));
    this.pending.add(tracked);
    return entry;
  }

  /**
   * A screen whose code could not be fetched stays where it was opened, marked failed: its frame (title,
   * back arrow, tab bar) shows the offline state with a retry instead of another screen or a blank page.
   */
  private markFailed(entry: ScreenEntry, error: unknown): void {
    this.log('screen failed to load', { url: entry.url, error });
    if (this.alive.has(entry.id)) entry.failed = true;
  }

  private unloadPushed(count: number): void {
    for (let i = 0; i < count; i++) {
      const entry = this.view.pushed.pop();
      if (!entry) return;
      this.alive.delete(entry.id);
      this.shown.delete(entry.id);
      if (entry.model) this.run(entry, 'onUnload');
    }
  }

  private show(entry: ScreenEntry | undefined): void {
    if (!entry?.model || !this.visible || this.shown.has(entry.id)) return;
    this.shown.add(entry.id);
    this.run(entry, 'onShow');
  }

  private hide(entry: ScreenEntry | undefined): void {
    if (!entry || !this.shown.delete(entry.id)) return;
    this.run(entry, 'onHide');
  }

  private run(entry: ScreenEntry, hook: Hook): void {
    this.guard(entry, () => entry.model?.[hook]?.());
  }

  /** A failing hook is logged; it must not break the stack or surface as an unhandled rejection. */
  private guard(entry: ScreenEntry, step: () => unknown): void {
    try {
      const result = step();
      if (result instanceof Promise) result.catch((error: unknown) => this.log(`hook failed on ${entry.path}`, error));
    } catch (error) {
      this.log(`hook failed on ${entry.path}`, error);
    }
  }

  private emit(): void {
    const front = this.front();
    if (!front) return;
    const change = { depth: this.view.pushed.length, url: front.url };
    for (const listener of [...this.listeners]) listener(change);
  }
}
