import type { System, SystemInfo } from '../../src/platform/system';

export function webSystemInfo(overrides: Partial<SystemInfo> = {}): SystemInfo {
  return {
    uniPlatform: 'web',
    osName: 'android',
    platform: 'web',
    appVersion: '1.0.15',
    appVersionCode: 10151,
    appId: 'orvanta.tutoring',
    deviceModel: 'test-phone',
    ...overrides,
  };
}

/** System information that arrives asynchronously, or an error; counts exits. */
export class FakeSystem implements System {
  info: SystemInfo | Error = webSystemInfo();
  /** while true, getInfo waits until release() */
  hold = false;
  exits = 0;
  private readonly waiting: Array<() => void> = [];

  getInfo(): Promise<SystemInfo> {
    const answer = () => (this.info instanceof Error ? Promise.reject(this.info) : Promise.resolve({ ...this.info }));
    if (!this.hold) return answer();
    return new Promise<void>((resolve) => this.waiting.push(resolve)).then(answer);
  }

  /** Lets every held getInfo answer. */
  release(): void {
    this.hold = false;
    this.waiting.splice(0).forEach((resolve) => resolve());
  }

  exitApp(): void {
    this.exits += 1;
  }
}
