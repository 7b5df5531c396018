import { describe, expect, it } from 'vitest';
import type { AppContext } from './context';
import { buildUrl, parseUrl } from './navigator';
import { createRouteTable, ROUTE_TABLE } from './route-table';
import { APP_ROUTES } from './routes';
import { TABS } from './tab-bar';
import { placeholderScreen } from '../pages/_placeholder/placeholder-screen';

// route -> navigation-bar title; null marks a tab screen
const TITLES: Record<string, string | null> = {
  '/pages/index/index': null,
  '/pages/index/webview': 'Orvanta-家教平台',
  '/pages/student/demand': null,
  '/pages/student/detail': '需求详情',
  '/pages/teacher/join': null,
  '/pages/teacher/detail': '教员详情',
  '/pages/teacher/list': '',
  '/pages/message/list': '我的消息',
  '/pages/message/detail': '消息详情',
  '/pages/message/announcement': '公告详情',
  '/pages/pay/pay': '确认订单',
  '/pages/pay/refund': '',
  '/pages/member/vip': '',
  '/pages/order/list': '我的订单',
  '/pages/order/detail': '订单详情',
  '/pages/comment/list': '我的评价',
  '/pages/comment/detail': '评价详情',
  '/pages/my/my': null,
  '/pages/my/myteachers': '我的教员',
  '/pages/my/mydemands': '我的需求',
  '/pages/my/mystudents': '我的学员',
  '/pages/my/mycontact': '联系客服',
  '/pages/my/myquestions': '常见问题',
  '/pages/my/myversion': '检查更新',
  '/pages/my/myabout': '',
  '/pages/my/logoff': '',
  '/pages/policy/service': '',
  '/pages/policy/privacy': '',
  '/pages/policy/logoff': '',
  '/pages/policy/vip': '',
  '/pages/plat/teacher/audit': '教员审核',
  '/pages/plat/teacher/list': '教员列表',
  '/pages/plat/teacher/import': '教员信息',
  '/pages/plat/student/demand': '需求审核',
  '/pages/plat/student/list': '需求列表',
  '/pages/plat/order/order': '订单审核',
  '/pages/plat/order/list': '订单列表',
  '/pages/square/square': null,
  '/pages/square/model': '教育大模型',
  '/pages/square/materials': '学习资料',
  '/pages/square/article': '',
  '/pages/square/webview': '',
};

describe('route table', () => {
  it('registers the screens of the app with their titles', () => {
    expect(Object.fromEntries(APP_ROUTES.map((r) => [r.path, r.title]))).toEqual(TITLES);
  });

  it('has five tabs in bar order, the home tab as entry, and pull-down refresh on home only', () => {
    expect(TABS.map((t) => t.text)).toEqual(['首页', '需求', '广场', '入驻', '我的']);
    TABS.forEach((tab, index) => {
      expect(ROUTE_TABLE.tab(index)).toMatchObject({ path: tab.path, tab: index, title: null });
      expect(tab.icon).toMatch(/^\/static\/tabbar\/\w+\.png$/);
      expect(tab.selectedIcon).toBe(tab.icon.replace('.png', '-select.png'));
    });
    expect(ROUTE_TABLE.entry().path).toBe('/pages/index/index');
    expect(APP_ROUTES.filter((r) => r.pullDownRefresh).map((r) => r.path)).toEqual(['/pages/index/index']);
    expect(APP_ROUTES.filter((r) => r.entry)).toHaveLength(1);
  });

  it('shows a screen that is not built yet as its title and "即将上线"', async () => {
    // the stand-in itself, so that the test outlives every screen still to come
    const { view, create } = await placeholderScreen('检查更新')();
    expect(view).toBeTruthy();
    expect(create({} as AppContext)).toEqual({ title: '检查更新', text: '即将上线' });
  });

  it('refuses a path registered twice', () => {
    const route = APP_ROUTES[1];
    expect(() => createRouteTable([...APP_ROUTES, route])).toThrow(route.path);
  });
});

describe('buildUrl and parseUrl', () => {
  it.each([
    [{ name: '王老师', school: '北京大学' }],
    [{ q: 'a&b=c', tips: '100% 好评 + 推荐', empty: '' }],
    [{ url: 'https://example.com/card/1.html?x=1&y=二' }],
  ])('round-trips %j', (query) => {
    const url = buildUrl('/pages/teacher/list', query);
    expect(url.split('?')[1].split('&')).toHaveLength(Object.keys(query).length);
    expect(parseUrl(url)).toEqual({ path: '/pages/teacher/list', query });
  });

  it('leaves out absent values and keeps a malformed escape as it stands', () => {
    expect(buildUrl('/p', { a: undefined, b: null, c: 0 })).toBe('/p?c=0');
    expect(parseUrl('/p?bad=%E4%zz&ok=1').query).toEqual({ bad: '%E4%zz', ok: '1' });
  });
});
