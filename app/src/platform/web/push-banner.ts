import { createApp, type App } from 'vue';
import type { PushMessage } from '../push';
import PushBanner from './push-banner.vue';

let current: { app: App; host: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

function hide(): void {
  if (!current) return;
  clearTimeout(current.timer);
  current.app.unmount();
  current.host.remove();
  current = null;
}

/** Shows one message as a banner at the top of the page for `hideAfterMs`; a newer message replaces it. */
export function showPushBanner(message: PushMessage, onTap: () => void, hideAfterMs: number): void {
  hide();
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp(PushBanner, {
    title: message.title ?? '',
    content: message.content ?? '',
    onTap: () => {
      hide();
      onTap();
    },
  });
  app.mount(host);
  current = { app, host, timer: setTimeout(hide, hideAfterMs) };
}
