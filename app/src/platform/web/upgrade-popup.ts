import { createApp, type App } from 'vue';
import type { UpgradeOffer } from './upgrade';
import UpgradePopup from './upgrade-popup.vue';

let current: { app: App; host: HTMLElement } | null = null;

function close(): void {
  if (!current) return;
  current.app.unmount();
  current.host.remove();
  current = null;
}

/** Shows the upgrade pop-up over whatever screen is in front; a later offer replaces it. */
export function showUpgradePopup(offer: UpgradeOffer): void {
  close();
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp(UpgradePopup, {
    offer,
    onUpdate: () => {
      close();
      window.open(offer.url, '_blank', 'noopener');
    },
    onClose: close,
  });
  app.mount(host);
  current = { app, host };
}
