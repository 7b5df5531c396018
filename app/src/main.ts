import { createApp } from 'vue';
import App from './App.vue';
import { createAppState } from './app/app-state';
import type { AppContext } from './app/context';
import { NavigatorStack } from './app/navigator-stack';
import { watchConnectivity } from './app/connectivity-watch';
import { afterNextFrame, whenIdle, yieldToMain } from './app/main-thread';
import { ROUTE_TABLE } from './app/route-table';
import { settings } from './app/settings';
import { createWebPlatform } from './platform/web';
import { createWebAccountService } from './platform/web/account';
import { connectBrowser } from './platform/web/browser-shell';
import { createWebHttp } from './platform/web/http';
import { createWebStorage } from './platform/web/storage';
import { registerServiceWorker } from './platform/web/service-worker';
import { createBrowserSystem } from './platform/web/system';
import { lazyFacility } from './platform/web/lazy-facility';
import { createAppContext } from './session/create-context';
import { ensurePushClientId, followLogins, refreshSession } from './session';
import { loadPickerList } from './catalog';
import { registerPushHandler } from './device/push';
import { GEO_API_KEY } from './device/region-picker-key';

/** Launch: the app-wide state, the browser's platform, the route stack, then the screen the address names (home by default). */
function launch(): void {
  const state = createAppState();
  const nav = new NavigatorStack({
    routes: ROUTE_TABLE,
    // screens are created only after start(), by which time the context exists
    context: (): AppContext => ctx,
    exitApp: () => platform.system.exitApp(),
  });
  const storage = createWebStorage();
  const http = createWebHttp();
  const system = createBrowserSystem();
  const platform = createWebPlatform({
    storage,
    http,
    system,
    // the version check, uploads and the payment desk come with their first use: no screen paints with them
    upgrade: lazyFacility({ installedPackage: true, checkVersion: true }, () =>
      import('./platform/web/upgrade').then((m) =>
        m.createWebUpgrade({
          http,
          system,
          appId: settings.appId,
          versionName: settings.versionName,
          base: settings.apiBase,
          // the pop-up's code loads only when there is something to offer
          showOffer: (offer) => void import('./platform/web/upgrade-popup').then((popup) => popup.showUpgradePopup(offer)),
        }),
      ),
    ),
    account: createWebAccountService({ http, storage, nav, base: settings.apiBase }),
    upload: lazyFacility({ upload: true, compress: true, measure: true, cropSquare: true }, () =>
      import('./platform/web/upload').then((m) => m.createWebUpload({ storage, base: settings.apiBase })),
    ),
    payDesk: lazyFacility({ providers: true, open: true, refund: true, getRefund: true, charge: true, check: true }, () =>
      import('./platform/web/paydesk').then((m) => m.createWebPayDesk({ http, storage, nav, base: settings.apiBase })),
    ),
  });
  const ctx = createAppContext({ state, platform, nav, settings });

  connectBrowser(nav, settings.displayName);
  // a start on another tab than home still carries the stored session
  refreshSession(ctx);
  // the screen the address names goes on the stack before the shell mounts, so that the first frame is its own (tab bar
  // or navigation bar); it is created and drawn in a task after the shell's
  nav.start(location.pathname + location.search);
  // a handle for browser tests and debugging: drive the route stack like the app's own controls do
  (window as unknown as { __orvantaNav?: NavigatorStack }).__orvantaNav = nav;

  // the shell mounts in a task after this one, and the rest of the start in one after the shell's
  void yieldToMain().then(() => createApp(App, { nav }).provide(GEO_API_KEY, ctx.api).mount('#app'));
  void yieldToMain().then(() => {
    // a login anywhere is read at once
    followLogins(ctx);
    ensurePushClientId(ctx);
    // the built-in catalogue has no school subjects (数学, 语文, ...): a screen opened first, from a notification or
    // an address, names them only with the service's catalogue
    void loadPickerList(ctx);
    // a screen that found no network or no server reloads once they are back
    watchConnectivity(nav, `${settings.apiBase}/v1/conf/index`);
  });
  // nothing on the first screen waits for these, so they start after it: the push stream (a tapped notification opens
  // its message whichever screen is in front) and, in an installed app, the kept shell (the dev server serves no worker)
  whenIdle(() => {
    registerPushHandler(ctx);
    if (import.meta.env.PROD) registerServiceWorker();
  });
}

// the entry's code only defines; the start runs in a task of its own once the page has painted what it can (and a
// script frame captured by a request it makes is a small function's, not the whole entry's)
void afterNextFrame().then(launch);
