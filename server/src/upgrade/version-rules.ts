/** A dotted version such as "1.2.10"; at most four parts of up to six digits each. */
export const VERSION_PATTERN = '^\\d{1,6}(\\.\\d{1,6}){0,3}$';
const VERSION = new RegExp(VERSION_PATTERN);

export function isVersion(text: string): boolean {
  return VERSION.test(text);
}

/** Compares two dotted versions part by part as numbers ("1.10" > "1.9"; "1.2" = "1.2.0"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

export interface PublishedVersion {
  appid: string;
  platform: string;
  /** 'app' for a whole installer, 'wgt' for a resource package installed over the app */
  kind: 'app' | 'wgt';
  version: string;
  /** the lowest installed app version a resource package may be put on */
  minAppVersion?: string;
}

export interface VersionQuery {
  appid: string;
  /** absent: versions of every platform count */
  platform?: string;
  appVersion: string;
  wgtVersion: string;
}

function newest<T extends PublishedVersion>(list: T[]): T | undefined {
  return list.reduce<T | undefined>((best, v) => (!best || compareVersions(v.version, best.version) > 0 ? v : best), undefined);
}

/**
 * The version to offer, or undefined when the installed one is current. A newer installer wins over a
 * resource package; a package is offered only when it is newer than the installed package and fits the app.
 */
export function pickUpgrade<T extends PublishedVersion>(published: T[], q: VersionQuery): T | undefined {
  const mine = published.filter((v) => v.appid === q.appid && (q.platform === undefined || v.platform === q.platform));
  const app = newest(mine.filter((v) => v.kind === 'app'));
  if (app && compareVersions(app.version, q.appVersion) > 0) return app;
  const installed = compareVersions(q.wgtVersion, q.appVersion) > 0 ? q.wgtVersion : q.appVersion;
  const wgt = newest(mine.filter((v) => v.kind === 'wgt' && (!v.minAppVersion || compareVersions(q.appVersion, v.minAppVersion) >= 0)));
  if (wgt && compareVersions(wgt.version, installed) > 0) return wgt;
  return undefined;
}
