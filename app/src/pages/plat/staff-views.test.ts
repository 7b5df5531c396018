// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestContext, ok } from '../../../test/fakes';
import { createPlatOrderListScreen } from './order/list';
import OrderListView from './order/list.vue';
import { createPlatOrderAuditScreen } from './order/order';
import OrderAuditView from './order/order.vue';
import StaffTable from './staff-table.vue';
import { createPlatTeacherAuditScreen } from './teacher/audit';
import TeacherAuditView from './teacher/audit.vue';

const COLUMNS = [
  ['id', 'Did'],
  ['name', '姓名'],
] as const;

const IDLE = { loading: false, failed: false, ended: false };

describe('staff views', () => {
  it.each<[{ id: number; name: string }[], string[][], string | null]>([
    [[], [['暂无更多数据']], '暂无需求'],
    [
      [
        { id: 2, name: '王' },
        { id: 1, name: '李' },
      ],
      [
        ['2', '王'],
        ['1', '李'],
      ],
      null,
    ],
  ])('a table shows its rows in order, or its empty text and the notice below it (%#)', (rows, cells, notice) => {
    const wrapper = mount(StaffTable, {
      props: { columns: COLUMNS, rows, rowKey: (r: object) => (r as { id: number }).id, notice: '暂无需求', paging: IDLE },
    });
    expect(wrapper.findAll('th').map((th) => th.text())).toEqual(['Did', '姓名']);
    expect(wrapper.findAll('tbody tr').map((tr) => tr.findAll('td').map((td) => td.text()))).toEqual(cells);
    const shown = wrapper.find('.staff-notice');
    expect(shown.exists() ? shown.text() : null).toBe(notice);
  });

  it.each<[string, typeof IDLE, string | null]>([
    ['idle', IDLE, null],
    ['loading', { ...IDLE, loading: true }, '加载中...'],
    ['failed', { ...IDLE, failed: true }, '加载失败，点击重试'],
    ['ended', { ...IDLE, ended: true }, null],
  ])('under its rows a table tells how its next page stands: %s', async (_name, paging, line) => {
    const rows = [{ id: 1, name: '王' }];
    const wrapper = mount(StaffTable, {
      props: { columns: COLUMNS, rows, rowKey: (r: object) => (r as { id: number }).id, notice: '暂无需求', paging },
    });
    const shown = wrapper.find('.staff-notice');
    expect(shown.exists() ? shown.text() : null).toBe(line);
    if (paging.failed) {
      await shown.trigger('click');
      expect(wrapper.emitted('more')).toHaveLength(1);
    }
  });

  it('the order list draws the joined cells and the three buttons of a row', async () => {
    const ctx = createTestContext();
    ctx.platform.http.reply('/v1/conf/picker_list', ok({}));
    ctx.platform.http.reply(
      '/v1/plat/order/list',
      ok({
        list: [
          {
            orderId: '2026001',
            status: 20,
            sContact: '王女士',
            studentUid: 7,
            tContact: '',
            teacherUid: null,
            demandId: 3,
            fee: 100,
            wage: 150,
            payChannel: 0,
            tPayStatus: 0,
            subject: '[101001]',
            addr: '路',
            sCommentId: 0,
            tCancelStatus: 0,
            sCancelStatus: 0,
            datetime: '2026-06-15 12:00:00',
          },
        ],
      }),
    );
    const screen = createPlatOrderListScreen(ctx);
    await screen.getOrderList();
    const wrapper = mount(OrderListView, { props: { screen } });
    const cells = wrapper.findAll('tbody td').map((td) => td.text());
    expect(cells).toEqual([
      '2026001',
      '20',
      '王女士, 7',
      '无, -',
      '3',
      '100',
      '150',
      '0',
      '0',
      '护理',
      '路',
      '无',
      '0',
      '0',
      '2026-06-15 12:00:00',
      '查看',
      '确认',
      '通过',
    ]);
    await wrapper.findAll('tbody button')[0].trigger('click');
    expect(ctx.nav.last()?.query).toEqual({ oid: '2026001' });
  });

  it('the order record shows markup inside values as text, each token in its colour class', async () => {
    const ctx = createTestContext();
    ctx.platform.http.reply('/v1/plat/order/get', ok({ addr: '<img src=x onerror=alert(1)>', fee: 100, paid: false, teacher: null, subject: '' }));
    const screen = createPlatOrderAuditScreen(ctx);
    screen.onLoad({ oid: '1' });
    await screen.getOrderInfo();
    const wrapper = mount(OrderAuditView, { props: { screen } });
    await flushPromises();
    const block = wrapper.find('pre');
    expect(block.find('img').exists()).toBe(false);
    expect(block.text()).toContain('"<img src=x onerror=alert(1)>"');
    expect(block.findAll('span[class]').map((s) => [s.classes()[0], s.text()])).toEqual([
      ['key', '"addr":'],
      ['string', '"<img src=x onerror=alert(1)>"'],
      ['key', '"fee":'],
      ['number', '100'],
      ['key', '"paid":'],
      ['boolean', 'false'],
      ['key', '"teacher":'],
      ['null', 'null'],
      ['key', '"subject":'],
      ['string', '""'],
    ]);
  });
});

describe('teacher audit view', () => {
  it('shows the profile with no way to change it: no picture removal or upload, no locate, verdicts off once approved', async () => {
    const ctx = createTestContext();
    const screen = createPlatTeacherAuditScreen(ctx);
    Object.assign(screen, { uname: '陈思远', avatarList: ['/files/a.png'], authList: ['/files/b.png'], status: 2, address: '北京市海淀区' });
    const wrapper = mount(TeacherAuditView, { props: { screen } });
    await flushPromises();
    expect(wrapper.findAll('img.image-upload-picture')).toHaveLength(2);
    expect(wrapper.findAll('.image-upload-remove, .image-upload-add, input[type="file"]')).toHaveLength(0);
    expect(wrapper.findAll('input, textarea').every((i) => i.attributes('readonly') !== undefined)).toBe(true);
    const buttons = wrapper.findAll('button');
    expect(buttons.map((b) => [b.text(), b.attributes('disabled') !== undefined])).toEqual([
      ['通过', true],
      ['更新', true],
      ['打回', true],
    ]);
  });
});
