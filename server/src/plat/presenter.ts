import { AuditStatus, OrderState, type EndpointData } from '@orvanta/contract';
import { chinaTime } from '../content/home-lists';
import type { DemandRow, TeacherRow } from '../db/types';
import { SEX_TEXT } from '../teacher/texts';
import type { OrderPageRow } from './lists';

/** Audit status as the staff lists show it. */
const AUDIT_TEXT: Record<number, string> = {
  [AuditStatus.none]: '未提交',
  [AuditStatus.pending]: '待审核',
  [AuditStatus.approved]: '已通过',
  [AuditStatus.sentBack]: '已打回',
  [AuditStatus.updateAsked]: '待更新',
};
const auditText = (status: number) => AUDIT_TEXT[status] ?? String(status);

/** Where a profile came from: typed in by staff or joined by its teacher. */
export const SOURCE_TEXT = { imported: '平台录入', joined: '教员注册' } as const;

export function presentTeacherRow(row: TeacherRow): EndpointData<'platTeacherList'>['list'][number] {
  return {
    id: Number(row.id),
    uid: row.account_id === null ? 0 : Number(row.account_id),
    name: row.uname,
    sex: SEX_TEXT[Number(row.sex)] ?? '',
    School: row.school,
    address: row.address,
    source: Number(row.imported) === 1 ? SOURCE_TEXT.imported : SOURCE_TEXT.joined,
    showStatus: auditText(Number(row.audit_status)),
    datetime: chinaTime(Number(row.updated_at)),
  };
}

export function presentDemandRow(row: Pick<DemandRow, 'id' | 'account_id' | 'contact' | 'address' | 'audit_status' | 'updated_at'>) {
  return {
    id: Number(row.id),
    uid: Number(row.account_id),
    name: row.contact,
    address: row.address,
    showStatus: auditText(Number(row.audit_status)),
    datetime: chinaTime(Number(row.updated_at)),
  };
}

export function presentOrderRow(row: OrderPageRow): EndpointData<'platOrderList'>['list'][number] {
  return {
    orderId: row.order_no,
    status: Number(row.state),
    sContact: row.contact,
    studentUid: Number(row.student_account_id),
    tContact: row.teacher_name ?? '',
    teacherUid: row.teacher_account_id === null ? null : Number(row.teacher_account_id),
    demandId: Number(row.demand_id),
    fee: Number(row.fee),
    wage: Number(row.wage),
    payChannel: Number(row.pay_channel),
    tPayStatus: Number(row.teacher_pay_status),
    subject: row.subject,
    addr: row.address,
    sCommentId: Number(row.student_comment_id),
    // teachers never cancel on this service; a student's cancel is marked 1
    tCancelStatus: 0,
    sCancelStatus: row.cancelled_at === null ? 0 : 1,
    datetime: chinaTime(Number(row.updated_at)),
  };
}

/** States as the unfinished-orders note names them. */
const STATE_TEXT: Record<number, string> = {
  [OrderState.waitingForRecommendation]: '等待推荐教员',
  [OrderState.waitingForTeacher]: '等待教员接单',
  [OrderState.returnedToStaff]: '等待教员接单',
  [OrderState.grabbed]: '已抢单，等待学员确认',
  [OrderState.studentPaid]: '学员已付款',
  [OrderState.confirmed]: '学员已确认，等待教员联系',
  [OrderState.feePaid]: '教员已付款',
  [OrderState.contactFetched]: '教员已获取学员联系方式',
};

/** The student's unfinished orders as one text, a line each; empty when there are none. */
export function unfinishedText(orders: ReadonlyArray<{ order_no: string; state: number; created_at: number }>): string {
  return orders
    .map((o) => `订单${o.order_no}：${STATE_TEXT[Number(o.state)] ?? `状态${Number(o.state)}`}（${chinaTime(Number(o.created_at))}）`)
    .join('\n');
}
