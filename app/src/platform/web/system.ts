import { settings } from '../../app/settings';
import type { System, SystemInfo } from '../system';

/** What a native shell wrapping the web app exposes on the page, when there is one. */
interface NativeShell {
  isNativePlatform?(): boolean;
  getPlatform?(): string;
  Plugins?: { App?: { exitApp?(): void } };
}

export interface WebSystemEnv {
  userAgent: string;
  /** touch points of the device; tells an iPad that reports itself as a Mac */
  maxTouchPoints: number;
  shell?: NativeShell;
  /** leaves the app when no native shell does it */
  leave(): void;
}

/** The operating system's name from a user-agent text. */
export function osNameOf(userAgent: string, maxTouchPoints = 0): string {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  if (/macintosh|mac os x/i.test(userAgent)) return maxTouchPoints > 1 ? 'ios' : 'macos';
  if (/windows/i.test(userAgent)) return 'windows';
  if (/linux|cros/i.test(userAgent)) return 'linux';
  return 'unknown';
}

/** The device model a user-agent text names, or ''. */
export function deviceModelOf(userAgent: string): string {
  const android = /;\s*([^;()]+?)\s+Build\//i.exec(userAgent) ?? /Android[^;)]*;\s*([^;()]+?)\s*\)/i.exec(userAgent);
  if (android && android[1] !== 'K' && android[1] !== 'wv') return android[1];
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(userAgent);
  return apple ? apple[1] : '';
}

/** System information of the browser, or of the native shell around it. */
export function createWebSystem(env: WebSystemEnv): System {
  return {
    getInfo(): Promise<SystemInfo> {
      const native = env.shell?.isNativePlatform?.() === true;
      const osName = native && env.shell?.getPlatform ? env.shell.getPlatform() : osNameOf(env.userAgent, env.maxTouchPoints);
      return Promise.resolve({
        uniPlatform: native ? 'app' : 'web',
        osName,
        platform: osName,
        appVersion: settings.versionName,
        appVersionCode: settings.versionCode,
        appId: settings.appId,
        deviceModel: deviceModelOf(env.userAgent),
      });
    },
    exitApp(): void {
      const exit = env.shell?.Plugins?.App?.exitApp;
      if (exit) exit();
      else env.leave();
    },
  };
}

/** The system of this browser; leaving the app goes back past the app's first page. */
export function createBrowserSystem(): System {
  const g = globalThis as unknown as { Capacitor?: NativeShell };
  return createWebSystem({
    userAgent: navigator.userAgent,
    maxTouchPoints: navigator.maxTouchPoints ?? 0,
    shell: g.Capacitor,
    leave: () => history.back(),
  });
}
