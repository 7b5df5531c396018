import { MessageType, OrderSide, OrderState, type EndpointData } from '@orvanta/contract';
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { buildUrl, type Query } from '../../app/navigator';
import { parseLeadingInt } from '../../catalog';
import { grabTask } from '../../order/task-actions';
import { refreshSession } from '../../session';

type MessageRecord = EndpointData<'messageInfo'>;

/** The order states in which a teacher's message offers no order to look at. */
const WAITING_FOR_TEACHER: readonly number[] = [0, OrderState.waitingForRecommendation, OrderState.waitingForTeacher, OrderState.returnedToStaff];

/** A teacher's message about an order open for grabbing offers the grab. */
export const showGrabBtn = (toRole: number, orderStatus: number): boolean =>
  toRole === OrderSide.teacher && orderStatus === OrderState.waitingForTeacher;

/** Every order message offers its order, except a teacher's while the order still waits for a teacher. */
export const showGetBtn = (toRole: number, orderStatus: number): boolean =>
  !(toRole === OrderSide.teacher && WAITING_FOR_TEACHER.includes(orderStatus));

/** The kind line of a system or audit message. */
export function kindLine(type: number): string {
  if (type === MessageType.announcement) return '类型：系统公告';
  if (type === MessageType.audit) return '类型：审核消息';
  return '';
}

const START: MessageRecord = {
  type: 0,
  mtype: '',
  title: '',
  opname: '',
  fromRole: 0,
  toRole: 0,
  orderId: '',
  demandId: 0,
  teacherId: 0,
  orderStatus: 0,
  datetime: '',
  note: '',
  opuid: 0,
  teacherPayStatus: 0,
  fee: 0,
};

/** One message; an order message leads to its demand, teacher or order and lets a teacher grab the order. */
export function createMessageDetailScreen(ctx: AppContext) {
  const { api, nav, platform } = ctx;
  const screen = reactive({
    msgId: '',
    ...START,

    onLoad(query: Query): void {
      refreshSession(ctx, false);
      screen.msgId = query.mid ?? '';
    },

    /** Every show reloads, so that coming back from the order shows its current state. */
    onShow(): void {
      void screen.getMsgDetail();
    },

    isOrderMessage: (): boolean => screen.type === MessageType.order,
    isNotice: (): boolean => screen.type === MessageType.announcement || screen.type === MessageType.audit,
    kindLine: (): string => kindLine(screen.type),
    showGrabBtn: (): boolean => showGrabBtn(screen.toRole, screen.orderStatus),
    showGetBtn: (): boolean => showGetBtn(screen.toRole, screen.orderStatus),

    async getMsgDetail(): Promise<void> {
      if (!screen.msgId) return;
      let data: Partial<MessageRecord> | null | undefined;
      try {
        data = (await api.messageInfo({ msgId: parseLeadingInt(screen.msgId) })).data;
      } catch {
        return; // the screen keeps what it showed; a refusal has shown its modal
      }
      if (!data) return;
      for (const key of Object.keys(START) as Array<keyof MessageRecord>) {
        const value = data[key];
        // an absent or empty field leaves the old value; 0 is a value (a status, a role)
        if (value !== undefined && value !== null && value !== '') (screen as Record<string, unknown>)[key] = value;
      }
    },

    async gotoGrab(orderId: string): Promise<void> {
      platform.ui.showLoading('努力抢单中，请您稍等一小会~');
      await grabTask({ api, platform }, orderId);
      platform.ui.hideLoading();
      await screen.getMsgDetail();
    },

    openDemand(): void {
      nav.navigateTo(buildUrl('/pages/student/detail', { did: screen.demandId }));
    },

    openTeacher(): void {
      nav.navigateTo(buildUrl('/pages/teacher/detail', { tid: screen.teacherId }));
    },

    openOrder(): void {
      nav.navigateTo(buildUrl('/pages/order/detail', { oid: screen.orderId }));
    },
  });
  return screen;
}

export type MessageDetailScreen = ReturnType<typeof createMessageDetailScreen>;
