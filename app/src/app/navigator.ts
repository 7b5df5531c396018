/** Query parameters as a screen reads them: decoded texts. */
export type Query = Record<string, string>;

/** The moments a screen model may hook. */
export interface ScreenHooks {
  onLoad?(query: Query): void | Promise<void>;
  onShow?(): void | Promise<void>;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void | Promise<void>;
  onReachBottom?(): void | Promise<void>;
}

/** The route stack as screen models see it. */
export interface Navigator {
  /** Pushes the screen of `url` ("/pages/x/y?a=1"); query values are encoded by `buildUrl`. */
  navigateTo(url: string): void;
  /** Shows a tab screen and closes every pushed screen. */
  switchTab(url: string): void;
  /** Replaces the top screen. */
  redirectTo(url: string): void;
  /** Pops `delta` screens (1 by default); on a tab screen leaves the app. */
  navigateBack(delta?: number): void;
  /** Ends the pull-down refresh animation of the top screen. */
  stopPullDownRefresh(): void;
  /** The path of the screen at the front. */
  currentPath(): string;
}

/** Builds "path?k=v&..." with every value encoded. */
export function buildUrl(path: string, query: Record<string, string | number | undefined | null> = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return parts.length ? `${path}?${parts.join('&')}` : path;
}

/** Splits "path?k=v" into the path and its decoded query. */
export function parseUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  const query: Query = {};
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      const value = eq < 0 ? '' : pair.slice(eq + 1);
      query[safeDecode(key)] = safeDecode(value);
    }
  }
  return { path, query };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}
