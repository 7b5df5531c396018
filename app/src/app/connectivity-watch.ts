import { watch } from 'vue';
import { connectivity, probeServer, setProbeUrl } from '../platform/web/network-state';
import type { NavigatorStack } from './navigator-stack';

/** How often a phone with a network asks again whether the server is back. */
export const PROBE_EVERY_MS = 5000;

/**
 * Reloads the screen in front when the network or the server comes back, and while the server cannot
 * be reached on a working network, asks again every few seconds. `url` is a cheap public read.
 */
export function watchConnectivity(nav: NavigatorStack, url: string): void {
  setProbeUrl(url);
  const state = connectivity();
  let timer: ReturnType<typeof setInterval> | undefined;
  watch(state, (now, before) => {
    if (now === 'ok' && before !== 'ok') nav.reloadFront();
    if (now === 'unreachable' && !timer) timer = setInterval(() => void probeServer(), PROBE_EVERY_MS);
    if (now !== 'unreachable' && timer) {
      clearInterval(timer);
      timer = undefined;
    }
    // back on the network, the server may still be away: find out at once
    if (before === 'offline' && now !== 'offline') void probeServer();
  });
}

/** The retry of the offline state: asks the server, and reloads the front screen once it answers. */
export async function retryConnection(nav: NavigatorStack): Promise<void> {
  const before = state();
  await probeServer();
  // a change to reachable reloads through the watch; a screen whose code failed while all was well reloads here
  if (before === 'ok' && state() === 'ok') nav.reloadFront();
}

function state() {
  return connectivity().value;
}
