import { dayOf } from '../../catalog/day-of';
import { REQUEST_TIMEOUT_MS, type Http } from '../http';
import { appPlatformOf, type System } from '../system';
import type { InstalledPackage, Upgrade, VersionCheckRequest, VersionCheckResult } from '../upgrade';
import { isRecord } from './is-record';

/** The server's version-check route. */
export const UPGRADE_PATH = '/upgrade';

/** What the pop-up shows of an offered version. */
export interface UpgradeOffer {
  version: string;
  /** publication date, year-month-day */
  date: string;
  notes: string;
  url: string;
}

export interface WebUpgradeOptions {
  http: Http;
  system: System;
  /** the app id and version this build installs */
  appId: string;
  versionName: string;
  /** base address of the service; '' = the address the app was served from */
  base?: string;
  /** shows the pop-up offering a version */
  showOffer(offer: UpgradeOffer): void;
}

/** The publication day as "2026-12-01"; '' when there is none. */
export function offerDate(value: unknown): string {
  const d = dayOf(value);
  return d ? `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}` : '';
}

/**
 * The web upgrade service: the installed package is this build; the check asks the server's /upgrade
 * about the app's platform and, when a newer version for it is published, offers it once per run in its pop-up.
 */
export function createWebUpgrade(options: WebUpgradeOptions): Upgrade {
  const { http, system, appId, versionName, base = '', showOffer } = options;
  const offered = new Set<string>();

  return {
    installedPackage(id: string): Promise<InstalledPackage> {
      return Promise.resolve(id === appId ? { name: appId, version: versionName } : {});
    },

    async checkVersion(request: VersionCheckRequest): Promise<VersionCheckResult> {
      // the platform the app names itself by: installers for a native shell, nothing to install for a browser
      const platform = appPlatformOf(await system.getInfo());
      const response = await http.request({
        url: base + UPGRADE_PATH,
        method: 'POST',
        headers: {},
        data: { ...request, platform },
        timeout: REQUEST_TIMEOUT_MS,
      });
      const body = isRecord(response.body) ? response.body : {};
      if (body.status !== 200 || !isRecord(body.data) || typeof body.data.code !== 'number') {
        throw new Error(typeof body.message === 'string' && body.message ? body.message : '检查更新失败');
      }
      const result = body.data as unknown as VersionCheckResult;
      if (result.code !== 0 && result.platform === platform && result.version && result.url && !offered.has(result.version)) {
        offered.add(result.version);
        showOffer({ version: result.version, date: offerDate(result.create_date), notes: result.contents ?? '', url: result.url });
      }
      return result;
    },
  };
}
