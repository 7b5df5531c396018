import { describe, expect, it } from 'vitest';
import * as rules from './order-rules';
import { orderStatusText, payChannelText, payStatusText } from './order-texts';

/** The actions a viewer is offered, by rule name, for one order. */
function offered(role: number, status: number, tps = 0, sps = 0, scs = 0): string[] {
  const all: Array<[string, boolean]> = [
    ['confirm', rules.showConfirm(role, status)],
    ['cancel', rules.showCancel(role, status)],
    ['comment', rules.showComment(role, status, sps, tps, scs)],
    ['grab', rules.showGrab(role, status)],
    ['pay', rules.showPay(role, status)],
    ['refund', rules.showRefundAct(role, status, tps)],
    ['refundStatus', rules.showRefundStatus(role, status, tps)],
    ['contact', rules.showConatct(role, status, tps)],
    ['statement', rules.showStatement(role, status, tps)],
  ];
  return all.filter(([, on]) => on).map(([name]) => name);
}

const STATES = [1, 20, 21, 3, 4, 5, 6, 7, 8, 9, 10, -1, 0, 2, 11];

describe('action rules', () => {
  // status, teacherPayStatus, what the student side may, what the teacher side may
  it.each([
    [1, 0, ['cancel'], []],
    [20, 0, ['cancel'], ['grab']],
    [21, 0, ['cancel'], []],
    [3, 0, ['confirm', 'cancel'], []],
    [4, 0, ['confirm', 'cancel'], []],
    [5, 0, [], ['pay']],
    [6, 0, [], []],
    [6, 1, [], ['contact']],
    [7, 1, ['cancel'], ['contact', 'statement']],
    [7, 0, ['cancel'], []],
    [8, 0, [], []],
    [9, 0, ['comment'], []],
    [10, 0, ['comment'], ['comment']],
    [-1, 1, ['comment'], ['refund']],
    [-1, 2, ['comment'], ['refundStatus']],
    [-1, 3, ['comment'], ['refundStatus']],
    [-1, 0, [], []],
    [5, 2, [], ['pay', 'refundStatus']],
    [0, 0, [], []],
    [11, 3, [], ['refundStatus']],
  ])('state %i with tps %i: student %j, teacher %j', (status, tps, studentMay, teacherMay) => {
    expect(offered(1, status, tps)).toEqual(studentMay);
    expect(offered(2, status, tps)).toEqual(teacherMay);
  });

  it('offers the student the comment of a cancelled order once either side paid', () => {
    expect(offered(1, -1, 0, 1)).toEqual(['comment']);
    expect(offered(1, -1, 0, 0)).toEqual([]);
  });

  it('offers the teacher side the comment whenever the student has commented, in any state', () => {
    for (const status of STATES) expect(offered(2, status, 0, 0, 1)).toContain('comment');
  });

  it.each([0, 3, 4, 99])('offers role %i nothing in any state', (role) => {
    for (const status of STATES) for (const tps of [0, 1, 2, 3]) expect(offered(role, status, tps, 1, 1)).toEqual([]);
  });
});

describe('status texts', () => {
  it.each([
    [1, '等待推荐教员', '等待推荐教员', '等待推荐教员'],
    [20, '等待教员接单', '等待教员接单', '等待教员接单'],
    [21, '等待教员接单', '等待教员接单', '等待教员接单'],
    [3, '教员已抢单，等待学员确认', '已抢单，等待学员确认', '已抢单，等待学员确认'],
    [4, '学员已付款', '已抢单，等待学员确认', '已抢单，等待学员确认'],
    [5, '学员已确认，等待教员联系', '学员已确认，等待教员联系', '学员已确认，等待教员联系'],
    [6, '已确认，等待教员联系学员', '已付款，请您尽快联系学员', '已确认，等待教员联系学员'],
    [7, '教员已获取学员联系方式', '教员已获取学员联系方式', '教员已获取学员联系方式'],
    [8, '订单已取消', '订单已取消', '订单已取消'],
    [9, '教员已完成', '教员已完成', '教员已完成'],
    [10, '学员已评价', '学员已评价', '学员已评价'],
    [-1, '订单已取消', '订单已取消', '订单已取消'],
    [0, '', '', ''],
    [2, '', '', ''],
    [11, '', '', ''],
  ])('state %i', (status, student, teacher, other) => {
    expect([orderStatusText(1, status), orderStatusText(2, status), orderStatusText(3, status)]).toEqual([student, teacher, other]);
  });

  it.each([
    [2, 0, '未支付'],
    [2, 1, '已支付'],
    [2, 2, '已退款'],
    [2, 3, '已退款'],
    [2, 7, '-'],
    [1, 1, '-'],
    [3, 1, '-'],
  ])('payStatusText(role %i, tps %i) = %s whatever the state', (role, tps, text) => {
    for (const status of [1, 6, -1]) expect(payStatusText(role, status, tps)).toBe(text);
  });

  it.each([
    [1, '支付宝'],
    [2, '微信'],
    [0, ''],
    [3, ''],
  ])('payChannelText(%i) = %j', (channel, text) => {
    expect(payChannelText(channel)).toBe(text);
  });
});
