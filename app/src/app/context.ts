import type { Api } from '../api/operations';
import type { Platform } from '../platform';
import type { AppState } from './app-state';
import type { Navigator } from './navigator';
import type { Settings } from './settings';

/** Everything a screen model or shared operation may reach. */
export interface AppContext {
  state: AppState;
  platform: Platform;
  nav: Navigator;
  api: Api;
  settings: Settings;
}
