import type { EndpointData } from '@orvanta/contract';
import { reactive } from 'vue';
import type { AppContext } from '../../../app/context';
import { joinSubjectNames, loadPickerList, parseLeadingInt } from '../../../catalog';
import { sendStaffAction, type ActionTexts } from '../staff-action';
import { createListPages } from '../../../app/list-pages';

export type PlatOrderRow = EndpointData<'platOrderList'>['list'][number];
export const ORDER_AUDIT_ROUTE = '/pages/plat/order/order';

const CONFIRM_TEXTS: ActionTexts = { done: ['提交成功', '提交提交成功'], failed: ['提交失败', '请您重试或联系客服'] };
const REFUND_TEXTS: ActionTexts = { done: ['提交成功', '提交成功'], failed: ['提交失败', '请您重试或联系客服'] };

const blank = (v: unknown): boolean => v === undefined || v === null || v === '' || v === 0;

/** A cell's value, or the stand-in for one that is absent, null, empty or 0. */
export function orElse(value: unknown, standIn: string): string {
  return blank(value) ? standIn : String(value);
}

/** The subject ids of a row as names; a text that is not a list of ids stays as the server wrote it. */
function subjectNames(ctx: AppContext, subject: string): string {
  try {
    const ids: unknown = JSON.parse(subject);
    return Array.isArray(ids) ? joinSubjectNames(ctx, ids as number[]) : subject;
  } catch {
    return subject;
  }
}

/** Staff's table of every order: open its record, confirm in the student's place, approve its refund. */
export function createPlatOrderListScreen(ctx: AppContext) {
  const { api, nav, platform } = ctx;
  const pages = createListPages<PlatOrderRow>({
    request: (page: number): ReturnType<typeof api.platOrderList> => api.platOrderList(page === 1 ? {} : { page }),
    key: (row) => row.orderId,
    get: (): PlatOrderRow[] => screen.orderList,
    set: (rows: PlatOrderRow[]): void => {
      screen.orderList = rows;
    },
    prepare: (rows) => rows.map((row) => (row.subject === '' ? row : { ...row, subject: subjectNames(ctx, row.subject) })),
    beforeReload: () => loadPickerList(ctx),
  });
  const screen = reactive({
    orderList: [] as PlatOrderRow[],
    paging: pages.paging,

    onShow(): void {
      void screen.getOrderList();
    },

    onReachBottom(): void {
      void screen.getMoreOrders();
    },

    /** The catalogues, then the first page again in place of the rows shown. */
    getOrderList: () => pages.reload(),

    /** The next page under the rows shown, its subjects named from the catalogues already loaded. */
    getMoreOrders: () => pages.more(),

    /** The "教员" cell: the teacher's name and user id, "无" and "-" while none is bound. */
    teacherCell: (row: PlatOrderRow): string => `${orElse(row.tContact, '无')}, ${orElse(row.teacherUid, '-')}`,
    studentCell: (row: PlatOrderRow): string => `${row.sContact}, ${row.studentUid}`,
    commentCell: (row: PlatOrderRow): string => orElse(row.sCommentId, '无'),

    gotoOrderDetail(orderId: string): void {
      nav.navigateTo(`${ORDER_AUDIT_ROUTE}?oid=${encodeURIComponent(orderId)}`);
    },

    /** Takes the student's confirmation step; sent whatever the order's state, the server decides. */
    doOrderStudentConfirm: (orderId: string) =>
      sendStaffAction(platform.ui, () => api.platOrderSconfirm({ orderId: parseLeadingInt(orderId) }), CONFIRM_TEXTS),

    /** Approves the refund of the order's fee. */
    doOrderRefundAudit: (orderId: string) =>
      sendStaffAction(platform.ui, () => api.platOrderRaudit({ orderId: parseLeadingInt(orderId) }), REFUND_TEXTS),
  });
  return screen;
}

export type PlatOrderListScreen = ReturnType<typeof createPlatOrderListScreen>;
