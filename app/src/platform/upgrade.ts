export interface VersionCheckResult {
  code: number;
  message: string;
  /** newest version name and code when one exists */
  title?: string;
  contents?: string;
  version?: string;
  versionCode?: number;
  url?: string;
  isMandatory?: boolean;
}

export interface Upgrade {
  checkVersion(appId: string, appVersion: string, appVersionCode: number, platform: string): Promise<VersionCheckResult>;
}
