import { createAppState, type AppState } from '../app/app-state';
import { createApi, type Api } from '../api/operations';
import { settings } from '../app/settings';
import { FakeHttp } from '../../test/fakes/fake-http';
import { FakeLocation } from '../../test/fakes/fake-location';
import { FakeNavigator } from '../../test/fakes/fake-navigator';
import { FakePush } from '../../test/fakes/fake-push';
import { FakeSystem, webSystemInfo } from '../../test/fakes/fake-system';
import { FakeUi } from '../../test/fakes/fake-ui';

/** The context the device operations see in tests: fakes behind the real API client. */
export interface DeviceTestContext {
  state: AppState;
  api: Api;
  nav: FakeNavigator;
  platform: { ui: FakeUi; system: FakeSystem; location: FakeLocation; push: FakePush };
  http: FakeHttp;
}

export function deviceTestContext(platform = 'web'): DeviceTestContext {
  const http = new FakeHttp();
  const state = createAppState();
  const ui = new FakeUi();
  const system = new FakeSystem();
  system.info = webSystemInfo({ platform, uniPlatform: platform === 'web' ? 'web' : 'app' });
  const api = createApi({ state, http, ui, settings: { ...settings, apiBase: '' }, onUnauthorized: () => undefined });
  return { state, api, http, nav: new FakeNavigator(), platform: { ui, system, location: new FakeLocation(), push: new FakePush() } };
}

/** Lets every settled promise run its continuations. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
