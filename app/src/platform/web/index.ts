import { settings } from '../../app/settings';
import type { Platform } from '..';
import { createWebClipboard } from './clipboard';
import { createWebHttp } from './http';
import { lazyFacility } from './lazy-facility';
import { lazyPush } from './lazy-push';
import { createWebStorage } from './storage';
import { createBrowserSystem } from './system';
import { createWebUi } from './ui';

/** A facility no web implementation has been given for: every call fails loudly instead of pretending. */
function missing<K extends keyof Platform>(name: K): Platform[K] {
  return new Proxy({} as Platform[K], {
    get: (_target, member) => {
      if (member === 'then') return undefined;
      return () => {
        throw new Error(`platform facility "${name}" has no web implementation; pass it to createWebPlatform`);
      };
    },
  });
}

/** The platform of this browser; `overrides` supplies or replaces facilities (the account service needs the navigator). */
export function createWebPlatform(overrides: Partial<Platform> = {}): Platform {
  const ui = overrides.ui ?? createWebUi();
  const storage = overrides.storage ?? createWebStorage();
  const http = overrides.http ?? createWebHttp();
  return {
    ui,
    storage,
    http,
    system: overrides.system ?? createBrowserSystem(),
    clipboard: overrides.clipboard ?? createWebClipboard(),
    // the device's position comes with its first use: no screen paints with it
    location:
      overrides.location ??
      lazyFacility(
        {
          getPosition: true,
          isGpsProviderOn: true,
          hasCoarsePermission: true,
          iosLocationState: true,
          openLocationSourceSettings: true,
          openAppSettings: true,
        },
        () => import('./location').then((m) => m.createBrowserLocation(ui)),
      ),
    push: overrides.push ?? lazyPush(storage, () => import('./push').then((m) => m.createBrowserPush(storage, http, settings.apiBase, ui))),
    account: overrides.account ?? missing('account'),
    payDesk: overrides.payDesk ?? missing('payDesk'),
    upgrade: overrides.upgrade ?? missing('upgrade'),
    upload: overrides.upload ?? missing('upload'),
  };
}
