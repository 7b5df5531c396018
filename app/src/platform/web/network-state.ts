import { computed, readonly, ref, type ComputedRef, type Ref } from 'vue';

const online = ref(typeof navigator === 'undefined' ? true : navigator.onLine);
// false once a request found no server while the phone had a network, until an answer comes again
const reachable = ref(true);
let watching = false;

function watch(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  window.addEventListener('online', () => (online.value = true));
  window.addEventListener('offline', () => (online.value = false));
}

/** Whether the browser has a network, kept up to date by its online and offline events. */
export function networkOnline(): Readonly<Ref<boolean>> {
  watch();
  return readonly(online);
}

/** Whether the last request that ended found the server: false after one that found none while online. */
export function serverReachable(): Readonly<Ref<boolean>> {
  return readonly(reachable);
}

/** What keeps the app from the service now: nothing, no network, or a network without the server. */
export type Connectivity = 'ok' | 'offline' | 'unreachable';

export function connectivity(): ComputedRef<Connectivity> {
  watch();
  return computed(() => (!online.value ? 'offline' : reachable.value ? 'ok' : 'unreachable'));
}

let probeUrl = '';
let probing: Promise<void> | null = null;

/** The cheap public read that tells whether the server is there. */
export function setProbeUrl(url: string): void {
  probeUrl = url;
}

/** Asks the server once; any answer means it is there, none that it is not. */
export function probeServer(): Promise<void> {
  if (!probeUrl) return Promise.resolve();
  probing ??= fetch(probeUrl, { cache: 'no-store' })
    .then(
      () => void (reachable.value = true),
      // offline, the failure says nothing about the server
      () => void (reachable.value = !navigator.onLine),
    )
    .finally(() => (probing = null));
  return probing;
}

/**
 * Told by the HTTP client: an answer came (true), or a request found no server (false). One failed
 * request (aborted by a page change, cut off once) is no outage: the server is asked once more first.
 */
export function reportServerReached(reached: boolean): void {
  if (reached) {
    reachable.value = true;
    return;
  }
  // without a network the failure says nothing about the server
  if (typeof navigator !== 'undefined' && !navigator.onLine) return;
  if (probeUrl) void probeServer();
  else reachable.value = false;
}
