import type { AppState } from '../app/app-state';
import { buildUrl } from '../app/navigator';
import type { PushEvent, PushMessage } from '../platform/push';
import type { PushDeps } from './device-deps';
import { MESSAGE_DETAIL_PATH, PUSH_TEXTS } from './device-texts';

// the handler is registered once per run; a run is the life of its AppState
const registered = new WeakSet<AppState>();

/** The message id a notification's payload carries; '' when it has none. */
export function payloadMessageId(payload: PushMessage['payload']): string {
  let record: unknown = payload;
  if (typeof payload === 'string') {
    try {
      record = JSON.parse(payload);
    } catch {
      return '';
    }
  }
  if (!record || typeof record !== 'object') return '';
  const id = (record as Record<string, unknown>).id;
  return id === undefined || id === null ? '' : String(id);
}

/** What a push event does: a tap opens the message detail, an arrival becomes a local notification. */
export function handlePushEvent(deps: PushDeps, event: PushEvent): void {
  const message = event.data ?? {};
  if (event.type === 'click') {
    deps.nav.navigateTo(buildUrl(MESSAGE_DETAIL_PATH, { mid: payloadMessageId(message.payload) }));
  } else if (event.type === 'receive') {
    deps.platform.push.createLocalNotification({ title: message.title, content: message.content, payload: message.payload });
  }
}

async function notificationsOn(deps: PushDeps): Promise<boolean> {
  try {
    return (await deps.platform.push.notificationPermission()) === 'granted';
  } catch {
    return false;
  }
}

/** Reminds once per run to allow notifications while they are off. */
async function remindNotificationSetting(deps: PushDeps): Promise<void> {
  const { state, platform } = deps;
  if (!state.showMsgSetting || (await notificationsOn(deps))) return;
  // a run started beside this one may have shown the reminder meanwhile
  if (!state.showMsgSetting) return;
  state.showMsgSetting = false;
  const choice = await platform.ui.modal({
    title: PUSH_TEXTS.reminderTitle,
    content: PUSH_TEXTS.reminderContent,
    showCancel: false,
    confirmText: PUSH_TEXTS.reminderConfirm,
  });
  if (choice === 'confirm') platform.push.openNotificationSettings();
}

/** Registers the push-message handler unless this run has it already; the launch may call it early. */
export function registerPushHandler(deps: PushDeps): void {
  if (registered.has(deps.state)) return;
  registered.add(deps.state);
  deps.platform.push.onMessage((event) => handlePushEvent(deps, event));
}

/** The notification reminder and, once per run, the push-message handler. */
export async function setupPush(deps: PushDeps): Promise<void> {
  registerPushHandler(deps);
  try {
    await remindNotificationSetting(deps);
  } catch {
    // a reminder that cannot be shown leaves the flag for the next run
  }
}
