/** The four fields of a version check. */
export interface VersionCheckRequest {
  action: 'checkVersion';
  appid: string;
  appVersion: string;
  /** version of the installed resource package; '' when it has none of its own */
  wgtVersion: string;
}

/** What the upgrade service answers: `code` 0 when the installed version is current, else the offered version. */
export interface VersionCheckResult {
  code: number;
  message?: string;
  /** the platform the offered version is for */
  platform?: string;
  version?: string;
  /** publication date-time of the offered version */
  create_date?: string;
  title?: string;
  /** release notes */
  contents?: string;
  /** download address of the offered version */
  url?: string;
  isMandatory?: boolean;
}

/** Properties of an installed package, as the runtime reports them. */
export interface InstalledPackage {
  name?: string;
  version?: string;
}

/** The app-upgrade service: asks whether a newer version is published; it offers that version in its own pop-up. */
export interface Upgrade {
  /** The runtime's properties of the package installed for `appId`. */
  installedPackage(appId: string): Promise<InstalledPackage>;
  checkVersion(request: VersionCheckRequest): Promise<VersionCheckResult>;
}
