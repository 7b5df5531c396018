import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { dayOf } from '../../catalog/day-of';

/** "2026-04-05 10:00:00" (or milliseconds) as "2026-4-5"; '' when no date can be read. */
export function shortDate(value: unknown): string {
  const d = dayOf(value);
  return d ? `${d.year}-${d.month}-${d.day}` : '';
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The version screen: the installed version, and what the upgrade service offers beyond it. */
export function createVersionScreen(ctx: AppContext) {
  const { platform, settings, state } = ctx;

  const screen = reactive({
    /** 1 once the upgrade service reported a version other than the installed one */
    update: 0,
    curVersion: '',
    newVersion: '',
    createDate: '',
    url: settings.downloadUrl,

    onShow(): void {
      void screen.getUpgrade();
    },

    /** Asks the upgrade service; true when it answered. Any failure leaves the screen as it was. */
    async getUpgrade(): Promise<boolean> {
      screen.curVersion = settings.versionName;
      try {
        const info = await platform.system.getInfo();
        if (!isText(info.appId) || !isText(info.appVersion)) return false;
        const installed = await platform.upgrade.installedPackage(info.appId);
        if (!isText(installed.version)) return false;
        const result = await platform.upgrade.checkVersion({
          action: 'checkVersion',
          appid: info.appId,
          appVersion: info.appVersion,
          wgtVersion: installed.version,
        });
        if (result.code !== 0) {
          screen.update = 1;
          if (result.platform === state.platform) {
            if (isText(result.version)) screen.newVersion = result.version;
            if (result.create_date !== undefined) {
              const day = shortDate(result.create_date);
              if (day) screen.createDate = day;
            }
          }
        }
        return true;
      } catch {
        return false;
      }
    },
  });
  return screen;
}

export type VersionScreen = ReturnType<typeof createVersionScreen>;
