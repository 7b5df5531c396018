import { parseUrl, type Navigator } from '../../src/app/navigator';

export const TAB_PATHS = ['/pages/index/index', '/pages/student/demand', '/pages/square/square', '/pages/teacher/join', '/pages/my/my'] as const;

export type Navigation = { kind: 'navigateTo' | 'switchTab' | 'redirectTo'; url: string } | { kind: 'navigateBack'; delta: number };

/** A route stack without screens: records every navigation and keeps the stack of urls. */
export class FakeNavigator implements Navigator {
  readonly navigations: Navigation[] = [];
  /** urls from the tab at the bottom to the screen at the front */
  stack: string[] = [TAB_PATHS[0]];
  pullDownStops = 0;
  /** times the back key left the app from a tab screen */
  exits = 0;

  navigateTo(url: string): void {
    this.navigations.push({ kind: 'navigateTo', url });
    this.stack.push(url);
  }

  switchTab(url: string): void {
    this.navigations.push({ kind: 'switchTab', url });
    this.stack = [url];
  }

  redirectTo(url: string): void {
    this.navigations.push({ kind: 'redirectTo', url });
    this.stack[this.stack.length - 1] = url;
  }

  navigateBack(delta = 1): void {
    this.navigations.push({ kind: 'navigateBack', delta });
    if (this.stack.length <= 1) {
      this.exits += 1;
      return;
    }
    this.stack.splice(Math.max(1, this.stack.length - delta));
  }

  stopPullDownRefresh(): void {
    this.pullDownStops += 1;
  }

  currentPath(): string {
    return parseUrl(this.stack[this.stack.length - 1]).path;
  }

  /** The url of the last navigation of that kind, decoded into path and query. */
  last(kind: 'navigateTo' | 'switchTab' | 'redirectTo' = 'navigateTo'): ReturnType<typeof parseUrl> | undefined {
    const found = [...this.navigations].reverse().find((n) => n.kind === kind);
    return found && 'url' in found ? parseUrl(found.url) : undefined;
  }
}
