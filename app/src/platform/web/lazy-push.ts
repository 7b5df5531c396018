import type { Push } from '../push';
import type { Storage } from '../storage';
import { lazyFacility, loadOnce } from './lazy-facility';
import { installationId } from './push-installation';

/**
 * The push with its code (the stream, notifications, the in-app banner) fetched on first use, which the start puts
 * off until the page is idle. The installation's id, which every service call carries, is read from the store
 * without it.
 */
export function lazyPush(storage: Storage, load: () => Promise<Push>): Push {
  // a failed download is tried again on the next use
  const push = loadOnce(load);
  const later = lazyFacility<Omit<Push, 'getClientId' | 'onMessage'>>(
    { createLocalNotification: true, notificationPermission: true, openNotificationSettings: true },
    push,
  );
  return {
    ...later,
    getClientId: async () => installationId(storage),
    onMessage(handler) {
      let stopped = false;
      let stop: (() => void) | undefined;
      push().then(
        (loaded) => {
          if (!stopped) stop = loaded.onMessage(handler);
        },
        () => undefined,
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
