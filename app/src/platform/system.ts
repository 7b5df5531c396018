/** What the device tells about itself. */
export interface SystemInfo {
  /** 'app' inside a native shell, 'web' in a browser */
  uniPlatform: 'app' | 'web';
  /** the operating system's name: 'android', 'ios', 'windows', 'macos', 'linux', ... */
  osName: string;
  /** the platform's own kind as used by location rules: 'android' | 'ios' | 'web' ... */
  platform: string;
  appVersion: string;
  appVersionCode: number;
  appId: string;
  deviceModel: string;
}

export interface System {
  /** Arrives asynchronously, as on a phone. */
  getInfo(): Promise<SystemInfo>;
  /** Leaves the app (back on a tab screen). */
  exitApp(): void;
}

/** The platform the app names itself by: the OS name inside a native shell, where it says more than the kind "app"; else "web". */
export function appPlatformOf(info: Pick<SystemInfo, 'uniPlatform' | 'osName'>): string {
  return info.uniPlatform === 'app' ? info.osName : info.uniPlatform;
}
