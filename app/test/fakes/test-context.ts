import { initialAppState, type AppState } from '../../src/app/app-state';
import type { AppContext } from '../../src/app/context';
import { settings as buildSettings, type Settings } from '../../src/app/settings';
import type { Platform } from '../../src/platform';
import { createAppContext } from '../../src/session/create-context';
import { FakeAccount } from './fake-account';
import { FakeHttp } from './fake-http';
import { FakeLocation } from './fake-location';
import { FakeClipboard, FakePayDesk, FakeUpgrade, FakeUpload } from './fake-misc';
import { FakeNavigator } from './fake-navigator';
import { FakePush } from './fake-push';
import { FakeStorage } from './fake-storage';
import { FakeSystem } from './fake-system';
import { FakeUi } from './fake-ui';

/** Every platform facility, each a fake a test can script and inspect. */
export interface FakePlatform extends Platform {
  ui: FakeUi;
  storage: FakeStorage;
  http: FakeHttp;
  system: FakeSystem;
  location: FakeLocation;
  push: FakePush;
  account: FakeAccount;
  clipboard: FakeClipboard;
  payDesk: FakePayDesk;
  upgrade: FakeUpgrade;
  upload: FakeUpload;
}

export interface TestContext extends AppContext {
  platform: FakePlatform;
  nav: FakeNavigator;
}

export interface TestContextOverrides {
  state?: Partial<AppState>;
  settings?: Partial<Settings>;
  /** initial key-value store contents */
  storage?: Record<string, unknown>;
  nav?: FakeNavigator;
}

export function createFakePlatform(storage: Record<string, unknown> = {}): FakePlatform {
  return {
    ui: new FakeUi(),
    storage: new FakeStorage(storage),
    http: new FakeHttp(),
    system: new FakeSystem(),
    location: new FakeLocation(),
    push: new FakePush(),
    account: new FakeAccount(),
    clipboard: new FakeClipboard(),
    payDesk: new FakePayDesk(),
    upgrade: new FakeUpgrade(),
    upload: new FakeUpload(),
  };
}

/** An AppContext over fakes, with the real API client and session wiring. */
export function createTestContext(overrides: TestContextOverrides = {}): TestContext {
  const ctx = createAppContext({
    state: { ...initialAppState(), ...overrides.state },
    platform: createFakePlatform(overrides.storage),
    nav: overrides.nav ?? new FakeNavigator(),
    settings: { ...buildSettings, apiBase: '', ...overrides.settings },
  });
  return ctx as TestContext;
}
