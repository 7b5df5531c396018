import { OrderSide, TeacherPayStatus, type EndpointData } from '@orvanta/contract';
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { buildUrl, type Query } from '../../app/navigator';
import { formatYuan } from '../../catalog';
import {
  showCancel,
  showComment,
  showConatct,
  showConfirm,
  showGrab,
  showPay,
  showRefundAct,
  showRefundStatus,
  showStatement,
} from '../../order/order-rules';
import { CANCEL_REASONS, orderStatusText, payChannelText, payStatusText } from '../../order/order-texts';
import { cancelTask, confirmTask, finishTask, grabTask } from '../../order/task-actions';
import { refreshSession } from '../../session';
import type { KeyValueInfo } from '../../components/key-value-list';

type OrderRecord = Partial<EndpointData<'orderInfo'>>;
type StudentContact = Partial<EndpointData<'taskContact'>['contact']>;

/** The labels of the fact rows, in the order shown. */
const ROW_LABELS = ['订单编号：', '下单时间：', '支付方式：', '支付状态：', '商品金额：', '商品服务：', '订单状态：'] as const;

// a number the server left out is absent; a 0 is a value (a teacher's unpaid fee reads "未支付")
const has = (value: unknown): value is number => typeof value === 'number';
// a text is absent when missing or empty: an empty trade number must not hide the order number
const hasText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The channel row: only a teacher's paid or refunded fee went through a channel. */
function channelRow(role: number, teacherPayStatus: number | undefined, payChannel: number): string {
  const settled =
    teacherPayStatus === TeacherPayStatus.paid ||
    teacherPayStatus === TeacherPayStatus.refunded ||
    teacherPayStatus === TeacherPayStatus.refundApproved;
  return role === OrderSide.teacher && settled ? payChannelText(payChannel) : '-';
}

/** The amount row: the student side is never charged; the teacher side pays the fee. */
function amountRow(role: number | undefined, fee: number): string {
  if (role === OrderSide.student) return '限时免费';
  if (role === OrderSide.teacher) return formatYuan(fee);
  return '-';
}

