import type { AppContext } from '../src/app/context';
import { SESSION_KEYS } from '../src/platform/account';
import { createWebAccountService } from '../src/platform/web/account';
import { FakeHttp } from './fakes/fake-http';
import { FakeUpload } from './fakes/fake-misc';
import { FakeNavigator } from './fakes/fake-navigator';
import { FakeStorage } from './fakes/fake-storage';
import { FakeUi } from './fakes/fake-ui';

/** The parts the account screens use: the real web account service over fake http, storage and navigator. */
export function accountScreenContext(options: { apiBase?: string } = {}) {
  const http = new FakeHttp();
  const storage = new FakeStorage();
  const ui = new FakeUi();
  const nav = new FakeNavigator();
  const account = createWebAccountService({ http, storage, nav });
  let logins = 0;
  account.onLoginSuccess(() => (logins += 1));
  const upload = new FakeUpload();
  const ctx = { platform: { http, storage, ui, account, upload }, nav, settings: { apiBase: options.apiBase ?? '' } } as unknown as AppContext;
  return {
    ctx,
    http,
    storage,
    ui,
    nav,
    upload,
    logins: () => logins,
    storedToken: () => storage.get<string>(SESSION_KEYS.token),
    lastToast: () => ui.toasts.at(-1)?.title,
  };
}
