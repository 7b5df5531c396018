import { OrderSide } from '@orvanta/contract';
import { isUnauthorized, type Envelope } from '../api/envelope';
import type { Api } from '../api/operations';
import type { Ui } from '../platform/ui';

/** What a task action needs: the API operations and the UI kit's modal. */
export interface TaskDeps {
  api: Api;
  platform: { ui: Ui };
}

type Modal = readonly [title: string, content: string];

/**
 * Sends one task and shows its outcome in a modal without a cancel button. Never fails: a refusal
 * or a lost answer shows the failure modal. Returns once the modal is up, not when it is closed.
 */
async function runTask(deps: TaskDeps, send: () => Promise<unknown>, success: Modal, failure: Modal): Promise<void> {
  let shown: Modal | null;
  try {
    const envelope = await send();
    // a 401 has already opened the way to the login screen; a modal over it would only be in the way
    shown = isUnauthorized(envelope as Envelope) ? null : success;
  } catch {
    shown = failure;
  }
  if (shown) void deps.platform.ui.modal({ title: shown[0], content: shown[1], showCancel: false });
}

/** A teacher takes an order. */
export function grabTask(deps: TaskDeps, orderId: string): Promise<void> {
  return runTask(
    deps,
    () => deps.api.taskGrab({ orderId, type: OrderSide.teacher }),
    ['抢单成功', '请您耐心等待学员确认通知'],
    ['抢单失败', '订单已被抢，请您等待下一个需求喔'],
  );
}

/** The student confirms the teacher who took the order. */
export function confirmTask(deps: TaskDeps, orderId: string): Promise<void> {
  return runTask(
    deps,
    () => deps.api.taskConfirm({ orderId, type: OrderSide.student }),
    ['确认成功', '请您稍等一会，教员将会联系您'],
    ['确认失败', '请您重试或联系客服'],
  );
}

/** The student cancels, giving the position of a reason and the value last picked (empty while untouched). */
export function cancelTask(deps: TaskDeps, orderId: string, reasonId: number, reasonVal: string): Promise<void> {
  return runTask(
    deps,
    () => deps.api.taskCancel({ orderId, type: OrderSide.student, reasonId, reasonVal }),
    ['取消成功', '订单已取消'],
    ['取消失败', '请您重试或联系客服'],
  );
}

/** The teacher finishes the order. */
export function finishTask(deps: TaskDeps, orderId: string): Promise<void> {
  return runTask(
    deps,
    () => deps.api.taskStatement({ orderId, type: OrderSide.teacher }),
    ['订单完成', '老师您辛苦了'],
    ['操作失败', '请重试或联系客服'],
  );
}