/** One order as the side that opens it sees it, with the actions its state allows to that side. */
export function createOrderDetailScreen(ctx: AppContext) {
  const { api, nav, platform, settings } = ctx;
  const deps = { api, platform };

  const screen = reactive({
    orderId: '',
    outTradeNo: '',
    fee: 0,
    name: '信息服务费',
    tips: '限时优惠',
    description: 'Orvanta-信息服务费',
    order: {} as OrderRecord,
    sConfirm: false,
    sCancel: false,
    sComment: false,
    sGrab: false,
    sPay: false,
    sRefundAct: false,
    sRefundStatus: false,
    sContact: false,
    sStatement: false,
    info: {
      title: '',
      list: ROW_LABELS.map((label, i) => ({ label, content: i === 6 ? '-' : '' })),
    } as KeyValueInfo,
    sCancelReason: false,
    reasonCurrent: 0,
    reasonVal: '',
    reasonList: CANCEL_REASONS,
    sContactContent: false,
    contactContent: {} as StudentContact,
    supportWechat: settings.supportWechat,
    supportEmail: settings.supportEmail,

    onLoad(query: Query): void {
      refreshSession(ctx, false);
      screen.orderId = query.out_trade_no ?? query.oid ?? '';
      void screen.getOrderDetail();
    },

    /** Whether the action bar has anything to show. */
    hasActions(): boolean {
      return (
        screen.sConfirm ||
        screen.sCancel ||
        screen.sComment ||
        screen.sGrab ||
        screen.sPay ||
        screen.sRefundAct ||
        screen.sRefundStatus ||
        screen.sContact ||
        screen.sStatement
      );
    },

    async getOrderDetail(): Promise<void> {
      let data: OrderRecord | null | undefined;
      try {
        data = (await api.orderInfo({ orderId: screen.orderId })).data;
      } catch {
        return; // the screen keeps what it showed; a refusal has shown its modal
      }
      if (!data) return;
      screen.order = data;
      if (hasText(data.name)) screen.name = data.name;
      if (hasText(data.tips)) screen.tips = data.tips;
      if (hasText(data.description)) screen.description = data.description;

      const rows = screen.info.list;
      if (hasText(data.orderId)) {
        rows[0].content = data.orderId;
        screen.orderId = data.orderId;
      }
      // a trade number stands in row 0 whether or not the record repeats the order number
      if (hasText(data.outTradeNo)) {
        rows[0].content = data.outTradeNo;
        screen.outTradeNo = data.outTradeNo;
      }
      if (hasText(data.datetime)) rows[1].content = data.datetime;
      const role = data.role ?? 0;
      const status = data.status ?? 0;
      if (has(data.payChannel)) rows[2].content = channelRow(role, data.teacherPayStatus, data.payChannel);
      rows[3].content = has(data.teacherPayStatus) ? payStatusText(role, status, data.teacherPayStatus) : '-';
      if (has(data.fee)) {
        rows[4].content = amountRow(data.role, data.fee);
        screen.fee = data.fee;
      }
      if (hasText(data.service)) rows[5].content = data.service;
      if (has(data.role) && has(data.status)) rows[6].content = orderStatusText(data.role, data.status);

      const sps = data.studentPayStatus ?? 0;
      const tps = data.teacherPayStatus ?? 0;
      screen.sConfirm = showConfirm(role, status);
      screen.sCancel = showCancel(role, status);
      screen.sComment = showComment(role, status, sps, tps, data.sCommentStatus ?? 0);
      screen.sGrab = showGrab(role, status);
      screen.sPay = showPay(role, status);
      screen.sRefundAct = showRefundAct(role, status, tps);
      screen.sRefundStatus = showRefundStatus(role, status, tps);
      screen.sContact = showConatct(role, status, tps);
      screen.sStatement = showStatement(role, status, tps);
    },

    /** The number the routes carry: the loaded record's, else the one the screen was opened with. */
    orderNo(): string {
      return screen.order.orderId || screen.orderId;
    },

    async confirmOrder(): Promise<void> {
      platform.ui.showLoading('确认中，请您稍等一小会~');
      await confirmTask(deps, screen.orderNo());
      platform.ui.hideLoading();
      await screen.getOrderDetail();
    },

    async grabOrder(): Promise<void> {
      platform.ui.showLoading('努力抢单中，请您稍等一小会~');
      await grabTask(deps, screen.orderNo());
      platform.ui.hideLoading();
      await screen.getOrderDetail();
    },

    async finishOrder(): Promise<void> {
      await finishTask(deps, screen.orderNo());
      await screen.getOrderDetail();
    },

    openCancelReason(): void {
      screen.orderId = screen.orderNo();
      screen.sCancelReason = true;
    },

    pickReason(index: number): void {
      screen.reasonCurrent = index;
      screen.reasonVal = CANCEL_REASONS[index].value;
    },

    /** "取消": closes the panel; the choice stays for the next opening. */
    closeCancelReason(): void {
      screen.sCancelReason = false;
    },

    async submitCancel(): Promise<void> {
      platform.ui.showLoading('取消中，请您稍等一小会~');
      screen.sCancelReason = false;
      await cancelTask(deps, screen.orderId, screen.reasonCurrent, screen.reasonVal);
      platform.ui.hideLoading();
      await screen.getOrderDetail();
    },

    async goContactOrder(): Promise<void> {
      platform.ui.showLoading('联系方式获取中，请您稍等一小会~');
      try {
        const res = await api.taskContact({ orderId: screen.orderNo(), type: OrderSide.teacher });
        // a 401 answer completes without data and opens no panel
        if (res.data) {
          screen.contactContent = res.data.contact;
          screen.sContactContent = true;
        }
      } catch {
        // the API client's error modal is the only message
      }
      platform.ui.hideLoading();
      await screen.getOrderDetail();
    },

    closeContact(): void {
      screen.sContactContent = false;
    },

    refresh(): Promise<void> {
      return screen.getOrderDetail();
    },

    goPay(): void {
      const oid = screen.orderNo();
      nav.navigateTo(
        buildUrl('/pages/pay/pay', { oid, name: screen.name, tips: screen.tips, fee: screen.fee, outTradeNo: oid, description: screen.description }),
      );
    },

    /** Both the refund request and its progress open the refund screen with the same query. */
    goRefund(): void {
      const oid = screen.orderNo();
      nav.navigateTo(
        buildUrl('/pages/pay/refund', {
          oid,
          name: screen.name,
          tips: screen.tips,
          fee: screen.fee,
          outTNo: oid,
          tps: screen.order.teacherPayStatus,
          pch: screen.order.payChannel,
        }),
      );
    },

    goComment(): void {
      nav.navigateTo(buildUrl('/pages/comment/detail', { oid: screen.orderNo(), cid: screen.order.studentCommentId }));
    },

    goDemand(): void {
      nav.navigateTo(buildUrl('/pages/student/detail', { oid: screen.orderNo(), did: screen.order.demandId }));
    },

    /** No teacher is bound while `teacherId` is 0. */
    noTeacher(): boolean {
      return !screen.order.teacherId;
    },

    goTeacher(): void {
      if (screen.noTeacher()) return;
      nav.navigateTo(buildUrl('/pages/teacher/detail', { oid: screen.orderNo(), tid: screen.order.teacherId }));
    },
  });
  return screen;
}

export type OrderDetailScreen = ReturnType<typeof createOrderDetailScreen>;
